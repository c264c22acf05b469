/**
 * The Store tab on a real shop (the big shop of bench/big-shop.ts): the app the shop serves, signed in as its
 * administrator, opened at the new orders; then a tap on the Store tab, timed from the tap (the click event's own
 * time) to the dashboard's figures and chart drawn (its `store:drawn` mark), and from its last report reply to the
 * same moment. bench/dashboard.ts measures the same on a demo shop it starts itself; this one takes the shop's
 * address.
 */
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/helpers/harness';
import { phonePage } from './phone-page';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const round = (x: number) => Math.round(x * 10) / 10;

/** Put in before the app's scripts: when the Store tab got its click, and a promise of the chart drawn. */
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

function windowOf(page: Page): Promise<{ afterReplies: number; afterTap: number; slowest: number }> {
  return page.evaluate(async () => {
    const w = window as unknown as { storeDrawn: Promise<void>; storeTapped?: number };
    await Promise.race([
      w.storeDrawn,
      new Promise((_, no) => setTimeout(() => no(new Error('no chart drawn')), 60_000)),
    ]);
    const drawn = performance.getEntriesByName('store:drawn', 'mark')[0].startTime;
    const replies = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/wp-json/wc/v3/reports/')) as PerformanceResourceTiming[];
    return {
      afterReplies: drawn - Math.max(...replies.map((r) => r.responseEnd)),
      afterTap: drawn - (w.storeTapped ?? drawn),
      slowest: Math.max(...replies.map((r) => r.responseEnd - r.startTime)),
    };
  });
}

/** The Store tab's figures on the shop at `shopUrl`, each the median of `runs` taps (CPU not slowed). */
export async function benchStoreTab(shopUrl: string, appDir: string, runs: number): Promise<Record<string, number>> {
  void appDir; // The shop serves the build it was started with.
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const tap: number[] = [];
  const after: number[] = [];
  const slowest: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const page = await phonePage(browser, shopUrl, { cache: false, scripts: [awaitDashboard] });
      await page.goto(`${shopUrl}/app/tabs/neworders`);
      await page.locator('app-new-orders .order-card').first().waitFor({ timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(2000);
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => 0);
      await page.locator('ion-tab-button[tab="store"]').click();
      const t = await windowOf(page);
      tap.push(t.afterTap);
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
