import { json, RestError, type Reply, type Req } from '../http.js';
import type { Kind, Rec, Store } from '../store.js';
import { isAppUser, narrowedUser } from './access.js';

export interface Ctx {
  store: Store;
  req: Req;
  /** The shop's own base URL, without a trailing "/". */
  shopUrl: string;
  now(): number;
  /** The REST user (the owner of the consumer key), or null when anonymous. */
  userId: number | null;
  /** The route below "/wp-json" (such as "/wc/v3/orders"), for the Link header. */
  route: string;
}

/** Strips the shop's bookkeeping members (names starting with "_") from a record. */
export function present<T extends Rec>(rec: T): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(rec)) if (!k.startsWith('_')) out[k] = v;
  return out;
}

/** WordPress writes dates in the site's zone (UTC here) without a zone suffix. */
export function wpDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

/** Parses an ISO date as WordPress reads a REST date: no zone means the site's zone (UTC). */
export function dateMs(text: string): number {
  return Date.parse(/([zZ]|[+-]\d{2}:?\d{2})$/.test(text) ? text : text.replace(' ', 'T') + 'Z');
}

export function stamps(ms: number, prefix = 'date_created'): Rec {
  return { [prefix]: wpDate(ms), [`${prefix}_gmt`]: wpDate(ms) };
}

export function requireUser(ctx: Ctx, action: 'list' | 'view' | 'create' | 'edit' | 'delete'): void {
  if (ctx.userId !== null) return;
  const m = {
    list: ['woocommerce_rest_cannot_view', 'Sorry, you cannot list resources.'],
    view: ['woocommerce_rest_cannot_view', 'Sorry, you cannot view this resource.'],
    create: ['woocommerce_rest_cannot_create', 'Sorry, you are not allowed to create resources.'],
    edit: ['woocommerce_rest_cannot_edit', 'Sorry, you are not allowed to edit this resource.'],
    delete: ['woocommerce_rest_cannot_delete', 'Sorry, you are not allowed to delete this resource.'],
  }[action];
  throw new RestError(m[0], m[1], 401);
}

export function notFound(code: string, message = 'Invalid ID.'): RestError {
  return new RestError(code, message, 404);
}

export function mustGet(ctx: Ctx, kind: Kind, id: number, code: string, message?: string): Rec {
  const rec = Number.isInteger(id) ? ctx.store.get(kind, id) : undefined;
  if (!rec) throw notFound(code, message);
  return rec;
}

/** Orders a list by the usual `order` and `orderby` arguments. */
export function sortBy(items: Rec[], key: (r: Rec) => string | number, order: unknown, include?: number[]): Rec[] {
  const dir = String(order).toLowerCase() === 'asc' ? 1 : -1;
  if (include) {
    const pos = new Map(include.map((id, i) => [id, i]));
    return [...items].sort((a, b) => (pos.get(a.id) ?? 0) - (pos.get(b.id) ?? 0));
  }
  return [...items].sort((a, b) => {
    const x = key(a);
    const y = key(b);
    if (x < y) return -dir;
    if (x > y) return dir;
    return (a.id - b.id) * dir;
  });
}

/** Common narrowing by `include`, `exclude` and `search`. */
export function narrow(items: Rec[], args: Rec, text: (r: Rec) => string[]): Rec[] {
  let out = items;
  if (Array.isArray(args.include) && args.include.length) {
    const set = new Set((args.include as string[]).map(Number));
    out = out.filter((r) => set.has(r.id));
  }
  if (Array.isArray(args.exclude) && args.exclude.length) {
    const set = new Set((args.exclude as string[]).map(Number));
    out = out.filter((r) => !set.has(r.id));
  }
  const search = typeof args.search === 'string' ? args.search.trim().toLowerCase() : '';
  if (search)
    out = out.filter((r) =>
      text(r).some((t) =>
        String(t ?? '')
          .toLowerCase()
          .includes(search),
      ),
    );
  return out;
}

/**
 * Answers one page of a list with WordPress's paging headers: X-WP-Total, X-WP-TotalPages and a
 * Link header whose URLs repeat the request's own query with another page.
 */
export function paged(ctx: Ctx, items: Rec[], args: Rec, map: (r: Rec) => Rec = present): Reply {
  const perPage = Number(args.per_page);
  const page = Number(args.page);
  const offset = args.offset !== undefined ? Number(args.offset) : (page - 1) * perPage;
  const total = items.length;
  const pages = Math.ceil(total / perPage);
  const slice = items.slice(offset, offset + perPage).map(map);
  const headers: Record<string, string> = { 'X-WP-Total': String(total), 'X-WP-TotalPages': String(pages) };
  const links: string[] = [];
  const link = (n: number) => {
    // The links repeat the request's query, as WooCommerce's do, but never echo a consumer secret.
    const q = new URLSearchParams(
      ctx.req.pairs.filter(([k]) => k !== 'page' && k !== 'consumer_secret' && k !== 'consumer_key'),
    );
    q.append('page', String(n));
    return `<${ctx.shopUrl}/wp-json${ctx.route}?${q.toString()}>`;
  };
  if (page > 1) links.push(`${link(Math.min(page - 1, Math.max(pages, 1)))}; rel="prev"`);
  if (pages > page) links.push(`${link(page + 1)}; rel="next"`);
  if (links.length) headers.Link = links.join(', ');
  return json(200, slice, headers);
}

export function flag(v: unknown): boolean {
  return v === true || v === 'true' || v === '1' || v === 1 || v === 'yes';
}

export function num(v: unknown): number {
  const n = parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/** Distance in kilometres between two points on the earth. */
export function km(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const a =
    Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lon2 - lon1) / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export function isAdmin(store: Store, userId: number): boolean {
  const u = store.get('customers', userId);
  return !!u && Array.isArray(u._roles) && u._roles.includes('administrator');
}

/** Whether the user may manage WooCommerce (administrators and shop managers). */
export function canManage(store: Store, userId: number): boolean {
  const roles: string[] = store.get('customers', userId)?._roles ?? [];
  return roles.includes('administrator') || roles.includes('shop_manager');
}

/** The vendor roles (approved, then awaiting approval) of each marketplace kind, as the companion plugin knows them. */
export const VENDOR_ROLES: Record<string, readonly string[]> = {
  wcfm: ['wcfm_vendor', 'disable_vendor'],
  dokan: ['seller'],
  wc_marketplace: ['dc_vendor', 'dc_pending_vendor'],
  product_vendor: [
    'wc_product_vendors_admin_vendor',
    'wc_product_vendors_manager_vendor',
    'wc_product_vendors_pending_vendor',
  ],
  none: ['disable_vendor'],
};

/** Ids of the vendor's own products. */
export function vendorProducts(store: Store, vendorId: number): Set<number> {
  return new Set(
    store
      .list('products')
      .filter((p) => p._vendor === vendorId)
      .map((p) => p.id),
  );
}

/**
 * Roles that may edit other users' products (WordPress's `edit_others_products`): the shop's own
 * staff, including the demo's catalogue managers and its customer-support role, who are never a plain
 * shop's vendors. WordPress's Author, like the marketplaces' vendor roles, may not.
 */
const EDIT_OTHERS_PRODUCTS = ['administrator', 'shop_manager', 'catalog_manager', 'customer_support'];

/**
 * Whether the user is a vendor of the shop's marketplace kind (setting `vendor_type`): one of its vendor
 * roles. Without a marketplace ("none"), also every user who may not edit other users' products and
 * owns products or may use the app, also before their first product: only those who may work on the
 * whole shop.
 */
export function isVendor(store: Store, userId: number): boolean {
  const u = store.get('customers', userId);
  if (!u) return false;
  const kind = String(store.getSetting('vendor_type') ?? '');
  const roles = VENDOR_ROLES[kind] ?? VENDOR_ROLES.none;
  const held = (u._roles ?? []) as string[];
  if (held.some((r) => roles.includes(r))) return true;
  if ((kind in VENDOR_ROLES && kind !== 'none') || held.some((r) => EDIT_OTHERS_PRODUCTS.includes(r))) return false;
  return isAppUser(store, userId) || vendorProducts(store, userId).size > 0;
}

/**
 * The vendor a request narrows to: a vendor signed in with their own key is kept to their own records
 * whatever the request says; otherwise the `vendor` parameter when it is the id of a vendor who may
 * not manage WooCommerce, else null (an administrator's or a shop manager's id, or any other user's,
 * narrows nothing).
 */
export function vendorOf(ctx: Ctx, raw: unknown): number | null {
  const own = narrowedUser(ctx);
  if (own !== null) return own;
  const store = ctx.store;
  const text = String(raw ?? '').trim();
  if (!/^\d+$/.test(text) || text === '0') return null;
  const id = Number(text);
  return !canManage(store, id) && isVendor(store, id) ? id : null;
}

/** The `vendor` query parameter as the companion plugin types it: a user id; empty means absent. */
export const vendorArg = { type: 'integer', min: 0, emptyIsAbsent: true } as const;
