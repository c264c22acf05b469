import { json, money, RestError, type Reply } from '../http.js';
import type { Rec, Store } from '../store.js';
import { hasRoleIn, narrowedUser, vendorCustomerIds, vendorOrderIds } from './access.js';
import { canManage, num, requireUser, vendorProducts, type Ctx } from './common.js';
import { isSubOrder, vendorPart } from './marketplace.js';
import { ORDER_STATUSES, STATUS_LABELS } from './orders.js';
import { validate } from './params.js';

/**
 * WooCommerce's legacy REST reports (sales, top sellers, order and customer totals), computed as
 * WooCommerce 8.2.2 computes them (WC_Report_Sales_By_Date over WC_Admin_Report): the shop's dates
 * (UTC here), the same statuses (with the app's paid statuses, as the companion plugin adds them),
 * grouping and rounding. A vendor gets the same reports over the orders their orders list shows them,
 * with the quantities of their own lines.
 */

const DAY = 86_400_000;

/**
 * The app's statuses of paid orders on their way between "Processing" and "Completed": the companion
 * plugin adds them to every list of WooCommerce's reports that counts processing orders.
 */
const APP_PAID_STATUSES = ['order-accepted', 'on-the-way', 'ready-delivery'];
/** A report's list of statuses, with the app's paid statuses where it counts processing orders. */
const counted = (statuses: string[]) =>
  new Set(statuses.includes('processing') ? [...statuses, ...APP_PAID_STATUSES] : statuses);

/** The statuses the sales report counts. */
const SALES_STATUSES = counted(['completed', 'processing', 'on-hold', 'refunded']);
/** The statuses the top sellers count (WC_Admin_Report's default). */
const TOP_STATUSES = counted(['completed', 'processing', 'on-hold']);
/** Refunds are taken off the sales of orders in these statuses ("partial" refunds). */
const PARTIAL_PARENTS = counted(['completed', 'processing', 'on-hold']);

const rangeArgs = { period: { type: 'string', enum: ['week', 'month', 'last_month', 'year'] } } as const;

/**
 * The arguments' checks, in the order WooCommerce registers them: `period` against its values, the
 * dates by WooCommerce's own check (wc_rest_validate_reports_request_arg: "YYYY-MM-DD").
 */
function checkArgs(query: Rec): void {
  const params: Record<string, string> = {};
  const details: Record<string, unknown> = {};
  try {
    validate({ period: query.period }, rangeArgs);
  } catch (e) {
    if (!(e instanceof RestError)) throw e;
    Object.assign(params, (e.extra as Rec).params);
    Object.assign(details, (e.extra as Rec).details);
  }
  for (const name of ['date_min', 'date_max']) {
    const raw = query[name];
    if (raw === undefined) continue;
    if (!/^\d{4}-\d{2}-\d{2}$/.test(String(raw))) {
      params[name] = 'The date you provided is invalid.';
      details[name] = { code: 'woocommerce_rest_invalid_date', message: params[name], data: null };
    }
  }
  const names = Object.keys(params);
  if (names.length)
    throw new RestError('rest_invalid_param', `Invalid parameter(s): ${names.join(', ')}`, 400, { params, details });
}

/** Who may read the reports: managers, and app users whose roles read orders. */
function mayRead(ctx: Ctx): void {
  requireUser(ctx, 'list');
  const user = ctx.userId as number;
  if (!canManage(ctx.store, user) && !hasRoleIn(ctx.store, user, 'vendors_role_to_read_orders'))
    throw new RestError('woocommerce_rest_cannot_view', 'Sorry, you cannot list resources.', 403);
}

/** PHP's strtotime of a "Y-m-d" date (UTC): days past the month's end roll over; a month past 12 is false. */
function parseDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  return Date.UTC(y, mo - 1, d);
}

const midnight = (ms: number) => Math.floor(ms / DAY) * DAY;

/** PHP's strtotime("+n MONTH", t): the day of the month is kept and rolls over past the month's end. */
function addMonths(ms: number, n: number): number {
  const d = new Date(ms);
  return Date.UTC(
    d.getUTCFullYear(),
    d.getUTCMonth() + n,
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
  );
}

export interface Range {
  start: number;
  /** Midnight of the last day. */
  end: number;
  groupBy: 'day' | 'month';
  /** Periods in the range, less one. */
  interval: number;
}

/** WC_Admin_Report::calculate_current_range, as the REST controller sets it up. */
export function reportRange(query: Rec, now: number): Range {
  const period = query.period ? String(query.period) : '';
  let start: number;
  let end: number;
  let groupBy: 'day' | 'month';
  const today = midnight(now);
  if (!period) {
    const min = query.date_min ? String(query.date_min) : '';
    const max = query.date_max ? String(query.date_max) : '';
    const twentyYears = addMonths(now, -240);
    if (min || max) {
      start = Math.max(twentyYears, parseDay(min) ?? -Infinity);
      end = max ? midnight(parseDay(max) ?? 0) : today;
    } else {
      start = today;
      end = today;
    }
    let months = 0;
    for (let t = addMonths(start, 1); t <= end; t = addMonths(t, 1)) months++;
    groupBy = months > 3 ? 'month' : 'day';
  } else if (period === 'year') {
    start = Date.UTC(new Date(now).getUTCFullYear(), 0, 1);
    end = today;
    groupBy = 'month';
  } else if (period === 'last_month') {
    const first = Date.UTC(new Date(now).getUTCFullYear(), new Date(now).getUTCMonth(), 1);
    const prev = new Date(first - DAY);
    start = Date.UTC(prev.getUTCFullYear(), prev.getUTCMonth(), 1);
    end = midnight(first - DAY);
    groupBy = 'day';
  } else if (period === 'month') {
    start = Date.UTC(new Date(now).getUTCFullYear(), new Date(now).getUTCMonth(), 1);
    end = today;
    groupBy = 'day';
  } else {
    // "week" is the last seven days, today included.
    start = today - 6 * DAY;
    end = today;
    groupBy = 'day';
  }
  let interval = 0;
  if (groupBy === 'day') interval = Math.ceil(Math.max(0, (end - start) / DAY));
  else {
    const d = new Date(start);
    for (let t = addMonths(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1), 1); t <= end; t = addMonths(t, 1))
      interval++;
  }
  return { start, end, groupBy, interval };
}

/** A stored local date ("2026-12-25T10:00:00", the shop's zone) as a time. */
const localMs = (text: string) => Date.parse(String(text).slice(0, 19) + 'Z');
const inRange = (r: Range, text: string) => {
  const t = localMs(text);
  return t >= r.start && t < r.end + DAY;
};
const periodKey = (r: Range, ms: number) => new Date(ms).toISOString().slice(0, r.groupBy === 'day' ? 10 : 7);

/**
 * The orders a report reads: every sale once (the parents, not the marketplace's sub-orders, as the
 * marketplaces keep them out of the shop's reports), or the vendor's own.
 */
function reportOrders(ctx: Ctx, vendor: number | null): Rec[] {
  const all = ctx.store.list('orders');
  if (vendor === null) return all.filter((o) => !isSubOrder(o));
  const own = vendorOrderIds(ctx.store, vendor);
  return all.filter((o) => own.has(o.id));
}

/** The line items a report counts of an order: all of them, or the vendor's own. */
function countedLines(store: Store, vendor: number | null, lines: Rec[]): Rec[] {
  if (vendor === null) return lines;
  const own = vendorProducts(store, vendor);
  return lines.filter((l) => own.has(Number(l.product_id)));
}

const sum = (list: Rec[], f: (r: Rec) => number) => list.reduce((s, r) => s + f(r), 0);
const cartTax = (o: Rec) => num(o.total_tax) - num(o.shipping_tax);
const qty = (lines: Rec[] | undefined) => sum(lines ?? [], (l) => num(l.quantity));
const discount = (o: Rec) => sum(o.coupon_lines ?? [], (c) => num(c.discount));

/** What of an order a report counts: all of it, or the vendor's part. */
interface Part {
  total: number;
  cartTax: number;
  tax: number;
  shipping: number;
  shippingTax: number;
  lines: Rec[];
  /** Whether the whole order is counted (its refunds too). */
  whole: boolean;
}

function partOf(store: Store, vendor: number | null): (o: Rec) => Part {
  if (vendor === null)
    return (o) => ({
      total: num(o.total),
      cartTax: cartTax(o),
      tax: num(o.total_tax),
      shipping: num(o.shipping_total),
      shippingTax: num(o.shipping_tax),
      lines: o.line_items ?? [],
      whole: true,
    });
  const own = vendorProducts(store, vendor);
  return (o) => {
    const p = vendorPart(o, vendor, own);
    return { ...p, cartTax: p.tax, tax: p.tax + p.shippingTax };
  };
}

/**
 * The sales report of a range, over every order or a vendor's. A vendor's figures are their part of
 * each order: an order the marketplace made theirs (a sub-order) whole, else their own lines.
 */
export function salesReport(ctx: Ctx, r: Range, vendor: number | null): Rec {
  const store = ctx.store;
  const orders = reportOrders(ctx, vendor);
  const part = partOf(store, vendor);
  const own = vendor === null ? null : vendorProducts(store, vendor);
  // A refund as the report counts it: all of it, or what it gave back of the vendor's lines.
  const refunded = (f: Rec) => {
    const parent = byId.get(Number(f._parent))!;
    if (own === null || part(parent).whole) return num(f.amount);
    const lines = new Set(
      ((parent.line_items ?? []) as Rec[]).filter((l) => own.has(Number(l.product_id))).map((l) => String(l.id)),
    );
    return Object.entries((f._refunded ?? {}) as Record<string, number>)
      .filter(([id]) => lines.has(id))
      .reduce((s2, [, v]) => s2 + num(v), 0);
  };
  const byId = new Map(orders.map((o) => [o.id, o]));
  const counted = orders.filter((o) => SALES_STATUSES.has(o.status) && inRange(r, o.date_created));

  // Refunds dated in the range: an order refunded in full counts once, with its whole total; other
  // refunds of paid orders count with their own amounts.
  const refunds = store.list('refunds').filter((f) => byId.has(Number(f._parent)) && inRange(r, f.date_created));
  const full = new Map<number, Rec>();
  const partial: Rec[] = [];
  for (const f of refunds) {
    const parent = byId.get(Number(f._parent))!;
    if (parent.status === 'refunded') full.set(parent.id, parent);
    else if (PARTIAL_PARENTS.has(parent.status)) partial.push(f);
  }
  const refundShipping = (f: Rec) => Math.abs(sum(f.shipping_lines ?? [], (s) => num(s.total)));
  const refundShippingTax = (f: Rec) => Math.abs(sum(f.shipping_lines ?? [], (s) => num(s.total_tax)));
  const refundTax = (f: Rec) => Math.abs(sum(f.line_items ?? [], (l) => num(l.total_tax)));
  const fullList = [...full.values()];
  const wholeOf = (f: Rec) => part(byId.get(Number(f._parent))!).whole;
  const partialWhole = partial.filter(wholeOf);
  const totalRefunds = sum(partial, refunded) + sum(fullList, (o) => part(o).total);
  const taxRefunded = sum(partialWhole, refundTax) + sum(fullList, (o) => Math.abs(part(o).cartTax));
  const shippingRefunded = sum(partialWhole, refundShipping) + sum(fullList, (o) => Math.abs(part(o).shipping));
  const shippingTaxRefunded =
    sum(partialWhole, refundShippingTax) + sum(fullList, (o) => Math.abs(part(o).shippingTax));

  const totalTax = Number(money(sum(counted, (o) => part(o).cartTax) - taxRefunded));
  const totalShipping = Number(money(sum(counted, (o) => part(o).shipping) - shippingRefunded));
  const totalShippingTax = Number(money(sum(counted, (o) => part(o).shippingTax) - shippingTaxRefunded));
  const totalSales = Number(money(sum(counted, (o) => part(o).total) - totalRefunds));
  const netSales = Number(money(totalSales - totalShipping - Math.max(0, totalTax) - Math.max(0, totalShippingTax)));

  // New customers in the range: WooCommerce compares the registration with midnight of the last day.
  const customerIds = vendor === null ? null : vendorCustomerIds(store, vendor);
  const customers = store
    .list('customers')
    .filter((u) => (u._roles ?? []).includes('customer') && (customerIds === null || customerIds.has(u.id)))
    .map((u) => Date.parse(String(u.date_created_gmt ?? u.date_created).slice(0, 19) + 'Z'))
    .filter((t) => t >= r.start && t <= r.end);

  const totals: Record<string, Rec> = {};
  for (let i = 0; i <= r.interval; i++) {
    const key = periodKey(r, r.groupBy === 'day' ? r.start + i * DAY : addMonths(r.start, i));
    totals[key] = {
      sales: '0.00',
      orders: 0,
      items: 0,
      tax: '0.00',
      shipping: '0.00',
      discount: '0.00',
      customers: customers.filter((t) => periodKey(r, t) === key).length,
    };
  }
  const groups = new Map<string, Rec[]>();
  for (const o of counted) {
    const key = periodKey(r, localMs(o.date_created));
    groups.set(key, [...(groups.get(key) ?? []), o]);
  }
  for (const [key, list] of groups) {
    const row = totals[key];
    if (!row) continue;
    row.sales = money(sum(list, (o) => part(o).total));
    row.tax = money(sum(list, (o) => part(o).tax));
    row.shipping = money(sum(list, (o) => part(o).shipping));
    row.orders = list.length;
    row.items = sum(list, (o) => qty(part(o).lines));
    row.discount = money(sum(list, (o) => (part(o).whole ? discount(o) : 0)));
  }

  return {
    total_sales: money(totalSales),
    net_sales: money(netSales),
    average_sales: money(netSales / (r.interval + 1)),
    total_orders: counted.length,
    total_items: sum(counted, (o) => qty(part(o).lines)),
    total_tax: money(totalTax + totalShippingTax),
    total_shipping: money(totalShipping),
    total_refunds: Number(totalRefunds.toFixed(6)),
    total_discount: money(sum(counted, (o) => (part(o).whole ? discount(o) : 0))),
    totals_grouped_by: r.groupBy,
    totals,
    total_customers: customers.length,
  };
}

export function sales(ctx: Ctx): Reply {
  mayRead(ctx);
  checkArgs(ctx.req.query);
  const report = salesReport(ctx, reportRange(ctx.req.query, ctx.now()), narrowedUser(ctx));
  return json(200, [{ ...report, _links: { about: [{ href: `${ctx.shopUrl}/wp-json/wc/v3/reports` }] } }]);
}

export function topSellers(ctx: Ctx): Reply {
  mayRead(ctx);
  checkArgs(ctx.req.query);
  const r = reportRange(ctx.req.query, ctx.now());
  const vendor = narrowedUser(ctx);
  const store = ctx.store;
  const qtyBy = new Map<number, number>();
  const add = (lines: Rec[]) => {
    for (const l of countedLines(store, vendor, lines ?? []))
      qtyBy.set(Number(l.product_id), (qtyBy.get(Number(l.product_id)) ?? 0) + num(l.quantity));
  };
  const orders = reportOrders(ctx, vendor);
  const ids = new Set(orders.map((o) => o.id));
  for (const o of orders) if (TOP_STATUSES.has(o.status) && inRange(r, o.date_created)) add(o.line_items);
  // Refunds are stored as completed orders of their own: their (negative) lines count too.
  for (const f of store.list('refunds'))
    if (ids.has(Number(f._parent)) && inRange(r, f.date_created)) add(f.line_items);
  const rows = [...qtyBy.entries()]
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, 12)
    .flatMap(([id, quantity]) => {
      const p = store.get('products', id);
      const links = {
        about: [{ href: `${ctx.shopUrl}/wp-json/wc/v3/reports` }],
        product: [{ href: `${ctx.shopUrl}/wp-json/wc/v3/products/${id}` }],
      };
      return p ? [{ name: p.name, product_id: id, quantity: Math.trunc(quantity), _links: links }] : [];
    });
  return json(200, rows);
}

export function ordersTotals(ctx: Ctx): Reply {
  mayRead(ctx);
  const vendor = narrowedUser(ctx);
  const orders = reportOrders(ctx, vendor);
  return json(
    200,
    ORDER_STATUSES.filter((s) => s !== 'auto-draft').map((slug) => ({
      slug,
      name: STATUS_LABELS[slug] ?? slug,
      total: orders.filter((o) => o.status === slug).length,
    })),
  );
}

export function customersTotals(ctx: Ctx): Reply {
  mayRead(ctx);
  const vendor = narrowedUser(ctx);
  const store = ctx.store;
  const staff = (u: Rec) => ((u._roles ?? []) as string[]).some((x) => x === 'administrator' || x === 'shop_manager');
  let total: number;
  let paying: number;
  if (vendor === null) {
    // count_users: every role a user holds counts, the shop's staff roles aside.
    total = sum(
      store.list('customers'),
      (u) => ((u._roles ?? []) as string[]).filter((x) => x !== 'administrator' && x !== 'shop_manager').length,
    );
    paying = store.list('customers').filter((u) => !staff(u) && u.is_paying_customer === true).length;
  } else {
    const own = [...vendorCustomerIds(store, vendor)].map((id) => store.get('customers', id)).filter(Boolean) as Rec[];
    total = own.length;
    paying = own.filter((u) => u.is_paying_customer === true).length;
  }
  return json(200, [
    { slug: 'paying', name: 'Paying customer', total: paying },
    { slug: 'non_paying', name: 'Non-paying customer', total: total - paying },
  ]);
}
