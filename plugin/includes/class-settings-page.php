<?php
/**
 * The settings page: WooCommerce → ShopDesk.
 *
 * @package ShopDesk
 */

namespace ShopDesk;

use ShopDesk\Marketplace\Registry;

defined( 'ABSPATH' ) || exit;

/**
 * Every setting of the plugin on one page for users who may manage WooCommerce. The form posts to
 * admin-post.php, which checks the capability and the nonce before anything is saved.
 */
final class Settings_Page {

	/**
	 * The page's slug (admin.php?page=…).
	 */
	const SLUG = 'shopdesk';

	/**
	 * The admin-post action and nonce action of the form.
	 */
	const ACTION = 'shopdesk_save_settings';

	/**
	 * The capability the page and the save need.
	 */
	const CAPABILITY = 'manage_woocommerce';

	/**
	 * The admin-post action and nonce action that makes the start-up key.
	 */
	const KEY_ACTION = 'shopdesk_make_startup_key';

	/**
	 * Transient prefix (with the user id): the start-up key just made, encrypted, until it is shown once.
	 */
	const NEW_KEY = 'shopdesk_new_startup_key_';

	/**
	 * Adds the hooks.
	 */
	public function register(): void {
		add_action( 'admin_menu', array( $this, 'add_page' ), 60 );
		add_action( 'admin_post_' . self::ACTION, array( $this, 'save' ) );
		add_action( 'admin_post_' . self::KEY_ACTION, array( $this, 'make_startup_key' ) );
	}

	/**
	 * The submenu entry under WooCommerce.
	 */
	public function add_page(): void {
		add_submenu_page( 'woocommerce', __( 'ShopDesk', 'shopdesk' ), __( 'ShopDesk', 'shopdesk' ), self::CAPABILITY, self::SLUG, array( $this, 'render' ) );
	}

	/**
	 * Saves the posted settings: the capability first, then the nonce; each field is cleaned by
	 * Options::save(). Back to the page afterwards.
	 */
	public function save(): void {
		if ( ! current_user_can( self::CAPABILITY ) ) {
			wp_die( esc_html__( 'Sorry, you are not allowed to change these settings.', 'shopdesk' ), '', array( 'response' => 403 ) );
		}
		check_admin_referer( self::ACTION );
		$input = isset( $_POST['shopdesk'] ) && is_array( $_POST['shopdesk'] ) ? wp_unslash( $_POST['shopdesk'] ) : array(); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized -- Options::save() cleans every field.
		Options::save( $input );
		Delivery::add_role();
		wp_safe_redirect(
			add_query_arg(
				array(
					'page'    => self::SLUG,
					'updated' => '1',
				),
				admin_url( 'admin.php' )
			)
		);
		exit;
	}

	/**
	 * Makes the start-up key (capability, then nonce) and comes back to the page, which shows the pair once.
	 */
	public function make_startup_key(): void {
		if ( ! current_user_can( self::CAPABILITY ) ) {
			wp_die( esc_html__( 'Sorry, you are not allowed to change these settings.', 'shopdesk' ), '', array( 'response' => 403 ) );
		}
		check_admin_referer( self::KEY_ACTION );
		$made = Keys::make_startup();
		$args = array( 'page' => self::SLUG );
		if ( is_wp_error( $made ) ) {
			$args['key_error'] = rawurlencode( $made->get_error_message() );
		} else {
			set_transient( self::NEW_KEY . get_current_user_id(), Options::encrypt( (string) wp_json_encode( $made ) ), 10 * MINUTE_IN_SECONDS );
			$args['key_made'] = '1';
		}
		wp_safe_redirect( add_query_arg( $args, admin_url( 'admin.php' ) ) );
		exit;
	}

	/**
	 * The start-up key section: the key just made (shown once), or the button that makes one.
	 */
	private function startup_key_section(): void {
		echo '<h2>' . esc_html__( 'The app\'s start-up key', 'shopdesk' ) . '</h2>';
		echo '<p>' . esc_html__( 'The key pair built into the app. Made here, it may read only what the app reads before sign-in (the shop\'s name, categories, shipping methods, payment gateways, tax classes, the currency settings and countries); every signed-in user gets a key of their own. Making a new one stops the old one.', 'shopdesk' ) . '</p>';
		$transient = self::NEW_KEY . get_current_user_id();
		$stored    = get_transient( $transient );
		if ( is_string( $stored ) && '' !== $stored ) {
			delete_transient( $transient );
			$pair = json_decode( Options::decrypt( $stored ), true );
			if ( is_array( $pair ) ) {
				echo '<div class="notice notice-success inline"><p>' . esc_html__( 'Copy the pair into the app\'s settings now: the secret is not shown again.', 'shopdesk' ) . '</p>';
				printf( '<p><label>%1$s <input type="text" readonly class="regular-text code" id="shopdesk-startup-key" value="%2$s" /></label></p>', esc_html__( 'Consumer key', 'shopdesk' ), esc_attr( (string) ( $pair['consumer_key'] ?? '' ) ) );
				printf( '<p><label>%1$s <input type="text" readonly class="regular-text code" id="shopdesk-startup-secret" value="%2$s" /></label></p></div>', esc_html__( 'Consumer secret', 'shopdesk' ), esc_attr( (string) ( $pair['consumer_secret'] ?? '' ) ) );
			}
		}
		if ( isset( $_GET['key_error'] ) ) { // phpcs:ignore WordPress.Security.NonceVerification.Recommended -- only shows a notice.
			echo '<div class="notice notice-error inline"><p>' . esc_html( sanitize_text_field( wp_unslash( $_GET['key_error'] ) ) ) . '</p></div>'; // phpcs:ignore WordPress.Security.NonceVerification.Recommended
		}
		echo '<form method="post" action="' . esc_url( admin_url( 'admin-post.php' ) ) . '">';
		echo '<input type="hidden" name="action" value="' . esc_attr( self::KEY_ACTION ) . '" />';
		wp_nonce_field( self::KEY_ACTION );
		submit_button( Keys::startup_user_id() ? __( 'Make a new start-up key', 'shopdesk' ) : __( 'Make the start-up key', 'shopdesk' ), 'secondary', 'submit', false );
		echo '</form>';
	}

	/**
	 * The page.
	 */
	public function render(): void {
		if ( ! current_user_can( self::CAPABILITY ) ) {
			wp_die( esc_html__( 'Sorry, you are not allowed to access this page.', 'shopdesk' ), '', array( 'response' => 403 ) );
		}
		$kinds    = Registry::kinds();
		$detected = Registry::detect();
		echo '<div class="wrap"><h1>' . esc_html__( 'ShopDesk', 'shopdesk' ) . '</h1>';
		if ( isset( $_GET['updated'] ) ) { // phpcs:ignore WordPress.Security.NonceVerification.Recommended -- only shows a notice.
			echo '<div class="notice notice-success is-dismissible"><p>' . esc_html__( 'Settings saved.', 'shopdesk' ) . '</p></div>';
		}
		echo '<p>' . esc_html__( 'What the ShopDesk phone app shows and lets each role do on this shop.', 'shopdesk' ) . '</p>';
		echo '<form method="post" action="' . esc_url( admin_url( 'admin-post.php' ) ) . '">';
		echo '<input type="hidden" name="action" value="' . esc_attr( self::ACTION ) . '" />';
		wp_nonce_field( self::ACTION );

		$this->section( __( 'Shop', 'shopdesk' ) );
		$choices = array( 'auto' => sprintf( /* translators: %s: the marketplace found */ __( 'Detect (now: %s)', 'shopdesk' ), $kinds[ $detected ] ?? $detected ) ) + $kinds;
		$this->select( 'vendor_type', __( 'Marketplace', 'shopdesk' ), $choices );
		$this->text( 'admin_contact_number', __( 'Contact number for vendor chat', 'shopdesk' ), __( 'With the country code, digits only.', 'shopdesk' ) );
		$this->checkbox( 'enable_vendor_chat', __( 'Vendor chat', 'shopdesk' ), __( 'Vendors may chat with this number from the app.', 'shopdesk' ) );
		$this->text( 'admin_apps_google_map_api_key', __( 'Google Maps API key', 'shopdesk' ), __( 'For the maps of orders and delivery persons.', 'shopdesk' ) );
		$this->text( 'shop_latitude', __( 'Shop latitude', 'shopdesk' ), __( 'Decimal degrees, e.g. 40.7128.', 'shopdesk' ) );
		$this->text( 'shop_longitude', __( 'Shop longitude', 'shopdesk' ), __( 'Decimal degrees, e.g. -74.006.', 'shopdesk' ) );
		$this->text( 'commission_rate', __( 'Vendor commission rate', 'shopdesk' ), __( 'A fraction of a line\'s total, from 0 to 1 (0.8 = 80 %), used where the marketplace keeps no commission of its own. Blank: none.', 'shopdesk' ) );
		$this->end_section();

		$this->section( __( 'The app on this shop', 'shopdesk' ) );
		$this->text(
			'app_path',
			__( 'Address of the app', 'shopdesk' ),
			/* translators: %s: the app's address */
			sprintf( __( 'The app opens at %s; add it to a phone\'s home screen from there.', 'shopdesk' ), App_Server::url() )
		);
		$this->end_section();

		$this->section( __( 'Keys', 'shopdesk' ) );
		$this->checkbox( 'allow_http_keys', __( 'Keys over plain HTTP', 'shopdesk' ), __( 'Only for a local test shop: hand each signed-in user their REST key even when the shop is not on HTTPS, where anyone on the network can read it.', 'shopdesk' ) );
		$this->end_section();

		$this->section( __( 'Delivery', 'shopdesk' ) );
		$this->text( 'admin_delivery_boy_role', __( 'Delivery person role', 'shopdesk' ), __( 'Created when it does not exist.', 'shopdesk' ) );
		$this->text( 'admin_delivery_boy_search_distance', __( 'Search distance (km)', 'shopdesk' ), __( 'How far from the shop the app looks for delivery persons.', 'shopdesk' ) );
		$this->end_section();

		$this->section( __( 'Push notices', 'shopdesk' ) );
		$this->select(
			'push_service',
			__( 'Push service', 'shopdesk' ),
			array(
				'onesignal' => __( 'OneSignal', 'shopdesk' ),
				'none'      => __( 'None', 'shopdesk' ),
			)
		);
		$this->text( 'vendor_apps_onesignal_app_id', __( 'OneSignal app id', 'shopdesk' ) );
		$this->secret( 'onesignal_rest_api_key', __( 'OneSignal REST API key', 'shopdesk' ) );
		$this->text( 'vendor_apps_firebase_sender_id', __( 'Firebase sender id', 'shopdesk' ) );
		$this->end_section();

		$roles = $this->role_choices();
		$this->section( __( 'Who may do what', 'shopdesk' ) );
		$this->checkboxes(
			'vendors_role_to_access_app',
			__( 'Roles that may use the app', 'shopdesk' ),
			$roles,
			__( 'Administrators and shop managers reach everything. Users of another role ticked here reach only the areas ticked below, and a vendor only their own part: their products, the orders that hold them and the customers of those orders. Without a marketplace plugin, every such user who may not edit other users\' products (edit_others_products) counts as a vendor, also before their first product.', 'shopdesk' )
		);
		$this->checkboxes( 'vendors_role_to_read_orders', __( 'Roles that may read orders', 'shopdesk' ), $roles, __( 'A vendor reads only the orders that hold their products, and only their own lines of them.', 'shopdesk' ) );
		$this->checkboxes( 'vendors_role_to_read_products', __( 'Roles that may read products', 'shopdesk' ), $roles, __( 'A vendor reads and changes only their own products; the others with these roles, every product.', 'shopdesk' ) );
		$this->checkboxes( 'vendors_role_to_read_customers', __( 'Roles that may read customers', 'shopdesk' ), $roles, __( 'A vendor reads only the customers of their orders and those they added.', 'shopdesk' ) );
		$this->checkboxes( 'vendors_role_to_read_profile', __( 'Roles that may read their profile', 'shopdesk' ), $roles );
		$this->end_section();

		$this->section( __( 'Vendors: orders', 'shopdesk' ) );
		$this->checkboxes( 'vendors_read_order_fields', __( 'Order fields vendors read', 'shopdesk' ), $this->name_choices( 'vendors_read_order_fields' ) );
		$this->checkboxes(
			'vendors_write_order_fields',
			__( 'Order fields vendors change', 'shopdesk' ),
			$this->name_choices( 'vendors_write_order_fields', array( 'status', 'line_items', 'refunds', 'customer_note', 'billing', 'shipping' ) ),
			__( 'The shop refuses a vendor\'s change of any other field. Line items: only their own lines; refunds: only of their own lines, up to what remains of them.', 'shopdesk' )
		);
		$this->checkboxes( 'vendors_write_order_status', __( 'Statuses vendors may set', 'shopdesk' ), $this->status_choices() );
		$this->checkboxes( 'vendors_filter_order_fields', __( 'Order filters', 'shopdesk' ), $this->name_choices( 'vendors_filter_order_fields' ) );
		$this->checkboxes( 'vendors_mobile_order_options', __( 'Order actions', 'shopdesk' ), $this->name_choices( 'vendors_mobile_order_options' ) );
		$this->end_section();

		$this->section( __( 'Vendors: products', 'shopdesk' ) );
		$this->checkboxes( 'vendors_read_product_fields', __( 'Product fields vendors read', 'shopdesk' ), $this->name_choices( 'vendors_read_product_fields' ) );
		$this->checkboxes( 'vendors_write_product_fields', __( 'Product fields vendors change', 'shopdesk' ), $this->name_choices( 'vendors_write_product_fields' ) );
		$this->checkboxes( 'vendors_filter_product_fields', __( 'Product filters', 'shopdesk' ), $this->name_choices( 'vendors_filter_product_fields' ) );
		$this->checkboxes( 'vendors_mobile_product_options', __( 'Product actions', 'shopdesk' ), $this->name_choices( 'vendors_mobile_product_options' ) );
		$this->end_section();

		submit_button();
		echo '</form>';
		$this->startup_key_section();
		echo '</div>';
	}

	// ---- fields ----

	/**
	 * Opens a section.
	 *
	 * @param string $title Section title.
	 */
	private function section( string $title ): void {
		echo '<h2>' . esc_html( $title ) . '</h2><table class="form-table" role="presentation"><tbody>';
	}

	/**
	 * Closes a section.
	 */
	private function end_section(): void {
		echo '</tbody></table>';
	}

	/**
	 * A row's start: the label cell.
	 *
	 * @param string $key   Setting name.
	 * @param string $label Label.
	 * @param bool   $group Whether the field is a group of inputs (a fieldset, no label element).
	 */
	private function row_start( string $key, string $label, bool $group = false ): void {
		echo '<tr><th scope="row">';
		if ( $group ) {
			echo esc_html( $label );
		} else {
			echo '<label for="' . esc_attr( 'shopdesk-' . $key ) . '">' . esc_html( $label ) . '</label>';
		}
		echo '</th><td>';
	}

	/**
	 * A row's end, with a description.
	 *
	 * @param string $description Description, or "".
	 */
	private function row_end( string $description = '' ): void {
		if ( '' !== $description ) {
			echo '<p class="description">' . esc_html( $description ) . '</p>';
		}
		echo '</td></tr>';
	}

	/**
	 * A text field.
	 *
	 * @param string $key         Setting name.
	 * @param string $label       Label.
	 * @param string $description Description.
	 */
	private function text( string $key, string $label, string $description = '' ): void {
		$value = Options::get( $key );
		$this->row_start( $key, $label );
		printf(
			'<input type="text" class="regular-text" id="%1$s" name="%2$s" value="%3$s" />',
			esc_attr( 'shopdesk-' . $key ),
			esc_attr( 'shopdesk[' . $key . ']' ),
			esc_attr( is_scalar( $value ) ? (string) $value : '' )
		);
		$this->row_end( $description );
	}

	/**
	 * A secret: never shown; the field says whether one is set, a blank field keeps it.
	 *
	 * @param string $key   Setting name.
	 * @param string $label Label.
	 */
	private function secret( string $key, string $label ): void {
		$set = Options::has_secret( $key );
		$this->row_start( $key, $label );
		printf(
			'<input type="password" class="regular-text" id="%1$s" name="%2$s" value="" autocomplete="new-password" placeholder="%3$s" />',
			esc_attr( 'shopdesk-' . $key ),
			esc_attr( 'shopdesk[' . $key . ']' ),
			esc_attr( $set ? __( 'set', 'shopdesk' ) : '' )
		);
		if ( $set ) {
			echo '<p class="description">' . esc_html__( 'A key is set. Leave the field blank to keep it, or type a new one.', 'shopdesk' ) . '</p>';
			printf(
				'<label><input type="checkbox" name="%1$s" value="1" /> %2$s</label>',
				esc_attr( 'shopdesk[clear_' . $key . ']' ),
				esc_html__( 'Remove the key', 'shopdesk' )
			);
		}
		$this->row_end( $set ? '' : __( 'No key is set.', 'shopdesk' ) );
	}

	/**
	 * A select.
	 *
	 * @param string               $key     Setting name.
	 * @param string               $label   Label.
	 * @param array<string,string> $choices Value => label.
	 */
	private function select( string $key, string $label, array $choices ): void {
		$value = (string) Options::get( $key );
		$this->row_start( $key, $label );
		printf( '<select id="%1$s" name="%2$s">', esc_attr( 'shopdesk-' . $key ), esc_attr( 'shopdesk[' . $key . ']' ) );
		foreach ( $choices as $choice => $text ) {
			printf( '<option value="%1$s"%2$s>%3$s</option>', esc_attr( (string) $choice ), selected( $value, (string) $choice, false ), esc_html( $text ) );
		}
		echo '</select>';
		$this->row_end();
	}

	/**
	 * A switch. The hidden "0" before it makes an unticked box count as "off".
	 *
	 * @param string $key         Setting name.
	 * @param string $label       Label.
	 * @param string $description Text beside the box.
	 */
	private function checkbox( string $key, string $label, string $description ): void {
		$this->row_start( $key, $label );
		printf(
			'<input type="hidden" name="%1$s" value="0" /><label><input type="checkbox" id="%2$s" name="%1$s" value="1"%3$s /> %4$s</label>',
			esc_attr( 'shopdesk[' . $key . ']' ),
			esc_attr( 'shopdesk-' . $key ),
			checked( (bool) Options::get( $key ), true, false ),
			esc_html( $description )
		);
		$this->row_end();
	}

	/**
	 * A list as boxes to tick. The hidden empty item makes "none ticked" count as an empty list.
	 *
	 * @param string               $key         Setting name.
	 * @param string               $label       Label.
	 * @param array<string,string> $choices     Value => label.
	 * @param string               $description What ticking a box gives, or "".
	 */
	private function checkboxes( string $key, string $label, array $choices, string $description = '' ): void {
		$current = (array) Options::get( $key );
		foreach ( $current as $value ) {
			if ( is_string( $value ) && ! isset( $choices[ $value ] ) ) {
				/* translators: %s: a stored value this site no longer offers */
				$choices[ $value ] = sprintf( __( '%s (not on this site)', 'shopdesk' ), $value );
			}
		}
		$this->row_start( $key, $label, true );
		printf( '<fieldset><legend class="screen-reader-text">%1$s</legend><input type="hidden" name="%2$s" value="" />', esc_html( $label ), esc_attr( 'shopdesk[' . $key . '][]' ) );
		foreach ( $choices as $value => $text ) {
			printf(
				'<label style="display:inline-block;min-width:14em;margin:0 1em 0.4em 0"><input type="checkbox" name="%1$s" value="%2$s"%3$s /> %4$s</label>',
				esc_attr( 'shopdesk[' . $key . '][]' ),
				esc_attr( (string) $value ),
				checked( in_array( (string) $value, array_map( 'strval', $current ), true ), true, false ),
				esc_html( $text )
			);
		}
		echo '</fieldset>';
		$this->row_end( $description );
	}

	// ---- choices ----

	/**
	 * The shop's roles.
	 *
	 * @return array<string,string>
	 */
	private function role_choices(): array {
		$out = array();
		foreach ( wp_roles()->get_names() as $role => $name ) {
			$out[ (string) $role ] = translate_user_role( $name ) . ' (' . $role . ')';
		}
		return $out;
	}

	/**
	 * The shop's order statuses, the app's own included.
	 *
	 * @return array<string,string>
	 */
	private function status_choices(): array {
		$out = array();
		foreach ( wc_get_order_statuses() as $status => $name ) {
			$slug         = 0 === strpos( (string) $status, 'wc-' ) ? substr( (string) $status, 3 ) : (string) $status;
			$out[ $slug ] = $name;
		}
		return $out;
	}

	/**
	 * The names a list may hold: the ones the app knows (the defaults) plus any given.
	 *
	 * @param string   $key   Setting name.
	 * @param string[] $extra More names.
	 * @return array<string,string>
	 */
	private function name_choices( string $key, array $extra = array() ): array {
		$defaults = Options::defaults();
		$names    = array_unique( array_merge( (array) $defaults[ $key ], $extra ) );
		$out      = array();
		foreach ( $names as $name ) {
			$out[ (string) $name ] = ucfirst( str_replace( '_', ' ', (string) $name ) );
		}
		return $out;
	}
}
