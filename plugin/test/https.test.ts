/**
 * The companion plugin on a shop behind TLS, as every shop a phone uses is: the run's HTTPS shop
 * (e2e/wordpress/https.vitest.config.ts); on a plain HTTP shop there is nothing here to prove.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { restUrl } from '../../wordpress/tls-client';
import { ajax, CookieJar, php, phpJson, signIn, wp } from './helpers';

/**
 * Origins that must be answered with CORS headers and credentials. They are compared whole, scheme
 * included.
 */
const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];
/**
 * Sixteen random hex digits, so each test signs in as a device the shop has not seen.
 */
const device = () => randomBytes(8).toString('hex');

/** The attributes of a Set-Cookie line, by lower-case name ("secure": true). */
const attrs = (line: string): Record<string, string | true> =>
  Object.fromEntries(
    line
      .split(';')
      .slice(1)
      .map((a) => a.trim().split('='))
      .map(([k, v]) => [k.toLowerCase(), v ?? true]),
  );

// The condition is read while tests are collected, before any hook runs, so a plain HTTP shop
// skips the hooks as well.
describe.skipIf(!wp().tls)('the companion plugin on an HTTPS shop', () => {
  beforeAll(async () => {
    // The shop's own word: HTTPS, from what the TLS front said, with no setting for keys over plain HTTP.
    expect(wp().url).toMatch(/^https:\/\//);
    // With the option off, a key handed out below can only be due to the connection being HTTPS.
    await php(`ShopDesk\\Options::save( array( 'allow_http_keys' => '0' ) );`);
  });
  // Turns the option on whatever it was before, so tests that run later against this shop find it
  // on.
  afterAll(() => php(`ShopDesk\\Options::save( array( 'allow_http_keys' => '1' ) );`));

  describe('keys', () => {
    it('hands the signed-in user their key without "Keys over plain HTTP", at sign-in and with the options', async () => {
      expect(await phpJson(`echo wp_json_encode( (bool) ShopDesk\\Options::get( 'allow_http_keys' ) );`)).toBe(false);
      const phone = device();
      // The jar carries the login cookies from sign-in to the options call and the sign-out, which
      // makes all three speak for one user.
      const jar = new CookieJar();
      const login = await ajax('admin_login', { username: 'vendor', password: 'password', device: phone }, jar);
      expect(login.status).toBe(200);
      const given = (await login.json()).rest_key;
      expect(given.consumer_key).toMatch(/^ck_[0-9a-f]{40}$/);
      expect(given.consumer_secret).toMatch(/^cs_[0-9a-f]{40}$/);
      const options = await (await ajax('admin_options', { device: phone }, jar)).json();
      // The same device gets the same pair again, not a fresh key for each call.
      expect(options.rest_key).toEqual(given);
      await ajax('admin_logout', { device: phone }, jar);
    });

    it('a key in the query, as the app sends it over HTTPS, is taken without an OAuth signature; a wrong secret is not', async () => {
      const phone = device();
      const login = await ajax('admin_login', { username: 'vendor', password: 'password', device: phone });
      const { consumer_key: key, consumer_secret: secret } = (await login.json()).rest_key;
      const vendor = await phpJson<number>(`echo get_user_by( 'login', 'vendor' )->ID;`);
      const url = restUrl(wp(), 'GET', '/products', { per_page: 100 }, { key, secret });
      // Guards the premise: if the helper had signed the request, the 200 below would say nothing
      // about a plain key in the query.
      expect(new URL(url).searchParams.has('oauth_signature')).toBe(false);
      const res = await fetch(url);
      expect(res.status).toBe(200);
      // The vendor's key reads the vendor's products only.
      const ids = ((await res.json()) as { id: number }[]).map((p) => p.id);
      // Lists the vendor's products in every status and without a limit, while the REST reply
      // stops at 100. The check is therefore that the reply is contained in this list, not that
      // the two are equal.
      const own = await phpJson<number[]>(
        `echo wp_json_encode( array_map( 'intval', get_posts( array( 'post_type' => 'product', 'author' => ${vendor}, 'post_status' => 'any', 'fields' => 'ids', 'numberposts' => -1 ) ) ) );`,
      );
      // An empty reply would pass the containment check below without proving anything.
      expect(ids.length).toBeGreaterThan(0);
      // Keeps the ids that are not the vendor's: with own products 4, 7 and 9, a reply of 4 and 7
      // leaves nothing, while 4 and 8 leaves 8 and fails.
      expect(ids.filter((id) => !own.includes(id))).toEqual([]);

      // The key is real and the secret has the right shape, so the refusal comes from comparing
      // the secret and not from a malformed value.
      const wrong = await fetch(restUrl(wp(), 'GET', '/products', {}, { key, secret: `cs_${'0'.repeat(40)}` }));
      expect(wrong.status).toBe(401);
      expect((await wrong.json()).code).toBe('woocommerce_rest_authentication_error');
      await ajax('admin_logout', { device: phone });
    });
  });

  describe('login cookies', () => {
    it('come with SameSite=None; Secure; HttpOnly at sign-in, and go the same way at sign-out', async () => {
      const jar = new CookieJar();
      const login = await ajax('admin_login', { username: 'admin', password: 'password' }, jar);
      expect(login.status).toBe(200);
      const set = login.headers.getSetCookie();
      // WordPress sets the secure auth cookie twice, for the plugins path and the admin path, and
      // the logged-in cookie once, which makes three lines.
      expect(set.filter((c) => /^wordpress_(sec|logged_in)_[0-9a-f]+=/.test(c))).toHaveLength(3);
      for (const line of set)
        expect(attrs(line), line).toMatchObject({ samesite: 'None', secure: true, httponly: true });

      const out = await ajax('admin_logout', {}, jar);
      // Looks at the lines for WordPress's own cookies. A browser drops a SameSite=None cookie
      // line that is not Secure, so a clearing line without these attributes could leave the user
      // signed in.
      const cleared = out.headers.getSetCookie().filter((c) => /^wordpress_/.test(c));
      expect(cleared.length).toBeGreaterThan(0);
      for (const line of cleared) {
        expect(attrs(line), line).toMatchObject({ samesite: 'None', secure: true });
        // An expiry in the past is what removes a cookie. A line without Expires parses to NaN,
        // which fails the comparison.
        expect(Date.parse(String(attrs(line).expires))).toBeLessThan(Date.now());
      }
      // The jar drops a name when its line is expired, so a size of zero shows that no cookie from
      // sign-in was left uncleared.
      expect(jar.size).toBe(0);
    });
  });

  describe('CORS with credentials', () => {
    // Written out by hand because Node's fetch sends no preflight of its own. It carries no
    // cookie, as a browser's preflight does not either.
    const preflight = (origin: string) =>
      fetch(`${wp().url}/wp-admin/admin-ajax.php?action=vardle_admin_options`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });

    it.each(APP_ORIGINS)(
      'from %s: the preflight is answered and the call with the cookie speaks for the user',
      async (origin) => {
        const pre = await preflight(origin);
        expect(pre.status).toBe(200);
        // With credentials a browser accepts only the exact origin here and refuses a wildcard.
        expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
        expect(pre.headers.get('access-control-allow-credentials')).toBe('true');

        const jar = await signIn('admin');
        const res = await ajax('admin_options', {}, jar, { Origin: origin });
        expect(res.status).toBe(200);
        expect(res.headers.get('access-control-allow-origin')).toBe(origin);
        expect(res.headers.get('access-control-allow-credentials')).toBe('true');
        // Shows that the cookie was honoured along with the origin: the reply names the signed-in
        // user.
        expect((await res.json()).user.data.user_login).toBe('admin');
        await ajax('admin_logout', {}, jar);
      },
    );

    // Near misses of an allowed origin: a foreign host, http in place of https, an added port, and
    // a host that merely begins with a shop-like name. Matching by prefix or by host alone would
    // let some of them through.
    it.each([
      'https://evil.example',
      'http://localhost',
      'https://localhost:8443',
      `https://${'shop.shopdesk.test'}.evil.example`,
    ])('from %s: the preflight is refused and a call gets no CORS headers', async (origin) => {
      const pre = await preflight(origin);
      expect(pre.status).toBe(403);
      expect(pre.headers.get('access-control-allow-origin')).toBeNull();
      const jar = await signIn('admin');
      // Sent with a valid login, so the missing headers are due to the origin. Without them a
      // browser keeps the reply from the calling page.
      const res = await ajax('admin_options', {}, jar, { Origin: origin });
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(res.headers.get('access-control-allow-credentials')).toBeNull();
      await ajax('admin_logout', {}, jar);
    });
  });

  it('serves the app at /shopdesk/ set up for the shop’s HTTPS address', async () => {
    const html = await (await fetch(`${wp().url}/shopdesk/`)).text();
    // The pattern reads up to the next "<", so it needs settings that contain no raw "<". If the
    // block is missing, JSON.parse receives undefined and throws, which fails the test.
    const block = /<script type="application\/json" id="shopdesk-settings">([^<]*)<\/script>/.exec(html)?.[1];
    expect(JSON.parse(block!).storeUrl).toBe(wp().url);
  });
});
