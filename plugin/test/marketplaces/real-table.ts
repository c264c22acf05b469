/**
 * The marketplace table (shop/test/marketplace-table.ts) on the real shop of the run's marketplace:
 * vendors made and switched the marketplace's own way (wordpress/marketplaces/vendors.php, shared with
 * the set-up scripts), its own options, and the vendor's earning read from its own records.
 */
import { fileURLToPath } from 'node:url';
import type { Customer, Kind, Line, MarketplaceShop } from '../../../shop/test/marketplace-table';
import { php, phpJson, wp } from '../helpers';

const VENDORS = fileURLToPath(new URL('../../../wordpress/marketplaces/vendors.php', import.meta.url));
const CHECKOUT = fileURLToPath(new URL('../../../wordpress/marketplaces/checkout.php', import.meta.url));

/** A PHP single-quoted string. */
const q = (s: string) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** PHP that makes the user a vendor of the marketplace or takes the approval back, by its own functions. */
const VENDOR_STATE: Record<Kind, (id: number, approved: boolean) => string> = {
  wcfm: (id, approved) =>
    `shopdesk_wcfm_vendor_state( ${id}, ${approved}, 'Store ' . get_userdata( ${id} )->user_login );`,
  dokan: (id, approved) =>
    `shopdesk_dokan_seller_state( ${id}, ${approved}, 'Store ' . get_userdata( ${id} )->user_login );`,
  wc_marketplace: (id, approved) =>
    `shopdesk_wcmp_vendor_state( ${id}, ${approved}, 'Store ' . get_userdata( ${id} )->user_login );`,
};

/** PHP printing the vendor's earning on an order as the marketplace's own records keep it ('' when none). */
const EARNING: Record<Kind, (order: number, vendor: number) => string> = {
  // WCFM's commission table: the vendor's rows of the order.
  wcfm: (order, vendor) => `global $wpdb; echo (string) $wpdb->get_var( $wpdb->prepare(
    "SELECT SUM( commission_amount ) FROM {$wpdb->prefix}wcfm_marketplace_orders WHERE order_id = %d AND vendor_id = %d AND is_trashed = 0",
    ${order}, ${vendor} ) );`,
  // Dokan's `dokan_orders`: the seller's net amount of the (sub-)order.
  dokan: (order, vendor) => `global $wpdb; echo (string) $wpdb->get_var( $wpdb->prepare(
    "SELECT net_amount FROM {$wpdb->prefix}dokan_orders WHERE order_id = %d AND seller_id = %d", ${order}, ${vendor} ) );`,
  // WC Marketplace's commission post of the vendor's vendor order.
  wc_marketplace: (order, vendor) => `$o = wc_get_order( ${order} );
    if ( $o && (int) $o->get_meta( '_vendor_id' ) === ${vendor} ) {
      echo (string) get_post_meta( (int) $o->get_meta( '_commission_id' ), '_commission_amount', true );
    }`,
};

/**
 * Whether the marketplace treats an order made with WooCommerce's REST API as its own. WCFM writes its
 * commission rows on the checkout only (a REST order has none): its sales go through the checkout.
 * Dokan and WC Marketplace split a REST order into sub-orders with their earnings as they split a
 * checkout.
 */
const REST_ORDERS: Record<Kind, boolean> = { wcfm: false, dokan: true, wc_marketplace: true };

/** PHP run after an option of WCFM changes, as its settings page runs it. */
const AFTER_OPTION: Record<string, string> = {
  // WCFM gives or takes the vendor role's capabilities (`publish_products` among them) by its options.
  wcfm_capability_options:
    "$GLOBALS['WCFM']->wcfm_vendor_support->vendors_capability_option_updates( array(), 'capabilities' );",
};

/** The real shop of the run, which must be one of `kind`. */
export function realMarketplace(kind: Kind): MarketplaceShop {
  if (wp().marketplace !== kind)
    throw new Error(`The real shop runs ${wp().marketplace ?? 'no marketplace'}, not ${kind}`);
  return {
    kind,
    base: () => wp().url,
    async makeVendor(userId, approved) {
      await php(`require_once ${q(VENDORS)}; ${VENDOR_STATE[kind](userId, approved)}`);
    },
    async setOption(name, value) {
      return phpJson(`$was = get_option( ${q(name)}, array() );
        update_option( ${q(name)}, json_decode( ${q(JSON.stringify(value))}, true ) );
        ${AFTER_OPTION[name] ?? ''}
        echo wp_json_encode( $was );`);
    },
    async commission(orderId, vendorId) {
      const amount = (await php(EARNING[kind](orderId, vendorId))).trim();
      if (amount === '') throw new Error(`${kind} keeps no earning of vendor ${vendorId} on order ${orderId}`);
      return Number(amount).toFixed(2);
    },
    ...(REST_ORDERS[kind] ? {} : { sell }),
  };
}

/** A sale through WooCommerce's checkout (wordpress/marketplaces/checkout.php) by a new customer, paid. */
async function sell(lines: Line[], customer: Customer): Promise<number> {
  const cart = lines.map((l) => `${l.product_id} => ${l.quantity}`).join(', ');
  return Number(
    await php(`require_once ${q(CHECKOUT)};
      $id = wp_insert_user( array( 'user_login' => ${q(customer.email)}, 'user_email' => ${q(customer.email)},
        'user_pass' => wp_generate_password(), 'first_name' => ${q(customer.first_name)},
        'last_name' => ${q(customer.last_name)}, 'role' => 'customer' ) );
      if ( is_wp_error( $id ) ) { throw new RuntimeException( $id->get_error_message() ); }
      echo shopdesk_checkout( $id, array( ${cart} ) );`),
  );
}
