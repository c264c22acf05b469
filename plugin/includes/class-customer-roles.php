<?php
/**
 * Whose accounts the REST API may delete, or whose e-mail address or password it may change.
 *
 * @package ShopDesk
 */

namespace ShopDesk;

use ShopDesk\Marketplace\Registry;

defined( 'ABSPATH' ) || exit;

/**
 * Since WooCommerce 9.5.2 `DELETE /customers/<id>` and a change of a user's e-mail address or password
 * through `/customers/<id>` answer 403 unless the user's role is in the list of the filter
 * `woocommerce_rest_customer_allowed_roles` (WooCommerce's default: customer, subscriber), so that a
 * REST key cannot take over or remove a shop manager's or an administrator's account.
 *
 * This class
 * - lets the plugin's own delivery role through that filter, when that role can do no more than read
 *   (the role the plugin makes): delivery persons are the shop's staff of the app, added and removed
 *   from the Customers tab; a delivery role that names any role with more capabilities (a vendor's,
 *   a shop manager's, a delivery plugin's own) stays out;
 * - applies the same rule to every role of the user, not only the first one WooCommerce looks at, so a
 *   delivery person or a customer who is also an administrator is never removed or taken over through
 *   the REST API;
 * - applies it on WooCommerce releases before 9.5.2 too, which have no such check: the app then behaves
 *   alike on every release, and an older shop's keys cannot remove other administrators either;
 * - tells the app, in the options record, whose accounts the signed-in user may delete (see for_user()).
 */
final class Customer_Roles {

	/**
	 * WooCommerce's default list.
	 */
	const DEFAULT_ROLES = array( 'customer', 'subscriber' );

	/**
	 * What a role may have and still count as a role that cannot manage the shop.
	 */
	const HARMLESS_CAPS = array( 'read', 'level_0' );

	/**
	 * Adds the hooks.
	 */
	public function register(): void {
		add_filter( 'woocommerce_rest_customer_allowed_roles', array( self::class, 'with_delivery_role' ) );
		// Before the route's permission check, which on WooCommerce 9.5.2 and later looks at the first role only.
		add_filter( 'rest_request_before_callbacks', array( self::class, 'guard' ), 20, 3 );
	}

	/**
	 * The roles whose accounts the REST API may delete and whose e-mail or password it may change.
	 *
	 * @return string[]
	 */
	public static function allowed(): array {
		/** This filter is documented in WooCommerce's customers controller. */
		$roles = apply_filters( 'woocommerce_rest_customer_allowed_roles', self::DEFAULT_ROLES ); // phpcs:ignore WordPress.NamingConventions.PrefixAllGlobals.NonPrefixedHooknameFound -- WooCommerce's own filter.
		return array_values( array_unique( array_map( 'strval', is_array( $roles ) ? $roles : array() ) ) );
	}

	/**
	 * The allowed roles with the delivery role, when it cannot manage the shop.
	 *
	 * @param mixed $roles The roles so far.
	 * @return mixed
	 */
	public static function with_delivery_role( $roles ) {
		if ( ! is_array( $roles ) ) {
			return $roles;
		}
		$role = Delivery::role();
		if ( ! in_array( $role, $roles, true ) && self::is_harmless( $role ) ) {
			$roles[] = $role;
		}
		return $roles;
	}

	/**
	 * Whether a role exists and grants nothing beyond reading, and is no marketplace's vendor role.
	 *
	 * @param string $role The role.
	 */
	public static function is_harmless( string $role ): bool {
		$object = get_role( $role );
		if ( ! $object instanceof \WP_Role ) {
			return false;
		}
		$vendors = array_merge( Options::VENDOR_ROLES, Registry::current()->vendor_roles(), array( 'administrator', 'shop_manager' ) );
		if ( in_array( $role, $vendors, true ) ) {
			return false;
		}
		$granted = array_keys( array_filter( (array) $object->capabilities ) );
		return ! array_diff( array_map( 'strval', $granted ), self::HARMLESS_CAPS );
	}

	/**
	 * Refuses a delete, or a change of e-mail or password, of a user who holds a role outside the list,
	 * as WooCommerce answers it.
	 *
	 * @param mixed            $response The response so far (a WP_Error stops the request).
	 * @param array            $handler  The route handler.
	 * @param \WP_REST_Request $request  The request.
	 * @return mixed
	 */
	public static function guard( $response, $handler, $request ) {
		if ( is_wp_error( $response ) || ! $request instanceof \WP_REST_Request ) {
			return $response;
		}
		if ( 1 !== preg_match( '#^/wc/v[123]/customers/(\d+)/?$#', (string) $request->get_route(), $m ) ) {
			return $response;
		}
		$method = strtoupper( $request->get_method() );
		$user   = get_userdata( (int) $m[1] );
		if ( ! in_array( $method, array( 'DELETE', 'PUT', 'PATCH', 'POST' ), true ) || ! $user instanceof \WP_User ) {
			return $response;
		}
		$allowed = self::allowed();
		$outside = array_values( array_diff( array_map( 'strval', (array) $user->roles ), $allowed ) );
		if ( ! $outside ) {
			return $response;
		}
		// The role WooCommerce names: the user's own first role when it is outside the list.
		$role = in_array( (string) reset( $user->roles ), $outside, true ) ? (string) reset( $user->roles ) : $outside[0];
		if ( 'DELETE' === $method ) {
			return new \WP_Error(
				'woocommerce_rest_cannot_delete',
				/* translators: 1: Role of the user (administrator, customer), 2: comma separated list of allowed roles. egs customer, subscriber */
				sprintf( __( 'Sorry, users with %1$s role cannot be deleted via this endpoint. Allowed roles: %2$s', 'woocommerce' ), $role, implode( ', ', $allowed ) ), // phpcs:ignore WordPress.WP.I18n.TextDomainMismatch -- WooCommerce's own message.
				array( 'status' => rest_authorization_required_code() )
			);
		}
		foreach ( array( 'email', 'password' ) as $prop ) {
			if ( isset( $request[ $prop ] ) && ( 'password' === $prop || $request[ $prop ] !== $user->user_email ) ) {
				return new \WP_Error(
					'woocommerce_rest_cannot_edit',
					/* translators: 1s: name of the property (email, role), 2: Role of the user (administrator, customer). */
					sprintf( __( 'Sorry, %1$s cannot be updated via this endpoint for a user with role %2$s.', 'woocommerce' ), $prop, $role ), // phpcs:ignore WordPress.WP.I18n.TextDomainMismatch -- WooCommerce's own message.
					array( 'status' => rest_authorization_required_code() )
				);
			}
		}
		return $response;
	}

	/**
	 * The roles whose accounts the signed-in user may delete through the app (and whose e-mail or
	 * password they may change), as the options record tells the app: a shop manager those of the list;
	 * other staff of the app customers only (their keys change no other account); a vendor none (a
	 * customer's account is the shop's, shared with other vendors' orders).
	 *
	 * @param int $user_id The signed-in user.
	 * @return string[]
	 */
	public static function for_user( int $user_id ): array {
		if ( $user_id <= 0 || Registry::current()->is_vendor( $user_id ) ) {
			return array();
		}
		if ( user_can( $user_id, 'manage_woocommerce' ) ) {
			return self::allowed();
		}
		return array_values( array_intersect( array( 'customer' ), self::allowed() ) );
	}
}
