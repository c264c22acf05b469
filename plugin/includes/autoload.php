<?php
/**
 * Class loader: ShopDesk\Foo_Bar lives in includes/class-foo-bar.php,
 * ShopDesk\Marketplace\Foo in includes/marketplace/class-foo.php (interfaces: interface-foo.php).
 *
 * @package ShopDesk
 */

defined( 'ABSPATH' ) || exit;

spl_autoload_register(
	static function ( $class_name ) {
		if ( 0 !== strpos( $class_name, 'ShopDesk\\' ) ) {
			return;
		}
		$parts = explode( '\\', substr( $class_name, strlen( 'ShopDesk\\' ) ) );
		$name  = strtolower( str_replace( '_', '-', array_pop( $parts ) ) );
		$dir   = SHOPDESK_DIR . '/includes/' . ( $parts ? strtolower( implode( '/', $parts ) ) . '/' : '' );
		foreach ( array( 'class-', 'interface-' ) as $prefix ) {
			$file = $dir . $prefix . $name . '.php';
			if ( is_readable( $file ) ) {
				require_once $file;
				return;
			}
		}
	}
);
