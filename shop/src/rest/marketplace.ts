/**
 * What each marketplace kind does with the shop's orders, vendors and products, as the real plugins
 * do it: Dokan and WC Marketplace split an order of several sellers into a parent and one sub-order
 * per seller; each kind keeps its commissions its own way (WCFM's rows per vendor and order, Dokan's
 * earning of each seller's order, WC Marketplace's commission of each vendor order); each has its own
 * state of a vendor awaiting approval and its own rule for a vendor's new product. Kept apart from
 * the routes (it imports none), so that the access rules, the routes and the seed can all use it.
 */
import { money } from '../http.js';
import type { Rec, Store } from '../store.js';

/** The marketplace kind of the shop (setting `vendor_type`). */
export function kindOf(store: Store): string {
  return String(store.getSetting('vendor_type') ?? '');
}

/** The kinds that split an order of several sellers into sub-orders. */
const SPLITTING = new Set(['dokan', 'wc_marketplace']);

/** The kinds whose commission comes from the marketplace's own records rather than the stored field. */
export const OWN_COMMISSION = new Set(['wcfm', 'dokan', 'wc_marketplace']);

/** Roles of vendors awaiting approval (WCFM, WC Marketplace, Product Vendors). */
export const PENDING_ROLES = ['disable_vendor', 'dc_pending_vendor', 'wc_product_vendors_pending_vendor'];

const n = (v: unknown) => {
  const x = parseFloat(String(v ?? ''));
  return Number.isFinite(x) ? x : 0;
};

/** A user meta value, as WordPress keeps it in the user's meta. */
export function userMeta(store: Store, userId: number, key: string): string {
  const u = store.get('customers', userId);
  const hit = ((u?.meta_data ?? []) as Rec[]).find((m) => m?.key === key);
  return hit === undefined ? '' : String(hit.value ?? '');
}

/**
 * Whether the user is a vendor awaiting approval by the marketplace's own state: a pending role, or
 * on Dokan a seller whose selling is not enabled (`dokan_enable_selling` not "yes").
 */
export function isPendingVendor(store: Store, userId: number): boolean {
  const roles = (store.get('customers', userId)?._roles ?? []) as string[];
  if (PENDING_ROLES.some((r) => roles.includes(r))) return true;
  return (
    kindOf(store) === 'dokan' && roles.includes('seller') && userMeta(store, userId, 'dokan_enable_selling') !== 'yes'
  );
}

/** An order a marketplace made for one seller out of a parent order. */
export function isSubOrder(o: Rec): boolean {
  return Number(o.parent_id) > 0 && typeof o._seller === 'number';
}

/** The sub-orders the marketplace made of an order. */
export function subOrdersOf(store: Store, parentId: number): Rec[] {
  return store.list('orders').filter((o) => isSubOrder(o) && Number(o.parent_id) === parentId);
}

/** Ids of the orders that have sub-orders. */
export function splitParents(store: Store): Set<number> {
  const out = new Set<number>();
  for (const o of store.list('orders')) if (isSubOrder(o) && o.status !== 'trash') out.add(Number(o.parent_id));
  return out;
}

/** The shop's first administrator: the seller of the shop's own products on Dokan (their author). */
function shopSeller(store: Store): number {
  const admins = store
    .list('customers')
    .filter((u) => ((u._roles ?? []) as string[]).includes('administrator'))
    .map((u) => u.id);
  return admins.length ? Math.min(...admins) : 1;
}

/**
 * The seller of a line as the marketplace sees it: the product's vendor; on Dokan also the shop's own
 * products, whose seller is their author (the administrator); null for a line no seller of it holds.
 */
function lineSeller(store: Store, kind: string, line: Rec): number | null {
  const p = store.get('products', Number(line.product_id));
  if (p?._vendor) return Number(p._vendor);
  return kind === 'dokan' && p ? shopSeller(store) : null;
}

/** A setting object of the marketplace (its own option), with defaults for what it lacks. */
function option(store: Store, key: string, defaults: Rec): Rec {
  const v = store.getSetting(key);
  return { ...defaults, ...(v && typeof v === 'object' && !Array.isArray(v) ? v : {}) };
}

/** WCFM's commission setting (`wcfm_commission_options`), as the demo's set-up writes it. */
export const WCFM_COMMISSION = { commission_for: 'vendor', commission_mode: 'percent', commission_percent: 80 };
/** Dokan's selling settings (`dokan_selling`): Dokan's own defaults. */
export const DOKAN_SELLING = {
  commission_type: 'percentage',
  admin_percentage: 10,
  shipping_fee_recipient: 'seller',
  tax_fee_recipient: 'seller',
};
/** WC Marketplace's payment settings (`wcmp_payment_settings_name`), as the demo's set-up writes it. */
export const WCMP_PAYMENT = { commission_type: 'percent', default_commission: 80, revenue_sharing_mode: 'vendor' };

const lineTotal = (lines: Rec[]) => lines.reduce((s, l) => s + n(l.total), 0);
const lineTax = (lines: Rec[]) => lines.reduce((s, l) => s + n(l.total_tax), 0);
const quantity = (lines: Rec[]) => lines.reduce((s, l) => s + n(l.quantity), 0);

/** WCFM's commission of a vendor's lines: a percentage of their totals, or a fixed amount per item. */
function wcfmCommission(store: Store, lines: Rec[]): number {
  const o = option(store, 'wcfm_commission_options', WCFM_COMMISSION);
  const percent = n(o.commission_percent);
  const fixed = n(o.commission_fixed);
  if (o.commission_mode === 'fixed') return fixed * quantity(lines);
  if (o.commission_mode === 'percent_fixed') return (lineTotal(lines) * percent) / 100 + fixed * quantity(lines);
  return (lineTotal(lines) * percent) / 100;
}

/**
 * Books the order's commission the marketplace's way, on the stored order: WCFM one row per vendor
 * of the order (`_wcfm_commissions`, their lines times the commission setting); Dokan the earning of
 * a seller's order (a sub-order, or an order of one seller): its lines less the admin's percentage,
 * with the shipping and tax where the seller receives them; WC Marketplace the commission of a
 * vendor order (WCFM none for an order made with the REST API, as its rows come from its checkout
 * hooks alone). The stored `commission` is the order's as the administrator reads it: WCFM the sum
 * of the rows, Dokan and WC Marketplace the seller order's own (a split parent's is read as its sub-orders' together). Other kinds keep
 * the stored field as it is.
 */
export function bookCommission(store: Store, o: Rec): void {
  const kind = kindOf(store);
  if (!OWN_COMMISSION.has(kind)) return;
  const lines = (o.line_items ?? []) as Rec[];
  delete o.commission;
  delete o._wcfm_commissions;
  if (kind === 'wcfm') {
    // WCFM writes its rows from its checkout hooks only: an order made with the REST API has none, edited or not.
    if (o._rest_made) return;
    const byVendor = new Map<number, Rec[]>();
    for (const l of lines) {
      const seller = lineSeller(store, kind, l);
      if (seller !== null) byVendor.set(seller, [...(byVendor.get(seller) ?? []), l]);
    }
    if (!byVendor.size) return;
    const rows: Record<string, string> = {};
    for (const [vendor, own] of byVendor) rows[vendor] = money(wcfmCommission(store, own));
    o._wcfm_commissions = rows;
    o.commission = money(Object.values(rows).reduce((s, v) => s + n(v), 0));
    return;
  }
  if (typeof o._seller !== 'number') return;
  const shipping = ((o.shipping_lines ?? []) as Rec[]).reduce((s, l) => s + n(l.total), 0);
  if (kind === 'dokan') {
    const s = option(store, 'dokan_selling', DOKAN_SELLING);
    const admin =
      s.commission_type === 'flat'
        ? n(s.admin_percentage) * quantity(lines)
        : (lineTotal(lines) * n(s.admin_percentage)) / 100;
    const earning =
      lineTotal(lines) -
      admin +
      (s.shipping_fee_recipient === 'seller' ? shipping : 0) +
      (s.tax_fee_recipient === 'seller' ? lineTax(lines) : 0);
    o.commission = money(earning);
    return;
  }
  const p = option(store, 'wcmp_payment_settings_name', WCMP_PAYMENT);
  const share =
    p.commission_type === 'fixed'
      ? n(p.default_commission) * quantity(lines)
      : (lineTotal(lines) * n(p.default_commission)) / 100;
  o.commission = money(share);
}

/**
 * The order's commission as a vendor reads it: on WCFM their own row; else the order's own. A parent
 * split into sub-orders has none of its own: the shop reads its sub-orders' together.
 */
export function commissionFor(store: Store, o: Rec, vendor: number | null): string | undefined {
  if (vendor !== null && kindOf(store) === 'wcfm' && o._wcfm_commissions) return o._wcfm_commissions[vendor];
  if (o.commission === undefined && SPLITTING.has(kindOf(store))) {
    const subs = subOrdersOf(store, Number(o.id)).filter((sub) => sub.commission !== undefined);
    if (subs.length) return money(subs.reduce((sum, sub) => sum + n(sub.commission), 0));
  }
  return o.commission;
}

/**
 * Splits a new order as the marketplace does at checkout. Dokan: an order of several sellers (the
 * shop's own products count as its administrator's) gets one sub-order per seller; an order of one
 * seller is marked with that seller. WC Marketplace: every vendor of the order gets a sub-order (the
 * shop's own lines stay in the parent only). A sub-order holds the seller's lines, an even share of
 * the shipping, the parent's addresses, payment and status, and is created by the marketplace.
 * Returns the sub-orders made.
 */
export function splitOrder(store: Store, parent: Rec, newOrderKey: () => string): Rec[] {
  const kind = kindOf(store);
  if (!SPLITTING.has(kind) || Number(parent.parent_id) > 0) return [];
  const bySeller = new Map<number, Rec[]>();
  for (const l of (parent.line_items ?? []) as Rec[]) {
    const seller = lineSeller(store, kind, l);
    if (seller !== null) bySeller.set(seller, [...(bySeller.get(seller) ?? []), l]);
  }
  if (!bySeller.size) return [];
  if (kind === 'dokan' && bySeller.size === 1) {
    const seller = [...bySeller.keys()][0];
    const marked = { ...parent, _seller: seller };
    bookCommission(store, marked);
    store.update('orders', parent.id, marked);
    return [];
  }
  const shipping = (parent.shipping_lines ?? []) as Rec[];
  const count = bySeller.size;
  const made: Rec[] = [];
  let k = 0;
  for (const [seller, lines] of bySeller) {
    const id = store.nextId('orders');
    const share = (total: unknown) => {
      const cents = Math.round(n(total) * 100);
      const each = Math.floor(cents / count);
      return money((each + (k === 0 ? cents - each * count : 0)) / 100);
    };
    const sub: Rec = {
      ...structuredClone(parent),
      id,
      parent_id: parent.id,
      number: String(id),
      order_key: newOrderKey(),
      created_via: kind === 'dokan' ? 'dokan' : 'wcmp_vendor_order',
      line_items: lines.map((l) => ({ ...structuredClone(l), id: store.seq('order_items') })),
      shipping_lines: shipping.map((s) => ({
        ...structuredClone(s),
        id: store.seq('order_items'),
        total: share(s.total),
      })),
      fee_lines: [],
      coupon_lines: [],
      refunds: [],
      _seller: seller,
    };
    for (const key of ['customer_data', 'driver_data', '_accepted', '_fulfillment', '_has_sub_order']) delete sub[key];
    const linesTotal = lineTotal(sub.line_items);
    const shippingTotal = (sub.shipping_lines as Rec[]).reduce((s, l) => s + n(l.total), 0);
    sub.shipping_total = money(shippingTotal);
    sub.discount_total = '0.00';
    sub.total = money(linesTotal + shippingTotal);
    bookCommission(store, sub);
    made.push(store.insert('orders', sub));
    k++;
  }
  const marked = { ...parent, _has_sub_order: true };
  bookCommission(store, marked);
  store.update('orders', parent.id, marked);
  return made;
}

/** Dokan's sub-order status changes allowed when the parent's status changes (its default whitelist). */
const DOKAN_FOLLOWS: Record<string, string[] | 'any'> = {
  pending: 'any',
  'on-hold': ['pending', 'on-hold', 'processing', 'completed', 'failed'],
  processing: ['completed', 'failed', 'cancelled', 'refunded'],
  completed: ['refunded'],
  failed: ['pending', 'on-hold', 'processing', 'failed', 'cancelled'],
  cancelled: [],
  refunded: [],
};

/** WC Marketplace's parent statuses given to its vendor orders (once per parent). */
const WCMP_PARENT_TO_SUB = ['on-hold', 'pending', 'processing', 'cancelled', 'failed'];
/** WC Marketplace's vendor order statuses given to the parent when every vendor order has it. */
const WCMP_SUB_TO_PARENT = ['completed', 'refunded'];

/**
 * The sub-orders whose status follows the parent's new one, as the marketplace keeps them in step:
 * Dokan changes each sub-order the change is allowed for (a sub-order in a status it does not know,
 * such as the app's own, stays); WC Marketplace the first time the parent takes one of its synced
 * statuses (`sync` marks that on the parent).
 */
export function followersOf(store: Store, parent: Rec, status: string): { ids: number[]; markSynced: boolean } {
  const kind = kindOf(store);
  const subs = subOrdersOf(store, parent.id).filter((s) => s.status !== 'trash');
  if (!subs.length) return { ids: [], markSynced: false };
  if (kind === 'dokan') {
    const ids = subs
      .filter((s) => {
        const allowed = DOKAN_FOLLOWS[String(s.status)];
        return allowed === 'any' || (Array.isArray(allowed) && allowed.includes(status));
      })
      .map((s) => s.id);
    return { ids, markSynced: false };
  }
  if (kind === 'wc_marketplace' && WCMP_PARENT_TO_SUB.includes(status) && !parent._wcmp_synced)
    return { ids: subs.map((s) => s.id), markSynced: true };
  return { ids: [], markSynced: false };
}

/**
 * The status the parent takes when one of its sub-orders changed, or null: Dokan completes the parent
 * once every sub-order is completed; WC Marketplace gives the parent "completed" or "refunded" once
 * every vendor order has it and they make up the parent's whole total.
 */
export function parentFollows(store: Store, sub: Rec): string | null {
  if (!isSubOrder(sub)) return null;
  const parent = store.get('orders', Number(sub.parent_id));
  if (!parent) return null;
  const subs = subOrdersOf(store, parent.id);
  const kind = kindOf(store);
  if (kind === 'dokan')
    return subs.every((s) => s.status === 'completed') && parent.status !== 'completed' ? 'completed' : null;
  if (kind === 'wc_marketplace' && WCMP_SUB_TO_PARENT.includes(sub.status)) {
    const whole = Math.abs(subs.reduce((s, x) => s + n(x.total), 0) - n(parent.total)) < 0.005;
    if (whole && subs.every((s) => s.status === sub.status) && parent.status !== sub.status) return sub.status;
  }
  return null;
}

/**
 * The vendor's store name as the marketplace keeps it (the one given at registration or seeded);
 * their display name where it keeps none, as WordPress makes one (first and last name, else login).
 */
function storeName(store: Store, vendor: number): string {
  const u = store.get('customers', vendor);
  if (!u) return '';
  const own = String(u._store_name ?? '').trim();
  if (own) return own;
  const name = [u.first_name, u.last_name].map((v) => String(v ?? '').trim()).filter(Boolean);
  return name.length ? name.join(' ') : String(u.username ?? '');
}

/** The sub-orders of a parent as the companion plugin lists them on the parent. */
export function subOrderList(store: Store, parentId: number): Rec[] {
  return subOrdersOf(store, parentId)
    .filter((s) => s.status !== 'trash')
    .sort((a, b) => a.id - b.id)
    .map((s) => ({
      id: s.id,
      number: String(s.number ?? s.id),
      vendor_id: s._seller,
      store_name: storeName(store, Number(s._seller)),
      total: s.total,
    }));
}

/**
 * The status a vendor's product gets when they save it with `asked`: where the marketplace does not
 * let them publish, a product asked for published (or private, or scheduled) waits for review.
 * WCFM: the "publish products" capability (off when `wcfm_capability_options` has `publish_products`
 * "yes", or the product managing capability `submit_products`/`manage_products` "yes"); Dokan Lite: a
 * vendor publishes only when trusted (their `dokan_publishing` meta "yes"), else "pending".
 */
export function vendorProductStatus(store: Store, vendor: number, asked: string): string {
  if (!['publish', 'private', 'future'].includes(asked)) return asked;
  const kind = kindOf(store);
  let mayPublish = true;
  if (kind === 'wcfm') {
    const caps = option(store, 'wcfm_capability_options', {});
    const managing = caps.manage_products ?? caps.submit_products;
    mayPublish = managing !== 'yes' && caps.publish_products !== 'yes';
  } else if (kind === 'dokan') mayPublish = userMeta(store, vendor, 'dokan_publishing') === 'yes';
  return mayPublish ? asked : 'pending';
}

/**
 * A vendor's part of an order, for their reports: an order the marketplace made or marked as theirs
 * (a sub-order, or Dokan's order of one seller) is theirs whole; of any other order only their lines
 * count, without the shipping.
 */
export function vendorPart(
  o: Rec,
  vendor: number,
  own: Set<number>,
): { whole: boolean; total: number; tax: number; shipping: number; shippingTax: number; lines: Rec[] } {
  const lines = ((o.line_items ?? []) as Rec[]).filter((l) => own.has(Number(l.product_id)));
  const whole = o._seller === vendor;
  if (whole)
    return {
      whole,
      total: n(o.total),
      tax: n(o.total_tax) - n(o.shipping_tax),
      shipping: n(o.shipping_total),
      shippingTax: n(o.shipping_tax),
      lines,
    };
  return { whole, total: lineTotal(lines) + lineTax(lines), tax: lineTax(lines), shipping: 0, shippingTax: 0, lines };
}
