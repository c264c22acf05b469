/*
 * Starts a shop for a test and wraps it in a small client. REST calls carry an OAuth signature in
 * the query string, while admin-ajax calls are form posts tied to a session by a cookie. The ajax
 * method reads the jar before a post and updates it afterwards; signIn goes through action, and
 * action through ajax, so a login carries over to the next call.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { startShop, type Shop, type ShopOptions } from '../src/server.js';

import { ADMIN_KEY, ADMIN_SECRET } from '../src/keys.js';
import { DEFAULT_KEY, DEFAULT_SECRET } from '../src/seed.js';

/** The administrator's key: what tests and tools sign with. */
export const KEY = ADMIN_KEY;
export const SECRET = ADMIN_SECRET;
/** The start-up key the app carries built in. */
export const STARTUP = { key: DEFAULT_KEY, secret: DEFAULT_SECRET };

/** RFC 3986 encoding, written here independently of the shop's code. */
function enc(s: string): string {
  // encodeURIComponent leaves these five characters alone, so they are encoded by hand: * has code
  // 42 and becomes %2A.
  return encodeURIComponent(s).replace(/[!*'()]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export interface SignOptions {
  method?: string;
  /** Another key than the administrator's. */
  key?: string;
  secret?: string;
  /**
   * In seconds, not milliseconds.
   */
  timestamp?: number;
  nonce?: string;
  algorithm?: 'HMAC-SHA1' | 'HMAC-SHA256';
}

/** Builds a signed REST URL as RFC 5849 describes (one-legged, no token). */
export function signedUrl(
  base: string,
  path: string,
  params: Record<string, string | number | boolean> = {},
  o: SignOptions = {},
): string {
  const uri = `${base}/wp-json/wc/v3${path}`;
  const all: Record<string, string> = {
    oauth_consumer_key: o.key ?? KEY,
    oauth_nonce: o.nonce ?? randomBytes(16).toString('hex'),
    oauth_signature_method: o.algorithm ?? 'HMAC-SHA1',
    oauth_timestamp: String(o.timestamp ?? Math.floor(Date.now() / 1000)),
    oauth_version: '1.0',
  };
  // Laid over the OAuth fields, so a parameter of the same name replaces one.
  for (const [k, v] of Object.entries(params)) all[k] = String(v);
  // Sorted after encoding, by name and then by value: page comes before per_page.
  const pairs = Object.entries(all)
    .map(([k, v]) => [enc(k), enc(v)])
    .sort(([a, x], [b, y]) => (a === b ? (x < y ? -1 : 1) : a < b ? -1 : 1));
  const normalized = pairs.map(([k, v]) => `${k}=${v}`).join('&');
  // The pairs are encoded a second time here, so page=1 becomes page%3D1.
  const baseString = [(o.method ?? 'GET').toUpperCase(), enc(uri), enc(normalized)].join('&');
  // The key ends in & because a token secret would follow it, and there is no token.
  const sig = createHmac(o.algorithm === 'HMAC-SHA256' ? 'sha256' : 'sha1', `${enc(o.secret ?? SECRET)}&`)
    .update(baseString)
    .digest('base64');
  return `${uri}?${normalized}&oauth_signature=${enc(sig)}`;
}

export interface Api {
  shop: Shop;
  get(path: string, params?: Record<string, string | number | boolean>): Promise<Response>;
  send(
    method: string,
    path: string,
    body?: unknown,
    params?: Record<string, string | number | boolean>,
  ): Promise<Response>;
  /** Posts a companion action with form fields, carrying the cookie jar. */
  action(name: string, fields?: Record<string, string>): Promise<Response>;
  ajax(fields: Record<string, string>, query?: string): Promise<Response>;
  cookie: string;
}

export async function openShop(opts: ShopOptions = {}): Promise<Api> {
  const shop = await startShop({ quiet: true, ...opts });
  const api: Api = {
    shop,
    cookie: '',
    get: (path, params) => fetch(signedUrl(shop.url, path, params)),
    // The method goes to both the signature and fetch; if they differed, the signature would not
    // match the request.
    send: (method, path, body, params) =>
      fetch(signedUrl(shop.url, path, params, { method }), {
        method,
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    async action(name, fields = {}) {
      return api.ajax({ ...fields }, `?action=vardle_${name}`);
    },
    async ajax(fields, q = '') {
      const res = await fetch(`${shop.url}/wp-admin/admin-ajax.php${q}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(api.cookie ? { Cookie: api.cookie } : {}) },
        body: new URLSearchParams(fields).toString(),
      });
      // Keeps the name=value part before the first semicolon. An answer without the header leaves
      // the jar as it was.
      const set = res.headers.get('set-cookie');
      if (set) api.cookie = set.split(';')[0];
      return res;
    },
  };
  return api;
}

/**
 * Does not empty the jar first, so a caller who needs a fresh session clears api.cookie
 * beforehand.
 */
export async function signIn(api: Api, username: string, password = 'password'): Promise<Response> {
  return api.action('admin_login', { username, password });
}
