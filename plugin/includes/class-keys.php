<?php
/**
 * REST keys of the app: one key per signed-in user and phone, and the shop's start-up key.
 *
 * @package ShopDesk
 */

namespace ShopDesk;

defined( 'ABSPATH' ) || exit;

/**
 * The keys live in WooCommerce's own API-key table, so the owner sees and revokes them under
 * WooCommerce → Settings → Advanced → REST API. WooCommerce keeps only a hash of a consumer key;
 * to hand the same key to the same phone again, its consumer key is also kept, encrypted, in the
 * user's meta (one entry per phone). A key the owner revoked is replaced by a new one at the next
 * sign-in; WooCommerce revokes a user's keys when the user is deleted.
 *
 * A user keeps at most MAX_PHONES app keys: a sign-in on one more phone first revokes the key used
 * longest ago (one never used first). Every app key of a user stops working when the user's
 * password changes (a reset, the profile, wp_set_password(), WooCommerce's REST API) and when the
 * user signs out without naming a phone; a sign-out that names one revokes that phone's key.
 */
final class Keys {

	/**
	 * The most app keys one user keeps.
	 */
	const MAX_PHONES = 10;

	/**
	 * User meta: phone id => array( 'id' => key id, 'key' => the encrypted consumer key ).
	 */
	const META = '_shopdesk_rest_keys';

	/**
	 * The user and role of the start-up key: it may read only what the app reads before sign-in.
	 */
	const STARTUP_LOGIN = 'shopdesk-app';
	const STARTUP_ROLE  = 'shopdesk_app';

	/**
	 * Option: the start-up key's id and its encrypted consumer key.
	 */
	const STARTUP_OPTION = 'shopdesk_startup_key';

	/**
	 * Adds the hooks: a changed password revokes the user's app keys.
	 */
	public function register(): void {
		add_action( 'after_password_reset', array( $this, 'password_reset' ) );
		add_action( 'wp_set_password', array( $this, 'password_set' ), 10, 2 );
		add_action( 'profile_update', array( $this, 'profile_updated' ), 10, 2 );
	}

	/**
	 * A password reset (wp-login.php's "Lost your password?").
	 *
	 * @param \WP_User|mixed $user The user.
	 */
	public function password_reset( $user ): void {
		if ( $user instanceof \WP_User ) {
			self::revoke_all( (int) $user->ID );
		}
	}

	/**
	 * A password set by wp_set_password().
	 *
	 * @param string $password The new password.
	 * @param int    $user_id  The user.
	 */
	public function password_set( $password, $user_id = 0 ): void {
		self::revoke_all( (int) $user_id );
	}

	/**
	 * A user saved by wp_update_user() (the profile, WooCommerce's customer writes): revokes the keys
	 * when the stored password hash changed.
	 *
	 * @param int             $user_id  The user.
	 * @param \WP_User|mixed $old_user The user as it was.
	 */
	public function profile_updated( $user_id, $old_user = null ): void {
		global $wpdb;
		if ( ! $old_user instanceof \WP_User || ! isset( $old_user->data->user_pass ) ) {
			return;
		}
		$now = (string) $wpdb->get_var( $wpdb->prepare( "SELECT user_pass FROM {$wpdb->users} WHERE ID = %d", (int) $user_id ) );
		if ( ! hash_equals( (string) $old_user->data->user_pass, $now ) ) {
			self::revoke_all( (int) $user_id );
		}
	}

	/**
	 * The phone id the app sends (`device`): 8 to 64 letters, digits, "-" or "_"; "" when absent.
	 */
	public static function device(): string {
		$raw = isset( $_POST['device'] ) && is_string( $_POST['device'] ) ? sanitize_text_field( wp_unslash( $_POST['device'] ) ) : ''; // phpcs:ignore WordPress.Security.NonceVerification.Missing -- the app's calls carry no nonce; the session cookie is checked.
		return 1 === preg_match( '/^[A-Za-z0-9_-]{8,64}$/', $raw ) ? $raw : '';
	}

	/**
	 * The phone's name as the app describes it (`device_name`), for the key's description.
	 */
	private static function device_name(): string {
		$raw  = isset( $_POST['device_name'] ) && is_string( $_POST['device_name'] ) ? sanitize_text_field( wp_unslash( $_POST['device_name'] ) ) : ''; // phpcs:ignore WordPress.Security.NonceVerification.Missing -- see device().
		$name = trim( wp_strip_all_tags( $raw ) );
		return '' !== $name ? mb_substr( $name, 0, 60 ) : __( 'phone', 'shopdesk' );
	}

	/**
	 * Whether a key may travel in this reply: over HTTPS, or over plain HTTP where the owner allows it
	 * (a local test shop).
	 */
	public static function may_send(): bool {
		return is_ssl() || (bool) Options::get( 'allow_http_keys' );
	}

	/**
	 * The key of this user on the phone of this request, made when there is none yet; null when the
	 * request names no phone, the reply may not carry a key, or the user may not use the app.
	 *
	 * @param int $user_id The signed-in user.
	 * @return array{consumer_key:string,consumer_secret:string}|null
	 */
	public static function for_request( int $user_id ): ?array {
		$device = self::device();
		if ( $user_id <= 0 || '' === $device || ! self::may_send() || ! Access::is_app_user( $user_id ) || Marketplace\Registry::current()->is_pending( $user_id ) ) {
			return null;
		}
		return self::for_user( $user_id, $device, self::device_name() );
	}

	/**
	 * The key of a user on a phone: the stored one while WooCommerce still has it, else a new one.
	 *
	 * @param int    $user_id The user.
	 * @param string $device  The phone id.
	 * @param string $name    The phone's name.
	 * @return array{consumer_key:string,consumer_secret:string}|null
	 */
	public static function for_user( int $user_id, string $device, string $name ): ?array {
		$slots = self::slots( $user_id );
		$slot  = $slots[ $device ] ?? null;
		if ( is_array( $slot ) ) {
			$pair = self::stored_pair( $slot, $user_id );
			if ( null !== $pair ) {
				return $pair;
			}
			self::delete_key( (int) ( $slot['id'] ?? 0 ), $user_id );
			unset( $slots[ $device ] );
		}
		$slots = self::make_room( $user_id, $slots );
		/* translators: %s: the phone's name */
		$made = self::insert( $user_id, sprintf( __( 'ShopDesk app on %s', 'shopdesk' ), $name ), 'read_write' );
		if ( null === $made ) {
			return null;
		}
		$slots[ $device ] = array(
			'id'  => $made['id'],
			'key' => Options::encrypt( $made['consumer_key'] ),
		);
		update_user_meta( $user_id, self::META, $slots );
		return array(
			'consumer_key'    => $made['consumer_key'],
			'consumer_secret' => $made['consumer_secret'],
		);
	}

	/**
	 * The phones of a user with room for one more: keys WooCommerce no longer has are forgotten,
	 * and while MAX_PHONES or more are left, the one used longest ago (never used first) is revoked.
	 *
	 * @param int                                   $user_id The user.
	 * @param array<string,array{id:int,key:string}> $slots   The user's phones and their keys.
	 * @return array<string,array{id:int,key:string}>
	 */
	private static function make_room( int $user_id, array $slots ): array {
		global $wpdb;
		$ids = array();
		foreach ( $slots as $phone => $slot ) {
			$ids[ (string) $phone ] = is_array( $slot ) ? (int) ( $slot['id'] ?? 0 ) : 0;
		}
		$known = array_filter( $ids );
		$last  = array();
		if ( $known ) {
			$in   = implode( ',', array_map( 'intval', $known ) );
			$rows = $wpdb->get_results(
				$wpdb->prepare(
					"SELECT key_id, last_access FROM {$wpdb->prefix}woocommerce_api_keys WHERE user_id = %d AND key_id IN ({$in})", // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- whole numbers.
					$user_id
				)
			);
			foreach ( (array) $rows as $row ) {
				$last[ (int) $row->key_id ] = null === $row->last_access ? '' : (string) $row->last_access;
			}
		}
		foreach ( $ids as $phone => $id ) {
			if ( ! isset( $last[ $id ] ) ) {
				unset( $slots[ $phone ] );
			}
		}
		// Oldest first: never used, then by the time of the last use, then by age.
		uksort(
			$slots,
			static function ( $a, $b ) use ( $ids, $last ) {
				$x = array( $last[ $ids[ (string) $a ] ], $ids[ (string) $a ] );
				$y = array( $last[ $ids[ (string) $b ] ], $ids[ (string) $b ] );
				return $x <=> $y;
			}
		);
		while ( count( $slots ) >= self::MAX_PHONES ) {
			$phone = (string) array_key_first( $slots );
			self::delete_key( $ids[ $phone ], $user_id );
			unset( $slots[ $phone ] );
		}
		return $slots;
	}

	/**
	 * Every app key of a user stops working (a changed password, a sign-out that names no phone).
	 *
	 * @param int $user_id The user.
	 */
	public static function revoke_all( int $user_id ): void {
		if ( $user_id <= 0 ) {
			return;
		}
		$slots = self::slots( $user_id );
		if ( ! $slots ) {
			return;
		}
		foreach ( $slots as $slot ) {
			self::delete_key( is_array( $slot ) ? (int) ( $slot['id'] ?? 0 ) : 0, $user_id );
		}
		delete_user_meta( $user_id, self::META );
	}

	/**
	 * Revokes the user's key on the phone of this request (signing out); a sign-out that names no
	 * phone revokes every app key of the user.
	 *
	 * @param int $user_id The user.
	 */
	public static function revoke_for_request( int $user_id ): void {
		$device = self::device();
		if ( $user_id <= 0 ) {
			return;
		}
		if ( '' === $device ) {
			self::revoke_all( $user_id );
			return;
		}
		$slots = self::slots( $user_id );
		if ( isset( $slots[ $device ] ) ) {
			self::delete_key( (int) ( $slots[ $device ]['id'] ?? 0 ), $user_id );
			unset( $slots[ $device ] );
			update_user_meta( $user_id, self::META, $slots );
		}
	}

	/**
	 * The pair of a key the plugin keeps a record of (its id and encrypted consumer key), while
	 * WooCommerce still has that key for that user; null otherwise.
	 *
	 * @param array $record  Array( 'id' => key id, 'key' => the encrypted consumer key ).
	 * @param int   $user_id The key's user.
	 * @return array{consumer_key:string,consumer_secret:string}|null
	 */
	private static function stored_pair( array $record, int $user_id ): ?array {
		global $wpdb;
		$key = Options::decrypt( (string) ( $record['key'] ?? '' ) );
		$row = $wpdb->get_row(
			$wpdb->prepare(
				"SELECT consumer_key, consumer_secret FROM {$wpdb->prefix}woocommerce_api_keys WHERE key_id = %d AND user_id = %d",
				(int) ( $record['id'] ?? 0 ),
				$user_id
			)
		);
		if ( ! $row || '' === $key || ! hash_equals( (string) $row->consumer_key, wc_api_hash( $key ) ) ) {
			return null;
		}
		return array(
			'consumer_key'    => $key,
			'consumer_secret' => (string) $row->consumer_secret,
		);
	}

	/**
	 * The user's phones and their keys.
	 *
	 * @param int $user_id The user.
	 * @return array<string,array{id:int,key:string}>
	 */
	private static function slots( int $user_id ): array {
		$slots = get_user_meta( $user_id, self::META, true );
		return is_array( $slots ) ? $slots : array();
	}

	/**
	 * Adds a key to WooCommerce's table, as WooCommerce's own key screen does.
	 *
	 * @param int    $user_id     The key's user.
	 * @param string $description Shown in WooCommerce's list of keys.
	 * @param string $permissions "read" or "read_write".
	 * @return array{id:int,consumer_key:string,consumer_secret:string}|null
	 */
	private static function insert( int $user_id, string $description, string $permissions ): ?array {
		global $wpdb;
		$consumer_key    = 'ck_' . wc_rand_hash();
		$consumer_secret = 'cs_' . wc_rand_hash();
		$done            = $wpdb->insert(
			$wpdb->prefix . 'woocommerce_api_keys',
			array(
				'user_id'         => $user_id,
				'description'     => wc_trim_string( $description, 200 ),
				'permissions'     => $permissions,
				'consumer_key'    => wc_api_hash( $consumer_key ),
				'consumer_secret' => $consumer_secret,
				'truncated_key'   => substr( $consumer_key, -7 ),
			),
			array( '%d', '%s', '%s', '%s', '%s', '%s' )
		);
		if ( ! $done ) {
			return null;
		}
		return array(
			'id'              => (int) $wpdb->insert_id,
			'consumer_key'    => $consumer_key,
			'consumer_secret' => $consumer_secret,
		);
	}

	/**
	 * Removes a key of a user from WooCommerce's table.
	 *
	 * @param int $key_id  The key.
	 * @param int $user_id Its user.
	 */
	private static function delete_key( int $key_id, int $user_id ): void {
		global $wpdb;
		if ( $key_id > 0 ) {
			$wpdb->delete(
				$wpdb->prefix . 'woocommerce_api_keys',
				array(
					'key_id'  => $key_id,
					'user_id' => $user_id,
				),
				array( '%d', '%d' )
			);
		}
	}

	// ---- the start-up key ----

	/**
	 * The user of the start-up key (0 when it was never made).
	 */
	public static function startup_user_id(): int {
		$user = get_user_by( 'login', self::STARTUP_LOGIN );
		return $user instanceof \WP_User && in_array( self::STARTUP_ROLE, (array) $user->roles, true ) ? (int) $user->ID : 0;
	}

	/**
	 * The start-up key, to serve with the app: the stored one while WooCommerce still has it, else a
	 * new one (a shop that serves the app needs one). Null when none can be made.
	 *
	 * @return array{consumer_key:string,consumer_secret:string}|null
	 */
	public static function startup_pair(): ?array {
		$stored = get_option( self::STARTUP_OPTION );
		$pair   = is_array( $stored ) ? self::stored_pair( $stored, self::startup_user_id() ) : null;
		if ( null !== $pair ) {
			return $pair;
		}
		$made = self::make_startup();
		return is_wp_error( $made ) ? null : $made;
	}

	/**
	 * Makes a new start-up key (a read-only key of a user of its own, whose role can do nothing in
	 * WordPress); an earlier one stops working. The pair is returned once, to be shown once.
	 *
	 * @return array{consumer_key:string,consumer_secret:string}|\WP_Error
	 */
	public static function make_startup() {
		global $wpdb;
		if ( null === get_role( self::STARTUP_ROLE ) ) {
			add_role( self::STARTUP_ROLE, __( 'ShopDesk app (before sign-in)', 'shopdesk' ), array() );
		}
		$user_id = self::startup_user_id();
		if ( 0 === $user_id ) {
			if ( get_user_by( 'login', self::STARTUP_LOGIN ) ) {
				return new \WP_Error( 'shopdesk_login_taken', __( 'A user named shopdesk-app already exists and is not the app\'s own.', 'shopdesk' ) );
			}
			$user_id = wp_insert_user(
				array(
					'user_login'   => self::STARTUP_LOGIN,
					'user_pass'    => wp_generate_password( 64, true, true ),
					'user_email'   => '',
					'display_name' => __( 'ShopDesk app', 'shopdesk' ),
					'role'         => self::STARTUP_ROLE,
				)
			);
			if ( is_wp_error( $user_id ) ) {
				return $user_id;
			}
		}
		$wpdb->delete( $wpdb->prefix . 'woocommerce_api_keys', array( 'user_id' => $user_id ), array( '%d' ) );
		$made = self::insert( (int) $user_id, __( 'ShopDesk app: before sign-in (read only)', 'shopdesk' ), 'read' );
		if ( null === $made ) {
			return new \WP_Error( 'shopdesk_key_failed', __( 'The key could not be stored.', 'shopdesk' ) );
		}
		update_option(
			self::STARTUP_OPTION,
			array(
				'id'  => $made['id'],
				'key' => Options::encrypt( $made['consumer_key'] ),
			),
			false
		);
		return array(
			'consumer_key'    => $made['consumer_key'],
			'consumer_secret' => $made['consumer_secret'],
		);
	}
}
