/**
 * The requests the app sends, each with the answer WooCommerce gives it: the
 * status, the error `code` and the members the app reads. The demo shop's
 * tests and the real-shop tests both run this one table, so a difference
 * between the two shops shows up as a failing row.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signedUrl } from './helpers.js';

type Params = Record<string, string | number | boolean>;

export interface Request {
  method?: string;
  path: string;
  query?: Params;
  body?: unknown;
  /** `none`: no OAuth parameters at all; `wrong`: signed with another secret. */
  signing?: 'none' | 'wrong';
}

/** The records a row's request needs, made on the shop under test. */
interface Made {
  order: number;
  customer: number;
}

export interface Row {
  name: string;
  needs?: (keyof Made)[];
  request: (made: Made) => Request;
  status: number;
  code?: string;
  /** Members the app reads: of the record, or of each record of a list. */
  fields?: string[];
  /** The list must hold at least one record (the rows' own setup made one). */
  nonEmpty?: boolean;
  /** The app pages by `X-WP-Total`. */
  total?: boolean;
}

const unknownId = 987654321;
export const ATTRIBUTE_WITHOUT_NAME = 'POST /products/attributes with name ""';
const ORDER = ['id', 'number', 'status', 'currency', 'date_created', 'total', 'billing', 'shipping', 'line_items'];
const CUSTOMER = ['id', 'email', 'first_name', 'last_name', 'username', 'billing', 'shipping'];
const PRODUCT = ['id', 'name', 'type', 'status', 'price', 'regular_price', 'stock_status', 'images', 'categories'];

export const rows: Row[] = [
  {
    name: 'GET /orders (processing, new, page, per_page 40)',
    needs: ['order'],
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
    request: () => ({ path: '/customers', query: { page: 1, per_page: 40, vendor_app: true } }),
    status: 200,
    fields: CUSTOMER,
    nonEmpty: true,
    total: true,
  },
  {
    name: 'GET /customers?role=delivery_boy',
    request: () => ({ path: '/customers', query: { role: 'delivery_boy', page: 1, per_page: 40, vendor_app: true } }),
    status: 200,
    fields: CUSTOMER,
    total: true,
  },
  {
    name: 'GET /customers/{unknown id}',
    request: () => ({ path: `/customers/${unknownId}` }),
    status: 404,
    code: 'woocommerce_rest_invalid_id',
  },
  {
    name: 'DELETE /customers/{id} without force',
    needs: ['customer'],
    request: (m) => ({ method: 'DELETE', path: `/customers/${m.customer}`, query: { page: 1, per_page: 40 } }),
    status: 501,
    code: 'woocommerce_rest_trash_not_supported',
  },
  {
    name: 'PUT /customers/{id} with billing.email ""',
    needs: ['customer'],
    request: (m) => ({
      method: 'PUT',
      path: `/customers/${m.customer}`,
      body: { id: m.customer, billing: { email: '' } },
    }),
    status: 400,
    code: 'rest_invalid_param',
  },
  {
    // WooCommerce fails with a PHP TypeError here; the app checks the name before sending.
    name: ATTRIBUTE_WITHOUT_NAME,
    request: () => ({
      method: 'POST',
      path: '/products/attributes',
      body: { name: '', slug: '', generate_slug: 'true', has_archives: false, order_by: 'menu_order' },
    }),
    status: 500,
    code: 'internal_server_error',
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
    request: () => ({ path: '/shipping/zones/0/methods', query: { vendor_app: true } }),
    status: 200,
    fields: ['id', 'instance_id', 'title', 'method_id', 'enabled'],
  },
  {
    name: 'GET /payment_gateways',
    request: () => ({ path: '/payment_gateways', query: { vendor_app: true } }),
    status: 200,
    fields: ['id', 'title', 'enabled'],
    nonEmpty: true,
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
  {
    name: 'unsigned GET /orders',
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

async function send(base: string, r: Request): Promise<{ status: number; headers: Headers; body: any }> {
  const method = r.method ?? 'GET';
  const url =
    r.signing === 'none'
      ? `${base}/wp-json/wc/v3${r.path}`
      : signedUrl(base, r.path, r.query, { method, secret: r.signing === 'wrong' ? 'cs_not_the_secret' : undefined });
  const res = await fetch(url, {
    method,
    headers: r.body === undefined ? {} : { 'Content-Type': 'application/json; charset=UTF-8' },
    body: r.body === undefined ? undefined : JSON.stringify(r.body),
  });
  const text = await res.text();
  let body: any = text;
  try {
    body = JSON.parse(text);
  } catch {
    // kept as text: the assertions below then report what came back
  }
  return { status: res.status, headers: res.headers, body };
}

/** Makes the row's records through REST on the shop at `base`. */
async function make(base: string, needs: (keyof Made)[]): Promise<Made> {
  const made: Made = { order: 0, customer: 0 };
  const created = async (path: string, body: unknown): Promise<number> => {
    const res = await send(base, { method: 'POST', path, body });
    expect(res.status, `setup POST ${path}: ${JSON.stringify(res.body).slice(0, 300)}`).toBe(201);
    return res.body.id as number;
  };
  if (needs.includes('order'))
    made.order = await created('/orders', {
      status: 'processing',
      billing: { first_name: 'Row', last_name: 'Setup', email: 'row.setup@example.com' },
    });
  if (needs.includes('customer')) {
    const tag = randomBytes(4).toString('hex');
    made.customer = await created('/customers', {
      email: `row-${tag}@example.com`,
      username: `row-${tag}`,
      password: `pw-${tag}-Aa1!`,
      first_name: 'Row',
      last_name: 'Setup',
    });
  }
  return made;
}

/** One test per row against the shop at `base()` (read when the test runs). */
export function describeAnswers(base: () => string): void {
  describe('the answers the app relies on', () => {
    for (const row of rows) {
      it(row.name, async () => {
        const made = await make(base(), row.needs ?? []);
        const res = await send(base(), row.request(made));
        const seen = JSON.stringify(res.body).slice(0, 400);
        expect(res.status, seen).toBe(row.status);
        if (row.code) expect(res.body?.code, seen).toBe(row.code);
        if (row.total) expect(res.headers.get('x-wp-total'), 'X-WP-Total').toMatch(/^\d+$/);
        if (row.fields) {
          const records: any[] = Array.isArray(res.body) ? res.body : [res.body];
          if (row.nonEmpty) expect(records.length, seen).toBeGreaterThan(0);
          for (const record of records)
            for (const field of row.fields) expect(record, `${field} in ${seen}`).toHaveProperty(field);
        }
      });
    }
  });
}
