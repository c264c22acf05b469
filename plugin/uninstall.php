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
