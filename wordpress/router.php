<?php
/**
 * Router for PHP's built-in server: WordPress's own files and routes go to
 * WordPress, everything else is the built app (SHOPDESK_APP_DIR), whose
 * unknown routes get its index.html.
 */

$wp_root = $_SERVER['DOCUMENT_ROOT'];
$path    = rawurldecode( (string) parse_url( $_SERVER['REQUEST_URI'], PHP_URL_PATH ) );
if ( false !== strpos( $path, '..' ) ) {
	http_response_code( 400 );
	return true;
}

// The companion plugin serves the app at /shopdesk/ itself.
$is_wordpress = preg_match( '#^/(wp-admin|wp-includes|wp-content|wp-json|shopdesk)(/|$)#', $path )
	|| preg_match( '#^/[a-z-]+\.php$#', $path )
	|| isset( $_GET['rest_route'] );

if ( $is_wordpress ) {
	$file = $wp_root . $path;
	if ( is_dir( $file ) && is_file( rtrim( $file, '/' ) . '/index.php' ) ) {
		return false;
	}
	if ( is_file( $file ) ) {
		return false;
	}
	$_SERVER['SCRIPT_NAME']     = '/index.php';
	$_SERVER['SCRIPT_FILENAME'] = $wp_root . '/index.php';
	$_SERVER['PHP_SELF']        = '/index.php';
	require $wp_root . '/index.php';
	return true;
}

$app = (string) getenv( 'SHOPDESK_APP_DIR' );
if ( '' === $app || ! is_dir( $app ) ) {
	http_response_code( 404 );
	header( 'Content-Type: text/plain; charset=utf-8' );
	echo "No built app here: run npm run build.\n";
	return true;
}

$types = array(
	'html'        => 'text/html; charset=utf-8',
	'js'          => 'text/javascript; charset=utf-8',
	'mjs'         => 'text/javascript; charset=utf-8',
	'css'         => 'text/css; charset=utf-8',
	'json'        => 'application/json; charset=utf-8',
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
	'webmanifest' => 'application/manifest+json',
	'map'         => 'application/json; charset=utf-8',
);

$file = $app . $path;
if ( '/' === $path || ! is_file( $file ) ) {
	$file = $app . '/index.html';
}
$ext = strtolower( pathinfo( $file, PATHINFO_EXTENSION ) );
header( 'Content-Type: ' . ( $types[ $ext ] ?? 'application/octet-stream' ) );
header( 'Cache-Control: no-cache' );
header( 'Content-Length: ' . filesize( $file ) );
readfile( $file );
return true;
