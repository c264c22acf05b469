<?php
/**
 * Plugin Name: No network (the shop on this machine)
 * Description: This shop has no way out (WP_HTTP_BLOCK_EXTERNAL): wp-admin does not look for updates,
 * which would otherwise log a warning on every page.
 */

remove_action( 'admin_init', '_maybe_update_core' );
remove_action( 'admin_init', '_maybe_update_plugins' );
remove_action( 'admin_init', '_maybe_update_themes' );
remove_action( 'wp_version_check', 'wp_version_check' );
remove_action( 'wp_update_plugins', 'wp_update_plugins' );
remove_action( 'wp_update_themes', 'wp_update_themes' );
foreach ( array( 'load-plugins.php', 'load-update.php', 'load-update-core.php', 'load-themes.php' ) as $screen ) {
	remove_action( $screen, 'wp_update_plugins' );
	remove_action( $screen, 'wp_update_themes' );
	remove_action( $screen, '_maybe_update_core' );
}
add_filter( 'automatic_updater_disabled', '__return_true' );
