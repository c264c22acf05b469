/**
 * `npm run wordpress`: a real WordPress + WooCommerce shop with the companion
 * plugin active and the built app at `/` (and at `/shopdesk/`, as the plugin
 * serves it), seeded with demo data, until Ctrl-C.
 * PORT chooses the port (default: a free one).
 */
import { DEMO_LOGINS, DEMO_PASSWORD, startWordPress, wordpressMissing } from './harness';

const missing = wordpressMissing();
if (missing) {
  console.error(`The real shop cannot start: ${missing}`);
  process.exit(1);
}
const https = process.argv.includes('--https') || process.env['WP_HTTPS'] === '1';
const wp = await startWordPress({ port: Number(process.env['PORT']) || 0, verbose: true, https });
const releases = (await wp.php("echo get_bloginfo( 'version' ) . ' + WooCommerce ' . WC()->version;")).trim();
console.log(`
ShopDesk on a real WordPress + WooCommerce: ${wp.url}
Releases:                                   WordPress ${releases}
The app as the shop serves it:              ${wp.url}/shopdesk/
wp-admin:                                   ${wp.url}/wp-admin/  (admin / ${DEMO_PASSWORD})

Demo logins (password "${DEMO_PASSWORD}" for all):`);
for (const l of DEMO_LOGINS) console.log(`  ${l.login.padEnd(20)} ${l.shows}`);
if (wp.tls) {
  const { host, caFile, chromiumArgs } = wp.tls;
  console.log(`
On HTTPS: ${host} is known to no resolver and the certificate to no browser; this run's own authority signed it.
  Chromium (this shop only):  chromium --user-data-dir=$(mktemp -d) ${chromiumArgs.map((a) => `'${a}'`).join(' ')} ${wp.url}/shopdesk/
  curl:                       curl --cacert ${caFile} --resolve ${host}:${wp.port}:127.0.0.1 ${wp.url}/wp-json/`);
}
console.log(`\nFiles, database and logs: ${wp.dir} (removed on exit). Ctrl-C stops the shop.`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping the real shop…');
  await wp.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
