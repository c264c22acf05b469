<?php
/**
 * Demo data for the real shop: a WCFM-like vendor (the marketplace plugins are
 * not available here, so its role and data are made to look like WCFM's),
 * delivery persons with positions, customers, categories, simple and variable
 * products, shipping and payment methods, and enough orders to page.
 * Run with PHP's command line from the WordPress folder after install.php.
 */

$url   = getenv( 'WP_URL' );
$parts = parse_url( $url );
$_SERVER['HTTP_HOST']   = $parts['host'] . ( isset( $parts['port'] ) ? ':' . $parts['port'] : '' );
$_SERVER['REQUEST_URI'] = '/';

require __DIR__ . '/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/image.php';

$password = getenv( 'WP_DEMO_PASSWORD' );
mt_srand( 7 );

// The shop: currency, address and position (New York), taxes off.
update_option( 'woocommerce_currency', 'USD' );
update_option( 'woocommerce_price_num_decimals', '2' );
update_option( 'woocommerce_default_country', 'US:NY' );
update_option( 'woocommerce_store_address', '12 Maple Street' );
update_option( 'woocommerce_store_city', 'New York' );
update_option( 'woocommerce_store_postcode', '10001' );
update_option( 'woocommerce_allowed_countries', 'specific' );
update_option( 'woocommerce_specific_allowed_countries', array( 'US', 'CA', 'GB', 'IN', 'SA', 'AE', 'DE', 'FR' ) );
$shop = array( 40.7128, -74.006 );

$settings = get_option( 'shopdesk_settings', array() );
$settings = is_array( $settings ) ? $settings : array();
$settings = array_merge(
	$settings,
	array(
		'vendor_type'                   => 'wcfm',
		'shop_latitude'                 => $shop[0],
		'shop_longitude'                => $shop[1],
		'admin_contact_number'          => '15551234567',
		'admin_apps_google_map_api_key' => 'demo-maps-key',
		// A local test shop on plain HTTP: signed-in users get their keys all the same.
		'allow_http_keys'               => true,
	)
);
update_option( 'shopdesk_settings', $settings );

// The app's built-in pair is the start-up key: made as the settings page makes it, then given the
// demo pair the app is built with.
$startup = ShopDesk\Keys::make_startup();
if ( is_wp_error( $startup ) ) {
	fwrite( STDERR, 'start-up key: ' . $startup->get_error_message() . "\n" );
	exit( 1 );
}
$wpdb->update(
	$wpdb->prefix . 'woocommerce_api_keys',
	array(
		'consumer_key'    => wc_api_hash( getenv( 'WC_CONSUMER_KEY' ) ),
		'consumer_secret' => getenv( 'WC_CONSUMER_SECRET' ),
		'truncated_key'   => substr( getenv( 'WC_CONSUMER_KEY' ), -7 ),
	),
	array( 'user_id' => ShopDesk\Keys::startup_user_id() )
);
update_option(
	ShopDesk\Keys::STARTUP_OPTION,
	array(
		'id'  => (int) $wpdb->get_var( $wpdb->prepare( "SELECT key_id FROM {$wpdb->prefix}woocommerce_api_keys WHERE user_id = %d", ShopDesk\Keys::startup_user_id() ) ),
		'key' => ShopDesk\Options::encrypt( getenv( 'WC_CONSUMER_KEY' ) ),
	),
	false
);

// A WCFM look-alike: the vendor role and the role of vendors awaiting approval.
if ( ! get_role( 'wcfm_vendor' ) ) {
	add_role(
		'wcfm_vendor',
		'Store Vendor',
		array(
			'read'                 => true,
			'upload_files'         => true,
			'edit_products'        => true,
			'edit_published_products' => true,
			'publish_products'     => true,
			'delete_products'      => true,
			'delete_published_products' => true,
			'assign_product_terms' => true,
		)
	);
}
if ( ! get_role( 'disable_vendor' ) ) {
	add_role( 'disable_vendor', 'Disable Vendor', array( 'read' => true ) );
}

/**
 * Creates a user with a role, names, billing address and meta.
 */
function shopdesk_seed_user( $login, $role, $first, $last, $password, $meta = array(), $billing = array() ) {
	$id = wp_insert_user(
		array(
			'user_login'   => $login,
			'user_pass'    => $password,
			'user_email'   => $login . '@example.com',
			'first_name'   => $first,
			'last_name'    => $last,
			'display_name' => trim( $first . ' ' . $last ),
			'role'         => $role,
		)
	);
	if ( is_wp_error( $id ) ) {
		fwrite( STDERR, $login . ': ' . $id->get_error_message() . "\n" );
		exit( 1 );
	}
	$customer = new WC_Customer( $id );
	$billing  = array_merge(
		array(
			'first_name' => $first,
			'last_name'  => $last,
			'email'      => $login . '@example.com',
			'phone'      => '555' . str_pad( (string) $id, 7, '0', STR_PAD_LEFT ),
			'address_1'  => $id . ' Main Street',
			'city'       => 'New York',
			'state'      => 'NY',
			'postcode'   => '10001',
			'country'    => 'US',
		),
		$billing
	);
	foreach ( $billing as $k => $v ) {
		$customer->{"set_billing_$k"}( $v );
		if ( 'email' !== $k ) {
			$customer->{"set_shipping_$k"}( $v );
		}
	}
	$customer->save();
	foreach ( $meta as $k => $v ) {
		update_user_meta( $id, $k, $v );
	}
	return $id;
}

$vendor = shopdesk_seed_user( 'vendor', 'wcfm_vendor', 'Vera', 'Vendor', $password, array( 'store_name' => 'Vera\'s Pantry' ) );
update_user_meta( $vendor, 'wcfmmp_profile_settings', array( 'store_name' => 'Vera\'s Pantry' ) );
shopdesk_seed_user( 'pending', 'disable_vendor', 'Pat', 'Pending', $password );
shopdesk_seed_user( 'subscriber', 'subscriber', 'Sam', 'Subscriber', $password );

// Delivery persons 1.2, 4.5 and 8.9 km north of the shop (1 degree of latitude is about 111.2 km).
$drivers = array();
foreach ( array( 1.2, 4.5, 8.9 ) as $i => $km ) {
	$n         = $i + 1;
	$drivers[] = shopdesk_seed_user(
		'driver' . $n,
		'delivery_boy',
		'Driver',
		(string) $n,
		$password,
		array(
			'latitude'  => (string) round( $shop[0] + $km / 111.195, 6 ),
			'longitude' => (string) $shop[1],
		)
	);
}

$names     = array( array( 'Alice', 'Brown' ), array( 'Bob', 'Carter' ), array( 'Chloe', 'Davis' ), array( 'Daniel', 'Evans' ), array( 'Emma', 'Fischer' ), array( 'Farid', 'Haddad' ), array( 'Grace', 'Ito' ), array( 'Hannah', 'Jones' ), array( 'Ivan', 'Kowalski' ), array( 'Julia', 'London' ), array( 'Karim', 'Mansour' ), array( 'Lena', 'Novak' ) );
$customers = array();
foreach ( $names as $i => $n ) {
	$customers[] = shopdesk_seed_user( strtolower( $n[0] ), 'customer', $n[0], $n[1], $password );
}

// Categories.
$cats = array();
foreach ( array( 'Bakery', 'Dairy', 'Fruit', 'Vegetables', 'Pantry', 'Drinks' ) as $name ) {
	$term          = wp_insert_term( $name, 'product_cat' );
	$cats[ $name ] = $term['term_id'];
}

/**
 * A small square PNG in the media library, one colour.
 */
function shopdesk_seed_picture( $name, $rgb ) {
	$img = imagecreatetruecolor( 96, 96 );
	imagefill( $img, 0, 0, imagecolorallocate( $img, $rgb[0], $rgb[1], $rgb[2] ) );
	ob_start();
	imagepng( $img );
	$bytes = ob_get_clean();
	$up    = wp_upload_bits( $name . '.png', null, $bytes );
	$id    = wp_insert_attachment(
		array(
			'post_mime_type' => 'image/png',
			'post_title'     => $name,
			'post_status'    => 'inherit',
		),
		$up['file']
	);
	wp_update_attachment_metadata( $id, wp_generate_attachment_metadata( $id, $up['file'] ) );
	return $id;
}

$products = array();
$catalog  = array(
	array( 'Sourdough Loaf', 'Bakery', '6.50', 0, array( 200, 150, 90 ) ),
	array( 'Butter Croissant', 'Bakery', '2.75', 0, null ),
	array( 'Whole Milk 1 l', 'Dairy', '1.99', 0, null ),
	array( 'Greek Yoghurt', 'Dairy', '3.40', 0, array( 240, 240, 230 ) ),
	array( 'Gala Apples 1 kg', 'Fruit', '3.99', 0, array( 200, 40, 40 ) ),
	array( 'Bananas', 'Fruit', '1.49', 0, null ),
	array( 'Carrots 1 kg', 'Vegetables', '1.29', 0, null ),
	array( 'Vine Tomatoes', 'Vegetables', '2.99', 0, array( 220, 60, 50 ) ),
	array( 'Wildflower Honey', 'Pantry', '8.90', 1, array( 230, 170, 40 ) ),
	array( 'Strawberry Jam', 'Pantry', '4.20', 1, null ),
	array( 'Olive Oil 500 ml', 'Pantry', '9.75', 1, null ),
	array( 'Cold Brew Coffee', 'Drinks', '3.60', 1, null ),
	array( 'Sparkling Water', 'Drinks', '0.99', 0, null ),
	array( 'Rye Crackers', 'Bakery', '2.30', 1, null ),
);
foreach ( $catalog as $i => $row ) {
	list( $name, $cat, $price, $by_vendor, $rgb ) = $row;
	$p = new WC_Product_Simple();
	$p->set_name( $name );
	$p->set_regular_price( $price );
	$p->set_category_ids( array( $cats[ $cat ] ) );
	$p->set_sku( 'MSM-' . ( 100 + $i ) );
	$p->set_manage_stock( true );
	$p->set_stock_quantity( 5 === $i ? 0 : 20 + $i );
	$p->set_short_description( 'Fresh from the market: ' . strtolower( $name ) . '.' );
	$p->set_description( '<p>' . $name . ', picked for <strong>Maple Street Market</strong>.</p>' );
	if ( $rgb ) {
		$p->set_image_id( shopdesk_seed_picture( sanitize_title( $name ), $rgb ) );
	}
	$id = $p->save();
	wp_update_post(
		array(
			'ID'          => $id,
			'post_author' => $by_vendor ? $vendor : 1,
		)
	);
	$products[] = wc_get_product( $id );
}

// A variable product with a global attribute and three variations.
$attr_id = wc_create_attribute(
	array(
		'name' => 'Size',
		'slug' => 'size',
	)
);
register_taxonomy( 'pa_size', array( 'product' ) );
$terms = array();
foreach ( array( 'Small', 'Medium', 'Large' ) as $t ) {
	$term    = wp_insert_term( $t, 'pa_size' );
	$terms[] = get_term( $term['term_id'], 'pa_size' );
}
$variable = new WC_Product_Variable();
$variable->set_name( 'Hand-thrown Mug' );
$variable->set_category_ids( array( $cats['Pantry'] ) );
$attribute = new WC_Product_Attribute();
$attribute->set_id( $attr_id );
$attribute->set_name( 'pa_size' );
$attribute->set_options( wp_list_pluck( $terms, 'term_id' ) );
$attribute->set_visible( true );
$attribute->set_variation( true );
$variable->set_attributes( array( $attribute ) );
$variable_id = $variable->save();
foreach ( $terms as $i => $term ) {
	$v = new WC_Product_Variation();
	$v->set_parent_id( $variable_id );
	$v->set_attributes( array( 'pa_size' => $term->slug ) );
	$v->set_regular_price( (string) ( 12 + 3 * $i ) );
	$v->set_sku( 'MUG-' . $term->slug );
	$v->set_manage_stock( true );
	$v->set_stock_quantity( 10 );
	$v->save();
}
WC_Product_Variable::sync( $variable_id );

// Shipping (the zone of places no other zone covers) and payment methods.
$zone = new WC_Shipping_Zone( 0 );
$flat = $zone->add_shipping_method( 'flat_rate' );
update_option( 'woocommerce_flat_rate_' . $flat . '_settings', array( 'title' => 'Flat rate', 'cost' => '5.00', 'tax_status' => 'none' ) );
$zone->add_shipping_method( 'free_shipping' );
$zone->add_shipping_method( 'local_pickup' );
foreach ( array( 'cod', 'bacs' ) as $gateway ) {
	$opts            = get_option( 'woocommerce_' . $gateway . '_settings', array() );
	$opts            = is_array( $opts ) ? $opts : array();
	$opts['enabled'] = 'yes';
	update_option( 'woocommerce_' . $gateway . '_settings', $opts );
}

// Orders: 90 over the last 60 days, most of them new, some of each status.
$statuses = array( 'processing', 'processing', 'processing', 'processing', 'on-hold', 'pending', 'completed', 'order-accepted', 'on-the-way', 'cancelled' );
$now      = time();
for ( $i = 0; $i < 90; $i++ ) {
	$customer = $customers[ $i % count( $customers ) ];
	$order    = wc_create_order( array( 'customer_id' => $customer ) );
	$lines    = 1 + $i % 3;
	for ( $l = 0; $l < $lines; $l++ ) {
		$order->add_product( $products[ ( $i * 5 + $l * 3 ) % count( $products ) ], 1 + ( $i + $l ) % 3 );
	}
	$c = new WC_Customer( $customer );
	$order->set_address( $c->get_billing(), 'billing' );
	$order->set_address( $c->get_shipping(), 'shipping' );
	$ship = new WC_Order_Item_Shipping();
	$ship->set_method_title( 'Flat rate' );
	$ship->set_method_id( 'flat_rate' );
	$ship->set_total( '5.00' );
	$order->add_item( $ship );
	$order->set_payment_method( 0 === $i % 2 ? 'cod' : 'bacs' );
	$order->set_payment_method_title( 0 === $i % 2 ? 'Cash on delivery' : 'Direct bank transfer' );
	$order->set_created_via( 'checkout' );
	$order->set_date_created( $now - ( 90 - $i ) * 16 * HOUR_IN_SECONDS );
	if ( 0 !== $i % 4 ) {
		$order->update_meta_data( '_shopdesk_customer_latitude', (string) round( $shop[0] + ( ( $i * 37 ) % 100 - 50 ) / 1000, 6 ) );
		$order->update_meta_data( '_shopdesk_customer_longitude', (string) round( $shop[1] + ( ( $i * 53 ) % 100 - 50 ) / 1000, 6 ) );
	}
	$order->calculate_totals( false );
	$status = $statuses[ $i % count( $statuses ) ];
	if ( in_array( $status, array( 'order-accepted', 'on-the-way' ), true ) ) {
		$order->update_meta_data( '_shopdesk_driver_id', $drivers[ $i % count( $drivers ) ] );
	}
	$order->set_status( $status );
	$order->save();
	if ( 0 === $i % 3 ) {
		$order->add_order_note( 'Customer asked for the parcel to be left at the door.' );
	}
}

// Orders of today and of earlier months, so that every period of the dashboard has some:
// [days ago, status, refund] (a refund in full or of 3.00, dated the day after its order). Yesterday's
// refund falls on today, so the current year holds a refund on every day of the year, 1 January too.
$today = strtotime( gmdate( 'Y-m-d', $now ) );
$dated = array(
	array( 0, 'processing', null ),
	array( 0, 'completed', null ),
	array( 1, 'processing', 'part' ),
	array( 3, 'completed', null ),
	array( 9, 'on-hold', null ),
	array( 100, 'completed', null ),
	array( 130, 'completed', 'full' ),
	array( 170, 'completed', null ),
	array( 220, 'completed', 'part' ),
	array( 290, 'completed', null ),
	array( 370, 'completed', null ),
	array( 400, 'on-hold', null ),
	array( 450, 'completed', null ),
	array( 520, 'completed', null ),
);
foreach ( $dated as $k => $row ) {
	list( $days, $status, $refund_kind ) = $row;
	$customer = $customers[ ( $k * 5 ) % count( $customers ) ];
	$order    = wc_create_order( array( 'customer_id' => $customer ) );
	for ( $l = 0; $l <= $k % 2; $l++ ) {
		$order->add_product( $products[ ( $k * 3 + $l * 7 ) % count( $products ) ], 1 + ( $k + $l ) % 2 );
	}
	$c = new WC_Customer( $customer );
	$order->set_address( $c->get_billing(), 'billing' );
	$order->set_address( $c->get_shipping(), 'shipping' );
	$ship = new WC_Order_Item_Shipping();
	$ship->set_method_title( 'Flat rate' );
	$ship->set_method_id( 'flat_rate' );
	$ship->set_total( '5.00' );
	$order->add_item( $ship );
	$order->set_payment_method( 'cod' );
	$order->set_payment_method_title( 'Cash on delivery' );
	$order->set_created_via( 'checkout' );
	$order->set_date_created( 0 === $days ? max( $today, $now - ( 10 + $k ) * MINUTE_IN_SECONDS ) : $now - $days * DAY_IN_SECONDS );
	$order->calculate_totals( false );
	$order->set_status( $status );
	$order->save();
	if ( $refund_kind ) {
		$refund = wc_create_refund(
			array(
				'order_id'       => $order->get_id(),
				'amount'         => 'full' === $refund_kind ? $order->get_total() : '3.00',
				'reason'         => 'full' === $refund_kind ? 'Order cancelled by the customer' : 'Damaged box',
				'refund_payment' => false,
				'restock_items'  => false,
			)
		);
		if ( is_wp_error( $refund ) ) {
			fwrite( STDERR, 'refund: ' . $refund->get_error_message() . "\n" );
			exit( 1 );
		}
		$refund->set_date_created( $now - ( $days - 1 ) * DAY_IN_SECONDS );
		$refund->save();
	}
}

// Reviews of the shop's and the vendor's products, in every status, a few answered by the shop;
// some texts hold markup and "&", which the app shows as text.
$texts    = array(
	'Exactly as described. Fast delivery too.',
	'<b>bold</b> & <img src=x onerror=alert(1)>',
	'Fits well & feels solid.' . "\n" . 'Would buy again.',
	'It went stale after two days. Not happy.',
	'Five stars <script>alert("x")</script> from me',
	'Tom & Jerry approve, 100%',
);
$approved = array( '1', '1', '0', '1', 'spam', '1', '1', 'trash', '0', '1', '1', '1' );
$admin    = get_userdata( 1 );
for ( $i = 0; $i < 24; $i++ ) {
	$product  = $products[ ( $i * 5 ) % count( $products ) ];
	$customer = 0 === $i % 4 ? null : get_userdata( $customers[ $i % count( $customers ) ] );
	$date     = $now - ( $i * 29 + 2 ) * HOUR_IN_SECONDS;
	$status   = $approved[ $i % count( $approved ) ];
	$id       = wp_insert_comment(
		wp_slash(
			array(
				'comment_post_ID'      => $product->get_id(),
				'comment_author'       => $customer ? $customer->display_name : 'Guest Reviewer ' . $i,
				'comment_author_email' => $customer ? $customer->user_email : 'reviewer' . $i . '@example.org',
				'comment_content'      => $texts[ $i % count( $texts ) ],
				'comment_type'         => 'review',
				'comment_approved'     => in_array( $status, array( 'spam', 'trash' ), true ) ? '1' : $status,
				'comment_date'         => get_date_from_gmt( gmdate( 'Y-m-d H:i:s', $date ) ),
				'comment_date_gmt'     => gmdate( 'Y-m-d H:i:s', $date ),
				'user_id'              => $customer ? $customer->ID : 0,
			)
		)
	);
	update_comment_meta( $id, 'rating', 1 + ( $i * 3 ) % 5 );
	update_comment_meta( $id, 'verified', $customer && 0 === $i % 2 ? 1 : 0 );
	if ( 'spam' === $status ) {
		wp_spam_comment( $id );
	} elseif ( 'trash' === $status ) {
		wp_trash_comment( $id );
	}
	if ( 1 === $i % 5 && '1' === $status ) {
		wp_insert_comment(
			wp_slash(
				array(
					'comment_post_ID'      => $product->get_id(),
					'comment_parent'       => $id,
					'comment_author'       => $admin->display_name,
					'comment_author_email' => $admin->user_email,
					'comment_content'      => 'Thank you for your review &amp; your order!',
					'comment_type'         => 'comment',
					'comment_approved'     => 1,
					'comment_date'         => get_date_from_gmt( gmdate( 'Y-m-d H:i:s', $date + 2 * HOUR_IN_SECONDS ) ),
					'comment_date_gmt'     => gmdate( 'Y-m-d H:i:s', $date + 2 * HOUR_IN_SECONDS ),
					'user_id'              => 1,
				)
			)
		);
	}
}

echo "seeded\n";
