<?php
/**
 * The bench's big shop: grows the demo shop of wordpress/seed.php to the size of a busy real shop, two years
 * of trade: 20,000 orders (about 3 % of them refunded, in full or in part), 2,000 products, 50 vendors
 * (WCFM look-alikes like the seed's `vendor`, each with products of their own, which the orders hold),
 * 5,000 customers and 200 delivery persons; BIG_SHOP_SCALE multiplies every count (10: 200,000 orders).
 * BIG_SHOP_SCALE=0 grows nothing and only brings WooCommerce's Analytics tables up to date.
 *
 * Products are made with WooCommerce's own CRUD classes. Users and orders, far too slow that way at this size
 * (a password hash per user, some sixty queries per order), are written straight into the tables, row for row
 * what WordPress's and WooCommerce's data stores write there for the same user or order (HPOS: the order tables,
 * the placeholder post and its address meta, the order items and their meta, one status note). Then
 * WooCommerce's own Analytics import fills its lookup tables (`wc_order_stats`, `wc_order_product_lookup`,
 * `wc_customer_lookup`) from the orders as its scheduled import would, in several processes at once
 * (BIG_SHOP_WORKERS, default 4), each with the orders of its own customers, oldest first, so that
 * "returning customer" comes out as it does in a shop that imported its orders as they came.
 *
 * Run with PHP's command line from the WordPress folder after seed.php (the harness's `scripts` option), with
 * the harness's environment (WP_URL). Prints one line of JSON: what it made and how long each step took.
 */

$url   = getenv( 'WP_URL' );
$parts = parse_url( $url );
$_SERVER['HTTP_HOST']   = $parts['host'] . ( isset( $parts['port'] ) ? ':' . $parts['port'] : '' );
$_SERVER['REQUEST_URI'] = '/';

require getcwd() . '/wp-load.php';

use Automattic\WooCommerce\Admin\API\Reports\Customers\DataStore as CustomersDataStore;
use Automattic\WooCommerce\Internal\Admin\Schedulers\OrdersScheduler;

// A worker of the Analytics import: `php big-shop.php import <k> <n>` imports the orders of its share.
if ( isset( $argv[1] ) && 'import' === $argv[1] ) {
	big_shop_import( (int) $argv[2], (int) $argv[3] );
	exit( 0 );
}

/**
 * WooCommerce's Analytics import of the orders (refunds come with their orders) whose billing address falls to
 * worker `$k` of `$n`, oldest first.
 *
 * @param int $k This worker.
 * @param int $n Workers.
 */
function big_shop_import( int $k, int $n ): void {
	global $wpdb;
	$ids = $wpdb->get_col(
		$wpdb->prepare(
			"SELECT id FROM {$wpdb->prefix}wc_orders WHERE type = 'shop_order' AND MOD( CRC32( COALESCE( billing_email, '' ) ), %d ) = %d ORDER BY date_created_gmt, id",
			$n,
			$k
		)
	);
	foreach ( $ids as $i => $id ) {
		OrdersScheduler::import( (int) $id );
		if ( 0 === $i % 200 ) {
			// WordPress's cache of this process only: the orders read so far need not stay.
			wp_cache_flush();
		}
	}
}

$scale   = getenv( 'BIG_SHOP_SCALE' );
$scale   = false === $scale || '' === $scale ? 1.0 : (float) $scale;
$workers = max( 1, (int) ( getenv( 'BIG_SHOP_WORKERS' ) ?: 4 ) );
$took    = array();
$step    = microtime( true );
$lap     = static function ( string $name ) use ( &$took, &$step ) {
	$took[ $name ] = round( microtime( true ) - $step, 1 );
	$step          = microtime( true );
};

/**
 * A value written into SQL: NULL, a number as it is, a string quoted.
 *
 * @param mixed $v The value.
 */
function big_shop_sql( $v ): string {
	global $wpdb;
	if ( null === $v ) {
		return 'NULL';
	}
	if ( is_int( $v ) ) {
		return (string) $v;
	}
	return "'" . $wpdb->_real_escape( (string) $v ) . "'";
}

/**
 * Rows inserted in statements of a few thousand rows each.
 *
 * @param string  $table Table name without the prefix.
 * @param array[] $rows  Rows, each column => value, all with the same columns.
 */
function big_shop_insert( string $table, array $rows ): void {
	global $wpdb;
	if ( ! $rows ) {
		return;
	}
	$cols = '`' . implode( '`,`', array_keys( $rows[0] ) ) . '`';
	foreach ( array_chunk( $rows, 2000 ) as $chunk ) {
		$values = array();
		foreach ( $chunk as $row ) {
			$values[] = '(' . implode( ',', array_map( 'big_shop_sql', array_values( $row ) ) ) . ')';
		}
		if ( false === $wpdb->query( "INSERT INTO {$wpdb->prefix}{$table} ({$cols}) VALUES " . implode( ',', $values ) ) ) { // phpcs:ignore WordPress.DB.PreparedSQL.NotPrepared -- every value is escaped above.
			fwrite( STDERR, "insert into {$table}: {$wpdb->last_error}\n" );
			exit( 1 );
		}
	}
}

/**
 * The next free id of a table's key column.
 *
 * @param string $table  Table name with the prefix.
 * @param string $column Key column.
 */
function big_shop_next_id( string $table, string $column ): int {
	global $wpdb;
	return 1 + (int) $wpdb->get_var( "SELECT MAX( `{$column}` ) FROM `{$table}`" ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- fixed names.
}

/**
 * Amounts as WooCommerce writes them into meta: a decimal without trailing zeros.
 *
 * @param int $cents Amount in cents.
 */
function big_shop_amount( int $cents ): string {
	return wc_format_decimal( $cents / 100 );
}

mt_srand( 35 );
$now      = time();
$day      = DAY_IN_SECONDS;
$counts   = array(
	'orders'    => (int) round( 20000 * $scale ),
	'products'  => (int) round( 2000 * $scale ),
	'vendors'   => (int) round( 50 * $scale ),
	'customers' => (int) round( 5000 * $scale ),
	'drivers'   => (int) round( 200 * $scale ),
);
$shop     = array( 40.7128, -74.006 );
$firsts   = array( 'Aaron', 'Amira', 'Ben', 'Bianca', 'Carlos', 'Chen', 'Dana', 'Dmitri', 'Elif', 'Ethan', 'Fatima', 'Felix', 'Gita', 'Hugo', 'Ines', 'Jamal', 'Keiko', 'Liam', 'Maya', 'Noah', 'Olga', 'Priya', 'Quinn', 'Rosa', 'Sven', 'Tariq', 'Uma', 'Victor', 'Wen', 'Yara', 'Zoe', 'Omar' );
$lasts    = array( 'Abbott', 'Bauer', 'Costa', 'Dubois', 'Eriksen', 'Fontaine', 'Garcia', 'Hassan', 'Ivanova', 'Jensen', 'Khan', 'Lopez', 'Moreau', 'Nakamura', 'Okafor', 'Petrov', 'Quist', 'Rossi', 'Schmidt', 'Tanaka', 'Usman', 'Vargas', 'Weber', 'Xu', 'Yilmaz', 'Zimmer' );
$places   = array(
	array( 'New York', 'NY', '10001' ),
	array( 'Brooklyn', 'NY', '11201' ),
	array( 'Jersey City', 'NJ', '07302' ),
	array( 'Hoboken', 'NJ', '07030' ),
	array( 'Yonkers', 'NY', '10701' ),
	array( 'Newark', 'NJ', '07102' ),
	array( 'Stamford', 'CT', '06901' ),
	array( 'Queens', 'NY', '11101' ),
);
$password = wp_hash_password( getenv( 'WP_DEMO_PASSWORD' ) ?: 'password' );
$cap_key  = $wpdb->prefix . 'capabilities';
$lvl_key  = $wpdb->prefix . 'user_level';

/**
 * Users written as wp_insert_user() and WC_Customer::save() write them: the user row and its meta, the
 * billing and shipping address; all share one password hash (of the demo password).
 *
 * @param array[] $people Each: login, role, first, last, registered (timestamp), place, meta (extra meta).
 * @return int[] The new users' ids, in order.
 */
function big_shop_users( array $people ): array {
	global $wpdb, $password, $cap_key, $lvl_key;
	$id    = big_shop_next_id( $wpdb->users, 'ID' );
	$users = array();
	$meta  = array();
	$ids   = array();
	foreach ( $people as $p ) {
		$ids[]   = $id;
		$email   = $p['login'] . '@example.com';
		$users[] = array(
			'ID'                  => $id,
			'user_login'          => $p['login'],
			'user_pass'           => $password,
			'user_nicename'       => $p['login'],
			'user_email'          => $email,
			'user_url'            => '',
			'user_registered'     => gmdate( 'Y-m-d H:i:s', $p['registered'] ),
			'user_activation_key' => '',
			'user_status'         => 0,
			'display_name'        => $p['first'] . ' ' . $p['last'],
		);
		$phone   = '555' . str_pad( (string) $id, 7, '0', STR_PAD_LEFT );
		$address = array(
			'first_name' => $p['first'],
			'last_name'  => $p['last'],
			'address_1'  => ( 1 + $id % 400 ) . ' ' . array( 'Main Street', 'Oak Avenue', 'Park Road', 'River Lane' )[ $id % 4 ],
			'city'       => $p['place'][0],
			'state'      => $p['place'][1],
			'postcode'   => $p['place'][2],
			'country'    => 'US',
		);
		$rows    = array(
			'nickname'             => $p['login'],
			'first_name'           => $p['first'],
			'last_name'            => $p['last'],
			'description'          => '',
			'rich_editing'         => 'true',
			'syntax_highlighting'  => 'true',
			'comment_shortcuts'    => 'false',
			'admin_color'          => 'fresh',
			'use_ssl'              => '0',
			'show_admin_bar_front' => 'true',
			'locale'               => '',
			$cap_key               => serialize( array( $p['role'] => true ) ), // phpcs:ignore WordPress.PHP.DiscouragedPHPFunctions.serialize_serialize -- as WordPress stores it.
			$lvl_key               => '0',
			'last_update'          => (string) $p['registered'],
		);
		foreach ( $address as $k => $v ) {
			$rows[ 'billing_' . $k ] = $v;
		}
		$rows['billing_email'] = $email;
		$rows['billing_phone'] = $phone;
		foreach ( $address as $k => $v ) {
			$rows[ 'shipping_' . $k ] = $v;
		}
		$rows['shipping_phone'] = $phone;
		foreach ( $rows + $p['meta'] as $k => $v ) {
			$meta[] = array(
				'user_id'    => $id,
				'meta_key'   => $k, // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_key
				'meta_value' => is_array( $v ) ? serialize( $v ) : (string) $v, // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_value, WordPress.PHP.DiscouragedPHPFunctions.serialize_serialize
			);
		}
		++$id;
	}
	$users_table = substr( $wpdb->users, strlen( $wpdb->prefix ) );
	$meta_table  = substr( $wpdb->usermeta, strlen( $wpdb->prefix ) );
	big_shop_insert( $users_table, $users );
	big_shop_insert( $meta_table, $meta );
	return $ids;
}

$grow = $counts['orders'] > 0;
if ( $grow ) {
	// ---- Vendors: the seed's `vendor` and more like them. ----
	$vendors = array( (int) get_user_by( 'login', 'vendor' )->ID );
	$people  = array();
	for ( $i = 2; $i <= $counts['vendors']; $i++ ) {
		$first    = $firsts[ $i % count( $firsts ) ];
		$store    = $first . '\'s Stall ' . $i;
		$people[] = array(
			'login'      => 'vendor' . $i,
			'role'       => 'wcfm_vendor',
			'first'      => $first,
			'last'       => $lasts[ $i % count( $lasts ) ],
			'registered' => $now - 800 * $day + $i * 3 * $day,
			'place'      => $places[ $i % count( $places ) ],
			'meta'       => array(
				'store_name'              => $store,
				'wcfmmp_profile_settings' => array( 'store_name' => $store ),
			),
		);
	}
	$vendors = array_merge( $vendors, big_shop_users( $people ) );

	// ---- Delivery persons, up to 40 km from the shop in every direction. ----
	$people = array();
	$have   = count( get_users( array( 'role' => 'delivery_boy', 'fields' => 'ID' ) ) );
	for ( $i = $have + 1; $i <= $counts['drivers']; $i++ ) {
		$km       = 0.3 + mt_rand( 0, 39700 ) / 1000;
		$angle    = mt_rand( 0, 359 ) * M_PI / 180;
		$people[] = array(
			'login'      => 'driver' . $i,
			'role'       => 'delivery_boy',
			'first'      => 'Driver',
			'last'       => (string) $i,
			'registered' => $now - mt_rand( 30, 700 ) * $day,
			'place'      => $places[ $i % count( $places ) ],
			'meta'       => array(
				'latitude'  => (string) round( $shop[0] + $km * cos( $angle ) / 111.195, 6 ),
				'longitude' => (string) round( $shop[1] + $km * sin( $angle ) / ( 111.195 * cos( deg2rad( $shop[0] ) ) ), 6 ),
			),
		);
	}
	big_shop_users( $people );

	// ---- Customers, registered over the two years and a bit before (oldest first). ----
	$people = array();
	$first  = $now - 760 * $day;
	for ( $i = 1; $i <= $counts['customers']; $i++ ) {
		$f        = $firsts[ mt_rand( 0, count( $firsts ) - 1 ) ];
		$l        = $lasts[ mt_rand( 0, count( $lasts ) - 1 ) ];
		$people[] = array(
			'login'      => strtolower( $f ) . '.' . strtolower( $l ) . '.' . $i,
			'role'       => 'customer',
			'first'      => $f,
			'last'       => $l,
			'registered' => $first + (int) ( ( $now - 2 * $day - $first ) * $i / $counts['customers'] ),
			'place'      => $places[ mt_rand( 0, count( $places ) - 1 ) ],
			'meta'       => array(),
		);
	}
	$customer_ids = big_shop_users( $people );
	$customers    = array();
	foreach ( $customer_ids as $i => $id ) {
		$customers[] = array(
			'id'         => $id,
			'first'      => $people[ $i ]['first'],
			'last'       => $people[ $i ]['last'],
			'email'      => $people[ $i ]['login'] . '@example.com',
			'registered' => $people[ $i ]['registered'],
			'place'      => $people[ $i ]['place'],
		);
	}
	unset( $people );
	$lap( 'users' );

	// ---- Products, with WooCommerce's own classes; three in ten belong to a vendor. ----
	$cats   = get_terms(
		array(
			'taxonomy'   => 'product_cat',
			'hide_empty' => false,
			'fields'     => 'ids',
			'exclude'    => array( (int) get_option( 'default_product_cat' ) ),
		)
	);
	$adjs   = array( 'Organic', 'Fresh', 'Smoked', 'Roasted', 'Spiced', 'Wild', 'Golden', 'Rustic', 'Classic', 'Tiny', 'Family', 'Farmhouse' );
	$nouns  = array( 'Rye Bread', 'Goat Cheese', 'Plum Jam', 'Green Tea', 'Almonds', 'Pasta', 'Olive Tapenade', 'Chili Sauce', 'Oat Biscuits', 'Apple Juice', 'Basmati Rice', 'Dark Chocolate', 'Pickles', 'Granola', 'Lentils', 'Maple Syrup', 'Sea Salt' );
	$sizes  = array( '100 g', '250 g', '500 g', '1 kg', '330 ml', '750 ml', 'pack of 6', 'jar' );
	$catalog = array(); // [id, price in cents, name, vendor or 0]
	wp_defer_term_counting( true );
	for ( $i = 1; $i <= $counts['products']; $i++ ) {
		$name   = $adjs[ $i % count( $adjs ) ] . ' ' . $nouns[ intdiv( $i, count( $adjs ) ) % count( $nouns ) ] . ' ' . $sizes[ ( $i * 7 ) % count( $sizes ) ] . ' #' . $i;
		$cents  = 99 + mt_rand( 0, 14 ) * 100 + mt_rand( 0, 9 ) * 10;
		$vendor = 3 > $i % 10 ? $vendors[ intdiv( $i, 10 ) % count( $vendors ) ] : 0;
		$p      = new WC_Product_Simple();
		$p->set_name( $name );
		$p->set_regular_price( big_shop_amount( $cents ) );
		$p->set_category_ids( array( $cats[ $i % count( $cats ) ] ) );
		$p->set_sku( sprintf( 'BIG-%06d', $i ) );
		$p->set_short_description( 'From the shelves: ' . strtolower( $name ) . '.' );
		$p->set_date_created( $now - 800 * $day + (int) ( 700 * $day * $i / $counts['products'] ) );
		$id        = $p->save();
		$catalog[] = array( $id, $cents, $name, $vendor );
		if ( 0 === $i % 100 ) {
			wp_cache_flush();
		}
	}
	wp_defer_term_counting( false );
	foreach ( array_chunk( $catalog, 1000 ) as $chunk ) {
		foreach ( $vendors as $vendor ) {
			$own = array_column( array_filter( $chunk, static fn( $c ) => $c[3] === $vendor ), 0 );
			if ( $own ) {
				$wpdb->query( $wpdb->prepare( "UPDATE {$wpdb->posts} SET post_author = %d WHERE ID IN (" . implode( ',', array_map( 'intval', $own ) ) . ')', $vendor ) ); // phpcs:ignore WordPress.DB.PreparedSQL
			}
		}
	}
	// How often each is bought: some products sell far more than others (a Zipf-like spread, shuffled).
	$weights = array();
	$order   = range( 0, count( $catalog ) - 1 );
	shuffle( $order );
	$sum = 0.0;
	foreach ( $order as $rank => $index ) {
		$sum            += 1 / pow( $rank + 1, 0.8 );
		$weights[]       = $sum;
		$order[ $rank ]  = $index;
	}
	$pick = static function () use ( $weights, $order, $sum, $catalog ): array {
		$x  = mt_rand() / mt_getrandmax() * $sum;
		$lo = 0;
		$hi = count( $weights ) - 1;
		while ( $lo < $hi ) {
			$mid = intdiv( $lo + $hi, 2 );
			if ( $weights[ $mid ] < $x ) {
				$lo = $mid + 1;
			} else {
				$hi = $mid;
			}
		}
		return $catalog[ $order[ $lo ] ];
	};
	$lap( 'products' );

	// ---- Orders over the last two years, busier lately; refunds a few days after completion. ----
	$dates = array();
	for ( $i = 0; $i < $counts['orders']; $i++ ) {
		// More orders lately: half as many again a day now as two years ago.
		do {
			$since = mt_rand() / mt_getrandmax();
		} while ( mt_rand() / mt_getrandmax() * 1.5 > 1 + 0.5 * $since );
		$dates[] = $now - 600 - (int) ( 730 * $day * ( 1 - $since ) );
	}
	sort( $dates );
	$titles   = wc_get_order_statuses();
	$host     = wp_parse_url( home_url(), PHP_URL_HOST );
	$version  = WC()->version;
	$post_id  = big_shop_next_id( $wpdb->posts, 'ID' );
	$item_id  = big_shop_next_id( $wpdb->prefix . 'woocommerce_order_items', 'order_item_id' );
	$drivers  = array_map( 'intval', get_users( array( 'role' => 'delivery_boy', 'fields' => 'ID', 'number' => 50 ) ) );
	$registered_before = 0;
	$item_tax = serialize( array( 'subtotal' => array(), 'total' => array() ) ); // phpcs:ignore WordPress.PHP.DiscouragedPHPFunctions.serialize_serialize
	$ref_tax  = serialize( array( 'total' => array(), 'subtotal' => array() ) ); // phpcs:ignore WordPress.PHP.DiscouragedPHPFunctions.serialize_serialize
	$ship_tax = serialize( array( 'total' => array() ) ); // phpcs:ignore WordPress.PHP.DiscouragedPHPFunctions.serialize_serialize
	$sample    = array(); // Some orders as written, for the bench to read back.
	$every     = max( 1, intdiv( count( $dates ), 20 ) );
	$seq       = 0;
	$addr_keys = array( 'first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'postcode', 'country', 'state' );
	foreach ( array_chunk( $dates, 1000 ) as $chunk ) {
		$t = array_fill_keys( array( 'posts', 'postmeta', 'wc_orders', 'wc_order_addresses', 'wc_order_operational_data', 'wc_orders_meta', 'woocommerce_order_items', 'woocommerce_order_itemmeta', 'comments' ), array() );
		foreach ( $chunk as $created ) {
			$id  = $post_id++;
			++$seq;
			$age = ( $now - $created ) / $day;
			// The customer: one who had registered by then (most orders), or a guest.
			while ( $registered_before < count( $customers ) && $customers[ $registered_before ]['registered'] < $created ) {
				++$registered_before;
			}
			if ( $registered_before > 0 && mt_rand( 1, 100 ) <= 85 ) {
				$c = $customers[ mt_rand( 0, $registered_before - 1 ) ];
			} else {
				$f = $firsts[ mt_rand( 0, count( $firsts ) - 1 ) ];
				$l = $lasts[ mt_rand( 0, count( $lasts ) - 1 ) ];
				$c = array(
					'id'    => 0,
					'first' => $f,
					'last'  => $l,
					'email' => strtolower( "guest.$f.$l." ) . mt_rand( 1, 3000 * max( 1, (int) $scale ) ) . '@example.org',
					'place' => $places[ mt_rand( 0, count( $places ) - 1 ) ],
				);
			}
			// Its status and refund, by its age.
			$refund = null;
			$r      = mt_rand( 1, 1000 );
			if ( $age > 10 ) {
				$status = $r <= 905 ? 'completed' : ( $r <= 955 ? 'cancelled' : ( $r <= 985 ? 'failed' : 'on-hold' ) );
				if ( 'completed' === $status && $age > 12 ) {
					$x = mt_rand( 1, 1000 );
					if ( $x <= 12 ) {
						$refund = 'full';
					} elseif ( $x <= 34 ) {
						$refund = 'part';
					}
				}
			} else {
				$status = array( 'processing', 'processing', 'processing', 'on-hold', 'pending', 'order-accepted', 'on-the-way', 'completed', 'completed', 'cancelled' )[ $r % 10 ];
			}
			$paid       = in_array( $status, array( 'processing', 'completed', 'order-accepted', 'on-the-way' ), true );
			$date_paid  = $paid ? $created + mt_rand( 60, 3600 ) : null;
			$date_done  = 'completed' === $status ? min( $now - 60, $created + mt_rand( 1, 3 ) * $day ) : null;
			$updated    = $date_done ?? $date_paid ?? $created;
			$phone      = '555' . str_pad( (string) ( $c['id'] ?: $id ), 7, '0', STR_PAD_LEFT );
			$address    = array(
				'first_name' => $c['first'],
				'last_name'  => $c['last'],
				'company'    => null,
				'address_1'  => ( 1 + ( $c['id'] ?: $id ) % 400 ) . ' ' . array( 'Main Street', 'Oak Avenue', 'Park Road', 'River Lane' )[ ( $c['id'] ?: $id ) % 4 ],
				'address_2'  => null,
				'city'       => $c['place'][0],
				'state'      => $c['place'][1],
				'postcode'   => $c['place'][2],
				'country'    => 'US',
			);
			// Its lines: one to four products, one to three of each.
			$lines = array();
			$n     = array( 1, 1, 2, 2, 2, 3, 3, 4 )[ mt_rand( 0, 7 ) ];
			while ( count( $lines ) < $n ) {
				$p = $pick();
				if ( ! isset( $lines[ $p[0] ] ) ) {
					$lines[ $p[0] ] = array( $p, mt_rand( 1, 3 ) );
				}
			}
			$items_cents = 0;
			foreach ( $lines as $line ) {
				$items_cents += $line[0][1] * $line[1];
			}
			$ship_cents  = $items_cents >= 5000 ? 0 : 500;
			$total_cents = $items_cents + $ship_cents;
			$cod         = 0 === mt_rand( 0, 1 );
			$refund_at   = null;
			if ( $refund ) {
				$refund_at = min( $now - 120, ( $date_done ?? $created ) + mt_rand( 1, 20 ) * $day );
				if ( 'full' === $refund ) {
					$status  = 'refunded';
					$updated = $refund_at;
				}
			}

			$t['posts'][]     = array(
				'ID'                    => $id,
				'post_author'           => 0,
				'post_date'             => gmdate( 'Y-m-d H:i:s', $created ),
				'post_date_gmt'         => gmdate( 'Y-m-d H:i:s', $created ),
				'post_content'          => '',
				'post_title'            => '',
				'post_excerpt'          => '',
				'post_status'           => 'draft',
				'comment_status'        => 'closed',
				'ping_status'           => 'closed',
				'post_password'         => '',
				'post_name'             => '',
				'to_ping'               => '',
				'pinged'                => '',
				'post_modified'         => gmdate( 'Y-m-d H:i:s', $created ),
				'post_modified_gmt'     => gmdate( 'Y-m-d H:i:s', $created ),
				'post_content_filtered' => '',
				'post_parent'           => 0,
				'guid'                  => home_url( '/?post_type=shop_order_placehold&p=' . $id ),
				'menu_order'            => 0,
				'post_type'             => 'shop_order_placehold',
				'post_mime_type'        => '',
				'comment_count'         => 1,
			);
			foreach ( array( 'billing', 'shipping' ) as $type ) {
				$keys = 'billing' === $type ? array_merge( $addr_keys, array( 'email', 'phone' ) ) : array_merge( $addr_keys, array( 'phone' ) );
				foreach ( $keys as $k ) {
					$v                   = 'email' === $k ? $c['email'] : ( 'phone' === $k ? $phone : $address[ $k ] );
					$t['postmeta'][]     = array(
						'post_id'    => $id,
						'meta_key'   => "_{$type}_{$k}", // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_key
						'meta_value' => (string) $v, // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_value
					);
				}
				$t['wc_order_addresses'][] = array(
					'order_id'     => $id,
					'address_type' => $type,
				) + $address + array(
					'email' => 'billing' === $type ? $c['email'] : null,
					'phone' => $phone,
				);
			}
			$t['wc_orders'][] = array(
				'id'                   => $id,
				'status'               => 'wc-' . $status,
				'currency'             => 'USD',
				'type'                 => 'shop_order',
				'tax_amount'           => '0',
				'total_amount'         => big_shop_amount( $total_cents ),
				'customer_id'          => $c['id'],
				'billing_email'        => $c['email'],
				'date_created_gmt'     => gmdate( 'Y-m-d H:i:s', $created ),
				'date_updated_gmt'     => gmdate( 'Y-m-d H:i:s', $updated ),
				'parent_order_id'      => 0,
				'payment_method'       => $cod ? 'cod' : 'bacs',
				'payment_method_title' => $cod ? 'Cash on delivery' : 'Direct bank transfer',
				'transaction_id'       => '',
				'ip_address'           => '',
				'user_agent'           => '',
				'customer_note'        => '',
			);
			$counted                          = $paid || 'on-hold' === $status || 'refunded' === $status;
			$t['wc_order_operational_data'][] = array(
				'order_id'                    => $id,
				'created_via'                 => 'checkout',
				'woocommerce_version'         => $version,
				'prices_include_tax'          => 0,
				'coupon_usages_are_counted'   => $counted ? 1 : 0,
				'download_permission_granted' => $paid || 'refunded' === $status ? 1 : 0,
				'cart_hash'                   => '',
				'new_order_email_sent'        => 'pending' === $status || 'failed' === $status ? 0 : 1,
				'order_key'                   => wc_generate_order_key(),
				'order_stock_reduced'         => $counted ? 1 : 0,
				'date_paid_gmt'               => null === $date_paid ? null : gmdate( 'Y-m-d H:i:s', $date_paid ),
				'date_completed_gmt'          => null === $date_done ? null : gmdate( 'Y-m-d H:i:s', $date_done ),
				'shipping_tax_amount'         => '0',
				'shipping_total_amount'       => big_shop_amount( $ship_cents ),
				'discount_tax_amount'         => '0',
				'discount_total_amount'       => '0',
				'recorded_sales'              => $counted ? 1 : 0,
			);
			$meta = array(
				'_billing_address_index'  => implode( ' ', array( $address['first_name'], $address['last_name'], '', $address['address_1'], '', $address['city'], $address['state'], $address['postcode'], 'US', $c['email'], $phone ) ),
				'_shipping_address_index' => implode( ' ', array( $address['first_name'], $address['last_name'], '', $address['address_1'], '', $address['city'], $address['state'], $address['postcode'], 'US', $phone ) ),
			);
			if ( in_array( $status, array( 'completed', 'refunded', 'order-accepted', 'on-the-way' ), true ) ) {
				$meta['_shopdesk_accepted'] = (string) ( $date_paid ?? $created );
			}
			if ( 0 !== mt_rand( 0, 3 ) ) {
				$meta['_shopdesk_customer_latitude']  = (string) round( $shop[0] + mt_rand( -300, 300 ) / 1000, 6 );
				$meta['_shopdesk_customer_longitude'] = (string) round( $shop[1] + mt_rand( -300, 300 ) / 1000, 6 );
			}
			if ( in_array( $status, array( 'order-accepted', 'on-the-way' ), true ) && $drivers ) {
				$meta['_shopdesk_driver_id'] = (string) $drivers[ $id % count( $drivers ) ];
			}
			foreach ( $meta as $k => $v ) {
				$t['wc_orders_meta'][] = array(
					'order_id'   => $id,
					'meta_key'   => $k, // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_key
					'meta_value' => $v, // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_value
				);
			}
			$line_ids = array();
			foreach ( $lines as $line ) {
				list( $p, $qty )          = $line;
				$line_ids[]               = array( $item_id, $p, $qty );
				$t['woocommerce_order_items'][] = array(
					'order_item_id'   => $item_id,
					'order_item_name' => $p[2],
					'order_item_type' => 'line_item',
					'order_id'        => $id,
				);
				$amount = big_shop_amount( $p[1] * $qty );
				foreach ( array(
					'_product_id'        => (string) $p[0],
					'_variation_id'      => '0',
					'_qty'               => (string) $qty,
					'_tax_class'         => '',
					'_line_subtotal'     => $amount,
					'_line_subtotal_tax' => '0',
					'_line_total'        => $amount,
					'_line_tax'          => '0',
					'_line_tax_data'     => $item_tax,
				) as $k => $v ) {
					$t['woocommerce_order_itemmeta'][] = array(
						'order_item_id' => $item_id,
						'meta_key'      => $k, // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_key
						'meta_value'    => $v, // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_value
					);
				}
				++$item_id;
			}
			$t['woocommerce_order_items'][] = array(
				'order_item_id'   => $item_id,
				'order_item_name' => $ship_cents ? 'Flat rate' : 'Free shipping',
				'order_item_type' => 'shipping',
				'order_id'        => $id,
			);
			foreach ( array(
				'method_id'   => $ship_cents ? 'flat_rate' : 'free_shipping',
				'instance_id' => '',
				'cost'        => wc_format_decimal( $ship_cents / 100, 2 ),
				'total_tax'   => '0',
				'taxes'       => $ship_tax,
			) as $k => $v ) {
				$t['woocommerce_order_itemmeta'][] = array(
					'order_item_id' => $item_id,
					'meta_key'      => $k, // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_key
					'meta_value'    => $v, // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_value
				);
			}
			++$item_id;
			if ( 0 === $seq % $every ) {
				$sample[] = array(
					'id'    => $id,
					'total' => wc_format_decimal( $total_cents / 100, 2 ),
					'lines' => array_map( static fn( $l ) => array( $l[1][0], $l[2], wc_format_decimal( $l[1][1] * $l[2] / 100, 2 ) ), $line_ids ),
				);
			}
			$t['comments'][] = array(
				'comment_post_ID'      => $id,
				'comment_author'       => 'WooCommerce',
				'comment_author_email' => 'woocommerce@' . $host,
				'comment_author_url'   => '',
				'comment_author_IP'    => '',
				'comment_date'         => gmdate( 'Y-m-d H:i:s', $date_paid ?? $created ),
				'comment_date_gmt'     => gmdate( 'Y-m-d H:i:s', $date_paid ?? $created ),
				'comment_content'      => sprintf( 'Order status changed from Pending payment to %s.', wc_get_order_status_name( 'refunded' === $status ? 'completed' : $status ) ),
				'comment_karma'        => 0,
				'comment_approved'     => '1',
				'comment_agent'        => 'WooCommerce',
				'comment_type'         => 'order_note',
				'comment_parent'       => 0,
				'user_id'              => 0,
			);

			if ( $refund ) {
				$rid          = $post_id++;
				$refund_cents = 'full' === $refund ? $total_cents : ( 0 === mt_rand( 0, 1 ) ? 300 : $line_ids[0][1][1] );
				$t['posts'][] = array(
					'ID'                    => $rid,
					'post_author'           => 0,
					'post_date'             => gmdate( 'Y-m-d H:i:s', $refund_at ),
					'post_date_gmt'         => gmdate( 'Y-m-d H:i:s', $refund_at ),
					'post_content'          => '',
					'post_title'            => '',
					'post_excerpt'          => '',
					'post_status'           => 'draft',
					'comment_status'        => 'closed',
					'ping_status'           => 'closed',
					'post_password'         => '',
					'post_name'             => '',
					'to_ping'               => '',
					'pinged'                => '',
					'post_modified'         => gmdate( 'Y-m-d H:i:s', $refund_at ),
					'post_modified_gmt'     => gmdate( 'Y-m-d H:i:s', $refund_at ),
					'post_content_filtered' => '',
					'post_parent'           => $id,
					'guid'                  => home_url( '/?post_type=shop_order_placehold&p=' . $rid ),
					'menu_order'            => 0,
					'post_type'             => 'shop_order_placehold',
					'post_mime_type'        => '',
					'comment_count'         => 0,
				);
				$t['wc_orders'][] = array(
					'id'                   => $rid,
					'status'               => 'wc-completed',
					'currency'             => 'USD',
					'type'                 => 'shop_order_refund',
					'tax_amount'           => '0',
					'total_amount'         => big_shop_amount( -$refund_cents ),
					'customer_id'          => null,
					'billing_email'        => null,
					'date_created_gmt'     => gmdate( 'Y-m-d H:i:s', $refund_at ),
					'date_updated_gmt'     => gmdate( 'Y-m-d H:i:s', $refund_at ),
					'parent_order_id'      => $id,
					'payment_method'       => null,
					'payment_method_title' => null,
					'transaction_id'       => null,
					'ip_address'           => null,
					'user_agent'           => null,
					'customer_note'        => null,
				);
				$t['wc_order_operational_data'][] = array(
					'order_id'                    => $rid,
					'created_via'                 => null,
					'woocommerce_version'         => $version,
					'prices_include_tax'          => 0,
					'coupon_usages_are_counted'   => null,
					'download_permission_granted' => null,
					'cart_hash'                   => null,
					'new_order_email_sent'        => null,
					'order_key'                   => null,
					'order_stock_reduced'         => null,
					'date_paid_gmt'               => null,
					'date_completed_gmt'          => null,
					'shipping_tax_amount'         => '0',
					'shipping_total_amount'       => '0',
					'discount_tax_amount'         => '0',
					'discount_total_amount'       => '0',
					'recorded_sales'              => null,
				);
				foreach ( array(
					'_refund_amount'    => wc_format_decimal( $refund_cents / 100, 2 ),
					'_refund_reason'    => 'full' === $refund ? 'Order cancelled by the customer' : 'Damaged box',
					'_refund_type'      => 'full' === $refund ? 'full' : 'partial',
					'_refunded_by'      => '1',
					'_refunded_payment' => '',
				) as $k => $v ) {
					$t['wc_orders_meta'][] = array(
						'order_id'   => $rid,
						'meta_key'   => $k, // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_key
						'meta_value' => $v, // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_value
					);
				}
				// A refund in full gives back every line (as the order screen's "Refund" with all quantities does).
				if ( 'full' === $refund ) {
					foreach ( $line_ids as $line ) {
						list( $of, $p, $qty )            = $line;
						$t['woocommerce_order_items'][] = array(
							'order_item_id'   => $item_id,
							'order_item_name' => $p[2],
							'order_item_type' => 'line_item',
							'order_id'        => $rid,
						);
						$amount = big_shop_amount( -$p[1] * $qty );
						foreach ( array(
							'_product_id'        => (string) $p[0],
							'_variation_id'      => '0',
							'_qty'               => (string) -$qty,
							'_tax_class'         => '',
							'_line_subtotal'     => $amount,
							'_line_subtotal_tax' => '0',
							'_line_total'        => $amount,
							'_line_tax'          => '0',
							'_line_tax_data'     => $ref_tax,
							'_refunded_item_id'  => (string) $of,
						) as $k => $v ) {
							$t['woocommerce_order_itemmeta'][] = array(
								'order_item_id' => $item_id,
								'meta_key'      => $k, // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_key
								'meta_value'    => $v, // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_value
							);
						}
						++$item_id;
					}
				}
			}
		}
		foreach ( $t as $table => $rows ) {
			big_shop_insert( $table, $rows );
		}
	}
	$lap( 'orders' );

	// What WooCommerce keeps beside the orders: paying customers, and each product's sales count (the paid
	// orders' quantities, not taken back by refunds, as wc_update_total_sales_counts() counts them).
	$wpdb->query(
		"INSERT INTO {$wpdb->usermeta} (user_id, meta_key, meta_value)
		SELECT DISTINCT o.customer_id, 'paying_customer', '1' FROM {$wpdb->prefix}wc_orders o
		WHERE o.type = 'shop_order' AND o.customer_id > 0 AND o.status IN ('wc-processing', 'wc-completed', 'wc-refunded', 'wc-order-accepted', 'wc-on-the-way')
		AND NOT EXISTS ( SELECT 1 FROM {$wpdb->usermeta} m WHERE m.user_id = o.customer_id AND m.meta_key = 'paying_customer' )"
	);
	$sold = $wpdb->get_results(
		"SELECT CAST( p.meta_value AS UNSIGNED ) AS product, SUM( q.meta_value ) AS qty
		FROM {$wpdb->prefix}wc_orders o
		JOIN {$wpdb->prefix}wc_order_operational_data d ON d.order_id = o.id AND d.recorded_sales = 1
		JOIN {$wpdb->prefix}woocommerce_order_items i ON i.order_id = o.id AND i.order_item_type = 'line_item'
		JOIN {$wpdb->prefix}woocommerce_order_itemmeta p ON p.order_item_id = i.order_item_id AND p.meta_key = '_product_id'
		JOIN {$wpdb->prefix}woocommerce_order_itemmeta q ON q.order_item_id = i.order_item_id AND q.meta_key = '_qty'
		WHERE o.type = 'shop_order' GROUP BY product"
	);
	foreach ( $sold as $row ) {
		$wpdb->update( $wpdb->postmeta, array( 'meta_value' => (string) (int) $row->qty ), array( 'post_id' => (int) $row->product, 'meta_key' => 'total_sales' ) ); // phpcs:ignore WordPress.DB.SlowDBQuery
		$wpdb->update( $wpdb->prefix . 'wc_product_meta_lookup', array( 'total_sales' => (int) $row->qty ), array( 'product_id' => (int) $row->product ) );
	}
	// WooCommerce's cached counts (orders by status, comments) are worked out again on their next read.
	wc_delete_shop_order_transients();
	delete_transient( 'wc_count_comments' );
	$lap( 'sales counts' );

	// The customers' Analytics rows, as WooCommerce adds them on registration.
	foreach ( $customer_ids as $id ) {
		CustomersDataStore::update_registered_customer( $id );
	}
	$lap( 'customer lookup' );
}

// ---- WooCommerce's own Analytics import of every order, its refunds with it. ----
$children = array();
for ( $k = 0; $k < $workers; $k++ ) {
	$children[] = proc_open(
		array( PHP_BINARY, '-d', 'memory_limit=512M', __FILE__, 'import', (string) $k, (string) $workers ),
		array( 0 => array( 'file', '/dev/null', 'r' ), 1 => STDERR, 2 => STDERR ),
		$pipes,
		getcwd()
	);
}
foreach ( $children as $k => $child ) {
	$code = proc_close( $child );
	if ( 0 !== $code ) {
		fwrite( STDERR, "Analytics import worker {$k} failed ({$code})\n" );
		exit( 1 );
	}
}
// Its scheduled imports of the seed's orders are done now.
$wpdb->query( "DELETE FROM {$wpdb->prefix}actionscheduler_actions WHERE hook = 'wc-admin_import_orders' AND status = 'pending'" );
$lap( 'analytics import' );

$made = array(
	'orders'       => (int) $wpdb->get_var( "SELECT COUNT(*) FROM {$wpdb->prefix}wc_orders WHERE type = 'shop_order'" ),
	'refunds'      => (int) $wpdb->get_var( "SELECT COUNT(*) FROM {$wpdb->prefix}wc_orders WHERE type = 'shop_order_refund'" ),
	'products'     => (int) $wpdb->get_var( "SELECT COUNT(*) FROM {$wpdb->posts} WHERE post_type = 'product'" ),
	'vendors'      => count( get_users( array( 'role' => 'wcfm_vendor', 'fields' => 'ID' ) ) ),
	'customers'    => count( get_users( array( 'role' => 'customer', 'fields' => 'ID' ) ) ),
	'drivers'      => count( get_users( array( 'role' => 'delivery_boy', 'fields' => 'ID' ) ) ),
	'order_stats'  => (int) $wpdb->get_var( "SELECT COUNT(*) FROM {$wpdb->prefix}wc_order_stats" ),
	'product_rows' => (int) $wpdb->get_var( "SELECT COUNT(*) FROM {$wpdb->prefix}wc_order_product_lookup" ),
	'customer_rows' => (int) $wpdb->get_var( "SELECT COUNT(*) FROM {$wpdb->prefix}wc_customer_lookup" ),
);
echo wp_json_encode(
	array(
		'scale' => $scale,
		'made'  => $made,
		'sample' => $sample ?? array(),
		'took'  => $took,
	)
) . "\n";
