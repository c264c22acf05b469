<?php
/**
 * Dokan Lite on the real shop, set up the way Dokan itself does it: the plugin activated, its
 * commission set (the admin keeps 20 %), two vendors made with Dokan's own vendor manager and one
 * whose selling is switched off (Dokan's "inactive" vendor), products each vendor made with Dokan's
 * product manager, customers, and checkouts through WooCommerce's checkout so that Dokan's hooks
 * split them into sub-orders (one checkout holding both vendors' items, one with vendor A's only).
 * Prints one JSON object of the ids it made.
 *
 * Run with PHP's command line from the WordPress folder after the seed. Dokan's classes load only
 * in a process that starts with Dokan active, so the first process activates it and runs this file
 * again for the rest.
 */

$url   = getenv( 'WP_URL' );
$parts = parse_url( $url );
$_SERVER['HTTP_HOST']   = $parts['host'] . ( isset( $parts['port'] ) ? ':' . $parts['port'] : '' );
$_SERVER['REQUEST_URI'] = '/';
$_SERVER['REQUEST_METHOD'] = 'GET';

require __DIR__ . '/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/plugin.php';
require getenv( 'SHOPDESK_HARNESS_DIR' ) . '/marketplaces/checkout.php';
require getenv( 'SHOPDESK_HARNESS_DIR' ) . '/marketplaces/vendors.php';

$password = getenv( 'WP_DEMO_PASSWORD' );
$admin    = get_user_by( 'login', 'admin' );
wp_set_current_user( $admin->ID );

if ( 'setup' !== ( $argv[1] ?? '' ) ) {
	$done = activate_plugin( 'dokan-lite/dokan.php' );
	if ( is_wp_error( $done ) ) {
		fwrite( STDERR, 'Dokan: ' . $done->get_error_message() . "\n" );
		exit( 1 );
	}
	// The set-up wizard would take the first admin page (admin-ajax.php too) while this is set: the
	// administrator's first visit clears it.
	delete_transient( '_dokan_setup_page_redirect' );
	$selling = get_option( 'dokan_selling', array() );
	update_option(
		'dokan_selling',
		array_merge(
			is_array( $selling ) ? $selling : array(),
			array(
				'commission_type'           => 'percentage',
				'admin_percentage'          => '20',
				'new_seller_enable_selling' => 'off',
				'product_status'            => 'pending',
			)
		)
	);
	// The companion plugin finds the marketplace itself.
	$settings                = get_option( 'shopdesk_settings', array() );
	$settings['vendor_type'] = 'auto';
	update_option( 'shopdesk_settings', $settings );

	$cmd = escapeshellarg( PHP_BINARY ) . ' -d memory_limit=512M ' . escapeshellarg( __FILE__ ) . ' setup';
	passthru( $cmd, $code );
	exit( $code );
}

if ( ! function_exists( 'dokan' ) ) {
	fwrite( STDERR, "Dokan did not load\n" );
	exit( 1 );
}

/**
 * A vendor made by Dokan's vendor manager, as an administrator makes one.
 */
function shopdesk_dokan_vendor( string $login, string $store, bool $enabled, string $password ): int {
	$vendor = dokan()->vendor->create(
		array(
			'user_login' => $login,
			'email'      => $login . '@example.com',
			'user_pass'  => $password,
			'first_name' => ucfirst( $login ),
			'store_name' => $store,
			'phone'      => '15550001111',
			'enabled'    => true,
		)
	);
	if ( is_wp_error( $vendor ) ) {
		fwrite( STDERR, "vendor {$login}: " . $vendor->get_error_message() . "\n" );
		exit( 1 );
	}
	if ( ! $enabled ) {
		shopdesk_dokan_seller_state( (int) $vendor->get_id(), false, $store );
	}
	return (int) $vendor->get_id();
}

/**
 * A product made by Dokan's product manager as the vendor, then published as an administrator
 * approves it (Dokan gives a new product of an untrusted vendor "pending").
 */
function shopdesk_dokan_product( int $vendor_id, string $name, string $price, int $admin_id ): int {
	wp_set_current_user( $vendor_id );
	$product = dokan()->product->create(
		array(
			'name'          => $name,
			'type'          => 'simple',
			'regular_price' => $price,
			'virtual'       => true,
			'status'        => dokan_get_default_product_status( $vendor_id ),
		)
	);
	wp_set_current_user( $admin_id );
	if ( is_wp_error( $product ) ) {
		fwrite( STDERR, "product {$name}: " . $product->get_error_message() . "\n" );
		exit( 1 );
	}
	$product->set_status( 'publish' );
	$product->save();
	return (int) $product->get_id();
}

$vendor_a = shopdesk_dokan_vendor( 'mvendor-a', 'Alpha Goods', true, $password );
$vendor_b = shopdesk_dokan_vendor( 'mvendor-b', 'Beta Wares', true, $password );
$pending  = shopdesk_dokan_vendor( 'mpending', 'Pending Place', false, $password );

$product_a = shopdesk_dokan_product( $vendor_a, 'Alpha Lamp', '100.00', $admin->ID );
$product_b = shopdesk_dokan_product( $vendor_b, 'Beta Mug', '60.00', $admin->ID );

$customers = array();
foreach ( array( 'mcustomer-1', 'mcustomer-2' ) as $login ) {
	$customers[] = (int) wp_insert_user(
		array(
			'user_login' => $login,
			'user_email' => $login . '@example.com',
			'user_pass'  => $password,
			'first_name' => 'Mia',
			'last_name'  => ucfirst( substr( $login, -1 ) ),
			'role'       => 'customer',
		)
	);
}

$both   = shopdesk_checkout( $customers[0], array( $product_a => 1, $product_b => 2 ) );
$a_only = shopdesk_checkout( $customers[1], array( $product_a => 2 ) );
wp_set_current_user( $admin->ID );

$subs = array();
foreach ( wc_get_orders( array( 'parent' => $both, 'type' => 'shop_order', 'limit' => -1 ) ) as $sub ) {
	$subs[ (int) $sub->get_meta( '_dokan_vendor_id' ) ] = (int) $sub->get_id();
}

echo wp_json_encode(
	array(
		'vendorA'   => $vendor_a,
		'vendorB'   => $vendor_b,
		'pending'   => $pending,
		'productA'  => $product_a,
		'productB'  => $product_b,
		'customers' => $customers,
		'both'      => $both,
		'bothSubA'  => $subs[ $vendor_a ] ?? 0,
		'bothSubB'  => $subs[ $vendor_b ] ?? 0,
		'aOnly'     => $a_only,
	)
);
