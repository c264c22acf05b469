/*
 * Sends requests that are malformed, oversized, wrongly typed or hostile in spelling to a shop
 * opened once for the whole run, and checks the status, the answer and the state of the database.
 * Tables of cases build each request from ids looked up while the test runs; `call` signs and
 * sends it, and `refused` wraps that in `unchanged`, which compares a digest of the tables before
 * and after. The digest is cached in `last`, so cases have to run one after another, and a case
 * that writes must first reset `last` to null. Some cases do write, and their records stay for
 * later ones. The closing block compares what the shop lists with its stored rows, so it has to
 * come after the others.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shortDescription } from '../src/rest/format.js';
import { WRITE_ARGS, type Schema } from '../src/rest/schema.js';
import type { Kind } from '../src/store.js';
import { encodePng } from '../src/pictures.js';
import { openShop, signedUrl, signIn, type Api } from './helpers.js';

/**
 * The demo shop under bad input: every refusal is a clear JSON error in WordPress's shape, as WooCommerce words
 * it, and leaves the database as it was.
 */

let api: Api;
/**
 * Temporary directory holding the app and the marker text beside it, so a path that climbs one
 * level out of the app lands here.
 */
let dir: string;
// One shop serves all the cases, so a record or price written by one case is still there for the
// next.
beforeAll(async () => {
  // A small built app beside a file that must never be served.
  dir = mkdtempSync(join(tmpdir(), 'shop-bad-input-'));
  mkdirSync(join(dir, 'app'));
  writeFileSync(join(dir, 'app/index.html'), '<!doctype html><title>app</title>');
  // The static file cases search answers for this exact text; keep it in step with them, and keep
  // it out of the app's own page.
  writeFileSync(join(dir, 'secret.txt'), 'SECRET-OUTSIDE-THE-APP');
  // Only the inner directory is given to the shop, which leaves secret.txt one level above what it
  // may serve.
  api = await openShop({ appDir: join(dir, 'app') });
});
afterAll(async () => {
  // The shop is closed before the directory goes, since it was given a directory inside it to
  // serve from.
  await api.shop.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The kinds the closing check compares with the objects table; a kind not listed here is not
 * compared.
 */
const KINDS: Kind[] = [
  'orders',
  'products',
  'variations',
  'customers',
  'categories',
  'attributes',
  'terms',
  'notes',
  'refunds',
  'brands',
  'media',
];

/** A digest of every table but the nonces, which every signed call adds to. */
function snapshot(): string {
  // Fed piece by piece, so the content of the tables is never joined into one long string.
  const h = createHash('sha256');
  // The table names are read afresh on each call, so a table that was added or dropped changes the
  // digest as well. sqlite_sequence holds SQLite's AUTOINCREMENT counters rather than records, so
  // a counter that moved does not count as a change.
  const tables = api.shop.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('nonces', 'sqlite_sequence')")
    .all() as Array<{ name: string }>;
  // Tables are taken by name and rows by rowid, so equal content gives an equal digest whatever
  // order sqlite_master lists the tables in. The query needs a rowid: a table declared WITHOUT
  // ROWID would make it throw.
  for (const { name } of tables.sort((a, b) => a.name.localeCompare(b.name))) {
    h.update(name);
    // raw() yields each row as an array of cells. The NUL before a cell's text keeps neighbours
    // apart: the cells "ab", "c" and the cells "a", "bc" would otherwise feed the hash the same
    // bytes. Blobs go in as their own bytes instead of being turned into text.
    for (const row of api.shop.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).raw().all() as unknown[][])
      for (const cell of row) h.update(Buffer.isBuffer(cell) ? cell : `\u0000${String(cell)}`);
  }
  return h.digest('hex');
}

/** The digest after the last refused call, while nothing else has written since (the cases run one by one). */
let last: string | null = null;

/** Checks that `act` leaves every table as it was. */
async function unchanged<T>(act: () => Promise<T>): Promise<T> {
  // Reusing the digest of the previous refused call saves a pass over the whole database: ten
  // refused calls in a row take eleven snapshots instead of twenty.
  const before = last ?? snapshot();
  // Cleared before the call, so that when `act` throws or the comparison fails, the next case
  // takes a fresh digest and does not fail over a change it did not make.
  last = null;
  const out = await act();
  expect(snapshot()).toBe(before);
  // Reached only when both digests were equal, so `before` also describes the database as it is
  // now.
  last = before;
  return out;
}

/**
 * A request as a case describes it, before signing. The path starts at the resource, such as
 * /orders, and `signedUrl` makes the full address from it.
 */
interface Sent {
  method: string;
  path: string;
  /** A value is sent as JSON; a string as it is. */
  body?: unknown;
  /**
   * The Content-Type to send, application/json when left out; without a body no such header is
   * sent.
   */
  type?: string;
  /**
   * Passed to `signedUrl` with the path, not appended to the address afterwards.
   */
  query?: Record<string, string>;
}

/**
 * Signs and sends one request and hands back whatever came, without judging the status. That is
 * left to the caller, since some cases expect success and others a refusal.
 */
async function call(c: Sent): Promise<{ status: number; body: any; text: string }> {
  // A string goes out untouched, so a case can send text that is not valid JSON. Only undefined
  // means no body; null would be sent as the JSON text null.
  const raw = c.body === undefined ? undefined : typeof c.body === 'string' ? c.body : JSON.stringify(c.body);
  // The method is given to the signing as well as to fetch; the two must agree, as the address is
  // signed for that method.
  const res = await fetch(signedUrl(api.shop.url, c.path, c.query ?? {}, { method: c.method }), {
    method: c.method,
    headers: raw === undefined ? {} : { 'Content-Type': c.type ?? 'application/json' },
    body: raw,
  });
  // Read as text first because a response body can be consumed only once, and the raw text is
  // wanted for failure messages when it does not parse.
  const text = await res.text();
  let body: any;
  try {
    body = JSON.parse(text);
  } catch {
    // An answer that is not JSON leaves the body undefined, so the caller's expectation fails and
    // shows the text, instead of a syntax error hiding it.
    body = undefined;
  }
  return { status: res.status, body, text };
}

/** Sends a request that must be refused, and checks the refusal and the untouched database. */
async function refused(c: Sent, status: number, code: string, message?: string): Promise<any> {
  // The digest is compared before the answer is looked at, so a request that was refused but still
  // wrote something fails here first.
  const r = await unchanged(() => call(c));
  // The status is expected twice, in the body's data and on the HTTP response below. toMatchObject
  // lets further members of data through, such as the params and details that the wrong type cases
  // check on the returned body.
  expect(r.body, r.text.slice(0, 300)).toMatchObject({ code, data: { status } });
  expect(r.status).toBe(status);
  // A message has to be there in each refusal; its exact wording is compared only when the case
  // gives one.
  expect(typeof r.body.message).toBe('string');
  if (message !== undefined) expect(r.body.message).toBe(message);
  return r.body;
}

// Records the cases act on (ids looked up once the shop runs).
const ids = () => {
  // The case tables are built while tests are collected, before beforeAll has opened the shop.
  // They therefore hold functions that receive these ids, and the tests call `ids` when they run.
  // The variation's parent serves as `product`, so the two fit together in one path.
  const variation = api.shop.list('variations')[0];
  // Picks an order that has at least one note, so that the order and note ids form a valid pair
  // for the notes route. The shop's data must contain such an order, as the result is used without
  // a check.
  const order = api.shop.list('orders').find((o) => api.shop.list('notes').some((n) => n._parent === o.id))!;
  return {
    order: order.id as number,
    note: api.shop.list('notes').find((n) => n._parent === order.id)!.id as number,
    product: variation._parent as number,
    variation: variation.id as number,
    simple: api.shop.list('products').find((p) => p.type === 'simple')!.id as number,
    customer: api.shop.list('customers').find((u) => u._roles?.includes('customer'))!.id as number,
    attribute: api.shop.list('attributes')[0].id as number,
  };
};

/** Each write route of the REST API with the path of a record it acts on. */
const WRITE_PATHS: Array<[route: string, method: string, path: (i: ReturnType<typeof ids>) => string]> = [
  ['orders', 'POST', () => '/orders'],
  ['orders/:id', 'PUT', (i) => `/orders/${i.order}`],
  ['orders/:id', 'DELETE', (i) => `/orders/${i.order}`],
  ['orders/:id/notes', 'POST', (i) => `/orders/${i.order}/notes`],
  ['orders/:id/notes/:id', 'DELETE', (i) => `/orders/${i.order}/notes/${i.note}`],
  ['orders/:id/refunds', 'POST', (i) => `/orders/${i.order}/refunds`],
  ['products', 'POST', () => '/products'],
  ['products/:id', 'PUT', (i) => `/products/${i.simple}`],
  ['products/:id', 'DELETE', (i) => `/products/${i.simple}`],
  ['products/:id/variations', 'POST', (i) => `/products/${i.product}/variations`],
  ['products/:id/variations/:id', 'PUT', (i) => `/products/${i.product}/variations/${i.variation}`],
  ['products/:id/variations/:id', 'DELETE', (i) => `/products/${i.product}/variations/${i.variation}`],
  ['products/categories', 'POST', () => '/products/categories'],
  ['products/attributes', 'POST', () => '/products/attributes'],
  ['products/attributes/:id/terms', 'POST', (i) => `/products/attributes/${i.attribute}/terms`],
  ['customers', 'POST', () => '/customers'],
  ['customers/:id', 'PUT', (i) => `/customers/${i.customer}`],
  ['customers/:id', 'DELETE', (i) => `/customers/${i.customer}`],
];

/**
 * A value of none of the given types, as WordPress tells types apart (a scalar passes as a one-item list, a list
 * passes as an object); undefined when every value passes.
 */
function wrongFor(type: Schema['type']): unknown {
  // A single type is treated as a list of one; a value counts as wrong only when no type in the
  // list accepts it.
  const types = Array.isArray(type) ? type : [type ?? ''];
  // These tests are only meant for the four candidates below, not for values in general. `integer`
  // knows just 7, and `boolean` and `null` accept nothing because no candidate is a boolean or
  // null. Adding a candidate such as true means revising this table too.
  const accepts: Record<string, (v: unknown) => boolean> = {
    object: (v) => typeof v === 'object',
    array: (v) => typeof v !== 'object',
    string: (v) => typeof v === 'string',
    number: (v) => typeof v === 'number',
    integer: (v) => v === 7,
    boolean: () => false,
    null: () => false,
  };
  // The first candidate that nothing accepts wins. For `string` that is the object; for `object`
  // it is 'not a number'; for `object` with `string` it is 2.5. For `object` with `array` the
  // first takes the object and the second takes the three scalars, so the result is undefined and
  // no case is made.
  return [{ bad: 'value' }, 'not a number', 2.5, 7].find((v) => !types.some((t) => accepts[t]?.(v)));
}

/** Every field (and every member of a field's objects) of every write route, with a value of a wrong type. */
function wrongTypeCases(): Array<[string, string, string, unknown, string, string]> {
  // Each tuple holds the route, the method, the top-level field, the value to send for it, the
  // parameter the error should name and the expected types as text. The order matters, because
  // it.each fills the test title and the test's arguments from it by position.
  const out: Array<[string, string, string, unknown, string, string]> = [];
  for (const [route, method] of WRITE_PATHS) {
    // A route and method in WRITE_PATHS without an entry in WRITE_ARGS would throw here, while the
    // tests are being collected.
    for (const [name, s] of Object.entries(WRITE_ARGS[route][method])) {
      // Lists are joined by a bare comma because the text is compared with the error message:
      // ['integer', 'null'] has to read "integer,null".
      const types = (t: Schema['type']) => (Array.isArray(t) ? t.join(',') : String(t));
      const wrong = wrongFor(s.type);
      if (wrong !== undefined) out.push([route, method, name, wrong, name, types(s.type)]);
      // The members come from the field itself when it is an object, or from its items when it is
      // a list of objects. This goes one level down; members of members get no case.
      const members = s.properties ?? s.items?.properties;
      for (const [member, ms] of Object.entries(members ?? {})) {
        const bad = wrongFor(ms.type);
        if (bad === undefined) continue;
        // The error names a member by its full path: a member email of an object field billing
        // gives billing[email], and a member quantity of a list field line_items gives
        // line_items[0][quantity]. The index is 0 because the list sent below has a single item.
        const param = s.properties ? `${name}[${member}]` : `${name}[0][${member}]`;
        // The value holds the one wrong member and nothing else, so the error can only be about
        // that member.
        out.push([route, method, name, s.properties ? { [member]: bad } : [{ [member]: bad }], param, types(ms.type)]);
      }
    }
  }
  return out;
}

describe('wrong types', () => {
  const cases = wrongTypeCases();
  it('covers every write route', () => {
    // Guards the generated table: a route for which no wrong value was found would otherwise drop
    // out unnoticed. Pairs of method and route are counted, since one route appears under several
    // methods.
    expect(new Set(cases.map(([r, m]) => `${m} ${r}`)).size).toBe(WRITE_PATHS.length);
  });

  it.each(cases)('%s %s: %s = %j is refused (%s)', async (route, method, name, value, param, types) => {
    // Looked up by route and method together; the third member of the entry is the function that
    // builds the path.
    const path = WRITE_PATHS.find(([r, m]) => r === route && m === method)![2](ids());
    // The field under test is spread in last, so it replaces the valid value when it is itself a
    // required field. Without the other required fields the answer could be about a missing
    // parameter instead of the wrong type.
    const body = await refused(
      { method, path, body: { ...requiredOf(route, method), [name]: value } },
      400,
      'rest_invalid_param',
      `Invalid parameter(s): ${name}`,
    );
    // The entry is keyed by the top-level field even when a member is at fault; only its text
    // names the member.
    expect(body.data.params[name]).toBe(`${param} is not of type ${types}.`);
    expect(body.data.details[name]).toEqual({
      code: 'rest_invalid_type',
      message: `${param} is not of type ${types}.`,
      data: { param },
    });
  });
});

/** Valid values of a route's required fields, so that only the field under test is wrong. */
function requiredOf(route: string, method: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // An e-mail field gets a well-formed address and any other required field gets plain text. A new
  // required field that does not take text needs its own value here, or the cases of its route
  // would be refused for two fields at once.
  for (const [name, s] of Object.entries(WRITE_ARGS[route][method]))
    if (s.required) out[name] = name === 'email' ? 'someone@example.com' : 'Name';
  return out;
}

describe('malformed, huge and absurd bodies, unknown ids', () => {
  // Builds empty lists inside one another: nested(2) is "[[]]". PHP's json_decode stops at 512
  // levels by default, which the 600 used below exceeds.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  // Each case gives a title, a request builder, the HTTP status, the error code and, where the
  // wording matters, the message. Quantities of 1e400 are written inside string bodies because in
  // JavaScript the number is Infinity, which JSON.stringify turns into null. The cases joining a
  // picture address with a SKU in use also show that nothing of the picture is kept when the SKU
  // is refused, as the digest would differ.
  const cases: Array<[string, (i: ReturnType<typeof ids>) => Sent, number, string, string?]> = [
    [
      'JSON cut short',
      () => ({ method: 'POST', path: '/orders', body: '{"status":"pending",' }),
      400,
      'rest_invalid_json',
    ],
    [
      'JSON with trailing text',
      () => ({ method: 'POST', path: '/products', body: '{"name":"A"} and more' }),
      400,
      'rest_invalid_json',
    ],
    [
      'not JSON at all',
      (i) => ({ method: 'PUT', path: `/orders/${i.order}`, body: '<xml/>' }),
      400,
      'rest_invalid_json',
    ],
    [
      'JSON nested deeper than PHP reads',
      () => ({ method: 'POST', path: '/orders', body: `{"meta_data":[{"key":"k","value":${nested(600)}}]}` }),
      400,
      'rest_invalid_json',
    ],
    [
      'a JSON note sent as plain text',
      (i) => ({ method: 'POST', path: `/orders/${i.order}/notes`, body: '{"note":"hi"}', type: 'text/plain' }),
      400,
      'rest_missing_callback_param',
      'Missing parameter(s): note',
    ],
    [
      'an empty note',
      (i) => ({ method: 'POST', path: `/orders/${i.order}/notes`, body: { note: null } }),
      400,
      'rest_missing_callback_param',
      'Missing parameter(s): note',
    ],
    [
      'a customer without e-mail',
      () => ({ method: 'POST', path: '/customers', body: { first_name: 'A' } }),
      400,
      'rest_missing_callback_param',
      'Missing parameter(s): email',
    ],
    [
      'a body past the size limit',
      () => ({
        method: 'POST',
        path: '/orders',
        body: JSON.stringify({ customer_note: 'x'.repeat(21 * 1024 * 1024) }),
      }),
      413,
      'rest_payload_too_large',
    ],
    [
      "a product description past PHP's post_max_size of 8 MB",
      (i) => ({
        method: 'PUT',
        path: `/products/${i.simple}`,
        body: JSON.stringify({ description: 'x'.repeat(8 * 1024 * 1024) }),
      }),
      413,
      'rest_payload_too_large',
    ],
    [
      'a large body of a wrong type',
      () => ({ method: 'POST', path: '/products', body: { name: ['x'.repeat(2 * 1024 * 1024)] } }),
      400,
      'rest_invalid_param',
      'Invalid parameter(s): name',
    ],
    [
      'a quantity past any number',
      () => ({ method: 'POST', path: '/orders', body: `{"line_items":[{"product_id":1,"quantity":1e400}]}` }),
      400,
      'rest_invalid_param',
      'Invalid parameter(s): line_items',
    ],
    [
      'a fractional quantity',
      (i) => ({ method: 'POST', path: '/orders', body: { line_items: [{ product_id: i.simple, quantity: 1.5 }] } }),
      400,
      'rest_invalid_param',
      'Invalid parameter(s): line_items',
    ],
    [
      'a quantity in words',
      (i) => ({ method: 'POST', path: '/orders', body: { line_items: [{ product_id: i.simple, quantity: 'lots' }] } }),
      400,
      'rest_invalid_param',
      'Invalid parameter(s): line_items',
    ],
    [
      'a price as a number',
      () => ({ method: 'POST', path: '/products', body: { name: 'A', regular_price: 1e308 } }),
      400,
      'rest_invalid_param',
      'Invalid parameter(s): regular_price',
    ],
    [
      'a stock of 1e400',
      (i) => ({ method: 'PUT', path: `/products/${i.simple}`, body: '{"stock_quantity":1e400}' }),
      400,
      'rest_invalid_param',
      'Invalid parameter(s): stock_quantity',
    ],
    [
      'a negative refund',
      (i) => ({ method: 'POST', path: `/orders/${i.order}/refunds`, body: { amount: '-5' } }),
      400,
      'woocommerce_rest_invalid_order_refund',
      'Refund amount must be greater than zero.',
    ],
    [
      'a refund above the total',
      (i) => ({ method: 'POST', path: `/orders/${i.order}/refunds`, body: { amount: '99999999' } }),
      500,
      'woocommerce_rest_cannot_create_order_refund',
      'Invalid refund amount.',
    ],
    [
      'a refund in words',
      (i) => ({ method: 'POST', path: `/orders/${i.order}/refunds`, body: { amount: 'all of it' } }),
      500,
      'woocommerce_rest_cannot_create_order_refund',
      'Invalid refund amount.',
    ],
    [
      "a refund that rounds to nothing at the shop's two decimals",
      (i) => ({ method: 'POST', path: `/orders/${i.order}/refunds`, body: { amount: '0.001' } }),
      500,
      'woocommerce_rest_cannot_create_order_refund',
      'Invalid refund amount.',
    ],
    [
      'a negative price of a variation',
      (i) => ({
        method: 'PUT',
        path: `/products/${i.product}/variations/${i.variation}`,
        body: { regular_price: '-5' },
      }),
      400,
      'rest_invalid_param',
      'Invalid parameter(s): regular_price',
    ],
    [
      'a negative sale price of a product',
      (i) => ({ method: 'PUT', path: `/products/${i.simple}`, body: { sale_price: '-0.01' } }),
      400,
      'rest_invalid_param',
      'Invalid parameter(s): sale_price',
    ],
    [
      'brands as a text (every brand-filtered list would trip over it)',
      (i) => ({ method: 'PUT', path: `/products/${i.simple}`, body: { brands: 'x' } }),
      400,
      'rest_invalid_param',
      'Invalid parameter(s): brands',
    ],
    [
      'a brand the shop does not have',
      (i) => ({ method: 'PUT', path: `/products/${i.simple}`, body: { brands: [987654] } }),
      400,
      'rest_invalid_param',
      'Invalid parameter(s): brands',
    ],
    [
      'per_page of a billion',
      () => ({ method: 'GET', path: '/orders', query: { per_page: '1000000000' } }),
      400,
      'rest_invalid_param',
      'Invalid parameter(s): per_page',
    ],
    [
      'page 0',
      () => ({ method: 'GET', path: '/products', query: { page: '0' } }),
      400,
      'rest_invalid_param',
      'Invalid parameter(s): page',
    ],
    [
      'an unknown status',
      (i) => ({ method: 'PUT', path: `/orders/${i.order}`, body: { status: "processing'; DROP TABLE objects; --" } }),
      400,
      'rest_invalid_param',
      'Invalid parameter(s): status',
    ],
    [
      'an e-mail address a backtracking pattern would stall on',
      () => ({ method: 'POST', path: '/customers', body: { email: `a@${'.'.repeat(200_000)}<` } }),
      400,
      'registration-error-invalid-email',
      'Please provide a valid email address.',
    ],
    [
      'an unknown order',
      () => ({ method: 'GET', path: '/orders/999999' }),
      404,
      'woocommerce_rest_shop_order_invalid_id',
      'Invalid ID.',
    ],
    [
      'an order id past any integer',
      () => ({ method: 'PUT', path: '/orders/99999999999999999999999', body: {} }),
      404,
      'woocommerce_rest_shop_order_invalid_id',
    ],
    [
      'an unknown product',
      () => ({ method: 'PUT', path: '/products/999999', body: { name: 'A' } }),
      404,
      'woocommerce_rest_product_invalid_id',
    ],
    [
      'an unknown customer',
      () => ({ method: 'DELETE', path: '/customers/999999', query: { force: 'true' } }),
      404,
      'wc_user_invalid_id',
    ],
    [
      'an unknown variation',
      (i) => ({ method: 'PUT', path: `/products/${i.product}/variations/999999`, body: {} }),
      404,
      'woocommerce_rest_product_variation_invalid_id',
    ],
    [
      'notes of an unknown order',
      () => ({ method: 'POST', path: '/orders/999999/notes', body: { note: 'hi' } }),
      404,
      'woocommerce_rest_shop_order_invalid_id',
      'Invalid order ID.',
    ],
    [
      'an unknown note',
      (i) => ({ method: 'DELETE', path: `/orders/${i.order}/notes/999999`, query: { force: 'true' } }),
      404,
      'woocommerce_rest_invalid_id',
    ],
    [
      'a line of an unknown product',
      () => ({ method: 'POST', path: '/orders', body: { line_items: [{ product_id: 999999, quantity: 1 }] } }),
      400,
      'woocommerce_rest_invalid_product_id',
    ],
    [
      'a line of a product id in words',
      () => ({ method: 'POST', path: '/orders', body: { line_items: [{ product_id: 'tea', quantity: 1 }] } }),
      400,
      'woocommerce_rest_invalid_product_id',
    ],
    [
      'an unknown customer on an order',
      () => ({ method: 'POST', path: '/orders', body: { customer_id: 999999 } }),
      400,
      'woocommerce_rest_invalid_customer_id',
    ],
    [
      'an unknown picture',
      (i) => ({ method: 'PUT', path: `/products/${i.simple}`, body: { images: [{ id: 999999 }] } }),
      400,
      'woocommerce_product_invalid_image_id',
    ],
    [
      'a new product with an unknown picture',
      () => ({ method: 'POST', path: '/products', body: { name: 'A', images: [{ id: 999999 }] } }),
      400,
      'woocommerce_product_invalid_image_id',
    ],
    [
      'a new product with a SKU in use',
      (i) => ({
        method: 'POST',
        path: '/products',
        body: { name: 'A', sku: api.shop.get('variations', i.variation)!.sku },
      }),
      400,
      'product_invalid_sku',
    ],
    [
      'a picture by address with a SKU in use',
      (i) => ({
        method: 'PUT',
        path: `/products/${i.simple}`,
        body: {
          images: [{ src: api.shop.list('media')[0].source_url }],
          sku: api.shop.get('variations', i.variation)!.sku,
        },
      }),
      400,
      'product_invalid_sku',
    ],
    [
      'a new product with a picture by address and a SKU in use',
      (i) => ({
        method: 'POST',
        path: '/products',
        body: {
          name: 'A',
          images: [{ src: api.shop.list('media')[0].source_url }],
          sku: api.shop.get('variations', i.variation)!.sku,
        },
      }),
      400,
      'product_invalid_sku',
    ],
    [
      'a variation picture by address with a SKU in use',
      (i) => ({
        method: 'PUT',
        path: `/products/${i.product}/variations/${i.variation}`,
        body: {
          image: { src: api.shop.list('media')[0].source_url },
          sku: api.shop.get('products', i.simple)!.sku || api.shop.list('variations')[1].sku,
        },
      }),
      400,
      'product_invalid_sku',
    ],
    [
      'a new variation with a SKU in use',
      (i) => ({
        method: 'POST',
        path: `/products/${i.product}/variations`,
        body: { regular_price: '1', sku: api.shop.get('variations', i.variation)!.sku },
      }),
      400,
      'product_invalid_sku',
    ],
    [
      'an unknown attribute for terms',
      () => ({ method: 'POST', path: '/products/attributes/999999/terms', body: { name: 'Red' } }),
      404,
      'woocommerce_rest_taxonomy_invalid',
    ],
    [
      'an unknown country',
      () => ({ method: 'GET', path: '/data/countries/ZZ' }),
      404,
      'woocommerce_rest_data_invalid_location',
    ],
    [
      'force in words',
      (i) => ({ method: 'DELETE', path: `/orders/${i.order}`, query: { force: 'perhaps' } }),
      400,
      'rest_invalid_param',
      'Invalid parameter(s): force',
    ],
    [
      'a billing e-mail that is none',
      (i) => ({ method: 'PUT', path: `/customers/${i.customer}`, body: { billing: { email: '<script>@x' } } }),
      400,
      'rest_invalid_param',
      'Invalid parameter(s): billing',
    ],
  ];

  // `ids` is called here, inside the test, when the shop is already open.
  it.each(cases)('%s', async (_name, sent, status, code, message) => {
    await refused(sent(ids()), status, code, message);
  });
});

// Odd input that is accepted, each with a check of the record in the answer. Characters that do
// not belong in a price are dropped: '1e3' becomes 13 and '2e2' becomes 22, which gives the order
// total of 35.00, while '1.2.5' keeps only its last dot and becomes 12.5. As that is above the
// regular price of 7.50, the product's price stays 7.50.
describe('absurd values WooCommerce takes', () => {
  // Kept as WooCommerce keeps them: prices through wc_format_decimal, totals written out in digits.
  const cases: Array<[string, (i: ReturnType<typeof ids>) => Sent, (rec: any) => void]> = [
    [
      'a price in words',
      () => ({ method: 'POST', path: '/products', body: { name: 'A', regular_price: 'twelve' } }),
      (p) => expect([p.regular_price, p.price, p.purchasable]).toEqual(['', '', false]),
    ],
    [
      'a price in markup',
      () => ({
        method: 'POST',
        path: '/products',
        body: { name: 'A', regular_price: '<b>7</b>.50', sale_price: '1.2.5' },
      }),
      (p) => expect([p.regular_price, p.sale_price, p.price]).toEqual(['7.50', '12.5', '7.50']),
    ],
    [
      'a quantity of nine quintillion at a price of a hundred billion',
      (i) => {
        // Written straight to the shop while the request is being built, so the price is in place
        // before the order is sent. It stays on the product for the cases that follow.
        api.shop.update('products', i.simple, { regular_price: '100000000000', price: '100000000000' });
        return {
          method: 'POST',
          path: '/orders',
          body: { line_items: [{ product_id: i.simple, quantity: 9_000_000_000_000_000_000 }] },
        };
      },
      (o) => {
        // 9e18 can be held exactly as a JavaScript number, so toBe is a fair comparison here.
        expect(o.line_items[0].quantity).toBe(9e18);
        // 9e18 pieces at 1e11 each make 9e29, a 9 followed by 29 zeros, so 30 digits before the
        // decimals. The pattern turns down an exponent form such as 9e+29.
        expect(o.total).toMatch(/^\d{30}\.00$/);
        expect(Number(o.total)).toBe(9e29);
      },
    ],
    [
      'line and shipping totals in exponents',
      (i) => ({
        method: 'POST',
        path: '/orders',
        body: {
          line_items: [{ product_id: i.simple, quantity: 1, total: '1e3', subtotal: '1e3' }],
          shipping_lines: [{ method_id: 'flat_rate', total: '2e2' }],
        },
      }),
      (o) => expect([o.line_items[0].total, o.shipping_total, o.total]).toEqual(['13.00', '22.00', '35.00']),
    ],
    [
      // WooCommerce resolves a line by its variation first: the product id sent beside it is not read.
      'a line of a product with a variation of another product',
      (i) => ({
        method: 'POST',
        path: '/orders',
        body: { line_items: [{ product_id: i.simple, variation_id: i.variation }] },
      }),
      (o) =>
        expect([o.line_items[0].product_id, o.line_items[0].variation_id]).toEqual([ids().product, ids().variation]),
    ],
    [
      'a name and a price of 200,000 "<" (a backtracking tag pattern would stall on them)',
      () => ({
        method: 'POST',
        path: '/products',
        body: { name: `${'<'.repeat(200_000)}Tea`, regular_price: `${'<'.repeat(200_000)}5` },
      }),
      (p) => expect([p.slug, p.regular_price]).toEqual(['tea', '5']),
    ],
    [
      'a stock of nine quintillion',
      (i) => ({
        method: 'PUT',
        path: `/products/${i.simple}`,
        body: { manage_stock: true, stock_quantity: '9000000000000000000' },
      }),
      (p) => expect([p.stock_quantity, p.stock_status]).toEqual([9e18, 'instock']),
    ],
  ];

  it.each(cases)('%s', async (_name, sent, check) => {
    // These requests write, so a digest kept from an earlier refusal no longer holds. Leaving it
    // in place would make the next `unchanged` fail for a change made here.
    last = null;
    const r = await call(sent(ids()));
    // An update answers 200 and a creation 201, and the cases mix both. Having the list as the
    // subject lets the start of the answer serve as the failure message.
    expect([200, 201], r.text.slice(0, 300)).toContain(r.status);
    check(r.body);
  });

  // PHP's 64-bit integers end at 9223372036854775807, so the 9e18 accepted above still fits, while
  // 1e19 and 1e300 do not. These two go through `refused` and so also check that nothing was
  // written.
  it.each([
    ['a quantity past what PHP holds', { line_items: [{ product_id: 1, quantity: 1e19 }] }, 'line_items'],
    ['a stock past what PHP holds', { name: 'A', stock_quantity: 1e300 }, 'stock_quantity'],
  ])('%s is refused', async (_name, body, param) => {
    const path = param === 'line_items' ? '/orders' : '/products';
    await refused({ method: 'POST', path, body }, 400, 'rest_invalid_param', `Invalid parameter(s): ${param}`);
  });
});

describe('every verb on every route', () => {
  // Each route with a record that is not there, and the verbs it answers (POST and PATCH on an item act as PUT).
  const routes: Array<[string, string]> = [
    ['/orders', 'GET POST'],
    ['/orders/999999', 'GET PUT POST PATCH DELETE'],
    ['/orders/999999/notes', 'GET POST'],
    ['/orders/999999/notes/999999', 'GET DELETE'],
    ['/orders/999999/refunds', 'GET POST'],
    ['/orders/999999/refunds/999999', 'GET DELETE'],
    ['/products', 'GET POST'],
    ['/products/999999', 'GET PUT POST PATCH DELETE'],
    ['/products/999999/variations', 'GET POST'],
    ['/products/999999/variations/999999', 'GET PUT POST PATCH DELETE'],
    ['/products/categories', 'GET POST'],
    ['/products/categories/999999', 'GET'],
    ['/products/attributes', 'GET POST'],
    ['/products/attributes/999999', 'GET'],
    ['/products/attributes/999999/terms', 'GET POST'],
    ['/customers', 'GET POST'],
    ['/customers/999999', 'GET PUT POST PATCH DELETE'],
    ['/shipping/zones/0/methods', 'GET'],
    ['/payment_gateways', 'GET'],
    ['/payment_gateways/nowhere', 'GET'],
    ['/taxes/classes', 'GET'],
    ['/settings/general', 'GET'],
    ['/data/countries', 'GET'],
    ['/data/countries/ZZ', 'GET'],
    ['/no/such/route', ''],
  ];
  // Crosses the 25 routes with five verbs, 125 cases in all, each marked with whether the route
  // answers that verb. The empty string of the unknown route splits into one empty entry, which
  // matches no verb, so all five count as unanswered.
  const cases = routes.flatMap(([path, verbs]) =>
    ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'].map((verb) => [verb, path, verbs.split(' ').includes(verb)] as const),
  );

  // GET is sent without a body because fetch throws when given one for that method.
  it.each(cases)('%s %s', async (method, path, answered) => {
    // A body no write could take, so that a write that is answered changes nothing either.
    const r = await unchanged(() =>
      call({ method, path, body: method === 'GET' ? undefined : { status: 5, name: [], email: {} } }),
    );
    // A GET on a route that names no absent record is the one combination that succeeds. Absent
    // records are recognised by 999999, ZZ or nowhere in the path, so a new route with another
    // made-up name has to be added to this pattern.
    if (answered && method === 'GET' && !/999999|ZZ|nowhere/.test(path)) {
      expect(r.status).toBe(200);
      return;
    }
    expect(r.body, r.text.slice(0, 200)).toMatchObject({ code: expect.any(String), message: expect.any(String) });
    // Whatever the status is, the body must repeat the one on the HTTP response.
    expect(r.body.data.status).toBe(r.status);
    expect(r.status).toBeGreaterThanOrEqual(400);
    // 501 is WooCommerce's own answer to a customer deleted without force.
    expect(r.status === 501 || r.status < 500).toBe(true);
    // An answered verb must fail over the record or the body, not over routing. An unanswered one
    // gets the same 404 as an unknown path, not a 405, even where the path exists for other verbs.
    if (answered) expect(r.body.code).not.toBe('rest_no_route');
    else
      expect(r.body).toEqual({
        code: 'rest_no_route',
        message: 'No route was found matching the URL and request method.',
        data: { status: 404 },
      });
  });

  it.each(['PUT', 'DELETE', 'PATCH'])(
    '%s on the companion actions answers 400 "0", as admin-ajax.php does',
    async (method) => {
      // Takes both digests directly and leaves `last` alone; as the request changes nothing, a
      // digest kept there still holds afterwards.
      const before = snapshot();
      const res = await fetch(`${api.shop.url}/wp-admin/admin-ajax.php?action=vardle_admin_login`, { method });
      expect([res.status, await res.text()]).toEqual([400, '0']);
      expect(snapshot()).toBe(before);
    },
  );

  it('a vendor registration with an e-mail address a backtracking pattern would stall on is refused', async () => {
    // The other fields are filled in, so the e-mail address is the only one left to complain
    // about.
    const fields = { store_name: 'S', first_name: 'F', last_name: 'L', phone: '1', password: 'p' };
    const res = await unchanged(() =>
      fetch(`${api.shop.url}/wp-admin/admin-ajax.php?action=vardle_admin_register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ...fields, email: `a@${'.'.repeat(200_000)}<` }).toString(),
      }),
    );
    // This action answers with an object from field name to message, not with the code, message
    // and data of the REST routes, which is why `refused` is not used.
    expect([res.status, await res.json()]).toEqual([400, { email: 'Please provide a valid email address.' }]);
  });

  it('a picture named with a run of 300,000 dashes inside is stored under its name, trimmed', async () => {
    // Has to come before the upload, which sends the session as `api.cookie`.
    await signIn(api, 'admin');
    last = null;
    // Only the cookie is set as a header below: fetch writes the multipart Content-Type itself, as
    // it alone knows the boundary it chose for this form.
    const form = new FormData();
    // The name begins with a dash and has another just before the extension; those two are to be
    // trimmed, while the long run between a and b stays.
    form.append(
      'file',
      new Blob([encodePng(2, 2, new Uint8Array(12))], { type: 'image/png' }),
      `-a${'-'.repeat(300_000)}b-.png`,
    );
    const res = await fetch(`${api.shop.url}/wp-admin/admin-ajax.php?action=vardle_admin_upload_image`, {
      method: 'POST',
      headers: { Cookie: api.cookie },
      body: form,
    });
    expect(res.status).toBe(200);
    // The count is exact, since the run must stand between "a" and "b": a name that was shortened
    // or had its dashes collapsed would not match.
    expect(((await res.json()) as { url: string }).url).toMatch(/\/a-{300000}b\.png$/);
  });

  // Names such as constructor and toString exist on every ordinary JavaScript object through its
  // prototype, so a plain lookup by key would find something for them. They are tried bare and
  // behind the vardle_ prefix.
  it.each(['__proto__', 'constructor', 'toString', 'vardle___proto__', 'vardle_constructor', 'vardle_hasOwnProperty'])(
    'the action %j is unknown: 400 "0"',
    async (action) => {
      const res = await unchanged(() =>
        fetch(`${api.shop.url}/wp-admin/admin-ajax.php`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ action }).toString(),
        }),
      );
      expect([res.status, await res.text()]).toEqual([400, '0']);
    },
  );
});

describe('static files', () => {
  // The paths spell the climb out of the app in different ways: %2e is a dot, %2f a slash, %5c a
  // backslash, and %252e becomes %2e after one decoding and a dot only after a second. %00 is a
  // NUL byte, and %E0%A4%A ends in an incomplete escape, on which decodeURIComponent throws.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/....//secret.txt',
    '/%252e%252e/secret.txt',
    '/index.html%00.png',
    '/%E0%A4%A',
    '/wp-content/uploads/..%2f..%2fsecret.txt',
    '/wp-json/..%2f..%2fsecret.txt',
  ])('%s serves nothing from outside the app', async (path) => {
    // Sent byte for byte: fetch would tidy the dots away first.
    const { status, text } = await rawGet(path);
    // Checked before the status, so an answer that did carry the outside text fails with that as
    // the reason.
    expect(text).not.toContain('SECRET-OUTSIDE-THE-APP');
    expect(status).toBe(404);
  });

  it('POST on a page answers 405', async () => {
    // Static pages answer a wrong method with 405, unlike the REST routes, which answer 404 with
    // rest_no_route.
    const res = await unchanged(() => fetch(`${api.shop.url}/index.html`, { method: 'POST', body: 'x' }));
    expect(res.status).toBe(405);
  });
});

/** A GET with the path exactly as given (no URL tidying), over a plain socket. */
async function rawGet(path: string): Promise<{ status: number; text: string }> {
  // Node's own client puts the path on the request line as given, whereas fetch parses it as a URL
  // and resolves the dot segments.
  const { request } = await import('node:http');
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port: api.shop.port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes and decoded once, so a character split between two chunks
      // survives. A status of 0 stands in when none is known and cannot pass for the expected 404.
      res.on('end', () => ok({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
    });
    // Without this a connection error would leave the promise pending, and the test would run into
    // its time limit instead of showing the cause.
    req.on('error', fail);
    req.end();
  });
}

describe('markup and SQL in texts', () => {
  // The first text is markup with a script and an event handler. The second closes a quoted SQL
  // string and a bracket, and also carries a double quote, a comment opener, one backslash
  // (written as two in the template) and the LIKE wildcards % and _.
  const payloads = [
    `<script>alert("x")</script><img src=x onerror=alert(1)>`,
    `Robert'); DROP TABLE objects; -- " OR 1=1 /* \\ %_`,
  ];
  // A space followed by random base-36 digits: 0.5 is "0.i" in base 36, so it would give " i". It
  // keeps category names, term names and customer addresses from meeting one stored earlier; the
  // address trims the space off.
  const unique = () => ` ${Math.random().toString(36).slice(2)}`;
  // Each text the app can send: the kind of record it lands in, where it reads back, and (where WooCommerce
  // formats it in its answers) how the answer shows it.
  const fields: Array<
    [string, (i: ReturnType<typeof ids>, t: string) => Sent, Kind, (rec: any) => unknown, ((t: string) => string)?]
  > = [
    [
      'order customer note',
      (_i, t) => ({ method: 'POST', path: '/orders', body: { customer_note: t } }),
      'orders',
      (o) => o.customer_note,
    ],
    [
      'order billing name',
      (_i, t) => ({ method: 'POST', path: '/orders', body: { billing: { first_name: t, address_1: t } } }),
      'orders',
      (o) => o.billing.first_name,
    ],
    [
      'order line name',
      (i, t) => ({
        method: 'POST',
        path: '/orders',
        body: { line_items: [{ product_id: i.simple, quantity: 1, name: t }] },
      }),
      'orders',
      (o) => o.line_items[0].name,
    ],
    [
      'order note',
      (i, t) => ({ method: 'POST', path: `/orders/${i.order}/notes`, body: { note: t } }),
      'notes',
      (n) => n.note,
    ],
    [
      'product name',
      (_i, t) => ({ method: 'POST', path: '/products', body: { name: t, regular_price: '1' } }),
      'products',
      (p) => p.name,
    ],
    [
      'product description',
      (i, t) => ({ method: 'PUT', path: `/products/${i.simple}`, body: { description: t } }),
      'products',
      (p) => p.description,
    ],
    [
      'variation description',
      (i, t) => ({ method: 'PUT', path: `/products/${i.product}/variations/${i.variation}`, body: { description: t } }),
      'variations',
      (v) => v.description,
      shortDescription,
    ],
    [
      'customer name',
      (_i, t) => ({
        method: 'POST',
        path: '/customers',
        body: { email: `x${unique().trim()}@example.com`, first_name: t },
      }),
      'customers',
      (u) => u.first_name,
    ],
    [
      'category name',
      (_i, t) => ({ method: 'POST', path: '/products/categories', body: { name: t + unique() } }),
      'categories',
      (c) => c.name,
    ],
    [
      'attribute term',
      (i, t) => ({ method: 'POST', path: `/products/attributes/${i.attribute}/terms`, body: { name: t + unique() } }),
      'terms',
      (t) => t.name,
    ],
  ];
  // Pairs each field with both texts. Without a fifth member the answer is expected to show the
  // text as it was sent; only the variation description is formatted.
  const cases = fields.flatMap(([name, sent, kind, read, answered = (t: string) => t]) =>
    payloads.map((p) => [name, p, sent, kind, read, answered] as const),
  );
  // Returns a row object such as { n: 12 }, hence the toEqual where two counts are compared.
  const tableCount = () => api.shop.db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get();

  it.each(cases)('%s keeps %j as text', async (_name, text, sent, kind, read, answered) => {
    // The request below writes a record, so a cached digest would be out of date.
    last = null;
    const tables = tableCount();
    const r = await call(sent(ids(), text));
    expect([200, 201], r.text.slice(0, 200)).toContain(r.status);
    // Contains rather than equals, because category and term names carry a random ending after the
    // text.
    expect(String(read(r.body))).toContain(answered(text));
    // Stored in the database as that text.
    const row = api.shop.db.prepare('SELECT data FROM objects WHERE kind = ? AND id = ?').get(kind, r.body.id) as {
      data: string;
    };
    // The same reader is used on the answer and on the stored record, so a field must sit at the
    // same place in both. The stored copy is compared with the text as sent, even where the answer
    // formats it.
    expect(String(read(JSON.parse(row.data)))).toContain(text);
    // Had the DROP TABLE in the second text been run as SQL, the count would be one lower.
    expect(tableCount()).toEqual(tables);
    expect(api.shop.db.pragma('integrity_check', { simple: true })).toBe('ok');
  });

  // Earlier cases have stored records containing these very texts, so matches are possible; only a
  // 200 with a list is expected, not an empty one.
  it.each(payloads)('a search for %j is only a search', async (text) => {
    for (const path of ['/orders', '/products', '/customers']) {
      const r = await call({ method: 'GET', path, query: { search: text } });
      expect(r.status).toBe(200);
      expect(Array.isArray(r.body)).toBe(true);
    }
  });
});

describe('after all of it', () => {
  it('the records the shop serves are the ones in its database', () => {
    // Compares the records the shop lists with the JSON in the rows, after the writes and refusals
    // above. A write that reached only one of the two would show up here.
    for (const kind of KINDS) {
      const rows = api.shop.db.prepare('SELECT data FROM objects WHERE kind = ? ORDER BY id').all(kind) as Array<{
        data: string;
      }>;
      // The list is sorted by id to match the ORDER BY of the query, so the shop's own listing
      // order plays no part. The kind is given as the message, to tell which comparison failed.
      expect(
        api.shop.list(kind).sort((a, b) => a.id - b.id),
        kind,
      ).toEqual(rows.map((r) => JSON.parse(r.data)));
    }
  });
});
