<?php
/**
 * Push notices to the app: new orders, product reviews, new customers, low stock.
 *
 * @package ShopDesk
 */

namespace ShopDesk;

use ShopDesk\Marketplace\Registry;
use ShopDesk\Push\Null_Sender;
use ShopDesk\Push\OneSignal_Sender;
use ShopDesk\Push\Push_Sender;
use ShopDesk\Push\Recording_Sender;

defined( 'ABSPATH' ) || exit;

/**
 * Collects the shop's events during a request and, once the request's work is done, sends each
 * to the push ids subscribed to its kind whose user may see it: a vendor only its own orders and
 * products; reviews and low stock only to users who may read products, new customers only to users
 * who may read customers. Subscriptions are kept per WordPress user and push id (user meta).
 */
final class Push {

	/**
	 * User meta holding a user's subscriptions: push id => record.
	 */
	const SUBSCRIPTIONS_META = '_shopdesk_push_subscriptions';

	/**
	 * The notice kinds (the subscription flags) and the role list that may read each.
	 */
	const KINDS = array(
		'new_order'    => 'vendors_role_to_read_orders',
		'new_comment'  => 'vendors_role_to_read_products',
		'new_customer' => 'vendors_role_to_read_customers',
		'low_stock'    => 'vendors_role_to_read_products',
	);

	/**
	 * How many push ids a user's subscriptions keep.
	 */
	const MAX_SUBSCRIPTIONS = 20;

	/**
	 * Order statuses of orders not placed yet.
	 */
	const DRAFTS = array( 'auto-draft', 'checkout-draft', 'draft', 'trash' );

	/**
	 * Where notices go.
	 *
	 * @var Push_Sender
	 */
	private $sender;

	/**
	 * The events of this request: "kind:id" => [kind, id].
	 *
	 * @var array<string,array{0:string,1:int}>
	 */
	private $queue = array();

	/**
	 * Whether the shutdown flush is hooked.
	 *
	 * @var bool
	 */
	private $flush_hooked = false;

	/**
	 * A notifier sending through the sender.
	 *
	 * @param Push_Sender $sender Where notices go.
	 */
	public function __construct( Push_Sender $sender ) {
		$this->sender = $sender;
	}

	/**
	 * The sender of this shop: the recording one when SHOPDESK_PUSH_RECORD is true (test shops),
	 * else the push service setting's.
	 */
	public static function default_sender(): Push_Sender {
		if ( defined( 'SHOPDESK_PUSH_RECORD' ) && SHOPDESK_PUSH_RECORD ) {
			return new Recording_Sender();
		}
		return 'onesignal' === Options::get( 'push_service' ) ? new OneSignal_Sender() : new Null_Sender();
	}

	/**
	 * Adds the hooks.
	 */
	public function register(): void {
		add_action( 'woocommerce_new_order', array( $this, 'order_created' ) );
		add_action( 'woocommerce_order_status_changed', array( $this, 'order_status_changed' ), 10, 3 );
		add_action( 'wp_insert_comment', array( $this, 'comment_added' ), 10, 2 );
		add_action( 'woocommerce_created_customer', array( $this, 'customer_created' ) );
		add_action( 'woocommerce_low_stock', array( $this, 'low_stock' ) );
	}

	// ---- events ----

	/**
	 * A new order (its lines are saved by the end of the request).
	 *
	 * @param int $order_id Order id.
	 */
	public function order_created( $order_id ): void {
		$this->queue( 'new_order', (int) $order_id );
	}

	/**
	 * An order leaving a draft status is placed now.
	 *
	 * @param int    $order_id Order id.
	 * @param string $from     Old status.
	 * @param string $to       New status.
	 */
	public function order_status_changed( $order_id, $from, $to ): void {
		if ( in_array( (string) $from, self::DRAFTS, true ) && ! in_array( (string) $to, self::DRAFTS, true ) ) {
			$this->queue( 'new_order', (int) $order_id );
		}
	}

	/**
	 * A product review.
	 *
	 * @param int         $comment_id Comment id.
	 * @param \WP_Comment $comment    The comment.
	 */
	public function comment_added( $comment_id, $comment ): void {
		if ( $comment instanceof \WP_Comment && 'review' === $comment->comment_type && 'product' === get_post_type( (int) $comment->comment_post_ID ) ) {
			$this->queue( 'new_comment', (int) $comment_id );
		}
	}

	/**
	 * A new customer account.
	 *
	 * @param int $customer_id User id.
	 */
	public function customer_created( $customer_id ): void {
		$this->queue( 'new_customer', (int) $customer_id );
	}

	/**
	 * A product's stock fell to its low-stock amount.
	 *
	 * @param \WC_Product|null $product The product.
	 */
	public function low_stock( $product ): void {
		if ( $product instanceof \WC_Product ) {
			$this->queue( 'low_stock', (int) $product->get_id() );
		}
	}

	/**
	 * Keeps an event for the end of the request.
	 *
	 * @param string $kind Notice kind.
	 * @param int    $id   Its record.
	 */
	private function queue( string $kind, int $id ): void {
		if ( $id <= 0 ) {
			return;
		}
		$this->queue[ $kind . ':' . $id ] = array( $kind, $id );
		if ( ! $this->flush_hooked ) {
			$this->flush_hooked = true;
			add_action( 'shutdown', array( $this, 'flush' ), 1 );
		}
	}

	/**
	 * Sends the request's notices. A failure of the push service never breaks the shop's request.
	 */
	public function flush(): void {
		$queue       = $this->queue;
		$this->queue = array();
		foreach ( $queue as $event ) {
			try {
				$notice = $this->notice( $event[0], $event[1] );
				if ( null === $notice ) {
					continue;
				}
				$push_ids = self::recipients( $event[0], $notice['may_see'] );
				if ( $push_ids ) {
					$this->sender->send( $push_ids, $notice['title'], $notice['message'], $notice['data'] );
				}
			} catch ( \Throwable $e ) {
				continue;
			}
		}
	}

	/**
	 * The notice of an event and who may see it; null when there is nothing to tell.
	 *
	 * @param string $kind Notice kind.
	 * @param int    $id   Its record.
	 * @return array{title:string,message:string,data:array<string,mixed>,may_see:callable}|null
	 */
	private function notice( string $kind, int $id ): ?array {
		switch ( $kind ) {
			case 'new_order':
				$order = wc_get_order( $id );
				if ( ! $order instanceof \WC_Order || $order instanceof \WC_Order_Refund || in_array( $order->get_status(), self::DRAFTS, true ) ) {
					return null;
				}
				$name = trim( $order->get_formatted_billing_full_name() );
				return array(
					'title'   => __( 'New order', 'shopdesk' ),
					/* translators: 1: order number, 2: customer name */
					'message' => sprintf( __( 'Order #%1$s from %2$s.', 'shopdesk' ), $order->get_order_number(), '' !== $name ? $name : __( 'a guest', 'shopdesk' ) ),
					'data'    => array(
						'type'     => 'new_order',
						'order_id' => $order->get_id(),
					),
					'may_see' => static function ( int $user_id ) use ( $order ): bool {
						$products = array();
						foreach ( $order->get_items( 'line_item' ) as $item ) {
							if ( $item instanceof \WC_Order_Item_Product ) {
								$products[] = (int) $item->get_product_id();
							}
						}
						return self::may_see_products( $user_id, $products );
					},
				);
			case 'new_comment':
				$comment = get_comment( $id );
				if ( ! $comment instanceof \WP_Comment || in_array( (string) $comment->comment_approved, array( 'spam', 'trash' ), true ) ) {
					return null;
				}
				$product_id = (int) $comment->comment_post_ID;
				return array(
					'title'   => __( 'New product review', 'shopdesk' ),
					/* translators: 1: reviewer's name, 2: product name */
					'message' => sprintf( __( '%1$s reviewed %2$s.', 'shopdesk' ), '' !== $comment->comment_author ? $comment->comment_author : __( 'Someone', 'shopdesk' ), get_the_title( $product_id ) ),
					'data'    => array(
						'type'       => 'new_comment',
						'product_id' => $product_id,
						'comment_id' => (int) $comment->comment_ID,
					),
					'may_see' => static function ( int $user_id ) use ( $product_id ): bool {
						return self::may_see_products( $user_id, array( $product_id ) );
					},
				);
			case 'new_customer':
				$user = get_userdata( $id );
				if ( ! $user instanceof \WP_User ) {
					return null;
				}
				$name = trim( $user->first_name . ' ' . $user->last_name );
				return array(
					'title'   => __( 'New customer', 'shopdesk' ),
					/* translators: %s: customer name or e-mail */
					'message' => sprintf( __( '%s has created an account.', 'shopdesk' ), '' !== $name ? $name : $user->user_email ),
					'data'    => array(
						'type'        => 'new_customer',
						'customer_id' => (int) $user->ID,
					),
					'may_see' => static function (): bool {
						return true;
					},
				);
			case 'low_stock':
				$product = wc_get_product( $id );
				if ( ! $product instanceof \WC_Product ) {
					return null;
				}
				return array(
					'title'   => __( 'Low stock', 'shopdesk' ),
					/* translators: 1: product name, 2: quantity left */
					'message' => sprintf( __( '%1$s is low in stock (%2$s left).', 'shopdesk' ), $product->get_name(), wc_stock_amount( $product->get_stock_quantity() ) ),
					'data'    => array(
						'type'       => 'low_stock',
						'product_id' => (int) $product->get_id(),
					),
					'may_see' => static function ( int $user_id ) use ( $id ): bool {
						return self::may_see_products( $user_id, array( $id ) );
					},
				);
		}
		return null;
	}

	/**
	 * Whether a user may see something about these products: a shop manager or a user who is not a
	 * vendor always; an approved vendor when one of them is its own.
	 *
	 * @param int   $user_id  User id.
	 * @param int[] $products Product (or variation) ids.
	 */
	private static function may_see_products( int $user_id, array $products ): bool {
		$market = Registry::current();
		if ( user_can( $user_id, 'manage_woocommerce' ) || ! $market->is_vendor( $user_id ) ) {
			return true;
		}
		if ( $market->is_pending( $user_id ) ) {
			return false;
		}
		foreach ( $products as $product_id ) {
			if ( $market->owns_product( $user_id, $product_id ) ) {
				return true;
			}
		}
		return false;
	}

	/**
	 * The push ids subscribed to a kind whose users may use the app, may read that kind and may see
	 * this notice.
	 *
	 * @param string   $kind    Notice kind.
	 * @param callable $may_see User id => bool.
	 * @return string[]
	 */
	private static function recipients( string $kind, callable $may_see ): array {
		$access = (array) Options::get( 'vendors_role_to_access_app' );
		$reads  = (array) Options::get( self::KINDS[ $kind ] );
		$users  = get_users(
			array(
				'meta_key' => self::SUBSCRIPTIONS_META, // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_key
				'fields'   => 'all',
			)
		);
		$out    = array();
		foreach ( $users as $user ) {
			$roles = (array) $user->roles;
			if ( ! array_intersect( $roles, $access ) || ! array_intersect( $roles, $reads ) || ! $may_see( (int) $user->ID ) ) {
				continue;
			}
			foreach ( self::subscriptions( (int) $user->ID ) as $push_id => $record ) {
				if ( '' !== (string) $push_id && '1' === ( $record[ $kind ] ?? '0' ) ) {
					$out[] = (string) $push_id;
				}
			}
		}
		return array_values( array_unique( $out ) );
	}

	// ---- subscriptions ----

	/**
	 * A user's subscriptions: push id => record.
	 *
	 * @param int $user_id User id.
	 * @return array<string,array<string,string>>
	 */
	private static function subscriptions( int $user_id ): array {
		$subs = get_user_meta( $user_id, self::SUBSCRIPTIONS_META, true );
		return is_array( $subs ) ? $subs : array();
	}

	/**
	 * Stores which notices a user wants on one push id ("" for a browser without push).
	 *
	 * @param int                  $user_id The user.
	 * @param string               $push_id The push service's id of the phone.
	 * @param array<string,string> $flags   The four flags, "1" or "0".
	 * @param array<string,string> $extra   user_role, platform, push_token.
	 * @param string               $session The session token the subscription is made from.
	 */
	public static function subscribe( int $user_id, string $push_id, array $flags, array $extra, string $session ): void {
		$subs = self::subscriptions( $user_id );
		$rec  = array();
		foreach ( array_keys( self::KINDS ) as $kind ) {
			$rec[ $kind ] = '1' === ( $flags[ $kind ] ?? '0' ) ? '1' : '0';
		}
		foreach ( array( 'user_role', 'platform', 'push_token' ) as $key ) {
			$rec[ $key ] = (string) ( $extra[ $key ] ?? '' );
		}
		$rec['session']   = '' !== $session ? hash( 'sha256', $session ) : '';
		$rec['updated']   = (string) time();
		unset( $subs[ $push_id ] );
		$subs[ $push_id ] = $rec;
		// The newest subscriptions only: a user has a few phones, not hundreds.
		$subs = array_slice( $subs, -self::MAX_SUBSCRIPTIONS, null, true );
		update_user_meta( $user_id, self::SUBSCRIPTIONS_META, $subs );
	}

	/**
	 * The four flags a user stored for a push id, or null when nothing is stored.
	 *
	 * @param int    $user_id The user.
	 * @param string $push_id The push id.
	 * @return array<string,string>|null
	 */
	public static function subscription( int $user_id, string $push_id ): ?array {
		$subs = self::subscriptions( $user_id );
		if ( ! isset( $subs[ $push_id ] ) || ! is_array( $subs[ $push_id ] ) ) {
			return null;
		}
		$out = array();
		foreach ( array_keys( self::KINDS ) as $kind ) {
			$out[ $kind ] = '1' === ( $subs[ $push_id ][ $kind ] ?? '0' ) ? '1' : '0';
		}
		return $out;
	}

	/**
	 * Turns off every notice subscribed from a session (the session is ending).
	 *
	 * @param int    $user_id The user.
	 * @param string $session The session token.
	 */
	public static function silence_session( int $user_id, string $session ): void {
		if ( '' === $session ) {
			return;
		}
		$hash    = hash( 'sha256', $session );
		$subs    = self::subscriptions( $user_id );
		$changed = false;
		foreach ( $subs as $push_id => $rec ) {
			if ( is_array( $rec ) && isset( $rec['session'] ) && hash_equals( (string) $rec['session'], $hash ) ) {
				foreach ( array_keys( self::KINDS ) as $kind ) {
					$subs[ $push_id ][ $kind ] = '0';
				}
				$changed = true;
			}
		}
		if ( $changed ) {
			update_user_meta( $user_id, self::SUBSCRIPTIONS_META, $subs );
		}
	}
}
