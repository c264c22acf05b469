<?php
/**
 * WC Marketplace, now MultiVendorX.
 *
 * @package ShopDesk
 */

namespace ShopDesk\Marketplace;

defined( 'ABSPATH' ) || exit;

/**
 * Vendors have the role `dc_vendor`; `dc_pending_vendor` awaits approval. A checkout is split into
 * one vendor order per vendor (the parent has the meta `has_wcmp_sub_order`, each sub-order
 * `_vendor_id`); the vendor's earning on a vendor order is its `dc_commission` post
 * (`_commission_order_id`, `_commission_vendor` = the vendor's store term, `_commission_amount`).
 * The `wcmp_vendor_orders` table of 3.x stays empty; MultiVendorX's `mvx_vendor_orders` is read
 * where there is no commission post.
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
		// WC Marketplace's approval makes the vendor's store term from the login (which the app sets to the
		// e-mail address) and names the store after it, unless the vendor already has one: the store
		// term is made here, named after the store.
		$taxonomy = self::STORE_TAXONOMY;
		if ( taxonomy_exists( $taxonomy ) && ! get_user_meta( $user_id, '_vendor_term_id', true ) ) {
			$term = wp_insert_term( $fields['store_name'], $taxonomy );
			if ( is_wp_error( $term ) && 'term_exists' === $term->get_error_code() ) {
				return new \WP_Error( 'store_name', __( 'This store name is already taken.', 'shopdesk' ) );
			}
			if ( is_wp_error( $term ) ) {
				return $term;
			}
			update_user_meta( $user_id, '_vendor_term_id', (int) $term['term_id'] );
			update_term_meta( (int) $term['term_id'], '_vendor_user_id', $user_id );
		}
		return true;
	}

	/**
	 * WC Marketplace's taxonomy of vendor stores.
	 */
	const STORE_TAXONOMY = 'dc_vendor_shop';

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
		return (int) $order->get_meta( '_vendor_id' );
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param \WC_Order $order The order.
	 */
	public function sub_orders( \WC_Order $order ): array {
		return $order->get_meta( 'has_wcmp_sub_order' ) ? parent::sub_orders( $order ) : array();
	}

	/**
	 * {@inheritdoc}
	 *
	 * The `_commission_amount` of the order's commission posts (the vendor's for a vendor); for a
	 * parent split into vendor orders, those of its vendor orders.
	 *
	 * @param \WC_Order $order     The order.
	 * @param int       $vendor_id User id of the vendor; 0 = the whole order.
	 */
	public function commission( \WC_Order $order, int $vendor_id ): ?string {
		$orders = array( (int) $order->get_id() );
		foreach ( $this->sub_orders( $order ) as $sub ) {
			if ( $vendor_id <= 0 || $sub['vendor_id'] === $vendor_id ) {
				$orders[] = $sub['id'];
			}
		}
		$sum = $this->commission_posts( $orders, $vendor_id );
		return null !== $sum ? $sum : parent::commission( $order, $vendor_id );
	}

	/**
	 * The sum of the `dc_commission` posts of these orders (of the vendor's store term), null when none.
	 *
	 * @param int[] $orders    Order ids.
	 * @param int   $vendor_id User id of the vendor; 0 = every vendor.
	 */
	private function commission_posts( array $orders, int $vendor_id ): ?string {
		global $wpdb;
		$in   = implode( ',', array_fill( 0, count( $orders ), '%d' ) );
		$sql  = "SELECT SUM( amount.meta_value ), COUNT( posts.ID ) FROM {$wpdb->posts} AS posts
			INNER JOIN {$wpdb->postmeta} AS ord ON ord.post_id = posts.ID AND ord.meta_key = '_commission_order_id'
			INNER JOIN {$wpdb->postmeta} AS amount ON amount.post_id = posts.ID AND amount.meta_key = '_commission_amount'
			WHERE posts.post_type = 'dc_commission' AND posts.post_status NOT IN ( 'trash', 'auto-draft' ) AND ord.meta_value IN ( {$in} )";
		$args = $orders;
		if ( $vendor_id > 0 ) {
			$term = (int) get_user_meta( $vendor_id, '_vendor_term_id', true );
			if ( $term <= 0 ) {
				return null;
			}
			$sql   .= " AND EXISTS ( SELECT 1 FROM {$wpdb->postmeta} AS vendor WHERE vendor.post_id = posts.ID AND vendor.meta_key = '_commission_vendor' AND vendor.meta_value = %d )";
			$args[] = $term;
		}
		// phpcs:ignore WordPress.DB.PreparedSQL.NotPrepared, WordPress.DB.PreparedSQLPlaceholders.UnfinishedPrepare -- $in is a list of placeholders.
		$row = $wpdb->get_row( $wpdb->prepare( $sql, $args ), ARRAY_N );
		if ( ! is_array( $row ) || (int) $row[1] <= 0 ) {
			return null;
		}
		return wc_format_decimal( (float) $row[0], wc_get_price_decimals() );
	}
}
