/**
 * Node's side of the run's shop for the tests: the resolver of an HTTPS shop's name (wordpress/https-setup.ts
 * gives it to `fetch`), and REST URLs and cookies as the app and a browser have them on either kind of shop.
 *
 * It does not load undici: loading it makes undici's own Agent the dispatcher of every `fetch` of the process,
 * so the plain-HTTP runs keep Node's own.
 */
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { KEY, SECRET, signedUrl } from '../shop/test/helpers';

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** A `lookup` for sockets: the shop's name is 127.0.0.1, every other name as the system resolves it. */
export function shopLookup(host: string) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    if (hostname.toLowerCase() !== host) {
      dnsLookup(hostname, options, callback as never);
      return;
    }
    if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
  };
}

/** The parts of the run's shop a REST URL needs. */
interface ShopAddress {
  url: string;
  tls?: unknown;
}

/**
 * A REST URL of /wp-json/wc/v3 as the app makes it, with the key pair given (default the
 * administrator's): on an HTTPS shop the pair in the query (`consumer_key`, `consumer_secret`), as
 * WooCommerce takes it over TLS, where it looks at no OAuth signature; on plain HTTP signed with
 * OAuth 1.0a.
 */
export function restUrl(
  shop: ShopAddress,
  method: string,
  path: string,
  query: Record<string, string | number | boolean> = {},
  pair: { key?: string; secret?: string } = {},
): string {
  if (!shop.tls) return signedUrl(shop.url, path, query, { method, ...pair });
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  params.set('consumer_key', pair.key ?? KEY);
  params.set('consumer_secret', pair.secret ?? SECRET);
  return `${shop.url}/wp-json/wc/v3${path}?${params}`;
}

/** A cookie of a Set-Cookie header, as a browser context takes it (Playwright's `addCookies`). */
export interface BrowserCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  sameSite: 'Strict' | 'Lax' | 'None';
}

/** The cookies of a reply's Set-Cookie headers for `host` (expired ones left out). */
export function replyCookies(res: Response, host: string): BrowserCookie[] {
  const out: BrowserCookie[] = [];
  for (const line of res.headers.getSetCookie()) {
    const [pair, ...attrs] = line.split(';').map((part) => part.trim());
    const eq = pair.indexOf('=');
    const cookie: BrowserCookie = {
      name: pair.slice(0, eq),
      value: pair.slice(eq + 1),
      domain: host,
      path: '/',
      expires: -1,
      httpOnly: false,
      secure: false,
      sameSite: 'Lax',
    };
    for (const attr of attrs) {
      const [key, value = ''] = attr.split('=');
      const name = key.toLowerCase();
      if (name === 'path') cookie.path = value;
      else if (name === 'expires') cookie.expires = Math.floor(Date.parse(value) / 1000);
      else if (name === 'httponly') cookie.httpOnly = true;
      else if (name === 'secure') cookie.secure = true;
      else if (name === 'samesite')
        cookie.sameSite = (value.charAt(0).toUpperCase() + value.slice(1).toLowerCase()) as never;
    }
    if (cookie.expires === -1 || cookie.expires * 1000 > Date.now()) out.push(cookie);
  }
  return out;
}
