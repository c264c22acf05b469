/**
 * The store dashboard: from the last of its reports' replies (the browser's own timing of the requests) to its
 * figures and chart on screen (the chart painted after the figures of that read), as the dashboard marks it. Measured
 * two ways: as a shop owner reaches it, with a tap on its tab in the running app (the app's start-up over), and
 * opened cold at its address, where the app's own start-up runs beside the dashboard's reads. Beside the window after
 * the replies, the tap's whole wait: from the tap to the same moment.
 *
 * Nothing of the bench runs in the page while it is measured: a script put in before the app starts waits for the
 * mark (no polling on every frame, and not Playwright's own page script, which a first `waitForFunction` puts in and
 * which takes some 30 ms at the slowdown).
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/helpers/harness';
import { startShop } from '../shop/src/server';
import { phonePage } from './phone-page';
import { median, round } from './stats';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The built app (APP_DIR, as bench.ts and the journeys take it; by default the build of npm run build).
const APP_DIR = process.env['APP_DIR'] ? resolve(process.env['APP_DIR']) : join(root, 'dist/app/browser');

/**
 * Put in before the app's own scripts: `window.storeDrawn` settles once the dashboard marks its chart drawn, and
 * `window.storeTapped` is when the Store tab's button got its click (the event's own time, so that Playwright's
 * checks before it clicks are not counted).
 */
function awaitDashboard(): void {
  const w = window as unknown as { storeDrawn?: Promise<void>; storeTapped?: number };
  addEventListener(
    'click',
    (event) => {
      if ((event.target as Element | null)?.closest?.('ion-tab-button[tab="store"]')) w.storeTapped ??= event.timeStamp;
    },
    true,
  );
  w.storeDrawn = new Promise((resolve) => {
    const seen = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('store:drawn').length) return;
      seen.disconnect();
      resolve();
    });
    seen.observe({ type: 'mark', buffered: true });
  });
}

/**
 * From the last report's reply, and from the tap on the Store tab (if there was one), to the chart drawn; and the
 * slowest report reply.
 */
function windowOf(
  page: Page,
  timeoutMs = 30_000,
): Promise<{ afterReplies: number; afterTap: number | null; slowest: number }> {
  return page.evaluate(async (timeoutMs) => {
    const w = window as unknown as { storeDrawn: Promise<void>; storeTapped?: number };
    const drawnSoon = w.storeDrawn;
    const tap = w.storeTapped ?? null;
    await Promise.race([
      drawnSoon,
      new Promise((_, no) => setTimeout(() => no(new Error('no chart drawn')), timeoutMs)),
    ]);
    const drawn = performance.getEntriesByName('store:drawn', 'mark')[0].startTime;
    const replies = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/wp-json/wc/v3/reports/')) as PerformanceResourceTiming[];
    return {
      afterReplies: drawn - Math.max(...replies.map((r) => r.responseEnd)),
      afterTap: tap === null ? null : drawn - tap,
      slowest: Math.max(...replies.map((r) => r.responseEnd - r.startTime)),
    };
  }, timeoutMs);
}

/**
 * Opens the app of `shopUrl` at the new orders, lets its start-up settle for `settleMs`, then taps the Store tab.
 */
async function tapStoreTab(page: Page, shopUrl: string, settleMs: number, timeoutMs: number): Promise<void> {
  await page.goto(`${shopUrl}/app/tabs/neworders`);
  await page.locator('app-new-orders .order-card').first().waitFor({ timeout: timeoutMs });
  // The start-up's reads, the warm-up's code and the kept answers' write are over.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(settleMs);
  await page.waitForLoadState('networkidle');
  // Playwright's own evaluation script goes into the page now, not while the window is measured.
  await page.evaluate(() => 0);
  await page.locator('ion-tab-button[tab="store"]').click();
}

/**
 * The dashboard's figures for the build in `appDir`, each the median of `runs` runs, at each of `slowdowns`;
 * with `eachRun` the runs themselves beside the medians, so that a wide spread shows.
 */
export async function benchDashboard(
  appDir = APP_DIR,
  { runs = 5, slowdowns = [1, 4], eachRun = false }: { runs?: number; slowdowns?: number[]; eachRun?: boolean } = {},
): Promise<Record<string, number | string>> {
  const shop = await startShop({ port: 0, db: ':memory:', appDir, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const results: Record<string, number | string> = {};
  try {
    for (const slowdown of slowdowns) {
      const tag = slowdown > 1 ? ` (CPU ÷${slowdown})` : '';
      for (const how of ['tab tap', 'cold open'] as const) {
        const afterReplies: number[] = [];
        const afterTap: number[] = [];
        for (let i = 0; i < runs; i++) {
          const page = await phonePage(browser, shop.url, { slowdown, cache: false, scripts: [awaitDashboard] });
          if (how === 'cold open') await page.goto(`${shop.url}/app/tabs/store`);
          else await tapStoreTab(page, shop.url, 3000, 30_000);
          const times = await windowOf(page);
          afterReplies.push(times.afterReplies);
          if (times.afterTap !== null) afterTap.push(times.afterTap);
          await page.context().close();
        }
        const label = how === 'tab tap' ? 'dashboard' : 'dashboard opened cold';
        results[`${label}: last report reply → figures and chart ms${tag}`] = round(median(afterReplies));
        if (eachRun) results[`${label}: each run ms${tag}`] = afterReplies.map((t) => Math.round(t)).join(' ');
        if (afterTap.length) results[`${label}: tap → figures and chart ms${tag}`] = round(median(afterTap));
      }
    }
  } finally {
    await browser.close();
    await shop.close();
  }
  return results;
}

/**
 * The Store tab on a real shop that serves the app itself (the big shop of bench/big-shop.ts), signed in as its
 * administrator: from the tap to the figures and chart, from the last report reply to the same moment, and the
 * slowest report reply, each the median of `runs` taps (CPU not slowed).
 */
export async function benchStoreTab(shopUrl: string, runs: number): Promise<Record<string, number>> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const tap: number[] = [];
  const after: number[] = [];
  const slowest: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const page = await phonePage(browser, shopUrl, { cache: false, scripts: [awaitDashboard] });
      await tapStoreTab(page, shopUrl, 2000, 60_000);
      const t = await windowOf(page, 60_000);
      tap.push(t.afterTap!);
      after.push(t.afterReplies);
      slowest.push(t.slowest);
      await page.context().close();
    }
  } finally {
    await browser.close();
  }
  return {
    'Store tab on the big shop: tap → figures and chart ms': round(median(tap)),
    'Store tab on the big shop: last report reply → figures and chart ms': round(median(after)),
    'Store tab on the big shop: slowest report reply ms': round(median(slowest)),
  };
}
