/**
 * `npm run test:real`: `php -l` over the companion plugin, its black-box tests
 * and the app's journeys against a real WordPress + WooCommerce. Where the real
 * shop cannot run it says so and why, and passes, unless WORDPRESS_TARBALL is
 * set (as CI sets it): then a shop that cannot run fails the suite.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { oldestTarballPath, tarballPath, wordpressMissing } from './harness';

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

// Each suite has a real shop of its own, so they run side by side; each line they print carries the suite's
// name. On today's WordPress + WooCommerce (WORDPRESS_TARBALL): the plugin's tests on WooCommerce's order tables
// (what a new shop uses), the journeys on the classic posts table, and a shop for each real marketplace plugin of
// the kit with that marketplace's tests and journeys (WC Marketplace needs the posts table), and a shop behind TLS
// with the journeys and plugin tests of HTTPS (e2e/wordpress/https.vitest.config.ts). On the oldest release
// the plugin supports (WORDPRESS_OLDEST_TARBALL), the plugin's tests and the answers table again, on the posts
// table, so that both storages are proven on both releases' answers.
const vitest = join(ROOT, 'node_modules/.bin/vitest');
interface Suite {
  name: string;
  config: string;
  storage: 'hpos' | 'posts';
  marketplace?: string;
  tarball: string;
}
const current = tarballPath();
const oldest = oldestTarballPath();
const suites: Suite[] = [
  { name: 'plugin', config: 'plugin/vitest.config.ts', storage: 'hpos', tarball: current },
  { name: 'journeys', config: 'e2e/wordpress/vitest.config.ts', storage: 'posts', tarball: current },
  {
    name: 'wcfm',
    config: 'wordpress/marketplaces.vitest.config.ts',
    storage: 'hpos',
    marketplace: 'wcfm',
    tarball: current,
  },
  {
    name: 'dokan',
    config: 'wordpress/marketplaces.vitest.config.ts',
    storage: 'hpos',
    marketplace: 'dokan',
    tarball: current,
  },
  {
    name: 'wc_marketplace',
    config: 'wordpress/marketplaces.vitest.config.ts',
    storage: 'posts',
    marketplace: 'wc_marketplace',
    tarball: current,
  },
  // The shop behind TLS, as the phones meet every shop: the journeys of what a phone does, the app on
  // https://localhost and the plugin's HTTPS branches.
  { name: 'https', config: 'e2e/wordpress/https.vitest.config.ts', storage: 'hpos', tarball: current },
];
if (oldest === current) {
  // One kit asked for both: nothing older to prove.
} else if (existsSync(oldest)) {
  suites.push({ name: 'oldest', config: 'wordpress/oldest.vitest.config.ts', storage: 'posts', tarball: oldest });
} else if (process.env['WORDPRESS_TARBALL']) {
  console.error(`The real-shop suite cannot run on the oldest supported release: no kit at ${oldest}`);
  process.exit(1);
} else {
  console.log(`Skipped the plugin's tests on the oldest supported release: no kit at ${oldest}`);
}

function run({ name, config, storage, marketplace, tarball }: Suite): Promise<number> {
  const where = storage === 'hpos' ? "WooCommerce's order tables" : 'the posts table';
  console.log(
    `[${name}] ${config}${marketplace ? ` with ${marketplace}` : ''}, ${basename(tarball)}, orders kept in ${where}`,
  );
  const child = spawn(vitest, ['run', '--config', config], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      WORDPRESS_TARBALL: tarball,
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
const failed = suites.filter((_, i) => codes[i] !== 0).map(({ name }) => name);
if (failed.length) {
  console.error(`The real-shop suite failed: ${failed.join(', ')}`);
  process.exit(1);
}
