import { RestError } from '../http.js';
import { STARTUP_ROLE } from '../keys.js';
import type { Store } from '../store.js';
import { canManage, isVendor, vendorProducts, type Ctx } from './common.js';
import { deliveryRole } from './customers.js';

/**
 * What the user of a REST request may reach, as the companion plugin decides it: users who may
 * manage WooCommerce reach everything; the start-up key's user reads only what the app reads before
 * sign-in; another app user (a role in "access the app") reaches each area only with a role in its
 * list; a vendor among them, whatever `vendor` says, only their own records (orders holding their
 * products, their products and variations, the customers of their orders and those they added, and
 * the delivery persons). Other users keep WooCommerce's rules.
 */
type Kind = 'anonymous' | 'manager' | 'startup' | 'vendor' | 'staff' | 'other';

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
  if (!isAppUser(store, userId)) return 'other';
  return isVendor(store, userId) ? 'vendor' : 'staff';
}

/** The vendor the request's user is kept to (whatever the request says), or null. */
export function narrowedUser(ctx: Ctx): number | null {
  return kindOf(ctx.store, ctx.userId) === 'vendor' ? ctx.userId : null;
}

/** Orders holding one of the vendor's products. */
export function vendorOrderIds(store: Store, vendorId: number): Set<number> {
  const own = vendorProducts(store, vendorId);
  return new Set(
    store
      .list('orders')
      .filter((o) => ((o.line_items ?? []) as { product_id?: number }[]).some((l) => own.has(Number(l.product_id))))
      .map((o) => o.id),
  );
}

/** The vendor's customers: those of the orders holding their products, and those they added. */
export function vendorCustomerIds(store: Store, vendorId: number): Set<number> {
  const orders = vendorOrderIds(store, vendorId);
  const ids = new Set<number>();
  for (const o of store.list('orders')) if (orders.has(o.id) && o.customer_id) ids.add(Number(o.customer_id));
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
  if (kind === 'startup')
    allowed = (method === 'GET' || method === 'HEAD') && STARTUP_ROUTES.some((re) => re.test(path));
  else if (kind === 'vendor' || kind === 'staff') allowed = appMay(ctx, kind === 'vendor', method, path);
  else return;
  if (!allowed) throw refusal(method, path);
}
