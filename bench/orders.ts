/**
 * The order lists as a user feels them on a mid-range phone (CPU slowed four
 * times): the time from the shop's reply to 40 order cards on screen, from the
 * load-more trigger to 80, and how smoothly a list of 1,000 orders scrolls.
 *
 * Two times are taken for each page: until the screen is full of its cards
 * (those of them in the list's visible area are painted), and until the frame
 * with every card of the page in the document is painted. Cards off screen are
 * in the document but not drawn by the browser until they come near.
 *
 * Beside these cold figures (the app's first render still running when the
 * first reply arrives) a warm one: on an idle list already on screen, a search
 * brings page 1 of other orders; from its reply to the first screenful of the
 * new cards and to all 40 of them.
 *
 * Times are taken inside the page, on its own clock: the reply's end from the
 * resource timing of the request, the trigger from the `ionInfinite` event,
 * and "painted" from the browser's element timing (when the frame was
 * presented), to 4 ms.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/helpers/harness';
import { startShop, type Shop } from '../shop/src/server';
import { phonePage } from './phone-page';
import { median, round } from './stats';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The built app (APP_DIR, as bench.ts and the journeys take it; by default the build of npm run build).
const APP_DIR = process.env['APP_DIR'] ? resolve(process.env['APP_DIR']) : join(root, 'dist/app/browser');
const RUNS = Number(process.env['BENCH_RUNS'] ?? 9);
const SLOWDOWN = 4;
const LONG_LIST = Number(process.env['BENCH_LONG_LIST'] ?? 1000);

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/**
 * Recorded in the page: when the cards were painted, when the card count first
 * reached each mark, and when load-more fired. A script text, so that the
 * bundler's helpers stay out of it.
 *
 * "Painted" is the browser's own presentation time of the frame (element
 * timing): each new card's head is tagged as it enters the document, and a
 * count mark puts a tagged speck in a corner of the window in the same frame.
 * Listeners are added past zone.js, so that measuring runs none of the app's
 * change detection.
 */
const PROBE = `
  const b = (window.__bench = { painted: {}, frames: {}, counts: {}, triggers: [], delivered: [], warm: null });
  const listen = (target, type, fn, capture) =>
    (target.__zone_symbol__addEventListener || target.addEventListener).call(target, type, fn, capture);
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    // When the reply reaches the app's code (the main thread may still be busy when it arrives).
    if (/wc\\/v3\\/orders\\?/.test(String(url))) {
      listen(this, 'readystatechange', () => this.readyState === 4 && b.delivered.push(performance.now()));
    }
    return open.call(this, method, url, ...rest);
  };
  listen(document, 'ionInfinite', () => b.triggers.push(performance.now()), true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const [kind, name] = e.identifier.split(':');
      const table = kind === 'card' ? b.painted : b.frames;
      if (!(name in table)) table[name] = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  let specks = null;
  const speck = (name) => {
    if (!specks) {
      specks = document.createElement('div');
      specks.style.cssText = 'position:fixed;inset-inline-end:0;bottom:0;font:1px/1px monospace;opacity:0.05;pointer-events:none;z-index:2147483647';
      document.documentElement.appendChild(specks);
    }
    // A block of its own: the browser times the text of the nearest block.
    const s = document.createElement('div');
    s.textContent = '.';
    s.setAttribute('elementtiming', 'frame:' + name);
    specks.appendChild(s);
  };
  const count = (name, n, mark) => {
    if (n >= mark && !(name in b.counts)) {
      b.counts[name] = performance.now();
      speck(name);
    }
  };
  const cards = document.getElementsByClassName('order-card');
  const tag = (card) => {
    const head = card.querySelector('.head');
    if (head && !head.hasAttribute('elementtiming')) head.setAttribute('elementtiming', 'card:' + card.dataset.id);
  };
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) {
        if (n.nodeType !== 1) continue;
        if (n.classList.contains('order-card')) tag(n);
        else for (const c of n.getElementsByClassName('order-card')) tag(c);
      }
    count('40', cards.length, 40);
    count('80', cards.length, 80);
    const warm = b.warm;
    if (warm) {
      let m = 0;
      for (const c of cards) if (warm.ids.has(c.dataset.id)) m++;
      count('warm40', m, 40);
    }
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * When the screen was full of the given cards: the latest paint of those of
 * them that are in the list's visible area now (the list has not been
 * scrolled since they came), that area reaching `below` px further down (the
 * next screen, for a page that arrives below the visible end of the list).
 */
const SCREEN_PAINTED = ([ids, from, below]: [string[] | null, number, number]) => {
  const b = (window as any).__bench;
  const box = document.querySelector('app-orders ion-content')!.getBoundingClientRect();
  const cards = Array.from(document.querySelectorAll<HTMLElement>('app-orders .order-card'));
  const wanted = ids ? new Set(ids) : null;
  let last = -Infinity;
  for (const [i, card] of cards.entries()) {
    if (i < from || (wanted && !wanted.has(card.dataset['id']!))) continue;
    const r = card.getBoundingClientRect();
    if (r.bottom <= box.top || r.top >= box.bottom + below) continue;
    const t = b.painted[card.dataset['id']!];
    if (t === undefined) return NaN;
    last = Math.max(last, t);
  }
  return last;
};

/**
 * Scrolls the list by `step` px a frame (60: a brisk finger; negative: up)
 * until it stops or 400 frames have passed, and returns the frame intervals.
 * The frames are requested past zone.js, so that only what the app itself
 * does on scrolling is measured (a finger does not run the app's code).
 */
const scroll = (step: number) => `(async () => {
  const raf = window.__zone_symbol__requestAnimationFrame || window.requestAnimationFrame;
  const scroller = await document.querySelector('app-orders ion-content').getScrollElement();
  const times = [];
  await new Promise((done) => {
    let last = performance.now();
    const step = () => {
      const now = performance.now();
      times.push(now - last);
      last = now;
      const before = scroller.scrollTop;
      scroller.scrollTop += ${step};
      if (scroller.scrollTop !== before && times.length < 400) raf(step);
      else done();
    };
    raf(step);
  });
  return times.slice(1);
})()`;

function signedInPage(browser: Browser, shop: Shop): Promise<Page> {
  return phonePage(browser, shop.url, { slowdown: SLOWDOWN, scripts: [PROBE] });
}

/** The end of the reply to the list read of `page` (with `search`, if given), on the page's clock. */
function replyEnd(page: Page, pageNo: number, search?: string): Promise<number> {
  return page.evaluate(
    ([n, q]) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const hit = entries.filter((e) => {
        if (!/\/wp-json\/wc\/v3\/orders\?/.test(e.name)) return false;
        const params = new URL(e.name).searchParams;
        return params.get('page') === String(n) && (q === null || params.get('search') === q);
      });
      return hit.length ? hit[hit.length - 1].responseEnd : NaN;
    },
    [pageNo, search ?? null] as const,
  );
}

const cardCount = (page: Page) => page.locator('app-orders .order-card').count();
/** When the frame holding the count mark `name` was on screen. */
const mark = (page: Page, name: string) =>
  page
    .waitForFunction((m) => (window as any).__bench.frames[m] !== undefined, name, { timeout: 60_000 })
    .then(() => page.evaluate((m) => (window as any).__bench.frames[m] as number, name));
/** When the screen was full of the cards of `ids` (all cards from index `from` if null). */
const screenPainted = async (page: Page, ids: string[] | null, from = 0, below = 0) => {
  // Paint entries are reported a little after the frame.
  await page.waitForTimeout(300);
  return page.evaluate(SCREEN_PAINTED, [ids, from, below] as [string[] | null, number, number]);
};
const scrollToEnd = (page: Page) =>
  page.locator('app-orders ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
/**
 * Reaches the end of the list as a finger does: a jump to two screens before
 * the end (a fling), a pause, then 60 px a frame until load-more fires. (A
 * single jump to the very end would make the browser draw the cards it
 * scrolled past in the same frames as the new page.)
 */
const DRAG_TO_END = `(async () => {
  const raf = window.__zone_symbol__requestAnimationFrame || window.requestAnimationFrame;
  const scroller = await document.querySelector('app-orders ion-content').getScrollElement();
  const b = window.__bench;
  const fired = b.triggers.length;
  scroller.scrollTop = scroller.scrollHeight - 3 * scroller.clientHeight;
  await new Promise((r) => setTimeout(r, 300));
  await new Promise((done) => {
    const step = () => {
      if (b.triggers.length > fired || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight) return done();
      scroller.scrollTop += 60;
      raf(step);
    };
    raf(step);
  });
})()`;
const dragToEnd = (page: Page) => page.evaluate(DRAG_TO_END);

/**
 * The order lists' figures for the build in `appDir`, each the median of `runs` runs; `longList` false leaves out
 * the long list (its loading and scrolling), which takes the longest.
 */
export async function benchOrders(
  appDir = APP_DIR,
  { runs = RUNS, longList = true }: { runs?: number; longList?: boolean } = {},
): Promise<Record<string, number>> {
  const shop = await startShop({ port: 0, db: ':memory:', appDir, quiet: true });
  // Enough orders for a long list: the demo data plus plain ones up to well past 1,000.
  const product = shop.list('products').find((p) => p.type === 'simple' && p.status === 'publish')!;
  for (let i = shop.list('orders').length; i < LONG_LIST + 100; i++) {
    shop.insert('orders', { status: 'processing', line_items: [{ product_id: product.id, quantity: 1 + (i % 3) }] });
  }
  // Older orders of one customer, found by a search on an idle list (none of them is on its first page).
  const SEARCHED = 'Benchson';
  const searchedIds: string[] = [];
  for (let i = 0; i < 60; i++) {
    const date = new Date(Date.UTC(2020, 0, 1, 10, i)).toISOString().slice(0, 19);
    const order = shop.insert('orders', {
      status: 'processing',
      date_created: date,
      date_created_gmt: date,
      billing: { first_name: 'Dana', last_name: SEARCHED },
      line_items: [{ product_id: product.id, quantity: 1 + (i % 3) }],
    });
    searchedIds.push(String(order.id));
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const results: Record<string, number> = {};
  try {
    const screen1: number[] = [];
    const screen1FromCode: number[] = [];
    const first: number[] = [];
    const screen2: number[] = [];
    const moreFromTrigger: number[] = [];
    const moreFromReply: number[] = [];
    const warmScreen: number[] = [];
    const warmAll: number[] = [];
    for (let i = 0; i < runs; i++) {
      const page = await signedInPage(browser, shop);
      await page.goto(`${shop.url}/app/tabs/orders`);
      const at40 = await mark(page, '40');
      const reply1 = await replyEnd(page, 1);
      const painted1 = await screenPainted(page, null);
      screen1.push(painted1 - reply1);
      first.push(at40 - reply1);
      const delivered1 = await page.evaluate(() => (window as any).__bench.delivered[0] as number);
      screen1FromCode.push(painted1 - delivered1);
      await dragToEnd(page);
      const at80 = await mark(page, '80');
      const trigger = await page.evaluate(() => (window as any).__bench.triggers[0] as number);
      // The new page comes in below the visible end: its first screen is the one the user scrolls to next.
      const screenHeight = await page.evaluate(() => innerHeight);
      screen2.push((await screenPainted(page, null, 40, screenHeight)) - trigger);
      moreFromTrigger.push(at80 - trigger);
      moreFromReply.push(at80 - (await replyEnd(page, 2)));
      // Warm: the list idle on screen at its top, a search brings 40 other orders.
      await page.locator('app-orders ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
      await page.waitForTimeout(500);
      await page.evaluate((ids) => ((window as any).__bench.warm = { ids: new Set(ids) }), searchedIds);
      await page.locator('app-orders ion-searchbar input').fill(SEARCHED);
      const warm40 = await mark(page, 'warm40');
      const replyWarm = await replyEnd(page, 1, SEARCHED);
      warmScreen.push((await screenPainted(page, searchedIds)) - replyWarm);
      warmAll.push(warm40 - replyWarm);
      if (process.env['BENCH_VERBOSE'])
        console.log(
          JSON.stringify({
            reply1,
            replyWarm,
            b: await page.evaluate(() => {
              const b = (window as any).__bench;
              return { counts: b.counts, frames: b.frames, delivered: b.delivered, triggers: b.triggers };
            }),
          }),
        );
      await page.context().close();
    }
    // "On screen": the cards in the visible area painted; "drawn": the frame with every card of
    // the page in the document painted.
    results[`orders first launch: reply → first screen of cards on screen ms (CPU ÷${SLOWDOWN})`] = round(
      median(screen1),
    );
    results[`orders first launch: reply reaches the app's code → first screen of cards ms (CPU ÷${SLOWDOWN})`] = round(
      median(screen1FromCode),
    );
    results[`orders first launch: reply → all 40 cards drawn ms (CPU ÷${SLOWDOWN})`] = round(median(first));
    results[`orders: load-more trigger → next screen of cards on screen ms (CPU ÷${SLOWDOWN})`] = round(
      median(screen2),
    );
    results[`orders: load-more trigger → all 80 cards drawn ms (CPU ÷${SLOWDOWN})`] = round(median(moreFromTrigger));
    results[`orders: page-2 reply → all 80 cards drawn ms (CPU ÷${SLOWDOWN})`] = round(median(moreFromReply));
    results[`orders warm: search reply → first screen of cards on screen ms (CPU ÷${SLOWDOWN})`] = round(
      median(warmScreen),
    );
    results[`orders warm: search reply → all 40 cards drawn ms (CPU ÷${SLOWDOWN})`] = round(median(warmAll));

    if (!longList) return results;
    // A long list, loaded by scrolling, then scrolled back through at a finger's pace.
    const page = await signedInPage(browser, shop);
    await page.goto(`${shop.url}/app/tabs/orders`);
    await mark(page, '40');
    const t0 = Date.now();
    while ((await cardCount(page)) < LONG_LIST) {
      if (process.env['BENCH_VERBOSE']) console.log('cards', await cardCount(page), Date.now() - t0);
      const before = await cardCount(page);
      await scrollToEnd(page);
      await page.waitForFunction((n) => document.querySelectorAll('app-orders .order-card').length > n, before, {
        timeout: 30_000,
      });
    }
    results[`orders: scroll-loading to ${LONG_LIST} cards s (CPU ÷${SLOWDOWN})`] = round((Date.now() - t0) / 1000);
    const frames = await page.evaluate<number[]>(scroll(-60));
    results[`orders: ${LONG_LIST}-card scroll frame p50 ms (CPU ÷${SLOWDOWN})`] = round(percentile(frames, 50));
    results[`orders: ${LONG_LIST}-card scroll frame p95 ms (CPU ÷${SLOWDOWN})`] = round(percentile(frames, 95));
    results[`orders: ${LONG_LIST}-card scroll frames over 50 ms (of ${frames.length})`] = frames.filter(
      (f) => f > 50,
    ).length;
    // The same list at the machine's own speed, scrolled down again.
    await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const fast = await page.evaluate<number[]>(scroll(60));
    results[`orders: ${LONG_LIST}-card scroll frame p50 ms (full speed)`] = round(percentile(fast, 50));
    results[`orders: ${LONG_LIST}-card scroll frame p95 ms (full speed)`] = round(percentile(fast, 95));
    results[`orders: ${LONG_LIST}-card scroll frames over 50 ms (of ${fast.length}, full speed)`] = fast.filter(
      (f) => f > 50,
    ).length;
    await page.context().close();
  } finally {
    await browser.close();
    await shop.close();
  }
  return results;
}
