/**
 * `npm run test:real`: `php -l` over the companion plugin, its black-box tests
 * and the app's journeys against a real WordPress + WooCommerce. Where the real
 * shop cannot run it says so and why, and passes, unless WORDPRESS_TARBALL is
 * set (as CI sets it): then a shop that cannot run fails the suite.
 */
import { execFileSync, spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { wordpressMissing } from './harness';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const missing = wordpressMissing();
if (missing) {
  if (process.env['WORDPRESS_TARBALL']) {
    console.error(`The real-shop suite cannot run: ${missing}`);
    process.exit(1);
  }
  console.log(`\nSkipped the real-shop suite (the plugin's tests and the journeys on real WooCommerce): ${missing}\n`);
  process.exit(0);
}

function phpFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : phpFiles(path);
    return path.endsWith('.php') ? [path] : [];
  });
}

const files = [...phpFiles(join(ROOT, 'plugin')), ...phpFiles(join(ROOT, 'wordpress'))];
const broken = files.filter((file) => {
  try {
    execFileSync('php', ['-l', '-d', 'display_errors=stderr', '-d', 'log_errors=0', file], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    return false;
  } catch (e) {
    console.error(String((e as { stderr?: Buffer }).stderr ?? e).trim());
    return true;
  }
});
if (broken.length) {
  console.error(`php -l: syntax errors in ${broken.length} of ${files.length} files`);
  process.exit(1);
}
console.log(`php -l: ${files.length} files, no syntax errors`);

// The plugin's tests on WooCommerce's order tables (HPOS, what a shop made new with WooCommerce 8.2
// uses), the journeys on the classic posts table, so that both order storages are proven in one run. Each has a
// real shop of its own, so the two run side by side; each line they print carries the suite's name.
const vitest = join(ROOT, 'node_modules/.bin/vitest');
// Beside them, a shop of its own for each real marketplace plugin of the kit, with the plugin's tests and the
// journeys of that marketplace (WC Marketplace needs the posts table).
const suites: Array<[string, string, string, string?]> = [
  ['plugin', 'plugin/vitest.config.ts', 'hpos'],
  ['journeys', 'e2e/wordpress/vitest.config.ts', 'posts'],
  ['wcfm', 'wordpress/marketplaces.vitest.config.ts', 'hpos', 'wcfm'],
  ['dokan', 'wordpress/marketplaces.vitest.config.ts', 'hpos', 'dokan'],
  ['wc_marketplace', 'wordpress/marketplaces.vitest.config.ts', 'posts', 'wc_marketplace'],
];

function run([name, config, storage, marketplace]: [string, string, string, string?]): Promise<number> {
  const where = storage === 'hpos' ? "WooCommerce's order tables" : 'the posts table';
  console.log(`${config}${marketplace ? ` with ${marketplace}` : ''}, orders kept in ${where}`);
  const child = spawn(vitest, ['run', '--config', config], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      WP_ORDER_STORAGE: storage,
      ...(marketplace ? { MARKETPLACE: marketplace } : {}),
      FORCE_COLOR: process.env['FORCE_COLOR'] ?? '0',
    },
  });
  for (const [from, to] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ] as const)
    createInterface({ input: from }).on('line', (line) => to.write(`[${name}] ${line}\n`));
  return new Promise((done) => child.on('close', (code) => done(code ?? 1)));
}

const codes = await Promise.all(suites.map(run));
const failed = suites.filter((_, i) => codes[i] !== 0).map(([name]) => name);
if (failed.length) {
  console.error(`The real-shop suite failed: ${failed.join(', ')}`);
  process.exit(1);
}
