<?php
/**
 * Cross-origin calls from the app's web view and the login cookies that go with them.
 *
 * @package ShopDesk
 */

namespace ShopDesk;

defined( 'ABSPATH' ) || exit;

/**
 * The app runs in a web view whose origin is not the shop's: `https://localhost` on Android,
 * `capacitor://localhost` on iOS. Those origins and the shop's own get CORS answers with credentials
 * on admin-ajax.php (WordPress's send_origin_headers() decides, from the list this class extends);
 * every other origin gets none, and its preflight is refused. On an HTTPS shop the login cookies are
 * sent with `SameSite=None; Secure` so that they travel with those cross-site calls.
 */
final class Cors {

	/**
	 * The web views' own origins.
	 */
	const APP_ORIGINS = array( 'https://localhost', 'capacitor://localhost' );

	/**
	 * Methods and request headers a preflight may ask for.
	 */
	const ALLOW_METHODS = 'POST, GET, OPTIONS';
	const ALLOW_HEADERS = 'Content-Type, X-Requested-With';

	/**
	 * The last auth cookie WordPress made in this request: value, expiry, scheme.
	 *
	 * @var array{0:string,1:int,2:string}|null
	 */
	private $auth_cookie = null;

	/**
	 * The last logged-in cookie WordPress made in this request.
	 *
	 * @var string|null
	 */
	private $logged_in_cookie = null;

	/**
	 * Adds the hooks.
	 */
	public function register(): void {
		add_filter( 'allowed_http_origins', array( $this, 'add_origins' ) );
		add_action( 'init', array( $this, 'preflight_headers' ), 0 );
		add_action( 'set_auth_cookie', array( $this, 'remember_auth_cookie' ), 10, 5 );
		add_action( 'set_logged_in_cookie', array( $this, 'remember_logged_in_cookie' ) );
		add_filter( 'send_auth_cookies', array( $this, 'send_cookies' ), PHP_INT_MAX, 5 );
	}

	/**
	 * The origins answered with CORS: the web views' and the shop's own (scheme, host and port).
	 *
	 * @return string[]
	 */
	public static function own_origins(): array {
		$out = self::APP_ORIGINS;
		foreach ( array( home_url(), site_url() ) as $url ) {
			$origin = self::origin_of( $url );
			if ( '' !== $origin && ! in_array( $origin, $out, true ) ) {
				$out[] = $origin;
			}
		}
		return $out;
	}

	/**
	 * Whether an Origin header value may call the companion actions: one of ours, or one WordPress
	 * itself allows (its own host).
	 *
	 * @param string $origin The Origin header value.
	 */
	public static function is_allowed( string $origin ): bool {
		return '' !== $origin && in_array( $origin, get_allowed_http_origins(), true );
	}

	/**
	 * The origin (scheme://host[:port]) of a URL, "" when it has none.
	 *
	 * @param string $url A URL.
	 */
	private static function origin_of( string $url ): string {
		$parts = wp_parse_url( $url );
		if ( ! is_array( $parts ) || empty( $parts['scheme'] ) || empty( $parts['host'] ) ) {
			return '';
		}
		return strtolower( $parts['scheme'] ) . '://' . strtolower( $parts['host'] ) . ( isset( $parts['port'] ) ? ':' . (int) $parts['port'] : '' );
	}

	/**
	 * Adds our origins to WordPress's list, for admin-ajax.php only.
	 *
	 * @param string[] $origins WordPress's allowed origins.
	 * @return string[]
	 */
	public function add_origins( $origins ): array {
		$origins = is_array( $origins ) ? $origins : array();
		if ( ! wp_doing_ajax() ) {
			return $origins;
		}
		return array_values( array_unique( array_merge( $origins, self::own_origins() ) ) );
	}

	/**
	 * On admin-ajax.php: answers vary by Origin, and a preflight from an allowed origin learns the
	 * methods and headers it may use. WordPress's send_origin_headers() then adds the origin and the
	 * credentials and ends the preflight, or refuses it (403) for any other origin.
	 */
	public function preflight_headers(): void {
		if ( ! wp_doing_ajax() || headers_sent() ) {
			return;
		}
		$origin = get_http_origin();
		if ( '' === (string) $origin ) {
			return;
		}
		header( 'Vary: Origin', false );
		$method = isset( $_SERVER['REQUEST_METHOD'] ) ? strtoupper( sanitize_text_field( wp_unslash( $_SERVER['REQUEST_METHOD'] ) ) ) : '';
		if ( 'OPTIONS' === $method && is_allowed_http_origin( $origin ) ) {
			header( 'Access-Control-Allow-Methods: ' . self::ALLOW_METHODS );
			header( 'Access-Control-Allow-Headers: ' . self::ALLOW_HEADERS );
			header( 'Access-Control-Max-Age: 600' );
		}
	}

	/**
	 * Keeps the auth cookie WordPress is about to send.
	 *
	 * @param string $cookie     The cookie value.
	 * @param int    $expire     When the browser drops it (0: at the end of the session).
	 * @param int    $expiration When WordPress stops taking it.
	 * @param int    $user_id    User id.
	 * @param string $scheme     "auth" or "secure_auth".
	 */
	public function remember_auth_cookie( $cookie, $expire, $expiration, $user_id, $scheme ): void {
		$this->auth_cookie = array( (string) $cookie, (int) $expire, (string) $scheme );
	}

	/**
	 * Keeps the logged-in cookie WordPress is about to send.
	 *
	 * @param string $cookie The cookie value.
	 */
	public function remember_logged_in_cookie( $cookie ): void {
		$this->logged_in_cookie = (string) $cookie;
	}

	/**
	 * Whether the login cookies go out as `SameSite=None; Secure`: on an HTTPS shop only (a browser
	 * drops a SameSite=None cookie that is not Secure).
	 */
	public static function cross_site_cookies(): bool {
		return 'https' === wp_parse_url( home_url(), PHP_URL_SCHEME );
	}

	/**
	 * WordPress's send_auth_cookies filter: on an HTTPS shop this class sends the cookies itself,
	 * with WordPress's names, values, paths and expiry plus `SameSite=None; Secure; HttpOnly`,
	 * and tells WordPress not to send its own.
	 *
	 * @param bool   $send       Whether WordPress sends the cookies.
	 * @param int    $expire     Expiry of the cookies being set (0 when they are being cleared).
	 * @param int    $expiration Validity of the cookies being set.
	 * @param int    $user_id    User id (0 when they are being cleared).
	 * @param string $scheme     "auth", "secure_auth", or "" when they are being cleared.
	 */
	public function send_cookies( $send, $expire = 0, $expiration = 0, $user_id = 0, $scheme = '' ): bool {
		if ( ! $send || ! self::cross_site_cookies() ) {
			return (bool) $send;
		}
		if ( '' === (string) $scheme ) {
			$cookies = self::cleared_cookies( get_current_user_id() );
		} elseif ( null !== $this->auth_cookie && null !== $this->logged_in_cookie ) {
			$cookies = self::login_cookies( $this->auth_cookie[0], $this->logged_in_cookie, (int) $expire, (string) $scheme );
		} else {
			return true;
		}
		if ( headers_sent() ) {
			return false;
		}
		foreach ( $cookies as $cookie ) {
			setcookie( $cookie[0], $cookie[1], $cookie[2] );
		}
		$this->auth_cookie      = null;
		$this->logged_in_cookie = null;
		return false;
	}

	/**
	 * The cookies of a sign-in, as wp_set_auth_cookie() sets them, made cross-site.
	 *
	 * @param string $auth      The auth cookie's value.
	 * @param string $logged_in The logged-in cookie's value.
	 * @param int    $expire    Expiry (0: end of the session).
	 * @param string $scheme    "auth" or "secure_auth".
	 * @return array<int,array{0:string,1:string,2:array<string,mixed>}> Name, value, setcookie() options.
	 */
	public static function login_cookies( string $auth, string $logged_in, int $expire, string $scheme ): array {
		$auth_name = 'secure_auth' === $scheme ? SECURE_AUTH_COOKIE : AUTH_COOKIE;
		$out       = array(
			array( $auth_name, $auth, self::cookie_options( $expire, PLUGINS_COOKIE_PATH ) ),
			array( $auth_name, $auth, self::cookie_options( $expire, ADMIN_COOKIE_PATH ) ),
			array( LOGGED_IN_COOKIE, $logged_in, self::cookie_options( $expire, COOKIEPATH ) ),
		);
		if ( COOKIEPATH !== SITECOOKIEPATH ) {
			$out[] = array( LOGGED_IN_COOKIE, $logged_in, self::cookie_options( $expire, SITECOOKIEPATH ) );
		}
		return $out;
	}

	/**
	 * The cookies of a sign-out, as wp_clear_auth_cookie() clears them, made cross-site.
	 *
	 * @param int $user_id The user signing out (for the settings cookies).
	 * @return array<int,array{0:string,1:string,2:array<string,mixed>}> Name, value, setcookie() options.
	 */
	public static function cleared_cookies( int $user_id ): array {
		$past  = time() - YEAR_IN_SECONDS;
		$pairs = array(
			array( AUTH_COOKIE, ADMIN_COOKIE_PATH ),
			array( SECURE_AUTH_COOKIE, ADMIN_COOKIE_PATH ),
			array( AUTH_COOKIE, PLUGINS_COOKIE_PATH ),
			array( SECURE_AUTH_COOKIE, PLUGINS_COOKIE_PATH ),
			array( LOGGED_IN_COOKIE, COOKIEPATH ),
			array( LOGGED_IN_COOKIE, SITECOOKIEPATH ),
			array( 'wp-settings-' . $user_id, SITECOOKIEPATH ),
			array( 'wp-settings-time-' . $user_id, SITECOOKIEPATH ),
			array( AUTH_COOKIE, COOKIEPATH ),
			array( AUTH_COOKIE, SITECOOKIEPATH ),
			array( SECURE_AUTH_COOKIE, COOKIEPATH ),
			array( SECURE_AUTH_COOKIE, SITECOOKIEPATH ),
			array( USER_COOKIE, COOKIEPATH ),
			array( PASS_COOKIE, COOKIEPATH ),
			array( USER_COOKIE, SITECOOKIEPATH ),
			array( PASS_COOKIE, SITECOOKIEPATH ),
			array( 'wp-postpass_' . COOKIEHASH, COOKIEPATH ),
		);
		$out   = array();
		foreach ( $pairs as $pair ) {
			$out[] = array( $pair[0], ' ', self::cookie_options( $past, $pair[1] ) );
		}
		return $out;
	}

	/**
	 * The options of a cross-site login cookie.
	 *
	 * @param int    $expire Expiry.
	 * @param string $path   Path.
	 * @return array<string,mixed>
	 */
	private static function cookie_options( int $expire, string $path ): array {
		return array(
			'expires'  => $expire,
			'path'     => $path,
			'domain'   => (string) COOKIE_DOMAIN,
			'secure'   => true,
			'httponly' => true,
			'samesite' => 'None',
		);
	}
}
