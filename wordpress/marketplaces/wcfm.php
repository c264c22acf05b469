<?php
/**
 * The real WCFM shop: WCFM Frontend Manager and WCFM Marketplace activated as WordPress activates
 * them, WCFM's commission (80 % to the vendor) and its "Publish Products" capability off, vendors
 * made by WCFM's own admin controller (one PHP process each, since it ends with `die`), a vendor
 * disabled by WCFM's own admin action, products of each vendor, customers, and checkouts made
 * through WooCommerce's checkout so that WCFM's hooks write their commission rows. Prints one JSON
 * object of what it made.
 *
 * Run with PHP's command line from the WordPress folder after install.php and seed.php; it runs
 * itself again for the steps that need a process of their own (`php <this file> <step> …`).
 */

$step = $argv[1] ?? 'main';
if ( in_array( $step, array( 'vendor', 'disable' ), true ) ) {
	// WCFM loads its admin-ajax handlers only for admin-ajax requests.
	define( 'DOING_AJAX', true );
}

$url   = getenv( 'WP_URL' );
$parts = parse_url( $url );
$_SERVER['HTTP_HOST']      = $parts['host'] . ( isset( $parts['port'] ) ? ':' . $parts['port'] : '' );
$_SERVER['REQUEST_URI']    = '/';
$_SERVER['REQUEST_METHOD'] = 'POST';

require __DIR__ . '/wp-load.php';
require getenv( 'SHOPDESK_HARNESS_DIR' ) . '/marketplaces/checkout.php';

$password = getenv( 'WP_DEMO_PASSWORD' );
$admin    = get_user_by( 'login', 'admin' );
wp_set_current_user( $admin->ID );

/** Runs a step of this script in a PHP process of its own and returns what it printed. */
function wcfm_step( string $step, string ...$args ): string {
	$cmd = array_merge(
		array( PHP_BINARY, '-d', 'memory_limit=512M', '-d', 'sendmail_path=/bin/cat > /dev/null', __FILE__, $step ),
		$args
	);
	$proc = proc_open( $cmd, array( 1 => array( 'pipe', 'w' ), 2 => array( 'pipe', 'w' ) ), $pipes, __DIR__ );
	$out  = stream_get_contents( $pipes[1] );
	$err  = stream_get_contents( $pipes[2] );
	fclose( $pipes[1] );
	fclose( $pipes[2] );
	$code = proc_close( $proc );
	if ( 0 !== $code || '' !== trim( $err ) ) {
		fwrite( STDERR, "step {$step} failed ({$code}): {$err}\n{$out}\n" );
		exit( 1 );
	}
	return $out;
}

/** A nonce of WCFM's admin-ajax actions for the current user, posted as WCFM's own pages post it. */
function wcfm_nonce(): void {
	$nonce                       = wp_create_nonce( 'wcfm_ajax_nonce' );
	$_POST['wcfm_ajax_nonce']    = $nonce;
	$_REQUEST['wcfm_ajax_nonce'] = $nonce;
}

switch ( $step ) {
	case 'vendor':
		// WCFM's "Add vendor" form, submitted by the administrator through WCFM's own ajax controller.
		list( , , $login, $store, $first ) = $argv;
		$form = array(
			'user_name'  => $login,
			'user_email' => $login . '@example.com',
			'first_name' => $first,
			'last_name'  => 'Vendor',
			'store_name' => $store,
			'store_slug' => sanitize_title( $store ),
		);
		foreach ( array( 'bfirst_name', 'blast_name', 'bphone', 'baddr_1', 'baddr_2', 'bcountry', 'bcity', 'bstate', 'bzip', 'sfirst_name', 'slast_name', 'saddr_1', 'saddr_2', 'scountry', 'scity', 'sstate', 'szip' ) as $field ) {
			$form[ $field ] = '';
		}
		$_POST['controller']            = 'wcfm-vendors-new';
		$_POST['wcfm_vendors_new_form'] = http_build_query( $form );
		wcfm_nonce();
		do_action( 'wp_ajax_wcfm_ajax_controller' );
		exit( 0 );

	case 'disable':
		// WCFM's own "Disable vendor" action, as an administrator's click on it posts it.
		$_POST['memberid'] = $argv[2];
		wcfm_nonce();
		do_action( 'wp_ajax_wcfm_vendor_disable' );
		exit( 0 );

	case 'orders':
		break;

	default:
		require_once ABSPATH . 'wp-admin/includes/plugin.php';
		foreach ( array( 'wc-frontend-manager/wc_frontend_manager.php', 'wc-multivendor-marketplace/wc-multivendor-marketplace.php' ) as $plugin ) {
			$activated = activate_plugin( $plugin );
			if ( is_wp_error( $activated ) ) {
				fwrite( STDERR, "{$plugin}: " . $activated->get_error_message() . "\n" );
				exit( 1 );
			}
		}
		// No set-up wizard on the first admin page.
		foreach ( array( '_wcfm_activation_redirect', '_wcfmmp_activation_redirect', '_wc_activation_redirect' ) as $transient ) {
			delete_transient( $transient );
		}
		// WCFM's commission (80 % of the vendor's lines to the vendor), as its wizard saves it. WCFM reads it
		// when it loads: the orders are made in a later process.
		update_option(
			'wcfm_commission_options',
			array(
				'commission_for'   => 'vendor',
				'commission_mode'  => 'percent',
				'commission_percent' => 80,
				'commission_fixed' => 0,
				'get_shipping'     => 'yes',
				'get_tax'          => 'yes',
			)
		);
		// "Publish Products" off: WCFM keeps the options of capabilities turned off as "yes".
		$caps                     = (array) get_option( 'wcfm_capability_options', array() );
		$caps['publish_products'] = 'yes';
		update_option( 'wcfm_capability_options', $caps );
		// The shop's marketplace is WCFM now (the seed had named it by hand).
		$settings                = (array) get_option( 'shopdesk_settings', array() );
		$settings['vendor_type'] = 'wcfm';
		update_option( 'shopdesk_settings', $settings );

		$made = array();
		foreach ( array(
			'a'       => array( 'mvendor-a', 'Alpha Goods', 'Alma' ),
			'b'       => array( 'mvendor-b', 'Beta Supplies', 'Bruno' ),
			'pending' => array( 'mpending', 'Pending Crafts', 'Pia' ),
		) as $key => $vendor ) {
			$reply = json_decode( wcfm_step( 'vendor', ...$vendor ), true );
			if ( empty( $reply['status'] ) ) {
				fwrite( STDERR, "WCFM did not make {$vendor[0]}: " . wp_json_encode( $reply ) . "\n" );
				exit( 1 );
			}
		}
		$pending = get_user_by( 'login', 'mpending' );
		$reply   = wcfm_step( 'disable', (string) $pending->ID );
		echo wcfm_step( 'orders' );
		exit( 0 );
}

// ---- the "orders" step: a process that loads WCFM with its commission set ----

// WCFM's capability settings saved as its settings page saves them (the vendor role loses
// `publish_products`).
$GLOBALS['WCFM']->wcfm_vendor_support->vendors_capability_option_updates( array(), 'capabilities' );

$ids = array();
foreach ( array( 'a' => 'mvendor-a', 'b' => 'mvendor-b', 'pending' => 'mpending' ) as $key => $login ) {
	$user = get_user_by( 'login', $login );
	// WCFM mails a generated password; the demo logins all have the demo password.
	wp_set_password( $password, $user->ID );
	$ids[ $key ] = $user->ID;
}

// Products of each vendor, written by the vendor (WCFM knows a product's vendor by its author).
$products = array();
foreach ( array(
	'a1' => array( 'a', 'Alpha Lamp', '100.00' ),
	'a2' => array( 'a', 'Alpha Vase', '50.00' ),
	'b1' => array( 'b', 'Beta Basket', '43.00' ),
	'p1' => array( 'pending', 'Pending Bowl', '20.00' ),
) as $key => list( $vendor, $name, $price ) ) {
	$product = new WC_Product_Simple();
	$product->set_name( $name );
	$product->set_regular_price( $price );
	$product->set_status( 'publish' );
	$product->set_virtual( true );
	$id = $product->save();
	wp_update_post(
		array(
			'ID'          => $id,
			'post_author' => $ids[ $vendor ],
		)
	);
	$products[ $key ] = $id;
}

// Customers, as WooCommerce's own registration makes them.
$customers = array();
foreach ( array( 'mcustomer-1', 'mcustomer-2' ) as $login ) {
	$id = wc_create_new_customer( $login . '@example.com', $login, $password );
	if ( is_wp_error( $id ) ) {
		fwrite( STDERR, "{$login}: " . $id->get_error_message() . "\n" );
		exit( 1 );
	}
	$customers[] = $id;
}

wc_load_cart();
$orders = array(
	// A's and B's lines in one checkout: A's lines are 300.00 of the order's 386.00.
	'mixed'  => shopdesk_checkout(
		$customers[0],
		array(
			$products['a1'] => 2,
			$products['a2'] => 2,
			$products['b1'] => 2,
		)
	),
	'a_only' => shopdesk_checkout( $customers[1], array( $products['a2'] => 1 ) ),
	'a_more' => shopdesk_checkout( $customers[0], array( $products['a1'] => 1 ) ),
);
restore_error_handler();

echo wp_json_encode(
	array(
		'vendors'   => $ids,
		'products'  => $products,
		'customers' => $customers,
		'orders'    => $orders,
	)
);
