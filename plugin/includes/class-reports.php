<?php
/**
 * The store dashboard's reports: WooCommerce's legacy REST reports, answered by the plugin where
 * WooCommerce's own cannot answer right.
 *
 * @package ShopDesk
 */

namespace ShopDesk;

use Automattic\WooCommerce\Utilities\OrderUtil;
use ShopDesk\Marketplace\Registry;

defined( 'ABSPATH' ) || exit;

/**
 * WooCommerce's `/reports/sales`, `/reports/top_sellers` and `/reports/orders/totals` read the posts
 * table directly (WC_Admin_Report): with the orders in WooCommerce's own order tables (and no copy in
 * the posts table) they answer zero. A vendor, besides, must see the reports of their own orders only
 * (the orders their orders list shows them, with the quantities of their own lines).
 *
 * In both cases this class answers these reports itself, computed as WC_Report_Sales_By_Date computes
 * them (the same statuses, dates in the shop's zone, grouping, rounding and refunds), over orders read
 * with WooCommerce's CRUD functions, which serve either storage. `/reports/customers/totals` reads
 * users only: WooCommerce answers it, except for a vendor, who gets the totals of their own customers.
 *
 * The app's own statuses of paid orders (Statuses::PAID) count wherever WooCommerce counts processing
 * orders: added to WooCommerce's own reports through its filters, and counted the same way here.
 *
 * WooCommerce's own reports keep their query results for a day in the transients `wc_admin_report`
 * (top sellers) and `wc_report_sales_by_date` (sales). Up to WooCommerce 10.5 an order change cleared
 * them at once; since 10.6 a scheduled job clears them about a minute later, and the dashboard showed
 * the figures of before the change meanwhile. This class clears those two at once again, on every
 * order change, so WooCommerce's reports stay cached between changes (a cheap read) and are never
 * stale after one.
 */
final class Reports {

	/**
	 * Statuses WooCommerce's sales report counts (the app's paid statuses join them: see counted()).
	 */
	const SALES_STATUSES = array( 'completed', 'processing', 'on-hold', 'refunded' );

	/**
	 * Statuses WooCommerce's top sellers count (WC_Admin_Report's default), and whose orders' refunds
	 * count as partial refunds in the sales report (the app's paid statuses join them too).
	 */
	const PAID_STATUSES = array( 'completed', 'processing', 'on-hold' );

	/**
	 * Adds the hooks.
	 */
	public function register(): void {
		// After the permission checks, in place of WooCommerce's callback.
		add_filter( 'rest_dispatch_request', array( $this, 'dispatch' ), 10, 4 );
		// WooCommerce's own reports (on the posts table) and its dashboard widget: the statuses of the
		// orders counted, and of the orders whose refunds are taken off.
		add_filter( 'woocommerce_reports_order_statuses', array( self::class, 'counted' ) );
		add_filter( 'woocommerce_reports_get_order_report_data_args', array( self::class, 'counted_parents' ) );
		// Fired by wc_delete_shop_order_transients() whenever an order or refund is saved, changes
		// status or goes, on either storage.
		add_action( 'woocommerce_delete_shop_order_transients', array( self::class, 'forget_cached_reports' ), 9 );
	}

	/**
	 * The transients of WooCommerce's reports that the dashboard reads, by report class.
	 */
	const CACHES = array( 'wc_admin_report', 'wc_report_sales_by_date' );

	/**
	 * Whether this request has cleared the reports' cache already. WooCommerce writes the cache at the
	 * end of a request only, so once per request is enough however many times an order is saved.
	 *
	 * @var bool
	 */
	private static $forgotten = false;

	/**
	 * Clears the cache of WooCommerce's sales and top sellers reports after an order change.
	 */
	public static function forget_cached_reports(): void {
		if ( self::$forgotten ) {
			return;
		}
		self::$forgotten = true;
		foreach ( self::CACHES as $transient ) {
			delete_transient( $transient );
		}
	}

	/**
	 * A report's list of order statuses with the app's paid statuses added where it counts paid
	 * orders (it holds "processing"); any other list (refunded orders alone, none) is left alone.
	 *
	 * @param mixed $statuses Statuses without "wc-", or false.
	 * @return mixed
	 */
	public static function counted( $statuses ) {
		if ( ! is_array( $statuses ) || ! in_array( 'processing', $statuses, true ) ) {
			return $statuses;
		}
		return array_values( array_unique( array_merge( $statuses, Statuses::PAID ) ) );
	}

	/**
	 * The same for the statuses of the parent orders whose refunds a report reads, which WooCommerce
	 * passes by its report arguments only.
	 *
	 * @param mixed $args WC_Admin_Report::get_order_report_data's arguments.
	 * @return mixed
	 */
	public static function counted_parents( $args ) {
		if ( is_array( $args ) && isset( $args['parent_order_status'] ) ) {
			$args['parent_order_status'] = self::counted( $args['parent_order_status'] );
		}
		return $args;
	}

	/**
	 * Whether WooCommerce's own legacy reports see the orders: they read the posts table.
	 */
	public static function legacy_reports_work(): bool {
		return ! OrderUtil::custom_orders_table_usage_is_enabled() || 'yes' === get_option( 'woocommerce_custom_orders_table_data_sync_enabled' );
	}

	/**
	 * Answers a report request where WooCommerce's answer would be wrong.
	 *
	 * @param mixed            $result  The answer so far (null: the route's callback runs).
	 * @param \WP_REST_Request $request The request.
	 * @param string           $route   The route.
	 * @param array            $handler The handler.
	 * @return mixed
	 */
	public function dispatch( $result, $request, $route, $handler ) {
		if ( null !== $result || ! $request instanceof \WP_REST_Request || 'GET' !== $request->get_method() ) {
			return $result;
		}
		if ( 1 !== preg_match( '#^/(wc/v[23])/reports/(sales|top_sellers|orders/totals|customers/totals)/?$#', (string) $route, $m ) ) {
			return $result;
		}
		list( , $namespace, $report ) = $m;
		$vendor = Access::narrowed_user();
		if ( 0 === $vendor && ( 'customers/totals' === $report || self::legacy_reports_work() ) ) {
			return $result;
		}
		// With the links WooCommerce's own answers carry.
		$about = array( array( 'href' => rest_url( $namespace . '/reports' ) ) );
		switch ( $report ) {
			case 'sales':
				$data = array( $this->sales( $this->range( $request ), $vendor ) + array( '_links' => array( 'about' => $about ) ) );
				break;
			case 'top_sellers':
				$data = array();
				foreach ( $this->top_sellers( $this->range( $request ), $vendor ) as $row ) {
					$data[] = $row + array(
						'_links' => array(
							'about'   => $about,
							'product' => array( array( 'href' => rest_url( sprintf( '/%s/products/%d', $namespace, $row['product_id'] ) ) ) ),
						),
					);
				}
				break;
			case 'orders/totals':
				$data = $this->orders_totals( $vendor );
				break;
			default:
				$data = $this->customers_totals( $vendor );
		}
		return rest_ensure_response( $data );
	}

	/**
	 * The report's range, set up as WooCommerce's sales controller sets it up.
	 *
	 * @param \WP_REST_Request $request The request.
	 */
	private function range( \WP_REST_Request $request ): \WC_Admin_Report {
		include_once WC()->plugin_path() . '/includes/admin/reports/class-wc-admin-report.php';
		$report = new \WC_Admin_Report();
		$period = (string) $request['period'];
		// phpcs:disable WordPress.Security.NonceVerification.Recommended -- WooCommerce's report reads its range from $_GET.
		$saved = array( $_GET['start_date'] ?? null, $_GET['end_date'] ?? null );
		if ( '' === $period ) {
			$period = 'custom';
			if ( ! empty( $request['date_min'] ) || ! empty( $request['date_max'] ) ) {
				$_GET['start_date'] = (string) $request['date_min'];
				$_GET['end_date']   = null !== $request['date_max'] ? (string) $request['date_max'] : null;
			} else {
				// phpcs:ignore WordPress.DateTime.RestrictedFunctions.date_date, WordPress.DateTime.CurrentTimeTimestamp.Requested -- as WooCommerce does.
				$_GET['start_date'] = date( 'Y-m-d', current_time( 'timestamp' ) );
				$_GET['end_date']   = $_GET['start_date'];
			}
		} elseif ( 'week' === $period ) {
			$period = '7day';
		}
		$report->calculate_current_range( $period );
		foreach ( array( 'start_date', 'end_date' ) as $i => $key ) {
			if ( null === $saved[ $i ] ) {
				unset( $_GET[ $key ] );
			} else {
				$_GET[ $key ] = $saved[ $i ];
			}
		}
		// phpcs:enable WordPress.Security.NonceVerification.Recommended
		return $report;
	}

	/**
	 * Orders or refunds created within the range (dates in the shop's zone, as WooCommerce's
	 * post_date), the vendor's own when narrowed.
	 *
	 * @param \WC_Admin_Report $report The range.
	 * @param string           $type   "shop_order" or "shop_order_refund".
	 * @param int              $vendor The vendor (0: every order).
	 * @return \WC_Abstract_Order[]
	 */
	private function orders_in( \WC_Admin_Report $report, string $type, int $vendor ): array {
		// phpcs:disable WordPress.DateTime.RestrictedFunctions.date_date -- the range is a shop-time timestamp, as WooCommerce keeps it.
		$from = date( 'Y-m-d H:i:s', (int) $report->start_date );
		$to   = date( 'Y-m-d H:i:s', strtotime( '+1 DAY', (int) $report->end_date ) );
		// phpcs:enable WordPress.DateTime.RestrictedFunctions.date_date
		// The query takes UTC times: a day more on each side, then the shop's own dates decide.
		$found = wc_get_orders(
			array(
				'type'         => $type,
				'status'       => array_keys( wc_get_order_statuses() ),
				'limit'        => -1,
				'date_created' => ( strtotime( $from ) - DAY_IN_SECONDS ) . '...' . ( strtotime( $to ) + DAY_IN_SECONDS ),
			)
		);
		$own = $vendor > 0 ? array_flip( Rest::vendor_orders( $vendor ) ) : null;
		$out = array();
		foreach ( (array) $found as $order ) {
			if ( ! $order instanceof \WC_Abstract_Order || ! $order->get_date_created() ) {
				continue;
			}
			$id = 'shop_order_refund' === $type ? (int) $order->get_parent_id() : (int) $order->get_id();
			if ( null !== $own && ! isset( $own[ $id ] ) ) {
				continue;
			}
			$local = $order->get_date_created()->date( 'Y-m-d H:i:s' );
			if ( $local >= $from && $local < $to ) {
				$out[] = $order;
			}
		}
		return $out;
	}

	/**
	 * The vendor's product ids, read once per request.
	 *
	 * @param int $vendor The vendor.
	 * @return int[]
	 */
	private static function own_products( int $vendor ): array {
		static $memo = array();
		if ( ! isset( $memo[ $vendor ] ) ) {
			$memo[ $vendor ] = array_values( array_map( 'intval', Registry::current()->product_ids( $vendor ) ) );
		}
		return $memo[ $vendor ];
	}

	/**
	 * The quantities a report counts of an order's lines: all, or the vendor's own lines.
	 *
	 * @param \WC_Abstract_Order $order  The order or refund.
	 * @param int                $vendor The vendor (0: every line).
	 * @return array<int,float> Quantity by product id.
	 */
	private static function quantities( \WC_Abstract_Order $order, int $vendor ): array {
		$own = $vendor > 0 ? self::own_products( $vendor ) : null;
		$out = array();
		foreach ( $order->get_items( 'line_item' ) as $item ) {
			if ( ! $item instanceof \WC_Order_Item_Product ) {
				continue;
			}
			$product = (int) $item->get_product_id();
			if ( null !== $own && ! in_array( $product, $own, true ) ) {
				continue;
			}
			$out[ $product ] = ( $out[ $product ] ?? 0 ) + (float) $item->get_quantity();
		}
		return $out;
	}

	/**
	 * The amounts of an order (or refund) a report counts: the whole order's, or a vendor's own part of
	 * it. A vendor's part is their own lines: the lines' totals with their tax, and the discounts on
	 * them; the order's shipping and fees are the shop's (a marketplace that splits orders gives each
	 * vendor a sub-order of their own, whose lines are all theirs). Refunds' amounts are negative.
	 *
	 * @param \WC_Abstract_Order $order  The order or refund.
	 * @param int                $vendor The vendor (0: the whole order).
	 * @return array{total:float,tax:float,shipping:float,ship_tax:float,discount:float}
	 */
	private static function part( \WC_Abstract_Order $order, int $vendor ): array {
		if ( $vendor <= 0 ) {
			$discount = 0.0;
			foreach ( $order->get_items( 'coupon' ) as $coupon ) {
				$discount += (float) $coupon->get_discount();
			}
			return array(
				'total'    => (float) $order->get_total(),
				'tax'      => (float) $order->get_cart_tax(),
				'shipping' => (float) $order->get_shipping_total(),
				'ship_tax' => (float) $order->get_shipping_tax(),
				'discount' => $discount,
			);
		}
		$own  = self::own_products( $vendor );
		$part = array(
			'total'    => 0.0,
			'tax'      => 0.0,
			'shipping' => 0.0,
			'ship_tax' => 0.0,
			'discount' => 0.0,
		);
		foreach ( $order->get_items( 'line_item' ) as $item ) {
			if ( ! $item instanceof \WC_Order_Item_Product || ! in_array( (int) $item->get_product_id(), $own, true ) ) {
				continue;
			}
			$part['total']    += (float) $item->get_total() + (float) $item->get_total_tax();
			$part['tax']      += (float) $item->get_total_tax();
			$part['discount'] += (float) $item->get_subtotal() - (float) $item->get_total();
		}
		return $part;
	}

	/**
	 * The sales report of a range, as WC_Report_Sales_By_Date and WooCommerce's sales controller make it.
	 *
	 * @param \WC_Admin_Report $report The range.
	 * @param int              $vendor The vendor (0: every order).
	 * @return array<string,mixed>
	 */
	public function sales( \WC_Admin_Report $report, int $vendor ): array {
		$day    = 'day' === $report->chart_groupby;
		$format = $day ? 'Y-m-d' : 'Y-m';
		$orders = array();
		foreach ( $this->orders_in( $report, 'shop_order', $vendor ) as $order ) {
			if ( in_array( $order->get_status(), self::counted( self::SALES_STATUSES ), true ) ) {
				$orders[] = $order;
			}
		}

		// Refunds dated in the range: an order refunded in full counts once with its whole total, the
		// refunds of paid orders with their own amounts.
		$refunded = 0; // An integer until a refund counts, as WooCommerce answers it.
		$tax      = 0.0;
		$shipping = 0.0;
		$ship_tax = 0.0;
		$full     = array();
		foreach ( $this->orders_in( $report, 'shop_order_refund', $vendor ) as $refund ) {
			$parent = wc_get_order( $refund->get_parent_id() );
			if ( ! $parent instanceof \WC_Order ) {
				continue;
			}
			if ( 'refunded' === $parent->get_status() ) {
				$full[ $parent->get_id() ] = $parent;
			} elseif ( in_array( $parent->get_status(), self::counted( self::PAID_STATUSES ), true ) ) {
				$part      = self::part( $refund, $vendor );
				$refunded += $vendor > 0 ? abs( $part['total'] ) : (float) $refund->get_amount();
				$tax      += abs( $part['tax'] );
				$shipping += abs( $part['shipping'] );
				$ship_tax += abs( $part['ship_tax'] );
			}
		}
		foreach ( $full as $parent ) {
			$part      = self::part( $parent, $vendor );
			$refunded += $part['total'];
			$tax      += abs( $part['tax'] );
			$shipping += abs( $part['shipping'] );
			$ship_tax += abs( $part['ship_tax'] );
		}

		$totals = array();
		for ( $i = 0; $i <= $report->chart_interval; $i++ ) {
			// phpcs:ignore WordPress.DateTime.RestrictedFunctions.date_date -- as WooCommerce keys the periods.
			$time            = date( $format, strtotime( $day ? "+{$i} DAY" : "+{$i} MONTH", (int) $report->start_date ) );
			$totals[ $time ] = array(
				'sales'     => 0.0,
				'orders'    => 0,
				'items'     => 0,
				'tax'       => 0.0,
				'shipping'  => 0.0,
				'discount'  => 0.0,
				'customers' => 0,
			);
		}
		$sum = array(
			'total'    => 0.0,
			'tax'      => 0.0,
			'shipping' => 0.0,
			'ship_tax' => 0.0,
			'items'    => 0,
			'discount' => 0.0,
		);
		foreach ( $orders as $order ) {
			$items            = (int) array_sum( self::quantities( $order, $vendor ) );
			$part             = self::part( $order, $vendor );
			$sum['total']    += $part['total'];
			$sum['tax']      += $part['tax'];
			$sum['shipping'] += $part['shipping'];
			$sum['ship_tax'] += $part['ship_tax'];
			$sum['items']    += $items;
			$sum['discount'] += $part['discount'];
			$time             = $order->get_date_created()->date( $format );
			if ( isset( $totals[ $time ] ) ) {
				$totals[ $time ]['sales']    += $part['total'];
				$totals[ $time ]['tax']      += $part['tax'] + $part['ship_tax'];
				$totals[ $time ]['shipping'] += $part['shipping'];
				$totals[ $time ]['orders']   += 1;
				$totals[ $time ]['items']    += $items;
				$totals[ $time ]['discount'] += $part['discount'];
			}
		}

		// New customers: WooCommerce compares the registration with midnight of the range's last day.
		$query = array(
			'role'   => 'customer',
			'fields' => array( 'user_registered' ),
		);
		if ( $vendor > 0 ) {
			$query['include'] = array_merge( array( 0 ), Rest::customers_of_vendor( $vendor ) );
		}
		$customers = 0;
		foreach ( ( new \WP_User_Query( $query ) )->get_results() as $user ) {
			$registered = strtotime( $user->user_registered );
			if ( $registered < $report->start_date || $registered > $report->end_date ) {
				continue;
			}
			++$customers;
			// phpcs:ignore WordPress.DateTime.RestrictedFunctions.date_date -- as WooCommerce keys the periods.
			$time = date( $format, $registered );
			if ( isset( $totals[ $time ] ) ) {
				++$totals[ $time ]['customers'];
			}
		}
		foreach ( $totals as $time => $row ) {
			foreach ( array( 'sales', 'tax', 'shipping', 'discount' ) as $key ) {
				$totals[ $time ][ $key ] = wc_format_decimal( $row[ $key ], 2 );
			}
		}

		$total_tax      = wc_format_decimal( $sum['tax'] - $tax, 2 );
		$total_shipping = wc_format_decimal( $sum['shipping'] - $shipping, 2 );
		$total_ship_tax = wc_format_decimal( $sum['ship_tax'] - $ship_tax, 2 );
		$total_sales    = wc_format_decimal( $sum['total'] - $refunded, 2 );
		$net_sales      = wc_format_decimal( $total_sales - $total_shipping - max( 0, $total_tax ) - max( 0, $total_ship_tax ), 2 );
		return array(
			'total_sales'       => $total_sales,
			'net_sales'         => $net_sales,
			'average_sales'     => wc_format_decimal( $net_sales / ( $report->chart_interval + 1 ), 2 ),
			'total_orders'      => count( $orders ),
			'total_items'       => $sum['items'],
			'total_tax'         => wc_format_decimal( $total_tax + $total_ship_tax, 2 ),
			'total_shipping'    => $total_shipping,
			'total_refunds'     => $refunded,
			'total_discount'    => number_format( $sum['discount'], 2, '.', '' ),
			'totals_grouped_by' => $report->chart_groupby,
			'totals'            => $totals,
			'total_customers'   => $customers,
		);
	}

	/**
	 * The twelve best sold products of a range (completed, processing and on-hold orders and those in
	 * the app's paid statuses; refunds' lines, stored as completed, count against them), as
	 * WooCommerce's top sellers report lists them.
	 *
	 * @param \WC_Admin_Report $report The range.
	 * @param int              $vendor The vendor (0: every order).
	 * @return array<int,array<string,mixed>>
	 */
	public function top_sellers( \WC_Admin_Report $report, int $vendor ): array {
		$sold = array();
		$add  = static function ( array $quantities ) use ( &$sold ) {
			foreach ( $quantities as $product => $qty ) {
				$sold[ $product ] = ( $sold[ $product ] ?? 0 ) + $qty;
			}
		};
		foreach ( $this->orders_in( $report, 'shop_order', $vendor ) as $order ) {
			if ( in_array( $order->get_status(), self::counted( self::PAID_STATUSES ), true ) ) {
				$add( self::quantities( $order, $vendor ) );
			}
		}
		foreach ( $this->orders_in( $report, 'shop_order_refund', $vendor ) as $refund ) {
			$add( self::quantities( $refund, $vendor ) );
		}
		uksort(
			$sold,
			static function ( $a, $b ) use ( $sold ) {
				return $sold[ $b ] <=> $sold[ $a ] ?: $a <=> $b;
			}
		);
		$out = array();
		foreach ( array_slice( $sold, 0, 12, true ) as $product_id => $qty ) {
			$product = wc_get_product( $product_id );
			if ( $product ) {
				$out[] = array(
					'name'       => $product->get_name(),
					'product_id' => (int) $product_id,
					'quantity'   => wc_stock_amount( $qty ),
				);
			}
		}
		return $out;
	}

	/**
	 * The number of orders in each status (the app's own among them), the vendor's own when narrowed.
	 *
	 * @param int $vendor The vendor (0: every order).
	 * @return array<int,array<string,mixed>>
	 */
	public function orders_totals( int $vendor ): array {
		$counts = array();
		if ( $vendor > 0 ) {
			foreach ( Rest::vendor_orders( $vendor ) as $id ) {
				$order = wc_get_order( $id );
				if ( $order instanceof \WC_Order && 'shop_order' === $order->get_type() ) {
					$status            = 'wc-' . $order->get_status();
					$counts[ $status ] = ( $counts[ $status ] ?? 0 ) + 1;
				}
			}
		}
		$out = array();
		foreach ( wc_get_order_statuses() as $slug => $name ) {
			$out[] = array(
				'slug'  => str_replace( 'wc-', '', $slug ),
				'name'  => $name,
				'total' => $vendor > 0 ? (int) ( $counts[ $slug ] ?? 0 ) : (int) wc_orders_count( str_replace( 'wc-', '', $slug ) ),
			);
		}
		return $out;
	}

	/**
	 * A vendor's customers, paying (WooCommerce's `paying_customer`) and not.
	 *
	 * @param int $vendor The vendor.
	 * @return array<int,array<string,mixed>>
	 */
	public function customers_totals( int $vendor ): array {
		$ids    = Rest::customers_of_vendor( $vendor );
		$paying = 0;
		foreach ( $ids as $id ) {
			if ( '1' === (string) get_user_meta( $id, 'paying_customer', true ) ) {
				++$paying;
			}
		}
		$existing = count( array_filter( array_map( 'get_userdata', $ids ) ) );
		return array(
			array(
				'slug'  => 'paying',
				'name'  => __( 'Paying customer', 'woocommerce' ), // phpcs:ignore WordPress.WP.I18n.TextDomainMismatch -- WooCommerce's own label.
				'total' => $paying,
			),
			array(
				'slug'  => 'non_paying',
				'name'  => __( 'Non-paying customer', 'woocommerce' ), // phpcs:ignore WordPress.WP.I18n.TextDomainMismatch
				'total' => $existing - $paying,
			),
		);
	}
}
