/*
 * Measures, on a network slowed from the first byte, how long a user looks at a screen with no
 * sign of progress. The first test walks from the start screen through sign-in, a product, its
 * save and an order, timing each tap with msToProgress and judging all of them together at the
 * end. The second leaves the browser out and asks the server directly for its compression and
 * cache headers, on which the loading time depends.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from './helpers/harness';

/** Chromium DevTools' "Slow 3G": 2 s round trips, about 400 kbit/s each way. */
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };

/** The longest a tap that waits may go without a visible progress indicator. */
const WITHIN_MS = 300;
/**
 * For waits that are not under test; at this speed a screen may take far longer than a default
 * timeout.
 */
const SLOW = { timeout: 90_000 };

/**
 * Offers no way back to full speed: once called, the page stays slow for the rest of its test.
 */
async function slowNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
}

/**
 * Taps and measures, in the page's own clock, how long after the tap a progress indicator (any visible element
 * with the role "progressbar" and a name) first shows.
 */
async function msToProgress(page: Page, target: Locator): Promise<number> {
  await target.waitFor({ state: 'visible', ...SLOW });
  // The app settles first (no indicator showing), so that the indicator seen is the tap's own.
  await page.waitForFunction(
    () => ![...document.querySelectorAll('[role="progressbar"]')].some((el) => el.getBoundingClientRect().height > 0),
    null,
    SLOW,
  );
  // Clears the marks of the previous tap, which outlive a change of screen inside the app. The tap
  // to be measured must not load a new document, since that would lose the marks and the watcher.
  await page.evaluate(() => {
    const w = window as unknown as { tapAt?: number; progressAt?: number };
    w.tapAt = undefined;
    w.progressAt = undefined;
    const visible = () =>
      [...document.querySelectorAll('[role="progressbar"]')].some((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && (el.getAttribute('aria-label') ?? '').trim() !== '';
      });
    // The capture phase at the document runs before handlers on the tapped element, so the clock
    // starts before the app reacts.
    document.addEventListener('pointerdown', () => (w.tapAt ??= performance.now()), { capture: true, once: true });
    // Looks once per frame and stops at the first hit, so a result is exact to about one frame.
    // Frames before the tap are ignored because tapAt is still unset.
    const watch = () => {
      if (w.tapAt !== undefined && visible()) {
        w.progressAt = performance.now();
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await target.click();
  // Waits well past the 300 ms allowed, so a late indicator is still measured and reported as a
  // number.
  await page.waitForFunction(() => (window as unknown as { progressAt?: number }).progressAt !== undefined, null, {
    timeout: 5000,
  });
  // Both marks come from the page's clock, so delays between the test and the browser do not
  // count: 1200 and 1260 give 60 ms.
  return page.evaluate(() => {
    const w = window as unknown as { tapAt: number; progressAt: number };
    return w.progressAt - w.tapAt;
  });
}

describe('at Slow 3G', () => {
  const h = useApp();

  it('shows the start screen before any script, then a progress indicator within 300 ms of every tap that waits', async () => {
    const page = h.page;
    // Runs in each new document before the app's scripts, so the flag is already stored when they
    // read it.
    await h.context.addInitScript(() => localStorage.setItem('app:ion_did_tutorial', 'true'));
    await slowNetwork(page);
    const t0 = Date.now();
    // Returns as soon as the answer begins to arrive. Waiting for the load event would let the
    // scripts run first and miss the start screen.
    await page.goto('/login', { waitUntil: 'commit' });
    // The start screen is in index.html itself: it shows with the page, long before the app's code arrives.
    await page.locator('#start-screen').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await page.locator('#start-screen [role="progressbar"]').getAttribute('aria-label')).toBeTruthy();
    const login = page.getByRole('button', { name: 'Login' });
    await login.waitFor({ state: 'visible', ...SLOW });
    console.log(`sign-in screen drawn ${Date.now() - t0} ms after the load started`);
    await expect.poll(() => page.locator('#start-screen').count()).toBe(0);

    await page.locator('ion-input[name="username"] input, input[name="username"]').first().fill('admin');
    await page.locator('ion-input[name="password"] input, input[name="password"]').first().fill('password');
    const taps: [string, number][] = [];
    taps.push(['Login', await msToProgress(page, login)]);
    await page.waitForURL(/\/app\/tabs\/neworders$/, SLOW);

    taps.push(['the Products tab', await msToProgress(page, page.locator('ion-tab-button[tab="products"]'))]);
    const product = page.locator('app-products ion-item-sliding ion-item.product').first();
    taps.push(['a product', await msToProgress(page, product)]);
    await page.waitForURL(/\/edit-product\/\d+$/, SLOW);
    const save = page.locator('app-edit-product ion-footer ion-button, ion-footer ion-button').last();
    await save.waitFor({ state: 'visible', ...SLOW });
    // Save may be drawn before it can be used, and only an enabled button gives a meaningful tap.
    await expect.poll(() => save.isEnabled(), SLOW).toBe(true);
    taps.push(['Save', await msToProgress(page, save)]);

    // A fresh load on a known tab, so the order taps do not depend on what the save left on
    // screen.
    await page.goto('/app/tabs/neworders', { waitUntil: 'commit' });
    await page.locator('ion-tab-button[tab="orders"]').waitFor({ state: 'visible', ...SLOW });
    taps.push(['the Orders tab', await msToProgress(page, page.locator('ion-tab-button[tab="orders"]'))]);
    taps.push(['an order', await msToProgress(page, page.locator('app-orders .order-card .eye').first())]);
    await page.waitForURL(/\/order\/\d+/, SLOW);

    console.log(taps.map(([what, ms]) => `${what}: ${Math.round(ms)} ms`).join('\n'));
    // Keeps the slow taps only, so a failure names them: ['Save', 410] would remain while
    // ['Login', 120] drops out.
    expect(taps.filter(([, ms]) => ms > WITHIN_MS)).toEqual([]);
  }, 240_000);

  it("serves the app's files compressed, the hashed ones cached for good and index.html checked each time", async () => {
    // fetch unpacks the body but leaves the content-encoding header readable, so both the coding
    // and the text can be checked.
    const index = await fetch(h.shop.url + '/', { headers: { Accept: 'text/html', 'Accept-Encoding': 'br, gzip' } });
    expect(index.headers.get('cache-control')).toBe('no-cache');
    expect(index.headers.get('content-encoding')).toBe('br');
    const html = await index.text();
    // The hashed name changes with each build, so it is read from the page instead of being
    // written here.
    const main = /src="(main-[^"]+\.js)"/.exec(html)?.[1];
    expect(main).toBeTruthy();
    // Each pair is what the client accepts and the coding expected: br wins over gzip when both
    // are offered, and null means that the header is absent.
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', null],
    ] as const) {
      const res = await fetch(`${h.shop.url}/${main}`, { headers: { 'Accept-Encoding': accept } });
      expect(res.headers.get('content-encoding'), accept).toBe(coding);
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // Tells caches to keep the codings apart, or a client that accepts only gzip could be handed
      // the br copy.
      expect(res.headers.get('vary')).toContain('Accept-Encoding');
      expect((await res.text()).length).toBeGreaterThan(1000);
    }
    const worker = await fetch(`${h.shop.url}/ngsw-worker.js`);
    if (worker.ok) expect(worker.headers.get('cache-control')).toBe('no-cache');
  });
});
