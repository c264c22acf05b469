<?php
/**
 * The checkout the marketplace set-up scripts share: an order made as WooCommerce's own checkout
 * makes it, so that the marketplace's hooks run on it. Loaded by the scripts from the harness's
 * folder (SHOPDESK_HARNESS_DIR), after WordPress.
 */

/**
 * A checkout as the customer through WooCommerce's cart and create_order(), then
 * `woocommerce_checkout_order_processed`, paid by cash on delivery unless $paid is false (an order
 * awaiting payment).
 *
 * WooCommerce 8.2's create_order() sets two deprecated dynamic properties on each line
 * (class-wc-checkout.php) on PHP 8.2: its own notice, on every checkout made from PHP, not the shop's;
 * only that notice is kept out of the log. $hook_muted names further levels kept out while the
 * marketplace's hooks run (WC Marketplace writes its lines through WooCommerce's deprecated array access).
 *
 * @param int            $customer_id The customer.
 * @param array<int,int> $lines       Quantity by product id.
 * @param bool           $paid        Whether the order is paid (processing).
 * @param int            $hook_muted  Error levels not logged while the "order processed" hooks run.
 */
function shopdesk_checkout( int $customer_id, array $lines, bool $paid = true, int $hook_muted = 0 ): int {
	wp_set_current_user( $customer_id );
	wc_load_cart();
	WC()->customer = new WC_Customer( $customer_id, true );
	WC()->cart->empty_cart();
	foreach ( $lines as $product_id => $qty ) {
		WC()->cart->add_to_cart( $product_id, $qty );
	}
	WC()->cart->calculate_totals();
	$user = get_userdata( $customer_id );
	$data = array(
		'billing_first_name'        => $user->first_name,
		'billing_last_name'         => $user->last_name,
		'billing_email'             => $user->user_email,
		'billing_phone'             => '15552223333',
		'billing_address_1'         => '1 Main Street',
		'billing_city'              => 'New York',
		'billing_postcode'          => '10001',
		'billing_country'           => 'US',
		'billing_state'             => 'NY',
		'payment_method'            => 'cod',
		'ship_to_different_address' => false,
		'order_comments'            => '',
	);
	set_error_handler(
		static function ( $no, $message, $file ) {
			return str_ends_with( (string) $file, 'class-wc-checkout.php' );
		},
		E_DEPRECATED
	);
	$order_id = WC()->checkout()->create_order( $data );
	restore_error_handler();
	if ( is_wp_error( $order_id ) ) {
		fwrite( STDERR, 'checkout: ' . $order_id->get_error_message() . "\n" );
		exit( 1 );
	}
	$reporting = error_reporting( error_reporting() & ~$hook_muted );
	do_action( 'woocommerce_checkout_order_processed', $order_id, $data, wc_get_order( $order_id ) );
	error_reporting( $reporting );
	if ( $paid ) {
		wc_get_order( $order_id )->update_status( 'processing' );
	}
	WC()->cart->empty_cart();
	return (int) $order_id;
}
