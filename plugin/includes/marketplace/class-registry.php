<?php
/**
 * Chooses the marketplace adapter.
 *
 * @package ShopDesk
 */

namespace ShopDesk\Marketplace;

use ShopDesk\Options;

defined( 'ABSPATH' ) || exit;

/**
 * The adapter of the active marketplace kind: the `vendor_type` setting, or, when it is "auto", the
 * marketplace plugin that is active.
 */
final class Registry {

	/**
	 * Adapter classes by kind.
	 */
	const KINDS = array(
		'wcfm'           => Wcfm::class,
		'dokan'          => Dokan::class,
		'wc_marketplace' => Wc_Marketplace::class,
		'product_vendor' => Product_Vendors::class,
		'none'           => Plain::class,
	);

	/**
	 * Adapters made so far, by kind.
	 *
	 * @var array<string,Marketplace>
	 */
	private static $adapters = array();

	/**
	 * The adapter of the active kind.
	 */
	public static function current(): Marketplace {
		$kind = (string) Options::get( 'vendor_type' );
		return self::for_kind( isset( self::KINDS[ $kind ] ) ? $kind : self::detect() );
	}

	/**
	 * The adapter of a kind ("none" for a kind this plugin does not know).
	 *
	 * @param string $kind "wcfm", "dokan", "wc_marketplace", "product_vendor" or "none".
	 */
	public static function for_kind( string $kind ): Marketplace {
		if ( ! isset( self::KINDS[ $kind ] ) ) {
			$kind = 'none';
		}
		if ( ! isset( self::$adapters[ $kind ] ) ) {
			$class                   = self::KINDS[ $kind ];
			self::$adapters[ $kind ] = new $class();
		}
		return self::$adapters[ $kind ];
	}

	/**
	 * The kind of the active marketplace plugin, "none" when there is none.
	 */
	public static function detect(): string {
		if ( class_exists( 'WCFMmp' ) || class_exists( 'WCFM' ) ) {
			return 'wcfm';
		}
		if ( class_exists( 'WeDevs_Dokan' ) || function_exists( 'dokan' ) ) {
			return 'dokan';
		}
		if ( class_exists( 'MVX' ) || class_exists( 'WCMp' ) ) {
			return 'wc_marketplace';
		}
		if ( class_exists( 'WC_Product_Vendors' ) ) {
			return 'product_vendor';
		}
		return 'none';
	}

	/**
	 * The kinds and their names, for the settings page.
	 *
	 * @return array<string,string>
	 */
	public static function kinds(): array {
		return array(
			'wcfm'           => __( 'WCFM Marketplace', 'shopdesk' ),
			'dokan'          => __( 'Dokan', 'shopdesk' ),
			'wc_marketplace' => __( 'WC Marketplace / MultiVendorX', 'shopdesk' ),
			'product_vendor' => __( 'WooCommerce Product Vendors', 'shopdesk' ),
			'none'           => __( 'None (WooCommerce alone)', 'shopdesk' ),
		);
	}
}
