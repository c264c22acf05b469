/*
 * Puts the whole signature into the query string, so a plain fetch of the returned address needs
 * no authorization header.
 */
import { createHmac, randomBytes } from 'node:crypto';

/**
 * encodeURIComponent leaves these five characters as they are, but OAuth wants them escaped too:
 * "*" becomes "%2A".
 */
const enc = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

/** A REST URL of the shop signed with OAuth 1.0a HMAC-SHA1, as the app signs it over plain HTTP. */
export function signedUrl(
  shopUrl: string,
  method: string,
  path: string,
  params: Record<string, string | number | boolean>,
  key: string,
  secret: string,
): string {
  const base = `${shopUrl}/wp-json/wc/v3${path}`;
  const all: Record<string, string> = {
    oauth_consumer_key: key,
    oauth_nonce: randomBytes(16).toString('hex'),
    oauth_signature_method: 'HMAC-SHA1',
    oauth_timestamp: String(Math.floor(Date.now() / 1000)),
    oauth_version: '1.0',
  };
  for (const [k, v] of Object.entries(params)) all[k] = String(v);
  const query = Object.keys(all)
    .sort()
    .map((k) => `${enc(k)}=${enc(all[k])}`)
    .join('&');
  // The query is encoded a second time here, so "page=1" is signed as "page%3D1".
  const baseString = `${method}&${enc(base)}&${enc(query)}`;
  const sig = createHmac('sha1', `${enc(secret)}&`)
    .update(baseString)
    .digest('base64');
  return `${base}?${query}&oauth_signature=${enc(sig)}`;
}
