/**
 * What anyone can take from the shop through the app's keys and sign-in, run against the demo shop
 * and against the real shop alike: no payment secret through the start-up key or an app user's key,
 * no settings before sign-in, one sign-in counter per account whatever its spelling, one answer for
 * an unknown name and a wrong password, keys that stop at a changed password and at any sign-out,
 * a bounded number of keys per user, push notices only for users of the app, and an app page that
 * other sites cannot frame.
 */
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { action, call, signIn } from './access-table.js';
import { STARTUP } from './helpers.js';

/**
 * What the suite needs from a shop beyond its REST API and app actions. Everything but pageSignIn
 * is required; where a shop has no sign-in page, the locked-account test leaves that check out.
 */
export interface SecretsShop {
  base(): string;
  /** The address of the app's page on this shop. */
  appPage(): string;
  /** Puts values into PayPal's settings (its API credentials among them) and makes it load. */
  setPaypalSettings(values: Record<string, string>): Promise<void>;
  /** Turns a customer into a vendor of the shop's marketplace. */
  makeVendor(userId: number): Promise<void>;
  /** The sign-in limit at its default, with no failure remembered; returns what puts the test shop's back. */
  strictLoginLimit(): Promise<() => Promise<void>>;
  /** Other ways the shop changes a password than its REST API (WordPress's own), by name. */
  passwordChanges: Record<string, (userId: number, password: string) => Promise<void>>;
  /** Signs in through the shop's own sign-in page where it has one: whether that signed in. */
  pageSignIn?(login: string, password: string): Promise<boolean>;
}

/**
 * The consumer key and secret a sign-in hands out, in the shape call takes as its "as" option.
 */
type Pair = { key: string; secret: string };

/** The most app keys one user keeps. */
const MAX_PHONES = 10;

/** What an app user's key may read of a gateway. */
const GATEWAY_FIELDS = ['id', 'title', 'description', 'order', 'enabled', 'method_title'];

/** What start-up reads, with the start-up key or a user's own. */
const STARTUP_READS: [string, Record<string, string | number>?][] = [
  ['/products/categories', { per_page: 100 }],
  ['/shipping/zones/0/methods'],
  ['/payment_gateways'],
  ['/payment_gateways/paypal'],
  ['/taxes/classes', { per_page: 100 }],
  ['/settings/general/woocommerce_currency'],
  ['/settings/general/woocommerce_price_num_decimals'],
  ['/settings/general/woocommerce_specific_allowed_countries'],
  ['/data/countries/US'],
];

/**
 * Gives 16 random hex characters, new at every call, so each sign-in made with it arrives as a
 * different phone.
 */
const device = () => randomBytes(8).toString('hex');

/**
 * Registers the tests for one shop. The shop's members are touched only inside hooks and tests, so
 * the shop may still be starting when this is called; it must be ready once the hooks run. Keep it
 * that way when adding cases: code placed directly in a describe block runs at registration.
 */
export function describeSecrets(shop: SecretsShop): void {
  describe('secrets, sign-in and keys', () => {
    // Six hex characters that keep the accounts of one run apart from those of earlier runs, since
    // the suite does not delete the users it makes. Within a run, each name given to user must
    // differ, because login and e-mail are both built from it: "spell" becomes something like
    // "spell-a1b2c3".
    const tag = randomBytes(3).toString('hex');
    // Names no key, so the request goes out with the default one of call; the tests below count on
    // that being the manager's.
    const admin = (method: string, path: string, body?: unknown) => call(shop.base(), method, path, { body });
    /** A new user with the password "password"; a vendor unless said otherwise. */
    const user = async (name: string, vendor = true) => {
      const login = `${name}-${tag}`;
      const res = await admin('POST', '/customers', {
        email: `${login}@example.com`,
        username: login,
        password: 'password',
      });
      expect(res.status, JSON.stringify(res.body).slice(0, 300)).toBe(201);
      // The role is settled before the user is returned, so a caller's first sign-in already meets
      // a vendor.
      if (vendor) await shop.makeVendor(res.body.id);
      return { id: Number(res.body.id), login, email: `${login}@example.com` };
    };
    // Returns the HTTP status rather than a boolean, so tests can tell a live key (200) from a
    // revoked one (401) and from any other failure. The request also counts as a use of the key,
    // which the test of the key limit depends on.
    const works = async (key: Pair) => (await call(shop.base(), 'GET', '/products/categories', { as: key })).status;

    describe('no secret through any key but a manager’s', () => {
      // Each value carries the run's tag, so finding one in an answer means it came from the
      // settings stored here. They hold no quotes or backslashes, so JSON.stringify leaves them
      // unchanged and a plain substring search finds them.
      const secrets = {
        email: `seller-${tag}@example.com`,
        identity_token: `IDTOKEN-${tag}-x1`,
        api_username: `apiuser-${tag}_api1.example.com`,
        api_password: `APIPASS-${tag}-x2`,
        api_signature: `APISIG-${tag}-x3`,
      };
      let vendor: Pair;
      beforeAll(async () => {
        await shop.setPaypalSettings({ enabled: 'yes', ...secrets });
        const v = await user('gateways');
        vendor = (await signIn(shop.base(), v.login)).key;
      });

      // The control for the tests that follow: had the settings not been stored, a search for
      // secrets would find nothing and pass for the wrong reason.
      it("the manager's key reads PayPal's settings (the secrets are in place)", async () => {
        const res = await admin('GET', '/payment_gateways/paypal');
        expect(res.status).toBe(200);
        expect(JSON.stringify(res.body)).toContain(secrets.api_password);
      });

      // The keys are wrapped in functions because this loop runs at registration, when beforeAll
      // has not yet assigned vendor. Read directly, it would be undefined in the second pair.
      for (const [who, key] of [
        ['the start-up key', () => STARTUP],
        ["a vendor's own key", () => vendor],
      ] as const) {
        it(`${who}: gateways answer only what the app reads, never settings`, async () => {
          const list = await call(shop.base(), 'GET', '/payment_gateways', { as: key() });
          expect(list.status).toBe(200);
          // Makes sure the list is not empty and includes the gateway that holds the secrets; over
          // an empty list the loop below would check nothing.
          expect(list.body.map((g: { id: string }) => g.id)).toContain('paypal');
          for (const g of list.body) {
            expect(g, g.id).not.toHaveProperty('settings');
            // An allow-list, so a field newly added to the answer fails here until it is listed.
            // The _links entry is left out because the REST API adds it to items itself.
            for (const field of Object.keys(g).filter((k) => k !== '_links')) expect(GATEWAY_FIELDS).toContain(field);
          }
          const one = await call(shop.base(), 'GET', '/payment_gateways/paypal', { as: key() });
          // The single gateway may be readable or refused. Either way the body, even an error
          // body, must carry no settings.
          expect(one.status).toBeOneOf([200, 403]);
          expect(one.body).not.toHaveProperty('settings');
        });

        it(`${who}: no secret value in any read start-up makes`, async () => {
          for (const [path, query] of STARTUP_READS) {
            const res = await call(shop.base(), 'GET', path, { as: key(), query });
            const text = JSON.stringify(res.body);
            // Searches the whole answer as text, so a secret nested at any depth is found. The
            // status is not looked at: a refused read passes as long as its text shows no secret.
            for (const value of Object.values(secrets)) expect(text, `${path} shows ${value}`).not.toContain(value);
          }
        });
      }

      it('before sign-in, and for a user who may not use the app, the options record holds only the push set-up', async () => {
        const customer = await user('options-customer', false);
        const signedIn = await action(shop.base(), 'admin_login', {
          username: customer.login,
          password: 'password',
          device: device(),
        });
        // The customer's password is accepted, so the short record expected below comes from what
        // this user may do and not from a failed sign-in.
        expect(signedIn.status).toBe(200);
        for (const cookie of ['', signedIn.cookie]) {
          const res = await action(shop.base(), 'admin_options', { device: device() }, cookie);
          expect(res.status).toBe(200);
          // Sorting both sides ignores key order, yet an extra or a missing key still fails.
          expect(Object.keys(res.body).sort()).toEqual(
            ['user', 'vendor_apps_firebase_sender_id', 'vendor_apps_onesignal_app_id'].sort(),
          );
        }
        // A user of the app reads the whole record.
        const vendorLogin = await user('options-vendor');
        const v = await signIn(shop.base(), vendorLogin.login);
        const full = await action(shop.base(), 'admin_options', { device: v.device }, v.cookie);
        expect(full.body.vendors_role_to_access_app).toEqual(expect.arrayContaining(['wcfm_vendor']));
        expect(full.body.user.ID).toBe(v.id);
      });
    });

    describe('one sign-in counter per account', () => {
      let restore: () => Promise<void> = async () => undefined;
      beforeAll(async () => {
        // Vitest runs the function a beforeAll hook returns once the block is over, which puts
        // back the limit the other tests work under.
        restore = await shop.strictLoginLimit();
        return () => restore();
      });
      // Sends a new device id with every try, so a count tied to the device could not produce the
      // lockouts expected below.
      const attempt = (username: string, password: string) =>
        action(shop.base(), 'admin_login', { username, password, device: device() });

      it('wrong guesses through every spelling of one account count on its one counter', async () => {
        const u = await user('spell');
        // Five spellings, one wrong guess each. Counted together they make five failures, and the
        // sixth try is refused even with the right password. Counted per spelling, each would
        // stand at one and that try would sign in. The escapes are zero-width characters,
        // invisible when printed.
        const spellings = [u.login, `${u.login}\u200b`, u.login.toUpperCase(), u.email, `${u.login}\u200c`];
        for (const name of spellings) expect((await attempt(name, 'wrong')).status, name).toBe(403);
        const right = await attempt(u.login, 'password');
        expect(right.status).toBe(403);
        // A wrong password answers 403 too, so only this code shows that the account was locked.
        expect(right.body.data[0].code).toBe('too_many_retries');
      });

      it('a locked account gets no extra tries and no sign-in through another spelling', async () => {
        const u = await user('locked');
        for (let i = 0; i < 5; i++) expect((await attempt(u.login, 'wrong')).status).toBe(403);
        const spellings = [
          `${u.login}\u200b`,
          `${u.login}\u200c`,
          `\u200d${u.login}`,
          u.login.toUpperCase(),
          u.email,
          u.email.toUpperCase(),
        ];
        // Six spellings with two passwords make twelve tries. The right password has to get the
        // same refusal as the wrong one, or the answer would reveal a correct guess during the
        // lock.
        for (const name of spellings) {
          for (const password of ['wrong', 'password']) {
            const res = await attempt(name, password);
            expect([res.status, res.body?.data?.[0]?.code], `${JSON.stringify(name)} / ${password}`).toEqual([
              403,
              'too_many_retries',
            ]);
            expect(res.cookie).not.toMatch(/logged_in/);
          }
        }
        if (shop.pageSignIn) {
          for (const name of [u.login, `${u.login}\u200b`, u.email])
            expect(await shop.pageSignIn(name, 'password'), JSON.stringify(name)).toBe(false);
        }
      });

      it('one address that tried many names waits out the window, whatever name it tries next', async () => {
        // Forgets the failures of the tests before, so that the count for this address starts from
        // nothing.
        await shop.strictLoginLimit();
        const u = await user('address');
        // Twenty names fail once each, so no single name comes near its own limit, and the account
        // tried next has no failure at all. Its refusal can only come from the count kept for the
        // address.
        for (let i = 0; i < 20; i++) expect((await attempt(`nobody-${i}-${tag}`, 'wrong')).status).toBe(403);
        const right = await attempt(u.login, 'password');
        expect([right.status, right.body?.data?.[0]?.code]).toEqual([403, 'too_many_retries']);
        // Clears the address again; otherwise the next test would get the lockout answer instead
        // of the ordinary one for a wrong password.
        await shop.strictLoginLimit();
      });

      it('an unknown name, an unknown address and a wrong password get one answer', async () => {
        const u = await user('same');
        const answers = [];
        for (const [username, password] of [
          [`nobody-${tag}`, 'wrong'],
          [`nobody-${tag}@example.com`, 'wrong'],
          [u.login, 'wrong'],
          [u.email, 'wrong'],
        ]) {
          const res = await attempt(username, password);
          answers.push({ status: res.status, body: res.body });
        }
        // Pins down the shared answer first, since four equal server errors would also pass the
        // comparison below.
        expect(answers[0].status).toBe(403);
        expect(answers[0].body.data).toHaveLength(1);
        for (const a of answers) expect(a).toEqual(answers[0]);
      });
    });

    describe('keys', () => {
      it("a changed password revokes the user's app keys, whichever way it changes", async () => {
        const u = await user('password');
        let password = 'password';
        let session = await signIn(shop.base(), u.login);
        expect(await works(session.key)).toBe(200);
        // Each way answers whether it changed the password.
        const changes: [string, (id: number, pw: string) => Promise<boolean>][] = [
          [
            'PUT /customers/<id>',
            async (id, pw) => {
              const res = await admin('PUT', `/customers/${id}`, { password: pw });
              // WooCommerce 9.5.2 and later change the password of customers and subscribers only.
              if (res.status === 403 && res.body?.code === 'woocommerce_rest_cannot_edit') return false;
              expect(res.status).toBe(200);
              return true;
            },
          ],
          ...Object.entries(shop.passwordChanges).map(
            ([how, change]): [string, (id: number, pw: string) => Promise<boolean>] => [
              how,
              async (id, pw) => {
                await change(id, pw);
                return true;
              },
            ],
          ),
        ];
        for (const [how, change] of changes) {
          // A different password for each way, for instance "new-19-" and eight hex characters for
          // the PUT request, whose name is 19 characters long.
          const next = `new-${how.length}-${randomBytes(4).toString('hex')}`;
          if (!(await change(u.id, next))) {
            // Refused: the password and the key stay as they were.
            expect(await works(session.key), how).toBe(200);
            continue;
          }
          password = next;
          expect(await works(session.key), how).toBe(401);
          const again = await action(shop.base(), 'admin_login', { username: u.login, password, device: device() });
          expect(again.status, how).toBe(200);
          // The new key replaces the revoked one, so the next way of changing the password has a
          // live key to revoke. The other session fields stay from the first sign-in; only the key
          // is used from here on.
          session = {
            ...session,
            key: { key: again.body.rest_key.consumer_key, secret: again.body.rest_key.consumer_secret },
          };
          expect(await works(session.key), how).toBe(200);
        }
      });

      it('a sign-out naming a phone revokes that key; one naming none revokes every app key of the user', async () => {
        const u = await user('signout');
        const one = await signIn(shop.base(), u.login);
        const two = await signIn(shop.base(), u.login);
        const three = await signIn(shop.base(), u.login);
        expect((await action(shop.base(), 'admin_logout', { device: one.device }, one.cookie)).status).toBe(200);
        expect([await works(one.key), await works(two.key), await works(three.key)]).toEqual([401, 200, 200]);
        // Sent with the second phone's cookie and no device, yet the third phone's key must stop
        // as well.
        expect((await action(shop.base(), 'admin_logout', {}, two.cookie)).status).toBe(200);
        expect([await works(two.key), await works(three.key)]).toEqual([401, 401]);
      });

      it(`a user keeps at most ${MAX_PHONES} app keys: a new one revokes the one used longest ago`, async () => {
        const u = await user('many');
        const keys: Pair[] = [];
        // Signing in one after another makes the order in the array the order of age, which the
        // positions checked below rely on.
        for (let i = 0; i < MAX_PHONES; i++) keys.push((await signIn(shop.base(), u.login)).key);
        // The first is in use; the second never was.
        expect(await works(keys[0])).toBe(200);
        for (let i = 0; i < 2; i++) keys.push((await signIn(shop.base(), u.login)).key);
        const status = [];
        for (const key of keys) status.push(await works(key));
        expect(status.filter((s) => s === 200)).toHaveLength(MAX_PHONES);
        // Twelve keys were made and ten may stay. Key 0 is the oldest but was just used, so the
        // two new sign-ins push out keys 1 and 2, and key 3 survives.
        expect(status.slice(0, 4)).toEqual([200, 401, 401, 200]);
        expect(status.slice(-2)).toEqual([200, 200]);
      });
    });

    it('push notices are stored only for users who may use the app', async () => {
      const fields = {
        new_order: '1',
        new_comment: '1',
        new_customer: '1',
        low_stock: '1',
        user_role: 'customer',
        platform: 'android',
        user_id: `push-${tag}`,
        push_token: 'token',
      };
      const customer = await user('push-customer', false);
      const signed = await action(shop.base(), 'admin_login', { username: customer.login, password: 'password' });
      // Both requests send the same fields, user_role included, so the cookie alone decides
      // between 403 and 200.
      const refused = await action(shop.base(), 'admin_subcribe_notification', fields, signed.cookie);
      expect(refused.status).toBe(403);
      const vendor = await signIn(shop.base(), (await user('push-vendor')).login);
      const allowed = await action(shop.base(), 'admin_subcribe_notification', fields, vendor.cookie);
      expect(allowed.status).toBe(200);
    });

    it('registration does not tell which e-mail addresses have an account', async () => {
      const form = (email: string, store: string) => ({
        store_name: store,
        first_name: 'Rae',
        last_name: 'Taken',
        email,
        phone: '5550199',
        password: 'secret-pass',
        store_vendor: 'true',
      });
      const existing = await user('registered', false);
      const fresh = await action(shop.base(), 'admin_register', form(`fresh-${tag}@example.com`, `Fresh ${tag}`));
      const taken = await action(shop.base(), 'admin_register', form(existing.email, `Taken ${tag}`));
      expect(fresh.status).toBe(200);
      // The two forms differ only in e-mail and store name, so a different status or body would
      // give away that the address is known.
      expect({ status: taken.status, body: taken.body }).toEqual({ status: fresh.status, body: fresh.body });
      // The account keeps its own password.
      const signed = await action(shop.base(), 'admin_login', { username: existing.login, password: 'password' });
      expect(signed.status).toBe(200);
    });

    it('the app page may be framed only by the shop itself', async () => {
      const res = await fetch(shop.appPage(), { headers: { Accept: 'text/html' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      // Matches part of the header, so the policy may hold other directives. Browsers that know
      // frame-ancestors follow it over X-Frame-Options, which serves the older ones.
      expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors 'self'/);
    });
  });
}
