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
 * After FAILURES failed sign-ins for one login name from one address within WINDOW seconds, that
 * name is locked for that address, the right password included, until WINDOW seconds have passed
 * since the last failure. Other names and other addresses are not held up.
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
		$key   = self::key( (string) $username );
		$times = self::recent( $key );
		$times[] = time();
		set_transient( $key, $times, self::WINDOW );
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
			return $user;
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
	 * The transient of one name from the caller's address.
	 *
	 * @param string $username The name tried.
	 */
	private static function key( string $username ): string {
		$address = isset( $_SERVER['REMOTE_ADDR'] ) ? sanitize_text_field( wp_unslash( $_SERVER['REMOTE_ADDR'] ) ) : '';
		$name    = function_exists( 'mb_strtolower' ) ? mb_strtolower( trim( $username ) ) : strtolower( trim( $username ) );
		return 'shopdesk_login_' . md5( $address . ' ' . $name );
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
