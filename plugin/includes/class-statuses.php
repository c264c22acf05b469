<?php
/**
 * The app's order statuses: "Order Accepted", "On The Way" and "Ready for delivery".
 *
 * @package ShopDesk
 */

namespace ShopDesk;

defined( 'ABSPATH' ) || exit;

/**
 * Registers the statuses with WordPress and WooCommerce, and remembers which orders were ever accepted.
 */
final class Statuses {

	/**
	 * Order meta set once an order reaches an accepted status; it is never removed.
	 */
	const ACCEPTED_META = '_shopdesk_accepted';

	/**
	 * The statuses that take an order out of the new-orders queue.
	 */
	const ACCEPTED = array( 'order-accepted', 'on-the-way', 'ready-delivery', 'completed' );

	/**
	 * The app's statuses of paid orders on their way between "Processing" and "Completed": the
	 * reports count them wherever they count processing orders.
	 */
	const PAID = array( 'order-accepted', 'on-the-way', 'ready-delivery' );

	/**
	 * Adds the hooks.
	 */
	public function register(): void {
		add_action( 'init', array( $this, 'register_post_statuses' ) );
		add_filter( 'wc_order_statuses', array( $this, 'add_order_statuses' ) );
		add_action( 'woocommerce_order_status_changed', array( $this, 'mark_accepted' ), 10, 4 );
		// The bulk "Change status to …" actions of the order lists (classic posts screen and HPOS screen).
		add_filter( 'bulk_actions-edit-shop_order', array( $this, 'add_bulk_actions' ), 20 );
		add_filter( 'bulk_actions-woocommerce_page_wc-orders', array( $this, 'add_bulk_actions' ), 20 );
	}

	/**
	 * The app's statuses (slug without "wc-") and their labels.
	 *
	 * @return array<string,string>
	 */
	public static function labels(): array {
		return array(
			'order-accepted' => _x( 'Order Accepted', 'Order status', 'shopdesk' ),
			'on-the-way'     => _x( 'On The Way', 'Order status', 'shopdesk' ),
			'ready-delivery' => _x( 'Ready for delivery', 'Order status', 'shopdesk' ),
		);
	}

	/**
	 * Registers the statuses as post statuses, so that order screens list, count and filter them.
	 */
	public function register_post_statuses(): void {
		$counts = array(
			/* translators: %s: number of orders */
			'order-accepted' => _n_noop( 'Order Accepted <span class="count">(%s)</span>', 'Order Accepted <span class="count">(%s)</span>', 'shopdesk' ),
			/* translators: %s: number of orders */
			'on-the-way'     => _n_noop( 'On The Way <span class="count">(%s)</span>', 'On The Way <span class="count">(%s)</span>', 'shopdesk' ),
			/* translators: %s: number of orders */
			'ready-delivery' => _n_noop( 'Ready for delivery <span class="count">(%s)</span>', 'Ready for delivery <span class="count">(%s)</span>', 'shopdesk' ),
		);
		foreach ( self::labels() as $slug => $label ) {
			register_post_status(
				'wc-' . $slug,
				array(
					'label'                     => $label,
					'public'                    => false,
					'exclude_from_search'       => false,
					'show_in_admin_all_list'    => true,
					'show_in_admin_status_list' => true,
					'label_count'               => $counts[ $slug ],
				)
			);
		}
	}

	/**
	 * Adds the statuses to WooCommerce's list, right after "Processing".
	 *
	 * @param array<string,string> $statuses WooCommerce's statuses ("wc-…" => label).
	 * @return array<string,string>
	 */
	public function add_order_statuses( $statuses ): array {
		$statuses = is_array( $statuses ) ? $statuses : array();
		$ours     = array();
		foreach ( self::labels() as $slug => $label ) {
			$ours[ 'wc-' . $slug ] = $label;
		}
		$out = array();
		foreach ( $statuses as $key => $label ) {
			if ( isset( $ours[ $key ] ) ) {
				continue;
			}
			$out[ $key ] = $label;
			if ( 'wc-processing' === $key ) {
				$out += $ours;
			}
		}
		return $out + $ours;
	}

	/**
	 * Adds "Change status to …" for each of the statuses to an order list's bulk actions.
	 *
	 * @param array<string,string> $actions Bulk actions.
	 * @return array<string,string>
	 */
	public function add_bulk_actions( $actions ): array {
		$actions = is_array( $actions ) ? $actions : array();
		foreach ( self::labels() as $slug => $label ) {
			/* translators: %s: order status label, in lower case */
			$actions[ 'mark_' . $slug ] = sprintf( __( 'Change status to %s', 'shopdesk' ), function_exists( 'mb_strtolower' ) ? mb_strtolower( $label ) : strtolower( $label ) );
		}
		return $actions;
	}

	/**
	 * Marks an order accepted, once and for ever, when it reaches an accepted status.
	 *
	 * @param int            $order_id Order id.
	 * @param string         $from     Old status (no "wc-").
	 * @param string         $to       New status (no "wc-").
	 * @param \WC_Order|null $order    The order.
	 */
	public function mark_accepted( $order_id, $from, $to, $order = null ): void {
		if ( ! in_array( $to, self::ACCEPTED, true ) ) {
			return;
		}
		if ( ! $order instanceof \WC_Order ) {
			$order = wc_get_order( $order_id );
		}
		if ( ! $order instanceof \WC_Order || '' !== (string) $order->get_meta( self::ACCEPTED_META ) ) {
			return;
		}
		$order->update_meta_data( self::ACCEPTED_META, (string) time() );
		$order->save_meta_data();
	}

	/**
	 * Whether an order was ever accepted.
	 *
	 * @param \WC_Order $order The order.
	 */
	public static function is_accepted( \WC_Order $order ): bool {
		return '' !== (string) $order->get_meta( self::ACCEPTED_META ) || in_array( $order->get_status(), self::ACCEPTED, true );
	}
}
