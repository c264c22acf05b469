/**
 * What a user feels, measured on this machine: the app's first transfer, the
 * time to the first screens in headless Chromium (also with the CPU slowed
 * four times, as on a mid-range phone), the demo shop's list reads, and its read
 * and write throughput with 50 clients at once.
 * Prints a table and writes bench/results/bench.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, Page } from 'playwright-core';
import { startShop } from '../shop/src/server';
import { ADMIN_KEY, ADMIN_SECRET } from '../shop/src/keys';
import { chromiumPath } from '../e2e/helpers/harness';
import { benchDashboard } from './dashboard';
import { phonePage } from './phone-page';
import { benchShopLoad } from './shop-load';
import { signedUrl } from './sign';
import { median, round } from './stats';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The built app (APP_DIR, as the journeys take it; by default the build of npm run build).
const appDir = process.env['APP_DIR'] ? resolve(process.env['APP_DIR']) : join(root, 'dist/app/browser');
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
/**
 * `BENCH_ONLY=first-load` measures the first transfer alone and lists its files; with `BENCH_MAX_FIRST_KB`
 * it fails when a first screen's transfer (gzip: the tutorial's or the sign-in form's) is above that.
 */
const FIRST_LOAD_ONLY = process.env['BENCH_ONLY'] === 'first-load';
/** `BENCH_ONLY=dashboard` measures the first transfer and the store dashboard alone. */
const DASHBOARD_ONLY = process.env['BENCH_ONLY'] === 'dashboard';
const SKIP_REST = FIRST_LOAD_ONLY || DASHBOARD_ONLY;
/** The first screens whose transfer is measured (and held to `BENCH_MAX_FIRST_KB`). */
const FIRST_SCREENS = ['first launch → tutorial', 'later launch → sign-in form'] as const;
// The demo administrator's key: the list reads need more than the app's built-in start-up key.
const KEY = ADMIN_KEY;
const SECRET = ADMIN_SECRET;

async function main(): Promise<void> {
  const shop = await startShop({ port: 0, db: ':memory:', appDir, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const results: Record<string, number | string> = {};

  const newPage = (slowdown: number, signedIn: boolean, tutorialDone = true): Promise<Page> =>
    phonePage(browser, shop.url, { slowdown, signedIn, tutorialDone, cache: false });

  /**
   * Every script and style sheet fetched from opening `path` until `ready` shows, and what the screen still
   * fetches as it draws (its buttons' ripple, for one) until the network is idle. The app's warm-up, which
   * fetches code for later a moment after the first screen, is not the first screen's: whatever is asked for
   * from its performance mark on (`WARM_UP_MARK` in src/app/shell/screen-loading.ts) is left out, so that a
   * slow machine, whose network goes idle later, counts the same files.
   */
  async function firstLoad(label: string, path: string, ready: string, tutorialDone: boolean): Promise<void> {
    const page = await newPage(1, false, tutorialDone);
    const fetched: Promise<{ name: string; at: number; body: Buffer | null }>[] = [];
    page.on('response', (r) => {
      const type = r.request().resourceType();
      const name = new URL(r.url()).pathname.split('/').pop() ?? r.url();
      const at = r.request().timing().startTime;
      if (type === 'script' || type === 'stylesheet')
        fetched.push(
          r.body().then(
            (body) => ({ name, at, body }),
            () => ({ name, at, body: null }),
          ),
        );
    });
    await page.goto(`${shop.url}${path}`);
    await page.locator(ready).first().waitFor();
    await page.waitForLoadState('networkidle');
    const warmUp = await page.evaluate(() => {
      const mark = performance.getEntriesByName('shopdesk:warm-up', 'mark')[0];
      return mark ? performance.timeOrigin + mark.startTime : Infinity;
    });
    const answered = await Promise.all(fetched);
    const later = answered.filter((f) => f.at >= warmUp);
    if (FIRST_LOAD_ONLY && later.length)
      console.log(`\n${label}: left out, fetched by the warm-up: ${later.length} files`);
    const files = answered.filter((f): f is { name: string; at: number; body: Buffer } => !!f.body && f.at < warmUp);
    const all = files.map((f) => f.body);
    if (FIRST_LOAD_ONLY) {
      console.log(`\n${label}:`);
      const sized = files.map((f) => ({
        name: f.name,
        raw: f.body.length,
        gzip: gzipSync(f.body, { level: 9 }).length,
      }));
      for (const f of sized.sort((a, b) => b.gzip - a.gzip))
        console.log(
          `${(f.gzip / 1000).toFixed(1).padStart(7)} kB gzip ${(f.raw / 1000).toFixed(1).padStart(7)} kB raw  ${f.name}`,
        );
    }
    results[`${label}: files`] = all.length;
    results[`${label}: JS+CSS raw kB`] = round(all.reduce((n, b) => n + b.length, 0) / 1000);
    results[`${label}: JS+CSS gzip kB`] = round(all.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0) / 1000);
    await page.context().close();
  }

  // The first transfer: on the very first launch (the tutorial), and on every later one (the sign-in form).
  await firstLoad(FIRST_SCREENS[0], '/', 'app-tutorial ion-button, app-tutorial button', false);
  await firstLoad(FIRST_SCREENS[1], '/login', 'app-login input[name="username"]', true);

  // The installed web app: what the first launch fetches over the network, beside what a second
  // launch fetches once the service worker holds the app (close to nothing).
  if (!SKIP_REST) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
    await context.addInitScript(() => localStorage.setItem('app:ion_did_tutorial', 'true'));
    const page = await context.newPage();
    let bytes = 0;
    page.on('response', (r) => {
      if (!r.fromServiceWorker())
        void r.body().then(
          (b) => (bytes += b.length),
          () => undefined,
        );
    });
    const launch = async () => {
      bytes = 0;
      await page.goto(`${shop.url}/login`);
      await page.locator('app-login input[name="username"]').first().waitFor();
      await page.waitForLoadState('networkidle');
      return round(bytes / 1000);
    };
    results['installed app: first launch over the network kB'] = await launch();
    // Wait until the worker holds the whole app.
    for (let i = 0; i < 60; i++) {
      const state = await page.evaluate(async () => (await fetch('/ngsw/state')).text()).catch(() => '');
      if (state.includes('Driver state: NORMAL')) break;
      await page.waitForTimeout(500);
    }
    results['installed app: second launch over the network kB'] = await launch();
    await context.close();
  }

  // Time to the first screens, median of several runs, side by side with and without the slowdown.
  for (const slowdown of SKIP_REST ? [] : [1, 4]) {
    const tag = slowdown > 1 ? ` (CPU ÷${slowdown})` : '';
    const login: number[] = [];
    const orders: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      let page = await newPage(slowdown, false);
      let t0 = Date.now();
      await page.goto(`${shop.url}/login`);
      await page.locator('app-login input[name="username"]').waitFor();
      login.push(Date.now() - t0);
      await page.context().close();

      page = await newPage(slowdown, true);
      t0 = Date.now();
      await page.goto(`${shop.url}/app/tabs/neworders`);
      await page
        .locator('app-new-orders ion-card, app-new-orders .order-card')
        .first()
        .waitFor({ timeout: 30_000 })
        .catch(() => undefined);
      orders.push(Date.now() - t0);
      await page.context().close();
    }
    results[`open → sign-in form ms${tag}`] = median(login);
    results[`open → first new orders ms${tag}`] = median(orders);
  }

  // The store dashboard (bench/dashboard.ts), on a shop of its own.
  if (!FIRST_LOAD_ONLY) Object.assign(results, await benchDashboard(appDir, { runs: RUNS, eachRun: DASHBOARD_ONLY }));

  // The demo shop's main list reads: latency one at a time, throughput ten at a time.
  for (const path of SKIP_REST ? [] : ['/orders', '/products', '/customers']) {
    const read = () =>
      fetch(signedUrl(shop.url, 'GET', path, { page: 1, per_page: 40 }, KEY, SECRET)).then((r) => r.arrayBuffer());
    const times: number[] = [];
    for (let i = 0; i < 30; i++) {
      const t0 = performance.now();
      await read();
      times.push(performance.now() - t0);
    }
    results[`shop GET ${path} (40) ms`] = round(median(times));
    const t0 = performance.now();
    let n = 0;
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        while (performance.now() - t0 < 2000) {
          await read();
          n++;
        }
      }),
    );
    results[`shop GET ${path} (40) req/s`] = Math.round(n / ((performance.now() - t0) / 1000));
  }

  // The demo shop under 50 clients at once: read and write throughput.
  if (!SKIP_REST) Object.assign(results, await benchShopLoad());

  await browser.close();
  await shop.close();

  // The order lists' own figures, when that benchmark is present.
  if (!SKIP_REST) {
    try {
      const orders = (await import('./orders')) as { benchOrders?: () => Promise<Record<string, number>> };
      if (orders.benchOrders) Object.assign(results, await orders.benchOrders());
    } catch (e) {
      if ((e as { code?: string }).code !== 'ERR_MODULE_NOT_FOUND') throw e;
    }
  }

  const width = Math.max(...Object.keys(results).map((k) => k.length));
  console.log('\n' + 'measure'.padEnd(width) + '  value');
  for (const [k, v] of Object.entries(results)) console.log(k.padEnd(width) + '  ' + v);
  if (FIRST_LOAD_ONLY) {
    // `npm test` holds the first screen of each launch (the tutorial, then the sign-in form) to its transfer target.
    const limit = Number(process.env['BENCH_MAX_FIRST_KB'] ?? 0);
    if (limit > 0) {
      console.log('');
      for (const label of FIRST_SCREENS) {
        const first = Number(results[`${label}: JS+CSS gzip kB`]);
        const over = !(first <= limit);
        console.log(`${label}: first transfer ${first} kB gzip (target ${limit} kB)${over ? ': over' : ''}`);
        if (over) process.exitCode = 1;
      }
    }
    return;
  }
  if (DASHBOARD_ONLY) return;
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(
    join(root, 'bench/results/bench.json'),
    JSON.stringify({ at: new Date().toISOString(), results }, null, 2),
  );
  console.log('\nwritten: bench/results/bench.json');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
