import { RestError } from '../http.js';
import { STARTUP_ROLE } from '../keys.js';
import type { Rec, Store } from '../store.js';
import { canManage, flag, isVendor, num, vendorProducts, type Ctx } from './common.js';
import { deliveryRole } from './customers.js';
import { lineProduct, phpEmpty, resolveProduct } from './lines.js';
import { isPendingVendor, splitParents } from './marketplace.js';

/**
 * What the user of a REST request may reach, as the companion plugin decides it: users who may
 * manage WooCommerce reach everything; the start-up key's user reads only what the app reads before
 * sign-in; another app user (a role in "access the app") reaches each area only with a role in its
 * list; a vendor among them, whatever `vendor` says, only their own records (orders holding their
 * products, their products and variations, the customers of their orders and those they added, and
 * the delivery persons). Other users keep WooCommerce's rules.
 */
type Kind = 'anonymous' | 'manager' | 'startup' | 'vendor' | 'staff' | 'pending' | 'other';

const STARTUP_ROUTES = [
  /^\/products\/categories$/,
  /^\/shipping\/zones\/\d+\/methods$/,
  /^\/payment_gateways$/,
  /^\/taxes\/classes$/,
  /^\/settings\/general\/(woocommerce_currency|woocommerce_price_num_decimals|woocommerce_specific_allowed_countries)$/,
  /^\/data\/countries(\/[A-Za-z]{2})?$/,
];

function roles(store: Store, userId: number): string[] {
  return (store.get('customers', userId)?._roles ?? []) as string[];
}

export function hasRoleIn(store: Store, userId: number, list: string): boolean {
  const allowed = store.getSetting(list);
  return Array.isArray(allowed) && roles(store, userId).some((r) => allowed.includes(r));
}

export function isAppUser(store: Store, userId: number): boolean {
  return hasRoleIn(store, userId, 'vendors_role_to_access_app');
}

function kindOf(store: Store, userId: number | null): Kind {
  if (userId === null) return 'anonymous';
  if (canManage(store, userId)) return 'manager';
  if (roles(store, userId).includes(STARTUP_ROLE)) return 'startup';
  // A vendor awaiting approval by the marketplace's own state reaches nothing, whatever key they hold.
  if (isVendor(store, userId) && isPendingVendor(store, userId)) return 'pending';
  if (!isAppUser(store, userId)) return 'other';
  return isVendor(store, userId) ? 'vendor' : 'staff';
}

/** The vendor the request's user is kept to (whatever the request says), or null. */
export function narrowedUser(ctx: Ctx): number | null {
  return kindOf(ctx.store, ctx.userId) === 'vendor' ? ctx.userId : null;
}

/**
 * The vendor's orders: those holding one of their products, but for a parent the marketplace split
 * into sub-orders (the vendor's part of it is their sub-order).
 */
export function vendorOrderIds(store: Store, vendorId: number): Set<number> {
  const own = vendorProducts(store, vendorId);
  const split = splitParents(store);
  return new Set(
    store
      .list('orders')
      .filter(
        (o) =>
          !split.has(o.id) &&
          ((o.line_items ?? []) as { product_id?: number }[]).some((l) => own.has(Number(l.product_id))),
      )
      .map((o) => o.id),
  );
}

/**
 * The vendor's customers: those of the orders holding their products (but for the orders whose
 * customer the vendor chose: placed by the vendor, or whose customer the vendor changed), and
 * those they added.
 */
export function vendorCustomerIds(store: Store, vendorId: number): Set<number> {
  const orders = vendorOrderIds(store, vendorId);
  const ids = new Set<number>();
  for (const o of store.list('orders'))
    if (orders.has(o.id) && o.customer_id && o._customer_by !== vendorId) ids.add(Number(o.customer_id));
  for (const u of store.list('customers')) if (u._added_by === vendorId) ids.add(u.id);
  return ids;
}

function linesAreOwn(store: Store, vendorId: number, body: unknown): boolean {
  const lines = (body as { line_items?: unknown } | null)?.line_items;
  if (!Array.isArray(lines)) return true;
  const own = vendorProducts(store, vendorId);
  return lines.every((l) => {
    const id = Number((l as { product_id?: unknown } | null)?.product_id ?? 0);
    if (!id) return true;
    const variation = store.get('variations', id);
    return own.has(variation ? Number(variation._parent) : id);
  });
}

function appMay(ctx: Ctx, own: boolean, method: string, path: string): boolean {
  const { store } = ctx;
  const user = ctx.userId as number;
  const read = method === 'GET' || method === 'HEAD';
  if (read && STARTUP_ROUTES.some((re) => re.test(path))) return true;
  const orders = hasRoleIn(store, user, 'vendors_role_to_read_orders');
  const products = hasRoleIn(store, user, 'vendors_role_to_read_products');
  const customers = hasRoleIn(store, user, 'vendors_role_to_read_customers');
  let m: RegExpExecArray | null;
  if (path === '/orders')
    return orders && (read || (method === 'POST' && (!own || linesAreOwn(store, user, ctx.req.body))));
  if ((m = /^\/orders\/(\d+)(\/notes(\/\d+)?|\/refunds(\/\d+)?)?$/.exec(path))) {
    if (!orders) return false;
    if (!own) return true;
    if (!vendorOrderIds(store, user).has(Number(m[1]))) return false;
    return m[2] !== undefined || read || linesAreOwn(store, user, ctx.req.body);
  }
  // The dashboard's reports belong to the orders (a vendor's are computed over their own orders);
  // reviews to the products (a vendor's are those of their products, checked by the reviews).
  if (/^\/reports\/(sales|top_sellers|orders\/totals|customers\/totals)$/.test(path)) return orders && read;
  if (path === '/products/reviews') return products && (read || method === 'POST');
  if (/^\/products\/reviews\/\d+$/.test(path)) return products;
  if (/^\/products\/reviews\/\d+\/replies$/.test(path)) return products && method === 'POST';
  if (path === '/products') return products && (read || method === 'POST');
  if ((m = /^\/products\/(\d+)(\/variations(\/(\d+))?)?$/.exec(path))) {
    const id = Number(m[1]);
    if (!products || (own && !vendorProducts(store, user).has(id))) return false;
    if (m[4] !== undefined) return Number(store.get('variations', Number(m[4]))?._parent) === id;
    return true;
  }
  if (/^\/products\/attributes(\/\d+(\/terms(\/\d+)?)?)?$/.test(path)) {
    // Attributes and their terms are the shop's, shared by every vendor: read and add, never change.
    return products && (read || (method === 'POST' && !/\/\d+$/.test(path)));
  }
  if (path === '/customers') {
    if (read && String(ctx.req.query.role ?? '') === deliveryRole(store)) return orders || customers;
    return customers && (read || method === 'POST');
  }
  if ((m = /^\/customers\/(\d+)$/.exec(path))) {
    const id = Number(m[1]);
    if (read && (orders || customers) && roles(store, id).includes(deliveryRole(store))) return true;
    if (!customers) return false;
    // As WooCommerce lets a shop manager edit only customers: another role's account (an
    // administrator's, a vendor's) is never changed or removed through the app's keys.
    const held = store.get('customers', id) ? roles(store, id) : ['customer'];
    if (!read && !(held.length > 0 && held.every((r) => r === 'customer'))) return false;
    if (!own) return true;
    // A customer's account is the shop's, shared with other vendors' orders: a vendor never deletes it.
    return method !== 'DELETE' && vendorCustomerIds(store, user).has(id);
  }
  return false;
}

/** The order fields WooCommerce writes. */
const ORDER_WRITE_FIELDS = [
  'parent_id',
  'status',
  'currency',
  'customer_id',
  'customer_note',
  'billing',
  'shipping',
  'payment_method',
  'payment_method_title',
  'transaction_id',
  'meta_data',
  'line_items',
  'shipping_lines',
  'fee_lines',
  'coupon_lines',
  'set_paid',
];

/** The item lists of an order, each with the kind of item it holds. */
const ITEM_LISTS = {
  line_items: 'line',
  shipping_lines: 'shipping',
  fee_lines: 'fee',
  coupon_lines: 'coupon',
} as const;

function settingList(store: Store, key: string): string[] {
  const list = store.getSetting(key);
  return Array.isArray(list) ? list.map(String) : [];
}

/** A product or variation (by its parent) of the vendor's. */
function ownProduct(store: Store, own: Set<number>, id: number): boolean {
  const target = resolveProduct(store, id);
  return target !== null && own.has(target.productId);
}

/**
 * A vendor's order write keeps to their part. A change of an order writes only the fields of
 * "vendors_write_order_fields" and a status of "vendors_write_order_status"; a new order's status is
 * one of those (or "pending", a new order's own). Either way each line sent by id is one of the
 * vendor's own lines, each product a line names (as WooCommerce resolves it: the SKU, else the
 * variation) is one of theirs, and an item of another list is that list's own.
 */
function orderWriteIsOwn(store: Store, vendor: number, order: Rec | null, body: Rec): boolean {
  const fields = settingList(store, 'vendors_write_order_fields');
  if (body.status !== undefined && body.status !== null) {
    const status = String(body.status).replace(/^wc-/, '');
    if (!settingList(store, 'vendors_write_order_status').includes(status) && (order || status !== 'pending'))
      return false;
  }
  if (order) {
    for (const field of ORDER_WRITE_FIELDS) {
      const value = body[field];
      if (value === undefined || value === null || (field === 'set_paid' && !flag(value))) continue;
      if (!fields.includes(field)) return false;
    }
  }
  const own = vendorProducts(store, vendor);
  for (const [list, kind] of Object.entries(ITEM_LISTS)) {
    const items: unknown = body[list];
    if (!Array.isArray(items)) continue;
    for (const item of items as unknown[]) {
      if (!item || typeof item !== 'object' || Array.isArray(item)) continue;
      const line = item as Rec;
      if (!phpEmpty(line.id)) {
        const held = order ? ((order[list] ?? []) as Rec[]).find((i) => i.id === Number(line.id)) : undefined;
        if (!held) return false;
        if (kind === 'line' && !own.has(Number(held.product_id))) return false;
      }
      if (kind === 'line') {
        const named = lineProduct(store, line);
        if (named !== null && !ownProduct(store, own, named)) return false;
      }
    }
  }
  return true;
}

/** A refund's lines as WooCommerce reads them: the amount asked for each item id. */
export function refundLines(lines: unknown): Map<number, number> {
  const out = new Map<number, number>();
  if (!lines || typeof lines !== 'object') return out;
  const listed = Array.isArray(lines) && lines.every((l) => l && typeof l === 'object' && (l as Rec).id !== undefined);
  const entries: [string, unknown][] = Array.isArray(lines)
    ? lines.map((l, i) => [String(i), l])
    : Object.entries(lines as Rec);
  for (const [key, value] of entries) {
    if (!value || typeof value !== 'object' || Array.isArray(value)) continue;
    const line = value as Rec;
    const id = Number(listed ? line.id : key);
    let amount = num(line.refund_total);
    const taxes: unknown = line.refund_tax;
    const list = Array.isArray(taxes) ? taxes : taxes && typeof taxes === 'object' ? Object.values(taxes) : [];
    for (const tax of list as unknown[])
      amount += num(tax && typeof tax === 'object' ? (tax as Rec).refund_total : tax);
    out.set(id, (out.get(id) ?? 0) + amount);
  }
  return out;
}

/**
 * A vendor's refund keeps to their own lines: every line it names is one of theirs, each no more
 * than remains of that line, and the whole no more than remains of their lines (what other refunds
 * gave back of those lines, and every refund the vendor made, is taken off).
 */
function refundIsOwn(store: Store, vendor: number, order: Rec, body: Rec): boolean {
  const own = vendorProducts(store, vendor);
  const lines = new Map<number, number>();
  for (const l of (order.line_items ?? []) as Rec[])
    if (own.has(Number(l.product_id))) lines.set(Number(l.id), num(l.total) + num(l.total_tax));
  const given = new Map<number, number>();
  let spent = 0;
  for (const r of store.list('refunds').filter((x) => x._parent === order.id)) {
    const mine = r.refunded_by === vendor;
    if (mine) spent += num(r.amount);
    for (const [of, amount] of Object.entries((r._refunded ?? {}) as Record<string, number>)) {
      if (!lines.has(Number(of))) continue;
      given.set(Number(of), (given.get(Number(of)) ?? 0) + amount);
      if (!mine) spent += amount;
    }
  }
  let asked = 0;
  for (const [id, amount] of refundLines(body.line_items)) {
    const total = lines.get(id);
    if (total === undefined || amount > total - (given.get(id) ?? 0) + 0.005) return false;
    asked += amount;
  }
  const amount = body.amount;
  if (amount !== undefined && amount !== null && amount !== '' && Number.isFinite(Number(amount)))
    asked = Number(amount);
  return asked <= [...lines.values()].reduce((s, v) => s + v, 0) - spent + 0.005;
}

/** A vendor's change of a customer leaves the customer's login alone: no password, the e-mail and user name as they are. */
function customerWriteKeepsLogin(store: Store, id: number, body: Rec): boolean {
  const user = store.get('customers', id);
  if (!user) return true;
  if (!phpEmpty(body.password)) return false;
  if (
    body.email !== undefined &&
    body.email !== null &&
    String(body.email).trim().toLowerCase() !== String(user.email).toLowerCase()
  )
    return false;
  return phpEmpty(body.username) || String(body.username) === String(user.username);
}

/**
 * Whether a vendor's write stays inside their own part of the shop: the order fields and statuses
 * the settings give vendors, their own lines, refunds of their own lines up to what remains of them,
 * their own notes, and never an order's removal or a customer's login, e-mail or password.
 */
function vendorWriteIsOwn(ctx: Ctx, method: string, path: string): boolean {
  const { store } = ctx;
  const vendor = ctx.userId as number;
  if (method === 'GET' || method === 'HEAD') return true;
  const body = (ctx.req.body && typeof ctx.req.body === 'object' ? ctx.req.body : {}) as Rec;
  let m: RegExpExecArray | null;
  if (path === '/orders') return orderWriteIsOwn(store, vendor, null, body);
  if ((m = /^\/orders\/(\d+)$/.exec(path))) {
    // An order is the shop's and every vendor's in it: a vendor never deletes one.
    if (method === 'DELETE') return false;
    const order = store.get('orders', Number(m[1]));
    return !order || orderWriteIsOwn(store, vendor, order, body);
  }
  if ((m = /^\/orders\/(\d+)\/notes\/(\d+)$/.exec(path))) {
    const note = store.get('notes', Number(m[2]));
    return !note || note._parent !== Number(m[1]) || note._by === vendor;
  }
  if ((m = /^\/orders\/(\d+)\/refunds(\/(\d+))?$/.exec(path))) {
    if (!settingList(store, 'vendors_write_order_fields').includes('refunds')) return false;
    const order = store.get('orders', Number(m[1]));
    if (!order) return true;
    if (m[3] !== undefined) {
      const refund = store.get('refunds', Number(m[3]));
      return !refund || refund._parent !== order.id || refund.refunded_by === vendor;
    }
    return refundIsOwn(store, vendor, order, body);
  }
  if ((m = /^\/customers\/(\d+)$/.exec(path))) return customerWriteKeepsLogin(store, Number(m[1]), body);
  return true;
}

function refusal(method: string, path: string): RestError {
  const item = /\/\d+$/.test(path);
  if (method === 'GET' || method === 'HEAD')
    return new RestError(
      'woocommerce_rest_cannot_view',
      item ? 'Sorry, you cannot view this resource.' : 'Sorry, you cannot list resources.',
      403,
    );
  if (method === 'DELETE')
    return new RestError('woocommerce_rest_cannot_delete', 'Sorry, you are not allowed to delete this resource.', 403);
  if (method === 'POST' && !item)
    return new RestError('woocommerce_rest_cannot_create', 'Sorry, you are not allowed to create resources.', 403);
  return new RestError('woocommerce_rest_cannot_edit', 'Sorry, you are not allowed to edit this resource.', 403);
}

/** Refuses (403) what the request's user may not reach; `path` is below /wc/v3. */
export function guard(ctx: Ctx, method: string, path: string): void {
  const kind = kindOf(ctx.store, ctx.userId);
  let allowed: boolean;
  if (kind === 'pending') allowed = false;
  else if (kind === 'startup')
    allowed = (method === 'GET' || method === 'HEAD') && STARTUP_ROUTES.some((re) => re.test(path));
  else if (kind === 'vendor' || kind === 'staff')
    allowed =
      appMay(ctx, kind === 'vendor', method, path) && (kind !== 'vendor' || vendorWriteIsOwn(ctx, method, path));
  else return;
  if (!allowed) throw refusal(method, path);
}
