/*
 * Exercises a running shop over real HTTP and checks how it serves the app under /shopdesk/. Page
 * routes must return the app's HTML with settings embedded as JSON, and the key pair found there
 * is then used for signed calls. Files are checked for type and caching, and paths that name no
 * servable file must not leak any content.
 */
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { signedUrl } from '../../shop/test/helpers';
import { appDir } from '../../e2e/helpers/harness';
import { wp } from './helpers';

/**
 * Redirects are left unfollowed so the 301 and its location header can be asserted; otherwise
 * fetch would report the status of the final page.
 */
const get = (path: string) => fetch(wp().url + path, { redirect: 'manual' });

describe('the app served by the shop at /shopdesk/', () => {
  it("answers every route with the app's page, based at /shopdesk/ and set up for this shop", async () => {
    for (const route of ['/shopdesk/', '/shopdesk/app/tabs/neworders', '/shopdesk/order/12?x=1']) {
      const res = await get(route);
      expect(res.status, route).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      const html = await res.text();
      expect(html).toContain('<base href="/shopdesk/" />');
      // The pattern stops at the first "<", so a raw "<" inside the JSON means no match, and
      // JSON.parse then throws on undefined.
      const block = /<script type="application\/json" id="shopdesk-settings">([^<]*)<\/script>/.exec(html)?.[1];
      const settings = JSON.parse(block!);
      expect(settings.storeUrl).toBe(wp().url);
      expect(settings.mapsKey).toBe('demo-maps-key');
      // The pair it serves is the start-up key: it reads what start-up reads, and no orders.
      const as = (path: string) =>
        fetch(signedUrl(wp().url, path, {}, { key: settings.consumerKey, secret: settings.consumerSecret }));
      // One key pair must give 200 here and 403 for orders, which shows that the refusal comes
      // from the key's rights and not from a bad signature.
      expect((await as('/products/categories')).status).toBe(200);
      expect((await as('/orders')).status).toBe(403);
    }
    const bare = await get('/shopdesk');
    expect(bare.status).toBe(301);
    expect(bare.headers.get('location')).toBe(`${wp().url}/shopdesk/`);
  });

  it('sends its files with their types; hashed names are cached for a year, the rest never', async () => {
    // The hash is part of the name, so the name is looked up in appDir; main-1A2B3C4D.js would
    // match. Without such a file, the request would go to /shopdesk/undefined.
    const script = readdirSync(appDir).find((f) => /^main-[A-Z0-9]{8}\.js$/.test(f))!;
    const js = await get(`/shopdesk/${script}`);
    expect(js.status).toBe(200);
    expect(js.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(js.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const manifest = await get('/shopdesk/manifest.webmanifest');
    expect(manifest.headers.get('content-type')).toBe('application/manifest+json');
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
    expect((await manifest.json()).display).toBe('standalone');
    expect((await get('/shopdesk/assets/icon/app/icon-192.png')).headers.get('content-type')).toBe('image/png');
  });

  /** A GET sent with its path exactly as written (fetch would tidy the dots away). */
  const raw = (path: string) =>
    new Promise<{ status: number; text: string }>((ok, fail) => {
      const url = new URL(wp().url);
      const req = request({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => ok({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', fail);
      req.end();
    });

  it('answers a missing file, a hidden file and a way out of its folder with 404, never with a file', async () => {
    for (const path of [
      '/shopdesk/no-such-chunk.js',
      '/shopdesk/.htaccess',
      '/shopdesk/%2e%2e/3rdpartylicenses.txt',
      '/shopdesk/assets/%2e%2e/%2e%2e/3rdpartylicenses.txt',
      '/shopdesk/..%2f..%2fwp-config.php',
    ]) {
      const res = await raw(path);
      expect([404, 400], path).toContain(res.status);
      // The body is checked as well as the status: "<base href" would reveal the app's page sent
      // in place of a missing file, and the other two patterns would reveal file contents.
      expect(res.text, path).not.toMatch(/DB_PASSWORD|Third-party|<base href/);
    }
  });
});
