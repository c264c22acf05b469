import { createHash, createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { RestError, type Req } from './http.js';
import { keyByConsumerKey, touchKey, type ApiKey } from './keys.js';
import type { Store } from './store.js';

/** RFC 3986 percent-encoding: everything but the unreserved characters. */
export function rfc3986(text: string): string {
  // encodeURIComponent leaves !'()* alone, so they are escaped here: "it's (1)" becomes
  // it%27s%20%281%29.
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** The base string URI of RFC 5849 3.4.1.2: scheme and host in lower case, default port left out. */
export function baseUri(shopUrl: string, requestPath: string): string {
  const home = new URL(shopUrl);
  const scheme = home.protocol.toLowerCase();
  const defaultPort =
    (scheme === 'http:' && home.port === '80') || (scheme === 'https:' && home.port === '443') || home.port === '';
  const host = home.hostname.toLowerCase() + (defaultPort ? '' : ':' + home.port);
  // Trailing slashes go so that joining gives no double slash: home path "/wp/" and request "/x"
  // give "/wp/x", and "/wp/x" stays as it is.
  const homePath = home.pathname.replace(/\/+$/, '');
  // The request reaches us below the home path (or at the root when a proxy strips it).
  const path = homePath && requestPath.startsWith(homePath + '/') ? requestPath : homePath + requestPath;
  return `${scheme}//${host}${path}`;
}

/** The RFC 5849 signature base string over the given (decoded) parameter pairs. */
export function signatureBase(method: string, uri: string, pairs: Array<[string, string]>): string {
  // Pairs are sorted after encoding, by name and then value, and repeated names stay: a=2, a=1
  // gives a=1&a=2. The signature is left out because it cannot cover itself. Values end up encoded
  // twice, so a space becomes %20 here and %2520 in the result.
  const normalized = pairs
    .filter(([k]) => k !== 'oauth_signature')
    .map(([k, v]) => [rfc3986(k), rfc3986(v)] as const)
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return [method.toUpperCase(), rfc3986(uri), rfc3986(normalized)].join('&');
}

export interface AuthConfig {
  shopUrl: string;
  /**
   * Milliseconds; keyOf divides by 1000 to compare with OAuth timestamps.
   */
  now(): number;
}

/**
 * Seconds a timestamp may differ from now in either direction, and also how long nonces are kept.
 */
const WINDOW = 15 * 60;

function authError(message: string, code = 'woocommerce_rest_authentication_error'): RestError {
  return new RestError(code, message, 401);
}

/**
 * timingSafeEqual throws on buffers of unequal length, so byte lengths are compared first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Takes quoted or bare values whose names start with oauth_, so realm is skipped. A value with
 * malformed percent-encoding is kept undecoded instead of failing the request.
 */
function parseOAuthHeader(header: string | undefined): Array<[string, string]> {
  if (!header || !header.startsWith('OAuth ')) return [];
  const out: Array<[string, string]> = [];
  for (const m of header.matchAll(/(oauth_[a-z_-]*)=(?:"([^"]*)"|([^,]*))/g)) {
    try {
      out.push([m[1], decodeURIComponent(m[2] ?? m[3] ?? '')]);
    } catch {
      out.push([m[1], m[2] ?? m[3] ?? '']);
    }
  }
  return out;
}

/**
 * Authenticates a store REST request as WooCommerce does: over HTTPS by key and secret (query or
 * Basic auth), otherwise by a one-legged OAuth 1.0a signature. Returns the user id, or null for an
 * anonymous request; throws the authentication error when credentials were offered and are wrong.
 */
export function authenticate(req: Req, cfg: AuthConfig, store: Store): number | null {
  const key = keyOf(req, cfg, store);
  if (!key) return null;
  // As WooCommerce checks a key's permissions against the method.
  const reads = req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS';
  if (!reads && key.permissions === 'read') throw authError('The API key provided does not have write permissions.');
  if (reads && key.permissions === 'write') throw authError('The API key provided does not have read permissions.');
  touchKey(store, key, cfg.now());
  return key.user_id;
}

function keyOf(req: Req, cfg: AuthConfig, store: Store): ApiKey | null {
  // A wrong secret is held back rather than thrown, since the request may also carry OAuth
  // parameters. It is thrown below if none of the required ones are present.
  let pending: RestError | null = null;
  if (cfg.shopUrl.toLowerCase().startsWith('https:')) {
    let key = '';
    let secret = '';
    const q = req.query;
    if (
      typeof q.consumer_key === 'string' &&
      q.consumer_key &&
      typeof q.consumer_secret === 'string' &&
      q.consumer_secret
    ) {
      key = q.consumer_key;
      secret = q.consumer_secret;
    } else {
      const m = /^Basic\s+(.+)$/i.exec(req.headers.authorization ?? '');
      if (m) {
        const decoded = Buffer.from(m[1], 'base64').toString('utf8');
        const i = decoded.indexOf(':');
        // Splits at the first colon, so a secret may contain colons: "ck:a:b" gives key "ck" and
        // secret "a:b". An empty key is ignored.
        if (i > 0) {
          key = decoded.slice(0, i);
          secret = decoded.slice(i + 1);
        }
      }
    }
    const found = key && secret ? keyByConsumerKey(store, key) : undefined;
    if (found) {
      if (sameText(secret, found.consumer_secret)) return found;
      pending = authError('Consumer secret is invalid.');
    }
  }

  // Copied, because form fields are appended below and the request's own list must not change.
  const pairs: Array<[string, string]> = [...req.pairs];
  if (req.contentType.includes('application/x-www-form-urlencoded') && req.raw.length) {
    for (const [k, v] of new URLSearchParams(req.raw.toString('utf8'))) pairs.push([k, v]);
  }
  const headerPairs = parseOAuthHeader(req.headers.authorization);
  const params: Record<string, string> = {};
  // For lookup the last value of a name wins, so the header overrides query and body. The
  // signature uses the full lists, where duplicates survive.
  for (const [k, v] of [...pairs, ...headerPairs]) params[k] = v;
  const required = [
    'oauth_consumer_key',
    'oauth_timestamp',
    'oauth_nonce',
    'oauth_signature',
    'oauth_signature_method',
  ];
  // An empty value counts as missing.
  const missing = required.filter((n) => !params[n]);
  if (missing.length === required.length) {
    if (pending) throw pending;
    return null;
  }
  if (missing.length) {
    throw authError(
      `Missing OAuth parameter${missing.length > 1 ? 's' : ''} ${missing.join(', ')}`,
      'woocommerce_rest_authentication_missing_parameter',
    );
  }
  const found = keyByConsumerKey(store, params.oauth_consumer_key);
  if (!found) throw authError('Consumer key is invalid.');

  const method = params.oauth_signature_method;
  if (method !== 'HMAC-SHA1' && method !== 'HMAC-SHA256')
    throw authError('Invalid signature - signature method is invalid.');
  const base = signatureBase(req.method, baseUri(cfg.shopUrl, req.path), [...pairs, ...headerPairs]);
  // The part after "&" is the token secret, which is empty in one-legged OAuth.
  const expected = createHmac(method === 'HMAC-SHA1' ? 'sha1' : 'sha256', rfc3986(found.consumer_secret) + '&')
    .update(base)
    .digest('base64');
  // Form decoding turns "+" into a space. Base64 has no spaces, so each one can be turned back.
  const given = params.oauth_signature.replace(/ /g, '+');
  if (!sameText(expected, given)) throw authError('Invalid signature - provided signature does not match.');

  const now = Math.floor(cfg.now() / 1000);
  const ts = Number(params.oauth_timestamp);
  if (!Number.isFinite(ts) || ts < now - WINDOW || ts > now + WINDOW) throw authError('Invalid timestamp.');
  // Runs after the signature check, so unsigned requests never write nonces. The rows deleted are
  // older than the oldest accepted timestamp, so a replay of one already fails the check above.
  store.db.prepare('DELETE FROM nonces WHERE ts < ?').run(now - WINDOW);
  // An ignored insert reports zero changes, which marks the nonce as seen. Insert and test are one
  // statement, leaving no gap between them.
  const used = store.db.prepare('INSERT OR IGNORE INTO nonces (nonce, ts) VALUES (?, ?)').run(params.oauth_nonce, ts);
  if (used.changes === 0) throw authError('Invalid nonce - nonce has already been used.');
  return found;
}

// ---- passwords and sessions ----

const SCRYPT = { N: 16384, r: 8, p: 1 };

/**
 * The cost settings and salt are stored with the hash, separated by "$", which base64 never
 * contains.
 */
export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(password, salt, 32, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** The same hash, computed on libuv's thread pool: a sign-in or registration never holds up other requests. */
export async function hashPasswordAsync(password: string, salt: Buffer = randomBytes(16)): Promise<string> {
  const hash = await scryptAsync(password, salt, 32, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Checks a password against its stored hash off the request thread. */
export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [tag, n, r, p, salt, hash] = stored.split('$');
  if (tag !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64');
  // Uses the settings and length from the stored text, so hashes made with other costs still
  // verify and both buffers have equal length for timingSafeEqual.
  const got = await scryptAsync(password, Buffer.from(salt, 'base64'), want.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(want, got);
}

function scryptAsync(password: string, salt: Buffer, length: number, o: typeof SCRYPT): Promise<Buffer> {
  return new Promise((ok, fail) => scrypt(password, salt, length, o, (e, key) => (e ? fail(e) : ok(key))));
}

export const SESSION_COOKIE = 'wordpress_logged_in_shop';
const SESSION_DAYS = 14;

/**
 * Sessions are stored and looked up by this hash, so the table never holds a usable token.
 */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Takes now in milliseconds but returns maxAge in seconds for the cookie: 14 days is 1209600
 * seconds, stored as now + 1209600000. Expired rows are cleared here.
 */
export function createSession(store: Store, userId: number, now: number): { token: string; maxAge: number } {
  const token = randomBytes(32).toString('hex');
  const maxAge = SESSION_DAYS * 86400;
  store.db.prepare('DELETE FROM sessions WHERE expires < ?').run(now);
  store.db
    .prepare('INSERT INTO sessions (token_hash, user_id, expires) VALUES (?, ?, ?)')
    .run(tokenHash(token), userId, now + maxAge * 1000);
  return { token, maxAge };
}

/**
 * Checks expiry itself, as stale rows remain until the next createSession. A session ending
 * exactly now is refused.
 */
export function sessionUser(store: Store, req: Req, now: number): number | null {
  const token = req.cookies[SESSION_COOKIE];
  if (!token) return null;
  const row = store.db.prepare('SELECT user_id, expires FROM sessions WHERE token_hash = ?').get(tokenHash(token)) as
    { user_id: number; expires: number } | undefined;
  return row && row.expires > now ? row.user_id : null;
}

/**
 * Removes just the stored row, and does nothing without a cookie; clearedCookie makes the browser
 * drop its copy.
 */
export function endSession(store: Store, req: Req): void {
  const token = req.cookies[SESSION_COOKIE];
  if (token) store.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
}

/**
 * The login cookie's attributes, as the companion plugin sends WordPress's: on an HTTPS shop
 * `SameSite=None; Secure`, so that it travels with the calls of the app's web view (another origin);
 * over plain HTTP WordPress's own cookie, which carries no SameSite.
 */
function cookieAttributes(secure: boolean): string {
  return `Path=/; HttpOnly${secure ? '; Secure; SameSite=None' : ''}`;
}

export function sessionCookie(token: string, maxAge: number, secure: boolean): string {
  return `${SESSION_COOKIE}=${token}; Max-Age=${maxAge}; ${cookieAttributes(secure)}`;
}

/**
 * Max-Age=0 deletes the cookie. Browsers match it by name and path, so it shares its attributes
 * with sessionCookie.
 */
export function clearedCookie(secure: boolean): string {
  return `${SESSION_COOKIE}=; Max-Age=0; ${cookieAttributes(secure)}`;
}

/**
 * A name as the shop's database compares it (MariaDB's Unicode collation): compatibility forms
 * unfolded, without marks or invisible characters (zero-width spaces and joiners), in lower case.
 */
export function fold(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/[\p{M}\p{Default_Ignorable_Code_Point}]+/gu, '')
    .trim()
    .toLowerCase();
}
