<?php
/**
 * The companion actions the app calls at admin-ajax.php?action=vardle_<name>.
 *
 * @package ShopDesk
 */

namespace ShopDesk;

use ShopDesk\Marketplace\Registry;

defined( 'ABSPATH' ) || exit;

/**
 * Each action reads its form fields, checks the session, the capability and, for vendors, the
 * ownership, and answers JSON. A refusal changes nothing and answers WordPress's error body
 * `{"success":false,"data":[{"code":…,"message":…}]}` with its status.
 */
final class Actions {

	/**
	 * Action name => [method, whether it needs a signed-in user].
	 */
	const ACTIONS = array(
		'admin_options'                   => array( 'options', false ),
		'admin_login'                     => array( 'login', false ),
		'admin_logout'                    => array( 'logout', false ),
		'admin_register'                  => array( 'register_vendor', false ),
		'admin_get_brands'                => array( 'brands', false ),
		'admin_vendor_order_list'         => array( 'vendor_order_list', true ),
		'admin_set_fulfill_status'        => array( 'set_fulfill_status', true ),
		'admin_assign_delivery_boy'       => array( 'assign_delivery_boy', true ),
		'admin_subcribe_notification'     => array( 'subscribe', true ),
		'admin_get_subcribe_notification' => array( 'get_subscription', true ),
		'admin_upload_image'              => array( 'upload_image', true ),
	);

	/**
	 * The order item meta holding a vendor's fulfilment of an item (WooCommerce Product Vendors' key).
	 */
	const FULFILLMENT_META = '_fulfillment_status';

	/**
	 * A password hash of no one's password, checked for a name the shop does not know.
	 */
	const NOBODY_HASH = '$P$BwJ5KOGo8Y2pdAcBIAuuBzwvtSCbTf.';

	/**
	 * The notice flags of a subscription.
	 */
	const FLAGS = array( 'new_order', 'new_comment', 'new_customer', 'low_stock' );

	/**
	 * The picture types an upload may be: MIME type => IMAGETYPE_* constant.
	 */
	const PICTURES = array(
		'image/jpeg' => IMAGETYPE_JPEG,
		'image/png'  => IMAGETYPE_PNG,
		'image/gif'  => IMAGETYPE_GIF,
		'image/webp' => IMAGETYPE_WEBP,
	);

	/**
	 * The most pixels (width × height) a picture may have: a larger one would hold a PHP worker for
	 * seconds and fill its memory while WordPress makes its resized copies, whatever its size in bytes.
	 */
	const MAX_PIXELS = 25000000;

	/**
	 * Adds the hooks: every action for signed-in users and anonymous callers alike (an action that
	 * needs a user refuses an anonymous call with a JSON 401, not WordPress's bare "0").
	 */
	public function register(): void {
		foreach ( array_keys( self::ACTIONS ) as $name ) {
			$run = function () use ( $name ) {
				$this->run( $name );
			};
			add_action( 'wp_ajax_vardle_' . $name, $run );
			add_action( 'wp_ajax_nopriv_vardle_' . $name, $run );
		}
		// WCFM's own store switch takes an administrator and a nonce of its pages: a vendor switching
		// their own store from the app is answered here first, the administrator's call goes on to WCFM.
		foreach ( array(
			'wcfm_vendor_store_online'  => true,
			'wcfm_vendor_store_offline' => false,
		) as $action => $online ) {
			add_action(
				'wp_ajax_' . $action,
				function () use ( $online ) {
					$this->store_state( $online );
				},
				1
			);
		}
		// Free WCFM has no "mark shipped" (WCFM Ultimate's answers first where it is active).
		add_action( 'wp_ajax_wcfm_wcfmmarketplace_order_mark_shipped', array( $this, 'mark_shipped' ), 20 );
	}

	/**
	 * The checks the companion plugin's answers to the marketplace's actions share with its own: a
	 * POST from the shop's or the app's origin, by a signed-in user (admin-ajax runs `wp_ajax_` hooks
	 * for signed-in users only).
	 */
	private static function marketplace_call(): void {
		Access::mark_app_request();
		$verb = isset( $_SERVER['REQUEST_METHOD'] ) ? strtoupper( sanitize_text_field( wp_unslash( $_SERVER['REQUEST_METHOD'] ) ) ) : '';
		if ( 'POST' !== $verb ) {
			self::refuse( __( 'This action takes a POST request.', 'shopdesk' ), 405 );
		}
		$origin = (string) get_http_origin();
		$site   = isset( $_SERVER['HTTP_SEC_FETCH_SITE'] ) ? sanitize_text_field( wp_unslash( $_SERVER['HTTP_SEC_FETCH_SITE'] ) ) : '';
		if ( ( '' !== $origin && ! Cors::is_allowed( $origin ) ) || ( '' === $origin && 'cross-site' === $site ) ) {
			self::refuse( __( 'Calls from this origin are not accepted.', 'shopdesk' ), 403 );
		}
	}

	/**
	 * A WCFM vendor takes their own store on-line or off-line, written where WCFM keeps it; answered
	 * as WCFM answers (`{status, message}`). Anyone else's call is left to WCFM's own action.
	 *
	 * @param bool $online The new state.
	 */
	public function store_state( bool $online ): void {
		$market  = Registry::current();
		$user_id = get_current_user_id();
		if ( ! $market instanceof Marketplace\Wcfm || ! $market->is_vendor( $user_id ) || user_can( $user_id, 'manage_options' ) ) {
			return;
		}
		self::marketplace_call();
		$member = self::int_field( 'memberid', false, $user_id, 'status' );
		if ( $member !== $user_id ) {
			self::refuse( __( 'Sorry, you may change your own store only.', 'shopdesk' ), 403 );
		}
		if ( $market->is_pending( $user_id ) ) {
			self::refuse( __( 'Your store awaits approval.', 'shopdesk' ), 403 );
		}
		$market->set_online( $user_id, $online );
		wp_send_json(
			array(
				'status'  => true,
				'message' => $online ? __( 'Your store is on-line.', 'shopdesk' ) : __( 'Your store is off-line.', 'shopdesk' ),
			)
		);
	}

	/**
	 * "Mark shipped" where WCFM has no action of its own: the user's own lines of the order (the named
	 * ones) are marked shipped in WCFM's records, with a note on the order. Answers `{status, message}`.
	 */
	public function mark_shipped(): void {
		$market = Registry::current();
		if ( ! $market instanceof Marketplace\Wcfm ) {
			return;
		}
		self::marketplace_call();
		if ( ! $market->keeps_shipments() ) {
			self::refuse( __( 'This shop does not keep shipments.', 'shopdesk' ), 400 );
		}
		$order = wc_get_order( self::int_field( 'orderid', true, 0, 'status' ) );
		if ( ! $order instanceof \WC_Order || $order instanceof \WC_Order_Refund ) {
			self::refuse( __( 'Order not found.', 'shopdesk' ), 404 );
		}
		$user_id = get_current_user_id();
		$asked   = array_filter( array_map( 'absint', explode( ',', self::text( 'orderitemid' ) ) ) );
		$vendors = current_user_can( 'edit_shop_orders' ) && ! $market->is_vendor( $user_id ) ? self::all_vendors() : array( $user_id );
		$marked  = array();
		foreach ( $vendors as $vendor ) {
			$marked = array_merge( $marked, $market->mark_shipped( $order, (int) $vendor, $asked ) );
		}
		if ( ! $marked ) {
			self::refuse( __( 'Sorry, none of these order items is yours.', 'shopdesk' ), 403 );
		}
		/* translators: %s: order item ids */
		$message = sprintf( __( 'Item(s) marked as shipped (%s).', 'shopdesk' ), implode( ', ', $marked ) );
		$order->add_order_note( $message, 0, true );
		wp_send_json(
			array(
				'status'  => true,
				'message' => $message,
			)
		);
	}

	/**
	 * Runs one action after the checks every action shares.
	 *
	 * @param string $name Action name without "vardle_".
	 */
	public function run( string $name ): void {
		Access::mark_app_request();
		list( $method, $needs_user ) = self::ACTIONS[ $name ];
		$verb                        = isset( $_SERVER['REQUEST_METHOD'] ) ? strtoupper( sanitize_text_field( wp_unslash( $_SERVER['REQUEST_METHOD'] ) ) ) : '';
		if ( 'POST' !== $verb ) {
			self::fail( 'method_not_allowed', __( 'This action takes a POST request.', 'shopdesk' ), 405 );
		}
		// A call made by a web page of another site is refused: the login cookie would go with it.
		$origin = (string) get_http_origin();
		$site   = isset( $_SERVER['HTTP_SEC_FETCH_SITE'] ) ? sanitize_text_field( wp_unslash( $_SERVER['HTTP_SEC_FETCH_SITE'] ) ) : '';
		if ( ( '' !== $origin && ! Cors::is_allowed( $origin ) ) || ( '' === $origin && 'cross-site' === $site ) ) {
			self::fail( 'forbidden_origin', __( 'Calls from this origin are not accepted.', 'shopdesk' ), 403 );
		}
		if ( $needs_user && ! is_user_logged_in() ) {
			self::fail( 'not_logged_in', __( 'You must be logged in to do that.', 'shopdesk' ), 401 );
		}
		$this->$method();
	}

	// ---- the actions ----

	/**
	 * The options record; for an app user signed in on a phone the app names (`device`), with the
	 * user's own REST key (`rest_key`) where the reply may carry it (Keys::may_send()).
	 */
	private function options(): void {
		$user_id = get_current_user_id();
		$options = Options::admin_options( $user_id );
		$key     = Keys::for_request( $user_id );
		if ( null !== $key ) {
			$options['rest_key'] = $key;
		}
		wp_send_json( $options );
	}

	/**
	 * Signs in by user name or e-mail through wp_signon(), so that WordPress's authentication hooks
	 * (and the attempt limits of security plugins) all apply. Answers the user record (with the user's
	 * REST key as in options()), or WordPress's own messages with 403.
	 */
	private function login(): void {
		$username = self::text( 'username', false );
		// WordPress hands passwords to wp_signon() as they were posted (wp-login.php does the same).
		$password = isset( $_POST['password'] ) && is_string( $_POST['password'] ) ? $_POST['password'] : ''; // phpcs:ignore WordPress.Security.NonceVerification.Missing, WordPress.Security.ValidatedSanitizedInput.InputNotSanitized, WordPress.Security.ValidatedSanitizedInput.MissingUnslash
		$errors   = new \WP_Error();
		if ( '' === $username ) {
			$errors->add( 'empty_username', __( '<strong>Error:</strong> The username field is empty.' ) ); // phpcs:ignore WordPress.WP.I18n.MissingArgDomain -- WordPress's own message.
		}
		if ( '' === trim( $password ) ) {
			$errors->add( 'empty_password', __( '<strong>Error:</strong> The password field is empty.' ) ); // phpcs:ignore WordPress.WP.I18n.MissingArgDomain -- WordPress's own message.
		}
		if ( $errors->has_errors() ) {
			wp_send_json_error( $errors, 403 );
		}
		$user = wp_signon(
			array(
				'user_login'    => $username,
				'user_password' => $password,
				'remember'      => true,
			)
		);
		if ( is_wp_error( $user ) ) {
			wp_send_json_error( self::sign_in_failure( $user, $password ), 403 );
		}
		wp_set_current_user( $user->ID );
		$record = Options::user_record( (int) $user->ID );
		$key    = Keys::for_request( (int) $user->ID );
		if ( null !== $key ) {
			$record['rest_key'] = $key;
		}
		wp_send_json( $record );
	}

	/**
	 * WordPress's own answers to an unknown name, an unknown e-mail address and a wrong password,
	 * as one: which names and addresses the shop knows is not told. Every other refusal (an empty
	 * field, a lock, a security plugin's own) stays as it was.
	 *
	 * @param \WP_Error $error    WordPress's refusal.
	 * @param string    $password The password tried.
	 */
	private static function sign_in_failure( \WP_Error $error, string $password ): \WP_Error {
		$unknown = array( 'invalid_username', 'invalid_email' );
		$same    = array_merge( $unknown, array( 'incorrect_password' ) );
		$codes   = $error->get_error_codes();
		if ( ! $codes || array_diff( $codes, $same ) ) {
			return $error;
		}
		if ( array_intersect( $codes, $unknown ) ) {
			// As long as a wrong password takes: the time of the answer tells nothing either.
			wp_check_password( $password, self::NOBODY_HASH );
		}
		return new \WP_Error( 'authentication_failed', __( '<strong>Error:</strong> Invalid username, email address or incorrect password.' ) ); // phpcs:ignore WordPress.WP.I18n.MissingArgDomain -- WordPress's own message.
	}

	/**
	 * Signs out. The notices this session subscribed to stop first (the app's own unsubscribe may
	 * arrive after the session has ended), and the REST key of the phone is revoked (every app key
	 * of the user when the call names no phone).
	 */
	private function logout(): void {
		$user_id = get_current_user_id();
		if ( $user_id > 0 ) {
			Push::silence_session( $user_id, wp_get_session_token() );
			Keys::revoke_for_request( $user_id );
		}
		wp_logout();
		wp_send_json( array( 'success' => true ) );
	}

	/**
	 * Registers a vendor in the marketplace's own way. Failures answer 400 with a record of
	 * field => message.
	 */
	private function register_vendor(): void {
		$fields = array();
		foreach ( array( 'store_name', 'first_name', 'last_name', 'email', 'phone' ) as $key ) {
			$fields[ $key ] = self::text( $key );
		}
		$password = isset( $_POST['password'] ) && is_string( $_POST['password'] ) ? $_POST['password'] : ''; // phpcs:ignore WordPress.Security.NonceVerification.Missing, WordPress.Security.ValidatedSanitizedInput.InputNotSanitized, WordPress.Security.ValidatedSanitizedInput.MissingUnslash -- as WordPress takes passwords.
		$market   = Registry::current();
		$errors   = array();
		$required = array(
			'store_name' => __( 'Store name is required.', 'shopdesk' ),
			'first_name' => __( 'First name is required.', 'shopdesk' ),
			'last_name'  => __( 'Last name is required.', 'shopdesk' ),
			'phone'      => __( 'Phone is required.', 'shopdesk' ),
			'email'      => __( 'Email is required.', 'shopdesk' ),
		);
		foreach ( $required as $key => $message ) {
			if ( '' === $fields[ $key ] ) {
				$errors[ $key ] = $message;
			}
		}
		if ( '' === trim( $password ) ) {
			$errors['password'] = __( 'Password is required.', 'shopdesk' );
		}
		if ( ! isset( $errors['email'] ) && ! is_email( $fields['email'] ) ) {
			$errors['email'] = __( 'Please provide a valid email address.', 'shopdesk' );
		}
		// Store names are public (the marketplace's store pages show them): a taken one is said.
		if ( ! isset( $errors['store_name'] ) && $market->store_name_taken( $fields['store_name'] ) ) {
			$errors['store_name'] = __( 'This store name is already taken.', 'shopdesk' );
		}
		if ( $errors ) {
			wp_send_json( $errors, 400 );
		}
		// Which addresses have an account is not told: a taken one gets the answer of a registration,
		// and its owner an e-mail saying how to sign in.
		$taken = email_exists( $fields['email'] );
		$taken = $taken ? $taken : username_exists( $fields['email'] );
		if ( $taken ) {
			self::tell_account_exists( (int) $taken );
			wp_send_json( self::registered_reply( true ) );
		}
		$fields['password']     = $password;
		$fields['store_vendor'] = self::text( 'store_vendor' );
		$user_id                = $market->register_vendor( $fields );
		if ( is_wp_error( $user_id ) ) {
			$out = array();
			foreach ( $user_id->get_error_codes() as $code ) {
				$out[ $code ] = wp_strip_all_tags( $user_id->get_error_message( $code ) );
			}
			wp_send_json( $out, 400 );
		}
		wp_send_json( self::registered_reply( $market->is_pending( (int) $user_id ) ) );
	}

	/**
	 * The answer of a registration (the same whether an account was made or the address had one).
	 *
	 * @param bool $pending Whether the new account waits for approval.
	 * @return array<string,mixed>
	 */
	private static function registered_reply( bool $pending ): array {
		return array(
			'success' => true,
			'message' => $pending
				? __( 'Thank you for your registration. Your account is waiting for approval.', 'shopdesk' )
				: __( 'Thank you for your registration. You can sign in now.', 'shopdesk' ),
		);
	}

	/**
	 * Tells the owner of an address that a store was asked for with it, and how to sign in.
	 *
	 * @param int $user_id The account of the address.
	 */
	private static function tell_account_exists( int $user_id ): void {
		$user = get_userdata( $user_id );
		if ( ! $user instanceof \WP_User || ! is_email( $user->user_email ) ) {
			return;
		}
		$site = wp_specialchars_decode( get_bloginfo( 'name' ), ENT_QUOTES );
		/* translators: %s: the shop's name */
		$subject = sprintf( __( '[%s] A store was asked for with your e-mail address', 'shopdesk' ), $site );
		$message = sprintf(
			/* translators: 1: the shop's name, 2: the sign-in name, 3: the address of the password reset */
			__( "Someone asked to open a vendor store at %1\$s with this e-mail address, which already has an account (%2\$s). No new account was made.\n\nIf it was you, sign in with that account, or set a new password here:\n%3\$s\n\nIf it was not you, you can ignore this e-mail.", 'shopdesk' ),
			$site,
			$user->user_login,
			wp_lostpassword_url()
		);
		wp_mail( $user->user_email, $subject, $message );
	}

	/**
	 * The shop's brands (empty when it has no brand taxonomy).
	 */
	private function brands(): void {
		wp_send_json( Brands::all() );
	}

	/**
	 * WooCommerce Product Vendors' view of orders: one row per order item of the vendor's products,
	 * newest order first (or oldest with order=asc), paged by row.
	 */
	private function vendor_order_list(): void {
		$user_id = get_current_user_id();
		$market  = Registry::current();
		if ( current_user_can( 'manage_woocommerce' ) ) {
			$asked   = self::int_field( 'vendor', false );
			$vendors = $asked > 0 && ! user_can( $asked, 'manage_woocommerce' ) && $market->is_vendor( $asked ) ? array( $asked ) : self::all_vendors();
		} elseif ( $market->is_vendor( $user_id ) && ! $market->is_pending( $user_id ) ) {
			$vendors = array( $user_id );
		} else {
			self::fail( 'forbidden', __( 'Sorry, you are not allowed to list these orders.', 'shopdesk' ), 403 );
		}
		$page     = self::int_field( 'page', false, 1 );
		$per_page = self::int_field( 'per_page', false, 40 );
		if ( $page < 1 || $per_page < 1 || $per_page > 100 ) {
			self::fail( 'invalid_paging', __( 'page must be 1 or more, per_page between 1 and 100.', 'shopdesk' ), 400 );
		}
		$query = array(
			'type'    => 'shop_order',
			'limit'   => -1,
			'return'  => 'ids',
			'orderby' => 'date',
			'order'   => 'asc' === strtolower( self::text( 'order' ) ) ? 'ASC' : 'DESC',
		);
		$status = self::text( 'status' );
		if ( '' !== $status && 'any' !== $status ) {
			$known    = self::status_slugs();
			$statuses = array_values( array_filter( array_map( 'trim', explode( ',', $status ) ) ) );
			if ( array_diff( $statuses, $known ) ) {
				self::fail( 'invalid_status', __( 'Unknown order status.', 'shopdesk' ), 400 );
			}
			$query['status'] = $statuses;
		}
		$after  = self::date_field( 'after' );
		$before = self::date_field( 'before' );
		if ( null !== $after && null !== $before ) {
			$query['date_created'] = $after . '...' . $before;
		} elseif ( null !== $after ) {
			$query['date_created'] = '>' . $after;
		} elseif ( null !== $before ) {
			$query['date_created'] = '<' . $before;
		}
		$products = array();
		foreach ( $vendors as $vendor ) {
			foreach ( $market->product_ids( $vendor ) as $id ) {
				$products[ (int) $id ] = $vendor;
			}
		}
		$order_ids = Rest::orders_holding( array_keys( $products ) );
		if ( ! $order_ids ) {
			wp_send_json( array() );
		}
		$query['post__in'] = $order_ids;
		$only_new          = in_array( strtolower( self::text( 'new' ) ), array( '1', 'true' ), true );
		$search            = function_exists( 'mb_strtolower' ) ? mb_strtolower( self::text( 'search' ) ) : strtolower( self::text( 'search' ) );
		$skip              = ( $page - 1 ) * $per_page;
		$rows              = array();
		foreach ( wc_get_orders( $query ) as $order_id ) {
			$order = wc_get_order( $order_id );
			if ( ! $order instanceof \WC_Order || ( $only_new && Statuses::is_accepted( $order ) ) ) {
				continue;
			}
			if ( '' !== $search && ! self::order_matches( $order, $search ) ) {
				continue;
			}
			foreach ( $order->get_items( 'line_item' ) as $item ) {
				if ( ! $item instanceof \WC_Order_Item_Product || ! isset( $products[ (int) $item->get_product_id() ] ) ) {
					continue;
				}
				if ( $skip > 0 ) {
					--$skip;
					continue;
				}
				$rows[] = self::row( $order, $item, $products[ (int) $item->get_product_id() ] );
				if ( count( $rows ) >= $per_page ) {
					break 2;
				}
			}
		}
		wp_send_json( $rows );
	}

	/**
	 * Marks one of the vendor's order items fulfilled or unfulfilled; answers the new status.
	 */
	private function set_fulfill_status(): void {
		$status  = self::text( 'status' );
		$item_id = self::int_field( 'order_item_id', true );
		if ( ! in_array( $status, array( 'fulfilled', 'unfulfilled' ), true ) ) {
			self::fail( 'invalid_status', __( 'Unknown fulfilment status.', 'shopdesk' ), 400 );
		}
		$item = \WC_Order_Factory::get_order_item( $item_id );
		if ( ! $item instanceof \WC_Order_Item_Product || ! wc_get_order( $item->get_order_id() ) instanceof \WC_Order ) {
			self::fail( 'not_found', __( 'No such order item.', 'shopdesk' ), 404 );
		}
		if ( ! current_user_can( 'manage_woocommerce' ) && ! Registry::current()->owns_product( get_current_user_id(), (int) $item->get_product_id() ) ) {
			self::fail( 'forbidden', __( 'Sorry, this order item is not yours.', 'shopdesk' ), 403 );
		}
		$item->update_meta_data( self::FULFILLMENT_META, $status );
		$item->save();
		wp_send_json( $status );
	}

	/**
	 * Assigns a delivery person to an order: order meta read by the REST order's `driver_data`, and
	 * a private order note.
	 */
	private function assign_delivery_boy(): void {
		$person_id = self::int_field( 'user_id', true, 0, 'status' );
		$order_id  = self::int_field( 'order_id', true, 0, 'status' );
		$order     = wc_get_order( $order_id );
		if ( ! $order instanceof \WC_Order || $order instanceof \WC_Order_Refund ) {
			self::refuse( __( 'Order not found.', 'shopdesk' ), 404 );
		}
		if ( ! current_user_can( 'edit_shop_orders' ) && ! self::holds_own_product( $order, get_current_user_id() ) ) {
			self::refuse( __( 'Sorry, you are not allowed to assign a delivery person to this order.', 'shopdesk' ), 403 );
		}
		$person = get_userdata( $person_id );
		if ( ! $person instanceof \WP_User || ! in_array( Delivery::role(), (array) $person->roles, true ) ) {
			self::refuse( __( 'This user is not a delivery person.', 'shopdesk' ), 404 );
		}
		$name = trim( $person->first_name . ' ' . $person->last_name );
		$name = '' !== $name ? $name : $person->display_name;
		$order->update_meta_data( Rest::DRIVER_META, (string) $person->ID );
		$order->save();
		/* translators: %s: the delivery person's name */
		$message = sprintf( __( 'Delivery assigned to %s.', 'shopdesk' ), $name );
		$order->add_order_note( $message, 0, true );
		wp_send_json(
			array(
				'status'  => true,
				'message' => $message,
			)
		);
	}

	/**
	 * Stores which notices the signed-in user wants on one push id.
	 */
	private function subscribe(): void {
		$flags   = self::flags();
		$user_id = get_current_user_id();
		if ( ! Access::is_app_user( $user_id ) || Registry::current()->is_pending( $user_id ) ) {
			self::fail( 'forbidden', __( 'Sorry, this account may not receive the app\'s notices.', 'shopdesk' ), 403 );
		}
		Push::subscribe(
			$user_id,
			self::text( 'user_id' ),
			$flags,
			array(
				'user_role'  => self::text( 'user_role' ),
				'platform'   => self::text( 'platform' ),
				'push_token' => self::text( 'push_token' ),
			),
			wp_get_session_token()
		);
		wp_send_json( array( 'success' => true ) );
	}

	/**
	 * The signed-in user's notices on one push id: the stored flags, or the sent ones when nothing is
	 * stored for this user and push id.
	 */
	private function get_subscription(): void {
		$flags  = self::flags();
		$stored = Push::subscription( get_current_user_id(), self::text( 'user_id' ) );
		$out    = array();
		foreach ( self::FLAGS as $flag ) {
			$out[ $flag ] = null !== $stored ? $stored[ $flag ] : $flags[ $flag ];
		}
		wp_send_json( $out );
	}

	/**
	 * Puts one picture (JPEG, PNG, GIF or WebP, told by its content) into the media library.
	 */
	private function upload_image(): void {
		if ( ! current_user_can( 'upload_files' ) ) {
			self::fail( 'forbidden', __( 'Sorry, you are not allowed to upload files.', 'shopdesk' ), 403 );
		}
		$max    = (int) wp_max_upload_size();
		$length = isset( $_SERVER['CONTENT_LENGTH'] ) ? (int) $_SERVER['CONTENT_LENGTH'] : 0;
		/* translators: %s: the largest size, e.g. "2 MB" */
		$too_big = sprintf( __( 'The picture is larger than %s, the most this shop takes.', 'shopdesk' ), size_format( $max ) );
		// phpcs:ignore WordPress.Security.NonceVerification.Missing -- the session and the origin are checked.
		$file = isset( $_FILES['file'] ) && is_array( $_FILES['file'] ) ? $_FILES['file'] : null; // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized
		if ( null === $file ) {
			if ( $length > $max ) {
				self::fail( 'too_large', $too_big, 413 );
			}
			self::fail( 'no_file', __( 'No file was uploaded.', 'shopdesk' ), 400 );
		}
		$error = isset( $file['error'] ) && is_int( $file['error'] ) ? $file['error'] : UPLOAD_ERR_NO_FILE;
		if ( UPLOAD_ERR_INI_SIZE === $error || UPLOAD_ERR_FORM_SIZE === $error ) {
			self::fail( 'too_large', $too_big, 413 );
		}
		if ( UPLOAD_ERR_OK !== $error || empty( $file['tmp_name'] ) || ! is_string( $file['tmp_name'] ) || empty( $file['size'] ) ) {
			self::fail( 'no_file', __( 'No file was uploaded.', 'shopdesk' ), 400 );
		}
		if ( (int) $file['size'] > $max ) {
			self::fail( 'too_large', $too_big, 413 );
		}
		$mimes = self::picture_mimes();
		$info  = @getimagesize( $file['tmp_name'] ); // phpcs:ignore WordPress.PHP.NoSilencedErrors.Discouraged -- a file that is not a picture is refused below.
		$type  = is_array( $info ) && isset( $info[2], $info['mime'] ) && isset( self::PICTURES[ $info['mime'] ] ) && self::PICTURES[ $info['mime'] ] === $info[2] ? $info['mime'] : '';
		if ( '' === $type ) {
			self::fail( 'not_a_picture', __( 'Sorry, this file type is not permitted for security reasons.', 'shopdesk' ), 415 );
		}
		// Told by the file's header, before WordPress decodes it to make its resized copies.
		if ( (int) $info[0] * (int) $info[1] > self::MAX_PIXELS ) {
			self::fail( 'picture_too_large', __( 'This picture is too large: at most 25 megapixels.', 'shopdesk' ), 413 );
		}
		// The content decides: a picture under a name that is not a picture's gets its type's extension.
		$name = isset( $file['name'] ) && is_string( $file['name'] ) ? sanitize_file_name( $file['name'] ) : '';
		$base = pathinfo( $name, PATHINFO_FILENAME );
		if ( '' === $name || empty( wp_check_filetype( $name, $mimes )['type'] ) ) {
			$name = ( '' !== $base ? $base : 'picture' ) . '.' . explode( '|', (string) array_search( $type, $mimes, true ) )[0];
		}
		$check = wp_check_filetype_and_ext( $file['tmp_name'], $name, $mimes );
		if ( empty( $check['type'] ) || $check['type'] !== $type ) {
			self::fail( 'not_a_picture', __( 'Sorry, this file type is not permitted for security reasons.', 'shopdesk' ), 415 );
		}
		$_FILES['file']['name'] = $name;
		require_once ABSPATH . 'wp-admin/includes/file.php';
		require_once ABSPATH . 'wp-admin/includes/media.php';
		require_once ABSPATH . 'wp-admin/includes/image.php';
		$id = media_handle_upload(
			'file',
			0,
			array( 'post_author' => get_current_user_id() ),
			array(
				'test_form' => false,
				'mimes'     => $mimes,
			)
		);
		if ( is_wp_error( $id ) ) {
			wp_send_json_error( $id, 400 );
		}
		wp_send_json(
			array(
				'url'  => wp_get_attachment_url( $id ),
				'id'   => (int) $id,
				'type' => get_post_mime_type( $id ),
			)
		);
	}

	// ---- helpers ----

	/**
	 * Answers WordPress's error body and ends the request.
	 *
	 * @param string $code    Error code.
	 * @param string $message Message.
	 * @param int    $status  HTTP status.
	 */
	private static function fail( string $code, string $message, int $status ): void {
		wp_send_json_error( new \WP_Error( $code, $message ), $status );
	}

	/**
	 * Answers a refused delivery assignment (`{status:false, message}`) and ends the request.
	 *
	 * @param string $message Message.
	 * @param int    $status  HTTP status.
	 */
	private static function refuse( string $message, int $status ): void {
		wp_send_json(
			array(
				'status'  => false,
				'message' => $message,
			),
			$status
		);
	}

	/**
	 * A posted text field, unslashed and cleaned ("" when it is missing); a list where a text belongs
	 * is refused with 400.
	 *
	 * @param string $key      Field name.
	 * @param bool   $sanitize Whether to run sanitize_text_field() (else only trimmed).
	 */
	private static function text( string $key, bool $sanitize = true ): string {
		// phpcs:ignore WordPress.Security.NonceVerification.Missing -- the app sends no nonce; the session and the origin are checked.
		if ( ! isset( $_POST[ $key ] ) ) {
			return '';
		}
		$value = wp_unslash( $_POST[ $key ] ); // phpcs:ignore WordPress.Security.NonceVerification.Missing, WordPress.Security.ValidatedSanitizedInput.InputNotSanitized
		if ( ! is_scalar( $value ) ) {
			/* translators: %s: field name */
			self::fail( 'invalid_field', sprintf( __( '%s must be a text.', 'shopdesk' ), $key ), 400 );
		}
		return $sanitize ? sanitize_text_field( (string) $value ) : trim( (string) $value );
	}

	/**
	 * A posted whole number; refused with 400 when it is not one (or, when required, missing or not
	 * positive).
	 *
	 * @param string $key      Field name.
	 * @param bool   $required Whether it must be a positive id.
	 * @param int    $default  Value when it is missing and not required.
	 * @param string $shape    "error" for WordPress's error body, "status" for `{status:false, message}`.
	 */
	private static function int_field( string $key, bool $required, int $default = 0, string $shape = 'error' ): int {
		$raw = self::text( $key );
		if ( '' === $raw && ! $required ) {
			return $default;
		}
		if ( ! preg_match( '/^\d{1,18}$/', $raw ) || ( $required && (int) $raw <= 0 ) ) {
			/* translators: %s: field name */
			$message = sprintf( __( '%s must be a positive whole number.', 'shopdesk' ), $key );
			if ( 'status' === $shape ) {
				self::refuse( $message, 400 );
			}
			self::fail( 'invalid_' . $key, $message, 400 );
		}
		return (int) $raw;
	}

	/**
	 * A posted date as a timestamp, null when it is missing; refused with 400 when it is not a date.
	 *
	 * @param string $key Field name.
	 */
	private static function date_field( string $key ): ?int {
		$raw = self::text( $key );
		if ( '' === $raw ) {
			return null;
		}
		$time = strtotime( $raw );
		if ( false === $time ) {
			/* translators: %s: field name */
			self::fail( 'invalid_' . $key, sprintf( __( '%s must be a date.', 'shopdesk' ), $key ), 400 );
		}
		return $time;
	}

	/**
	 * The four notice flags as "1" or "0"; each must be sent as 1/0 or true/false.
	 *
	 * @return array<string,string>
	 */
	private static function flags(): array {
		$out = array();
		foreach ( self::FLAGS as $flag ) {
			$value = strtolower( self::text( $flag ) );
			if ( in_array( $value, array( '1', 'true' ), true ) ) {
				$out[ $flag ] = '1';
			} elseif ( in_array( $value, array( '0', 'false' ), true ) ) {
				$out[ $flag ] = '0';
			} else {
				/* translators: %s: field name */
				self::fail( 'invalid_' . $flag, sprintf( __( '%s must be 1 or 0.', 'shopdesk' ), $flag ), 400 );
			}
		}
		return $out;
	}

	/**
	 * Every vendor of the active marketplace (users holding its vendor roles, not shop managers).
	 *
	 * @return int[]
	 */
	private static function all_vendors(): array {
		$market = Registry::current();
		$roles  = $market->vendor_roles();
		if ( ! $roles ) {
			return array();
		}
		$ids = get_users(
			array(
				'role__in' => $roles,
				'fields'   => 'ID',
			)
		);
		$out = array();
		foreach ( $ids as $id ) {
			if ( ! user_can( (int) $id, 'manage_woocommerce' ) ) {
				$out[] = (int) $id;
			}
		}
		return $out;
	}

	/**
	 * Whether the order matches a search (lower case): its number, the customer's names, a line's name.
	 *
	 * @param \WC_Order $order  The order.
	 * @param string    $search The search, in lower case.
	 */
	private static function order_matches( \WC_Order $order, string $search ): bool {
		$texts = array(
			(string) $order->get_id(),
			(string) $order->get_order_number(),
			$order->get_billing_first_name(),
			$order->get_billing_last_name(),
			$order->get_shipping_first_name(),
			$order->get_shipping_last_name(),
		);
		foreach ( $order->get_items( 'line_item' ) as $item ) {
			$texts[] = $item->get_name();
		}
		foreach ( $texts as $text ) {
			$text = function_exists( 'mb_strtolower' ) ? mb_strtolower( (string) $text ) : strtolower( (string) $text );
			if ( false !== strpos( $text, $search ) ) {
				return true;
			}
		}
		return false;
	}

	/**
	 * One row of the vendor order list.
	 *
	 * @param \WC_Order              $order  The order.
	 * @param \WC_Order_Item_Product $item   The vendor's item.
	 * @param int                    $vendor The vendor.
	 * @return array<string,mixed>
	 */
	private static function row( \WC_Order $order, \WC_Order_Item_Product $item, int $vendor ): array {
		$shipping = array();
		foreach ( array( 'first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country' ) as $field ) {
			$getter             = 'get_shipping_' . $field;
			$shipping[ $field ] = (string) $order->$getter();
		}
		$created   = $order->get_date_created();
		$fulfilled = (string) $item->get_meta( self::FULFILLMENT_META );
		return array(
			'id'                      => $order->get_id(),
			'order_item_id'           => $item->get_id(),
			'product_id'              => (int) $item->get_product_id(),
			'product_name'            => $item->get_name(),
			'quantity'                => (int) $item->get_quantity(),
			'status'                  => wc_get_order_status_name( $order->get_status() ),
			'total_commission_amount' => self::item_commission( $item, $vendor ),
			'date_created'            => $created ? wc_rest_prepare_date_response( $created, false ) : null,
			'payment_method_title'    => $order->get_payment_method_title(),
			'shipping'                => $shipping,
			'fulfillment_status'      => 'fulfilled' === $fulfilled ? 'fulfilled' : 'unfulfilled',
		);
	}

	/**
	 * The vendor's commission on one item: WooCommerce Product Vendors' commission rows when the shop
	 * has them, else the item's total times the commission rate setting ("" when neither is known).
	 *
	 * @param \WC_Order_Item_Product $item   The item.
	 * @param int                    $vendor The vendor.
	 */
	private static function item_commission( \WC_Order_Item_Product $item, int $vendor ): string {
		global $wpdb;
		$table = $wpdb->prefix . 'wcpv_commissions';
		if ( $table === $wpdb->get_var( $wpdb->prepare( 'SHOW TABLES LIKE %s', $wpdb->esc_like( $table ) ) ) ) {
			$sum = $wpdb->get_var( $wpdb->prepare( "SELECT SUM( total_commission_amount ) FROM {$table} WHERE order_item_id = %d", $item->get_id() ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table name is fixed.
			if ( null !== $sum ) {
				return wc_format_decimal( $sum, wc_get_price_decimals() );
			}
		}
		$rate = Options::get( 'commission_rate' );
		if ( ! is_numeric( $rate ) ) {
			return '';
		}
		return wc_format_decimal( (float) $item->get_total() * (float) $rate, wc_get_price_decimals() );
	}

	/**
	 * Whether the order holds a product of the user (as a vendor of the active marketplace).
	 *
	 * @param \WC_Order $order   The order.
	 * @param int       $user_id The user.
	 */
	private static function holds_own_product( \WC_Order $order, int $user_id ): bool {
		$market = Registry::current();
		if ( $user_id <= 0 || ! $market->is_vendor( $user_id ) || $market->is_pending( $user_id ) ) {
			return false;
		}
		foreach ( $order->get_items( 'line_item' ) as $item ) {
			if ( $item instanceof \WC_Order_Item_Product && $market->owns_product( $user_id, (int) $item->get_product_id() ) ) {
				return true;
			}
		}
		return false;
	}

	/**
	 * The shop's order statuses without "wc-" (the app's own included).
	 *
	 * @return string[]
	 */
	public static function status_slugs(): array {
		$out = array();
		foreach ( array_keys( wc_get_order_statuses() ) as $status ) {
			$out[] = 0 === strpos( (string) $status, 'wc-' ) ? substr( (string) $status, 3 ) : (string) $status;
		}
		return $out;
	}

	/**
	 * The upload types: the four picture types, under WordPress's extensions.
	 *
	 * @return array<string,string>
	 */
	private static function picture_mimes(): array {
		return array(
			'jpg|jpeg|jpe' => 'image/jpeg',
			'png'          => 'image/png',
			'gif'          => 'image/gif',
			'webp'         => 'image/webp',
		);
	}
}
