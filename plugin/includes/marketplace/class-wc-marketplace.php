<?php
/**
 * WC Marketplace, now MultiVendorX.
 *
 * @package ShopDesk
 */

namespace ShopDesk\Marketplace;

defined( 'ABSPATH' ) || exit;

/**
 * Vendors have the role `dc_vendor`; `dc_pending_vendor` awaits approval.
 */
class Wc_Marketplace extends Base {

	/**
	 * {@inheritdoc}
	 */
	public function kind(): string {
		return 'wc_marketplace';
	}

	/**
	 * {@inheritdoc}
	 */
	protected function approved_roles(): array {
		return array( 'dc_vendor' );
	}

	/**
	 * {@inheritdoc}
	 */
	protected function pending_roles(): array {
		return array( 'dc_pending_vendor' );
	}

	/**
	 * {@inheritdoc}
	 */
	protected function registration_role(): string {
		return 'dc_pending_vendor';
	}

	/**
	 * {@inheritdoc}
	 */
	protected function store_name_meta(): string {
		return '_vendor_page_title';
	}

	/**
	 * {@inheritdoc}
	 */
	protected function commission_table(): ?array {
		return array(
			'tables' => array( 'mvx_vendor_orders', 'wcmp_vendor_orders' ),
			'amount' => 'commission_amount',
			'vendor' => 'vendor_id',
		);
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param int                  $user_id The new user.
	 * @param array<string,string> $fields  store_name, phone, email.
	 */
	protected function save_store( int $user_id, array $fields ) {
		update_user_meta( $user_id, '_vendor_page_title', $fields['store_name'] );
		update_user_meta( $user_id, '_vendor_phone', $fields['phone'] );
		return true;
	}
}
