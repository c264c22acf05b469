<?php
/**
 * Removes what the plugin stored: its options, its user meta and its order meta. Orders keep their
 * statuses and delivery persons keep their accounts and role.
 *
 * @package ShopDesk
 */

defined( 'WP_UNINSTALL_PLUGIN' ) || exit;

global $wpdb;

delete_option( 'shopdesk_settings' );
delete_option( 'shopdesk_push_log' );
delete_option( 'shopdesk_login_failures' );

// The REST keys the plugin handed out stop working: each phone's key, and the start-up key.
$shopdesk_keys = array();
foreach ( $wpdb->get_col( $wpdb->prepare( "SELECT meta_value FROM {$wpdb->usermeta} WHERE meta_key = %s", '_shopdesk_rest_keys' ) ) as $shopdesk_slots ) {
	foreach ( (array) maybe_unserialize( $shopdesk_slots ) as $shopdesk_slot ) {
		if ( is_array( $shopdesk_slot ) && ! empty( $shopdesk_slot['id'] ) ) {
			$shopdesk_keys[] = (int) $shopdesk_slot['id'];
		}
	}
}
$shopdesk_startup = get_option( 'shopdesk_startup_key' );
if ( is_array( $shopdesk_startup ) && ! empty( $shopdesk_startup['id'] ) ) {
	$shopdesk_keys[] = (int) $shopdesk_startup['id'];
}
foreach ( $shopdesk_keys as $shopdesk_key ) {
	$wpdb->delete( $wpdb->prefix . 'woocommerce_api_keys', array( 'key_id' => $shopdesk_key ), array( '%d' ) );
}
delete_option( 'shopdesk_startup_key' );

/**
 * The plugin's meta keys start with one of these (order meta `_shopdesk_…`, user meta
 * `_shopdesk_…` and `shopdesk_…`).
 */
$shopdesk_prefixes = array( '_shopdesk_', 'shopdesk_' );

$shopdesk_tables = array( $wpdb->usermeta, $wpdb->postmeta );
// The order meta of High-Performance Order Storage, when the shop has that table.
$shopdesk_orders_meta = $wpdb->prefix . 'wc_orders_meta';
if ( $shopdesk_orders_meta === $wpdb->get_var( $wpdb->prepare( 'SHOW TABLES LIKE %s', $wpdb->esc_like( $shopdesk_orders_meta ) ) ) ) {
	$shopdesk_tables[] = $shopdesk_orders_meta;
}

foreach ( $shopdesk_tables as $shopdesk_table ) {
	foreach ( $shopdesk_prefixes as $shopdesk_prefix ) {
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table names are WordPress's own.
		$wpdb->query( $wpdb->prepare( "DELETE FROM {$shopdesk_table} WHERE meta_key LIKE %s", $wpdb->esc_like( $shopdesk_prefix ) . '%' ) );
	}
}

wp_cache_flush();
