<?php
/**
 * What the marketplace adapters share: vendors by role, products by author, commission, registration.
 *
 * @package ShopDesk
 */

namespace ShopDesk\Marketplace;

use ShopDesk\Options;

defined( 'ABSPATH' ) || exit;

/**
 * A marketplace whose vendors are known by their roles and own the products they wrote.
 * Adapters override what their marketplace does differently.
 */
abstract class Base implements Marketplace {

	/**
	 * Answers of SHOW TABLES for this request, by table name.
	 *
	 * @var array<string,bool>
	 */
	private static $tables = array();

	/**
	 * Roles of approved vendors.
	 *
	 * @return string[]
	 */
	abstract protected function approved_roles(): array;

	/**
	 * Roles of vendors awaiting approval.
	 *
	 * @return string[]
	 */
	abstract protected function pending_roles(): array;

	/**
	 * The role a vendor who registers from the app gets.
	 */
	abstract protected function registration_role(): string;

	/**
	 * Stores the new vendor's store in the marketplace's own way.
	 *
	 * @param int                  $user_id The new user.
	 * @param array<string,string> $fields  The registration fields.
	 * @return true|\WP_Error
	 */
	abstract protected function save_store( int $user_id, array $fields );

	/**
	 * The user meta key holding a vendor's store name.
	 */
	abstract protected function store_name_meta(): string;

	/**
	 * Where the marketplace keeps its commissions: table names (without the prefix, the first that exists
	 * is used), the amount column and the vendor column; null when it keeps none.
	 *
	 * @return array{tables:string[],amount:string,vendor:string}|null
	 */
	protected function commission_table(): ?array {
		return null;
	}

	/**
	 * The values of the commission table's vendor column that stand for a vendor (the user id by default).
	 *
	 * @param int $vendor_id User id of the vendor.
	 * @return int[]
	 */
	protected function commission_keys( int $vendor_id ): array {
		return array( $vendor_id );
	}

	/**
	 * {@inheritdoc}
	 */
	public function vendor_roles(): array {
		return array_values( array_unique( array_merge( $this->approved_roles(), $this->pending_roles() ) ) );
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param int $user_id User id.
	 */
	public function is_vendor( int $user_id ): bool {
		return $this->has_role( $user_id, $this->vendor_roles() );
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param int $user_id User id.
	 */
	public function is_pending( int $user_id ): bool {
		return $this->has_role( $user_id, $this->pending_roles() );
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param int $vendor_id User id of the vendor.
	 */
	public function product_ids( int $vendor_id ): array {
		global $wpdb;
		if ( $vendor_id <= 0 ) {
			return array();
		}
		$ids = $wpdb->get_col(
			$wpdb->prepare( "SELECT ID FROM {$wpdb->posts} WHERE post_type = 'product' AND post_author = %d", $vendor_id )
		);
		return array_map( 'intval', $ids );
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param int $vendor_id  User id of the vendor.
	 * @param int $product_id Product or variation id.
	 */
	public function owns_product( int $vendor_id, int $product_id ): bool {
		$id = self::parent_product( $product_id );
		return $vendor_id > 0 && $id > 0 && (int) get_post_field( 'post_author', $id ) === $vendor_id;
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param int $vendor_id  User id of the vendor.
	 * @param int $product_id Product id.
	 */
	public function assign_product( int $vendor_id, int $product_id ): void {
		$id = self::parent_product( $product_id );
		if ( $vendor_id <= 0 || $id <= 0 || (int) get_post_field( 'post_author', $id ) === $vendor_id ) {
			return;
		}
		wp_update_post(
			array(
				'ID'          => $id,
				'post_author' => $vendor_id,
			)
		);
	}

	/**
	 * Whether a product (or a variation's parent) belongs to any vendor.
	 *
	 * @param int $product_id Product or variation id.
	 */
	protected function has_vendor( int $product_id ): bool {
		$id     = self::parent_product( $product_id );
		$author = $id > 0 ? (int) get_post_field( 'post_author', $id ) : 0;
		return $author > 0 && $this->is_vendor( $author ) && ! user_can( $author, 'manage_woocommerce' );
	}

	/**
	 * {@inheritdoc}
	 *
	 * The marketplace's own commission table when it has one here; else the vendor's line totals
	 * times the `commission_rate` setting (for vendor 0: the lines of every vendor).
	 *
	 * @param \WC_Order $order     The order.
	 * @param int       $vendor_id User id of the vendor; 0 = the whole order.
	 */
	public function commission( \WC_Order $order, int $vendor_id ): ?string {
		global $wpdb;
		$spec = $this->commission_table();
		if ( null !== $spec ) {
			foreach ( $spec['tables'] as $name ) {
				if ( self::table_exists( $wpdb->prefix . $name ) ) {
					return $this->commission_from_table( $wpdb->prefix . $name, $spec['amount'], $spec['vendor'], $order, $vendor_id );
				}
			}
		}
		return $this->commission_from_lines( $order, $vendor_id );
	}

	/**
	 * The sum of a commission table's rows for an order (and a vendor).
	 *
	 * @param string    $table     Full table name (a fixed name, never input).
	 * @param string    $amount    Amount column (fixed).
	 * @param string    $column    Vendor column (fixed).
	 * @param \WC_Order $order     The order.
	 * @param int       $vendor_id User id of the vendor; 0 = every vendor.
	 */
	protected function commission_from_table( string $table, string $amount, string $column, \WC_Order $order, int $vendor_id ): ?string {
		global $wpdb;
		$sql  = "SELECT SUM( `{$amount}` ) FROM `{$table}` WHERE order_id = %d";
		$args = array( $order->get_id() );
		if ( $vendor_id > 0 ) {
			$keys = array_values( array_filter( array_map( 'intval', $this->commission_keys( $vendor_id ) ) ) );
			if ( ! $keys ) {
				return null;
			}
			$sql .= " AND `{$column}` IN (" . implode( ',', array_fill( 0, count( $keys ), '%d' ) ) . ')';
			$args = array_merge( $args, $keys );
		}
		// phpcs:ignore WordPress.DB.PreparedSQL.NotPrepared -- the names are this class's constants; the values are placeholders.
		$sum = $wpdb->get_var( $wpdb->prepare( $sql, $args ) );
		return null === $sum ? null : wc_format_decimal( $sum, wc_get_price_decimals() );
	}

	/**
	 * The vendor's line totals times the `commission_rate` setting; null when the order holds none
	 * of the vendor's lines or no rate is set.
	 *
	 * @param \WC_Order $order     The order.
	 * @param int       $vendor_id User id of the vendor; 0 = every vendor.
	 */
	protected function commission_from_lines( \WC_Order $order, int $vendor_id ): ?string {
		$rate = Options::get( 'commission_rate' );
		if ( ! is_numeric( $rate ) || (float) $rate < 0 ) {
			return null;
		}
		$sum   = 0.0;
		$found = false;
		foreach ( $order->get_items( 'line_item' ) as $item ) {
			if ( ! $item instanceof \WC_Order_Item_Product ) {
				continue;
			}
			$product_id = (int) $item->get_product_id();
			$counts     = $vendor_id > 0 ? $this->owns_product( $vendor_id, $product_id ) : $this->has_vendor( $product_id );
			if ( $counts ) {
				$sum  += (float) $item->get_total();
				$found = true;
			}
		}
		return $found ? wc_format_decimal( $sum * (float) $rate, wc_get_price_decimals() ) : null;
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param array<string,string> $fields store_name, first_name, last_name, email, phone, password.
	 * @return int|\WP_Error
	 */
	public function register_vendor( array $fields ) {
		$fields = array_map(
			static function ( $value ) {
				return is_scalar( $value ) ? (string) $value : '';
			},
			$fields
		);
		$email  = sanitize_email( $fields['email'] ?? '' );
		$errors = new \WP_Error();
		if ( '' === $email || ! is_email( $email ) ) {
			$errors->add( 'email', __( 'Please provide a valid email address.', 'shopdesk' ) );
		}
		if ( '' === ( $fields['password'] ?? '' ) ) {
			$errors->add( 'password', __( 'Password is required.', 'shopdesk' ) );
		}
		if ( '' === trim( $fields['store_name'] ?? '' ) ) {
			$errors->add( 'store_name', __( 'Store name is required.', 'shopdesk' ) );
		}
		if ( $errors->has_errors() ) {
			return $errors;
		}
		$role = $this->registration_role();
		if ( null === get_role( $role ) ) {
			return new \WP_Error( 'store_vendor', __( 'Vendor registration is not available on this shop.', 'shopdesk' ) );
		}
		$first   = sanitize_text_field( $fields['first_name'] ?? '' );
		$last    = sanitize_text_field( $fields['last_name'] ?? '' );
		$user_id = wp_insert_user(
			array(
				'user_login'   => $email,
				'user_email'   => $email,
				'user_pass'    => $fields['password'],
				'first_name'   => $first,
				'last_name'    => $last,
				'display_name' => trim( $first . ' ' . $last ) ? trim( $first . ' ' . $last ) : $email,
				'role'         => $role,
			)
		);
		if ( is_wp_error( $user_id ) ) {
			return self::field_errors( $user_id );
		}
		$store = sanitize_text_field( $fields['store_name'] );
		$phone = sanitize_text_field( $fields['phone'] ?? '' );
		foreach (
			array(
				'billing_first_name' => $first,
				'billing_last_name'  => $last,
				'billing_company'    => $store,
				'billing_email'      => $email,
				'billing_phone'      => $phone,
			) as $key => $value
		) {
			update_user_meta( $user_id, $key, $value );
		}
		$saved = $this->save_store(
			$user_id,
			array(
				'store_name' => $store,
				'phone'      => $phone,
				'email'      => $email,
			)
		);
		if ( is_wp_error( $saved ) ) {
			require_once ABSPATH . 'wp-admin/includes/user.php';
			wp_delete_user( $user_id );
			return $saved;
		}
		return (int) $user_id;
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param string $store_name The store name.
	 */
	public function store_name_taken( string $store_name ): bool {
		global $wpdb;
		$store_name = trim( $store_name );
		if ( '' === $store_name ) {
			return false;
		}
		return null !== $wpdb->get_var(
			$wpdb->prepare(
				"SELECT umeta_id FROM {$wpdb->usermeta} WHERE meta_key = %s AND LOWER( meta_value ) = LOWER( %s ) LIMIT 1",
				$this->store_name_meta(),
				$store_name
			)
		);
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param int $vendor_id User id of the vendor.
	 */
	public function is_online( int $vendor_id ): bool {
		return true;
	}

	/**
	 * Whether the user has any of the roles.
	 *
	 * @param int      $user_id User id.
	 * @param string[] $roles   Roles.
	 */
	protected function has_role( int $user_id, array $roles ): bool {
		if ( $user_id <= 0 || ! $roles ) {
			return false;
		}
		$user = get_userdata( $user_id );
		return $user instanceof \WP_User && (bool) array_intersect( (array) $user->roles, $roles );
	}

	/**
	 * The product a product or variation id stands for (a variation's parent); 0 when it is neither.
	 *
	 * @param int $product_id Product or variation id.
	 */
	protected static function parent_product( int $product_id ): int {
		$post = $product_id > 0 ? get_post( $product_id ) : null;
		if ( ! $post instanceof \WP_Post ) {
			return 0;
		}
		if ( 'product_variation' === $post->post_type ) {
			return (int) $post->post_parent;
		}
		return 'product' === $post->post_type ? (int) $post->ID : 0;
	}

	/**
	 * Whether a table exists (asked once per request).
	 *
	 * @param string $table Full table name.
	 */
	protected static function table_exists( string $table ): bool {
		global $wpdb;
		if ( ! isset( self::$tables[ $table ] ) ) {
			self::$tables[ $table ] = $table === $wpdb->get_var( $wpdb->prepare( 'SHOW TABLES LIKE %s', $wpdb->esc_like( $table ) ) );
		}
		return self::$tables[ $table ];
	}

	/**
	 * WordPress's user errors keyed by the registration field they are about.
	 *
	 * @param \WP_Error $error The error of wp_insert_user().
	 */
	protected static function field_errors( \WP_Error $error ): \WP_Error {
		$out = new \WP_Error();
		foreach ( $error->get_error_codes() as $code ) {
			switch ( $code ) {
				case 'existing_user_login':
				case 'existing_user_email':
					if ( ! in_array( 'email', $out->get_error_codes(), true ) ) {
						$out->add( 'email', __( 'An account is already registered with your email address. Please log in.', 'shopdesk' ) );
					}
					break;
				case 'empty_user_login':
				case 'invalid_username':
				case 'user_login_too_long':
				case 'invalid_email':
					$out->add( 'email', $error->get_error_message( $code ) );
					break;
				default:
					$out->add( 'registration', $error->get_error_message( $code ) );
			}
		}
		return $out;
	}

	// ---- sub-orders and publishing ----

	/**
	 * {@inheritdoc}
	 */
	public function splits_orders(): bool {
		return false;
	}

	/**
	 * The vendor a sub-order is for (a user id), 0 when the marketplace does not say.
	 *
	 * @param \WC_Order $order The sub-order.
	 */
	protected function order_vendor( \WC_Order $order ): int {
		return 0;
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param int   $vendor_id User id of the vendor.
	 * @param int[] $order_ids Order and refund ids.
	 */
	public function own_orders( int $vendor_id, array $order_ids ): array {
		$order_ids = array_values( array_unique( array_filter( array_map( 'intval', $order_ids ) ) ) );
		if ( ! $order_ids || ! $this->splits_orders() ) {
			return $order_ids;
		}
		$split = self::children_of( $order_ids, 'shop_order' );
		if ( ! $split ) {
			return $order_ids;
		}
		$gone = array_merge( $split, self::children_of( $split, 'shop_order_refund', false ) );
		return array_values( array_diff( $order_ids, $gone ) );
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param \WC_Order $order The order.
	 */
	public function sub_orders( \WC_Order $order ): array {
		if ( ! $this->splits_orders() || $order->get_parent_id() > 0 ) {
			return array();
		}
		$out = array();
		foreach (
			wc_get_orders(
				array(
					'parent'  => $order->get_id(),
					'type'    => 'shop_order',
					'limit'   => -1,
					'orderby' => 'ID',
					'order'   => 'ASC',
				)
			) as $sub
		) {
			if ( $sub instanceof \WC_Order ) {
				$vendor = $this->order_vendor( $sub );
				$out[]  = array(
					'id'         => (int) $sub->get_id(),
					'number'     => (string) $sub->get_order_number(),
					'vendor_id'  => $vendor,
					'store_name' => $vendor > 0 ? $this->store_name( $vendor ) : '',
					'total'      => wc_format_decimal( $sub->get_total(), wc_get_price_decimals() ),
				);
			}
		}
		return $out;
	}

	/**
	 * The vendor's store name as the marketplace keeps it; their display name where it keeps none.
	 *
	 * @param int $vendor_id User id of the vendor.
	 */
	protected function store_name( int $vendor_id ): string {
		$name = trim( (string) get_user_meta( $vendor_id, $this->store_name_meta(), true ) );
		if ( '' === $name ) {
			$user = get_userdata( $vendor_id );
			$name = $user ? trim( (string) $user->display_name ) : '';
		}
		return $name;
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param int $vendor_id User id of the vendor.
	 */
	public function new_product_status( int $vendor_id ): ?string {
		return null;
	}

	/**
	 * Of these order ids, those that have a child of the type (a sub-order, a refund); with $parents
	 * false, the children's own ids instead. Either order storage.
	 *
	 * @param int[]  $ids     Order ids.
	 * @param string $type    "shop_order" or "shop_order_refund".
	 * @param bool   $parents Whether the parents' ids are wanted (else the children's).
	 * @return int[]
	 */
	protected static function children_of( array $ids, string $type, bool $parents = true ): array {
		global $wpdb;
		$ids = array_values( array_filter( array_map( 'intval', $ids ) ) );
		if ( ! $ids ) {
			return array();
		}
		$in = implode( ',', array_fill( 0, count( $ids ), '%d' ) );
		if ( \Automattic\WooCommerce\Utilities\OrderUtil::custom_orders_table_usage_is_enabled() ) {
			$table = \Automattic\WooCommerce\Utilities\OrderUtil::get_table_for_orders();
			$col   = $parents ? 'parent_order_id' : 'id';
			// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared, WordPress.DB.PreparedSQLPlaceholders.UnfinishedPrepare -- WooCommerce's table, a fixed column; $in is a list of placeholders.
			$sql = "SELECT DISTINCT {$col} FROM {$table} WHERE type = %s AND parent_order_id IN ( {$in} )";
		} else {
			$col = $parents ? 'post_parent' : 'ID';
			// phpcs:ignore WordPress.DB.PreparedSQLPlaceholders.UnfinishedPrepare -- a fixed column; $in is a list of placeholders.
			$sql = "SELECT DISTINCT {$col} FROM {$wpdb->posts} WHERE post_type = %s AND post_parent IN ( {$in} )";
		}
		// phpcs:ignore WordPress.DB.PreparedSQL.NotPrepared -- prepared here.
		$found = $wpdb->get_col( $wpdb->prepare( $sql, array_merge( array( $type ), $ids ) ) );
		return array_values( array_filter( array_map( 'intval', (array) $found ) ) );
	}
}
