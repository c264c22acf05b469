<?php
/**
 * Plugin Name:       ShopDesk Companion
 * Description:       Lets the ShopDesk phone app run this shop: sign-in, order statuses, vendor narrowing, delivery persons and push notices.
 * Version:           0.1.0
 * Requires at least: 6.4
 * Requires PHP:      7.4
 * Author:            ShopDesk
 * License:           GPL-2.0-or-later
 * Text Domain:       shopdesk
 * Requires Plugins:  woocommerce
 * WC requires at least: 8.2
 * WC tested up to:   10.9
 *
 * @package ShopDesk
 */

defined( 'ABSPATH' ) || exit;

define( 'SHOPDESK_VERSION', '0.1.0' );
define( 'SHOPDESK_FILE', __FILE__ );
define( 'SHOPDESK_DIR', __DIR__ );

require_once SHOPDESK_DIR . '/includes/autoload.php';

register_activation_hook( __FILE__, array( 'ShopDesk\\Plugin', 'activate' ) );
register_deactivation_hook( __FILE__, array( 'ShopDesk\\Plugin', 'deactivate' ) );

ShopDesk\Plugin::instance()->boot();
