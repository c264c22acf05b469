/**
 * The app against the real shop over HTTPS, as a phone meets every shop: the run's HTTPS shop
 * (e2e/wordpress/https.vitest.config.ts); on a plain HTTP shop there is nothing here to prove.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { appDir, chromiumPath, PHONE } from '../helpers/harness';
import { DEMO_KEY, DEMO_SECRET } from '../../wordpress/harness';
import { cardIds, useRealApp } from './real';

const wp = inject('wordpress');

/** The REST requests among `urls`, with what their queries carried. */
function restQueries(urls: string[]): { path: string; key: string | null; secret: boolean; oauth: boolean }[] {
  return urls
    .filter((u) => new URL(u).pathname.startsWith('/wp-json/wc/v3/'))
    .map((u) => {
      const q = new URL(u).searchParams;
      return {
        path: new URL(u).pathname,
        key: q.get('consumer_key'),
        secret: /^cs_[0-9a-f]{40}$/.test(q.get('consumer_secret') ?? ''),
        oauth: [...q.keys()].some((k) => k.startsWith('oauth_')),
      };
    });
}

describe.skipIf(!wp.tls)('the app at the real shop over HTTPS', () => {
  const h = useRealApp();

  it('signs in, lists the queue and signs out with the key pair in the query and no OAuth signature', async () => {
    await h.login('admin', 'password');
    await expect
      .poll(async () => (await cardIds(h.page, 'app-new-orders')).length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    const cookies = (await h.context.cookies(wp.url)).filter((c) => /^wordpress_(sec|logged_in)_/.test(c.name));
    expect(cookies.map((c) => [c.sameSite, c.secure, c.httpOnly])).toEqual(cookies.map(() => ['None', true, true]));

    await h.page.locator('ion-tab-button[tab="account"]').click();
    await h.page.getByText('Logout').click();
    await h.page.waitForURL(/\/login$/);
    await expect
      .poll(async () => (await h.context.cookies(wp.url)).filter((c) => /^wordpress_/.test(c.name)))
      .toEqual([]);

    const rest = restQueries(h.requests.map((r) => r.url));
    expect(rest.length).toBeGreaterThan(2);
    expect(rest.filter((r) => r.oauth || !r.key || !r.secret)).toEqual([]);
    // The queue was read with the administrator's own key, handed over at sign-in.
    const own = rest.filter((r) => r.path === '/wp-json/wc/v3/orders');
    expect(own.length).toBeGreaterThan(0);
    expect(own.filter((r) => r.key === DEMO_KEY)).toEqual([]);
  });
});

/**
 * The phone build's web view: the app's own files on `https://localhost`, the shop on its own name.
 * Its sign-in, the companion actions and their cookie, crosses sites; the web view takes third-party
 * cookies and has no local-network prompt, which this browser profile is set to match.
 */
describe.skipIf(!wp.tls)('the app in a web view on https://localhost, against the HTTPS shop', () => {
  const ORIGIN = 'https://localhost';
  let profile = '';
  let context: BrowserContext;
  let page: Page;
  const requests: { url: string; origin: string | undefined }[] = [];

  /** The built app as the phone build holds it, pointed at the shop (what a build for this shop carries in settings.ts). */
  function appFile(path: string): { body: Buffer; type: string } {
    const types: Record<string, string> = {
      '.html': 'text/html; charset=utf-8',
      '.js': 'text/javascript; charset=utf-8',
      '.css': 'text/css; charset=utf-8',
      '.json': 'application/json; charset=utf-8',
      '.svg': 'image/svg+xml',
      '.png': 'image/png',
      '.webmanifest': 'application/manifest+json',
    };
    const file = normalize(join(appDir, path));
    const inside = file.startsWith(appDir + '/') && extname(file) !== '';
    const chosen = inside ? file : join(appDir, 'index.html');
    let body: Buffer;
    try {
      body = readFileSync(chosen);
    } catch {
      body = readFileSync(join(appDir, 'index.html'));
    }
    if (chosen.endsWith('index.html') || !inside) {
      const settings = JSON.stringify({ storeUrl: wp.url, consumerKey: DEMO_KEY, consumerSecret: DEMO_SECRET });
      body = Buffer.from(
        body
          .toString('utf8')
          .replace('</head>', `<script type="application/json" id="shopdesk-settings">${settings}</script></head>`),
      );
      return { body, type: types['.html'] };
    }
    return { body, type: types[extname(chosen)] ?? 'application/octet-stream' };
  }

  beforeEach(async () => {
    requests.length = 0;
    profile = mkdtempSync(join(tmpdir(), 'shopdesk-webview-'));
    mkdirSync(join(profile, 'Default'));
    writeFileSync(
      join(profile, 'Default/Preferences'),
      JSON.stringify({ profile: { cookie_controls_mode: 0, block_third_party_cookies: false } }),
    );
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: wp.tls!.chromiumArgs,
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    await context.grantPermissions(['local-network-access'], { origin: ORIGIN });
    await context.addInitScript(() => localStorage.setItem('app:ion_did_tutorial', 'true'));
    await context.route(`${ORIGIN}/**`, (route) => {
      const { body, type } = appFile(new URL(route.request().url()).pathname);
      return route.fulfill({ status: 200, body, contentType: type, headers: { 'Cache-Control': 'no-cache' } });
    });
    page = context.pages()[0] ?? (await context.newPage());
    page.on('request', async (r) => requests.push({ url: r.url(), origin: (await r.allHeaders())['origin'] }));
  });

  afterEach(async () => {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('signs in through the companion actions with the cookie, stays signed in across a reload, and signs out', async () => {
    await page.goto(`${ORIGIN}/login`);
    await page.locator('input[name="username"]').fill('admin');
    await page.locator('input[name="password"]').fill('password');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL(/\/app\/tabs\/neworders$/, { timeout: 30_000 });
    await expect
      .poll(async () => (await cardIds(page, 'app-new-orders')).length, { timeout: 15_000 })
      .toBeGreaterThan(0);

    // The sign-in went to the shop from the web view's origin, and the shop's cookies are kept for it.
    const login = requests.find((r) => r.url.startsWith(`${wp.url}/wp-admin/admin-ajax.php?action=vardle_admin_login`));
    expect(login?.origin).toBe(ORIGIN);
    const cookies = (await context.cookies(wp.url)).filter((c) => /^wordpress_(sec|logged_in)_/.test(c.name));
    expect(cookies.length).toBeGreaterThan(0);
    expect(new Set(cookies.map((c) => `${c.sameSite} ${c.secure} ${c.httpOnly}`))).toEqual(new Set(['None true true']));
    const rest = restQueries(requests.map((r) => r.url));
    expect(
      rest.filter((r) => r.path === '/wp-json/wc/v3/orders' && r.key !== DEMO_KEY && !r.oauth).length,
    ).toBeGreaterThan(0);

    // A new start of the app: the shop knows the user from the cookie sent cross-site.
    await page.reload();
    await page.waitForURL(/\/app\/tabs\/neworders$/);
    await expect
      .poll(async () => (await cardIds(page, 'app-new-orders')).length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    expect(new URL(page.url()).pathname).toBe('/app/tabs/neworders');

    await page.locator('ion-tab-button[tab="account"]').click();
    await page.getByText('Logout').click();
    await page.waitForURL(/\/login$/);
    await expect
      .poll(async () => (await context.cookies(wp.url)).filter((c) => /^wordpress_/.test(c.name)))
      .toEqual([]);
  });
});
