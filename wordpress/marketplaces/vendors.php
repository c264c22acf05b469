<?php
/**
 * Vendors made of existing users, each marketplace's own way: what the set-up scripts and the
 * plugin's tests share. Loaded after WordPress with the marketplace active (the scripts from the
 * harness's folder, SHOPDESK_HARNESS_DIR; the tests by its path).
 */

/**
 * A WCFM vendor, approved or disabled. A user who is no store yet gets what WCFM's "Add vendor" form
 * writes of a store (WCFM_Vendors_New_Controller: the store name under both of its keys, the profile
 * settings, the store's slug as the user's nicename, shipping by zone, its ids and dates); then what
 * WCFM's own "Enable vendor" / "Disable vendor" actions do (wcfm_vendor_enable / wcfm_vendor_disable:
 * the role `wcfm_vendor` or `disable_vendor`, the meta `_disable_vendor`).
 *
 * @param int    $user_id  The user.
 * @param bool   $approved Whether the vendor may sell.
 * @param string $store    The store's name, for a user who is no store yet.
 */
function shopdesk_wcfm_vendor_state( int $user_id, bool $approved, string $store ): void {
	global $wpdb;
	$user = get_userdata( $user_id );
	if ( ! $user ) {
		throw new RuntimeException( "No user {$user_id}" );
	}
	if ( '' === (string) get_user_meta( $user_id, 'wcfmmp_store_name', true ) ) {
		$slug = sanitize_title( $store );
		$wpdb->update( $wpdb->users, array( 'user_nicename' => $slug ), array( 'ID' => $user_id ) );
		clean_user_cache( $user_id );
		update_user_meta(
			$user_id,
			'wcfmmp_profile_settings',
			array(
				'store_name'  => $store,
				'store_slug'  => $slug,
				'store_email' => $user->user_email,
				'phone'       => '',
			)
		);
		update_user_meta( $user_id, 'store_name', $store );
		update_user_meta( $user_id, 'wcfmmp_store_name', $store );
		update_user_meta(
			$user_id,
			'_wcfmmp_shipping',
			array(
				'_wcfmmp_user_shipping_enable' => 'yes',
				'_wcfmmp_user_shipping_type'   => 'by_zone',
			)
		);
		update_user_meta( $user_id, 'show_admin_bar_front', false );
		update_user_meta( $user_id, '_wcfmmp_avg_review_rating', 0 );
		update_user_meta( $user_id, 'wcfm_register_member', 'yes' );
		update_user_meta( $user_id, '_wcfmmp_profile_id', $user_id );
		update_user_meta( $user_id, '_wcfmmp_unique_id', current_time( 'timestamp' ) );
		update_user_meta( $user_id, 'wcfm_register_on', strtotime( 'midnight', current_time( 'timestamp' ) ) );
	}
	$user = new WP_User( $user_id );
	if ( $approved ) {
		$user->set_role( 'wcfm_vendor' );
		delete_user_meta( $user_id, '_disable_vendor' );
	} else {
		$user->set_role( 'disable_vendor' );
		update_user_meta( $user_id, '_disable_vendor', true );
	}
}

/**
 * A Dokan seller, selling or not. A user who is no seller yet becomes one by Dokan's own
 * dokan_user_update_to_seller() (what its "become a vendor" form calls); then Dokan's own switch of
 * the seller's selling (make_active / make_inactive, the meta `dokan_enable_selling`).
 *
 * @param int    $user_id The user.
 * @param bool   $enabled Whether the seller may sell.
 * @param string $store   The store's name, for a user who is no seller yet.
 */
function shopdesk_dokan_seller_state( int $user_id, bool $enabled, string $store ): void {
	$user = get_userdata( $user_id );
	if ( ! $user ) {
		throw new RuntimeException( "No user {$user_id}" );
	}
	if ( ! dokan_is_user_seller( $user_id ) ) {
		dokan_user_update_to_seller(
			$user,
			array(
				'fname'    => $user->first_name ? $user->first_name : $user->user_login,
				'lname'    => $user->last_name,
				'shopname' => $store,
				'shopurl'  => sanitize_title( $store ),
				'phone'    => '15550001111',
				'address'  => array(),
			)
		);
	}
	$vendor = dokan()->vendor->get( $user_id );
	if ( $enabled ) {
		$vendor->make_active();
	} else {
		$vendor->make_inactive();
	}
}

/**
 * A WC Marketplace vendor, approved or awaiting approval, as its registration and approval make one:
 * the role `dc_pending_vendor`, then `dc_vendor` (WCMp_Ajax::activate_pending_vendor), whose
 * `set_user_role` hook makes the vendor's store term, named after `_vendor_page_title` where the user
 * has one. A vendor whose approval is taken back is a pending vendor again.
 *
 * @param int    $user_id  The user.
 * @param bool   $approved Whether the vendor is approved.
 * @param string $store    The store's name, for a user who has none yet ('' to name it after the login).
 */
function shopdesk_wcmp_vendor_state( int $user_id, bool $approved, string $store = '' ): void {
	$user = new WP_User( $user_id );
	if ( ! $user->exists() ) {
		throw new RuntimeException( "No user {$user_id}" );
	}
	if ( '' !== $store && '' === (string) get_user_meta( $user_id, '_vendor_page_title', true ) ) {
		update_user_meta( $user_id, '_vendor_page_title', $store );
	}
	if ( ! in_array( 'dc_pending_vendor', $user->roles, true ) && ! in_array( 'dc_vendor', $user->roles, true ) ) {
		$user->set_role( 'dc_pending_vendor' );
	}
	$user->set_role( $approved ? 'dc_vendor' : 'dc_pending_vendor' );
}
