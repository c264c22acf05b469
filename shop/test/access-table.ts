/**
 * Who reaches what with which key, run against the demo shop and against the real shop alike: a
 * vendor signed in with their own key reaches only their own records, whatever `vendor` says; the
 * start-up key reads only what the app reads before sign-in; a key stops working at sign-out and
 * when its user is removed.
 */
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { signedUrl, STARTUP } from './helpers.js';

/**
 * What the suite needs from a shop beyond its REST API, so the same tests can run against
 * different shops. `base` is asked anew for each request, so the address may become known after
 * the tests are registered.
 */
export interface AccessShop {
  base(): string;
  /** Turns a customer into a vendor of the shop's marketplace. */
  makeVendor(userId: number): Promise<void>;
  /** Turns a vendor back into a customer (the REST API removes only customers' accounts). */
  makeCustomer(userId: number): Promise<void>;
  /** The owner's setting that lets keys travel over plain HTTP (a local test shop). */
  allowHttpKeys(on: boolean): Promise<void>;
}

/**
 * Holds the `consumer_key` and `consumer_secret` of a sign-in reply under the short names that
 * `call` hands to `signedUrl`.
 */
interface Pair {
  key: string;
  secret: string;
}

type Query = Record<string, string | number | boolean>;

/**
 * Sends one signed REST request and returns the status without judging it, so refusals can be
 * tested like successes. Leaving out `as` passes no key to `signedUrl`; the `admin` helper below
 * counts on that for requests with full rights.
 */
export async function call(
  base: string,
  method: string,
  path: string,
  o: { as?: Pair; query?: Query; body?: unknown } = {},
) {
  const url = signedUrl(base, path, o.query ?? {}, { method, key: o.as?.key, secret: o.as?.secret });
  // An undefined body sends neither content type nor body, which GET needs because `fetch` throws
  // when a GET carries one.
  const res = await fetch(url, {
    method,
    headers: o.body === undefined ? {} : { 'Content-Type': 'application/json; charset=UTF-8' },
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  });
  // A response body can be read only once, so it is taken as text first; calling `res.json()` on
  // an HTML error page would lose the page.
  const text = await res.text();
  let body: any = text;
  try {
    body = JSON.parse(text);
  } catch {
    // kept as text for the failure message
  }
  return { status: res.status, body };
}

/** A companion action with this phone's id and the cookie of an earlier sign-in. */
export async function action(base: string, name: string, fields: Record<string, string>, cookie = '') {
  // With `redirect: 'manual'` a redirect is returned as it is, so its own status and cookies are
  // seen rather than those of the page it points to.
  const res = await fetch(`${base}/wp-admin/admin-ajax.php?action=vardle_${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(cookie ? { Cookie: cookie } : {}) },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
  // Keeps the name and value of each cookie and drops those being cleared: `sid=abc; Path=/`
  // becomes `sid=abc`, while `sid=deleted; Max-Age=0` and `sid=; Path=/` disappear.
  const cookies = res.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .filter((pair) => !/=(deleted)?$/.test(pair));
  // A reply that is not JSON gives a null body instead of throwing. The cookie string holds what
  // this reply set, not the cookie passed in, and can be given back as `cookie` in a later call.
  return { status: res.status, body: (await res.json().catch(() => null)) as any, cookie: cookies.join('; ') };
}

/**
 * One sign-in from one phone. The key signs REST requests, while companion actions such as
 * `admin_options` and `admin_logout` take the cookie and the device id together.
 */
interface Session {
  id: number;
  key: Pair;
  cookie: string;
  device: string;
}

/**
 * Without a `device` argument a fresh id of 16 hex digits is drawn, so a second call for the same
 * login counts as another phone. The fixed password must match the one `beforeAll` gives the
 * accounts.
 */
export async function signIn(base: string, login: string, device = randomBytes(8).toString('hex')): Promise<Session> {
  const res = await action(base, 'admin_login', { username: login, password: 'password', device, device_name: 'Test' });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  const pair = res.body.rest_key;
  // The optional chaining lets a reply without `rest_key` fail here with the message, not with a
  // TypeError.
  expect(pair?.consumer_key, 'rest_key in the sign-in reply').toMatch(/^ck_[0-9a-f]{40}$/);
  return {
    id: Number(res.body.ID),
    key: { key: pair.consumer_key, secret: pair.consumer_secret },
    cookie: res.cookie,
    device,
  };
}

/**
 * Registers the suite for one shop. The tests share `a`, `b` and `made` and depend on their order:
 * a late test signs B out and the last one deletes A, so a new test that needs either session
 * belongs before those.
 */
export function describeAccess(shop: AccessShop): void {
  describe('keys and who reaches what', () => {
    // Six random hex digits that go into logins, emails and product names, so a repeated run on a
    // shop that keeps its data does not clash with earlier records.
    const tag = randomBytes(3).toString('hex');
    let a: Session;
    let b: Session;
    // The ids are still 0 while the tests are being registered and get their values in
    // `beforeAll`, so code that uses them must read them when a test runs.
    const made = {
      productA: 0,
      productB: 0,
      orderA: 0,
      orderB: 0,
      variableB: 0,
      variationB: 0,
      noteB: 0,
      reviewB: 0,
    };
    const admin = (method: string, path: string, body?: unknown, query?: Query) =>
      call(shop.base(), method, path, { body, query });
    // Unwraps the body of a request that has to succeed. The default 201 suits creation; reads and
    // deletions pass 200.
    const ok = async (p: Promise<{ status: number; body: any }>, status = 201) => {
      const res = await p;
      expect(res.status, JSON.stringify(res.body).slice(0, 300)).toBe(status);
      return res.body;
    };

    beforeAll(async () => {
      // Two vendors, each with a product and an order holding it.
      const vendors: number[] = [];
      // Runs one after the other, so `vendors[0]` is A and `vendors[1]` is B. Each account starts
      // as a customer and is then turned into a vendor.
      for (const who of ['a', 'b']) {
        const login = `vendor-${who}-${tag}`;
        const user = await ok(
          admin('POST', '/customers', { email: `${login}@example.com`, username: login, password: 'password' }),
        );
        await shop.makeVendor(user.id);
        vendors.push(user.id);
      }
      // The owner is named by the `vendor` query parameter, not in the body.
      const product = (vendor: number, name: string, type = 'simple') =>
        ok(admin('POST', '/products', { name, type, regular_price: '5.00' }, { vendor }));
      made.productA = (await product(vendors[0], `A's jam ${tag}`)).id;
      made.productB = (await product(vendors[1], `B's honey ${tag}`)).id;
      // The attribute needs `variation: true` and the option Blue, because the variation made next
      // picks its value from them.
      made.variableB = (
        await ok(
          admin(
            'POST',
            '/products',
            {
              name: `B's mug ${tag}`,
              type: 'variable',
              attributes: [{ name: 'Colour', options: ['Blue'], variation: true, visible: true }],
            },
            { vendor: vendors[1] },
          ),
        )
      ).id;
      made.variationB = (
        await ok(
          admin('POST', `/products/${made.variableB}/variations`, {
            regular_price: '9.00',
            attributes: [{ name: 'Colour', option: 'Blue' }],
          }),
        )
      ).id;
      // The order names no vendor; what ties it to A or B is the product on its single line. The
      // status `processing` is compared again after the refused writes.
      const order = (productId: number) =>
        ok(admin('POST', '/orders', { status: 'processing', line_items: [{ product_id: productId, quantity: 1 }] }));
      made.orderA = (await order(made.productA)).id;
      made.orderB = (await order(made.productB)).id;
      made.noteB = (await ok(admin('POST', `/orders/${made.orderB}/notes`, { note: 'B only' }))).id;
      made.reviewB = (
        await ok(
          admin('POST', '/products/reviews', {
            product_id: made.productB,
            review: `Sweet ${tag}`,
            reviewer: 'Ann',
            reviewer_email: `ann-${tag}@example.com`,
            rating: 5,
          }),
        )
      ).id;
      // Signing in comes after `makeVendor`, so both keys are issued to users who are already
      // vendors.
      a = await signIn(shop.base(), `vendor-a-${tag}`);
      b = await signIn(shop.base(), `vendor-b-${tag}`);
    });

    // Reads `a.key` at call time, since `a` is not set until `beforeAll` has run.
    const asA = (method: string, path: string, o: { query?: Query; body?: unknown } = {}) =>
      call(shop.base(), method, path, { ...o, as: a.key });

    it("a vendor's own key reads their own order and product", async () => {
      expect((await asA('GET', `/orders/${made.orderA}`)).status).toBe(200);
      expect((await asA('GET', `/products/${made.productA}`)).status).toBe(200);
    });

    // Each row holds the method, a description for the test name, the path and an optional body.
    // Paths are functions, as is the body that contains a product id, because the table is built
    // while the ids are still 0.
    const foreign: [string, string, () => string, unknown?][] = [
      ['GET', "the other vendor's order", () => `/orders/${made.orderB}`],
      ['PUT', "the other vendor's order", () => `/orders/${made.orderB}`, { status: 'completed' }],
      ['GET', "the other vendor's notes", () => `/orders/${made.orderB}/notes`],
      ['GET', "a note of the other vendor's order", () => `/orders/${made.orderB}/notes/${made.noteB}`],
      ['POST', "a note on the other vendor's order", () => `/orders/${made.orderB}/notes`, { note: 'from A' }],
      ['GET', "the other vendor's refunds", () => `/orders/${made.orderB}/refunds`],
      [
        'POST',
        "a refund of the other vendor's order",
        () => `/orders/${made.orderB}/refunds`,
        { amount: '1.00', api_refund: false },
      ],
      ['GET', "the other vendor's product", () => `/products/${made.productB}`],
      ['PUT', "the other vendor's product", () => `/products/${made.productB}`, { name: 'Taken' }],
      ['DELETE', "the other vendor's product", () => `/products/${made.productB}`],
      ['GET', "the other vendor's variations", () => `/products/${made.variableB}/variations`],
      [
        'PUT',
        "the other vendor's variation",
        () => `/products/${made.variableB}/variations/${made.variationB}`,
        { regular_price: '1.00' },
      ],
      // A variation reached through one's own product id.
      [
        'GET',
        "the other vendor's variation under one's own product",
        () => `/products/${made.productA}/variations/${made.variationB}`,
      ],
      [
        'POST',
        "an order of the other vendor's product",
        () => '/orders',
        () => ({ line_items: [{ product_id: made.productB, quantity: 1 }] }),
      ],
      ['GET', 'the customers, without a role that may read them', () => '/customers'],
      ['GET', "a review of the other vendor's product", () => `/products/reviews/${made.reviewB}`],
      ['PUT', "a review of the other vendor's product", () => `/products/reviews/${made.reviewB}`, { status: 'hold' }],
      ['DELETE', "a review of the other vendor's product", () => `/products/reviews/${made.reviewB}`],
      [
        'POST',
        "a reply to a review of the other vendor's product",
        () => `/products/reviews/${made.reviewB}/replies`,
        { content: 'from A' },
      ],
    ];
    for (const [method, what, path, body] of foreign) {
      it(`${method} ${what} is refused, also with vendor = the other vendor`, async () => {
        // Each request is made twice, plain and with the other vendor's id, to show that the
        // parameter cannot widen what the key reaches.
        for (const query of [{}, { vendor: b.id }] as Query[]) {
          const res = await asA(method, path(), { query, body: typeof body === 'function' ? body() : body });
          // Both answers count as a refusal: 403 denies the right, 404 does not admit that the
          // record exists.
          expect(res.status, JSON.stringify(res.body).slice(0, 300)).toBeOneOf([403, 404]);
        }
      });
    }

    // Relies on the refused requests above having run first. A refusing status alone would not
    // prove that the write was stopped, so the records are read again with full rights.
    it('nothing the refused writes asked for was changed', async () => {
      const order = await ok(admin('GET', `/orders/${made.orderB}`), 200);
      expect(order.status).toBe('processing');
      const product = await ok(admin('GET', `/products/${made.productB}`), 200);
      expect(product.name).toBe(`B's honey ${tag}`);
      const notes = await ok(admin('GET', `/orders/${made.orderB}/notes`, undefined, { type: 'any' }), 200);
      // Looks for the one refused text rather than comparing the whole list, so other notes on the
      // order do not matter.
      expect(notes.map((n: { note: string }) => n.note)).not.toContain('from A');
      const refunds = await ok(admin('GET', `/orders/${made.orderB}/refunds`), 200);
      expect(refunds).toEqual([]);
      const review = await ok(admin('GET', `/products/reviews/${made.reviewB}`), 200);
      // Covers two refused writes at once: the PUT asked for `hold`, and the POST tried to add a
      // reply.
      expect([review.status, review.replies]).toEqual(['approved', []]);
    });

    it("lists hold only the vendor's own records, whatever vendor says", async () => {
      for (const query of [{}, { vendor: b.id }, { vendor: 0 }] as Query[]) {
        const orders = await ok(asA('GET', '/orders', { query: { ...query, per_page: 100 } }), 200);
        expect(orders.map((o: { id: number }) => o.id)).toContain(made.orderA);
        expect(orders.map((o: { id: number }) => o.id)).not.toContain(made.orderB);
        const products = await ok(asA('GET', '/products', { query: { ...query, per_page: 100 } }), 200);
        // An exact match, possible because A owns one product at this point. The next test adds a
        // second, so it has to stay after this one.
        expect(products.map((p: { id: number }) => p.id)).toEqual([made.productA]);
        // Asks for the other vendor's product by id and for all statuses, so an empty list cannot
        // come from a status filter.
        const reviews = await ok(
          asA('GET', '/products/reviews', { query: { ...query, status: 'all', product: made.productB } }),
          200,
        );
        expect(reviews).toEqual([]);
      }
    });

    it('a vendor lists the delivery persons and adds a product of their own', async () => {
      // The same path without a role is refused in the table above; the `delivery_boy` filter is
      // what opens it. The shop must hold at least one such user.
      const drivers = await ok(asA('GET', '/customers', { query: { role: 'delivery_boy' } }), 200);
      expect(drivers.length).toBeGreaterThan(0);
      // No vendor is sent, so ownership has to follow from the key. The two reads below confirm
      // it: A reaches the product and B does not.
      const mine = await ok(asA('POST', '/products', { body: { name: `A's new ${tag}`, regular_price: '2.00' } }));
      expect((await asA('GET', `/products/${mine.id}`)).status).toBe(200);
      expect((await call(shop.base(), 'GET', `/products/${mine.id}`, { as: b.key })).status).toBeOneOf([403, 404]);
    });

    const startup: [string, string, Query?][] = [
      ['GET', '/products/categories', { per_page: 100 }],
      ['GET', '/shipping/zones/0/methods'],
      ['GET', '/payment_gateways'],
      ['GET', '/taxes/classes'],
      ['GET', '/settings/general/woocommerce_currency'],
      ['GET', '/settings/general/woocommerce_price_num_decimals'],
      ['GET', '/data/countries/US'],
    ];
    it('the start-up key reads what start-up reads', async () => {
      for (const [method, path, query] of startup) {
        const res = await call(shop.base(), method, path, { as: STARTUP, query });
        expect(res.status, `${path}: ${JSON.stringify(res.body).slice(0, 200)}`).toBe(200);
      }
    });

    it('the start-up key reads and writes nothing else', async () => {
      // `/settings/general` is refused as a whole group although two single settings in it are
      // readable above, so the right is tied to the exact path.
      const refused: [string, string, unknown?][] = [
        ['GET', '/orders'],
        ['GET', `/orders/${made.orderA}`],
        ['GET', '/products'],
        ['GET', '/customers'],
        ['GET', '/settings/general'],
        ['GET', '/settings/email'],
        ['POST', '/orders', { status: 'pending' }],
        ['PUT', `/products/${made.productA}`, { name: 'Taken' }],
      ];
      for (const [method, path, body] of refused) {
        const res = await call(shop.base(), method, path, { as: STARTUP, body });
        // Here 404 is not accepted, unlike for the vendors: the key must be turned away by its
        // rights, not by a missing record.
        expect(res.status, `${method} ${path}: ${JSON.stringify(res.body).slice(0, 200)}`).toBeOneOf([401, 403]);
      }
      expect((await ok(admin('GET', `/products/${made.productA}`), 200)).name).toBe(`A's jam ${tag}`);
    });

    it('the same phone gets the same key back; another phone gets its own', async () => {
      // Uses the cookie and device of the first sign-in, so the reply must repeat the existing key
      // and secret instead of issuing new ones.
      const again = await action(shop.base(), 'admin_options', { device: a.device, device_name: 'Test' }, a.cookie);
      expect(again.body.rest_key).toEqual({ consumer_key: a.key.key, consumer_secret: a.key.secret });
      // No device is passed, so this is a new phone for the same user. Its key differs, yet it
      // reaches the same vendor's order.
      const other = await signIn(shop.base(), `vendor-a-${tag}`);
      expect(other.key.key).not.toBe(a.key.key);
      expect((await call(shop.base(), 'GET', `/orders/${made.orderA}`, { as: other.key })).status).toBe(200);
    });

    it('no key without a phone id, and none for a signed-out caller', async () => {
      // The sign-in itself still succeeds without a device id; just the key is left out of the
      // reply.
      const bare = await action(shop.base(), 'admin_login', { username: `vendor-b-${tag}`, password: 'password' });
      expect(bare.status).toBe(200);
      expect(bare.body).not.toHaveProperty('rest_key');
      const anonymous = await action(shop.base(), 'admin_options', { device: 'abcdef0123456789' });
      expect(anonymous.body).not.toHaveProperty('rest_key');
    });

    it('over plain HTTP a key travels only where the owner allows it', async () => {
      await shop.allowHttpKeys(false);
      try {
        // Signs in with a device that already received a key, so the setting must hold back
        // existing keys too.
        const res = await action(shop.base(), 'admin_login', {
          username: `vendor-b-${tag}`,
          password: 'password',
          device: b.device,
        });
        expect(res.status).toBe(200);
        expect(res.body).not.toHaveProperty('rest_key');
      } finally {
        // Restored even when an expectation fails, because the last test signs in again and
        // `signIn` demands a key in the reply.
        await shop.allowHttpKeys(true);
      }
    });

    it('signing out revokes the key of that phone', async () => {
      const res = await action(shop.base(), 'admin_logout', { device: b.device }, b.cookie);
      expect(res.status).toBe(200);
      // Asks for B's own order, which this key was entitled to, so a 401 means that the key itself
      // is no longer accepted. From here on `b` cannot be used.
      const after = await call(shop.base(), 'GET', `/orders/${made.orderB}`, { as: b.key });
      expect(after.status).toBe(401);
      expect(after.body.code).toBe('woocommerce_rest_authentication_error');
    });

    it("removing the user revokes the user's keys", async () => {
      // Gives A a second key from another phone, so the end of the test can show that removal ends
      // both and not just the first.
      const other = await signIn(shop.base(), `vendor-a-${tag}`);
      // A vendor's account is not the REST API's to remove: the shop makes the user a customer first.
      expect((await admin('DELETE', `/customers/${a.id}`, undefined, { force: true, reassign: 1 })).status).toBe(403);
      await shop.makeCustomer(a.id);
      // WooCommerce deletes customers only with `force`, since they have no trash; `reassign`
      // names the user who takes over their posts.
      await ok(admin('DELETE', `/customers/${a.id}`, undefined, { force: true, reassign: 1 }), 200);
      // Even the start-up key may read the categories, so a 401 here points to the key and not to
      // a missing right.
      for (const key of [a.key, other.key])
        expect((await call(shop.base(), 'GET', '/products/categories', { as: key })).status).toBe(401);
    });
  });
}
