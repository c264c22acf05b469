<?php
/**
 * WC Marketplace 3.7.6 on the real shop, set up the way WC Marketplace itself does it: the plugin
 * activated on WooCommerce's posts order storage (its checkout fails on the order tables), its
 * commission set (the vendor earns 80 %), vendors registered as pending vendors and approved as its
 * own approval does (`dc_pending_vendor`, then the role `dc_vendor`), a vendor still pending,
 * products of each vendor, customers, and checkouts through WooCommerce's checkout so that WC
 * Marketplace's hooks make its vendor sub-orders and commission posts (one checkout holding both
 * vendors' items, one with vendor A's only). Prints one JSON object of the ids it made.
 *
 * Run with PHP's command line from the WordPress folder after the seed. WC Marketplace's classes
 * load only in a process that starts with it active, so the first process activates it and runs
 * this file again for the rest.
 */

$url   = getenv( 'WP_URL' );
$parts = parse_url( $url );
$_SERVER['HTTP_HOST']      = $parts['host'] . ( isset( $parts['port'] ) ? ':' . $parts['port'] : '' );
$_SERVER['REQUEST_URI']    = '/';
$_SERVER['REQUEST_METHOD'] = 'GET';

require __DIR__ . '/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/plugin.php';
require getenv( 'SHOPDESK_HARNESS_DIR' ) . '/marketplaces/checkout.php';
require getenv( 'SHOPDESK_HARNESS_DIR' ) . '/marketplaces/vendors.php';

$password = getenv( 'WP_DEMO_PASSWORD' );
$admin    = get_user_by( 'login', 'admin' );
wp_set_current_user( $admin->ID );

if ( ! in_array( $argv[1] ?? '', array( 'migrate', 'setup' ), true ) ) {
	// WC Marketplace 3.7 keeps its vendor orders as posts: WooCommerce's own order tables stay off.
	if ( class_exists( Automattic\WooCommerce\Internal\Features\FeaturesController::class ) ) {
		wc_get_container()->get( Automattic\WooCommerce\Internal\Features\FeaturesController::class )->change_feature_enable( 'custom_order_tables', false );
	}
	update_option( 'woocommerce_custom_orders_table_enabled', 'no' );
	$done = activate_plugin( 'dc-woocommerce-multi-vendor/dc_product_vendor.php' );
	if ( is_wp_error( $done ) ) {
		fwrite( STDERR, 'WC Marketplace: ' . $done->get_error_message() . "\n" );
		exit( 1 );
	}
	// Its set-up wizard would take the first admin page (admin-ajax.php too) while this is set.
	delete_transient( '_wcmp_activation_redirect' );
	$payment = get_option( 'wcmp_payment_settings_name', array() );
	update_option(
		'wcmp_payment_settings_name',
		array_merge(
			is_array( $payment ) ? $payment : array(),
			array(
				'commission_type'      => 'percent',
				'default_commission'   => '80',
				'revenue_sharing_mode' => 'vendor',
			)
		)
	);
	// The companion plugin finds the marketplace itself.
	$settings                = get_option( 'shopdesk_settings', array() );
	$settings['vendor_type'] = 'auto';
	update_option( 'shopdesk_settings', $settings );

	foreach ( array( 'migrate', 'setup' ) as $step ) {
		passthru( escapeshellarg( PHP_BINARY ) . ' -d memory_limit=512M ' . escapeshellarg( __FILE__ ) . ' ' . $step, $code );
		if ( 0 !== $code ) {
			exit( $code );
		}
	}
	exit( 0 );
}

if ( ! class_exists( 'WCMp' ) ) {
	fwrite( STDERR, "WC Marketplace did not load\n" );
	exit( 1 );
}
if ( 'migrate' === $argv[1] ) {
	// What WC Marketplace does on the administrator's first admin pages (its admin_init): the first
	// writes its data version, without which it keeps orders the way of its versions before 3.4 (no
	// vendor sub-orders); the next ones finish its commission migration, which on a later admin page
	// would fail on the commissions of 3.4 and later (a fatal count() on a string). It reads the version
	// when it loads, so the rest runs in a process of its own.
	for ( $page = 0; $page < 3 && ! get_option( 'commission_data_migrated' ); $page++ ) {
		$GLOBALS['WCMp']->wcmp_admin_init();
	}
	exit( 0 );
}

/**
 * A vendor as WC Marketplace's registration makes one (a pending vendor), approved as its
 * approval does (the role `dc_vendor`, which makes the vendor's store term) unless $approve is false.
 */
function shopdesk_wcmp_vendor( string $login, bool $approve, string $password ): int {
	$id = wp_insert_user(
		array(
			'user_login' => $login,
			'user_email' => $login . '@example.com',
			'user_pass'  => $password,
			'first_name' => ucfirst( $login ),
			'role'       => 'dc_pending_vendor',
		)
	);
	if ( is_wp_error( $id ) ) {
		fwrite( STDERR, "vendor {$login}: " . $id->get_error_message() . "\n" );
		exit( 1 );
	}
	shopdesk_wcmp_vendor_state( (int) $id, $approve );
	return (int) $id;
}

/**
 * A product of the vendor, written by the vendor and in the vendor's store term, as WC
 * Marketplace's product form keeps it.
 */
function shopdesk_wcmp_product( int $vendor_id, string $name, string $price, int $admin_id ): int {
	global $WCMp;
	wp_set_current_user( $vendor_id );
	$product = new WC_Product_Simple();
	$product->set_name( $name );
	$product->set_regular_price( $price );
	$product->set_virtual( true );
	$product->set_status( 'publish' );
	$id = $product->save();
	wp_set_current_user( $admin_id );
	wp_update_post(
		array(
			'ID'          => $id,
			'post_author' => $vendor_id,
		)
	);
	$vendor = get_wcmp_vendor( $vendor_id );
	wp_set_object_terms( $id, absint( $vendor->term_id ), $WCMp->taxonomy->taxonomy_name );
	return (int) $id;
}

$vendor_a = shopdesk_wcmp_vendor( 'mvendor-a', true, $password );
$vendor_b = shopdesk_wcmp_vendor( 'mvendor-b', true, $password );
$pending  = shopdesk_wcmp_vendor( 'mpending', false, $password );

$product_a = shopdesk_wcmp_product( $vendor_a, 'Alpha Lamp', '100.00', $admin->ID );
$product_b = shopdesk_wcmp_product( $vendor_b, 'Beta Mug', '60.00', $admin->ID );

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

$both   = shopdesk_checkout( $customers[0], array( $product_a => 1, $product_b => 2 ), true, E_USER_DEPRECATED );
$a_only = shopdesk_checkout( $customers[1], array( $product_a => 2 ), true, E_USER_DEPRECATED );
// Awaiting payment: WC Marketplace's own REST filter leaves such vendor orders in the shop's lists.
$unpaid = shopdesk_checkout( $customers[1], array( $product_a => 1, $product_b => 1 ), false, E_USER_DEPRECATED );
wp_set_current_user( $admin->ID );

$subs = array();
foreach ( array( $both, $a_only, $unpaid ) as $parent ) {
	foreach ( wc_get_orders( array( 'parent' => $parent, 'type' => 'shop_order', 'limit' => -1 ) ) as $sub ) {
		$subs[ $parent ][ (int) $sub->get_meta( '_vendor_id' ) ] = (int) $sub->get_id();
	}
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
		'bothSubA'  => $subs[ $both ][ $vendor_a ] ?? 0,
		'bothSubB'  => $subs[ $both ][ $vendor_b ] ?? 0,
		'aOnly'     => $a_only,
		'aOnlySubA' => $subs[ $a_only ][ $vendor_a ] ?? 0,
		'unpaid'    => $unpaid,
	)
);
