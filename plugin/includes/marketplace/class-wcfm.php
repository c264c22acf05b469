<?php
/**
 * WCFM Marketplace (WC Lovers).
 *
 * @package ShopDesk
 */

namespace ShopDesk\Marketplace;

defined( 'ABSPATH' ) || exit;

/**
 * Vendors have the role `wcfm_vendor`; `disable_vendor` awaits approval. A vendor's store can be taken offline.
 */
class Wcfm extends Base {

	/**
	 * {@inheritdoc}
	 */
	public function kind(): string {
		return 'wcfm';
	}

	/**
	 * {@inheritdoc}
	 */
	protected function approved_roles(): array {
		return array( 'wcfm_vendor' );
	}

	/**
	 * {@inheritdoc}
	 */
	protected function pending_roles(): array {
		return array( 'disable_vendor' );
	}

	/**
	 * {@inheritdoc}
	 */
	protected function registration_role(): string {
		return 'disable_vendor';
	}

	/**
	 * {@inheritdoc}
	 */
	protected function store_name_meta(): string {
		return 'store_name';
	}

	/**
	 * {@inheritdoc}
	 */
	protected function commission_table(): ?array {
		return array(
			'tables' => array( 'wcfm_marketplace_orders' ),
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
		update_user_meta( $user_id, 'store_name', $fields['store_name'] );
		update_user_meta(
			$user_id,
			'wcfmmp_profile_settings',
			array(
				'store_name'  => $fields['store_name'],
				'phone'       => $fields['phone'],
				'store_email' => $fields['email'],
			)
		);
		return true;
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param int $vendor_id User id of the vendor.
	 */
	public function is_online( int $vendor_id ): bool {
		return empty( get_user_meta( $vendor_id, '_wcfm_store_offline', true ) );
	}
}
