import { narrowedUser, refundLines, vendorOrderIds } from './access.js';
import { randomBytes } from 'node:crypto';
import { json, money, RestError, wcFormatDecimal, wpList, type Reply } from '../http.js';
import type { Rec, Store } from '../store.js';
import {
  dateMs,
  flag,
  mustGet,
  narrow,
  num,
  paged,
  present,
  requireUser,
  sortBy,
  stamps,
  vendorArg,
  vendorOf,
  wpDate,
  type Ctx,
} from './common.js';
import { lineProduct, resolveProduct } from './lines.js';
import {
  bookCommission,
  commissionFor,
  followersOf,
  isSubOrder,
  parentFollows,
  splitOrder,
  subOrderList,
  subOrdersOf,
} from './marketplace.js';
import { pagingArgs, validate } from './params.js';
import { moveStock, slugify } from './products.js';

/** WooCommerce's own statuses with the ones the companion plugin registers for the app right after "processing". */
export const ORDER_STATUSES = [
  'auto-draft',
  'pending',
  'processing',
  'order-accepted',
  'on-the-way',
  'ready-delivery',
  'on-hold',
  'completed',
  'cancelled',
  'refunded',
  'failed',
  'checkout-draft',
] as const;

/** Statuses that count as "accepted": an order in one of them has left the new-orders queue. */
const ACCEPTED = new Set(['order-accepted', 'on-the-way', 'ready-delivery', 'completed']);

/**
 * Used for the wording of status notes. Not every status has a label here ("auto-draft" and
 * "trash" have none), so readers need a fallback to the raw status.
 */
export const STATUS_LABELS: Record<string, string> = {
  pending: 'Pending payment',
  processing: 'Processing',
  'on-hold': 'On hold',
  completed: 'Completed',
  cancelled: 'Cancelled',
  refunded: 'Refunded',
  failed: 'Failed',
  'checkout-draft': 'Draft',
  'order-accepted': 'Order Accepted',
  'on-the-way': 'On The Way',
  'ready-delivery': 'Ready for delivery',
};

const listArgs = {
  ...pagingArgs,
  status: { type: 'list', enum: ['any', 'trash', ...ORDER_STATUSES], default: ['any'] },
  order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
  orderby: { type: 'string', enum: ['date', 'modified', 'id', 'include', 'title', 'slug'], default: 'date' },
  after: { type: 'date' },
  before: { type: 'date' },
  modified_after: { type: 'date' },
  modified_before: { type: 'date' },
  parent: { type: 'list' },
  customer: { type: 'integer' },
  product: { type: 'integer' },
  dp: { type: 'integer' },
  new: { type: 'boolean' },
  vendor: vendorArg,
} as const;

/** The vendors whose products an order holds. */
function vendorsOf(store: Store, lines: Rec[]): number[] {
  // The set names each vendor once however many lines share it. Lines whose product is gone from
  // the store, or has no vendor, add nothing.
  const set = new Set<number>();
  for (const l of lines) {
    const p = store.get('products', l.product_id);
    if (p?._vendor) set.add(p._vendor);
  }
  return [...set];
}

export function listOrders(ctx: Ctx): Reply {
  requireUser(ctx, 'list');
  const args = validate(ctx.req.query, listArgs);
  let items = ctx.store.list('orders');
  const statuses = args.status as string[];
  if (!statuses.includes('any')) items = items.filter((o) => statuses.includes(o.status));
  else items = items.filter((o) => o.status !== 'trash' && o.status !== 'auto-draft');
  // Not yet accepted: never marked accepted, and not in an accepted status.
  if (args.new === true) items = items.filter((o) => !o._accepted && !ACCEPTED.has(o.status));
  const vendor = vendorOf(ctx, args.vendor);
  if (vendor !== null) {
    const own = vendorOrderIds(ctx.store, vendor);
    items = items.filter((o) => own.has(o.id));
  } else if (!(Array.isArray(args.parent) && args.parent.length)) {
    // Each sale once, as the marketplace's own order list shows it: the parents, not their sub-orders.
    items = items.filter((o) => !isSubOrder(o));
  }
  if (args.customer !== undefined) items = items.filter((o) => o.customer_id === args.customer);
  if (args.product !== undefined)
    items = items.filter((o) => o.line_items.some((l: Rec) => l.product_id === args.product));
  if (Array.isArray(args.parent) && args.parent.length)
    items = items.filter((o) => (args.parent as string[]).includes(String(o.parent_id)));
  for (const [arg, field, cmp] of [
    ['after', 'date_created_gmt', 1],
    ['before', 'date_created_gmt', -1],
    ['modified_after', 'date_modified_gmt', 1],
    ['modified_before', 'date_modified_gmt', -1],
  ] as const) {
    if (typeof args[arg] === 'string') {
      const t = dateMs(args[arg]);
      items = items.filter((o) => (dateMs(o[field]) - t) * cmp > 0);
    }
  }
  items = narrow(items, args, (o) => [
    String(o.id),
    o.number,
    o.billing?.first_name,
    o.billing?.last_name,
    `${o.billing?.first_name} ${o.billing?.last_name}`,
    o.billing?.email,
    o.billing?.phone,
    o.billing?.address_1,
    o.billing?.city,
    o.shipping?.first_name,
    o.shipping?.last_name,
    o.shipping?.address_1,
    o.shipping?.city,
    ...o.line_items.map((l: Rec) => l.name),
  ]);
  const orderby = args.orderby as string;
  const key =
    orderby === 'id'
      ? (o: Rec) => o.id
      : orderby === 'modified'
        ? (o: Rec) => o.date_modified_gmt
        : (o: Rec) => o.date_created_gmt;
  items = sortBy(
    items,
    key,
    args.order,
    orderby === 'include' ? (args.include as string[] | undefined)?.map(Number) : undefined,
  );
  return paged(ctx, items, args, orderView(ctx));
}

/**
 * An order as the companion plugin answers it: the commission as the request's vendor reads it
 * (their own on a shared WCFM order), and on a parent the marketplace split, its `sub_orders`.
 */
function orderView(ctx: Ctx): (o: Rec) => Rec {
  const vendor = vendorOf(ctx, ctx.req.query.vendor);
  return (o) => {
    const out = present(o);
    const commission = commissionFor(ctx.store, o, vendor);
    if (commission === undefined) delete out.commission;
    else out.commission = commission;
    // As the companion plugin: the sub-orders for those who read the whole shop, never for a vendor.
    if (o._has_sub_order && narrowedUser(ctx) === null) out.sub_orders = subOrderList(ctx.store, o.id);
    return out;
  };
}

export function getOrder(ctx: Ctx, id: number): Reply {
  requireUser(ctx, 'view');
  return json(200, orderView(ctx)(mustGet(ctx, 'orders', id, 'woocommerce_rest_shop_order_invalid_id')));
}

/**
 * The same message goes into both `params` and `details`, and it lists the statuses from
 * ORDER_STATUSES, so a status added there shows up here too.
 */
function statusError(): RestError {
  return new RestError('rest_invalid_param', 'Invalid parameter(s): status', 400, {
    params: { status: `status is not one of ${wpList(ORDER_STATUSES)}.` },
    details: {
      status: { code: 'rest_not_in_enum', message: `status is not one of ${wpList(ORDER_STATUSES)}.`, data: null },
    },
  });
}

const ADDRESS = [
  'first_name',
  'last_name',
  'company',
  'address_1',
  'address_2',
  'city',
  'state',
  'postcode',
  'country',
];

/**
 * Each field is resolved on its own: the sent value, then the old one, then an empty string. With
 * an old city of "Rome", sending "" clears it, while null or leaving it out keeps "Rome". Unknown
 * members are dropped, input that is not an object counts as empty, and email is kept only when
 * asked for, which is for billing.
 */
function address(input: unknown, old: Rec | undefined, withEmail: boolean): Rec {
  const src = input && typeof input === 'object' ? (input as Rec) : {};
  const out: Rec = {};
  for (const k of [...ADDRESS, ...(withEmail ? ['email'] : []), 'phone']) out[k] = String(src[k] ?? old?.[k] ?? '');
  return out;
}

/**
 * Builds a line item. A new line is priced from the shop's own product (or variation) and the client's display
 * members are ignored; a changed line keeps its subtotal and total unless the client sends them, as WooCommerce
 * does (it prices a line only when creating it). `price` is the line's total per unit, as WooCommerce reports it.
 */
function lineFrom(ctx: Ctx, input: Rec, old?: Rec): Rec {
  // The product a line names, as WooCommerce resolves it (the SKU, else the variation); a changed
  // line that names none keeps its own.
  const named = lineProduct(ctx.store, input);
  if (named === null && !old) {
    throw new RestError('woocommerce_rest_required_product_reference', 'Product ID or SKU is required.', 400);
  }
  const target = named === null ? null : resolveProduct(ctx.store, named);
  if (named !== null && !target) {
    throw new RestError('woocommerce_rest_invalid_product_id', 'Product ID provided is invalid.', 400);
  }
  const productId = target ? target.productId : Number(old?.product_id ?? 0);
  const variationId = target ? target.variationId : Number(old?.variation_id ?? 0);
  const product = ctx.store.get('products', productId);
  if (!product) {
    throw new RestError('woocommerce_rest_invalid_product_id', 'Product ID provided is invalid.', 400);
  }
  const variation = variationId ? ctx.store.get('variations', variationId) : undefined;
  const source = variation ?? product;
  const quantity = Math.max(0, Math.round(num(input.quantity ?? old?.quantity ?? 1)));
  const priced = num(source.price) * quantity;
  // Sent amounts are kept as WooCommerce keeps them (wc_format_decimal: "1e30" reads "130").
  const sent = (v: unknown) => (v === undefined || v === null ? undefined : wcFormatDecimal(v));
  const subtotal = num(sent(input.subtotal) ?? old?.subtotal ?? priced);
  const total = num(sent(input.total) ?? old?.total ?? priced);
  const name =
    typeof input.name === 'string' && input.name
      ? input.name
      : (old?.name ?? (variation ? variationName(ctx, product, variation) : product.name));
  const image = (variation?.image ?? product.images?.[0]) as Rec | undefined;
  return {
    id: old?.id ?? ctx.store.seq('order_items'),
    name,
    product_id: productId,
    variation_id: variationId,
    quantity,
    tax_class: String(source.tax_class ?? ''),
    subtotal: money(subtotal),
    subtotal_tax: '0.00',
    total: money(total),
    total_tax: '0.00',
    taxes: [],
    meta_data: Array.isArray(input.meta_data)
      ? input.meta_data
      : (old?.meta_data ?? (variation ? variationMeta(ctx, variation) : [])),
    sku: String(source.sku ?? ''),
    price: quantity ? num(money(total)) / quantity : 0,
    image: { id: image?.id ?? '', src: image?.src ?? '' },
    parent_name: variation ? product.name : null,
  };
}

/** The key WooCommerce keeps a variation's attribute under: "pa_" and the slug of a global one, the custom name's slug. */
function attributeKey(ctx: Ctx, a: Rec): string {
  // An attribute with an id is global and takes its slug from the store; one without is custom and
  // is slugged from its name. The prefix is added only when missing, so "color" and "pa_color"
  // both end as "pa_color".
  const slug = a.id ? String(ctx.store.get('attributes', Number(a.id))?.slug ?? '') : slugify(String(a.name ?? ''));
  return a.id && !slug.startsWith('pa_') ? `pa_${slug}` : slug;
}

/**
 * The meta of a new variation line, as WooCommerce writes it: one entry per
 * chosen option (a global attribute's by its term's slug), shown by name.
 */
function variationMeta(ctx: Ctx, variation: Rec): Rec[] {
  // Attributes with no chosen option leave no meta entry.
  return (variation.attributes ?? [])
    .filter((a: Rec) => a.option)
    .map((a: Rec) => {
      // The variation stores the option by its display name, so the term is found by name within
      // that attribute. Without a matching term, or for a custom attribute, the option text itself
      // becomes the value.
      const term = a.id
        ? ctx.store.list('terms').find((t) => t._parent === Number(a.id) && t.name === a.option)
        : undefined;
      return {
        id: ctx.store.seq('order_item_meta'),
        key: attributeKey(ctx, a),
        value: String(term?.slug ?? a.option),
        display_key: String(a.name),
        display_value: String(a.option),
      };
    });
}

/**
 * A variation's name as WooCommerce makes it: the product's name and the
 * variation's options, in plain text ("Mug - Large"); the product's name alone
 * for a variation of three attributes or more, or of two or more where an
 * attribute's key holds a dash (a name of several words).
 */
function variationName(ctx: Ctx, product: Rec, variation: Rec): string {
  const attributes: Rec[] = variation.attributes ?? [];
  const key = (a: Rec) => attributeKey(ctx, a);
  // Keys "pa_color" and "pa_size" allow options, giving "Mug - Red, Large"; with "pa_frame-size"
  // as one of the two, the name stays "Mug". A single attribute may hold a dash, because the dash
  // test applies only from two attributes on.
  const withOptions = attributes.length < 3 && !(attributes.length > 1 && attributes.some((a) => key(a).includes('-')));
  // Empty options are left out of the name, and if none remain the dash is left out too.
  const options = attributes.map((a) => String(a.option ?? '')).filter(Boolean);
  return withOptions && options.length ? `${product.name} - ${options.join(', ')}` : String(product.name);
}

/**
 * WordPress's type check of the members of the sent line items that the shop's own replies fill with values of
 * another type (a simple product's `parent_name` is null, a line without a picture has an `image.id` of "").
 */
function checkLineTypes(lines: unknown): void {
  // Anything but an array passes here, since mergeItems ignores it as well.
  if (!Array.isArray(lines)) return;
  lines.forEach((line: unknown, i) => {
    if (!line || typeof line !== 'object') return;
    for (const [key, value] of Object.entries(line as Rec)) {
      // Only members actually present are checked, so leaving parent_name out is fine while
      // sending it as null is refused.
      if (key === 'parent_name' && typeof value !== 'string') invalidLine(`line_items[${i}][parent_name]`, 'string');
      if (key === 'image' && value && typeof value === 'object' && 'id' in value) {
        const id = (value as Rec).id;
        // Accepts whole numbers and their text form, such as 12, "12" or " -3 "; refuses "", null
        // and 1.5. An image that is null or has no `id` member is not checked.
        if (!(Number.isInteger(id) || (typeof id === 'string' && /^-?\d+$/.test(id.trim()))))
          invalidLine(`line_items[${i}][image][id]`, 'integer');
      }
    }
  });
}

/**
 * It always throws, so the first wrong member ends the check. The error names line_items at the
 * top and the exact member, such as line_items[0][image][id], inside the message.
 */
function invalidLine(param: string, type: string): never {
  const message = `${param} is not of type ${type}.`;
  throw new RestError('rest_invalid_param', 'Invalid parameter(s): line_items', 400, {
    params: { line_items: message },
    details: { line_items: { code: 'rest_invalid_type', message, data: { param } } },
  });
}

/**
 * A shipping line as WooCommerce keeps it: the method, title and cost only as the client sends them (WooCommerce
 * does not price a line from its method, and an untitled line reads "Shipping"); a new line needs a method.
 * The checkout path (`fill`) takes the title from the shop's method, as a checkout would.
 */
function shippingLine(ctx: Ctx, input: Rec, old: Rec | undefined, fill: boolean): Rec {
  // A changed line may leave the method out, because it falls back to the old one just below.
  if (!old && !input.method_id) {
    throw new RestError('woocommerce_rest_invalid_shipping_item', 'Shipping method ID is required.', 400);
  }
  const methodId = String(input.method_id ?? old?.method_id ?? '');
  // Looked up only on the checkout path. Otherwise `method` stays undefined, so the title and
  // instance fall through to the old line or the plain defaults.
  const method = fill ? ctx.store.list('shipping_methods').find((m) => m.method_id === methodId) : undefined;
  // Here a null total counts as not sent: a changed line keeps its old cost and a new one costs 0.
  return {
    id: old?.id ?? ctx.store.seq('order_items'),
    method_title: String(input.method_title ?? old?.method_title ?? method?.title ?? 'Shipping'),
    method_id: methodId,
    instance_id: String(input.instance_id ?? old?.instance_id ?? method?.instance_id ?? ''),
    total: money(
      num(input.total !== undefined && input.total !== null ? wcFormatDecimal(input.total) : (old?.total ?? 0)),
    ),
    total_tax: '0.00',
    taxes: [],
    meta_data: [],
  };
}

/** Applies WooCommerce's item rules: an item with a known `id` is changed (quantity 0 removes it), others are added. */
function mergeItems(
  list: unknown,
  old: Rec[],
  make: (input: Rec, old?: Rec) => Rec,
  removable: (i: Rec) => boolean,
): Rec[] {
  if (!Array.isArray(list)) return old;
  const out = [...old];
  for (const input of list as Rec[]) {
    if (!input || typeof input !== 'object') continue;
    const idx = input.id ? out.findIndex((o) => o.id === Number(input.id)) : -1;
    if (idx >= 0) {
      if (removable(input)) out.splice(idx, 1);
      else out[idx] = make(input, out[idx]);
    } else if (input.id && !removable(input)) {
      throw new RestError(
        'woocommerce_rest_invalid_item_id',
        'Order item ID provided is not associated with order.',
        400,
      );
    } else if (!removable(input)) out.push(make(input));
  }
  return out;
}

/**
 * Recomputes the sums in place, so it has to run after both item lists are merged. Lines of 20.00
 * and 5.00 with shipping 4.00 and discount 1.00 give a total of 28.00. It adds up the lines'
 * totals, not their subtotals.
 */
function totals(o: Rec): void {
  const lines = o.line_items.reduce((s: number, l: Rec) => s + num(l.total), 0);
  const shipping = o.shipping_lines.reduce((s: number, l: Rec) => s + num(l.total), 0);
  const fees = (o.fee_lines ?? []).reduce((s: number, l: Rec) => s + num(l.total), 0);
  o.shipping_total = money(shipping);
  o.discount_total = o.discount_total ?? '0.00';
  o.total = money(lines + shipping + fees - num(o.discount_total));
}

/**
 * An unknown gateway id gives an empty title, not an error.
 */
function gatewayTitle(ctx: Ctx, id: string): string {
  return ctx.store.list('payment_gateways').find((g) => g._gid === id)?.title ?? '';
}

/**
 * The accepted mark is set here but never cleared, so an order moved back to "processing" stays
 * out of the new-orders filter. Dates are stamped only while empty, so passing through a status
 * again keeps the first date. An order completed straight from "pending" gets its paid date at the
 * same time.
 */
function applyStatus(o: Rec, status: string, now: number): void {
  o.status = status;
  if (ACCEPTED.has(status)) o._accepted = true;
  if (status === 'completed' && !o.date_completed) Object.assign(o, stamps(now, 'date_completed'));
  if ((status === 'processing' || status === 'completed') && !o.date_paid) Object.assign(o, stamps(now, 'date_paid'));
}

/**
 * An order record from a REST body (`old` when updating). `fill` is the checkout path of the seed and the tests'
 * records: the payment and shipping titles come from the shop's gateway and method. Through the REST API
 * (`fill` false) they are kept only as sent, as WooCommerce keeps them.
 */
export function orderInput(ctx: Ctx, body: Rec, old: Rec | undefined, fill = true): Rec {
  const now = ctx.now();
  const id = old ? old.id : ctx.store.nextId('orders');
  const o: Rec = old
    ? structuredClone(old)
    : {
        id,
        parent_id: 0,
        number: String(id),
        order_key: `wc_order_${randomBytes(7).toString('hex').slice(0, 13)}`,
        created_via: 'rest-api',
        version: '8.2.2',
        status: 'pending',
        currency: String(ctx.store.getSetting('woocommerce_currency') ?? 'USD'),
        ...stamps(now),
        ...stamps(now, 'date_modified'),
        discount_total: '0.00',
        discount_tax: '0.00',
        shipping_total: '0.00',
        shipping_tax: '0.00',
        cart_tax: '0.00',
        total: '0.00',
        total_tax: '0.00',
        prices_include_tax: false,
        customer_id: 0,
        customer_ip_address: '',
        customer_user_agent: '',
        customer_note: '',
        billing: address({}, undefined, true),
        shipping: address({}, undefined, false),
        payment_method: '',
        payment_method_title: '',
        transaction_id: '',
        date_paid: null,
        date_paid_gmt: null,
        date_completed: null,
        date_completed_gmt: null,
        cart_hash: '',
        meta_data: [],
        line_items: [],
        tax_lines: [],
        shipping_lines: [],
        fee_lines: [],
        coupon_lines: [],
        refunds: [],
        currency_symbol: '$',
      };
  if (body.status !== undefined) {
    if (!(ORDER_STATUSES as readonly string[]).includes(String(body.status))) throw statusError();
  }
  if (body.customer_id !== undefined) {
    const cid = Number(body.customer_id);
    if (cid && !ctx.store.get('customers', cid)) {
      throw new RestError('woocommerce_rest_invalid_customer_id', 'Customer ID is invalid.', 400);
    }
    o.customer_id = cid || 0;
  }
  if (body.billing !== undefined) o.billing = address(body.billing, o.billing, true);
  if (body.shipping !== undefined) o.shipping = address(body.shipping, o.shipping, false);
  for (const k of ['customer_note', 'transaction_id', 'currency'] as const)
    if (body[k] !== undefined) o[k] = String(body[k]);
  if (body.payment_method !== undefined) o.payment_method = String(body.payment_method);
  if (body.payment_method_title !== undefined) o.payment_method_title = String(body.payment_method_title);
  else if (fill && body.payment_method !== undefined) o.payment_method_title = gatewayTitle(ctx, o.payment_method);
  if (Array.isArray(body.meta_data)) o.meta_data = body.meta_data;
  checkLineTypes(body.line_items);
  o.line_items = mergeItems(
    body.line_items,
    o.line_items,
    (i, prev) => lineFrom(ctx, i, prev),
    (i) => (i.id ? Number(i.quantity) === 0 || i.product_id === null : Number(i.quantity ?? 1) === 0),
  );
  o.shipping_lines = mergeItems(
    body.shipping_lines,
    o.shipping_lines,
    (i, prev) => shippingLine(ctx, i, prev, fill),
    (i) => !!i.id && i.method_id === null,
  );
  // The shop-side additions (commission, customer_data, driver_data) are read-only, as the companion plugin's are.
  totals(o);
  o._vendors = vendorsOf(ctx.store, o.line_items);
  // Made with the REST API rather than through the checkout (WCFM books no commission rows for it).
  if (!old && !fill) o._rest_made = true;
  bookCommission(ctx.store, o);
  if (body.status !== undefined) applyStatus(o, String(body.status), now);
  if (flag(body.set_paid)) {
    applyStatus(o, body.status !== undefined ? o.status : 'processing', now);
    if (!o.date_paid) Object.assign(o, stamps(now, 'date_paid'));
  }
  Object.assign(o, stamps(now, 'date_modified'));
  return o;
}

/**
 * An order placed by a vendor, or whose customer a vendor changed, is marked with that vendor: its
 * customer does not become one of theirs by it.
 */
function markCustomerChoice(ctx: Ctx, o: Rec, creating: boolean): Rec {
  const by = narrowedUser(ctx);
  if (by !== null && (creating || (ctx.req.body.customer_id !== undefined && ctx.req.body.customer_id !== null)))
    o._customer_by = by;
  return o;
}

/** Statuses in which WooCommerce takes an order's units from the stock (wc_maybe_reduce_stock_levels). */
const TAKES_STOCK = new Set(['processing', 'completed', 'on-hold']);
/** Statuses in which it gives them back (wc_maybe_increase_stock_levels). */
const GIVES_STOCK = new Set(['cancelled', 'pending']);
/** The line meta in which WooCommerce keeps the units a line took (sent with the line's other meta). */
const REDUCED = '_reduced_stock';

function reducedOf(line: Rec): number {
  const m = (line.meta_data ?? []).find((x: Rec) => x?.key === REDUCED);
  return m ? Math.round(num(m.value)) : 0;
}

function setReduced(ctx: Ctx, line: Rec, quantity: number): void {
  const others = (line.meta_data ?? []).filter((x: Rec) => x?.key !== REDUCED);
  const value = String(quantity);
  line.meta_data = quantity
    ? [
        ...others,
        { id: ctx.store.seq('order_item_meta'), key: REDUCED, value, display_key: REDUCED, display_value: value },
      ]
    : others;
}

function stockManaged(ctx: Ctx): boolean {
  return ctx.store.getSetting('woocommerce_manage_stock') !== 'no';
}

/** Moves a line's stock by `delta` units: the change as WooCommerce's notes write it (under `name`), or null. */
function moveLineStock(ctx: Ctx, line: Rec, delta: number, name?: string): string | null {
  const moved = moveStock(ctx.store, Number(line.product_id), Number(line.variation_id), delta);
  return moved && `${name ?? moved.name} (${moved.from}&rarr;${moved.to})`;
}

/**
 * What WooCommerce does with the stock when an order's status changes from `was` (none: a new order) or
 * it is paid: an order that becomes processing, on hold or completed, or is paid, takes each line's
 * units once; one that becomes cancelled or pending again gives back what its lines took. Each with
 * its note. A marketplace's sub-orders hold copies of their parent's lines and move nothing.
 */
function stockFollowsStatus(ctx: Ctx, o: Rec, was: string | undefined, paid: boolean): void {
  if (isSubOrder(o) || !stockManaged(ctx)) return;
  const changed = (was ?? 'pending') !== o.status;
  const changes: string[] = [];
  if ((changed && TAKES_STOCK.has(o.status)) || paid) {
    if (o._stock_reduced) return;
    for (const line of o.line_items) {
      if (reducedOf(line)) continue;
      const change = moveLineStock(ctx, line, -line.quantity);
      if (!change) continue;
      setReduced(ctx, line, line.quantity);
      changes.push(change);
    }
    o._stock_reduced = true;
    if (changes.length)
      addNote(ctx.store, o.id, `Stock levels reduced: ${changes.join(', ')}`, false, 'system', ctx.now());
  } else if (changed && GIVES_STOCK.has(o.status) && o._stock_reduced) {
    for (const line of o.line_items) {
      const reduced = reducedOf(line);
      if (!reduced) continue;
      const change = moveLineStock(ctx, line, reduced);
      if (!change) continue;
      setReduced(ctx, line, 0);
      changes.push(change);
    }
    o._stock_reduced = false;
    if (changes.length)
      addNote(ctx.store, o.id, `Stock levels increased: ${changes.join(', ')}`, false, 'system', ctx.now());
  }
}

/**
 * Today's WooCommerce moves the stock when the REST API changes the lines of an order that holds its
 * units (processing, on hold or completed): a changed or new line by the difference to what it took,
 * with a note by the user, a removed line gives back what it took.
 */
function stockFollowsLines(ctx: Ctx, old: Rec, next: Rec, sent: unknown): void {
  if (!Array.isArray(sent) || !TAKES_STOCK.has(old.status) || isSubOrder(old) || !stockManaged(ctx)) return;
  const before = new Map<number, Rec>(old.line_items.map((l: Rec) => [l.id, l]));
  const named = new Set((sent as Rec[]).map((i) => Number(i?.id)).filter(Boolean));
  const author = ctx.store.get('customers', ctx.userId!)?.username ?? 'admin';
  for (const line of next.line_items) {
    if (before.has(line.id) && !named.has(line.id)) continue;
    const diff = line.quantity - reducedOf(line);
    if (!diff) continue;
    const change = moveLineStock(ctx, line, -diff, String(line.name));
    if (!change) continue;
    setReduced(ctx, line, line.quantity);
    next._stock_reduced = true;
    addNote(ctx.store, next.id, `Adjusted stock: ${change}`, false, author, ctx.now());
  }
  const kept = new Set(next.line_items.map((l: Rec) => l.id));
  for (const [id, line] of before) if (!kept.has(id) && reducedOf(line)) moveLineStock(ctx, line, reducedOf(line));
}

/** A new key of an order, as WooCommerce draws one. */
export function newOrderKey(): string {
  return `wc_order_${randomBytes(7).toString('hex').slice(0, 13)}`;
}

/** Stores a new order and the sub-orders the marketplace makes of it (as it does at checkout). */
export function placeOrder(store: Store, o: Rec): Rec {
  const saved = store.insert('orders', o);
  splitOrder(store, saved, newOrderKey);
  return store.get('orders', saved.id)!;
}

export function createOrder(ctx: Ctx): Reply {
  requireUser(ctx, 'create');
  if (ctx.req.body.id) throw new RestError('woocommerce_rest_shop_order_exists', 'Cannot create existing order.', 400);
  const o = ctx.store.transaction(() => {
    const next = markCustomerChoice(ctx, orderInput(ctx, ctx.req.body, undefined, false), true);
    stockFollowsStatus(ctx, next, undefined, flag(ctx.req.body.set_paid));
    return placeOrder(ctx.store, next);
  });
  return json(201, orderView(ctx)(o));
}

/** Changes an order's status as a status change by the shop does, with its note. */
function changeStatus(ctx: Ctx, o: Rec, status: string, why = ''): void {
  const old = o.status;
  const next = structuredClone(o);
  applyStatus(next, status, ctx.now());
  stockFollowsStatus(ctx, next, old, false);
  Object.assign(next, stamps(ctx.now(), 'date_modified'));
  addNote(
    ctx.store,
    o.id,
    `${why}Order status changed from ${STATUS_LABELS[old] ?? old} to ${STATUS_LABELS[status] ?? status}.`,
    false,
    'system',
    ctx.now(),
  );
  ctx.store.update('orders', o.id, next);
}

/**
 * Keeps a split order in step as the marketplace does after a status change: the parent's new status
 * goes to the sub-orders that follow it, and a sub-order's may go to its parent.
 */
function keepInStep(ctx: Ctx, o: Rec): void {
  if (isSubOrder(o)) {
    const status = parentFollows(ctx.store, o);
    const parent = ctx.store.get('orders', Number(o.parent_id));
    if (status && parent) changeStatus(ctx, parent, status);
    return;
  }
  const { ids, markSynced } = followersOf(ctx.store, o, o.status);
  for (const id of ids) {
    const sub = ctx.store.get('orders', id)!;
    if (sub.status !== o.status) changeStatus(ctx, sub, o.status);
  }
  if (markSynced) ctx.store.update('orders', o.id, { _wcmp_synced: true });
}

export function updateOrder(ctx: Ctx, id: number): Reply {
  requireUser(ctx, 'edit');
  const old = mustGet(ctx, 'orders', id, 'woocommerce_rest_shop_order_invalid_id');
  const o = ctx.store.transaction(() => {
    const next = markCustomerChoice(ctx, orderInput(ctx, ctx.req.body, old, false), false);
    stockFollowsLines(ctx, old, next, ctx.req.body.line_items);
    const paid = flag(ctx.req.body.set_paid) && ['pending', 'failed'].includes(old.status);
    stockFollowsStatus(ctx, next, old.status, paid);
    if (next.status !== old.status)
      addNote(
        ctx.store,
        id,
        `Order status changed from ${STATUS_LABELS[old.status] ?? old.status} to ${STATUS_LABELS[next.status] ?? next.status}.`,
        false,
        'system',
        ctx.now(),
      );
    const saved = ctx.store.update('orders', id, next)!;
    if (next.status !== old.status) keepInStep(ctx, saved);
    return ctx.store.get('orders', id)!;
  });
  return json(200, orderView(ctx)(o));
}

export function deleteOrder(ctx: Ctx, id: number): Reply {
  requireUser(ctx, 'delete');
  const o = mustGet(ctx, 'orders', id, 'woocommerce_rest_shop_order_invalid_id');
  // The marketplace's sub-orders go with their parent.
  ctx.store.transaction(() => {
    for (const x of [o, ...subOrdersOf(ctx.store, id)]) {
      if (flag(ctx.req.query.force)) ctx.store.remove('orders', x.id);
      else ctx.store.update('orders', x.id, { status: 'trash' });
    }
  });
  return json(200, orderView(ctx)(o));
}

// ---- notes ----

export function addNote(
  store: Store,
  orderId: number,
  note: string,
  customerNote: boolean,
  author: string,
  now: number,
): Rec {
  // `_parent` is the note's only tie to its order, and the note handlers filter and check by it.
  return store.insert('notes', {
    _parent: orderId,
    author,
    ...stamps(now),
    note,
    customer_note: customerNote,
  });
}

/**
 * Shared by the note and refund handlers, so that a wrong order id fails the same way in each,
 * before the note or refund is looked at.
 */
function orderFor(ctx: Ctx, id: number): Rec {
  return mustGet(ctx, 'orders', id, 'woocommerce_rest_shop_order_invalid_id', 'Invalid order ID.');
}

export function listNotes(ctx: Ctx, orderId: number): Reply {
  requireUser(ctx, 'list');
  orderFor(ctx, orderId);
  // WooCommerce's notes route knows only `type` (and `context`): `page`, `per_page` and `search` are ignored, every
  // call answers all the order's notes, newest first, and no X-WP-Total headers go with them.
  const args = validate(ctx.req.query, {
    type: { type: 'string', enum: ['any', 'customer', 'internal'], default: 'any' },
  });
  let notes = ctx.store.list('notes').filter((n) => n._parent === orderId);
  // The type "any" matches neither condition and so keeps all the order's notes.
  if (args.type === 'customer') notes = notes.filter((n) => n.customer_note);
  if (args.type === 'internal') notes = notes.filter((n) => !n.customer_note);
  return json(
    200,
    sortBy(notes, (n) => n.date_created_gmt, 'desc').map((n) => present(n)),
  );
}

export function getNote(ctx: Ctx, orderId: number, noteId: number): Reply {
  requireUser(ctx, 'view');
  orderFor(ctx, orderId);
  const n = ctx.store.get('notes', noteId);
  // A note that exists under another order answers the same 404 as one that does not exist.
  if (!n || n._parent !== orderId) throw new RestError('woocommerce_rest_invalid_id', 'Invalid resource ID.', 404);
  return json(200, present(n));
}

export function createNote(ctx: Ctx, orderId: number): Reply {
  requireUser(ctx, 'create');
  orderFor(ctx, orderId);
  const body = ctx.req.body;
  if (body.note === undefined || body.note === null || String(body.note) === '') {
    throw new RestError('rest_missing_callback_param', 'Missing parameter(s): note', 400, { params: ['note'] });
  }
  const author = flag(body.added_by_user) ? (ctx.store.get('customers', ctx.userId!)?.username ?? 'admin') : 'system';
  const n = addNote(ctx.store, orderId, String(body.note), flag(body.customer_note), author, ctx.now());
  // The writer is kept (WordPress's comment user), so that a vendor deletes their own notes and no other.
  ctx.store.update('notes', n.id, { _by: ctx.userId });
  return json(201, present(n));
}

export function deleteNote(ctx: Ctx, orderId: number, noteId: number): Reply {
  requireUser(ctx, 'delete');
  orderFor(ctx, orderId);
  const n = ctx.store.get('notes', noteId);
  if (!n || n._parent !== orderId) throw new RestError('woocommerce_rest_invalid_id', 'Invalid resource ID.', 404);
  // Tested after the lookup, so a wrong note id answers 404 even without `force`.
  if (!flag(ctx.req.query.force)) {
    throw new RestError('woocommerce_rest_trash_not_supported', 'The order note does not support trashing.', 501);
  }
  ctx.store.remove('notes', noteId);
  return json(200, present(n));
}

// ---- refunds ----

export function listRefunds(ctx: Ctx, orderId: number): Reply {
  requireUser(ctx, 'list');
  orderFor(ctx, orderId);
  const args = validate(ctx.req.query, {
    ...pagingArgs,
    order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
    orderby: { type: 'string', enum: ['date', 'id', 'include', 'title', 'slug'], default: 'date' },
    dp: { type: 'integer' },
  });
  // Cut down to this order's refunds first, so paging and counting see no others; the reason is
  // the one text offered for searching.
  const items = narrow(
    ctx.store.list('refunds').filter((r) => r._parent === orderId),
    args,
    (r) => [r.reason],
  );
  // Every order key except "id" sorts by creation date.
  return paged(ctx, sortBy(items, args.orderby === 'id' ? (r) => r.id : (r) => r.date_created_gmt, args.order), args);
}

export function getRefund(ctx: Ctx, orderId: number, refundId: number): Reply {
  requireUser(ctx, 'view');
  orderFor(ctx, orderId);
  const r = ctx.store.get('refunds', refundId);
  if (!r || r._parent !== orderId)
    throw new RestError('woocommerce_rest_shop_order_refund_invalid_id', 'Invalid ID.', 404);
  return json(200, present(r));
}

export function createRefund(ctx: Ctx, orderId: number): Reply {
  requireUser(ctx, 'create');
  const order = orderFor(ctx, orderId);
  // Kept to the shop's decimals: an amount that rounds to nothing refunds nothing and is refused.
  const decimals = Number(ctx.store.getSetting('woocommerce_price_num_decimals') ?? 2);
  // The refunded lines, by the order's item id (WooCommerce takes the amount from them when none is sent).
  const asked = refundLines(ctx.req.body.line_items);
  const sentAmount = ctx.req.body.amount;
  const given =
    sentAmount === undefined && asked.size ? [...asked.values()].reduce((s, v) => s + v, 0) : num(sentAmount);
  const amount = Number(given.toFixed(Number.isInteger(decimals) ? decimals : 2));
  if (amount < 0) {
    throw new RestError('woocommerce_rest_invalid_order_refund', 'Refund amount must be greater than zero.', 400);
  }
  const refunded = (order.refunds as Rec[]).reduce((s, r) => s - num(r.total), 0);
  if (amount <= 0 || amount > num(order.total) - refunded + 1e-9) {
    throw new RestError('woocommerce_rest_cannot_create_order_refund', 'Invalid refund amount.', 500);
  }
  const reason = String(ctx.req.body.reason ?? '');
  // `api_refund` (default true) gives the money back through the order's payment gateway; none of
  // the shop's gateways can (they support "products" only), so WooCommerce refuses and keeps nothing.
  const viaGateway = ctx.req.body.api_refund === undefined ? true : flag(ctx.req.body.api_refund);
  if (viaGateway) {
    const gateway = ctx.store.list('payment_gateways').find((g) => g._gid === order.payment_method);
    throw new RestError(
      'woocommerce_rest_cannot_create_order_refund',
      gateway
        ? 'The payment gateway for this order does not support automatic refunds.'
        : 'The payment gateway for this order does not exist.',
      500,
    );
  }
  const backs: Record<string, number> = {};
  const lineItems: Rec[] = [];
  for (const line of order.line_items as Rec[]) {
    const back = asked.get(Number(line.id));
    if (!back) continue;
    backs[String(line.id)] = back;
    const raw = Array.isArray(ctx.req.body.line_items)
      ? (ctx.req.body.line_items as Rec[]).find((l) => Number(l?.id) === Number(line.id))
      : (ctx.req.body.line_items as Rec)[String(line.id)];
    const qty = Math.round(num(raw?.quantity ?? raw?.qty));
    lineItems.push({
      id: ctx.store.seq('order_items'),
      name: line.name,
      product_id: line.product_id,
      variation_id: line.variation_id,
      quantity: -qty,
      tax_class: line.tax_class,
      subtotal: money(-back),
      subtotal_tax: '0.00',
      total: money(-back),
      total_tax: '0.00',
      taxes: [],
      meta_data: [],
      sku: line.sku,
      price: qty ? -back / qty : 0,
    });
  }
  const r = ctx.store.transaction(() => {
    const refund = ctx.store.insert('refunds', {
      _parent: orderId,
      _refunded: backs,
      ...stamps(ctx.now()),
      amount: money(amount),
      reason,
      refunded_by: ctx.userId,
      refunded_payment: false,
      meta_data: Array.isArray(ctx.req.body.meta_data) ? ctx.req.body.meta_data : [],
      line_items: lineItems,
      shipping_lines: [],
      tax_lines: [],
      fee_lines: [],
    });
    ctx.store.update('orders', orderId, {
      refunds: [...order.refunds, { id: refund.id, reason, total: money(-amount) }],
    });
    return refund;
  });
  return json(201, present(r));
}

export function deleteRefund(ctx: Ctx, orderId: number, refundId: number): Reply {
  requireUser(ctx, 'delete');
  const order = orderFor(ctx, orderId);
  const r = ctx.store.get('refunds', refundId);
  if (!r || r._parent !== orderId)
    throw new RestError('woocommerce_rest_shop_order_refund_invalid_id', 'Invalid ID.', 404);
  if (!flag(ctx.req.query.force)) {
    throw new RestError(
      'woocommerce_rest_trash_not_supported',
      'The shop_order_refund does not support trashing.',
      501,
    );
  }
  // Both places are cleared in one transaction. Dropping the summary also frees the amount, since
  // createRefund counts only what the order's list still holds.
  ctx.store.transaction(() => {
    ctx.store.remove('refunds', refundId);
    ctx.store.update('orders', orderId, { refunds: (order.refunds as Rec[]).filter((x) => x.id !== refundId) });
  });
  return json(200, present(r));
}

export { wpDate };
