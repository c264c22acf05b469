<?php
/**
 * Limits wrong sign-ins, on WordPress's own failed-login hook, wherever a sign-in happens
 * (the app's admin_login, wp-login.php, XML-RPC).
 *
 * @package ShopDesk
 */

namespace ShopDesk;

defined( 'ABSPATH' ) || exit;

/**
 * After FAILURES failed sign-ins for one account from one address within WINDOW seconds, that
 * account is locked for that address, the right password included, until WINDOW seconds have
 * passed since the last failure. An account is the user the name resolves to by WordPress's own
 * lookup (the login, else the e-mail address), so every spelling the database takes for the same
 * user (another case, an invisible character, the e-mail address) counts on one counter; a name
 * that resolves to nobody counts on its normalised form. One address also has a total: after
 * ADDRESS_FACTOR times as many failures, whatever the names, every sign-in from it waits out the
 * window. Other accounts and other addresses are not held up.
 *
 * The number of failures is the option OPTION where it holds a positive number (a shop whose tests
 * sign in wrongly many times from one address sets it higher), else FAILURES.
 */
final class Login_Limit {

	const FAILURES = 5;
	const WINDOW   = 900;
	const CODE     = 'too_many_retries';
	const OPTION   = 'shopdesk_login_failures';

	/**
	 * The failures one address may make in the window over all names, as a multiple of failures().
	 */
	const ADDRESS_FACTOR = 4;

	/**
	 * The failed sign-ins allowed within the window.
	 */
	public static function failures(): int {
		$failures = (int) get_option( self::OPTION, self::FAILURES );
		return $failures > 0 ? $failures : self::FAILURES;
	}

	/**
	 * Adds the hooks: the lock goes last on `authenticate`, so that it answers whatever the password was.
	 */
	public function register(): void {
		add_action( 'wp_login_failed', array( $this, 'failed' ), 10, 2 );
		add_filter( 'authenticate', array( $this, 'lock' ), 99, 2 );
	}

	/**
	 * Counts a failed sign-in (not the refusals of a lock, which would keep it going forever).
	 *
	 * @param string         $username The name tried.
	 * @param \WP_Error|null $error    Why it failed.
	 */
	public function failed( $username, $error = null ): void {
		if ( $error instanceof \WP_Error && self::CODE === $error->get_error_code() ) {
			return;
		}
		foreach ( array( self::key( (string) $username ), self::address_key() ) as $key ) {
			$times   = self::recent( $key );
			$times[] = time();
			set_transient( $key, $times, self::WINDOW );
		}
	}

	/**
	 * Refuses a locked name.
	 *
	 * @param \WP_User|\WP_Error|null $user     The result so far.
	 * @param string                  $username The name tried.
	 * @return \WP_User|\WP_Error|null
	 */
	public function lock( $user, $username ) {
		if ( '' === (string) $username ) {
			return $user;
		}
		$times = self::recent( self::key( (string) $username ) );
		if ( count( $times ) < self::failures() ) {
			$times = self::recent( self::address_key() );
			if ( count( $times ) < self::failures() * self::ADDRESS_FACTOR ) {
				return $user;
			}
		}
		$minutes = max( 1, (int) ceil( ( max( $times ) + self::WINDOW - time() ) / 60 ) );
		return new \WP_Error(
			self::CODE,
			sprintf(
				/* translators: %d: minutes to wait. */
				_n( '<strong>Error:</strong> Too many failed login attempts. Please try again in %d minute.', '<strong>Error:</strong> Too many failed login attempts. Please try again in %d minutes.', $minutes, 'shopdesk' ),
				$minutes
			)
		);
	}

	/**
	 * The transient of one account from the caller's address: the user the name resolves to, else
	 * the name's normalised form.
	 *
	 * @param string $username The name tried.
	 */
	private static function key( string $username ): string {
		$user = self::resolve( $username );
		$who  = $user > 0 ? 'user:' . $user : 'name:' . self::normalise( $username );
		return 'shopdesk_login_' . md5( self::address() . ' ' . $who );
	}

	/**
	 * The transient of the caller's address over all names.
	 */
	private static function address_key(): string {
		return 'shopdesk_login_' . md5( self::address() . ' *' );
	}

	/**
	 * The caller's address.
	 */
	private static function address(): string {
		return isset( $_SERVER['REMOTE_ADDR'] ) ? sanitize_text_field( wp_unslash( $_SERVER['REMOTE_ADDR'] ) ) : '';
	}

	/**
	 * The user a sign-in name resolves to, as WordPress's own sign-in looks it up (the login, else
	 * the e-mail address); 0 for nobody.
	 *
	 * @param string $username The name tried.
	 */
	public static function resolve( string $username ): int {
		$name = trim( $username );
		if ( '' === $name ) {
			return 0;
		}
		$user = get_user_by( 'login', $name );
		if ( ! $user instanceof \WP_User && false !== strpos( $name, '@' ) ) {
			$user = get_user_by( 'email', $name );
		}
		return $user instanceof \WP_User ? (int) $user->ID : 0;
	}

	/**
	 * A name as the database compares it: without invisible characters and marks, in lower case.
	 *
	 * @param string $username The name tried.
	 */
	private static function normalise( string $username ): string {
		$name = trim( $username );
		if ( class_exists( '\Normalizer' ) ) {
			$folded = \Normalizer::normalize( $name, \Normalizer::FORM_KD );
			$name   = false !== $folded ? $folded : $name;
		}
		$name = (string) preg_replace( '/[\p{Cf}\p{Mn}\p{Me}\x{034F}\x{115F}\x{1160}\x{3164}\x{FFA0}]+/u', '', $name );
		return function_exists( 'mb_strtolower' ) ? mb_strtolower( $name ) : strtolower( $name );
	}

	/**
	 * The failures within the window.
	 *
	 * @param string $key The transient.
	 * @return int[]
	 */
	private static function recent( string $key ): array {
		$since = time() - self::WINDOW;
		return array_values(
			array_filter(
				array_map( 'intval', (array) get_transient( $key ) ),
				static function ( $t ) use ( $since ) {
					return $t > $since;
				}
			)
		);
	}
}
