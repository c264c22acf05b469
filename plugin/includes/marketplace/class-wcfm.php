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
	 * What WCFM's own vendor form writes (WCFM_Vendors_New_Controller): the store name under both
	 * of WCFM's keys, the profile settings, the store's address in the users table (its slug), the
	 * vendor's shipping by zone, and WCFM's ids and dates of the vendor.
	 *
	 * @param int                  $user_id The new user.
	 * @param array<string,string> $fields  store_name, phone, email.
	 */
	protected function save_store( int $user_id, array $fields ) {
		global $wpdb;
		$slug = $this->free_store_slug( $fields['store_name'], $user_id );
		$wpdb->update( $wpdb->users, array( 'user_nicename' => $slug ), array( 'ID' => $user_id ) );
		clean_user_cache( $user_id );
		update_user_meta( $user_id, 'store_name', $fields['store_name'] );
		update_user_meta( $user_id, 'wcfmmp_store_name', $fields['store_name'] );
		update_user_meta(
			$user_id,
			'wcfmmp_profile_settings',
			array(
				'store_name'  => $fields['store_name'],
				'store_slug'  => $slug,
				'phone'       => $fields['phone'],
				'store_email' => $fields['email'],
			)
		);
		update_user_meta(
			$user_id,
			'_wcfmmp_shipping',
			array(
				'_wcfmmp_user_shipping_enable' => 'yes',
				'_wcfmmp_user_shipping_type'   => 'by_zone',
			)
		);
		update_user_meta( $user_id, 'show_admin_bar_front', false );
		update_user_meta( $user_id, '_wcfmmp_avg_review_rating', 0 );
		update_user_meta( $user_id, 'wcfm_register_member', 'yes' );
		update_user_meta( $user_id, '_wcfmmp_profile_id', $user_id );
		update_user_meta( $user_id, '_wcfmmp_unique_id', current_time( 'timestamp' ) ); // phpcs:ignore WordPress.DateTime.CurrentTimeTimestamp.Requested -- as WCFM stores it.
		update_user_meta( $user_id, 'wcfm_register_on', strtotime( 'midnight', current_time( 'timestamp' ) ) ); // phpcs:ignore WordPress.DateTime.CurrentTimeTimestamp.Requested
		return true;
	}

	/**
	 * The store's address under the shop (WCFM keeps it as the user's nicename): the store name as a
	 * slug, numbered when another user has it.
	 *
	 * @param string $store_name The store name.
	 * @param int    $user_id    The new user.
	 */
	private function free_store_slug( string $store_name, int $user_id ): string {
		$base = sanitize_title( $store_name );
		$base = '' !== $base ? $base : 'store-' . $user_id;
		$slug = $base;
		for ( $i = 2; ; $i++ ) {
			$other = get_user_by( 'slug', $slug );
			if ( ( ! $other || (int) $other->ID === $user_id ) && ! username_exists( $slug ) ) {
				return $slug;
			}
			$slug = $base . '-' . $i;
		}
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param int $vendor_id User id of the vendor.
	 */
	public function is_online( int $vendor_id ): bool {
		return empty( get_user_meta( $vendor_id, '_wcfm_store_offline', true ) );
	}

	/**
	 * Takes the vendor's store on-line or off-line as WCFM's own actions do: its `_wcfm_store_offline`
	 * meta, which WCFM's store pages, lists and widgets read, and its hooks after the change.
	 *
	 * @param int  $vendor_id User id of the vendor.
	 * @param bool $online    The new state.
	 */
	public function set_online( int $vendor_id, bool $online ): void {
		if ( $online ) {
			delete_user_meta( $vendor_id, '_wcfm_store_offline' );
			do_action( 'wcfm_store_online_after', $vendor_id ); // phpcs:ignore WordPress.NamingConventions.PrefixAllGlobals.NonPrefixedHooknameFound -- WCFM's own hook.
		} else {
			update_user_meta( $vendor_id, '_wcfm_store_offline', 'yes' );
			do_action( 'wcfm_store_offline_after', $vendor_id ); // phpcs:ignore WordPress.NamingConventions.PrefixAllGlobals.NonPrefixedHooknameFound -- WCFM's own hook.
		}
	}

	/**
	 * {@inheritdoc}
	 *
	 * "pending" where WCFM's "Publish Products" capability is off for the vendor.
	 *
	 * @param int $vendor_id User id of the vendor.
	 */
	public function new_product_status( int $vendor_id ): ?string {
		return $this->may_publish( $vendor_id ) ? null : 'pending';
	}

	/**
	 * WCFM's "Publish Products" capability (its filter `wcfm_is_allow_publish_products`, asked as the
	 * vendor, as WCFM's own product form asks it).
	 *
	 * @param int $vendor_id User id of the vendor.
	 */
	private function may_publish( int $vendor_id ): bool {
		if ( get_current_user_id() === $vendor_id ) {
			return (bool) apply_filters( 'wcfm_is_allow_publish_products', true ); // phpcs:ignore WordPress.NamingConventions.PrefixAllGlobals.NonPrefixedHooknameFound -- WCFM's own filter.
		}
		$options = (array) get_option( 'wcfm_capability_options', array() );
		foreach ( array( 'submit_products', 'manage_products', 'publish_products' ) as $off ) {
			if ( 'yes' === ( $options[ $off ] ?? '' ) ) {
				return false;
			}
		}
		return true;
	}

	/**
	 * Whether the shop keeps shipments in WCFM's own records (its orders table's `shipping_status`).
	 */
	public function keeps_shipments(): bool {
		global $wpdb;
		return self::table_exists( $wpdb->prefix . 'wcfm_marketplace_orders' );
	}

	/**
	 * Marks the vendor's lines of an order shipped where WCFM shows it: `shipping_status` "shipped" in
	 * its orders table (WCFM's dashboard counts the rows still "pending" as awaiting shipment). Only
	 * the vendor's own rows change; the named lines when some are named.
	 *
	 * @param \WC_Order $order     The order.
	 * @param int       $vendor_id User id of the vendor.
	 * @param int[]     $item_ids  The order's line ids asked for (none: every line of the vendor's).
	 * @return int[] The line ids marked.
	 */
	public function mark_shipped( \WC_Order $order, int $vendor_id, array $item_ids ): array {
		global $wpdb;
		$table = $wpdb->prefix . 'wcfm_marketplace_orders';
		$rows  = $wpdb->get_col(
			// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table name is fixed.
			$wpdb->prepare( "SELECT item_id FROM `{$table}` WHERE order_id = %d AND vendor_id = %d", $order->get_id(), $vendor_id )
		);
		$own = array_map( 'intval', $rows );
		if ( $item_ids ) {
			$own = array_values( array_intersect( $own, array_map( 'intval', $item_ids ) ) );
		}
		foreach ( $own as $item_id ) {
			$wpdb->update(
				$table,
				array( 'shipping_status' => 'shipped' ),
				array(
					'order_id'  => $order->get_id(),
					'vendor_id' => $vendor_id,
					'item_id'   => $item_id,
				)
			);
		}
		return $own;
	}
}
