<?php
/**
 * No marketplace plugin: WooCommerce alone.
 *
 * @package ShopDesk
 */

namespace ShopDesk\Marketplace;

use ShopDesk\Access;

defined( 'ABSPATH' ) || exit;

/**
 * The author of a product is its vendor. WooCommerce alone names no vendors, so every user who may
 * neither manage WooCommerce nor edit other users' products (`edit_others_products`) is kept to their
 * own part: a user who wrote products, and a user of a role that may use the app, also before their
 * first product (narrowed to none rather than to the whole shop). Only users who may edit other users'
 * products (a shop manager, a catalogue manager's role) work on the whole shop. A vendor who registers
 * from the app gets the role `disable_vendor` until the administrator gives it another role.
 */
class Plain extends Base {

	/**
	 * The role of a vendor awaiting approval, created by this plugin when it is missing.
	 */
	const PENDING_ROLE = 'disable_vendor';

	/**
	 * {@inheritdoc}
	 */
	public function kind(): string {
		return 'none';
	}

	/**
	 * {@inheritdoc}
	 */
	protected function approved_roles(): array {
		return array();
	}

	/**
	 * {@inheritdoc}
	 */
	protected function pending_roles(): array {
		return array( self::PENDING_ROLE );
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param int $user_id User id.
	 */
	public function is_vendor( int $user_id ): bool {
		global $wpdb;
		if ( $user_id <= 0 ) {
			return false;
		}
		if ( $this->is_pending( $user_id ) ) {
			return true;
		}
		// Whoever may manage WooCommerce, or edit other users' products (a catalogue manager's role), works
		// on the shop's products: the author of some of them, but no vendor.
		if ( user_can( $user_id, 'manage_woocommerce' ) || user_can( $user_id, 'edit_others_products' ) ) {
			return false;
		}
		// A user the app lets in is kept to their own products even before their first one.
		if ( Access::is_app_user( $user_id ) ) {
			return true;
		}
		return null !== $wpdb->get_var(
			$wpdb->prepare( "SELECT ID FROM {$wpdb->posts} WHERE post_type = 'product' AND post_author = %d LIMIT 1", $user_id )
		);
	}

	/**
	 * {@inheritdoc}
	 */
	protected function registration_role(): string {
		if ( null === get_role( self::PENDING_ROLE ) ) {
			add_role( self::PENDING_ROLE, __( 'Vendor awaiting approval', 'shopdesk' ), array( 'read' => true ) );
		}
		return self::PENDING_ROLE;
	}

	/**
	 * {@inheritdoc}
	 */
	protected function store_name_meta(): string {
		return 'shopdesk_store_name';
	}

	/**
	 * {@inheritdoc}
	 *
	 * Without a marketplace the shop earns no commission on its own view of an order; a vendor's
	 * share is its line totals times the `commission_rate` setting.
	 *
	 * @param \WC_Order $order     The order.
	 * @param int       $vendor_id User id of the vendor; 0 = the whole order.
	 */
	public function commission( \WC_Order $order, int $vendor_id ): ?string {
		return $vendor_id > 0 ? $this->commission_from_lines( $order, $vendor_id ) : null;
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param int                  $user_id The new user.
	 * @param array<string,string> $fields  store_name, phone, email.
	 */
	protected function save_store( int $user_id, array $fields ) {
		update_user_meta( $user_id, 'shopdesk_store_name', $fields['store_name'] );
		return true;
	}
}
