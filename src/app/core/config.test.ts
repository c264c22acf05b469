/*
 * Checks the URLs that Config.setUrl builds in both of its branches: the key pair in the query
 * over HTTPS, and a signed query over plain HTTP. Signatures are compared with those of rfcSign,
 * which works from the finished URL and shares no code with the app's signer, so that one mistake
 * cannot hide on both sides. One signature is also fixed as text. The tests overwrite the store,
 * clock, nonce and language of the injected Config before they call setUrl, which reads them anew
 * on each call.
 */
import { TestBed } from '@angular/core/testing';
import { Config, NONCE_ALPHABET } from './config';

/** An independent RFC 5849 signer, written from the RFC with Web Crypto. */
async function rfcSign(method: string, url: string, secret: string): Promise<string> {
  const u = new URL(url);
  // encodeURIComponent leaves !'()* as they are, but OAuth wants them escaped too: "(" becomes
  // %28.
  const enc = (s: string) =>
    encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
  // The signature cannot cover itself, so it is taken out first. Pairs are encoded before they are
  // sorted, and values decide only where two names are equal.
  const pairs = [...u.searchParams.entries()]
    .filter(([k]) => k !== 'oauth_signature')
    .map(([k, v]) => [enc(k), enc(v)])
    .sort((a, b) => (a[0] === b[0] ? (a[1] < b[1] ? -1 : 1) : a[0] < b[0] ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  // The pairs are encoded a second time here: a space, %20 in the pairs, becomes %2520 in the base
  // string. The host keeps its port, as in localhost:8100.
  const base = `${method}&${enc(`${u.protocol}//${u.host}${u.pathname}`)}&${enc(pairs)}`;
  const te = new TextEncoder();
  // The "&" ends the key even though no token secret follows it; without it every signature would
  // differ.
  const key = await crypto.subtle.importKey(
    'raw',
    te.encode(enc(secret) + '&'),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  const sig = new Uint8Array(await crypto.subtle.sign('HMAC', key, te.encode(base)));
  return btoa(String.fromCharCode(...sig));
}

/**
 * Keeps the URL's order and any repeated name, so comparing the result checks both the sorting and
 * that nothing is sent twice.
 */
function names(url: string): string[] {
  return [...new URL(url).searchParams.keys()];
}

describe('Config.setUrl', () => {
  let config: Config;
  beforeEach(() => {
    config = TestBed.inject(Config);
    config.store.consumerKey = 'ck_0123456789abcdef0123456789abcdef01234567';
    config.store.consumerSecret = 'cs_fedcba9876543210fedcba9876543210fedcba98';
  });

  describe('over HTTPS', () => {
    // The scheme of the store URL alone picks the branch in setUrl.
    beforeEach(() => (config.store.url = 'https://shop.example.com'));

    it.each([
      [{}, ['consumer_key', 'consumer_secret', 'lang']],
      [{ status: 'processing', page: 1 }, ['consumer_key', 'consumer_secret', 'lang', 'page', 'status']],
      [
        { vendor_app: true, vendor: 1, page: 1 },
        ['consumer_key', 'consumer_secret', 'lang', 'page', 'vendor', 'vendor_app'],
      ],
    ])('orders the query %j by character code', (params, expected) => {
      const url = config.setUrl('GET', '/orders', params);
      expect(url.startsWith('https://shop.example.com/wp-json/wc/v3/orders?')).toBe(true);
      expect(names(url)).toEqual(expected);
    });

    it('replaces caller parameters named like its own and leaves the caller record alone', () => {
      // The "&" in the search must arrive escaped, or it would cut the value short at "a b".
      const params = { lang: 'fr', consumer_key: 'mine', search: 'a b&c' };
      const url = new URL(config.setUrl('GET', '/products', params));
      expect(url.searchParams.get('lang')).toBe('en');
      expect(url.searchParams.get('consumer_key')).toBe(config.store.consumerKey);
      expect(url.searchParams.get('search')).toBe('a b&c');
      expect(params).toEqual({ lang: 'fr', consumer_key: 'mine', search: 'a b&c' });
    });
  });

  describe('over plain HTTP (OAuth 1.0a)', () => {
    beforeEach(() => (config.store.url = 'http://localhost:8100'));

    it('sends the OAuth set sorted, with the signature last and no secret', () => {
      const url = config.setUrl('GET', '/orders');
      // By character code oauth_signature would come right after oauth_nonce; it stands last
      // because it is appended once the sorted rest has been signed.
      expect(names(url)).toEqual([
        'lang',
        'oauth_consumer_key',
        'oauth_nonce',
        'oauth_signature_method',
        'oauth_timestamp',
        'oauth_version',
        'oauth_signature',
      ]);
      expect(url).not.toContain(config.store.consumerSecret);
      const nonce = new URL(url).searchParams.get('oauth_nonce')!;
      expect(nonce).toMatch(new RegExp(`^[${NONCE_ALPHABET}]{32}$`));
    });

    it('signs what an independent RFC 5849 signer computes, for awkward values too', async () => {
      config.now = () => 1_700_000_000_000;
      const params = { search: 'café & crème/ü', vendor_app: true, vendor: 7, 'per page': 40 };
      for (const method of ['GET', 'PUT', 'POST', 'DELETE']) {
        const url = config.setUrl(method, '/products/12/variations', params);
        // Reading the parameter undoes its escaping. A raw "+" from the Base64 text would come
        // back as a space and fail the comparison.
        const sent = new URL(url).searchParams.get('oauth_signature');
        expect(sent).toBe(await rfcSign(method, url, config.store.consumerSecret));
        expect(new URL(url).searchParams.get('oauth_timestamp')).toBe('1700000000');
      }
    });

    it('matches a signature fixed for a known nonce and timestamp', () => {
      config.now = () => 1_318_622_958_000;
      config.setOauthNonce = () => 'kllo9940pd9333jh';
      const url = config.setUrl('GET', '/orders', { page: 1 });
      // Computed once with `openssl dgst -sha1 -hmac` over the RFC 5849 base string.
      expect(new URL(url).searchParams.get('oauth_signature')).toBe('ynTixPUelWRjvITtWQSbv5n9I9g=');
      // The closing "=" of the Base64 text has to travel as %3D.
      expect(url.endsWith('&oauth_signature=ynTixPUelWRjvITtWQSbv5n9I9g%3D')).toBe(true);
      expect(url).toContain('oauth_nonce=kllo9940pd9333jh');
    });

    it('lets a caller parameter named like an OAuth one replace it, and signs that value', async () => {
      // Caller parameters are spread over the OAuth set, unlike the language and the HTTPS key
      // pair, which win over the caller's.
      const url = config.setUrl('GET', '/orders', { oauth_nonce: 'fixed' });
      expect(new URL(url).searchParams.get('oauth_nonce')).toBe('fixed');
      expect(new URL(url).searchParams.get('oauth_signature')).toBe(
        await rfcSign('GET', url, config.store.consumerSecret),
      );
    });

    it('gives two URLs of one second the same timestamp and different nonces', () => {
      // The half second is cut off, not rounded: 1700000000500 ms gives 1700000000 in both URLs.
      config.now = () => 1_700_000_000_500;
      const a = new URL(config.setUrl('GET', '/orders')).searchParams;
      const b = new URL(config.setUrl('GET', '/orders')).searchParams;
      expect(a.get('oauth_timestamp')).toBe(b.get('oauth_timestamp'));
      expect(a.get('oauth_nonce')).not.toBe(b.get('oauth_nonce'));
    });

    it('carries the current language', () => {
      config.lang = 'ar';
      expect(new URL(config.setUrl('GET', '/orders', { lang: 'en' })).searchParams.get('lang')).toBe('ar');
    });
  });
});
