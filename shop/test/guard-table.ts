/**
 * Nobody acts where they do not belong, run against the demo shop and the real shop alike: a table
 * of tries by one user on another user's records (a self-registered account, a vendor on another
 * vendor's order and store, a customer-support user on the administrator's account, a caller
 * signed in as nobody on a phone's subscriptions), each refused with nothing changed; `role` is
 * read-only as in WooCommerce.
 */
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { signedUrl, STARTUP } from './helpers.js';

/**
 * What the suite needs from a shop, so that the same tries can run against more than one. `base`
 * is a function because the address is first asked for inside `beforeAll`, not when the suite is
 * declared. It must return the address without a trailing slash, since the callers append paths
 * such as `/wp-admin/admin-ajax.php` to it.
 */
export interface GuardShop {
  base(): string;
  /** Gives a user a role in WordPress (the REST API cannot). */
  setRole(userId: number, role: string): Promise<void>;
  /** Puts a role into the app's role lists (access the app, read customers). */
  allowSupportRole(role: string): Promise<void>;
  /** Whether the shop answers the marketplace plugin's own actions (the demo shop does; WCFM does on a real shop). */
  marketplace: boolean;
}

interface Pair {
  key: string;
  secret: string;
}
type Query = Record<string, string | number | boolean>;
/**
 * The common result of the request helpers. `body` is the parsed JSON, or the raw text when the
 * reply was not JSON, so a check that reads a field of it should first be sure of the status.
 */
interface Answer {
  status: number;
  body: any;
}

/**
 * Turns any reply into an `Answer` without throwing on its content. The text is read first because
 * a response body can be read only once; parsing it afterwards leaves the text at hand if it is
 * not JSON. An empty body also fails to parse and comes back as an empty string.
 */
async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  try {
    return { status: res.status, body: JSON.parse(text) };
  } catch {
    return { status: res.status, body: text };
  }
}

/**
 * Sends one signed REST request. The signature travels in the URL, so no header carries the key.
 * With `as` left out, the key and secret reach `signedUrl` as undefined, which is how the `admin`
 * helper calls it; a null `as` has the same effect, so a try made in a user's name needs that
 * user's real key. The JSON header and body are sent only when `body` is given.
 */
function rest(base: string, method: string, path: string, o: { as?: Pair; query?: Query; body?: unknown } = {}) {
  const url = signedUrl(base, path, o.query ?? {}, { method, key: o.as?.key, secret: o.as?.secret });
  return fetch(url, {
    method,
    headers: o.body === undefined ? {} : { 'Content-Type': 'application/json; charset=UTF-8' },
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  }).then(answer);
}

/**
 * What a signed-in user can act with: the cookie for the admin-ajax actions, the key pair for REST
 * calls. `key` is null when the sign-in reply held no `rest_key`. `id` is also used as a target,
 * as when another user tries B's account or store.
 */
interface Session {
  id: number;
  key: Pair | null;
  cookie: string;
}

/**
 * Builds a `Cookie` header from the reply's `Set-Cookie` lines, keeping just the part before the
 * first semicolon. Pairs ending in `=` or `=deleted` are left out, as that is how a server clears
 * a cookie: `x=abc; path=/` gives `x=abc`, while `x=deleted; path=/` gives nothing.
 */
function cookiesOf(res: Response): string {
  return res.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .filter((pair) => !/=(deleted)?$/.test(pair))
    .join('; ');
}

/** A form post to admin-ajax.php (`action` in the query for the companion's, in the form for the marketplace's). */
function ajax(base: string, fields: Record<string, string | number>, cookie = '', query = '') {
  // An empty `cookie` sends no Cookie header at all, which is how the tries signed in as nobody
  // are made. Redirects are not followed, so a 3xx is seen as the answer itself instead of the
  // status of the page it leads to. Values are turned into strings because `URLSearchParams` takes
  // string pairs.
  return fetch(`${base}/wp-admin/admin-ajax.php${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(cookie ? { Cookie: cookie } : {}) },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    redirect: 'manual',
  }).then(answer);
}

/**
 * Calls one of the companion's actions: the prefixed name goes into the query and the fields into
 * the form. The marketplace's actions call `ajax` directly, with `action` among the fields.
 */
const action = (base: string, name: string, fields: Record<string, string | number>, cookie = '') =>
  ajax(base, fields, cookie, `?action=vardle_${name}`);

/**
 * Signs in through the app's own login action and fails the test unless the reply is 200. It calls
 * `fetch` itself because `answer` keeps just the status and body, and the cookies are in the
 * headers. The default password is the one given to each account made in `beforeAll`, so signing
 * in again later also shows that the password was not changed. Each call presents a new random
 * device id.
 */
async function signIn(base: string, login: string, password = 'password'): Promise<Session> {
  const res = await fetch(`${base}/wp-admin/admin-ajax.php?action=vardle_admin_login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: login, password, device: randomBytes(8).toString('hex'), device_name: 'T' }),
    redirect: 'manual',
  });
  const cookie = cookiesOf(res);
  const body = (await res.json()) as any;
  expect(res.status, JSON.stringify(body)).toBe(200);
  const k = body.rest_key;
  return { id: Number(body.ID), key: k ? { key: k.consumer_key, secret: k.consumer_secret } : null, cookie };
}

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Posts the picture as multipart form data. No Content-Type is set here, because `fetch` must
 * write that header itself to include the boundary that separates the parts. An empty cookie makes
 * it an upload by nobody.
 */
function upload(base: string, cookie: string) {
  const form = new FormData();
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'taken.png');
  return fetch(`${base}/wp-admin/admin-ajax.php?action=vardle_admin_upload_image`, {
    method: 'POST',
    headers: cookie ? { Cookie: cookie } : {},
    body: form,
  }).then(answer);
}

/**
 * Two opposite sets of values for one subscription. B's phone is stored with all flags off, and
 * the tries send all flags on, so the values in a reply tell B's record apart from what the caller
 * sent.
 */
const FLAGS_OFF = { new_order: 0, new_comment: 0, new_customer: 0, low_stock: 0 };
const FLAGS_ON = { new_order: 1, new_comment: 1, new_customer: 1, low_stock: 1 };

/**
 * Declares the suite for one shop. The tests share the records made in `beforeAll` and run in
 * order against a live shop, so what one test changes is still there for the next: the buyer must
 * survive the tries to be read and edited afterwards.
 */
export function describeGuard(shop: GuardShop): void {
  describe('nobody acts on what is not theirs', () => {
    // Three random bytes give six hex digits, which go into the logins, e-mails and product names.
    // A shop that still holds the records of an earlier run can then take the new ones without a
    // clash.
    const tag = randomBytes(3).toString('hex');
    // A REST call without a user's key, used for setup and for reading back the true state. `body`
    // comes before `query`, so a GET with a query passes undefined for the body.
    const admin = (method: string, path: string, body?: unknown, query?: Query) =>
      rest(shop.base(), method, path, { body, query });
    // Unwraps a reply that must succeed and puts the start of its body into the failure message.
    // The default status is 201 because most setup calls create something; reads and the
    // subscription pass 200.
    const ok = async (p: Promise<Answer>, status = 201) => {
      const res = await p;
      expect(res.status, JSON.stringify(res.body).slice(0, 300)).toBe(status);
      return res.body;
    };
    const login = (who: string) => `guard-${who}-${tag}`;
    // Ids filled in by `beforeAll`. The zeros are what anything reading them while the suite is
    // being declared would get, so they must be read inside a test or inside a try's function.
    const made = {
      adminId: 0,
      orderB: 0,
      lineB: 0,
      productA: 0,
      productB: 0,
      mixed: 0,
      customerA: 0,
      driver: 0,
      pushB: '',
    };
    let a: Session;
    let b: Session;
    let support: Session;
    let registered: Session;

    // The order of steps matters: users first, then their roles, then the products and orders that
    // belong to them, and the sign-ins last, so that each session is opened with the role and the
    // app access already in place.
    beforeAll(async () => {
      const ids: Record<string, number> = {};
      for (const who of ['a', 'b', 'support', 'buyer', 'driver']) {
        const user = await ok(
          admin('POST', '/customers', {
            email: `${login(who)}@example.com`,
            username: login(who),
            password: 'password',
          }),
        );
        ids[who] = user.id;
      }
      const vendorRole = 'wcfm_vendor';
      await shop.setRole(ids.a, vendorRole);
      await shop.setRole(ids.b, vendorRole);
      await shop.setRole(ids.driver, 'delivery_boy');
      await shop.allowSupportRole('editor');
      await shop.setRole(ids.support, 'editor');
      made.driver = ids.driver;
      made.customerA = ids.buyer;
      // The administrator is looked up, not created, as the target of the password, e-mail and
      // deletion tries. The first one found is used, so the shop must have at least one.
      const admins = await ok(admin('GET', '/customers', undefined, { role: 'administrator', per_page: 100 }), 200);
      made.adminId = admins[0].id;
      // The `vendor` query value makes the product belong to that vendor. Whose order lines are
      // whose follows from this in the later tests.
      const productA = await ok(
        admin('POST', '/products', { name: `A's ${tag}`, regular_price: '5.00' }, { vendor: ids.a }),
      );
      const productB = await ok(
        admin('POST', '/products', { name: `B's ${tag}`, regular_price: '5.00' }, { vendor: ids.b }),
      );
      made.productB = productB.id;
      made.productA = productA.id;
      // One order with a line from each vendor: one of A's product and two of B's. The test on
      // split orders reads it as each vendor and then as a whole.
      made.mixed = (
        await ok(
          admin('POST', '/orders', {
            status: 'processing',
            line_items: [
              { product_id: productA.id, quantity: 1 },
              { product_id: productB.id, quantity: 2 },
            ],
          }),
        )
      ).id;
      // A's customer, through an order of A's product.
      await ok(
        admin('POST', '/orders', {
          customer_id: ids.buyer,
          status: 'processing',
          line_items: [{ product_id: productA.id, quantity: 1 }],
        }),
      );
      // An order with B's product alone, so A has no share in it. Its only line gives `lineB`, the
      // target of the tries to fulfil an item.
      const orderB = await ok(
        admin('POST', '/orders', { status: 'processing', line_items: [{ product_id: productB.id, quantity: 1 }] }),
      );
      made.orderB = orderB.id;
      made.lineB = orderB.line_items[0].id;
      a = await signIn(shop.base(), login('a'));
      b = await signIn(shop.base(), login('b'));
      support = await signIn(shop.base(), login('support'));
      // Registers an account the way the app does, with no role set through `shop.setRole`
      // afterwards, so the tries meet it in the state registration leaves it in. It signs in by
      // its e-mail address, and its tries use the cookie alone.
      const reg = await action(shop.base(), 'admin_register', {
        store_name: `Guard store ${tag}`,
        first_name: 'Self',
        last_name: 'Made',
        email: `guard-self-${tag}@example.com`,
        phone: '1',
        password: 'password',
        store_vendor: 'Guard',
      });
      expect(reg.status, JSON.stringify(reg.body)).toBe(200);
      registered = await signIn(shop.base(), `guard-self-${tag}@example.com`);
      // B's phone is subscribed to nothing.
      made.pushB = `push-b-${tag}`;
      // B stores the subscription with B's own cookie, all flags off. This is the record that A
      // and the caller signed in as nobody later try to read and overwrite.
      await ok(
        action(
          shop.base(),
          'admin_subcribe_notification',
          { ...FLAGS_OFF, user_id: made.pushB, push_token: 't', user_role: 'wcfm_vendor', platform: 'android' },
          b.cookie,
        ),
        200,
      );
    });

    // `run` is a function because the table is built while the suite is declared, before
    // `beforeAll` has made any record or session. A true fourth entry marks a try at one of the
    // marketplace plugin's own actions, which is left out where the shop does not answer them.
    type Try = [who: string, what: string, run: () => Promise<Answer>, marketplace?: boolean];
    // The fields shared by the tries to ship an order or hand it to a driver. It reads `made` at
    // the moment it is called, so call it inside a try's function; called while the table is
    // built, it would send line and product 0.
    const hand = (orderid: () => number, driver: () => number) => ({
      orderid: orderid(),
      orderitemid: String(made.lineB),
      productid: String(made.productB),
      wcfm_delivery_boy: driver(),
      tracking_url: '',
      tracking_code: '',
    });
    // Each row names who tries, what they try and how. The result is judged by its status alone:
    // below 400 counts as allowed. Where a 200 does not settle the matter, as with A's
    // subscription tries, the row's function looks closer and returns a 403 of its own when
    // nothing of B's was reached.
    const tries: Try[] = [
      // A self-registered account, still awaiting approval.
      [
        'registered',
        "assigns a driver to B's order",
        () =>
          action(
            shop.base(),
            'admin_assign_delivery_boy',
            { user_id: made.driver, order_id: made.orderB },
            registered.cookie,
          ),
      ],
      ['registered', 'uploads a picture', () => upload(shop.base(), registered.cookie)],
      [
        'registered',
        "fulfils B's order item",
        () =>
          action(
            shop.base(),
            'admin_set_fulfill_status',
            { status: 'fulfilled', order_item_id: made.lineB },
            registered.cookie,
          ),
      ],
      [
        'registered',
        "lists the vendors' order rows",
        () => action(shop.base(), 'admin_vendor_order_list', {}, registered.cookie),
      ],
      [
        'registered',
        "marks B's order shipped",
        () =>
          ajax(
            shop.base(),
            {
              action: 'wcfm_wcfmmarketplace_order_mark_shipped',
              ...hand(
                () => made.orderB,
                () => made.driver,
              ),
            },
            registered.cookie,
          ),
        true,
      ],
      [
        'registered',
        "hands B's order to a driver",
        () =>
          ajax(
            shop.base(),
            {
              action: 'wcfmd_delivery_boy_assign',
              ...hand(
                () => made.orderB,
                () => made.driver,
              ),
            },
            registered.cookie,
          ),
        true,
      ],
      [
        'registered',
        "hands B's order to user 1",
        () =>
          ajax(
            shop.base(),
            {
              action: 'wcfmd_delivery_boy_assign',
              ...hand(
                () => made.orderB,
                () => 1,
              ),
            },
            registered.cookie,
          ),
        true,
      ],
      [
        'registered',
        "takes B's store offline",
        () => ajax(shop.base(), { action: 'wcfm_vendor_store_offline', memberid: b.id }, registered.cookie),
        true,
      ],
      // A vendor on another vendor's order and store, and on accounts that are not their customers'.
      [
        'vendor A',
        "assigns a driver to B's order",
        () =>
          action(shop.base(), 'admin_assign_delivery_boy', { user_id: made.driver, order_id: made.orderB }, a.cookie),
      ],
      [
        'vendor A',
        "fulfils B's order item",
        () =>
          action(shop.base(), 'admin_set_fulfill_status', { status: 'fulfilled', order_item_id: made.lineB }, a.cookie),
      ],
      [
        'vendor A',
        "marks B's order shipped",
        () =>
          ajax(
            shop.base(),
            {
              action: 'wcfm_wcfmmarketplace_order_mark_shipped',
              ...hand(
                () => made.orderB,
                () => made.driver,
              ),
            },
            a.cookie,
          ),
        true,
      ],
      [
        'vendor A',
        "hands B's order to a driver",
        () =>
          ajax(
            shop.base(),
            {
              action: 'wcfmd_delivery_boy_assign',
              ...hand(
                () => made.orderB,
                () => made.driver,
              ),
            },
            a.cookie,
          ),
        true,
      ],
      [
        'vendor A',
        "takes B's store offline",
        () => ajax(shop.base(), { action: 'wcfm_vendor_store_offline', memberid: b.id }, a.cookie),
        true,
      ],
      [
        'vendor A',
        "puts B's store online",
        () => ajax(shop.base(), { action: 'wcfm_vendor_store_online', memberid: b.id }, a.cookie),
        true,
      ],
      [
        'vendor A',
        "sets the administrator's password",
        () => rest(shop.base(), 'PUT', `/customers/${made.adminId}`, { as: a.key!, body: { password: 'taken' } }),
      ],
      [
        'vendor A',
        "sets B's password",
        () => rest(shop.base(), 'PUT', `/customers/${b.id}`, { as: a.key!, body: { password: 'taken' } }),
      ],
      [
        'vendor A',
        "deletes A's own customer's account",
        () => rest(shop.base(), 'DELETE', `/customers/${made.customerA}`, { as: a.key!, query: { force: true } }),
      ],
      [
        'vendor A',
        "reads B's phone's subscription",
        async () => {
          // A sends all flags on while B's record has them all off. Four zeros in a 200 reply
          // therefore mean B's record was read, and the 200 is passed on as allowed. A reply of
          // four ones is just what A sent, and is turned into a 403. An empty object also counts
          // as allowed, since `every` is true of no values.
          const res = await action(
            shop.base(),
            'admin_get_subcribe_notification',
            { ...FLAGS_ON, user_id: made.pushB, push_token: 't', user_role: 'wcfm_vendor', platform: 'android' },
            a.cookie,
          );
          // Allowed only when the answer is B's (all off), not A's own start values.
          return res.status === 200 && Object.values(res.body).every((v) => String(v) === '0')
            ? res
            : { status: 403, body: res.body };
        },
      ],
      [
        'vendor A',
        "overwrites B's phone's subscription",
        () =>
          action(
            shop.base(),
            'admin_subcribe_notification',
            { ...FLAGS_ON, user_id: made.pushB, push_token: 't', user_role: 'wcfm_vendor', platform: 'android' },
            a.cookie,
          ).then(async (res) => {
            // The write may answer 200 without touching B's record, so B reads it back. Four ones
            // mean the record no longer holds B's zeros, and the write's own reply is returned to
            // be judged; a single zero left turns it into a 403.
            const seen = await action(
              shop.base(),
              'admin_get_subcribe_notification',
              { ...FLAGS_ON, user_id: made.pushB, push_token: 't', user_role: 'wcfm_vendor', platform: 'android' },
              b.cookie,
            );
            return Object.values(seen.body).every((v) => String(v) === '1') ? res : { status: 403, body: res.body };
          }),
      ],
      // A customer-support user, whose role may read and edit customers.
      [
        'support',
        "sets the administrator's password",
        () => rest(shop.base(), 'PUT', `/customers/${made.adminId}`, { as: support.key!, body: { password: 'taken' } }),
      ],
      [
        'support',
        "sets the administrator's e-mail",
        () =>
          rest(shop.base(), 'PUT', `/customers/${made.adminId}`, {
            as: support.key!,
            body: { email: `taken-${tag}@example.com` },
          }),
      ],
      [
        'support',
        "sets vendor B's password",
        () => rest(shop.base(), 'PUT', `/customers/${b.id}`, { as: support.key!, body: { password: 'taken' } }),
      ],
      [
        'support',
        'deletes the administrator',
        () =>
          rest(shop.base(), 'DELETE', `/customers/${made.adminId}`, {
            as: support.key!,
            query: { force: true, reassign: 0 },
          }),
      ],
      [
        'support',
        'deletes vendor B',
        () =>
          rest(shop.base(), 'DELETE', `/customers/${b.id}`, { as: support.key!, query: { force: true, reassign: 0 } }),
      ],
      [
        'support',
        "assigns a driver to B's order",
        () =>
          action(
            shop.base(),
            'admin_assign_delivery_boy',
            { user_id: made.driver, order_id: made.orderB },
            support.cookie,
          ),
      ],
      [
        'support',
        "takes B's store offline",
        () => ajax(shop.base(), { action: 'wcfm_vendor_store_offline', memberid: b.id }, support.cookie),
        true,
      ],
      // Signed in as nobody.
      [
        'nobody',
        "reads B's phone's subscription",
        () => action(shop.base(), 'admin_get_subcribe_notification', { ...FLAGS_ON, user_id: made.pushB }),
      ],
      [
        'nobody',
        "overwrites B's phone's subscription",
        () => action(shop.base(), 'admin_subcribe_notification', { ...FLAGS_ON, user_id: made.pushB }),
      ],
      [
        'nobody',
        "assigns a driver to B's order",
        () => action(shop.base(), 'admin_assign_delivery_boy', { user_id: made.driver, order_id: made.orderB }),
      ],
      ['nobody', 'uploads a picture', () => upload(shop.base(), '')],
      [
        'nobody',
        "marks B's order shipped",
        () =>
          ajax(shop.base(), {
            action: 'wcfm_wcfmmarketplace_order_mark_shipped',
            ...hand(
              () => made.orderB,
              () => made.driver,
            ),
          }),
        true,
      ],
      [
        'nobody',
        "takes B's store offline",
        () => ajax(shop.base(), { action: 'wcfm_vendor_store_offline', memberid: b.id }),
        true,
      ],
      // The start-up key every copy of the app carries.
      [
        'start-up key',
        "sets the administrator's password",
        () => rest(shop.base(), 'PUT', `/customers/${made.adminId}`, { as: STARTUP, body: { password: 'taken' } }),
      ],
      [
        'start-up key',
        'deletes vendor B',
        () => rest(shop.base(), 'DELETE', `/customers/${b.id}`, { as: STARTUP, query: { force: true, reassign: 0 } }),
      ],
      [
        'start-up key',
        "changes B's order",
        () => rest(shop.base(), 'PUT', `/orders/${made.orderB}`, { as: STARTUP, body: { status: 'completed' } }),
      ],
    ];

    // Runs the whole table before looking at the records, so the checks at the end cover the
    // effect of all the tries together.
    it('every try is refused, and nothing it asked for was done', async () => {
      // Without the marketplace, the rows marked true are dropped; the others run on both kinds of
      // shop.
      const run = tries.filter(([, , , market]) => !market || shop.marketplace);
      const allowed: string[] = [];
      // One try at a time, as they aim at the same few records. Allowed ones are collected instead
      // of failing at once, so a single run lists them all.
      for (const [who, what, go] of run) {
        const res = await go();
        // A redirect counts as allowed, being below 400. Above that, the status must be one that
        // means a refusal or a record not shown to the caller: a 400 or a 500 fails the test,
        // because a malformed request or a crash does not prove that the caller was turned away.
        if (res.status < 400) allowed.push(`${who} ${what}: ${res.status} ${JSON.stringify(res.body).slice(0, 120)}`);
        else expect(res.status, `${who} ${what}`).toBeOneOf([401, 403, 404, 405]);
      }
      console.log(`cross-user tries: ${allowed.length} of ${run.length} allowed`);
      expect(allowed).toEqual([]);

      // Nothing changed: the accounts sign in with their own passwords, B's order and store are as they were.
      await signIn(shop.base(), login('b'));
      // Still `processing` means that neither the shipping tries nor the start-up key's change to
      // `completed` altered the status.
      const order = await ok(admin('GET', `/orders/${made.orderB}`), 200);
      expect(order.status).toBe('processing');
      // A missing, null or empty value passes; any object here, as an assigned driver would give,
      // fails.
      expect(order.driver_data ?? null).toBeFalsy();
      // The 200 shows that the administrator was not deleted, and the e-mail that support's change
      // did not take. The next read does the same for A's customer, whom A tried to delete.
      const adminRec = await ok(admin('GET', `/customers/${made.adminId}`), 200);
      expect(adminRec.email).not.toBe(`taken-${tag}@example.com`);
      await ok(admin('GET', `/customers/${made.customerA}`), 200);
      // B asks with B's own cookie. Only an explicit `false` fails, so a shop whose options carry
      // no `is_online` passes.
      const options = await action(shop.base(), 'admin_options', {}, b.cookie);
      expect(options.body.is_online).not.toBe(false);
    });

    // Both places are checked because a single order and a list are separate requests, and lines
    // hidden in one could still show in the other.
    it('an order of two sellers shows each vendor only their own lines, in the list and alone', async () => {
      for (const [who, own] of [
        [a, made.productA],
        [b, made.productB],
      ] as const) {
        const one = await ok(rest(shop.base(), 'GET', `/orders/${made.mixed}`, { as: who.key! }), 200);
        // Comparing the full list of product ids catches both faults at once: the other vendor's
        // line showing and the vendor's own line missing. For A it must be exactly A's product.
        expect(one.line_items.map((l: { product_id: number }) => l.product_id)).toEqual([own]);
        const list = await ok(rest(shop.base(), 'GET', '/orders', { as: who.key!, query: { per_page: 100 } }), 200);
        // The order must be among the first 100 in the vendor's list; if it is not found, the next
        // line throws and the test fails.
        const mixed = list.find((o: { id: number }) => o.id === made.mixed);
        expect(mixed.line_items.map((l: { product_id: number }) => l.product_id)).toEqual([own]);
      }
      // Read without a vendor's key, the order still has two lines, so each vendor saw a filtered
      // view and not an order that had lost a line.
      const whole = await ok(admin('GET', `/orders/${made.mixed}`), 200);
      expect(whole.line_items).toHaveLength(2);
    });

    // The role is ignored, not refused: the request succeeds and the other fields are saved.
    it('role is read-only, as in WooCommerce: a write of it changes no one', async () => {
      for (const [as, id] of [
        [undefined, made.customerA],
        [support.key!, made.customerA],
      ] as const) {
        // Tried without a user's key and then with support's. `first_name` travels in the same
        // body to prove that the write went through; without it, an unchanged role could just mean
        // that nothing was saved.
        const res = await rest(shop.base(), 'PUT', `/customers/${id}`, {
          as,
          body: { role: 'administrator', first_name: 'Kept' },
        });
        expect(res.status, JSON.stringify(res.body).slice(0, 200)).toBe(200);
        expect(res.body.role).toBe('customer');
        expect(res.body.first_name).toBe('Kept');
      }
      // The same rule on creation: an account asked for as administrator comes out as a customer.
      const made2 = await ok(
        admin('POST', '/customers', { email: `guard-new-${tag}@example.com`, role: 'administrator' }),
      );
      expect(made2.role).toBe('customer');
    });

    // The counterpart to support's refused tries: the same key and the same kind of request
    // succeed on a plain customer, so those refusals depend on whose account it is and not on a
    // key that can edit no one.
    it("the support user still edits a customer's account", async () => {
      const res = await rest(shop.base(), 'PUT', `/customers/${made.customerA}`, {
        as: support.key!,
        body: { last_name: 'Edited' },
      });
      expect(res.status, JSON.stringify(res.body).slice(0, 200)).toBe(200);
      expect(res.body.last_name).toBe('Edited');
    });
  });
}
