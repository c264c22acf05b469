<?php
/**
 * Product brands: WooCommerce's own, or those of the brand plugin the shop runs.
 *
 * @package ShopDesk
 */

namespace ShopDesk;

defined( 'ABSPATH' ) || exit;

/**
 * The shop's brand taxonomy and its brands.
 */
final class Brands {

	/**
	 * Brand taxonomies, in the order they are looked for: those of the brand plugins, Perfect Brands for
	 * WooCommerce and YITH WooCommerce Brands, then `product_brand`, WooCommerce's own since 9.6 (before,
	 * the WooCommerce Brands extension's). Every shop of WooCommerce 9.6 or later has `product_brand`, so
	 * a shop that runs a brand plugin keeps its brands in that plugin's taxonomy: that one counts.
	 */
	const TAXONOMIES = array( 'pwb-brand', 'yith_product_brand', 'product_brand' );

	/**
	 * The taxonomy Perfect Brands registers; it answers the `pwb-brand-filter` REST parameter itself.
	 */
	const PERFECT_BRANDS = 'pwb-brand';

	/**
	 * The shop's brand taxonomy, or null when it has none (WooCommerce before 9.6 without a brand plugin).
	 */
	public static function taxonomy(): ?string {
		foreach ( self::TAXONOMIES as $taxonomy ) {
			if ( taxonomy_exists( $taxonomy ) ) {
				return $taxonomy;
			}
		}
		return null;
	}

	/**
	 * Every brand, empty ones included, sorted by name.
	 *
	 * @return array<int,array{id:int,name:string,slug:string,description:string,count:int}>
	 */
	public static function all(): array {
		$taxonomy = self::taxonomy();
		if ( null === $taxonomy ) {
			return array();
		}
		$terms = get_terms(
			array(
				'taxonomy'   => $taxonomy,
				'hide_empty' => false,
				'orderby'    => 'name',
				'order'      => 'ASC',
			)
		);
		if ( ! is_array( $terms ) ) {
			return array();
		}
		$out = array();
		foreach ( $terms as $term ) {
			if ( ! $term instanceof \WP_Term ) {
				continue;
			}
			$out[] = array(
				'id'          => (int) $term->term_id,
				'name'        => $term->name,
				'slug'        => $term->slug,
				'description' => $term->description,
				'count'       => (int) $term->count,
			);
		}
		return $out;
	}
}
