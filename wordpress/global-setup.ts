/**
 * One real shop for a whole test run (the plugin's tests, the real-shop
 * journeys): started before the first file, closed after the last. The run
 * fails when WordPress's debug log is not empty at the end. WP_HTTPS=1 puts
 * the shop behind TLS (see wordpress/https.ts for what the files of such a run need).
 */
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { MARKETPLACE_TARBALLS, startWordPress, type Marketplace, type Tls } from './harness';

export interface RealShop {
  url: string;
  port: number;
  dir: string;
  consumerKey: string;
  consumerSecret: string;
  /** The WooCommerce release the shop runs, as WooCommerce says it ("10.9.1"). */
  woocommerce: string;
  /** The real marketplace of the run (MARKETPLACE), if any. */
  marketplace?: Marketplace;
  /** What the marketplace's set-up script (wordpress/marketplaces/<kind>.php) printed: JSON of what it made. */
  printed?: string;
  /** On an HTTPS shop (WP_HTTPS=1): how the run's clients reach it and trust its certificate. */
  tls?: Tls;
}

declare module 'vitest' {
  export interface ProvidedContext {
    wordpress: RealShop;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const started = Date.now();
  // MARKETPLACE=wcfm|dokan|wc_marketplace: a shop with that real marketplace plugin, set up and seeded the
  // marketplace's own way by wordpress/marketplaces/<kind>.php (after the usual seed, which it may change).
  const marketplace = process.env['MARKETPLACE'] as Marketplace | undefined;
  if (marketplace && !(marketplace in MARKETPLACE_TARBALLS)) throw new Error(`No marketplace kit for ${marketplace}`);
  const wp = await startWordPress({
    seed: true,
    https: process.env['WP_HTTPS'] === '1',
    marketplace,
    scripts: [new URL(`./marketplaces/${marketplace}.php`, import.meta.url).pathname].filter(
      (file) => marketplace && existsSync(file),
    ),
  });
  const storage = (
    await wp.php(
      "echo Automattic\\WooCommerce\\Utilities\\OrderUtil::custom_orders_table_usage_is_enabled() ? 'hpos' : 'posts';",
    )
  ).trim();
  const woocommerce = (await wp.php('echo WC()->version;')).trim();
  console.log(
    `Real shop${marketplace ? ` with ${marketplace}` : ''} up at ${wp.url} in ${((Date.now() - started) / 1000).toFixed(1)} s, WooCommerce ${woocommerce}, orders in ${storage}`,
  );
  // One shop serves every test file of the run from one address: a few wrong passwords of `admin` in each would
  // add up to the companion plugin's lock (5 within 15 minutes) and lock `admin` for the files after them. The lock's
  // own test puts the default back while it runs.
  await wp.php("update_option( 'shopdesk_login_failures', 1000 );");
  const asked = process.env['WP_ORDER_STORAGE'] === 'posts' ? 'posts' : 'hpos';
  if (storage !== asked) {
    await wp.close();
    throw new Error(`The real shop keeps its orders in ${storage}, not in ${asked} as asked`);
  }
  project.provide('wordpress', {
    url: wp.url,
    port: wp.port,
    dir: wp.dir,
    consumerKey: wp.consumerKey,
    consumerSecret: wp.consumerSecret,
    woocommerce,
    marketplace,
    printed: wp.printed.join(''),
    ...(wp.tls ? { tls: wp.tls } : {}),
  });
  return async () => {
    const log = marketplace ? withoutMarketplaceEntries(wp.errorLog(), marketplace) : wp.errorLog();
    await wp.close();
    if (log.trim()) {
      // Vitest reports an error thrown here but still exits with 0, so the exit code is set as well.
      process.exitCode = 1;
      throw new Error(`WordPress's debug log is not empty:\n${log.slice(0, 8000)}`);
    }
  };
}

/** The plugin folders and text domains of each marketplace kit: what its own log entries name. */
const MARKETPLACE_NAMES: Record<Marketplace, string[]> = {
  wcfm: ['wc-frontend-manager', 'wc-multivendor-marketplace'],
  dokan: ['dokan-lite', 'dokan'],
  wc_marketplace: ['dc-woocommerce-multi-vendor'],
};

/**
 * WooCommerce's own deprecation entries that the marketplace's code causes and that name no file: in a
 * REST or admin-ajax request WooCommerce logs a deprecated call as its bare message. WC Marketplace
 * 3.7.6 writes commission into order items as array members (class-wcmp-order.php, when it splits an
 * order, a checkout's or a REST API's alike); the companion plugin never writes to an item so, and its
 * own suites, which keep every entry, would show it if it did.
 */
const MARKETPLACE_CAUSED: Record<Marketplace, string[]> = {
  wcfm: [],
  dokan: [],
  wc_marketplace: ['The WC_Order_Item_Product::offsetSet function is deprecated since version 4.4.0.'],
};

/**
 * The debug log without the entries of the marketplace plugin itself (each entry starts with its
 * "[date]" line): those that name its folder under wp-content/plugins/ or its text domain, and those
 * of MARKETPLACE_CAUSED. What the companion plugin or WooCommerce logs stays, so the check still holds
 * for them.
 */
export function withoutMarketplaceEntries(log: string, marketplace: Marketplace): string {
  const names = MARKETPLACE_NAMES[marketplace];
  const caused = MARKETPLACE_CAUSED[marketplace];
  const entries = log.split(/\n(?=\[\d{2}-[A-Za-z]{3}-\d{4} )/);
  return entries
    .filter((entry) => !names.some((n) => entry.includes(`/plugins/${n}/`) || entry.includes(`<code>${n}</code>`)))
    .filter((entry) => !caused.includes(entry.replace(/^\[[^\]]*\] /, '').trim()))
    .join('\n');
}
