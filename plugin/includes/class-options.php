<?php
/**
 * The plugin's settings (one option) and the options record the app reads.
 *
 * @package ShopDesk
 */

namespace ShopDesk;

use ShopDesk\Marketplace\Registry;

defined( 'ABSPATH' ) || exit;

/**
 * Settings in the option `shopdesk_settings`: the fields the app reads, the marketplace kind and the
 * plugin's own (shop position, push service and its key, commission rate).
 */
final class Options {

	/**
	 * The WordPress option holding every setting.
	 */
	const OPTION = 'shopdesk_settings';

	/**
	 * Settings that are secrets: kept encrypted, never sent to the app, never shown back.
	 */
	const SECRETS = array( 'onesignal_rest_api_key' );

	/**
	 * The fields of the options record the app reads, in its order.
	 */
	const APP_FIELDS = array(
		'vendor_type',
		'enable_vendor_chat',
		'admin_contact_number',
		'admin_apps_google_map_api_key',
		'admin_delivery_boy_role',
		'admin_delivery_boy_search_distance',
		'vendor_apps_onesignal_app_id',
		'vendor_apps_firebase_sender_id',
		'vendors_role_to_access_app',
		'vendors_role_to_read_orders',
		'vendors_role_to_read_products',
		'vendors_role_to_read_customers',
		'vendors_role_to_read_profile',
		'vendors_read_order_fields',
		'vendors_write_order_fields',
		'vendors_write_order_status',
		'vendors_filter_order_fields',
		'vendors_mobile_order_options',
		'vendors_read_product_fields',
		'vendors_write_product_fields',
		'vendors_filter_product_fields',
		'vendors_mobile_product_options',
	);

	/**
	 * Settings holding lists of roles.
	 */
	const ROLE_LISTS = array(
		'vendors_role_to_access_app',
		'vendors_role_to_read_orders',
		'vendors_role_to_read_products',
		'vendors_role_to_read_customers',
		'vendors_role_to_read_profile',
	);

	/**
	 * Settings holding lists of names (fields, statuses, screen options).
	 */
	const NAME_LISTS = array(
		'vendors_read_order_fields',
		'vendors_write_order_fields',
		'vendors_write_order_status',
		'vendors_filter_order_fields',
		'vendors_mobile_order_options',
		'vendors_read_product_fields',
		'vendors_write_product_fields',
		'vendors_filter_product_fields',
		'vendors_mobile_product_options',
	);

	/**
	 * The vendor roles of the marketplaces the app knows (WCFM, Dokan, WC Marketplace, Product Vendors).
	 */
	const VENDOR_ROLES = array( 'wcfm_vendor', 'seller', 'dc_vendor', 'wc_product_vendors_admin_vendor' );

	/**
	 * Every setting with its default: the administrator can use every screen right after activation.
	 *
	 * @return array<string,mixed>
	 */
	public static function defaults(): array {
		$managers = array( 'administrator', 'shop_manager' );
		$vendors  = array_merge( $managers, self::VENDOR_ROLES );
		return array(
			'vendor_type'                        => 'auto',
			'enable_vendor_chat'                 => true,
			'admin_contact_number'               => '',
			'admin_apps_google_map_api_key'      => '',
			'admin_delivery_boy_role'            => 'delivery_boy',
			'admin_delivery_boy_search_distance' => 10,
			'vendor_apps_onesignal_app_id'       => '',
			'vendor_apps_firebase_sender_id'     => '',
			'vendors_role_to_access_app'         => $vendors,
			'vendors_role_to_read_orders'        => $vendors,
			'vendors_role_to_read_products'      => $vendors,
			'vendors_role_to_read_customers'     => $managers,
			'vendors_role_to_read_profile'       => $vendors,
			'vendors_read_order_fields'          => array( 'number', 'status', 'date_created', 'totals', 'billing', 'shipping', 'line_items', 'payment_method', 'shipping_lines' ),
			'vendors_write_order_fields'         => array( 'status' ),
			'vendors_write_order_status'         => array( 'pending', 'processing', 'on-hold', 'completed', 'cancelled', 'refunded', 'failed', 'order-accepted', 'on-the-way', 'ready-delivery' ),
			'vendors_filter_order_fields'        => array( 'status', 'order', 'after', 'before' ),
			'vendors_mobile_order_options'       => array( 'view_order', 'order_note', 'assign_delivery_boy', 'filter_order' ),
			'vendors_read_product_fields'        => array( 'status', 'stock_status', 'type', 'price', 'description', 'short_description', 'images', 'stock_quantity', 'weight', 'purchasable', 'shipping_required', 'sold_individually', 'date_on_sale_from' ),
			'vendors_write_product_fields'       => array( 'categories', 'date_on_sale_from', 'description', 'images', 'manage_stock', 'price', 'purchasable', 'shipping_required', 'short_description', 'sold_individually', 'status', 'stock_quantity', 'stock_status', 'tax_class', 'tax_status', 'type', 'weight' ),
			'vendors_filter_product_fields'      => array( 'after', 'before', 'featured', 'on_sale', 'order', 'sku', 'status', 'stock_status', 'type' ),
			'vendors_mobile_product_options'     => array( 'add_product', 'edit_product', 'delete_product', 'view_product' ),
			'shop_latitude'                      => '',
			'shop_longitude'                     => '',
			'push_service'                       => 'onesignal',
			'onesignal_rest_api_key'             => '',
			'commission_rate'                    => '',
			'allow_http_keys'                    => false,
			'app_path'                           => 'shopdesk',
		);
	}

	/**
	 * The stored settings (the raw option, secrets still encrypted).
	 *
	 * @return array<string,mixed>
	 */
	private static function stored(): array {
		$stored = get_option( self::OPTION, array() );
		return is_array( $stored ) ? $stored : array();
	}

	/**
	 * A setting's stored value, or its default; a secret comes back decrypted ("" when it cannot be read).
	 *
	 * @param string $key Setting name.
	 * @return mixed
	 */
	public static function get( string $key ) {
		$stored   = self::stored();
		$defaults = self::defaults();
		if ( ! array_key_exists( $key, $stored ) ) {
			return $defaults[ $key ] ?? null;
		}
		if ( in_array( $key, self::SECRETS, true ) ) {
			return self::decrypt( (string) $stored[ $key ] );
		}
		return $stored[ $key ];
	}

	/**
	 * Whether a secret setting holds a value.
	 *
	 * @param string $key Setting name.
	 */
	public static function has_secret( string $key ): bool {
		return '' !== (string) self::get( $key );
	}

	/**
	 * Stores the defaults of the settings not stored yet; stored values stay as they are.
	 */
	public static function install_defaults(): void {
		$stored = get_option( self::OPTION, null );
		if ( ! is_array( $stored ) ) {
			update_option( self::OPTION, self::defaults() );
			return;
		}
		$missing = array_diff_key( self::defaults(), $stored );
		if ( $missing ) {
			update_option( self::OPTION, $stored + $missing );
		}
	}

	/**
	 * Saves settings: each given field is cleaned; fields not given keep their stored value.
	 * A blank secret keeps the stored one; `clear_<secret>` set to true removes it.
	 *
	 * @param array<string,mixed> $input Field name => value.
	 */
	public static function save( array $input ): void {
		$stored = self::stored() + self::defaults();
		foreach ( self::defaults() as $key => $default ) {
			if ( in_array( $key, self::SECRETS, true ) ) {
				if ( ! empty( $input[ 'clear_' . $key ] ) ) {
					$stored[ $key ] = '';
				} elseif ( isset( $input[ $key ] ) && is_string( $input[ $key ] ) && '' !== trim( $input[ $key ] ) ) {
					$stored[ $key ] = self::encrypt( sanitize_text_field( $input[ $key ] ) );
				}
				continue;
			}
			if ( array_key_exists( $key, $input ) ) {
				$stored[ $key ] = self::clean( $key, $input[ $key ], $default );
			}
		}
		update_option( self::OPTION, $stored );
	}

	/**
	 * One setting's value in its proper type.
	 *
	 * @param string $key     Setting name.
	 * @param mixed  $value   The value given.
	 * @param mixed  $default The default.
	 * @return mixed
	 */
	private static function clean( string $key, $value, $default ) {
		if ( in_array( $key, self::ROLE_LISTS, true ) || in_array( $key, self::NAME_LISTS, true ) ) {
			$list = is_array( $value ) ? $value : array();
			$out  = array();
			foreach ( $list as $item ) {
				$item = is_scalar( $item ) ? sanitize_key( (string) $item ) : '';
				if ( '' !== $item && ! in_array( $item, $out, true ) ) {
					$out[] = $item;
				}
			}
			return $out;
		}
		switch ( $key ) {
			case 'vendor_type':
				$value = is_string( $value ) ? $value : '';
				return 'auto' === $value || array_key_exists( $value, Registry::kinds() ) ? $value : 'auto';
			case 'enable_vendor_chat':
			case 'allow_http_keys':
				return is_scalar( $value ) && in_array( strtolower( (string) $value ), array( '1', 'true', 'yes', 'on' ), true );
			case 'admin_delivery_boy_role':
				$role = is_string( $value ) ? sanitize_key( $value ) : '';
				return '' !== $role ? $role : $default;
			case 'admin_delivery_boy_search_distance':
				return is_numeric( $value ) && (float) $value >= 0 ? 0 + $value : $default;
			case 'shop_latitude':
			case 'shop_longitude':
				$limit = 'shop_latitude' === $key ? 90 : 180;
				$value = is_string( $value ) ? trim( $value ) : $value;
				return is_numeric( $value ) && abs( (float) $value ) <= $limit ? (float) $value : '';
			case 'app_path':
				$path = is_string( $value ) ? trim( sanitize_title( $value ), '/' ) : '';
				return '' !== $path ? $path : $default;
			case 'push_service':
				return in_array( $value, array( 'onesignal', 'none' ), true ) ? $value : $default;
			case 'commission_rate':
				$value = is_string( $value ) ? trim( $value ) : $value;
				return is_numeric( $value ) && (float) $value >= 0 && (float) $value <= 1 ? (string) ( 0 + $value ) : '';
			default:
				return is_scalar( $value ) ? sanitize_text_field( (string) $value ) : '';
		}
	}

	/**
	 * What the options record holds for a caller who may not use the app (nobody signed in, a
	 * customer, a vendor awaiting approval): what the app reads before sign-in, for its push set-up.
	 */
	const SIGNED_OUT_FIELDS = array( 'vendor_apps_onesignal_app_id', 'vendor_apps_firebase_sender_id' );

	/**
	 * The options record of the `admin_options` action: the settings the app reads, whether the vendor's
	 * store is open, and the signed-in user (an empty object when nobody is signed in). Who may use
	 * which part of the app, and how the shop is set up, is told only to a user who may use the app;
	 * anyone else gets the push settings and their user record (a missing role list grants nothing in
	 * the app, so a user without access is refused as before).
	 *
	 * @param int $user_id The signed-in user, 0 for nobody.
	 * @return array<string,mixed>
	 */
	public static function admin_options( int $user_id ): array {
		$market = Registry::current();
		$out    = array();
		if ( $user_id <= 0 || ! Access::is_app_user( $user_id ) || $market->is_pending( $user_id ) ) {
			foreach ( self::SIGNED_OUT_FIELDS as $key ) {
				$out[ $key ] = self::typed( $key, self::get( $key ) );
			}
			$record      = $user_id > 0 ? self::user_record( $user_id ) : array();
			$out['user'] = $record ? $record : new \stdClass();
			return $out;
		}
		foreach ( self::APP_FIELDS as $key ) {
			$out[ $key ] = self::typed( $key, self::get( $key ) );
		}
		$out['vendor_type'] = $market->kind();
		$out['is_online']   = $user_id > 0 && $market->is_vendor( $user_id ) ? $market->is_online( $user_id ) : true;
		// Whose accounts the user may delete, and whose e-mail or password they may change.
		$out['customer_allowed_roles'] = Customer_Roles::for_user( $user_id );
		$record             = $user_id > 0 ? self::user_record( $user_id ) : array();
		$out['user']        = $record ? $record : new \stdClass();
		return $out;
	}

	/**
	 * A setting as the app reads it (lists as lists, the switch as a boolean, the distance as a number).
	 *
	 * @param string $key   Setting name.
	 * @param mixed  $value Stored value.
	 * @return mixed
	 */
	private static function typed( string $key, $value ) {
		if ( in_array( $key, self::ROLE_LISTS, true ) || in_array( $key, self::NAME_LISTS, true ) ) {
			return array_values( array_map( 'strval', is_array( $value ) ? $value : array() ) );
		}
		if ( 'enable_vendor_chat' === $key ) {
			return (bool) $value;
		}
		if ( 'admin_delivery_boy_search_distance' === $key ) {
			return is_numeric( $value ) ? 0 + $value : 10;
		}
		return is_scalar( $value ) ? (string) $value : '';
	}

	/**
	 * A user as WordPress encodes a WP_User, without the password hash or the activation key. A vendor
	 * awaiting approval lists `disable_vendor` first (the role the app tells such accounts by).
	 *
	 * @param int $user_id User id.
	 * @return array<string,mixed> Empty when there is no such user.
	 */
	public static function user_record( int $user_id ): array {
		$user = get_userdata( $user_id );
		if ( ! $user instanceof \WP_User || ! $user->exists() ) {
			return array();
		}
		$data = array();
		foreach ( array( 'ID', 'user_login', 'user_nicename', 'user_email', 'user_url', 'user_registered', 'user_status', 'display_name' ) as $field ) {
			$data[ $field ] = isset( $user->data->$field ) ? (string) $user->data->$field : '';
		}
		return array(
			'data'    => $data,
			'ID'      => (int) $user->ID,
			'caps'    => (object) $user->caps,
			'cap_key' => (string) $user->cap_key,
			'roles'   => self::roles_of( $user ),
			'allcaps' => (object) $user->allcaps,
			'filter'  => $user->filter,
		);
	}

	/**
	 * The user's roles in WordPress's order. A vendor awaiting approval whose marketplace marks it
	 * otherwise than by the role `disable_vendor` (Dokan's selling switch, the pending roles of other
	 * marketplaces) gets `disable_vendor` first, in place of the marketplace's vendor roles, so that
	 * the app neither lets it in nor calls it "not a vendor".
	 *
	 * @param \WP_User $user The user.
	 * @return string[]
	 */
	private static function roles_of( \WP_User $user ): array {
		$roles  = array_values( array_map( 'strval', (array) $user->roles ) );
		$market = Registry::current();
		if ( in_array( 'disable_vendor', $roles, true ) || ! $market->is_pending( (int) $user->ID ) ) {
			return $roles;
		}
		return array_merge( array( 'disable_vendor' ), array_values( array_diff( $roles, $market->vendor_roles() ) ) );
	}

	/**
	 * The key that encrypts secrets at rest, from the site's own salts (wp-config.php).
	 */
	private static function secret_key(): string {
		return hash( 'sha256', wp_salt( 'auth' ) . '|shopdesk-secret', true );
	}

	/**
	 * Encrypts a secret for storage ("" stays "").
	 *
	 * @param string $plain The secret.
	 */
	public static function encrypt( string $plain ): string {
		if ( '' === $plain ) {
			return '';
		}
		$nonce = random_bytes( SODIUM_CRYPTO_SECRETBOX_NONCEBYTES );
		return 'sd1:' . base64_encode( $nonce . sodium_crypto_secretbox( $plain, $nonce, self::secret_key() ) ); // phpcs:ignore WordPress.PHP.DiscouragedPHPFunctions.obfuscation_base64_encode
	}

	/**
	 * Decrypts a stored secret; "" when it cannot be read (the salts changed). A value stored by other
	 * code without encryption is taken as it is.
	 *
	 * @param string $stored The stored text.
	 */
	public static function decrypt( string $stored ): string {
		if ( 0 !== strpos( $stored, 'sd1:' ) ) {
			return $stored;
		}
		$raw = base64_decode( substr( $stored, 4 ), true ); // phpcs:ignore WordPress.PHP.DiscouragedPHPFunctions.obfuscation_base64_decode
		if ( false === $raw || strlen( $raw ) <= SODIUM_CRYPTO_SECRETBOX_NONCEBYTES ) {
			return '';
		}
		try {
			$plain = sodium_crypto_secretbox_open(
				substr( $raw, SODIUM_CRYPTO_SECRETBOX_NONCEBYTES ),
				substr( $raw, 0, SODIUM_CRYPTO_SECRETBOX_NONCEBYTES ),
				self::secret_key()
			);
		} catch ( \Exception $e ) {
			return '';
		}
		return false === $plain ? '' : $plain;
	}
}
