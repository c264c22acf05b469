/**
 * `npm run bench:shop`: every request the app sends, timed on a real WordPress + WooCommerce with the companion
 * plugin (today's kit, orders in WooCommerce's order tables): on the small shop of the usual seed, then on a big one
 * grown by bench/big-shop.php to two years of a busy shop (20,000 orders, 2,000 products, 50 vendors, 5,000
 * customers, 200 delivery persons; BIG_SHOP_SCALE=10 grows ten times as much). Each request is signed with the
 * user's own key (the administrator's and the vendor `vendor`'s, as their sign-in gives it), once to warm up and
 * then BENCH_RUNS (5) times one after the other; the table shows the medians, the ratio big / small and PHP's peak
 * memory of the request (a header of a bench-only mu-plugin written into the bench's shops). Then the Store tab
 * of the app the big shop serves, from the tap to its figures and chart (benchStoreTab of bench/dashboard.ts).
 *
 * The grown database is kept in bench/.cache/ (keyed on the kit, the scale and the seeding scripts), so that a
 * second run starts the big shop from it in seconds. Writes bench/results/big-shop.json.
 * BIG_SHOP_ONLY=big skips the small shop.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startWordPress, tarballPath, wordpressMissing, type WordPress } from '../wordpress/harness';
import { benchStoreTab } from './dashboard';
import { signedUrl } from './sign';
import { median, round } from './stats';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SEED = join(root, 'bench/big-shop.php');
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const SCALE = Number(process.env['BIG_SHOP_SCALE'] ?? 1);
const ONLY_BIG = process.env['BIG_SHOP_ONLY'] === 'big';
const APP_DIR = process.env['APP_DIR'] ? resolve(process.env['APP_DIR']) : join(root, 'dist/app/browser');

/** PHP's peak memory of each request, as a response header: for the bench's shops only. */
const MEMORY_PLUGIN = `<?php
// The bench's own: PHP's peak memory of the request in a header (the output is held until the end to add it).
ob_start(
	static function ( $out ) {
		if ( ! headers_sent() ) {
			header( 'X-Bench-Peak-Memory: ' . memory_get_peak_usage() );
		}
		return $out;
	}
);
`;

const seconds = (ms: number) => Math.round(ms / 100) / 10;

type Query = Record<string, string | number | boolean>;
interface User {
  login: string;
  id: number;
  key: string;
  secret: string;
  cookie: string;
  options: Record<string, unknown>;
}
interface Timed {
  ms: number;
  mb: number | null;
  status: number;
}

/** The companion plugin's action, as the app's web view posts it. */
async function ajax(shop: string, action: string, fields: Record<string, string>, cookie = ''): Promise<Response> {
  return fetch(`${shop}/wp-admin/admin-ajax.php?action=vardle_${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(cookie ? { Cookie: cookie } : {}) },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

const signInFields = (login: string) => ({
  username: login,
  password: 'password',
  device: `bench-big-shop-${login}`,
  device_name: 'bench',
});

/** Signs in as the app does: the session cookie, the user's own REST key, then the options record. */
async function signIn(shop: string, login: string): Promise<User> {
  const res = await ajax(shop, 'admin_login', signInFields(login));
  const body = (await res.json()) as {
    ID?: number;
    user?: { ID?: number };
    rest_key?: { consumer_key: string; consumer_secret: string };
  };
  if (!res.ok || !body.rest_key)
    throw new Error(`sign-in of ${login}: ${res.status} ${JSON.stringify(body).slice(0, 300)}`);
  const cookie = res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  const options = (await (await ajax(shop, 'admin_options', {}, cookie)).json()) as Record<string, unknown>;
  const user = options['user'] as { ID?: number } | undefined;
  return {
    login,
    id: Number(user?.ID ?? body.ID ?? 0),
    key: body.rest_key.consumer_key,
    secret: body.rest_key.consumer_secret,
    cookie,
    options,
  };
}

/** One request, timed to the end of its body. */
async function timed(send: () => Promise<Response>): Promise<Timed> {
  const t0 = performance.now();
  const res = await send();
  await res.arrayBuffer();
  const ms = performance.now() - t0;
  const peak = res.headers.get('x-bench-peak-memory');
  return { ms, mb: peak ? Number(peak) / 1048576 : null, status: res.status };
}

const rest =
  (shop: string, user: User, path: string, query: Query = {}) =>
  () =>
    fetch(signedUrl(shop, 'GET', path, { ...query, vendor_app: true, vendor: user.id }, user.key, user.secret));

/** The Store tab's periods, as the app reads them for today (the shop keeps UTC). */
function periods(today: string): Record<string, { from: string; to: string; previous: { from: string; to: string } }> {
  const day = (s: string, n: number) => new Date(Date.parse(s) + n * 86_400_000).toISOString().slice(0, 10);
  const d = new Date(Date.parse(today));
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth() + 1;
  const pad = (n: number) => String(n).padStart(2, '0');
  const monthEnd = (yy: number, mm: number) => new Date(Date.UTC(yy, mm, 0)).getUTCDate();
  const weekFrom = day(today, -((d.getUTCDay() + 6) % 7));
  const [py, pm] = m === 1 ? [y - 1, 12] : [y, m - 1];
  return {
    today: { from: today, to: today, previous: { from: day(today, -1), to: day(today, -1) } },
    week: { from: weekFrom, to: day(weekFrom, 6), previous: { from: day(weekFrom, -7), to: day(today, -7) } },
    month: {
      from: `${y}-${pad(m)}-01`,
      to: `${y}-${pad(m)}-${pad(monthEnd(y, m))}`,
      previous: {
        from: `${py}-${pad(pm)}-01`,
        to: `${py}-${pad(pm)}-${pad(Math.min(d.getUTCDate(), monthEnd(py, pm)))}`,
      },
    },
    year: {
      from: `${y}-01-01`,
      to: `${y}-12-31`,
      previous: {
        from: `${y - 1}-01-01`,
        to: `${y - 1}-${pad(m)}-${pad(Math.min(d.getUTCDate(), monthEnd(y - 1, m)))}`,
      },
    },
    'last year': {
      from: `${y - 1}-01-01`,
      to: `${y - 1}-12-31`,
      previous: { from: `${y - 2}-01-01`, to: `${y - 2}-12-31` },
    },
  };
}

/** The requests of the app, by name: each a function sending it once as `user`. */
async function requests(wp: WordPress, user: User): Promise<[string, () => Promise<Response>][]> {
  const shop = wp.url;
  const first = (await (await rest(shop, user, '/orders', { page: 1, per_page: 1 })()).json()) as { id: number }[];
  const today = new Date().toISOString().slice(0, 10);
  const role = String(user.options['admin_delivery_boy_role'] || 'delivery_boy');
  const distance = String(user.options['admin_delivery_boy_search_distance'] || 10);
  const list: [string, () => Promise<Response>][] = [
    ['sign-in (admin_login)', () => ajax(shop, 'admin_login', signInFields(user.login))],
    ['options (admin_options)', () => ajax(shop, 'admin_options', {}, user.cookie)],
    ['orders (40)', rest(shop, user, '/orders', { page: 1, per_page: 40 })],
    ['new orders (40)', rest(shop, user, '/orders', { page: 1, per_page: 40, status: 'processing', new: true })],
    ['orders: status completed', rest(shop, user, '/orders', { page: 1, per_page: 40, status: 'completed' })],
    ['orders: search', rest(shop, user, '/orders', { page: 1, per_page: 40, search: 'garcia' })],
    ['orders: page 10', rest(shop, user, '/orders', { page: 10, per_page: 40 })],
    ['an order', rest(shop, user, `/orders/${first[0]?.id ?? 0}`)],
    ['products (40)', rest(shop, user, '/products', { page: 1, per_page: 40 })],
    ['products: search', rest(shop, user, '/products', { page: 1, per_page: 40, search: 'green tea' })],
    ['customers (40)', rest(shop, user, '/customers', { page: 1, per_page: 40 })],
    ['customers: search', rest(shop, user, '/customers', { page: 1, per_page: 40, search: 'garcia' })],
    ['drivers by distance', rest(shop, user, '/customers', { page: 1, role, distance })],
    ['reports/orders/totals', rest(shop, user, '/reports/orders/totals')],
    ['reports/customers/totals', rest(shop, user, '/reports/customers/totals')],
  ];
  for (const [name, range] of Object.entries(periods(today))) {
    const sales = (r: { from: string; to: string }) =>
      rest(shop, user, '/reports/sales', { date_min: r.from, date_max: r.to });
    const top = rest(shop, user, '/reports/top_sellers', { date_min: range.from, date_max: range.to });
    list.push([`reports/sales ${name}`, sales(range)]);
    list.push([`reports/top_sellers ${name}`, top]);
    if (name === 'last year') continue;
    // The Store tab's read of the period: its sales and the period before's, its top sellers and the totals, at
    // once (today's chart besides); timed to the last reply, with the largest peak memory of them.
    const reads = [sales(range), sales(range.previous), top, rest(shop, user, '/reports/orders/totals')];
    reads.push(rest(shop, user, '/reports/customers/totals'));
    if (name === 'today')
      reads.push(sales({ from: new Date(Date.parse(today) - 6 * 86_400_000).toISOString().slice(0, 10), to: today }));
    list.push([
      `Store tab read: ${name} (${reads.length} at once)`,
      async () => {
        const answers = await Promise.all(reads.map((r) => timed(r)));
        const worst = Math.max(...answers.map((a) => a.status));
        const mb = Math.max(...answers.map((a) => a.mb ?? 0));
        return new Response('', { status: worst, headers: { 'x-bench-peak-memory': String(mb * 1048576) } });
      },
    ]);
  }
  return list;
}

/** Each request of each user: a warm-up, then RUNS timed, one after the other. */
async function measure(wp: WordPress, label: string): Promise<Record<string, Record<string, Timed>>> {
  writeFileSync(join(wp.dir, 'wordpress/wp-content/mu-plugins/bench-memory.php'), MEMORY_PLUGIN);
  const out: Record<string, Record<string, Timed>> = {};
  for (const login of ['admin', 'vendor']) {
    const user = await signIn(wp.url, login);
    out[login] = {};
    for (const [name, send] of await requests(wp, user)) {
      await timed(send);
      const runs: Timed[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await timed(send));
      out[login][name] = {
        ms: round(median(runs.map((r) => r.ms))),
        mb: runs[0].mb === null ? null : round(Math.max(...runs.map((r) => r.mb ?? 0))),
        status: Math.max(...runs.map((r) => r.status)),
      };
      process.stdout.write(`${label} ${login}: ${name} ${out[login][name].ms} ms\n`);
    }
  }
  return out;
}

/** The cache file of the big shop: the kit, the scale and every script that made it. */
function cacheFile(): string {
  const kit = tarballPath();
  const hash = createHash('sha256');
  hash.update(`${basename(kit)} ${statSync(kit).size} ${SCALE}\n`);
  for (const f of ['bench/big-shop.php', 'wordpress/seed.php', 'wordpress/install.php'])
    hash.update(readFileSync(join(root, f)));
  return join(root, 'bench/.cache', `big-shop-x${SCALE}-${hash.digest('hex').slice(0, 16)}.tar.zst`);
}

interface Grown {
  scale: number;
  made: Record<string, number>;
  took: Record<string, number>;
  sample: { id: number; total: string; lines: [number, number, string][] }[];
}

/**
 * The grown orders read back through WooCommerce's REST API as the seed wrote them (totals, lines), and
 * WooCommerce's own sums of them unchanged when it works them out again.
 */
async function checkSample(wp: WordPress, admin: User, grown: Grown): Promise<string> {
  const wrong: string[] = [];
  for (const s of grown.sample) {
    const res = await rest(wp.url, admin, `/orders/${s.id}`)();
    const o = (await res.json()) as {
      total: string;
      line_items: { product_id: number; quantity: number; total: string }[];
    };
    const lines = o.line_items.map((l) => [l.product_id, l.quantity, l.total] as [number, number, string]);
    if (o.total !== s.total || JSON.stringify(lines) !== JSON.stringify(s.lines))
      wrong.push(`#${s.id}: ${o.total} ${JSON.stringify(lines)}, written ${s.total} ${JSON.stringify(s.lines)}`);
  }
  const recalculated = await wp.php(
    `foreach ( array( ${grown.sample.map((s) => s.id).join(',')} ) as $id ) { $o = wc_get_order( $id ); $t = $o->get_total(); $o->calculate_totals( false ); if ( $o->get_total() !== $t ) echo "#$id: $t, worked out again " . $o->get_total() . "\\n"; }`,
  );
  if (recalculated.trim()) wrong.push(recalculated.trim());
  if (wrong.length) throw new Error(`The grown orders do not read back as written:\n${wrong.join('\n')}`);
  return `${grown.sample.length} grown orders read back right (totals and lines through /wc/v3/orders/<id>; WooCommerce's own totals unchanged)`;
}

async function main(): Promise<void> {
  const missing = wordpressMissing();
  if (missing) throw new Error(`The real shop cannot run here: ${missing}`);
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error(`No built app in ${APP_DIR}: npm run build first`);
  const timings: Record<string, number> = {};
  const results: Record<string, Record<string, Record<string, Timed>>> = {};

  if (!ONLY_BIG) {
    // The usual seed, with WooCommerce's Analytics brought up to date as on the big shop (BIG_SHOP_SCALE=0).
    const t0 = Date.now();
    const small = await withScale(0, () => startWordPress({ scripts: [SEED], appDir: APP_DIR }));
    timings['small shop start s'] = seconds(Date.now() - t0);
    try {
      results['small'] = await measure(small, 'small');
    } finally {
      await small.close();
    }
  }

  const cache = cacheFile();
  const sampleFile = cache.replace(/\.tar\.zst$/, '.json');
  if (!existsSync(cache) || !existsSync(sampleFile)) {
    console.log(`Growing the big shop (scale ${SCALE}), kept in ${cache} …`);
    const t0 = Date.now();
    const grower = await withScale(SCALE, () => startWordPress({ scripts: [SEED], appDir: APP_DIR }));
    timings['big shop seed s'] = seconds(Date.now() - t0);
    const grown = JSON.parse(grower.printed[0]) as Grown;
    console.log(JSON.stringify({ made: grown.made, took: grown.took }));
    const t1 = Date.now();
    mkdirSync(dirname(cache), { recursive: true });
    await grower.close({ saveTo: cache });
    writeFileSync(sampleFile, JSON.stringify(grown));
    timings['big shop save s'] = seconds(Date.now() - t1);
  }
  const grown = JSON.parse(readFileSync(sampleFile, 'utf8')) as Grown;
  const t2 = Date.now();
  const big = await startWordPress({ restore: cache, appDir: APP_DIR });
  timings['big shop cached start s'] = seconds(Date.now() - t2);
  let store: Record<string, number | string> = {};
  let checked = '';
  try {
    checked = await checkSample(big, await signIn(big.url, 'admin'), grown);
    console.log(checked);
    results['big'] = await measure(big, 'big');
    store = await benchStoreTab(big.url, RUNS);
    const log = big.errorLog();
    if (log.trim()) console.log(`\nWordPress's debug log of the big shop:\n${log.slice(0, 4000)}`);
  } finally {
    await big.close();
  }

  // The table: each request's median on the small and the big shop, the ratio, and the peak memory.
  const names = Object.keys(results['big']['admin']);
  const rows: string[][] = [['request', 'user', 'small ms', 'big ms', 'big/small', 'small MB', 'big MB', 'status']];
  for (const name of names)
    for (const login of ['admin', 'vendor']) {
      const s = results['small']?.[login]?.[name];
      const b = results['big'][login][name];
      rows.push([
        name,
        login,
        s ? String(s.ms) : '-',
        String(b.ms),
        s ? (b.ms / s.ms).toFixed(1) + '×' : '-',
        s?.mb != null ? String(s.mb) : '-',
        b.mb != null ? String(b.mb) : '-',
        String(b.status),
      ]);
    }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  console.log('');
  for (const r of rows) console.log(r.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '));
  console.log('');
  for (const [k, v] of Object.entries({ ...store, ...timings })) console.log(`${k}: ${v}`);

  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(
    join(root, 'bench/results/big-shop.json'),
    JSON.stringify(
      {
        at: new Date().toISOString(),
        kit: basename(tarballPath()),
        scale: SCALE,
        runs: RUNS,
        made: grown.made,
        seed: grown.took,
        checked,
        timings,
        store,
        results,
      },
      null,
      2,
    ),
  );
  console.log('\nwritten: bench/results/big-shop.json');
}

/** Runs `start` with BIG_SHOP_SCALE set for the seeding script (the harness passes its environment on). */
async function withScale<T>(scale: number, start: () => Promise<T>): Promise<T> {
  const before = process.env['BIG_SHOP_SCALE'];
  process.env['BIG_SHOP_SCALE'] = String(scale);
  try {
    return await start();
  } finally {
    if (before === undefined) delete process.env['BIG_SHOP_SCALE'];
    else process.env['BIG_SHOP_SCALE'] = before;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
