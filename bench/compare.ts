/**
 * Two builds of the app side by side on one bench: the order lists' cold and warm figures (bench/orders.ts; the
 * long list too with BENCH_COMPARE_LONG=1), or the store dashboard's (bench/dashboard.ts, at the 4× slowdown). One
 * run of each build in turn, the order of the two swapped every round, so that both meet the same machine state;
 * prints the median of each figure per build and the machine's load average before and after.
 *
 *   npx ng run app:bundle --output-path=/tmp/a   (one build, then the other to /tmp/b)
 *   BENCH_ROUNDS=7 npx tsx bench/compare.ts orders /tmp/a/browser /tmp/b/browser
 */
import { loadavg } from 'node:os';
import { basename, dirname, resolve } from 'node:path';
import { benchDashboard } from './dashboard';
import { benchOrders } from './orders';
import { median } from './stats';

const [which, ...builds] = process.argv.slice(2);
const dirs = builds.map((d) => resolve(d));
if (dirs.length !== 2 || (which !== 'orders' && which !== 'dashboard')) {
  console.error('usage: npx tsx bench/compare.ts orders|dashboard BUILD_A BUILD_B');
  process.exit(2);
}
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);
const LONG = process.env['BENCH_COMPARE_LONG'] === '1';

const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');

const loadBefore = load();
const figures = dirs.map(() => new Map<string, number[]>());
const benchOnce = (dir: string) =>
  which === 'orders'
    ? benchOrders(dir, { runs: 1, longList: LONG })
    : (benchDashboard(dir, { runs: 1, slowdowns: [4] }) as Promise<Record<string, number>>);
for (let round = 0; round < ROUNDS; round++) {
  for (const k of round % 2 ? [1, 0] : [0, 1]) {
    const results = await benchOnce(dirs[k]);
    for (const [name, value] of Object.entries(results)) figures[k].set(name, [...(figures[k].get(name) ?? []), value]);
  }
}
const names = dirs.map((d) => basename(basename(d) === 'browser' ? dirname(d) : d));
const width = Math.max(...[...figures[0].keys()].map((k) => k.length));
console.log(`\n${ROUNDS} rounds; load average before ${loadBefore}, after ${load()}`);
console.log('measure'.padEnd(width) + '  ' + names.map((n) => n.padStart(14)).join('  '));
for (const [name, a] of figures[0]) {
  const b = figures[1].get(name) ?? [];
  console.log(name.padEnd(width) + '  ' + [a, b].map((xs) => String(median(xs)).padStart(14)).join('  '));
}
