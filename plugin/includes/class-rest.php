<?php
/**
 * The app's additions to WooCommerce's REST API, made through WooCommerce's own filters.
 *
 * @package ShopDesk
 */

namespace ShopDesk;

use Automattic\WooCommerce\Utilities\OrderUtil;
use ShopDesk\Marketplace\Registry;

defined( 'ABSPATH' ) || exit;

/**
 * Query parameters: `vendor` (orders, products, customers), `new` (orders), `distance` (customers),
 * `pwb-brand-filter` (products); order fields `commission`, `customer_data`, `driver_data`; the
 * customer field `distance`. Where WooCommerce already answers, nothing changes.
 */
final class Rest {

	/**
	 * Query variable that carries a vendor's product ids into the products' WP_Query.
	 */
	const PRODUCT_IDS_VAR = 'shopdesk_vendor_products';

	/**
	 * Query variable that marks the orders' query of a `new` list.
	 */
	const NEW_ONLY_VAR = 'shopdesk_new_only';

	/**
	 * Order meta: the delivery person assigned to the order (a user id).
	 */
	const DRIVER_META = '_shopdesk_driver_id';

	/**
	 * Order meta: where the customer wants the order delivered.
	 */
	const CUSTOMER_LATITUDE_META  = '_shopdesk_customer_latitude';
	const CUSTOMER_LONGITUDE_META = '_shopdesk_customer_longitude';

	/**
	 * Answers already worked out in this request.
	 *
	 * @var array<string,mixed>
	 */
	private $memo = array();

	/**
	 * Adds the hooks.
	 */
	public function register(): void {
		// The delivery role must exist before the REST routes build their role list.
		add_action( 'init', array( Delivery::class, 'add_role' ) );
		add_filter( 'rest_endpoints', array( $this, 'add_params' ) );
		add_filter( 'rest_pre_dispatch', array( $this, 'complete_shipping_settings' ), 10, 3 );
		add_filter( 'rest_request_before_callbacks', array( $this, 'drop_unnarrowing_vendor' ), 10, 3 );
		add_filter( 'woocommerce_rest_orders_prepare_object_query', array( $this, 'orders_query' ), 10, 2 );
		add_filter( 'woocommerce_order_query_args', array( $this, 'new_orders_statuses' ) );
		add_filter( 'woocommerce_rest_product_object_query', array( $this, 'products_query' ), 10, 2 );
		add_filter( 'woocommerce_rest_query_vars', array( $this, 'allow_product_ids_var' ) );
		add_action( 'pre_get_posts', array( $this, 'narrow_posts_query' ) );
		add_filter( 'woocommerce_rest_customer_query', array( $this, 'customers_query' ), 10, 2 );
		add_filter( 'woocommerce_rest_prepare_shop_order_object', array( $this, 'order_fields' ), 10, 3 );
		add_filter( 'woocommerce_rest_prepare_customer', array( $this, 'customer_fields' ), 10, 3 );
		add_filter( 'woocommerce_rest_shop_order_schema', array( $this, 'order_schema' ) );
		add_action( 'woocommerce_rest_insert_product_object', array( $this, 'assign_new_product' ), 10, 3 );
		add_filter( 'woocommerce_rest_pre_insert_product_object', array( $this, 'refuse_negative_price' ), 10, 2 );
		add_filter( 'woocommerce_rest_pre_insert_product_variation_object', array( $this, 'refuse_negative_price' ), 10, 2 );
		add_filter( 'woocommerce_rest_pre_insert_product_object', array( $this, 'vendor_product_status' ), 20, 2 );
	}

	/**
	 * WooCommerce's answer for a zone's shipping methods reads every field of each method's form from
	 * the stored settings, and warns for each one missing: a flat rate saved before a shipping class
	 * existed lacks that class's cost (WC Marketplace makes a class for every vendor it approves). While
	 * such a request runs, a missing field reads as its default, as the settings page would show it.
	 *
	 * @param mixed            $result  The answer so far.
	 * @param \WP_REST_Server  $server  The server.
	 * @param \WP_REST_Request $request The request.
	 * @return mixed
	 */
	public function complete_shipping_settings( $result, $server, $request ) {
		if ( ! $request instanceof \WP_REST_Request || 1 !== preg_match( '#^/wc/v[23]/shipping/zones/(\d+)/methods#', (string) $request->get_route(), $m ) ) {
			return $result;
		}
		$zone = \WC_Shipping_Zones::get_zone( (int) $m[1] );
		if ( ! $zone instanceof \WC_Shipping_Zone ) {
			return $result;
		}
		foreach ( $zone->get_shipping_methods() as $method ) {
			if ( ! $method instanceof \WC_Shipping_Method ) {
				continue;
			}
			$defaults = array();
			foreach ( (array) $method->get_instance_form_fields() as $id => $field ) {
				$defaults[ $id ] = is_array( $field ) && isset( $field['default'] ) ? $field['default'] : '';
			}
			add_filter(
				'option_' . $method->get_instance_option_key(),
				static function ( $value ) use ( $defaults ) {
					return is_array( $value ) ? $value + $defaults : $value;
				}
			);
		}
		return $result;
	}

	/**
	 * A product a vendor publishes from the app gets the status the marketplace gives it (Dokan's
	 * "pending" for a vendor it does not trust): a new product, and one not yet published that the
	 * vendor asks to publish. A product already published keeps its status.
	 *
	 * @param \WC_Product|\WP_Error $product The product about to be saved.
	 * @param \WP_REST_Request      $request The request.
	 * @return \WC_Product|\WP_Error
	 */
	public function vendor_product_status( $product, $request ) {
		$vendor = Access::narrowed_user();
		if ( $vendor <= 0 || ! $product instanceof \WC_Product || 'publish' !== $product->get_status() ) {
			return $product;
		}
		$id = (int) $product->get_id();
		if ( $id > 0 && 'publish' === get_post_status( $id ) ) {
			return $product;
		}
		$status = Registry::current()->new_product_status( $vendor );
		if ( null !== $status && 'publish' !== $status && null !== get_post_status_object( $status ) ) {
			$product->set_status( $status );
		}
		return $product;
	}

	/**
	 * Refuses a price below zero before the product or variation is saved: it would make orders whose
	 * totals pay the buyer. WordPress's own error for a parameter out of range.
	 *
	 * @param \WC_Product|\WP_Error $product The product about to be saved.
	 * @param \WP_REST_Request      $request The request.
	 * @return \WC_Product|\WP_Error
	 */
	public function refuse_negative_price( $product, $request ) {
		if ( is_wp_error( $product ) || ! $request instanceof \WP_REST_Request ) {
			return $product;
		}
		$bad = array();
		foreach ( array( 'regular_price', 'sale_price' ) as $key ) {
			$value = $request->get_param( $key );
			if ( null === $value || is_array( $value ) ) {
				continue;
			}
			$price = wc_format_decimal( $value );
			if ( '' !== $price && (float) $price < 0 ) {
				/* translators: %s: the parameter's name. */
				$bad[ $key ] = sprintf( __( '%s must be 0 or more.', 'shopdesk' ), $key );
			}
		}
		if ( ! $bad ) {
			return $product;
		}
		return new \WP_Error(
			'rest_invalid_param',
			/* translators: %s: the parameters' names. */
			sprintf( __( 'Invalid parameter(s): %s' ), implode( ', ', array_keys( $bad ) ) ), // phpcs:ignore WordPress.WP.I18n.MissingArgDomain -- WordPress's own message.
			array(
				'status' => 400,
				'params' => $bad,
			)
		);
	}

	// ---- parameters ----

	/**
	 * The added query parameters, by resource and method.
	 *
	 * @return array<string,array<string,array<string,array<string,mixed>>>>
	 */
	private static function params(): array {
		$vendor   = array(
			'description'       => __( 'Limit the result set to what belongs to this vendor (a user id). The id of a user who may manage WooCommerce limits nothing.', 'shopdesk' ),
			'type'              => 'integer',
			'minimum'           => 0,
			'validate_callback' => array( self::class, 'validate_optional' ),
			'sanitize_callback' => array( self::class, 'sanitize_optional' ),
		);
		$products = array( 'vendor' => $vendor );
		$taxonomy = Brands::taxonomy();
		if ( null !== $taxonomy && Brands::PERFECT_BRANDS !== $taxonomy ) {
			$products['pwb-brand-filter'] = array(
				'description'       => __( 'Limit the result set to products of this brand (a brand slug).', 'shopdesk' ),
				'type'              => 'string',
				'validate_callback' => 'rest_validate_request_arg',
			);
		}
		return array(
			'orders'    => array(
				'GET' => array(
					'vendor' => $vendor,
					'new'    => array(
						'description'       => __( 'Limit the result set to orders that were never accepted.', 'shopdesk' ),
						'type'              => 'boolean',
						'validate_callback' => 'rest_validate_request_arg',
					),
				),
			),
			'products'  => array(
				'GET'  => $products,
				'POST' => array( 'vendor' => $vendor ),
			),
			'customers' => array(
				'GET' => array(
					'vendor'   => $vendor,
					'distance' => array(
						'description'       => __( 'Limit the result set to users whose position lies within this many kilometres of the shop.', 'shopdesk' ),
						'type'              => 'number',
						'minimum'           => 0,
						'validate_callback' => array( self::class, 'validate_optional' ),
						'sanitize_callback' => array( self::class, 'sanitize_optional' ),
					),
				),
			),
		);
	}

	/**
	 * Adds the parameters to the list routes of WooCommerce's v2 and v3 APIs, so they are documented,
	 * typed and checked; a parameter WooCommerce defines itself is left as it is.
	 *
	 * @param array<string,array> $endpoints The REST endpoints.
	 * @return array<string,array>
	 */
	public function add_params( $endpoints ) {
		if ( ! is_array( $endpoints ) ) {
			return $endpoints;
		}
		foreach ( array( 'wc/v2', 'wc/v3' ) as $namespace ) {
			foreach ( self::params() as $resource => $by_method ) {
				$route = '/' . $namespace . '/' . $resource;
				if ( empty( $endpoints[ $route ] ) || ! is_array( $endpoints[ $route ] ) ) {
					continue;
				}
				foreach ( $endpoints[ $route ] as $key => $handler ) {
					if ( ! is_int( $key ) || ! is_array( $handler ) ) {
						continue;
					}
					$methods = self::methods( $handler['methods'] ?? '' );
					foreach ( $by_method as $method => $params ) {
						if ( in_array( $method, $methods, true ) ) {
							$args = isset( $handler['args'] ) && is_array( $handler['args'] ) ? $handler['args'] : array();
							$endpoints[ $route ][ $key ]['args'] = $args + $params;
						}
					}
				}
			}
		}
		return $endpoints;
	}

	/**
	 * The HTTP methods of a route handler, in upper case.
	 *
	 * @param string|array $methods "GET", "POST, PUT, PATCH", a list or a map of methods.
	 * @return string[]
	 */
	private static function methods( $methods ): array {
		if ( is_string( $methods ) ) {
			$methods = explode( ',', $methods );
		} elseif ( is_array( $methods ) ) {
			$methods = array_filter( array_keys( $methods ), 'is_string' ) ? array_keys( $methods ) : array_values( $methods );
		} else {
			$methods = array();
		}
		return array_map(
			static function ( $method ) {
				return strtoupper( trim( (string) $method ) );
			},
			$methods
		);
	}

	/**
	 * Validates a parameter that may also be sent empty (the app sends "" for a setting it does not have).
	 *
	 * @param mixed            $value   The value.
	 * @param \WP_REST_Request $request The request.
	 * @param string           $param   The parameter's name.
	 * @return true|\WP_Error
	 */
	public static function validate_optional( $value, $request, $param ) {
		if ( null === $value || '' === $value ) {
			return true;
		}
		return rest_validate_request_arg( $value, $request, $param );
	}

	/**
	 * Sanitises a parameter that may also be sent empty; empty means absent.
	 *
	 * @param mixed            $value   The value.
	 * @param \WP_REST_Request $request The request.
	 * @param string           $param   The parameter's name.
	 * @return mixed
	 */
	public static function sanitize_optional( $value, $request, $param ) {
		if ( null === $value || '' === $value ) {
			return null;
		}
		return rest_sanitize_request_arg( $value, $request, $param );
	}

	// ---- vendor narrowing ----

	/**
	 * The vendor a request narrows to: an app user who may not manage WooCommerce is narrowed to their
	 * own records whatever the request says (Access); for others, the request's `vendor` when that user
	 * is a vendor of the active marketplace and may not manage WooCommerce; else 0 (nothing is narrowed).
	 *
	 * @param \WP_REST_Request $request The request.
	 */
	private function vendor_of( $request ): int {
		$own = Access::narrowed_user();
		if ( $own > 0 ) {
			return $own;
		}
		$raw = $request instanceof \WP_REST_Request ? $request->get_param( 'vendor' ) : null;
		if ( ! is_numeric( $raw ) || (int) $raw <= 0 ) {
			return 0;
		}
		$id  = (int) $raw;
		$key = 'vendor:' . $id;
		if ( ! array_key_exists( $key, $this->memo ) ) {
			$this->memo[ $key ] = ! user_can( $id, 'manage_woocommerce' ) && Registry::current()->is_vendor( $id ) ? $id : 0;
		}
		return $this->memo[ $key ];
	}

	/**
	 * Takes a `vendor` that narrows nothing out of a WooCommerce request. The app sends the signed-in
	 * user's id with its reads, the administrator's too; a marketplace that reads the same parameter
	 * (WC Marketplace keeps only the orders holding that vendor's items and the products of that
	 * author) would otherwise narrow what is the whole shop's: the administrator's lists came back
	 * empty. A `vendor` that does narrow (a vendor's own id, or a vendor an administrator names) stays.
	 *
	 * @param mixed            $response The response so far (passed through).
	 * @param array            $handler  The route handler.
	 * @param \WP_REST_Request $request  The request.
	 * @return mixed
	 */
	public function drop_unnarrowing_vendor( $response, $handler, $request ) {
		if (
			$request instanceof \WP_REST_Request
			&& null !== $request->get_param( 'vendor' )
			&& 0 === strpos( $request->get_route(), '/wc/' )
			&& 0 === $this->vendor_of( $request )
		) {
			$request->set_param( 'vendor', null );
		}
		return $response;
	}

	/**
	 * The vendor's product ids.
	 *
	 * @param int $vendor_id Vendor.
	 * @return int[]
	 */
	private function products_of( int $vendor_id ): array {
		$key = 'products:' . $vendor_id;
		if ( ! isset( $this->memo[ $key ] ) ) {
			$this->memo[ $key ] = array_values( array_unique( array_filter( array_map( 'intval', Registry::current()->product_ids( $vendor_id ) ) ) ) );
		}
		return $this->memo[ $key ];
	}

	/**
	 * Ids of the vendor's own orders (and refunds), as vendor_orders().
	 *
	 * @param int $vendor_id Vendor.
	 * @return int[]
	 */
	private function orders_of( int $vendor_id ): array {
		$key = 'orders:' . $vendor_id;
		if ( ! isset( $this->memo[ $key ] ) ) {
			$this->memo[ $key ] = Registry::current()->own_orders( $vendor_id, self::orders_holding( $this->products_of( $vendor_id ) ) );
		}
		return $this->memo[ $key ];
	}

	/**
	 * Ids of the vendor's own orders (and refunds), in either order storage: those holding one of the
	 * vendor's products, where the marketplace splits orders their sub-orders and never the parent.
	 * What the vendor's lists, counts, single reads and reports hold.
	 *
	 * @param int $vendor_id Vendor.
	 * @return int[]
	 */
	public static function vendor_orders( int $vendor_id ): array {
		$market = Registry::current();
		return $market->own_orders( $vendor_id, self::orders_holding( $market->product_ids( $vendor_id ) ) );
	}

	/**
	 * Ids of the orders (and refunds) with a line of one of these products, in either order storage
	 * (the order items tables serve both).
	 *
	 * @param int[] $products Product ids (parents).
	 * @return int[]
	 */
	public static function orders_holding( array $products ): array {
		global $wpdb;
		$products = array_map( 'strval', array_values( array_filter( array_map( 'intval', $products ) ) ) );
		if ( ! $products ) {
			return array();
		}
		$in  = implode( ',', array_fill( 0, count( $products ), '%s' ) );
		$ids = $wpdb->get_col(
			$wpdb->prepare(
				// phpcs:ignore WordPress.DB.PreparedSQLPlaceholders.UnfinishedPrepare -- $in is a list of placeholders.
				"SELECT DISTINCT items.order_id FROM {$wpdb->prefix}woocommerce_order_items AS items
				INNER JOIN {$wpdb->prefix}woocommerce_order_itemmeta AS meta ON meta.order_item_id = items.order_item_id
				WHERE items.order_item_type = %s AND meta.meta_key = %s AND meta.meta_value IN ( {$in} )",
				array_merge( array( 'line_item', '_product_id' ), $products )
			)
		);
		return array_values( array_filter( array_map( 'intval', $ids ) ) );
	}

	/**
	 * Ids of the vendor's customers: those of the orders holding the vendor's products, and those the
	 * vendor added through the app.
	 *
	 * @param int $vendor_id Vendor.
	 * @return int[]
	 */
	private function customers_of( int $vendor_id ): array {
		return self::customers_of_orders( self::orders_not_chosen_by( $this->orders_of( $vendor_id ), $vendor_id ), Access::customers_added_by( $vendor_id ) );
	}

	/**
	 * Ids of the vendor's customers (as customers_of(), for a caller without this request's memo).
	 *
	 * @param int $vendor_id Vendor.
	 * @return int[]
	 */
	public static function customers_of_vendor( int $vendor_id ): array {
		$orders = self::vendor_orders( $vendor_id );
		return self::customers_of_orders( self::orders_not_chosen_by( $orders, $vendor_id ), Access::customers_added_by( $vendor_id ) );
	}

	/**
	 * These orders without those whose customer the vendor chose (placed by the vendor, or whose
	 * customer the vendor changed): such an order does not make its customer the vendor's.
	 *
	 * @param int[] $orders    Order ids.
	 * @param int   $vendor_id Vendor.
	 * @return int[]
	 */
	private static function orders_not_chosen_by( array $orders, int $vendor_id ): array {
		global $wpdb;
		if ( ! $orders ) {
			return $orders;
		}
		if ( OrderUtil::custom_orders_table_usage_is_enabled() ) {
			$table  = OrderUtil::get_table_for_order_meta();
			$chosen = $wpdb->get_col(
				// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- WooCommerce's table name.
				$wpdb->prepare( "SELECT order_id FROM {$table} WHERE meta_key = %s AND meta_value = %s", Access::CUSTOMER_BY_META, (string) $vendor_id )
			);
		} else {
			$chosen = $wpdb->get_col(
				$wpdb->prepare( "SELECT post_id FROM {$wpdb->postmeta} WHERE meta_key = %s AND meta_value = %s", Access::CUSTOMER_BY_META, (string) $vendor_id )
			);
		}
		return array_values( array_diff( $orders, array_map( 'intval', (array) $chosen ) ) );
	}

	/**
	 * Ids of the customers of these orders, with the given ones.
	 *
	 * @param int[] $orders Order ids.
	 * @param int[] $added  Customer ids to add.
	 * @return int[]
	 */
	private static function customers_of_orders( array $orders, array $added ): array {
		global $wpdb;
		if ( ! $orders ) {
			return $added;
		}
		$in = implode( ',', array_fill( 0, count( $orders ), '%d' ) );
		if ( OrderUtil::custom_orders_table_usage_is_enabled() ) {
			$table = OrderUtil::get_table_for_orders();
			$ids   = $wpdb->get_col(
				$wpdb->prepare(
					// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- WooCommerce's table name; $in is a list of placeholders.
					"SELECT DISTINCT customer_id FROM {$table} WHERE type = %s AND customer_id > 0 AND id IN ( {$in} )",
					array_merge( array( 'shop_order' ), $orders )
				)
			);
		} else {
			$ids = $wpdb->get_col(
				$wpdb->prepare(
					// phpcs:ignore WordPress.DB.PreparedSQLPlaceholders.UnfinishedPrepare -- $in is a list of placeholders.
					"SELECT DISTINCT meta_value FROM {$wpdb->postmeta} WHERE meta_key = %s AND post_id IN ( {$in} )",
					array_merge( array( '_customer_user' ), $orders )
				)
			);
		}
		return array_values( array_unique( array_merge( array_filter( array_map( 'intval', $ids ) ), $added ) ) );
	}

	/**
	 * Narrows a query's id list to the allowed ids: the allowed ones when the list is empty (no narrowing
	 * yet), else those in both; the excluded ids are taken out, since WP_Query ignores its `post__not_in`
	 * once `post__in` is set. An empty result becomes array( 0 ), so that the query finds nothing rather
	 * than everything.
	 *
	 * @param mixed $current  The query's own ids (`post__in`, `include`).
	 * @param int[] $allowed  The allowed ids.
	 * @param mixed $excluded The query's excluded ids (`post__not_in`, `exclude`).
	 * @return int[]
	 */
	private static function restrict( $current, array $allowed, $excluded = array() ): array {
		$current  = is_array( $current ) ? array_map( 'intval', $current ) : array();
		$excluded = is_array( $excluded ) ? array_map( 'intval', $excluded ) : array();
		$out      = $current ? array_intersect( $current, $allowed ) : $allowed;
		$out      = array_values( array_diff( $out, $excluded ) );
		return $out ? $out : array( 0 );
	}

	/**
	 * Whether a request parameter says yes.
	 *
	 * @param mixed $value The value.
	 */
	private static function yes( $value ): bool {
		return true === $value || ( is_string( $value ) && in_array( strtolower( $value ), array( 'true', '1', 'yes' ), true ) ) || 1 === $value;
	}

	// ---- orders ----

	/**
	 * Orders: `vendor` and `new`.
	 *
	 * `new` keeps the orders without the accepted mark and not in an accepted status (an order that
	 * reached one before this plugin marked such orders was accepted too). WooCommerce sets the query's
	 * statuses after this filter, so the query is marked and its statuses are narrowed when it runs
	 * (new_orders_statuses() for WC_Order_Query, narrow_posts_query() for WP_Query).
	 *
	 * @param array            $args    Query arguments (WP_Query or WC_Order_Query).
	 * @param \WP_REST_Request $request The request.
	 * @return array
	 */
	public function orders_query( $args, $request ) {
		if ( ! is_array( $args ) || ! $request instanceof \WP_REST_Request ) {
			return $args;
		}
		$vendor = $this->vendor_of( $request );
		$market = Registry::current();
		if ( $vendor ) {
			// A marketplace that splits orders may leave its own exclusion of sub-orders here (WC Marketplace
			// does, for its admin list): a vendor's list is their sub-orders, so only the request's own
			// `exclude` is taken out.
			$excluded         = $market->splits_orders() ? (array) $request->get_param( 'exclude' ) : ( $args['post__not_in'] ?? array() );
			$args['post__in'] = self::restrict( $args['post__in'] ?? array(), $this->orders_of( $vendor ), $excluded );
		} elseif ( $market->splits_orders() && ! $request->get_param( 'parent' ) && ! $request->get_param( 'include' ) ) {
			// Everyone else sees each sale once, as the marketplace's own admin list: the parents (a
			// sub-order stays readable by id, and its parent names it in `sub_orders`).
			$args['post_parent__in'] = array( 0 );
		}
		if ( self::yes( $request->get_param( 'new' ) ) ) {
			$meta   = isset( $args['meta_query'] ) && is_array( $args['meta_query'] ) ? $args['meta_query'] : array();
			$meta[] = array(
				'key'     => Statuses::ACCEPTED_META,
				'compare' => 'NOT EXISTS',
			);
			// phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_query
			$args['meta_query']         = $meta;
			$args[ self::NEW_ONLY_VAR ] = true;
		}
		return $args;
	}

	/**
	 * A query's order statuses without the accepted ones ("any" = every order status).
	 *
	 * @param mixed $status The query's `post_status` ("any", "wc-…", a list of them).
	 * @return string[]
	 */
	private static function not_accepted( $status ): array {
		$accepted = array();
		foreach ( Statuses::ACCEPTED as $slug ) {
			$accepted[] = 'wc-' . $slug;
		}
		return array_values( array_diff( self::query_statuses( $status ), $accepted ) );
	}

	/**
	 * Order statuses as query statuses ("wc-…"; "any" = every order status).
	 *
	 * @param mixed $status A status, a comma-separated list or a list.
	 * @return string[]
	 */
	private static function query_statuses( $status ): array {
		$known = array_keys( wc_get_order_statuses() );
		$list  = is_array( $status ) ? $status : explode( ',', (string) $status );
		$out   = array();
		foreach ( $list as $one ) {
			$one = trim( (string) $one );
			if ( '' === $one || 'any' === $one ) {
				$out = array_merge( $out, $known );
			} elseif ( in_array( 'wc-' . $one, $known, true ) ) {
				$out[] = 'wc-' . $one;
			} else {
				$out[] = $one;
			}
		}
		return array_values( array_unique( $out ) );
	}

	/**
	 * Narrows the statuses of a `new` list's WC_Order_Query (orders in WooCommerce's own tables).
	 *
	 * @param array $args WC_Order_Query arguments.
	 * @return array
	 */
	public function new_orders_statuses( $args ) {
		if ( ! is_array( $args ) || empty( $args[ self::NEW_ONLY_VAR ] ) ) {
			return $args;
		}
		unset( $args[ self::NEW_ONLY_VAR ] );
		$kept = self::not_accepted( ! empty( $args['post_status'] ) ? $args['post_status'] : ( $args['status'] ?? 'any' ) );
		if ( $kept ) {
			$args['post_status'] = $kept;
			$args['status']      = $kept;
		} else {
			$args['post__in'] = array( 0 );
		}
		return $args;
	}

	/**
	 * Order fields: `commission`, `customer_data`, `driver_data`, each left out when there is none.
	 *
	 * @param \WP_REST_Response $response The response.
	 * @param \WC_Order         $order    The order.
	 * @param \WP_REST_Request  $request  The request.
	 * @return \WP_REST_Response
	 */
	public function order_fields( $response, $order, $request ) {
		if ( ! $response instanceof \WP_REST_Response || ! $order instanceof \WC_Order ) {
			return $response;
		}
		$data       = $response->get_data();
		$commission = Registry::current()->commission( $order, $this->vendor_of( $request ) );
		if ( null !== $commission ) {
			$data['commission'] = $commission;
		}
		$customer = self::customer_position( $order );
		if ( null !== $customer ) {
			$data['customer_data'] = $customer;
		}
		$driver = self::driver( $order );
		if ( null !== $driver ) {
			$data['driver_data'] = $driver;
		}
		if ( Access::narrowed_user() <= 0 ) {
			$subs = Registry::current()->sub_orders( $order );
			if ( $subs ) {
				$data['sub_orders'] = $subs;
			}
		}
		// A vendor sees only their own lines: another seller's products in the same order are that
		// seller's business. The order's totals, addresses and status stay the order's.
		$vendor = Access::narrowed_user();
		if ( $vendor > 0 && isset( $data['line_items'] ) && is_array( $data['line_items'] ) ) {
			$own                = array_map( 'intval', Registry::current()->product_ids( $vendor ) );
			$data['line_items'] = array_values(
				array_filter(
					$data['line_items'],
					static function ( $line ) use ( $own ) {
						return is_array( $line ) && in_array( (int) ( $line['product_id'] ?? 0 ), $own, true );
					}
				)
			);
		}
		$response->set_data( $data );
		return $response;
	}

	/**
	 * Where the order goes: the order's own position, else its customer's.
	 *
	 * @param \WC_Order $order The order.
	 * @return array{latitude:string,longitude:string}|null
	 */
	private static function customer_position( \WC_Order $order ): ?array {
		$lat = $order->get_meta( self::CUSTOMER_LATITUDE_META );
		$lng = $order->get_meta( self::CUSTOMER_LONGITUDE_META );
		if ( null === Delivery::point( $lat, $lng ) ) {
			$customer = (int) $order->get_customer_id();
			if ( $customer <= 0 ) {
				return null;
			}
			$lat = get_user_meta( $customer, 'latitude', true );
			$lng = get_user_meta( $customer, 'longitude', true );
			if ( null === Delivery::point( $lat, $lng ) ) {
				return null;
			}
		}
		return array(
			'latitude'  => trim( (string) $lat ),
			'longitude' => trim( (string) $lng ),
		);
	}

	/**
	 * The delivery person assigned to the order.
	 *
	 * @param \WC_Order $order The order.
	 * @return array{id:int,name:string,latitude:string,longitude:string}|null
	 */
	private static function driver( \WC_Order $order ): ?array {
		$id   = absint( $order->get_meta( self::DRIVER_META ) );
		$user = $id ? get_userdata( $id ) : false;
		if ( ! $user instanceof \WP_User ) {
			return null;
		}
		$name = trim( $user->first_name . ' ' . $user->last_name );
		$has  = null !== Delivery::position( $id );
		return array(
			'id'        => $id,
			'name'      => '' !== $name ? $name : $user->display_name,
			'latitude'  => $has ? trim( (string) get_user_meta( $id, 'latitude', true ) ) : '',
			'longitude' => $has ? trim( (string) get_user_meta( $id, 'longitude', true ) ) : '',
		);
	}

	/**
	 * Documents the order fields in the order schema (read-only).
	 *
	 * @param array $properties The schema's properties.
	 * @return array
	 */
	public function order_schema( $properties ) {
		if ( ! is_array( $properties ) ) {
			return $properties;
		}
		$position = array(
			'latitude'  => array( 'type' => 'string' ),
			'longitude' => array( 'type' => 'string' ),
		);
		$fields   = array(
			'commission'    => array(
				'description' => __( "The vendor's commission on the order (the request's vendor; the whole order otherwise).", 'shopdesk' ),
				'type'        => 'string',
			),
			'customer_data' => array(
				'description' => __( 'Where the order is delivered.', 'shopdesk' ),
				'type'        => 'object',
				'properties'  => $position,
			),
			'sub_orders'    => array(
				'description' => __( 'The sub-orders the marketplace made of the order, one per vendor.', 'shopdesk' ),
				'type'        => 'array',
				'items'       => array(
					'type'       => 'object',
					'properties' => array(
						'id'         => array( 'type' => 'integer' ),
						'number'     => array( 'type' => 'string' ),
						'vendor_id'  => array( 'type' => 'integer' ),
						'store_name' => array( 'type' => 'string' ),
						'total'      => array( 'type' => 'string' ),
					),
				),
			),
			'driver_data'   => array(
				'description' => __( 'The delivery person assigned to the order.', 'shopdesk' ),
				'type'        => 'object',
				'properties'  => array(
					'id'   => array( 'type' => 'integer' ),
					'name' => array( 'type' => 'string' ),
				) + $position,
			),
		);
		foreach ( $fields as $name => $field ) {
			if ( ! isset( $properties[ $name ] ) ) {
				$properties[ $name ] = $field + array(
					'context'  => array( 'view', 'edit' ),
					'readonly' => true,
				);
			}
		}
		return $properties;
	}

	// ---- products ----

	/**
	 * Products: `vendor` (applied when the query runs, after WooCommerce has added its own id lists)
	 * and the brand filter of a brand plugin that does not answer it itself.
	 *
	 * @param array            $args    WP_Query arguments.
	 * @param \WP_REST_Request $request The request.
	 * @return array
	 */
	public function products_query( $args, $request ) {
		if ( ! is_array( $args ) || ! $request instanceof \WP_REST_Request ) {
			return $args;
		}
		$vendor = $this->vendor_of( $request );
		if ( $vendor ) {
			$ids                           = $this->products_of( $vendor );
			$args[ self::PRODUCT_IDS_VAR ] = $ids ? $ids : array( 0 );
		}
		$brand    = $request->get_param( 'pwb-brand-filter' );
		$taxonomy = Brands::taxonomy();
		if ( is_string( $brand ) && '' !== trim( $brand ) && null !== $taxonomy && Brands::PERFECT_BRANDS !== $taxonomy ) {
			$tax   = isset( $args['tax_query'] ) && is_array( $args['tax_query'] ) ? $args['tax_query'] : array();
			$tax[] = array(
				'taxonomy' => $taxonomy,
				'field'    => 'slug',
				'terms'    => array_map( 'trim', explode( ',', $brand ) ),
			);
			// phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_tax_query
			$args['tax_query'] = $tax;
		}
		return $args;
	}

	/**
	 * Lets the vendor's product ids through to the products' WP_Query. The REST controller keeps only
	 * known variables, and its "private" ones only for users who may edit products: a vendor whose role
	 * lacks `edit_products` (a WordPress Author on a shop without a marketplace) would otherwise list
	 * every product. This list holds for every user; the variable is set only by products_query().
	 *
	 * @param string[] $vars Query variables.
	 * @return string[]
	 */
	public function allow_product_ids_var( $vars ) {
		$vars   = is_array( $vars ) ? $vars : array();
		$vars[] = self::PRODUCT_IDS_VAR;
		return $vars;
	}

	/**
	 * Applies what a REST list left for its WP_Query: a vendor's product ids, a `new` list's statuses.
	 *
	 * @param \WP_Query $query The query.
	 */
	public function narrow_posts_query( $query ): void {
		if ( ! $query instanceof \WP_Query ) {
			return;
		}
		$ids = $query->get( self::PRODUCT_IDS_VAR );
		if ( is_array( $ids ) && $ids ) {
			$query->set( 'post__in', self::restrict( $query->get( 'post__in' ), array_map( 'intval', $ids ), $query->get( 'post__not_in' ) ) );
		}
		if ( $query->get( self::NEW_ONLY_VAR ) ) {
			$kept = self::not_accepted( $query->get( 'post_status' ) );
			if ( $kept ) {
				$query->set( 'post_status', $kept );
			} else {
				$query->set( 'post__in', array( 0 ) );
			}
		}
	}

	/**
	 * A product created with `vendor` becomes that vendor's own.
	 *
	 * @param \WC_Product      $product  The product.
	 * @param \WP_REST_Request $request  The request.
	 * @param bool             $creating Whether it was created.
	 */
	public function assign_new_product( $product, $request, $creating ): void {
		if ( ! $creating || ! $product instanceof \WC_Product ) {
			return;
		}
		$vendor = $this->vendor_of( $request );
		if ( $vendor ) {
			Registry::current()->assign_product( $vendor, (int) $product->get_id() );
			unset( $this->memo[ 'products:' . $vendor ], $this->memo[ 'orders:' . $vendor ] );
		}
	}

	// ---- customers ----

	/**
	 * Customers: `vendor` (except for a list of delivery persons) and `distance`.
	 *
	 * @param array            $args    WP_User_Query arguments.
	 * @param \WP_REST_Request $request The request.
	 * @return array
	 */
	public function customers_query( $args, $request ) {
		if ( ! is_array( $args ) || ! $request instanceof \WP_REST_Request ) {
			return $args;
		}
		$vendor = $this->vendor_of( $request );
		if ( $vendor && Delivery::role() !== (string) $request->get_param( 'role' ) ) {
			$args['include'] = self::restrict( $args['include'] ?? array(), $this->customers_of( $vendor ), $args['exclude'] ?? array() );
		}
		$distance = $request->get_param( 'distance' );
		if ( is_numeric( $distance ) && null !== Delivery::shop_position() ) {
			$args['include'] = self::restrict( $args['include'] ?? array(), self::users_within( (float) $distance ), $args['exclude'] ?? array() );
		}
		return $args;
	}

	/**
	 * Ids of the users whose position lies within a distance of the shop.
	 *
	 * @param float $km Kilometres.
	 * @return int[]
	 */
	private static function users_within( float $km ): array {
		global $wpdb;
		$shop = Delivery::shop_position();
		if ( null === $shop ) {
			return array();
		}
		$rows = $wpdb->get_results(
			$wpdb->prepare(
				"SELECT lat.user_id AS id, lat.meta_value AS lat, lng.meta_value AS lng FROM {$wpdb->usermeta} AS lat
				INNER JOIN {$wpdb->usermeta} AS lng ON lng.user_id = lat.user_id AND lng.meta_key = %s
				WHERE lat.meta_key = %s",
				'longitude',
				'latitude'
			)
		);
		$ids = array();
		foreach ( (array) $rows as $row ) {
			$point = Delivery::point( $row->lat, $row->lng );
			if ( null !== $point && Delivery::haversine_km( $shop, $point ) <= $km ) {
				$ids[] = (int) $row->id;
			}
		}
		return array_values( array_unique( $ids ) );
	}

	/**
	 * The customer field `distance` (km from the shop, 2 decimals) for a user with a position.
	 *
	 * @param \WP_REST_Response $response The response.
	 * @param \WP_User          $user     The user.
	 * @param \WP_REST_Request  $request  The request.
	 * @return \WP_REST_Response
	 */
	public function customer_fields( $response, $user, $request ) {
		if ( ! $response instanceof \WP_REST_Response || ! $user instanceof \WP_User ) {
			return $response;
		}
		$km = Delivery::distance_km( (int) $user->ID );
		if ( null !== $km ) {
			$data             = $response->get_data();
			$data['distance'] = round( $km, 2 );
			$response->set_data( $data );
		}
		return $response;
	}
}
