/**
 * The requests the app sends, each with the answer WooCommerce gives it: the
 * status, the error `code` and the members the app reads. The demo shop's
 * tests and the real-shop tests both run this one table, so a difference
 * between the two shops shows up as a failing row. A row holds today's answer
 * (WooCommerce 10.9.1, the answer the demo shop gives); where an older release
 * answered otherwise, `older` holds that answer and the releases it is of.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signedUrl } from './helpers.js';

type Params = Record<string, string | number | boolean>;

/**
 * The path decides how `send` treats a request. One that starts with `/wp-json/` goes out as it
 * stands and unsigned, whatever `signing` says. Another one is taken as a path below WooCommerce's
 * `wc/v3` routes and is signed unless `signing` is `none`. Without a method it is a GET.
 */
export interface Request {
  method?: string;
  path: string;
  query?: Params;
  /**
   * Sent as JSON. When it is undefined, `send` leaves out both the body and the Content-Type
   * header, so `{}` and no body at all are different requests.
   */
  body?: unknown;
  /** `none`: no OAuth parameters at all; `wrong`: signed with another secret. */
  signing?: 'none' | 'wrong';
}

/**
 * A record as the shop answered it. Its members are untyped, so a misspelt member name in a row
 * compiles and shows up as undefined when the test runs.
 */
type Rec = Record<string, any>;

/** The records a row's request needs, made on the shop under test (records as the shop answered them). */
export interface Made {
  order: number;
  /**
   * The id of `customerRecord`. Both are filled by the need `customer`; naming `customerRecord` in
   * a row's `needs` would make nothing, as `make` has no case for it.
   */
  customer: number;
  customerRecord: Rec;
  /** A simple product, stock managed, 5.00. */
  product: Rec;
  /** A variable product with a "Colour" of Red and Blue, used for variations, and its Red variation. */
  variable: Rec;
  /**
   * Made together with `variable`, which is the name a row has to ask for. `make` has no case for
   * `variation` by itself.
   */
  variation: Rec;
  /** A global attribute with one term. */
  attribute: Rec;
  /**
   * The id of a note on `order`. Asking for a note therefore makes the order too, and a row may
   * read `m.order` without naming it.
   */
  note: number;
  /** An order of two lines of `product`, shipped flat rate. */
  sale: Rec;
  /**
   * The id of a refund of 1.00 on `sale`, so a row that asks for it can read `m.sale` as well.
   */
  refund: number;
  /** A picture of the media library. */
  picture: Rec;
  /** The flat rate method of the shop's default zone. */
  method: Rec;
  /** A held review of `product`, its text with markup and "&". */
  review: Rec;
  /** An order of 3 units of `product` placed as processing (its stock then 17). */
  placed: Rec;
  /** A category of the shop other than its default one. */
  category: Rec;
}

/** What the shop answers a row's request. */
export interface Answer {
  /**
   * Compared exactly for the row's own request. The request in `then` is held to less: its status
   * must be below 300.
   */
  status: number;
  code?: string;
  /** Members the app reads: of the record, or of each record of a list. */
  fields?: string[];
  /** The list must hold at least one record (the rows' own setup made one). */
  nonEmpty?: boolean;
  /** The app pages by `X-WP-Total`. */
  total?: boolean;
  /** What the shop must have done with the request, beyond the status and members. */
  check?: (body: any, made: Made) => void;
  /** A request sent after the row's own, and what its answer must show (what the row's request changed). */
  then?: { request: (made: Made, body: any) => Request; check: (body: any, made: Made) => void };
  /** WooCommerce fails inside with a PHP fatal error naming this file (the debug log then holds it). */
  crash?: RegExp;
}

/**
 * The row itself is today's answer, and `older` is a whole answer beside it, not a patch on it.
 * For an older release the row's own `fields`, `check` and `then` are dropped, so whatever should
 * still hold there has to be written again inside `older`.
 */
export interface Row extends Answer {
  name: string;
  /**
   * The records the request reads. What those records need in turn is added by `make` from
   * `NEEDS`, so it can be left out here.
   */
  needs?: (keyof Made)[];
  /**
   * A function, because the ids it puts in the path and body exist only once `make` has run for
   * this test.
   */
  request: (made: Made) => Request;
  /**
   * The answer of WooCommerce `upTo` and older, where a later release changed it (the releases proven
   * are 8.2.2 and 10.9.1: a release between them may give either).
   */
  older?: Answer & { upTo: string };
}

/** The WooCommerce release whose answers the rows hold, and the demo shop gives. */
export const TODAY = '10.9.1';

/** Compares two releases ("8.2.2", "10.9.1") part by part. */
export function compareReleases(a: string, b: string): number {
  // The parts are compared as numbers: as text "10.9.1" would sort before "8.2.2", since "1" comes
  // before "8". They must be plain digits, because a part that Number cannot read gives NaN and
  // would not count as a difference.
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // A missing part counts as 0, so "8.2" equals "8.2.0". The first part that differs decides:
    // for "10.9.1" against "8.2.2" the difference is 10 - 8 = 2 and the result is 1, without a
    // look at the rest.
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d) return Math.sign(d);
  }
  return 0;
}

/** The answer a row's request gets from the given WooCommerce release. */
export function answerOn(row: Row, release: string): Answer {
  // `upTo` is inclusive. With `upTo` "8.2.2", release 8.2.2 compares as 0 and 8.1.0 as -1, so both
  // get `older`; 9.0.0 and 10.9.1 compare as 1 and get the row itself.
  return row.older && compareReleases(release, row.older.upTo) <= 0 ? row.older : row;
}

/**
 * An id that must belong to no order, product, customer or review of the shop under test. The rows
 * for unknown records rest on that, and one of them sends a DELETE.
 */
const unknownId = 987654321;
const ATTRIBUTE_WITHOUT_NAME = 'POST /products/attributes with name ""';
const TERM_WITH_BLANK_SLUG = 'POST /products/attributes/{id}/terms with slug ""';
/**
 * Lists like this one check that a member is present, not what it holds. A null passes, as `image`
 * does for a new variation without a picture. Put a check of the value into the row's `check`.
 */
const ORDER = ['id', 'number', 'status', 'currency', 'date_created', 'total', 'billing', 'shipping', 'line_items'];
const CUSTOMER = ['id', 'email', 'first_name', 'last_name', 'username', 'billing', 'shipping'];
const PRODUCT = ['id', 'name', 'type', 'status', 'price', 'regular_price', 'stock_status', 'images', 'categories'];
const REPORT = [
  'total_sales',
  'net_sales',
  'average_sales',
  'total_orders',
  'total_items',
  'total_tax',
  'total_shipping',
  'total_refunds',
  'total_discount',
  'totals_grouped_by',
  'totals',
  'total_customers',
];
const REVIEW = [
  'id',
  'date_created',
  'date_created_gmt',
  'product_id',
  'product_name',
  'status',
  'reviewer',
  'review',
  'rating',
  'replies',
];
const VARIATION = ['id', 'price', 'regular_price', 'sale_price', 'stock_status', 'image', 'attributes'];
const ADDRESS = {
  first_name: 'Row',
  last_name: 'Setup',
  address_1: '1 Main St',
  city: 'New York',
  state: 'NY',
  postcode: '10001',
  country: 'US',
};
/** What the new-product form starts from and sends beside the typed members. */
const NEW_PRODUCT = {
  type: 'simple',
  status: 'pending',
  in_stock: true,
  images: [],
  purchasable: true,
  manage_stock: true,
  shipping_required: true,
  sold_individually: false,
  attributes: [],
  categories: [],
  stock_status: 'instock',
};

/**
 * Rows do not build on one another: a row that needs records gets new ones of its own. Nothing
 * here removes them afterwards, so lists of the whole shop grow with each run. Exact contents are
 * therefore expected only where a filter, such as the row's own product, narrows the list. Rows
 * with `nonEmpty` and no `needs` rest on what the shop already holds.
 */
export const rows: Row[] = [
  {
    name: 'GET /orders (processing, new, page, per_page 40)',
    needs: ['order'],
    // The order that `make` places is created as processing, which is why this filter is sure to
    // find at least one.
    request: () => ({
      path: '/orders',
      query: { status: 'processing', new: true, page: 1, per_page: 40, vendor_app: true },
    }),
    status: 200,
    fields: ORDER,
    nonEmpty: true,
    total: true,
  },
  {
    name: 'GET /orders?status=order-accepted',
    // No order of this status is made first, so an empty list passes. The row shows that the shop
    // knows the custom status and sends the total; an unknown status would be refused.
    request: () => ({ path: '/orders', query: { status: 'order-accepted', page: 1, per_page: 40, vendor_app: true } }),
    status: 200,
    total: true,
  },
  {
    name: 'GET /orders/{unknown id}',
    request: () => ({ path: `/orders/${unknownId}` }),
    status: 404,
    code: 'woocommerce_rest_shop_order_invalid_id',
  },
  {
    name: 'PUT /orders/{id} with an unknown status',
    needs: ['order'],
    request: (m) => ({ method: 'PUT', path: `/orders/${m.order}`, body: { status: 'no-such-status' } }),
    status: 400,
    code: 'rest_invalid_param',
  },
  {
    name: 'GET /orders/{id}/notes',
    needs: ['order'],
    request: (m) => ({ path: `/orders/${m.order}/notes`, query: { page: 1, per_page: 40, vendor_app: true } }),
    status: 200,
    fields: ['id', 'author', 'date_created', 'note', 'customer_note'],
  },
  {
    name: 'POST /orders/{id}/notes',
    needs: ['order'],
    request: (m) => ({
      method: 'POST',
      path: `/orders/${m.order}/notes`,
      query: { vendor_app: true },
      body: { note: 'Left at the door', customer_note: false },
    }),
    status: 201,
    fields: ['id', 'author', 'date_created', 'note', 'customer_note'],
  },
  {
    name: 'GET /products (page, per_page 40)',
    request: () => ({ path: '/products', query: { page: 1, per_page: 40, vendor_app: true } }),
    status: 200,
    fields: PRODUCT,
    nonEmpty: true,
    total: true,
  },
  {
    name: 'GET /products?per_page=101',
    // One more than WordPress allows for a page. The shop refuses the request instead of cutting
    // the page down to 100.
    request: () => ({ path: '/products', query: { per_page: 101 } }),
    status: 400,
    code: 'rest_invalid_param',
  },
  {
    name: 'GET /products/{unknown id}',
    request: () => ({ path: `/products/${unknownId}` }),
    status: 404,
    code: 'woocommerce_rest_product_invalid_id',
  },
  {
    name: 'GET /customers (default role)',
    needs: ['customer'],
    // Without a `role` WooCommerce lists users of the role customer, which is the role a customer
    // made through REST gets. So the record made for this row keeps the list from being empty.
    request: () => ({ path: '/customers', query: { page: 1, per_page: 40, vendor_app: true } }),
    status: 200,
    fields: CUSTOMER,
    nonEmpty: true,
    total: true,
  },
  {
    name: 'GET /customers?role=delivery_boy',
    // There may be no user of this role: `fields` is then checked against no record at all and the
    // row still passes on its status and total.
    request: () => ({ path: '/customers', query: { role: 'delivery_boy', page: 1, per_page: 40, vendor_app: true } }),
    status: 200,
    fields: CUSTOMER,
    total: true,
  },
  {
    name: 'GET /customers/{unknown id}',
    request: () => ({ path: `/customers/${unknownId}` }),
    status: 404,
    code: 'wc_user_invalid_id',
    older: { upTo: '8.2.2', status: 404, code: 'woocommerce_rest_invalid_id' },
  },
  {
    name: 'DELETE /customers/{id} without force',
    needs: ['customer'],
    // A customer has no trash to go to, so WooCommerce deletes one only with `force=true`. The row
    // further down sends the same kind of request with it and gets 200.
    request: (m) => ({ method: 'DELETE', path: `/customers/${m.customer}`, query: { page: 1, per_page: 40 } }),
    status: 501,
    code: 'woocommerce_rest_trash_not_supported',
  },
  {
    name: 'PUT /customers/{id} with billing.email ""',
    needs: ['customer'],
    // An empty text is not a valid e-mail address for the REST API, so the whole update is
    // refused. A form with a blank e-mail has to leave the member out.
    request: (m) => ({
      method: 'PUT',
      path: `/customers/${m.customer}`,
      body: { id: m.customer, billing: { email: '' } },
    }),
    status: 400,
    code: 'rest_invalid_param',
  },
  {
    // 8.2.2 fails with a PHP TypeError here; the app checks the name before sending.
    name: ATTRIBUTE_WITHOUT_NAME,
    request: () => ({
      method: 'POST',
      path: '/products/attributes',
      body: { name: '', slug: '', generate_slug: 'true', has_archives: false, order_by: 'menu_order' },
    }),
    status: 400,
    code: 'woocommerce_rest_cannot_create',
    check: (e) => expect(e.message).toBe('Please, provide an attribute name.'),
    older: {
      upTo: '8.2.2',
      status: 500,
      code: 'internal_server_error',
      crash: /class-wc-rest-product-attributes-controller\.php/,
    },
  },
  {
    name: 'GET /settings/general/woocommerce_currency',
    request: () => ({ path: '/settings/general/woocommerce_currency' }),
    status: 200,
    fields: ['id', 'value', 'options'],
  },
  {
    name: 'GET /data/countries/US',
    request: () => ({ path: '/data/countries/US', query: { vendor_app: true } }),
    status: 200,
    fields: ['code', 'name', 'states'],
  },
  {
    name: 'GET /data/countries/SA',
    request: () => ({ path: '/data/countries/SA', query: { vendor_app: true } }),
    status: 200,
    fields: ['code', 'name', 'states'],
  },
  {
    name: 'GET /shipping/zones/0/methods',
    // The same list in which `make` looks for the flat rate method. This row itself would accept
    // an empty one, since it has no `nonEmpty`.
    request: () => ({ path: '/shipping/zones/0/methods', query: { vendor_app: true } }),
    status: 200,
    fields: ['id', 'instance_id', 'title', 'method_id', 'enabled'],
  },
  {
    name: 'GET /payment_gateways',
    request: () => ({ path: '/payment_gateways', query: { vendor_app: true } }),
    status: 200,
    fields: ['id', 'title', 'enabled', 'order'],
    nonEmpty: true,
    // WooCommerce sends a gateway's `order` as text ("" unless the gateways were put in an order).
    check: (list) => expect(list.map((g: Rec) => typeof g.order)).toEqual(list.map(() => 'string')),
  },
  {
    name: 'GET /taxes/classes',
    request: () => ({ path: '/taxes/classes', query: { per_page: 100, vendor_app: true } }),
    status: 200,
    fields: ['slug', 'name'],
    nonEmpty: true,
  },
  {
    name: 'GET /products/categories',
    request: () => ({ path: '/products/categories', query: { page: 1, per_page: 100, vendor_app: true } }),
    status: 200,
    fields: ['id', 'name', 'parent'],
    nonEmpty: true,
    total: true,
  },
  // Orders: what "Place Order", "Update Order", the status buttons, the filter and the map send.
  {
    name: 'POST /orders as the cart places it (a variation, shipping line, payment method and titles)',
    needs: ['variable', 'method'],
    // The line names product, variation and quantity but no price, so the shop has to work out the
    // amount: 2 units of the 7.00 variation give the 14.00 expected below. The shipping line does
    // carry its total, and the shop keeps it.
    request: (m) => ({
      method: 'POST',
      path: '/orders',
      query: { vendor_app: true },
      body: {
        line_items: [{ product_id: m.variable.id, variation_id: m.variation.id, quantity: 2 }],
        billing: { ...ADDRESS, email: 'cart.row@example.com', phone: '5550100' },
        shipping: ADDRESS,
        shipping_lines: [
          {
            method_id: m.method.method_id,
            method_title: m.method.title,
            total: '5.00',
            instance_id: String(m.method.instance_id),
          },
        ],
        payment_method: 'cod',
        payment_method_title: 'Cash on delivery',
      },
    }),
    status: 201,
    fields: ORDER,
    check: (o, m) => {
      // The shop names the line: the product's name and the variation's option, as plain text.
      expect(o.line_items.map((l: Rec) => [l.name, l.variation_id, l.quantity, l.total])).toEqual([
        ['Row Variable - Red', m.variation.id, 2, '14.00'],
      ]);
      // The order screen shows the option from the line's meta.
      expect(o.line_items[0].meta_data.map((x: Rec) => [x.key, x.value])).toEqual([['colour', 'Red']]);
      // The title sent is the one of the shop's own method, so this also requires that the flat
      // rate in the default zone is titled exactly "Flat rate".
      expect([o.shipping_lines[0].method_title, o.shipping_total, o.payment_method_title]).toEqual([
        'Flat rate',
        '5.00',
        'Cash on delivery',
      ]);
    },
  },
  {
    name: 'PUT /orders/{id} as "Update Order" sends it (a line changed, one removed, one added, methods changed)',
    needs: ['sale', 'method'],
    // How WooCommerce reads the lines of an update: an entry with an `id` changes that line, one
    // without adds a line, and a quantity of 0 removes the line. Lines that are not mentioned
    // stay, so leaving out the second one would not remove it.
    request: (m) => {
      // The sale is made with two lines of the same product, 2 units and 1 unit. The shop answers
      // them in the order they were sent, so `first` is the line of 2.
      const [first, second] = m.sale.line_items;
      return {
        method: 'PUT',
        path: `/orders/${m.sale.id}`,
        body: {
          line_items: [
            { id: first.id, quantity: 3, subtotal: '15.00', total: '15.00' },
            { product_id: m.product.id, quantity: 1 },
            { id: second.id, quantity: 0 },
          ],
          payment_method: 'bacs',
          payment_method_title: 'Direct bank transfer',
          shipping_lines: [
            {
              id: m.sale.shipping_lines[0].id,
              method_id: m.method.method_id,
              method_title: 'Flat rate',
              total: '7.00',
              instance_id: String(m.method.instance_id),
            },
          ],
        },
      };
    },
    status: 200,
    fields: ORDER,
    check: (o, m) => {
      // The kept line comes before the added one. Its 15.00 was sent with it, while the 5.00 of
      // the added line is the product's price as the shop filled it in.
      expect(o.line_items.map((l: Rec) => [l.product_id, l.quantity, l.total])).toEqual([
        [m.product.id, 3, '15.00'],
        [m.product.id, 1, '5.00'],
      ]);
      // The total is made up anew from the changed parts: 15.00 + 5.00 for the lines and 7.00 for
      // shipping give 27.00.
      expect([o.payment_method_title, o.shipping_total, o.total]).toEqual(['Direct bank transfer', '7.00', '27.00']);
    },
  },
  {
    name: 'PUT /orders/{id} with a status',
    needs: ['order'],
    request: (m) => ({ method: 'PUT', path: `/orders/${m.order}`, body: { status: 'completed' } }),
    status: 200,
    fields: ORDER,
    check: (o) => expect(o.status).toBe('completed'),
  },
  // Stock: WooCommerce takes an order's units from a product that manages its stock when the order becomes
  // processing, on hold or completed (or is paid), and gives them back when it is cancelled or pending again.
  {
    name: 'POST /orders placed as processing takes its units from the stock',
    needs: ['product'],
    // The product is made with 20 units, so an order of 2 leaves the 18 that the request in `then`
    // reads. The order's answer does not show the stock, which is why the product is read
    // afterwards.
    request: (m) => ({
      method: 'POST',
      path: '/orders',
      body: { status: 'processing', billing: ADDRESS, line_items: [{ product_id: m.product.id, quantity: 2 }] },
    }),
    status: 201,
    fields: ORDER,
    // The line keeps what it took (and WooCommerce sends that meta as any other).
    check: (o) =>
      expect(o.line_items[0].meta_data.map((x: Rec) => [x.key, x.value])).toEqual([['_reduced_stock', '2']]),
    then: {
      request: (m) => ({ path: `/products/${m.product.id}` }),
      check: (p) => expect([p.stock_quantity, p.stock_status]).toEqual([18, 'instock']),
    },
  },
  {
    name: 'POST /orders with set_paid takes its units from the stock',
    needs: ['product'],
    // No status is sent. `set_paid` makes WooCommerce run its payment step, which moves the order
    // to processing, and that takes the unit: 20 - 1 = 19.
    request: (m) => ({
      method: 'POST',
      path: '/orders',
      body: { set_paid: true, billing: ADDRESS, line_items: [{ product_id: m.product.id, quantity: 1 }] },
    }),
    status: 201,
    check: (o) => expect(o.status).toBe('processing'),
    then: {
      request: (m) => ({ path: `/products/${m.product.id}` }),
      check: (p) => expect(p.stock_quantity).toBe(19),
    },
  },
  {
    name: 'POST /orders left pending leaves the stock as it was',
    needs: ['product'],
    // An order without a status starts as pending, which reserves nothing here: the product still
    // has its 20 units.
    request: (m) => ({
      method: 'POST',
      path: '/orders',
      body: { billing: ADDRESS, line_items: [{ product_id: m.product.id, quantity: 2 }] },
    }),
    status: 201,
    then: {
      request: (m) => ({ path: `/products/${m.product.id}` }),
      check: (p) => expect(p.stock_quantity).toBe(20),
    },
  },
  {
    name: 'POST /orders of the whole stock as processing leaves the product out of stock',
    needs: ['product'],
    // Takes 20 of 20 units. At 0 the shop switches the stock status by itself; nothing in the
    // request asks for it.
    request: (m) => ({
      method: 'POST',
      path: '/orders',
      body: { status: 'processing', billing: ADDRESS, line_items: [{ product_id: m.product.id, quantity: 20 }] },
    }),
    status: 201,
    then: {
      request: (m) => ({ path: `/products/${m.product.id}` }),
      check: (p) => expect([p.stock_quantity, p.stock_status]).toEqual([0, 'outofstock']),
    },
  },
  {
    name: 'PUT /orders/{id} cancelled gives the units back to the stock',
    needs: ['placed'],
    // The order took 3 units when `make` placed it, leaving 17. Cancelling adds them again, 17 + 3
    // = 20, and removes the line's `_reduced_stock` meta, so the same units cannot be given back
    // twice.
    request: (m) => ({ method: 'PUT', path: `/orders/${m.placed.id}`, body: { status: 'cancelled' } }),
    status: 200,
    check: (o) => expect(o.line_items[0].meta_data).toEqual([]),
    then: {
      request: (m) => ({ path: `/products/${m.product.id}` }),
      check: (p) => expect([p.stock_quantity, p.stock_status]).toEqual([20, 'instock']),
    },
  },
  {
    name: 'PUT /orders/{id} completing a processing order takes nothing more from the stock',
    needs: ['placed'],
    // The units were taken when the order was placed as processing, and the line's meta records
    // it. Completing the order must therefore leave 17, not 14.
    request: (m) => ({ method: 'PUT', path: `/orders/${m.placed.id}`, body: { status: 'completed' } }),
    status: 200,
    then: {
      request: (m) => ({ path: `/products/${m.product.id}` }),
      check: (p) => expect(p.stock_quantity).toBe(17),
    },
  },
  {
    name: 'PUT /orders/{id} changing the lines of a processing order moves the stock by the difference',
    needs: ['placed'],
    // The line goes from 3 units to 5, so 2 more are taken: 17 - 2 = 15. The line is addressed by
    // its own id; without the id this would add a second line.
    request: (m) => ({
      method: 'PUT',
      path: `/orders/${m.placed.id}`,
      body: { line_items: [{ id: m.placed.line_items[0].id, quantity: 5 }] },
    }),
    status: 200,
    then: {
      request: (m) => ({ path: `/products/${m.product.id}` }),
      check: (p) => expect(p.stock_quantity).toBe(15),
    },
    // 8.2.2's REST API leaves the stock alone when lines change.
    older: {
      upTo: '8.2.2',
      status: 200,
      then: {
        // Written out again although the request is the same as above, because `older` replaces
        // the whole answer, `then` included. Here the quantity stays at the 17 left when the order
        // was placed.
        request: (m) => ({ path: `/products/${m.product.id}` }),
        check: (p) => expect(p.stock_quantity).toBe(17),
      },
    },
  },
  {
    name: 'GET /orders/{id}',
    needs: ['sale'],
    request: (m) => ({ path: `/orders/${m.sale.id}` }),
    status: 200,
    fields: [...ORDER, 'shipping_lines', 'payment_method_title', 'customer_note'],
  },
  {
    name: 'GET /orders as the filter sends it (status any, dates, order, orderby, search)',
    needs: ['order'],
    // The filters are chosen to let the row's order through: its billing last name is "Setup", and
    // the dates span from 2020 to 2099. A change to that name in `make` would take away the match
    // this search counts on.
    request: () => ({
      path: '/orders',
      query: {
        page: 1,
        per_page: 40,
        status: 'any',
        after: '2020-01-01T00:00:00',
        before: '2099-01-01T00:00:00',
        order: 'asc',
        orderby: 'id',
        search: 'Setup',
        vendor_app: true,
      },
    }),
    status: 200,
    fields: ORDER,
    nonEmpty: true,
    total: true,
  },
  {
    name: 'DELETE /orders/{id}/notes/{note}?force=true',
    needs: ['note'],
    // `m.order` is there although the row asks only for the note: `NEEDS` puts the order first.
    request: (m) => ({ method: 'DELETE', path: `/orders/${m.order}/notes/${m.note}`, query: { force: true } }),
    status: 200,
    fields: ['id', 'note'],
  },
  {
    name: 'GET /orders/{id}/refunds',
    needs: ['refund'],
    request: (m) => ({ path: `/orders/${m.sale.id}/refunds`, query: { page: 1, per_page: 40, vendor_app: true } }),
    status: 200,
    fields: ['id', 'date_created', 'amount', 'reason'],
    nonEmpty: true,
    total: true,
  },
  {
    name: 'POST /orders/{id}/refunds (amount and reason, refunded by hand)',
    needs: ['sale'],
    // With `api_refund` false the refund is only recorded and no payment gateway is called. The
    // amount fits, as the sale comes to 20.00: 3 units at 5.00 and 5.00 shipping.
    request: (m) => ({
      method: 'POST',
      path: `/orders/${m.sale.id}/refunds`,
      body: { amount: '2.50', reason: 'Dented tin', api_refund: false },
    }),
    status: 201,
    fields: ['id', 'date_created', 'amount', 'reason'],
    check: (b) => expect([b.amount, b.reason]).toEqual(['2.50', 'Dented tin']),
  },
  {
    name: 'POST /orders/{id}/refunds with more than remains',
    needs: ['sale'],
    // Far above the 20.00 of the sale. WooCommerce answers this with 500 and not with a 400, so
    // the app has to tell it from a real breakdown by the code.
    request: (m) => ({
      method: 'POST',
      path: `/orders/${m.sale.id}/refunds`,
      body: { amount: '100000.00', reason: 'Too much', api_refund: false },
    }),
    status: 500,
    code: 'woocommerce_rest_cannot_create_order_refund',
  },
  {
    name: 'POST /orders/{id}/refunds through a gateway that cannot refund (api_refund left out)',
    needs: ['sale'],
    // `api_refund` is true when left out, so the shop tries to pay the money back through the
    // order's gateway. The sale is made without a payment method, so that fails. The 1.00 itself
    // would fit, and the code is the same as for an amount that is too high.
    request: (m) => ({ method: 'POST', path: `/orders/${m.sale.id}/refunds`, body: { amount: '1.00' } }),
    status: 500,
    code: 'woocommerce_rest_cannot_create_order_refund',
  },
  {
    name: 'DELETE /orders/{id}/refunds/{refund}?force=true',
    needs: ['refund'],
    request: (m) => ({ method: 'DELETE', path: `/orders/${m.sale.id}/refunds/${m.refund}`, query: { force: true } }),
    status: 200,
    fields: ['id', 'amount'],
  },

  // Products: the product form, the list's stock switch and delete, the order pickers.
  {
    name: 'POST /products as the new-product form sends it (stock managed, with its quantity)',
    // The spread comes first, so the members after it win over the form's starting values. Some of
    // those, such as `in_stock`, are not members of a v3 product; the 201 shows that the shop
    // passes over them and does not refuse the request.
    request: () => ({
      method: 'POST',
      path: '/products',
      query: { vendor_app: true },
      body: { ...NEW_PRODUCT, name: 'Row form product', regular_price: '5', stock_quantity: 3 },
    }),
    status: 201,
    fields: [...PRODUCT, 'manage_stock', 'stock_quantity'],
    check: (p) => expect([p.manage_stock, p.stock_quantity, p.stock_status]).toEqual([true, 3, 'instock']),
  },
  {
    name: 'POST /products variable, with a global attribute and its terms',
    needs: ['attribute'],
    // `type` and `attributes` must stand after the spread, which would otherwise put back "simple"
    // and the empty list. The options name the term by its text, the form in which the shop
    // answers them too.
    request: (m) => ({
      method: 'POST',
      path: '/products',
      query: { vendor_app: true },
      body: {
        ...NEW_PRODUCT,
        type: 'variable',
        name: 'Row form variable',
        attributes: [{ id: m.attribute.id, name: m.attribute.name, visible: true, options: [m.attribute.term] }],
      },
    }),
    status: 201,
    fields: [...PRODUCT, 'attributes'],
    check: (p, m) =>
      expect(p.attributes.map((a: Rec) => [a.id, a.options])).toEqual([[m.attribute.id, [m.attribute.term]]]),
  },
  {
    name: 'POST /products with a picture by its id (an upload or the media library)',
    needs: ['picture'],
    // The id is what counts here: the product gets the existing attachment, so the answer has the
    // same id and address. The next row leaves the id out and gets a copy instead.
    request: (m) => ({
      method: 'POST',
      path: '/products',
      body: { name: 'Row picture by id', images: [{ id: m.picture.id, src: m.picture.source_url }] },
    }),
    status: 201,
    check: (p, m) => expect(p.images.map((i: Rec) => [i.id, i.src])).toEqual([[m.picture.id, m.picture.source_url]]),
  },
  {
    // WooCommerce side-loads the address: a new attachment, even for a picture already in the library.
    name: 'POST /products with a picture by src only',
    needs: ['picture'],
    request: (m) => ({
      method: 'POST',
      path: '/products',
      body: { name: 'Row picture by src', images: [{ src: m.picture.source_url }] },
    }),
    status: 201,
    check: (p, m) => {
      expect(p.images).toHaveLength(1);
      // Attachment ids go up as records are added, so a greater id shows that a new one was made.
      // The shop has to be able to fetch its own picture's address for this row to pass.
      expect(p.images[0].id).toBeGreaterThan(m.picture.id);
      expect(p.images[0].src).not.toBe(m.picture.source_url);
    },
  },
  {
    name: 'POST /products as the new-product form sends it (no category) gets the default category',
    // `categories` is sent as the empty list of `NEW_PRODUCT`. The shop does not leave such a
    // product without a category but puts it in its default one, which this row expects under its
    // English name.
    request: () => ({
      method: 'POST',
      path: '/products',
      query: { vendor_app: true },
      body: { ...NEW_PRODUCT, name: 'Row uncategorized', regular_price: '5', stock_quantity: 3 },
    }),
    status: 201,
    check: (p) => expect(p.categories.map((c: Rec) => [c.name, c.slug])).toEqual([['Uncategorized', 'uncategorized']]),
  },
  {
    name: 'POST /products with the same category twice keeps it once',
    needs: ['category'],
    request: (m) => ({
      method: 'POST',
      path: '/products',
      body: { name: 'Row twice categorized', categories: [{ id: m.category.id }, { id: m.category.id }] },
    }),
    status: 201,
    check: (p, m) => expect(p.categories.map((c: Rec) => c.id)).toEqual([m.category.id]),
  },
  {
    name: 'PUT /products/{id} taking every category away gives it the default one',
    needs: ['product', 'category'],
    request: (m) => ({ method: 'PUT', path: `/products/${m.product.id}`, body: { categories: [] } }),
    status: 200,
    check: (p) => expect(p.categories.map((c: Rec) => c.slug)).toEqual(['uncategorized']),
  },
  {
    // Kept as sent, a lone "&" as its character reference, and the write answers it so; a read answers it in
    // paragraphs, the short description also with typographic quotes and dashes.
    name: 'POST /products with a description, then GET /products/{id}',
    request: () => ({
      method: 'POST',
      path: '/products',
      body: {
        name: 'Row described',
        description: 'Fresh & local\nfrom the farm\n\nBaked daily',
        short_description: 'Baked "today" -- by hand...',
      },
    }),
    status: 201,
    // The write answers the text close to how it was sent: line breaks, straight quotes and "--"
    // are kept, and only the lone "&" becomes `&amp;`. A form filled from this answer can be saved
    // again without gathering paragraph tags.
    check: (p) =>
      expect([p.description, p.short_description]).toEqual([
        'Fresh &amp; local\nfrom the farm\n\nBaked daily',
        'Baked "today" -- by hand...',
      ]),
    then: {
      // The second argument is the body that the row's own request got. The product was created by
      // the row and not by `make`, so its id can be found nowhere else.
      request: (_, p) => ({ path: `/products/${p.id}` }),
      // In the text as read, the blank line splits it into two paragraphs and the single line
      // break becomes `<br />`. In the short description the quotes become 8220 and 8221, "--"
      // becomes the dash 8212 and the three dots become 8230.
      check: (p) =>
        expect([p.description, p.short_description]).toEqual([
          '<p>Fresh &amp; local<br />\nfrom the farm</p>\n<p>Baked daily</p>\n',
          '<p>Baked &#8220;today&#8221; &#8212; by hand&#8230;</p>\n',
        ]),
    },
  },
  {
    name: 'GET /products/{id}',
    needs: ['product'],
    request: (m) => ({ path: `/products/${m.product.id}`, query: { vendor_app: true } }),
    status: 200,
    fields: [...PRODUCT, 'description', 'short_description', 'sku', 'manage_stock', 'stock_quantity', 'attributes'],
  },
  {
    name: 'PUT /products/{id} as the product form saves it (the record read, categories by id)',
    needs: ['product'],
    request: (m) => {
      // Takes the two GMT sale dates out of the copy that is sent back; the names with an
      // underscore serve no other purpose. `m.product` itself is not changed. The later members of
      // the body replace the ones read, and the categories are cut down to their ids.
      const { date_on_sale_from_gmt: _from, date_on_sale_to_gmt: _to, ...record } = m.product;
      return {
        method: 'PUT',
        path: `/products/${m.product.id}`,
        body: {
          ...record,
          name: 'Row product renamed',
          stock_quantity: 9,
          categories: record.categories.map((c: Rec) => ({ id: c.id })),
        },
      };
    },
    status: 200,
    fields: PRODUCT,
    check: (p) => expect([p.name, p.stock_quantity]).toEqual(['Row product renamed', 9]),
  },
  {
    name: 'PUT /products/{id} with only stock_status',
    needs: ['product'],
    request: (m) => ({ method: 'PUT', path: `/products/${m.product.id}`, body: { stock_status: 'outofstock' } }),
    status: 200,
    // While the stock is managed, the quantity decides: 20 in stock stays "instock".
    check: (p) => expect(p.stock_status).toBe('instock'),
  },
  {
    name: 'DELETE /products/{id}',
    needs: ['product'],
    request: (m) => ({ method: 'DELETE', path: `/products/${m.product.id}` }),
    status: 200,
    // The reply is the product as it was before it went to the trash.
    check: (p, m) => expect([p.id, p.status]).toEqual([m.product.id, 'publish']),
  },
  {
    name: 'GET /products as the filter sends it',
    needs: ['product'],
    // Each filter fits the product made for this row: its name starts with "Row", it is simple,
    // and its 20 units make it "instock". That is what guarantees a record in the list.
    request: () => ({
      path: '/products',
      query: {
        page: 1,
        per_page: 40,
        search: 'Row',
        status: 'any',
        type: 'simple',
        stock_status: 'instock',
        orderby: 'slug',
        order: 'asc',
        after: '2020-01-01T00:00:00',
        vendor_app: true,
      },
    }),
    status: 200,
    fields: PRODUCT,
    nonEmpty: true,
    total: true,
  },
  {
    name: 'GET /products?status=publish (the order picker)',
    request: () => ({ path: '/products', query: { page: 1, per_page: 40, status: 'publish', vendor_app: true } }),
    status: 200,
    fields: PRODUCT,
    nonEmpty: true,
    total: true,
  },

  // Variations.
  {
    name: 'GET /products/{id}/variations (per_page 100, status publish)',
    needs: ['variable'],
    request: (m) => ({
      path: `/products/${m.variable.id}/variations`,
      query: { page: 1, per_page: 100, status: 'publish', vendor_app: true },
    }),
    status: 200,
    fields: VARIATION,
    nonEmpty: true,
    total: true,
  },
  {
    name: 'POST /products/{id}/variations as the variation form sends it',
    needs: ['variable'],
    // The `id` 0 marks an attribute of the product's own, not a global one, so it is matched by
    // its name. Blue is free to use, because `make` creates a variation for Red only.
    request: (m) => ({
      method: 'POST',
      path: `/products/${m.variable.id}/variations`,
      query: { vendor_app: true },
      body: {
        image: {},
        attributes: [{ id: 0, name: 'Colour', option: 'Blue' }],
        regular_price: '8',
        inStock: true,
        stock_status: 'instock',
      },
    }),
    status: 201,
    fields: VARIATION,
    // With no sale price, `price` follows the regular price. The empty `image` object sent by the
    // form is accepted and means no picture, which the shop answers as null.
    check: (v) =>
      expect([v.price, v.image, v.attributes.map((a: Rec) => [a.name, a.option])]).toEqual([
        '8',
        null,
        [['Colour', 'Blue']],
      ]),
  },
  {
    name: 'PUT /products/{id}/variations/{variation} as the variation form saves it (the record read)',
    needs: ['variable'],
    request: (m) => {
      // Takes `manage_stock` and the GMT sale dates out of the record, and `image` apart from the
      // rest. The variation is made without a picture, so its `image` is null; the body below adds
      // the member only when there is one, so that a null is not sent back.
      const {
        manage_stock: _manage,
        date_on_sale_from_gmt: _from,
        date_on_sale_to_gmt: _to,
        image,
        ...record
      } = m.variation;
      return {
        method: 'PUT',
        path: `/products/${m.variable.id}/variations/${m.variation.id}`,
        body: { ...record, ...(image ? { image } : {}), regular_price: '9', description: 'Fish & Chips' },
      };
    },
    status: 200,
    fields: VARIATION,
    // The answer holds the description as a paragraph with the "&" as an entity. The trim drops
    // the line break that WordPress puts after the closing tag, so the comparison does not depend
    // on it.
    check: (v) => expect([v.regular_price, v.description.trim()]).toEqual(['9', '<p>Fish &amp; Chips</p>']),
  },
  {
    name: 'POST /products/{id}/variations with an attribute its parent does not have drops it',
    needs: ['variable'],
    request: (m) => ({
      method: 'POST',
      path: `/products/${m.variable.id}/variations`,
      body: {
        regular_price: '8',
        attributes: [
          { name: 'Size', option: 'Large' },
          { name: 'colour', option: 'Blue' },
        ],
      },
    }),
    status: 201,
    // Matched by the name's slug, named as the parent names it.
    check: (v) => expect(v.attributes.map((a: Rec) => [a.name, a.option])).toEqual([['Colour', 'Blue']]),
  },
  {
    name: 'PUT /products/{id}/variations/{variation} with only stock_status',
    needs: ['variable'],
    // Compare the same request for the simple product above, where the status stays "instock".
    // This variation does not manage its stock, so no quantity overrules the status that was sent.
    request: (m) => ({
      method: 'PUT',
      path: `/products/${m.variable.id}/variations/${m.variation.id}`,
      body: { stock_status: 'outofstock' },
    }),
    status: 200,
    check: (v) => expect(v.stock_status).toBe('outofstock'),
  },
  {
    name: 'DELETE /products/{id}/variations/{variation}',
    needs: ['variable'],
    request: (m) => ({ method: 'DELETE', path: `/products/${m.variable.id}/variations/${m.variation.id}` }),
    status: 200,
    fields: ['id'],
  },

  // Attributes and their terms.
  {
    name: 'GET /products/attributes',
    needs: ['attribute'],
    request: () => ({ path: '/products/attributes', query: { vendor_app: true } }),
    status: 200,
    fields: ['id', 'name', 'slug'],
    nonEmpty: true,
    total: true,
  },
  {
    name: 'POST /products/attributes as "Add Attribute" sends it',
    // Attribute slugs must be unique in the shop and the attribute stays there after the test, so
    // a fixed name would fail on the second run. Three random bytes give six hex digits, which
    // keeps the slug well below WooCommerce's limit of 28 characters.
    request: () => {
      const name = `Row ${randomBytes(3).toString('hex')}`;
      return {
        method: 'POST',
        path: '/products/attributes',
        query: { vendor_app: true },
        body: { name, slug: name, generate_slug: 'true', has_archives: false, order_by: 'menu_order' },
      };
    },
    status: 201,
    fields: ['id', 'name', 'slug'],
  },
  {
    name: 'GET /products/attributes/{id}/terms?per_page=100',
    needs: ['attribute'],
    request: (m) => ({
      path: `/products/attributes/${m.attribute.id}/terms`,
      query: { per_page: 100, vendor_app: true },
    }),
    status: 200,
    fields: ['id', 'name', 'slug'],
    nonEmpty: true,
  },
  {
    name: 'POST /products/attributes/{id}/terms without a slug',
    needs: ['attribute'],
    // The slug is made from the name: "Row second term" becomes "row-second-term". A fixed name
    // works here because the attribute is new for each test; in one that had the term already, the
    // shop could not give this slug again.
    request: (m) => ({
      method: 'POST',
      path: `/products/attributes/${m.attribute.id}/terms`,
      query: { vendor_app: true },
      body: { name: 'Row second term', description: '' },
    }),
    status: 201,
    fields: ['id', 'name', 'slug'],
    check: (t) => expect(t.slug).toBe('row-second-term'),
  },
  {
    // Today the slug is made from the name; 8.2.2 fails with a PHP TypeError. The app leaves a blank slug out.
    name: TERM_WITH_BLANK_SLUG,
    needs: ['attribute'],
    request: (m) => ({
      method: 'POST',
      path: `/products/attributes/${m.attribute.id}/terms`,
      body: { name: 'Row third term', slug: '', description: '' },
    }),
    status: 201,
    fields: ['id', 'name', 'slug'],
    check: (t) => expect(t.slug).toBe('row-third-term'),
    older: { upTo: '8.2.2', status: 500, code: 'internal_server_error', crash: /class-wc-rest-terms-controller\.php/ },
  },

  // Customers.
  {
    name: 'POST /customers as "Add Customer" sends it',
    // E-mail addresses and user names must be unique in WordPress, so both carry the same random
    // tag. It is drawn when the request is built, once for each run of the test.
    request: () => {
      const tag = randomBytes(4).toString('hex');
      return {
        method: 'POST',
        path: '/customers',
        query: { vendor_app: true },
        body: {
          email: `form-${tag}@example.com`,
          first_name: 'Form',
          last_name: 'Row',
          username: `form-${tag}`,
          password: `pw-${tag}-Aa1!`,
          billing: { ...ADDRESS, phone: '5550101' },
          shipping: ADDRESS,
          sameAsShipping: true,
        },
      };
    },
    status: 201,
    fields: CUSTOMER,
  },
  {
    name: 'PUT /customers/{id} as "Edit Customer" saves it (the record read)',
    needs: ['customer'],
    // Sends back the complete record, read-only members and all, with the first name replaced. The
    // record has to hold a valid `billing.email`: with a blank one the shop would answer 400, as
    // the row for the empty address shows.
    request: (m) => ({
      method: 'PUT',
      path: `/customers/${m.customer}`,
      body: { ...m.customerRecord, first_name: 'Edited', sameAsShipping: false },
    }),
    status: 200,
    fields: CUSTOMER,
    check: (c) => expect(c.first_name).toBe('Edited'),
  },
  {
    name: 'DELETE /customers/{id}?force=true (the list query kept)',
    needs: ['customer'],
    request: (m) => ({
      method: 'DELETE',
      path: `/customers/${m.customer}`,
      query: { page: 1, per_page: 40, vendor_app: true, force: true },
    }),
    status: 200,
    fields: ['id', 'email'],
  },
  {
    name: 'GET /customers as the filter sends it (role all, orderby registered_date)',
    needs: ['customer'],
    // The search "row-" finds the customer that `make` created, whose user name and e-mail both
    // start with it.
    request: () => ({
      path: '/customers',
      query: {
        page: 1,
        per_page: 40,
        role: 'all',
        orderby: 'registered_date',
        order: 'desc',
        search: 'row-',
        vendor_app: true,
      },
    }),
    status: 200,
    fields: CUSTOMER,
    nonEmpty: true,
    total: true,
  },

  // Settings the app reads at start and in the address forms.
  {
    name: 'GET /settings/general/woocommerce_price_num_decimals',
    request: () => ({ path: '/settings/general/woocommerce_price_num_decimals' }),
    status: 200,
    fields: ['id', 'value'],
  },
  {
    name: 'GET /settings/general/woocommerce_specific_allowed_countries',
    request: () => ({ path: '/settings/general/woocommerce_specific_allowed_countries', query: { vendor_app: true } }),
    status: 200,
    fields: ['id', 'value', 'options'],
  },

  // The media library, read from WordPress's own REST API as a visitor.
  {
    name: 'GET /wp-json/wp/v2/media (page, per_page 30)',
    request: () => ({ path: '/wp-json/wp/v2/media', query: { page: 1, per_page: 30 } }),
    status: 200,
    fields: ['id', 'source_url', 'media_details'],
    nonEmpty: true,
    total: true,
  },
  {
    name: 'GET /wp-json/wp/v2/media past its last page',
    // Past the last page WordPress answers an error and not an empty list. Code that loads page
    // after page has to stop at `X-WP-Total` or be ready for this 400.
    request: () => ({ path: '/wp-json/wp/v2/media', query: { page: 9999, per_page: 30 } }),
    status: 400,
    code: 'rest_post_invalid_page_number',
  },
  {
    name: 'GET /wp-json/wp/v2/media with a search that finds nothing',
    // The other side of the row above: page 1 of a search without hits is an ordinary answer, an
    // empty list with the total in its header.
    request: () => ({ path: '/wp-json/wp/v2/media', query: { page: 1, per_page: 30, search: 'no-such-picture-zz' } }),
    status: 200,
    total: true,
    check: (list) => expect(list).toEqual([]),
  },
  {
    name: 'GET /reports/sales with period week',
    request: () => ({ path: '/reports/sales', query: { period: 'week' } }),
    status: 200,
    fields: REPORT,
    // The report comes as a list with one record, hence the destructuring. `totals` is an object
    // with the dates as its keys, and a week gives seven of them, days without sales included.
    check: ([r]) => {
      // Money is sent as text with two decimals, while the counts below are numbers. The minus is
      // allowed because refunds can exceed the sales of the period.
      expect(r.total_sales).toMatch(/^-?\d+\.\d{2}$/);
      expect([typeof r.total_orders, typeof r.total_refunds, r.totals_grouped_by]).toEqual(['number', 'number', 'day']);
      expect(Object.keys(r.totals)).toHaveLength(7);
    },
  },
  {
    name: 'GET /reports/sales of a year by month',
    // No `period` is sent, so the two dates set the range. A span this long is grouped by month:
    // January to December gives 12 keys where grouping by day would give 365.
    request: () => ({ path: '/reports/sales', query: { date_min: '2025-01-01', date_max: '2025-12-31' } }),
    status: 200,
    check: ([r]) => {
      expect(r.totals_grouped_by).toBe('month');
      expect(Object.keys(r.totals)).toHaveLength(12);
    },
  },
  {
    name: 'GET /reports/sales with period day and a date not YYYY-MM-DD',
    request: () => ({ path: '/reports/sales', query: { period: 'day', date_min: '2026-1-01' } }),
    status: 400,
    code: 'rest_invalid_param',
    // Both parameters are wrong, and the answer names both at once: `data.params` holds one
    // message for each. The date fails because its month has a single digit.
    check: (e) =>
      expect(e.data.params).toEqual({
        period: 'period is not one of week, month, last_month, and year.',
        date_min: 'The date you provided is invalid.',
      }),
  },
  {
    name: 'GET /reports/top_sellers',
    // Without sales this year the list is empty, and the row still passes; the members are checked
    // on the records that are there.
    request: () => ({ path: '/reports/top_sellers', query: { period: 'year' } }),
    status: 200,
    fields: ['name', 'product_id', 'quantity'],
  },
  {
    name: 'GET /reports/orders/totals',
    request: () => ({ path: '/reports/orders/totals' }),
    status: 200,
    fields: ['slug', 'name', 'total'],
    // The list may hold further statuses, in whatever order; these must be among them. Three of
    // them are not WooCommerce's own, so the shop under test has to have them registered, and the
    // slugs come without the "wc-" prefix.
    check: (list) =>
      expect(list.map((r: Rec) => r.slug)).toEqual(
        expect.arrayContaining(['processing', 'order-accepted', 'on-the-way', 'ready-delivery', 'completed']),
      ),
  },
  {
    name: 'GET /reports/customers/totals',
    request: () => ({ path: '/reports/customers/totals' }),
    status: 200,
    // Exactly these two entries in this order. Their totals are left out of the comparison, since
    // they change as rows add customers.
    check: (list) =>
      expect(list.map((r: Rec) => [r.slug, r.name])).toEqual([
        ['paying', 'Paying customer'],
        ['non_paying', 'Non-paying customer'],
      ]),
  },
  {
    name: 'GET /products/reviews with status all and a product',
    needs: ['review'],
    request: (m) => ({ path: '/products/reviews', query: { status: 'all', product: m.product.id, per_page: 20 } }),
    status: 200,
    total: true,
    nonEmpty: true,
    fields: REVIEW,
    // The list can be compared exactly because the product is new and has this one review. A list
    // wraps the text in a paragraph, whereas `m.review.review` is the text as the creating request
    // answered it.
    check: (list, m) =>
      expect(list.map((r: Rec) => [r.id, r.status, r.review])).toEqual([
        [m.review.id, 'hold', `<p>${m.review.review}</p>\n`],
      ]),
  },
  {
    name: 'GET /products/reviews lists only approved ones by default',
    needs: ['review'],
    // The same held review as in the row above, now without `status`: the default shows approved
    // reviews only, so the list is empty.
    request: (m) => ({ path: '/products/reviews', query: { product: m.product.id } }),
    status: 200,
    check: (list) => expect(list).toEqual([]),
  },
  {
    name: 'PUT /products/reviews/{id} approves; the text is saved again through the comment filter',
    needs: ['review'],
    request: (m) => ({ method: 'PUT', path: `/products/reviews/${m.review.id}`, body: { status: 'approved' } }),
    status: 200,
    fields: REVIEW,
    // The answer carries the text as stored (no <p>): its lone "&" is now an entity.
    check: (r, m) =>
      expect([r.status, r.review, r.replies]).toEqual(['approved', m.review.review.replace(' & ', ' &amp; '), []]),
  },
  {
    name: 'PUT /products/reviews/{id} with status approve',
    needs: ['review'],
    // One letter less than the accepted value "approved". The shop refuses it as a bad parameter
    // and does not guess what was meant.
    request: (m) => ({ method: 'PUT', path: `/products/reviews/${m.review.id}`, body: { status: 'approve' } }),
    status: 400,
    code: 'rest_invalid_param',
  },
  {
    name: 'DELETE /products/reviews/{id} moves it to the trash',
    needs: ['review'],
    request: (m) => ({ method: 'DELETE', path: `/products/reviews/${m.review.id}` }),
    status: 200,
    // The answer shows the review after the move, unlike deleting a product, where the answer
    // still says "publish".
    check: (r) => expect(r.status).toBe('trash'),
  },
  {
    name: 'POST /products/reviews/{id}/replies',
    needs: ['review'],
    request: (m) => ({
      method: 'POST',
      path: `/products/reviews/${m.review.id}/replies`,
      body: { content: 'Thanks & <b>welcome</b>' },
    }),
    status: 201,
    // The reply is treated as plain text: the "&" and the tags come back escaped, so `<b>` shows
    // as typed and not as bold. The id is new each time, so only its type is checked.
    check: (r) =>
      expect(r).toMatchObject({ id: expect.any(Number), content: '<p>Thanks &amp; &lt;b&gt;welcome&lt;/b&gt;</p>\n' }),
  },
  {
    name: 'GET /products/reviews/{unknown id}',
    // The two releases differ in the status as well as the code: 8.2.2 says the record may not be
    // viewed, today's says it does not exist. The update and delete rows below differ in the same
    // way.
    request: () => ({ path: `/products/reviews/${unknownId}` }),
    status: 404,
    code: 'woocommerce_rest_review_invalid_id',
    older: { upTo: '8.2.2', status: 403, code: 'woocommerce_rest_cannot_view' },
  },
  {
    name: 'PUT /products/reviews/{unknown id}',
    request: () => ({ method: 'PUT', path: `/products/reviews/${unknownId}`, body: { status: 'approved' } }),
    status: 404,
    code: 'woocommerce_rest_review_invalid_id',
    older: { upTo: '8.2.2', status: 403, code: 'woocommerce_rest_cannot_edit' },
  },
  {
    name: 'DELETE /products/reviews/{unknown id}',
    request: () => ({ method: 'DELETE', path: `/products/reviews/${unknownId}` }),
    status: 404,
    code: 'woocommerce_rest_review_invalid_id',
    older: { upTo: '8.2.2', status: 403, code: 'woocommerce_rest_cannot_delete' },
  },
  {
    name: 'POST /products/reviews/{unknown id}/replies',
    // Stays a 403 where the review routes above answer 404 today, so the app cannot tell from the
    // status alone that the review is gone.
    request: () => ({ method: 'POST', path: `/products/reviews/${unknownId}/replies`, body: { content: 'Hi' } }),
    status: 403,
    code: 'woocommerce_rest_cannot_edit',
  },
  {
    name: 'unsigned GET /orders',
    // With no OAuth parameters the request counts as a visitor's and fails on the right to view
    // orders. The next row is signed, but badly, and fails earlier, on the signature. Both are
    // 401, so only the code tells the two apart.
    request: () => ({ path: '/orders', signing: 'none' }),
    status: 401,
    code: 'woocommerce_rest_cannot_view',
  },
  {
    name: 'GET /orders with a wrong signature',
    request: () => ({ path: '/orders', signing: 'wrong' }),
    status: 401,
    code: 'woocommerce_rest_authentication_error',
  },
];

/**
 * Sends one request and returns what came back without judging it: an error status does not throw,
 * because many rows expect one. A failed connection does reject, and that fails the test.
 */
async function send(base: string, r: Request): Promise<{ status: number; headers: Headers; body: any }> {
  const method = r.method ?? 'GET';
  // Values are turned into text here, so `true` goes out as "true" and 40 as "40". This query is
  // used for the `/wp-json/` paths; a signed request hands `r.query` itself to `signedUrl`, since
  // the signature covers the parameters.
  const query = new URLSearchParams(
    Object.entries(r.query ?? {}).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();
  // WordPress's own routes are read as a visitor, as the app's web view reads them.
  const url = r.path.startsWith('/wp-json/')
    ? `${base}${r.path}${query ? `?${query}` : ''}`
    : r.signing === 'none'
      ? `${base}/wp-json/wc/v3${r.path}`
      : signedUrl(base, r.path, r.query, { method, secret: r.signing === 'wrong' ? 'cs_not_the_secret' : undefined });
  const res = await fetch(url, {
    method,
    headers: r.body === undefined ? {} : { 'Content-Type': 'application/json; charset=UTF-8' },
    body: r.body === undefined ? undefined : JSON.stringify(r.body),
  });
  // Read as text first, because a response body can be read only once: after a failed `res.json()`
  // an HTML error page could no longer be shown. An empty body is not JSON either and stays "".
  const text = await res.text();
  let body: any = text;
  try {
    body = JSON.parse(text);
  } catch {
    // kept as text: the assertions below then report what came back
  }
  return { status: res.status, headers: res.headers, body };
}

/** What each record needs made before it. */
const NEEDS: Partial<Record<keyof Made, (keyof Made)[]>> = {
  note: ['order'],
  sale: ['product', 'method'],
  refund: ['sale'],
  review: ['product'],
  placed: ['product'],
};

/** Makes the row's records through REST on the shop at `base`. */
async function make(base: string, wanted: (keyof Made)[]): Promise<Made> {
  // The set serves as the list of steps, since it keeps the order of insertion and holds a record
  // once, however many others ask for it. For `refund` the order becomes product, method, sale,
  // refund.
  const needs = new Set<keyof Made>();
  const add = (k: keyof Made): void => {
    // What a record needs is added before the record itself, to whatever depth. `NEEDS` must not
    // contain a circle, or this recursion would not end.
    for (const before of NEEDS[k] ?? []) add(before);
    needs.add(k);
  };
  wanted.forEach(add);
  // The cast hides that only the wanted records are filled. A row that reads one it did not ask
  // for gets undefined, and the compiler does not notice.
  const made = {} as Made;
  const call = async (method: string, path: string, body?: unknown, query?: Params): Promise<Rec> => {
    const res = await send(base, { method, path, body, query });
    // Stops the test at the setup step that failed, with the method, path and start of the answer
    // in the message. Otherwise the failure would surface later as an unrelated error in the row's
    // own request.
    expect(res.status, `setup ${method} ${path}: ${JSON.stringify(res.body).slice(0, 300)}`).toBeLessThan(300);
    return res.body;
  };
  // One tag for all records of this call. It keeps names, slugs and e-mail addresses apart from
  // those of other tests and earlier runs, whose records remain in the shop.
  const tag = randomBytes(4).toString('hex');
  // One after the other and not in parallel: later cases read the ids that earlier ones put into
  // `made`.
  for (const need of needs) {
    switch (need) {
      case 'order':
        // The order has no lines, so placing it as processing touches no stock. The status and the
        // last name are what the list rows filter and search by.
        made.order = (
          await call('POST', '/orders', {
            status: 'processing',
            billing: { first_name: 'Row', last_name: 'Setup', email: 'row.setup@example.com' },
          })
        ).id;
        break;
      case 'customer':
        // The whole record is kept because the edit row sends it back. That is why `billing` gets
        // an e-mail address here, which `ADDRESS` does not contain.
        made.customerRecord = await call('POST', '/customers', {
          email: `row-${tag}@example.com`,
          username: `row-${tag}`,
          password: `pw-${tag}-Aa1!`,
          first_name: 'Row',
          last_name: 'Setup',
          billing: { ...ADDRESS, email: `row-${tag}@example.com` },
        });
        made.customer = made.customerRecord.id;
        break;
      case 'product':
        // The stock rows count from these 20 units and the order rows from the price of 5, so a
        // change to either number changes their expected values.
        made.product = await call('POST', '/products', {
          name: `Row product ${tag}`,
          status: 'publish',
          regular_price: '5',
          manage_stock: true,
          stock_quantity: 20,
        });
        break;
      case 'variable':
        // The attribute has no id, which makes it the product's own. `variation: true` is needed
        // for variations to choose by it. The name carries no tag, as the cart row compares the
        // line's full name, "Row Variable - Red".
        made.variable = await call('POST', '/products', {
          name: 'Row Variable',
          type: 'variable',
          status: 'publish',
          attributes: [{ name: 'Colour', options: ['Red', 'Blue'], visible: true, variation: true }],
        });
        made.variation = await call('POST', `/products/${made.variable.id}/variations`, {
          regular_price: '7',
          attributes: [{ name: 'Colour', option: 'Red' }],
        });
        break;
      case 'attribute': {
        const attribute = await call('POST', '/products/attributes', {
          name: `Row ${tag}`,
          slug: `row-${tag}`,
          generate_slug: 'false',
        });
        const term = await call('POST', `/products/attributes/${attribute.id}/terms`, { name: 'Row term' });
        // `term` is added here and is not a member of WooCommerce's answer. The row for a variable
        // product uses it as the option.
        made.attribute = { ...attribute, term: term.name };
        break;
      }
      case 'note':
        made.note = (await call('POST', `/orders/${made.order}/notes`, { note: 'Row note' })).id;
        break;
      case 'method': {
        // Looked up and not created: the shop must already have a flat rate in its default zone.
        // The cast is there because `call` is typed for a single record and this route answers a
        // list.
        const methods = (await call('GET', '/shipping/zones/0/methods')) as unknown as Rec[];
        made.method = methods.find((x) => x.method_id === 'flat_rate')!;
        expect(made.method, 'a flat rate in the default zone').toBeDefined();
        break;
      }
      case 'sale':
        // Two lines of one product, so that the update row can change one and remove the other. No
        // status is sent, so the order is pending and takes no stock. Its total is 2 × 5.00 + 1 ×
        // 5.00 + 5.00 shipping = 20.00, the limit for the refund rows.
        made.sale = await call('POST', '/orders', {
          billing: { ...ADDRESS, email: 'row.sale@example.com' },
          line_items: [
            { product_id: made.product.id, quantity: 2 },
            { product_id: made.product.id, quantity: 1 },
          ],
          shipping_lines: [{ method_id: 'flat_rate', method_title: 'Flat rate', total: '5.00' }],
        });
        break;
      case 'refund':
        made.refund = (
          await call('POST', `/orders/${made.sale.id}/refunds`, {
            amount: '1.00',
            reason: 'Row refund',
            api_refund: false,
          })
        ).id;
        break;
      case 'review':
        // The markup and the lone "&" are there for the rows that compare how the text is stored,
        // listed and saved again. It is held so that the default list has something to leave out.
        made.review = await call('POST', '/products/reviews', {
          product_id: made.product.id,
          review: `<b>Row</b> & review ${tag}`,
          reviewer: 'Row Reviewer',
          reviewer_email: `row-${tag}@example.com`,
          rating: 4,
          status: 'hold',
        });
        break;
      case 'placed':
        // Takes 3 of the 20 units, which leaves 17. `made.product` was read before that and still
        // says 20, so rows have to read the product again to see its stock.
        made.placed = await call('POST', '/orders', {
          status: 'processing',
          billing: { ...ADDRESS, email: 'row.placed@example.com' },
          line_items: [{ product_id: made.product.id, quantity: 3 }],
        });
        break;
      case 'category': {
        const categories = (await call('GET', '/products/categories', undefined, {
          per_page: 20,
        })) as unknown as Rec[];
        // The first category of this page that is not the default one. The `!` only quiets the
        // compiler; the next line is what catches a shop without such a category.
        made.category = categories.find((c) => c.slug !== 'uncategorized')!;
        expect(made.category, 'a category besides the default one').toBeDefined();
        break;
      }
      case 'picture': {
        const pictures = (await call('GET', '/wp-json/wp/v2/media', undefined, {
          per_page: 1,
          media_type: 'image',
        })) as unknown as Rec[];
        // Undefined when the library has no picture, which the next line reports. The picture is
        // the shop's own, so rows may use it but should not change it.
        made.picture = pictures[0];
        expect(made.picture, 'a picture in the media library').toBeDefined();
        break;
      }
    }
  }
  return made;
}

/**
 * One test per row against the shop at `base()` (read when the test runs), which runs WooCommerce
 * `release` (the demo shop answers as today's).
 */
export function describeAnswers(base: () => string, release = TODAY): void {
  // The tests are registered before the shop is open, so `base` is passed on as a function and
  // called inside each test. Calling it here would run ahead of the `beforeAll` that opens the
  // shop.
  describe(`the answers the app relies on (WooCommerce ${release})`, () => {
    for (const row of rows) {
      it(row.name, async () => {
        const answer = answerOn(row, release);
        const made = await make(base(), row.needs ?? []);
        const res = await send(base(), row.request(made));
        // The start of the answer serves as the message of the assertions below, so a failed row
        // shows what the shop said. Cutting it at 400 characters keeps long lists out of the
        // report.
        const seen = JSON.stringify(res.body).slice(0, 400);
        // The status comes first, since the later checks read the body on the assumption that it
        // is the expected kind of answer.
        expect(res.status, seen).toBe(answer.status);
        if (answer.code) expect(res.body?.code, seen).toBe(answer.code);
        // Asks for a number, not for a certain one: "0" passes too. A missing header gives null,
        // which fails.
        if (answer.total) expect(res.headers.get('x-wp-total'), 'X-WP-Total').toMatch(/^\d+$/);
        if (answer.check) answer.check(res.body, made);
        if (answer.fields) {
          // A single record is put into a list, so that one loop serves both kinds of answer.
          // `nonEmpty` is looked at only inside this block, so a row that sets it needs `fields`
          // as well.
          const records: any[] = Array.isArray(res.body) ? res.body : [res.body];
          if (answer.nonEmpty) expect(records.length, seen).toBeGreaterThan(0);
          for (const record of records)
            for (const field of answer.fields) expect(record, `${field} in ${seen}`).toHaveProperty(field);
        }
        if (answer.then) {
          // Runs after the row's own checks, so the effect is read once the change is known to be
          // accepted. It gets the body of the first answer, which a row needs when the record was
          // created by its own request.
          const after = await send(base(), answer.then.request(made, res.body));
          expect(after.status, JSON.stringify(after.body).slice(0, 400)).toBeLessThan(300);
          answer.then.check(after.body, made);
        }
      });
    }
  });
}
