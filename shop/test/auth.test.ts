/*
 * Drives a running shop over HTTP and pins down how REST requests are authenticated. The first
 * group shares one shop with default options: `signedUrl` builds a signed address, and a changed
 * option or an edit to the finished address produces the refusals. The other groups open their own
 * shop with a different `url`, because that setting decides which address a signature covers and
 * whether a bare key and secret are accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY, openShop, SECRET, signedUrl, type Api } from './helpers.js';

let api: Api;
beforeAll(async () => {
  api = await openShop();
});
afterAll(() => api.shop.close());

/**
 * Compared with `toEqual`, so an extra or missing member in the error body fails the test too.
 */
const authError = (message: string) => ({
  code: 'woocommerce_rest_authentication_error',
  message,
  data: { status: 401 },
});

describe('OAuth 1.0a over plain HTTP', () => {
  it('serves a correctly signed request, also with spaces, &, / and non-ASCII values', async () => {
    const res = await fetch(
      signedUrl(api.shop.url, '/orders', { search: 'Tea & Biscuits / 50% — Müller 東京', page: 1, vendor_app: true }),
    );
    expect(res.status).toBe(200);
    expect(Array.isArray(await res.json())).toBe(true);
  });

  it('accepts HMAC-SHA256 too', async () => {
    const res = await fetch(signedUrl(api.shop.url, '/products', { per_page: 5 }, { algorithm: 'HMAC-SHA256' }));
    expect(res.status).toBe(200);
  });

  it('signs the method: a GET signature does not serve a PUT', async () => {
    // The HTTP method is part of the OAuth signature base, so the same address and parameters sign
    // differently for GET and PUT.
    const url = signedUrl(api.shop.url, '/orders/1', {}, { method: 'GET' });
    const res = await fetch(url, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual(authError('Invalid signature - provided signature does not match.'));
  });

  it.each([
    ['a wrong secret', { secret: 'cs_wrong' }, 'Invalid signature - provided signature does not match.'],
    ['a timestamp an hour old', { timestamp: Math.floor(Date.now() / 1000) - 3600 }, 'Invalid timestamp.'],
    ['a timestamp an hour ahead', { timestamp: Math.floor(Date.now() / 1000) + 3600 }, 'Invalid timestamp.'],
  ])('refuses %s', async (_name, opts, message) => {
    // The timestamp rows lie 3600 seconds on either side of now, so the accepted window is tested
    // in both directions.
    const res = await fetch(signedUrl(api.shop.url, '/orders', { page: 1 }, opts));
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual(authError(message));
  });

  it('refuses a tampered parameter', async () => {
    // The edit happens after signing: the signature still covers page=1 while the request asks for
    // page=2.
    const url = signedUrl(api.shop.url, '/orders', { page: 1 }).replace('page=1', 'page=2');
    const res = await fetch(url);
    expect(await res.json()).toEqual(authError('Invalid signature - provided signature does not match.'));
  });

  it('refuses a nonce used twice', async () => {
    // Both calls use one address and so one nonce; the first has to succeed, or the second refusal
    // would prove nothing.
    const url = signedUrl(api.shop.url, '/orders', { page: 1 });
    expect((await fetch(url)).status).toBe(200);
    const again = await fetch(url);
    expect(again.status).toBe(401);
    expect(await again.json()).toEqual(authError('Invalid nonce - nonce has already been used.'));
  });

  it('refuses an unknown consumer key and names missing parameters', async () => {
    // The swapped key also spoils the signature, yet the key error is expected, so the key is
    // looked up before the signature is compared.
    const url = signedUrl(api.shop.url, '/orders').replace(`oauth_consumer_key=${KEY}`, 'oauth_consumer_key=ck_other');
    expect(await (await fetch(url)).json()).toEqual(authError('Consumer key is invalid.'));
    // Only the key and nonce are given; the message lists the remaining three parameters in a
    // fixed order.
    const partial = await fetch(`${api.shop.url}/wp-json/wc/v3/orders?oauth_consumer_key=${KEY}&oauth_nonce=abc`);
    expect(await partial.json()).toMatchObject({
      code: 'woocommerce_rest_authentication_missing_parameter',
      message: 'Missing OAuth parameters oauth_timestamp, oauth_signature, oauth_signature_method',
    });
  });

  it('ignores a key and secret sent in the clear over HTTP: the request is anonymous', async () => {
    // Both addresses must give the identical answer, which shows that the credentials in the first
    // made no difference.
    for (const url of [
      `${api.shop.url}/wp-json/wc/v3/orders?consumer_key=${KEY}&consumer_secret=${SECRET}`,
      `${api.shop.url}/wp-json/wc/v3/orders`,
    ]) {
      const res = await fetch(url);
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({
        code: 'woocommerce_rest_cannot_view',
        message: 'Sorry, you cannot list resources.',
        data: { status: 401 },
      });
    }
    const basic = await fetch(`${api.shop.url}/wp-json/wc/v3/orders`, {
      headers: { Authorization: `Basic ${Buffer.from(`${KEY}:${SECRET}`).toString('base64')}` },
    });
    expect(basic.status).toBe(401);
  });
});

describe("the signature base is the shop's own URL", () => {
  it('verifies against SHOP_URL, not the address the request arrived at', async () => {
    const other = await openShop({ url: 'http://Shop.Example:80/' });
    try {
      const local = `http://localhost:${other.shop.port}`;
      // Signs for the configured address, then swaps only the origin so that the request reaches
      // the local port.
      const asShop = signedUrl('http://shop.example', '/orders', { per_page: 1 }).replace('http://shop.example', local);
      expect((await fetch(asShop)).status).toBe(200);
      const asLocal = signedUrl(local, '/orders', { per_page: 1 });
      expect((await fetch(asLocal)).status).toBe(401);
    } finally {
      await other.shop.close();
    }
  });
});

describe('HTTPS shop', () => {
  let secure: Api;
  beforeAll(async () => {
    // Requests still arrive over plain HTTP on localhost; the https scheme in `url` is what lets a
    // bare key and secret through.
    secure = await openShop({ url: 'https://shop.example', seed: true });
  });
  afterAll(() => secure.shop.close());
  // A function, because the port is known only after `beforeAll` has run.
  const local = () => `http://localhost:${secure.shop.port}/wp-json/wc/v3/customers`;

  it('takes the key and secret in the query or by Basic auth', async () => {
    expect((await fetch(`${local()}?consumer_key=${KEY}&consumer_secret=${SECRET}`)).status).toBe(200);
    const basic = await fetch(local(), {
      headers: { Authorization: `Basic ${Buffer.from(`${KEY}:${SECRET}`).toString('base64')}` },
    });
    expect(basic.status).toBe(200);
  });

  it('refuses a wrong secret', async () => {
    const res = await fetch(`${local()}?consumer_key=${KEY}&consumer_secret=cs_nope`);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual(authError('Consumer secret is invalid.'));
  });
});
