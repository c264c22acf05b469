<?php
/**
 * Serves the built app from the shop's own address (https://SHOP/shopdesk/ by default).
 *
 * @package ShopDesk
 */

namespace ShopDesk;

defined( 'ABSPATH' ) || exit;

/**
 * The app's files come from the plugin's `app/` folder (bundled in its zip) or from the folder the
 * constant or environment variable SHOPDESK_APP_DIR names. Hashed file names are cached for a year;
 * everything else, index.html first, is asked for again each time. Every other path below the app's
 * is one of its routes and gets index.html, written for this shop: its base is the app's path, and
 * its settings (the shop's address, the start-up key, the maps key) travel in a JSON block the app
 * reads at start, so one build serves every shop.
 */
final class App_Server {

	/**
	 * Content types by extension.
	 */
	const TYPES = array(
		'html'        => 'text/html; charset=utf-8',
		'js'          => 'text/javascript; charset=utf-8',
		'mjs'         => 'text/javascript; charset=utf-8',
		'css'         => 'text/css; charset=utf-8',
		'json'        => 'application/json; charset=utf-8',
		'webmanifest' => 'application/manifest+json',
		'svg'         => 'image/svg+xml',
		'png'         => 'image/png',
		'jpg'         => 'image/jpeg',
		'jpeg'        => 'image/jpeg',
		'gif'         => 'image/gif',
		'webp'        => 'image/webp',
		'ico'         => 'image/x-icon',
		'woff'        => 'font/woff',
		'woff2'       => 'font/woff2',
		'ttf'         => 'font/ttf',
		'txt'         => 'text/plain; charset=utf-8',
	);

	/**
	 * Adds the hooks.
	 */
	public function register(): void {
		add_action( 'init', array( $this, 'maybe_serve' ), 0 );
	}

	/**
	 * The app's path below the shop's address ("shopdesk" unless the setting says otherwise).
	 */
	public static function path(): string {
		$path = trim( sanitize_title( (string) Options::get( 'app_path' ) ), '/' );
		return '' !== $path ? $path : 'shopdesk';
	}

	/**
	 * The app's address.
	 */
	public static function url(): string {
		return trailingslashit( home_url( '/' . self::path() ) );
	}

	/**
	 * The folder of the built app, or "" when there is none.
	 */
	public static function folder(): string {
		$dir = defined( 'SHOPDESK_APP_DIR' ) ? (string) constant( 'SHOPDESK_APP_DIR' ) : (string) getenv( 'SHOPDESK_APP_DIR' );
		if ( '' === $dir ) {
			$dir = dirname( __DIR__ ) . '/app';
		}
		$real = realpath( $dir );
		return false !== $real && is_file( $real . '/index.html' ) ? $real : '';
	}

	/**
	 * Answers a request below the app's path, and ends it; any other request goes on to WordPress.
	 */
	public function maybe_serve(): void {
		$uri  = isset( $_SERVER['REQUEST_URI'] ) ? (string) wp_unslash( $_SERVER['REQUEST_URI'] ) : ''; // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized -- only compared and split here.
		$path = (string) wp_parse_url( $uri, PHP_URL_PATH );
		$home = untrailingslashit( (string) wp_parse_url( home_url( '/' ), PHP_URL_PATH ) );
		$base = $home . '/' . self::path();
		if ( $path !== $base && 0 !== strpos( $path, $base . '/' ) ) {
			return;
		}
		if ( $path === $base ) {
			wp_safe_redirect( self::url(), 301 );
			exit;
		}
		$this->serve( rawurldecode( substr( $path, strlen( $base ) + 1 ) ) );
		exit;
	}

	/**
	 * Sends one file of the app, or its index.html.
	 *
	 * @param string $relative The path below the app's, without the leading "/".
	 */
	private function serve( string $relative ): void {
		$folder = self::folder();
		if ( '' === $folder ) {
			status_header( 404 );
			header( 'Content-Type: text/plain; charset=utf-8' );
			echo esc_html__( 'The ShopDesk app is not part of this copy of the plugin.', 'shopdesk' );
			return;
		}
		if ( false !== strpos( $relative, "\0" ) || preg_match( '#(^|/)\.#', $relative ) ) {
			status_header( 404 );
			return;
		}
		if ( 'ngsw.json' === $relative && is_file( $folder . '/ngsw.json' ) ) {
			status_header( 200 );
			header( 'Content-Type: application/json; charset=utf-8' );
			header( 'Cache-Control: no-cache' );
			$index = self::index( (string) file_get_contents( $folder . '/index.html' ) ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents
			echo self::worker_manifest( (string) file_get_contents( $folder . '/ngsw.json' ), $index ); // phpcs:ignore WordPress.Security.EscapeOutput.OutputNotEscaped, WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents -- JSON.
			return;
		}
		$file = '' === $relative ? false : realpath( $folder . '/' . $relative );
		$ext  = strtolower( pathinfo( $relative, PATHINFO_EXTENSION ) );
		if ( false !== $file && 0 === strpos( $file, $folder . DIRECTORY_SEPARATOR ) && is_file( $file ) && 'index.html' !== basename( $file ) ) {
			$this->send_file( $file, strtolower( pathinfo( $file, PATHINFO_EXTENSION ) ) );
			return;
		}
		// A missing file (a name with an extension) is a 404; any other path is a route of the app.
		if ( '' !== $ext && isset( self::TYPES[ $ext ] ) && 'html' !== $ext ) {
			status_header( 404 );
			header( 'Content-Type: text/plain; charset=utf-8' );
			header( 'Cache-Control: no-cache' );
			echo 'Not found';
			return;
		}
		status_header( 200 );
		header( 'Content-Type: text/html; charset=utf-8' );
		header( 'Cache-Control: no-cache' );
		header( 'X-Content-Type-Options: nosniff' );
		// Only the shop's own pages may show the app in a frame (no other site can overlay its buttons).
		header( 'X-Frame-Options: SAMEORIGIN' );
		header( "Content-Security-Policy: frame-ancestors 'self'" );
		echo self::index( (string) file_get_contents( $folder . '/index.html' ) ); // phpcs:ignore WordPress.Security.EscapeOutput.OutputNotEscaped, WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents -- the app's own page; the settings inside are JSON-encoded with tags escaped.
	}

	/**
	 * Sends a file with its content type; hashed names are cached for a year.
	 *
	 * @param string $file The file.
	 * @param string $ext  Its extension.
	 */
	private function send_file( string $file, string $ext ): void {
		$hashed = 1 === preg_match( '/-[A-Z0-9]{8}\.(js|mjs|css)$/', basename( $file ) ) || 1 === preg_match( '#/media/#', $file );
		status_header( 200 );
		header( 'Content-Type: ' . ( self::TYPES[ $ext ] ?? 'application/octet-stream' ) );
		header( 'Cache-Control: ' . ( $hashed ? 'public, max-age=31536000, immutable' : 'no-cache' ) );
		header( 'X-Content-Type-Options: nosniff' );
		header( 'Content-Length: ' . filesize( $file ) );
		readfile( $file ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_system_operations_readfile
	}

	/**
	 * The app's index.html for this shop: the base at the app's path, the shop's settings inside.
	 *
	 * @param string $html The built index.html.
	 */
	public static function index( string $html ): string {
		$base     = (string) wp_parse_url( self::url(), PHP_URL_PATH );
		$html     = preg_replace( '#<base href="[^"]*"\s*/?>#', '<base href="' . esc_attr( $base ) . '" />', $html, 1 );
		$settings = wp_json_encode( self::settings(), JSON_HEX_TAG | JSON_HEX_AMP | JSON_UNESCAPED_SLASHES );
		$block    = '<script type="application/json" id="shopdesk-settings">' . $settings . '</script>';
		return str_replace( '</head>', $block . "\n</head>", (string) $html );
	}

	/**
	 * The service worker's manifest for the app's path: the build lists its files from the domain's
	 * root, so every address and asset pattern gets the app's path in front (the navigation patterns
	 * stay: the worker reads them below its scope), and index.html the hash of the page as this shop
	 * serves it (the worker refuses a file whose hash differs).
	 *
	 * @param string $json  The built ngsw.json.
	 * @param string $index The page as served.
	 */
	public static function worker_manifest( string $json, string $index ): string {
		$data = json_decode( $json, true );
		if ( ! is_array( $data ) ) {
			return $json;
		}
		$prefix  = untrailingslashit( (string) wp_parse_url( self::url(), PHP_URL_PATH ) );
		$address = static function ( $url ) use ( $prefix ) {
			return is_string( $url ) && 0 === strpos( $url, '/' ) ? $prefix . $url : $url;
		};
		// Patterns are regular expressions over the path: "^\/…" becomes "^\/shopdesk\/…".
		$pattern = static function ( $regex ) use ( $prefix ) {
			return is_string( $regex ) && 0 === strpos( $regex, '^\\/' ) ? '^' . str_replace( '/', '\\/', $prefix ) . substr( $regex, 1 ) : $regex;
		};
		if ( isset( $data['index'] ) ) {
			$data['index'] = $address( $data['index'] );
		}
		foreach ( array( 'assetGroups', 'dataGroups' ) as $groups ) {
			foreach ( (array) ( $data[ $groups ] ?? array() ) as $i => $group ) {
				if ( isset( $group['urls'] ) && is_array( $group['urls'] ) ) {
					$data[ $groups ][ $i ]['urls'] = array_map( $address, $group['urls'] );
				}
				if ( isset( $group['patterns'] ) && is_array( $group['patterns'] ) ) {
					$data[ $groups ][ $i ]['patterns'] = array_map( $pattern, $group['patterns'] );
				}
			}
		}
		$hashes = array();
		foreach ( (array) ( $data['hashTable'] ?? array() ) as $url => $hash ) {
			$hashes[ $address( (string) $url ) ] = $hash;
		}
		$hashes[ $prefix . '/index.html' ] = sha1( $index );
		$data['hashTable']                 = (object) $hashes;
		return (string) wp_json_encode( $data, JSON_UNESCAPED_SLASHES );
	}

	/**
	 * The settings the app is served with: the shop's address, the start-up key (made when the shop
	 * has none yet) and the maps key.
	 *
	 * @return array<string,string>
	 */
	public static function settings(): array {
		$out = array(
			'storeUrl' => untrailingslashit( home_url() ),
			'mapsKey'  => (string) Options::get( 'admin_apps_google_map_api_key' ),
		);
		$pair = Keys::startup_pair();
		if ( null !== $pair ) {
			$out['consumerKey']    = $pair['consumer_key'];
			$out['consumerSecret'] = $pair['consumer_secret'];
		}
		return $out;
	}
}
