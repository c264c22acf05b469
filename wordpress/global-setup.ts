/**
 * One real shop for a whole test run (the plugin's tests, the real-shop
 * journeys): started before the first file, closed after the last. The run
 * fails when WordPress's debug log is not empty at the end.
 */
import type { TestProject } from 'vitest/node';
import { startWordPress } from './harness';

export interface RealShop {
  url: string;
  port: number;
  dir: string;
  consumerKey: string;
  consumerSecret: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    wordpress: RealShop;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const started = Date.now();
  const wp = await startWordPress({ seed: true });
  const storage = (
    await wp.php(
      "echo Automattic\\WooCommerce\\Utilities\\OrderUtil::custom_orders_table_usage_is_enabled() ? 'hpos' : 'posts';",
    )
  ).trim();
  console.log(`Real shop up at ${wp.url} in ${((Date.now() - started) / 1000).toFixed(1)} s, orders in ${storage}`);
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
  });
  return async () => {
    const log = wp.errorLog();
    await wp.close();
    if (log.trim()) {
      // Vitest reports an error thrown here but still exits with 0, so the exit code is set as well.
      process.exitCode = 1;
      throw new Error(`WordPress's debug log is not empty:\n${log.slice(0, 8000)}`);
    }
  };
}
