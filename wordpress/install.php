<?php
/**
 * Installs WordPress and WooCommerce into the unpacked tree, activates the
 * companion plugin and makes the REST key pair. Run with PHP's command line
 * from the WordPress folder; the settings come from the environment.
 */

$url    = getenv( 'WP_URL' );
$parts  = parse_url( $url );
$_SERVER['HTTP_HOST']   = $parts['host'] . ( isset( $parts['port'] ) ? ':' . $parts['port'] : '' );
$_SERVER['REQUEST_URI'] = '/';
define( 'WP_INSTALLING', true );

require __DIR__ . '/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/upgrade.php';
require_once ABSPATH . 'wp-admin/includes/plugin.php';

$admin_password = getenv( 'WP_ADMIN_PASSWORD' );
wp_install( 'Maple Street Market', 'admin', 'admin@example.com', false, '', wp_slash( $admin_password ) );
update_option( 'blogdescription', 'Handpicked goods for every day' );
update_option( 'permalink_structure', '/%postname%/' );
update_option( 'timezone_string', 'UTC' );

$result = activate_plugin( 'woocommerce/woocommerce.php' );
if ( is_wp_error( $result ) ) {
	fwrite( STDERR, 'WooCommerce: ' . $result->get_error_message() . "\n" );
	exit( 1 );
}
WC_Install::install();
// WooCommerce's Jetpack connection schedules these two on the first page load, before WooCommerce's text domain
// may load, and WordPress 6.7+ logs a notice for it; scheduled here, as the first load would, the log stays empty.
foreach ( array( 'jetpack_clean_nonces' => 'hourly', 'jetpack_v2_heartbeat' => 'daily' ) as $hook => $every ) {
	if ( ! wp_next_scheduled( $hook ) ) {
		wp_schedule_event( time(), $every, $hook );
	}
}
update_option( 'woocommerce_onboarding_profile', array( 'skipped' => true ) );
update_option( 'woocommerce_task_list_hidden', 'yes' );
update_option( 'woocommerce_show_marketplace_suggestions', 'no' );
update_option( 'woocommerce_allow_tracking', 'no' );
delete_transient( '_wc_activation_redirect' );

$result = activate_plugin( 'shopdesk/shopdesk.php' );
if ( is_wp_error( $result ) ) {
	fwrite( STDERR, 'ShopDesk: ' . $result->get_error_message() . "\n" );
	exit( 1 );
}

// Orders in WooCommerce's own order tables (HPOS), as a shop made new with WooCommerce 8.2 keeps
// them, unless WP_ORDER_STORAGE=posts asks for the classic posts table.
if ( 'posts' !== getenv( 'WP_ORDER_STORAGE' ) ) {
	wc_get_container()->get( Automattic\WooCommerce\Internal\DataStores\Orders\DataSynchronizer::class )->create_database_tables();
	$features = wc_get_container()->get( Automattic\WooCommerce\Internal\Features\FeaturesController::class );
	if ( ! $features->change_feature_enable( 'custom_order_tables', true ) ) {
		fwrite( STDERR, "WooCommerce would not keep orders in its order tables\n" );
		exit( 1 );
	}
	update_option( 'woocommerce_custom_orders_table_data_sync_enabled', 'no' );
}

global $wpdb;
// The administrator's own key, for the tests and tools (the app's built-in pair is the start-up key of seed.php).
$key    = getenv( 'WC_ADMIN_KEY' );
$secret = getenv( 'WC_ADMIN_SECRET' );
$wpdb->insert(
	$wpdb->prefix . 'woocommerce_api_keys',
	array(
		'user_id'         => 1,
		'description'     => 'Demo administrator',
		'permissions'     => 'read_write',
		'consumer_key'    => wc_api_hash( $key ),
		'consumer_secret' => $secret,
		'truncated_key'   => substr( $key, -7 ),
	)
);

flush_rewrite_rules( true );
echo "installed\n";
