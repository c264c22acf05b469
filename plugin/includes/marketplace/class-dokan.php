<?php
/**
 * Dokan (weDevs).
 *
 * @package ShopDesk
 */

namespace ShopDesk\Marketplace;

defined( 'ABSPATH' ) || exit;

/**
 * Vendors have the role `seller`; one whose user meta `dokan_enable_selling` is not "yes" awaits approval.
 */
class Dokan extends Base {

	/**
	 * {@inheritdoc}
	 */
	public function kind(): string {
		return 'dokan';
	}

	/**
	 * {@inheritdoc}
	 */
	protected function approved_roles(): array {
		return array( 'seller' );
	}

	/**
	 * {@inheritdoc}
	 */
	protected function pending_roles(): array {
		return array();
	}

	/**
	 * {@inheritdoc}
	 */
	public function vendor_roles(): array {
		return array( 'seller' );
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param int $user_id User id.
	 */
	public function is_pending( int $user_id ): bool {
		return $this->is_vendor( $user_id ) && 'yes' !== get_user_meta( $user_id, 'dokan_enable_selling', true );
	}

	/**
	 * {@inheritdoc}
	 */
	protected function registration_role(): string {
		return 'seller';
	}

	/**
	 * {@inheritdoc}
	 */
	protected function store_name_meta(): string {
		return 'dokan_store_name';
	}

	/**
	 * {@inheritdoc}
	 */
	protected function commission_table(): ?array {
		return array(
			'tables' => array( 'dokan_orders' ),
			'amount' => 'net_amount',
			'vendor' => 'seller_id',
		);
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param int                  $user_id The new user.
	 * @param array<string,string> $fields  store_name, phone, email.
	 */
	protected function save_store( int $user_id, array $fields ) {
		update_user_meta( $user_id, 'dokan_enable_selling', 'no' );
		update_user_meta( $user_id, 'dokan_store_name', $fields['store_name'] );
		update_user_meta(
			$user_id,
			'dokan_profile_settings',
			array(
				'store_name' => $fields['store_name'],
				'phone'      => $fields['phone'],
			)
		);
		return true;
	}
}
