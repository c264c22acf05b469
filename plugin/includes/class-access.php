<?php
/**
 * What the user of a REST request may reach: the shop decides by the user, never by a parameter.
 *
 * @package ShopDesk
 */

namespace ShopDesk;

use ShopDesk\Marketplace\Registry;

defined( 'ABSPATH' ) || exit;

/**
 * Users who may manage WooCommerce reach everything, as in WooCommerce. The start-up key's user
 * reads only what the app reads before sign-in. Another app user (a role in "access the app")
 * reaches each area only with a role in its list ("read orders", "read products", "read
 * customers"); a vendor of the marketplace among them, whatever `vendor` says, only their own
 * records: orders that hold their products, their products and variations, the customers of their
 * orders and those they added, and the delivery persons. Everything else is refused with
 * WooCommerce's 403. Other users keep WooCommerce's own rules.
 *
 * The check runs before WooCommerce's permission callbacks (rest_request_before_callbacks); for a
 * request it let through, WooCommerce's capability checks are answered yes, since a vendor's role
 * holds none of WooCommerce's capabilities. The lists are narrowed by Rest.
 */
final class Access {

	/**
	 * User meta on a customer added by an app user: that user's id.
	 */
	const ADDED_BY_META = '_shopdesk_added_by';

	/**
	 * Order meta on an order whose customer a vendor chose (an order the vendor placed, or one whose
	 * customer they changed): that vendor's id. Such an order does not make its customer theirs.
	 */
	const CUSTOMER_BY_META = '_shopdesk_customer_by';

	/**
	 * The order fields WooCommerce 8.2 writes, when the route's own schema cannot be read.
	 */
	const ORDER_WRITE_FIELDS = array( 'parent_id', 'status', 'currency', 'customer_id', 'customer_note', 'billing', 'shipping', 'payment_method', 'payment_method_title', 'transaction_id', 'meta_data', 'line_items', 'shipping_lines', 'fee_lines', 'coupon_lines', 'set_paid' );

	/**
	 * The item type of each item list of an order.
	 */
	const ITEM_LISTS = array(
		'line_items'     => 'line_item',
		'shipping_lines' => 'shipping',
		'fee_lines'      => 'fee',
		'coupon_lines'   => 'coupon',
	);

	/**
	 * The request this class let through, while it runs.
	 *
	 * @var \WP_REST_Request|null
	 */
	private $approved = null;

	/**
	 * What start-up reads, by everyone: GET routes below /wc/v3.
	 */
	const STARTUP_ROUTES = array(
		'#^/products/categories$#',
		'#^/shipping/zones/\d+/methods$#',
		'#^/payment_gateways$#',
		'#^/taxes/classes$#',
		'#^/settings/general/(woocommerce_currency|woocommerce_price_num_decimals|woocommerce_specific_allowed_countries)$#',
		'#^/data/countries(/[A-Za-z]{2})?$#',
	);

	/**
	 * Adds the hooks.
	 */
	public function register(): void {
		add_filter( 'rest_request_before_callbacks', array( $this, 'guard' ), 10, 3 );
		add_filter( 'rest_request_after_callbacks', array( $this, 'release' ), 10, 3 );
		add_filter( 'woocommerce_rest_check_permissions', array( $this, 'grant' ), 10, 4 );
		add_action( 'woocommerce_rest_insert_customer', array( $this, 'mark_added_customer' ), 10, 3 );
		add_action( 'woocommerce_rest_insert_shop_order_object', array( $this, 'mark_customer_choice' ), 10, 3 );
		add_filter( 'woocommerce_new_order_note_data', array( $this, 'note_author' ), 10, 1 );
		add_filter( 'rest_pre_dispatch', array( self::class, 'mark_shop_route' ), 0, 3 );
		add_filter( 'user_has_cap', array( self::class, 'vendor_caps' ), 10, 4 );
	}

	/**
	 * Whether the request is one of the app's: a WooCommerce REST route or a companion action.
	 *
	 * @var bool
	 */
	private static $app_request = false;

	/**
	 * Marks the request as the app's from here on (the companion actions, and the answers the plugin
	 * gives to the marketplace's own actions for the app).
	 */
	public static function mark_app_request(): void {
		self::$app_request = true;
	}

	/**
	 * Marks a request for WooCommerce's REST routes as the app's, before its permissions are checked.
	 *
	 * @param mixed            $result  The answer so far.
	 * @param \WP_REST_Server  $server  The server.
	 * @param \WP_REST_Request $request The request.
	 * @return mixed
	 */
	public static function mark_shop_route( $result, $server, $request ) {
		if ( $request instanceof \WP_REST_Request && 1 === preg_match( '#^/wc/v[23](/|$)#', (string) $request->get_route() ) ) {
			self::$app_request = true;
		}
		return $result;
	}

	/**
	 * WCFM gives its vendor role `manage_woocommerce` (for its own dashboards, which keep each vendor to
	 * their own part). In the app's requests that would make every vendor a shop manager: a user whose
	 * only roles are the marketplace's vendor roles does not manage WooCommerce there.
	 *
	 * @param array<string,bool> $allcaps The user's capabilities.
	 * @param string[]           $caps    The capabilities asked for.
	 * @param array              $args    The check's arguments.
	 * @param \WP_User           $user    The user.
	 * @return array<string,bool>
	 */
	public static function vendor_caps( $allcaps, $caps, $args, $user ) {
		if ( ! self::$app_request || empty( $allcaps['manage_woocommerce'] ) || ! $user instanceof \WP_User || ! $user->roles ) {
			return $allcaps;
		}
		$roles = Registry::current()->vendor_roles();
		if ( $roles && ! array_diff( array_map( 'strval', (array) $user->roles ), $roles ) ) {
			unset( $allcaps['manage_woocommerce'] );
		}
		return $allcaps;
	}

	/**
	 * Whether the user may use the app: a role in "access the app".
	 *
	 * @param int $user_id The user.
	 */
	public static function is_app_user( int $user_id ): bool {
		return self::has_role_in( $user_id, 'vendors_role_to_access_app' );
	}

	/**
	 * The user whose own records a request of the current user is narrowed to: the current user when
	 * it is an app user who may not manage WooCommerce; else 0.
	 */
	public static function narrowed_user(): int {
		$user_id = get_current_user_id();
		return 'vendor' === self::kind( $user_id ) ? $user_id : 0;
	}

	/**
	 * "anonymous", "manager", "startup", "vendor" (an app user who is a vendor of the marketplace),
	 * "staff" (another app user) or "other". Without a marketplace plugin every app user who may not
	 * edit other users' products is a vendor (Plain::is_vendor()), with or without products yet: staff
	 * there are only those who may (`edit_others_products`).
	 *
	 * @param int $user_id The user.
	 */
	private static function kind( int $user_id ): string {
		if ( $user_id <= 0 ) {
			return 'anonymous';
		}
		if ( user_can( $user_id, 'manage_woocommerce' ) ) {
			return 'manager';
		}
		if ( $user_id === Keys::startup_user_id() ) {
			return 'startup';
		}
		if ( ! self::is_app_user( $user_id ) ) {
			return 'other';
		}
		return Registry::current()->is_vendor( $user_id ) ? 'vendor' : 'staff';
	}

	/**
	 * Whether one of the user's roles is in a role list of the settings.
	 *
	 * @param int    $user_id The user.
	 * @param string $list    The setting.
	 */
	private static function has_role_in( int $user_id, string $list ): bool {
		$user = get_userdata( $user_id );
		if ( ! $user instanceof \WP_User ) {
			return false;
		}
		$allowed = (array) Options::get( $list );
		return (bool) array_intersect( array_map( 'strval', (array) $user->roles ), array_map( 'strval', $allowed ) );
	}

	/**
	 * Lets a request through or refuses it, by the user's kind.
	 *
	 * @param mixed            $response The response so far (a WP_Error stops the request).
	 * @param array            $handler  The route handler.
	 * @param \WP_REST_Request $request  The request.
	 * @return mixed
	 */
	public function guard( $response, $handler, $request ) {
		if ( is_wp_error( $response ) || ! $request instanceof \WP_REST_Request ) {
			return $response;
		}
		if ( 1 !== preg_match( '#^/wc/v[23](/.*)?$#', (string) $request->get_route(), $m ) ) {
			return $response;
		}
		$path    = isset( $m[1] ) ? untrailingslashit( $m[1] ) : '';
		$method  = strtoupper( $request->get_method() );
		$user_id = get_current_user_id();
		$kind    = self::kind( $user_id );
		switch ( $kind ) {
			case 'startup':
				$allowed = self::is_read( $method ) && self::is_startup_route( $path );
				break;
			case 'vendor':
			case 'staff':
				// A vendor awaiting the marketplace's approval (Dokan's selling switched off included)
				// reaches nothing, even with a key made before.
				if ( 'vendor' === $kind && Registry::current()->is_pending( $user_id ) ) {
					return self::refusal( $method, $path );
				}
				$allowed = $this->app_may( $user_id, 'vendor' === $kind, $method, $path, $request );
				break;
			default:
				return $response;
		}
		if ( ! $allowed || ( 'vendor' === $kind && ! $this->vendor_write_is_own( $user_id, $method, $path, $request, $handler ) ) ) {
			return self::refusal( $method, $path );
		}
		$this->approved = $request;
		return $response;
	}

	/**
	 * Ends the let-through of a request once it has run.
	 *
	 * @param mixed            $response The response.
	 * @param array            $handler  The route handler.
	 * @param \WP_REST_Request $request  The request.
	 * @return mixed
	 */
	public function release( $response, $handler, $request ) {
		if ( $request === $this->approved ) {
			$this->approved = null;
		}
		return $response;
	}

	/**
	 * WooCommerce's capability checks, answered yes for a request this class let through.
	 *
	 * @param bool   $permission  WooCommerce's answer.
	 * @param string $context     "read", "create", "edit", "delete", "batch".
	 * @param int    $object_id   The object.
	 * @param string $object_type Post type, taxonomy, "user" or a settings area.
	 * @return bool
	 */
	public function grant( $permission, $context, $object_id, $object_type ) {
		if ( null === $this->approved || 'batch' === $context ) {
			return $permission;
		}
		$kind = self::kind( get_current_user_id() );
		if ( 'startup' === $kind ) {
			return 'read' === $context ? true : $permission;
		}
		return 'vendor' === $kind || 'staff' === $kind ? true : $permission;
	}

	/**
	 * A customer added by an app user counts as one of theirs.
	 *
	 * @param \WP_User         $user     The customer.
	 * @param \WP_REST_Request $request  The request.
	 * @param bool             $creating Whether it was created.
	 */
	public function mark_added_customer( $user, $request, $creating ): void {
		$by = self::narrowed_user();
		if ( $creating && $by && $user instanceof \WP_User ) {
			update_user_meta( (int) $user->ID, self::ADDED_BY_META, $by );
		}
	}

	/**
	 * Ids of the customers an app user added.
	 *
	 * @param int $user_id The app user.
	 * @return int[]
	 */
	public static function customers_added_by( int $user_id ): array {
		global $wpdb;
		$ids = $wpdb->get_col(
			$wpdb->prepare( "SELECT user_id FROM {$wpdb->usermeta} WHERE meta_key = %s AND meta_value = %s", self::ADDED_BY_META, (string) $user_id )
		);
		return array_values( array_filter( array_map( 'intval', (array) $ids ) ) );
	}

	/**
	 * Whether the method only reads.
	 *
	 * @param string $method HTTP method.
	 */
	private static function is_read( string $method ): bool {
		return 'GET' === $method || 'HEAD' === $method;
	}

	/**
	 * Whether the path is one start-up reads.
	 *
	 * @param string $path Path below /wc/v3.
	 */
	private static function is_startup_route( string $path ): bool {
		foreach ( self::STARTUP_ROUTES as $pattern ) {
			if ( 1 === preg_match( $pattern, $path ) ) {
				return true;
			}
		}
		return false;
	}

	/**
	 * What an app user may do: each area with a role in its list; a vendor only on their own records.
	 *
	 * @param int              $user_id The user.
	 * @param bool             $own     Whether the user is kept to their own records (a vendor).
	 * @param string           $method  HTTP method.
	 * @param string           $path    Path below /wc/v3.
	 * @param \WP_REST_Request $request The request.
	 */
	private function app_may( int $user_id, bool $own, string $method, string $path, \WP_REST_Request $request ): bool {
		$read = self::is_read( $method );
		if ( $read && self::is_startup_route( $path ) ) {
			return true;
		}
		$orders    = self::has_role_in( $user_id, 'vendors_role_to_read_orders' );
		$products  = self::has_role_in( $user_id, 'vendors_role_to_read_products' );
		$customers = self::has_role_in( $user_id, 'vendors_role_to_read_customers' );
		$market    = Registry::current();

		if ( '/orders' === $path ) {
			return $orders && ( $read || ( 'POST' === $method && ( ! $own || self::lines_are_own( $user_id, $request ) ) ) );
		}
		if ( 1 === preg_match( '#^/orders/(\d+)(/notes(/\d+)?|/refunds(/\d+)?)?$#', $path, $m ) ) {
			$order_id = (int) $m[1];
			if ( ! $orders ) {
				return false;
			}
			if ( ! $own ) {
				return true;
			}
			if ( ! in_array( $order_id, Rest::vendor_orders( $user_id ), true ) ) {
				return false;
			}
			// Notes and refunds of an own order; a write of the order itself keeps to the user's products.
			return isset( $m[2] ) || $read || self::lines_are_own( $user_id, $request );
		}
		// The dashboard's reports belong to the orders (a vendor's are computed over their own orders
		// by Reports), the reviews to the products (a vendor's are those of their own products).
		if ( 1 === preg_match( '#^/reports/(sales|top_sellers|orders/totals|customers/totals)$#', $path ) ) {
			return $orders && $read;
		}
		if ( '/products/reviews' === $path ) {
			if ( ! $products || ! ( $read || 'POST' === $method ) ) {
				return false;
			}
			return $read || ! $own || $market->owns_product( $user_id, (int) $request->get_param( 'product_id' ) );
		}
		if ( 1 === preg_match( '#^/products/reviews/(\d+)(/replies)?$#', $path, $m ) ) {
			if ( ! $products || ( isset( $m[2] ) && 'POST' !== $method ) ) {
				return false;
			}
			return ! $own || Reviews::owns( $user_id, (int) $m[1] );
		}
		if ( '/products' === $path ) {
			return $products && ( $read || 'POST' === $method );
		}
		if ( 1 === preg_match( '#^/products/(\d+)(/variations(/(\d+))?)?$#', $path, $m ) ) {
			$product_id = (int) $m[1];
			if ( ! $products || ( $own && ! in_array( $product_id, array_map( 'intval', $market->product_ids( $user_id ) ), true ) ) ) {
				return false;
			}
			if ( isset( $m[4] ) ) {
				$variation = wc_get_product( (int) $m[4] );
				return $variation instanceof \WC_Product && (int) $variation->get_parent_id() === $product_id;
			}
			return true;
		}
		if ( 1 === preg_match( '#^/products/attributes(/\d+(/terms(/\d+)?)?)?$#', $path ) ) {
			// Attributes and their terms are the shop's, shared by every vendor: read and add, never change.
			return $products && ( $read || 'POST' === $method ) && ! ( 'POST' === $method && 1 === preg_match( '#/\d+$#', $path ) );
		}
		if ( '/customers' === $path ) {
			if ( $read && Delivery::role() === (string) $request->get_param( 'role' ) ) {
				return $orders || $customers;
			}
			return $customers && ( $read || 'POST' === $method );
		}
		if ( 1 === preg_match( '#^/customers/(\d+)$#', $path, $m ) ) {
			$customer_id = (int) $m[1];
			if ( $read && ( $orders || $customers ) && Delivery::is_delivery_person( $customer_id ) ) {
				return true;
			}
			if ( ! $customers ) {
				return false;
			}
			// As WooCommerce lets a shop manager edit only customers: another role's account (an
			// administrator's, a vendor's) is never changed or removed through the app's keys.
			if ( ! $read && ! self::is_customer_only( $customer_id ) ) {
				return false;
			}
			if ( ! $own ) {
				return true;
			}
			// A customer's account is the shop's, shared with other vendors' orders: a vendor never deletes it.
			return 'DELETE' !== $method && in_array( $customer_id, Rest::customers_of_vendor( $user_id ), true );
		}
		return false;
	}

	/**
	 * Whether the user's only role is "customer" (an unknown id passes, for WooCommerce's own 404).
	 *
	 * @param int $user_id The user.
	 */
	private static function is_customer_only( int $user_id ): bool {
		$user = get_userdata( $user_id );
		if ( ! $user instanceof \WP_User ) {
			return true;
		}
		$roles = array_map( 'strval', (array) $user->roles );
		return array( 'customer' ) === array_values( array_unique( $roles ) );
	}

	/**
	 * Whether every product line a write sends (`line_items[].product_id`) is one of the user's products.
	 *
	 * @param int              $user_id The user.
	 * @param \WP_REST_Request $request The request.
	 */
	private static function lines_are_own( int $user_id, \WP_REST_Request $request ): bool {
		$lines = $request->get_param( 'line_items' );
		if ( ! is_array( $lines ) ) {
			return true;
		}
		$own = array_map( 'intval', Registry::current()->product_ids( $user_id ) );
		foreach ( $lines as $line ) {
			if ( ! is_array( $line ) || empty( $line['product_id'] ) ) {
				continue;
			}
			$product = wc_get_product( (int) $line['product_id'] );
			$parent  = $product instanceof \WC_Product && $product->get_parent_id() ? (int) $product->get_parent_id() : (int) $line['product_id'];
			if ( ! in_array( $parent, $own, true ) ) {
				return false;
			}
		}
		return true;
	}

	/**
	 * An order placed by a vendor, or whose customer a vendor changed, is marked with that vendor: its
	 * customer does not become one of theirs by it.
	 *
	 * @param \WC_Order        $order    The order.
	 * @param \WP_REST_Request $request  The request.
	 * @param bool             $creating Whether it was created.
	 */
	public function mark_customer_choice( $order, $request, $creating ): void {
		$by = self::narrowed_user();
		if ( ! $by || ! $order instanceof \WC_Order || ! $request instanceof \WP_REST_Request ) {
			return;
		}
		if ( $creating || null !== $request->get_param( 'customer_id' ) ) {
			$order->update_meta_data( self::CUSTOMER_BY_META, (string) $by );
			$order->save_meta_data();
		}
	}

	/**
	 * A note an app user writes through the notes route keeps its writer (WordPress's comment user),
	 * so that a vendor can later delete their own notes and no other.
	 *
	 * @param array $data The note's comment data.
	 * @return array
	 */
	public function note_author( $data ) {
		$request = $this->approved;
		if ( ! is_array( $data ) || null === $request || 'POST' !== strtoupper( $request->get_method() ) ) {
			return $data;
		}
		if ( 1 === preg_match( '#^/wc/v[23]/orders/\d+/notes/?$#', (string) $request->get_route() ) && get_current_user_id() > 0 ) {
			$data['user_id'] = get_current_user_id();
		}
		return $data;
	}

	/**
	 * Whether a vendor's write stays inside their own part of the shop: the order fields and statuses
	 * the settings give vendors, their own lines, refunds of their own lines up to what remains of
	 * them, their own notes, and never an order's removal or a customer's login, e-mail or password.
	 *
	 * @param int              $user_id The vendor.
	 * @param string           $method  HTTP method.
	 * @param string           $path    Path below /wc/v3.
	 * @param \WP_REST_Request $request The request.
	 * @param mixed            $handler The route handler.
	 */
	private function vendor_write_is_own( int $user_id, string $method, string $path, \WP_REST_Request $request, $handler ): bool {
		if ( self::is_read( $method ) ) {
			return true;
		}
		if ( '/orders' === $path ) {
			return self::order_write_is_own( $user_id, null, $request, $handler );
		}
		if ( 1 === preg_match( '#^/orders/(\d+)$#', $path, $m ) ) {
			// An order is the shop's and every vendor's in it: a vendor never deletes one.
			if ( 'DELETE' === $method ) {
				return false;
			}
			$order = wc_get_order( (int) $m[1] );
			return ! $order instanceof \WC_Order || self::order_write_is_own( $user_id, $order, $request, $handler );
		}
		if ( 1 === preg_match( '#^/orders/(\d+)/notes/(\d+)$#', $path, $m ) ) {
			$note = get_comment( (int) $m[2] );
			if ( ! $note instanceof \WP_Comment || (int) $note->comment_post_ID !== (int) $m[1] ) {
				return true;
			}
			return (int) $note->user_id === $user_id;
		}
		if ( 1 === preg_match( '#^/orders/(\d+)/refunds(/(\d+))?$#', $path, $m ) ) {
			if ( ! in_array( 'refunds', self::setting_list( 'vendors_write_order_fields' ), true ) ) {
				return false;
			}
			$order = wc_get_order( (int) $m[1] );
			if ( ! $order instanceof \WC_Order ) {
				return true;
			}
			if ( isset( $m[3] ) ) {
				$refund = wc_get_order( (int) $m[3] );
				if ( ! $refund instanceof \WC_Order_Refund || $refund->get_parent_id() !== $order->get_id() ) {
					return true;
				}
				return (int) $refund->get_refunded_by() === $user_id;
			}
			return self::refund_is_own( $user_id, $order, $request );
		}
		if ( 1 === preg_match( '#^/customers/(\d+)$#', $path, $m ) ) {
			return self::customer_write_keeps_login( (int) $m[1], $request );
		}
		return true;
	}

	/**
	 * A settings list as strings.
	 *
	 * @param string $key The setting.
	 * @return string[]
	 */
	private static function setting_list( string $key ): array {
		return array_map( 'strval', (array) Options::get( $key ) );
	}

	/**
	 * The order fields the route writes: its schema's writable ones.
	 *
	 * @param mixed $handler The route handler.
	 * @return string[]
	 */
	private static function order_write_fields( $handler ): array {
		$controller = is_array( $handler ) && isset( $handler['callback'] ) && is_array( $handler['callback'] ) ? $handler['callback'][0] : null;
		if ( ! is_object( $controller ) || ! is_callable( array( $controller, 'get_item_schema' ) ) ) {
			return self::ORDER_WRITE_FIELDS;
		}
		$schema = $controller->get_item_schema();
		$fields = array();
		foreach ( (array) ( $schema['properties'] ?? array() ) as $name => $property ) {
			if ( empty( $property['readonly'] ) ) {
				$fields[] = (string) $name;
			}
		}
		return $fields ? array_values( array_unique( array_merge( $fields, self::ORDER_WRITE_FIELDS ) ) ) : self::ORDER_WRITE_FIELDS;
	}

	/**
	 * Whether a vendor's order write keeps to their part. A change of an order writes only the fields
	 * of "vendors_write_order_fields" and a status of "vendors_write_order_status"; a new order's
	 * status is one of those (or WooCommerce's "pending"). Either way each line sent by id is one of
	 * the vendor's own lines, each product a line names (as WooCommerce resolves it: the SKU, else the
	 * variation, else the product) is one of theirs, and an item of another list is that list's own.
	 *
	 * @param int                $user_id The vendor.
	 * @param \WC_Order|null     $order   The order changed; null for a new order.
	 * @param \WP_REST_Request   $request The request.
	 * @param mixed              $handler The route handler.
	 */
	private static function order_write_is_own( int $user_id, $order, \WP_REST_Request $request, $handler ): bool {
		$fields   = self::setting_list( 'vendors_write_order_fields' );
		$statuses = self::setting_list( 'vendors_write_order_status' );
		$status   = $request->get_param( 'status' );
		if ( null !== $status ) {
			$status = preg_replace( '/^wc-/', '', (string) $status );
			if ( ! in_array( $status, $statuses, true ) && ( $order || 'pending' !== $status ) ) {
				return false;
			}
		}
		if ( $order ) {
			foreach ( self::order_write_fields( $handler ) as $field ) {
				$value = $request->get_param( $field );
				if ( null === $value || ( 'set_paid' === $field && ! wc_string_to_bool( $value ) ) ) {
					continue;
				}
				if ( ! in_array( $field, $fields, true ) ) {
					return false;
				}
			}
		}
		$own = array_map( 'intval', Registry::current()->product_ids( $user_id ) );
		foreach ( self::ITEM_LISTS as $list => $type ) {
			$items = $request->get_param( $list );
			if ( ! is_array( $items ) ) {
				continue;
			}
			foreach ( $items as $item ) {
				if ( ! is_array( $item ) ) {
					continue;
				}
				if ( ! empty( $item['id'] ) ) {
					$held = $order ? $order->get_item( absint( $item['id'] ), false ) : false;
					if ( ! $held instanceof \WC_Order_Item || $held->get_type() !== $type ) {
						return false;
					}
					if ( 'line_item' === $type && ! ( $held instanceof \WC_Order_Item_Product && in_array( (int) $held->get_product_id(), $own, true ) ) ) {
						return false;
					}
				}
				if ( 'line_item' === $type ) {
					$product = self::line_product( $item );
					if ( null !== $product && ! self::is_own_product( $product, $own ) ) {
						return false;
					}
				}
			}
		}
		return true;
	}

	/**
	 * The product a line names, as WooCommerce resolves it: the SKU, else the product when no
	 * variation is given, else the variation; null when it names none.
	 *
	 * @param array $line The line as sent.
	 */
	private static function line_product( array $line ): ?int {
		if ( ! empty( $line['sku'] ) ) {
			return (int) wc_get_product_id_by_sku( (string) $line['sku'] );
		}
		if ( ! empty( $line['product_id'] ) && empty( $line['variation_id'] ) ) {
			return (int) $line['product_id'];
		}
		if ( ! empty( $line['variation_id'] ) ) {
			return (int) $line['variation_id'];
		}
		return null;
	}

	/**
	 * Whether a product (or a variation, by its parent) is one of these.
	 *
	 * @param int   $product_id The product or variation.
	 * @param int[] $own        The vendor's products.
	 */
	private static function is_own_product( int $product_id, array $own ): bool {
		$product = $product_id > 0 ? wc_get_product( $product_id ) : false;
		if ( ! $product instanceof \WC_Product ) {
			return false;
		}
		$parent = $product->get_parent_id() ? (int) $product->get_parent_id() : (int) $product->get_id();
		return in_array( $parent, $own, true );
	}

	/**
	 * Whether a vendor's refund keeps to their own lines: every line it names is one of theirs, each
	 * no more than remains of that line, and the whole no more than remains of their lines (what
	 * other refunds gave back of those lines, and every refund the vendor made, is taken off).
	 *
	 * @param int              $user_id The vendor.
	 * @param \WC_Order        $order   The order.
	 * @param \WP_REST_Request $request The request.
	 */
	private static function refund_is_own( int $user_id, \WC_Order $order, \WP_REST_Request $request ): bool {
		$own   = array_map( 'intval', Registry::current()->product_ids( $user_id ) );
		$lines = array();
		foreach ( $order->get_items( 'line_item' ) as $item_id => $item ) {
			if ( $item instanceof \WC_Order_Item_Product && in_array( (int) $item->get_product_id(), $own, true ) ) {
				$lines[ (int) $item_id ] = (float) $item->get_total() + (float) $item->get_total_tax();
			}
		}
		$given = array();
		$spent = 0.0;
		foreach ( $order->get_refunds() as $refund ) {
			$mine = (int) $refund->get_refunded_by() === $user_id;
			if ( $mine ) {
				$spent += (float) $refund->get_amount();
			}
			foreach ( $refund->get_items( 'line_item' ) as $back ) {
				$of = (int) $back->get_meta( '_refunded_item_id' );
				if ( isset( $lines[ $of ] ) ) {
					$amount        = abs( (float) $back->get_total() ) + abs( (float) $back->get_total_tax() );
					$given[ $of ]  = ( $given[ $of ] ?? 0.0 ) + $amount;
					$spent        += $mine ? 0.0 : $amount;
				}
			}
		}
		$asked = 0.0;
		foreach ( self::refund_lines( $request->get_param( 'line_items' ) ) as $item_id => $amount ) {
			if ( ! isset( $lines[ $item_id ] ) || $amount > $lines[ $item_id ] - ( $given[ $item_id ] ?? 0.0 ) + 0.005 ) {
				return false;
			}
			$asked += $amount;
		}
		$amount = $request->get_param( 'amount' );
		if ( is_numeric( $amount ) ) {
			$asked = (float) $amount;
		}
		return $asked <= array_sum( $lines ) - $spent + 0.005;
	}

	/**
	 * A refund's lines as WooCommerce reads them (a list of `id`, `refund_total`, `refund_tax` of
	 * `id` and `refund_total`; or a map by item id of `refund_total` and `refund_tax` by tax id):
	 * the amount asked for each item id.
	 *
	 * @param mixed $lines The refund's `line_items`.
	 * @return array<int,float>
	 */
	private static function refund_lines( $lines ): array {
		if ( ! is_array( $lines ) || ! $lines ) {
			return array();
		}
		$listed = array_keys( $lines ) === range( 0, count( $lines ) - 1 );
		if ( $listed ) {
			foreach ( $lines as $line ) {
				if ( ! is_array( $line ) || ! isset( $line['id'] ) ) {
					$listed = false;
					break;
				}
			}
		}
		$out = array();
		foreach ( $lines as $key => $line ) {
			if ( ! is_array( $line ) ) {
				continue;
			}
			$id     = $listed ? (int) $line['id'] : (int) $key;
			$amount = is_numeric( $line['refund_total'] ?? null ) ? (float) $line['refund_total'] : 0.0;
			foreach ( (array) ( $line['refund_tax'] ?? array() ) as $tax ) {
				$tax     = is_array( $tax ) ? ( $tax['refund_total'] ?? 0 ) : $tax;
				$amount += is_numeric( $tax ) ? (float) $tax : 0.0;
			}
			$out[ $id ] = ( $out[ $id ] ?? 0.0 ) + $amount;
		}
		return $out;
	}

	/**
	 * Whether a vendor's change of a customer leaves the customer's login alone: no password, and the
	 * account's e-mail and user name as they are.
	 *
	 * @param int              $customer_id The customer.
	 * @param \WP_REST_Request $request     The request.
	 */
	private static function customer_write_keeps_login( int $customer_id, \WP_REST_Request $request ): bool {
		$user = get_userdata( $customer_id );
		if ( ! $user instanceof \WP_User ) {
			return true;
		}
		if ( ! empty( $request->get_param( 'password' ) ) ) {
			return false;
		}
		$email = $request->get_param( 'email' );
		if ( null !== $email && strtolower( trim( (string) $email ) ) !== strtolower( (string) $user->user_email ) ) {
			return false;
		}
		$login = $request->get_param( 'username' );
		return empty( $login ) || (string) $login === (string) $user->user_login;
	}

	/**
	 * WooCommerce's refusal for the method: 403 for a signed-in user.
	 *
	 * @param string $method HTTP method.
	 * @param string $path   Path below /wc/v3.
	 */
	private static function refusal( string $method, string $path ): \WP_Error {
		$item = 1 === preg_match( '#/\d+$#', $path );
		if ( ! self::is_read( $method ) && 1 === preg_match( '#^/products/reviews/\d+#', $path ) ) {
			// WooCommerce's own words for a review (and a reply to it) the user may not change.
			list( $code, $message ) = 'DELETE' === $method
				? array( 'woocommerce_rest_cannot_delete', __( 'Sorry, you cannot delete this resource.', 'woocommerce' ) ) // phpcs:ignore WordPress.WP.I18n.TextDomainMismatch
				: array( 'woocommerce_rest_cannot_edit', __( 'Sorry, you cannot edit this resource.', 'woocommerce' ) ); // phpcs:ignore WordPress.WP.I18n.TextDomainMismatch
			return new \WP_Error( $code, $message, array( 'status' => rest_authorization_required_code() ) );
		}
		if ( self::is_read( $method ) ) {
			list( $code, $message ) = $item
				? array( 'woocommerce_rest_cannot_view', __( 'Sorry, you cannot view this resource.', 'woocommerce' ) ) // phpcs:ignore WordPress.WP.I18n.TextDomainMismatch -- WooCommerce's own message.
				: array( 'woocommerce_rest_cannot_view', __( 'Sorry, you cannot list resources.', 'woocommerce' ) ); // phpcs:ignore WordPress.WP.I18n.TextDomainMismatch
		} elseif ( 'DELETE' === $method ) {
			list( $code, $message ) = array( 'woocommerce_rest_cannot_delete', __( 'Sorry, you are not allowed to delete this resource.', 'woocommerce' ) ); // phpcs:ignore WordPress.WP.I18n.TextDomainMismatch
		} elseif ( 'POST' === $method && ! $item ) {
			list( $code, $message ) = array( 'woocommerce_rest_cannot_create', __( 'Sorry, you are not allowed to create resources.', 'woocommerce' ) ); // phpcs:ignore WordPress.WP.I18n.TextDomainMismatch
		} else {
			list( $code, $message ) = array( 'woocommerce_rest_cannot_edit', __( 'Sorry, you are not allowed to edit this resource.', 'woocommerce' ) ); // phpcs:ignore WordPress.WP.I18n.TextDomainMismatch
		}
		return new \WP_Error( $code, $message, array( 'status' => rest_authorization_required_code() ) );
	}
}
