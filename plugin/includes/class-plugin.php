<?php
/**
 * Wires the plugin: every concern registers its hooks from here, in one place.
 *
 * @package ShopDesk
 */

namespace ShopDesk;

defined( 'ABSPATH' ) || exit;

/**
 * The plugin's single entry point.
 */
final class Plugin {

	/**
	 * The one instance.
	 *
	 * @var Plugin|null
	 */
	private static $instance = null;

	/**
	 * The one instance.
	 */
	public static function instance(): Plugin {
		if ( null === self::$instance ) {
			self::$instance = new self();
		}
		return self::$instance;
	}

	/**
	 * Registers every hook of the plugin.
	 */
	public function boot(): void {
		add_action(
			'before_woocommerce_init',
			static function () {
				if ( class_exists( '\Automattic\WooCommerce\Utilities\FeaturesUtil' ) ) {
					\Automattic\WooCommerce\Utilities\FeaturesUtil::declare_compatibility( 'custom_order_tables', SHOPDESK_FILE, true );
				}
			}
		);
		add_action( 'plugins_loaded', array( $this, 'load' ) );
	}

	/**
	 * Registers the concerns' hooks once WooCommerce is loaded.
	 */
	public function load(): void {
		if ( ! class_exists( 'WooCommerce' ) ) {
			return;
		}
		foreach ( self::concerns() as $concern ) {
			$concern->register();
		}
	}

	/**
	 * The concerns, each with a register() that adds its own hooks.
	 *
	 * @return array<object>
	 */
	private static function concerns(): array {
		return array(
			new Statuses(),
			new Rest(),
			new Access(),
			new Customer_Roles(),
			new Secrets(),
			new Keys(),
			new Reports(),
			new Reviews(),
			new App_Server(),
			new Actions(),
			new Login_Limit(),
			new Settings_Page(),
			new Cors(),
			new Push( Push::default_sender() ),
		);
	}

	/**
	 * Activation: the delivery role, the app's statuses and the default settings.
	 */
	public static function activate(): void {
		Delivery::add_role();
		Options::install_defaults();
	}

	/**
	 * Deactivation keeps every setting and record; uninstall.php removes them.
	 */
	public static function deactivate(): void {
	}
}
