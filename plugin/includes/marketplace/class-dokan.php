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
 * A checkout of several vendors is split into one sub-order per vendor (the parent has the meta
 * `has_sub_order`, each sub-order `_dokan_vendor_id`); the vendor's earning on an order is the
 * `net_amount` of its row in `dokan_orders` (Dokan keeps none for a parent that was split).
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
		// As Dokan's own registration: a new seller may sell at once unless Dokan's "Enable Selling" for
		// new vendors is off (then the administrator enables them; until then they get no key).
		update_user_meta( $user_id, 'dokan_enable_selling', self::new_seller_may_sell() ? 'yes' : 'no' );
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

	/**
	 * Whether Dokan lets a newly registered seller sell at once (`dokan_selling` option
	 * `new_seller_enable_selling`, "on" by Dokan's default). Where Dokan itself is not running, a new
	 * seller waits for the administrator.
	 */
	private static function new_seller_may_sell(): bool {
		if ( ! function_exists( 'dokan_get_option' ) ) {
			return false;
		}
		return 'off' !== dokan_get_option( 'new_seller_enable_selling', 'dokan_selling', 'on' );
	}

	/**
	 * {@inheritdoc}
	 */
	public function splits_orders(): bool {
		return true;
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param \WC_Order $order The sub-order.
	 */
	protected function order_vendor( \WC_Order $order ): int {
		return (int) $order->get_meta( '_dokan_vendor_id' );
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param \WC_Order $order The order.
	 */
	public function sub_orders( \WC_Order $order ): array {
		return wc_string_to_bool( (string) $order->get_meta( 'has_sub_order' ) ) ? parent::sub_orders( $order ) : array();
	}

	/**
	 * {@inheritdoc}
	 *
	 * A parent split into sub-orders has no row of its own: its commission is that of its sub-orders
	 * (the vendor's sub-order for a vendor).
	 *
	 * @param \WC_Order $order     The order.
	 * @param int       $vendor_id User id of the vendor; 0 = the whole order.
	 */
	public function commission( \WC_Order $order, int $vendor_id ): ?string {
		$subs = $this->sub_orders( $order );
		if ( ! $subs ) {
			return parent::commission( $order, $vendor_id );
		}
		$sum = null;
		foreach ( $subs as $sub ) {
			$sub_order = ( $vendor_id <= 0 || $sub['vendor_id'] === $vendor_id ) ? wc_get_order( $sub['id'] ) : null;
			$amount    = $sub_order instanceof \WC_Order ? parent::commission( $sub_order, $vendor_id ) : null;
			if ( null !== $amount ) {
				$sum = ( $sum ?? 0.0 ) + (float) $amount;
			}
		}
		return null === $sum ? null : wc_format_decimal( $sum, wc_get_price_decimals() );
	}

	/**
	 * {@inheritdoc}
	 *
	 * Dokan's own rule: "publish" for a trusted vendor, else "pending" (dokan_get_default_product_status()).
	 *
	 * @param int $vendor_id User id of the vendor.
	 */
	public function new_product_status( int $vendor_id ): ?string {
		if ( ! function_exists( 'dokan_get_default_product_status' ) ) {
			return null;
		}
		$status = (string) dokan_get_default_product_status( $vendor_id );
		return '' !== $status ? $status : null;
	}
}
