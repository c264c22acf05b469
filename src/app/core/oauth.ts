import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

/** Percent-encoding of RFC 3986: everything but the unreserved characters. */
export function percentEncode(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** Request parameters by name; only texts, numbers and booleans reach a URL (see `valueText`). */
export type Params = Record<string, unknown>;

/** The text form of a query value; absent values (undefined, null, records) are left out. */
function valueText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** Names sorted by plain character-code order, each pair encoded, joined with "&". */
export function serializeQuery(params: Params): string {
  return Object.keys(params)
    .filter((name) => valueText(params[name]) !== undefined)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => percentEncode(name) + '=' + percentEncode(valueText(params[name])!))
    .join('&');
}

/** The base string URI of RFC 5849 §3.4.1.2: lower-case scheme and host, no default port, no query. */
export function baseStringUri(url: string): string {
  const u = new URL(url);
  const scheme = u.protocol.toLowerCase();
  const defaultPort = (scheme === 'http:' && u.port === '80') || (scheme === 'https:' && u.port === '443');
  const host = u.hostname.toLowerCase() + (u.port && !defaultPort ? ':' + u.port : '');
  return `${scheme}//${host}${u.pathname}`;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * OAuth 1.0a one-legged HMAC-SHA1 signature (RFC 5849 §3.4): the base string is
 * method & encoded base URI & encoded normalised parameters; the key is the
 * encoded consumer secret and "&" (no token). Returns the signature already
 * percent-encoded for a query.
 */
export function oauthSignature(method: string, base: string, paramString: string, secret: string): string {
  // The parameter string is already sorted and encoded the RFC 3986 way, and
  // names are unique, so it is the normalised parameter string itself.
  const baseString = [method.toUpperCase(), percentEncode(baseStringUri(base)), percentEncode(paramString)].join('&');
  const key = percentEncode(secret) + '&';
  return percentEncode(toBase64(hmac(sha1, utf8ToBytes(key), utf8ToBytes(baseString))));
}
