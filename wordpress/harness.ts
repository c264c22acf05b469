/**
 * A real WordPress + WooCommerce shop with the companion plugin, for the
 * real-shop tests and `npm run wordpress`: the tree unpacked from
 * WORDPRESS_TARBALL into a temporary folder, MariaDB on a data folder of its
 * own (its socket only, no TCP port), WordPress served by PHP's built-in server with
 * the built app at `/`. Everything lives in the temporary folder and goes with
 * `close()`.
 *
 * With `https`, the shop is on `https://shop.shopdesk.test:<port>` instead: a certificate authority and a
 * certificate for that name are made for the run (in the temporary folder, see `makeTls`), a TLS front in
 * this process takes the connections and hands them to PHP's server on a loopback port of its own, telling
 * WordPress that the request came over TLS with a secret made for the run.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ADMIN_KEY, ADMIN_SECRET } from '../shop/src/keys';

const run = promisify(execFile);
/** PHP's settings for every run: room for WooCommerce, and mail swallowed (there is no mail server). */
const PHP_INI = ['-d', 'memory_limit=512M', '-d', 'sendmail_path=/bin/cat > /dev/null'];
const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..');

/** The demo pair the app is built with; the harness registers it as the admin's read_write key. */
import { DEMO_STARTUP_KEY, DEMO_STARTUP_SECRET } from '../src/demo-keys';
export const DEMO_KEY = DEMO_STARTUP_KEY;
export const DEMO_SECRET = DEMO_STARTUP_SECRET;
/** The password of every demo login of the real shop. */
export const DEMO_PASSWORD = 'password';

export const DEMO_LOGINS: { login: string; shows: string }[] = [
  { login: 'admin', shows: 'the shop administrator: every tab, every action' },
  { login: 'vendor', shows: 'a WCFM-like vendor: own orders and products, profile' },
  { login: 'pending', shows: 'a vendor awaiting approval: the approval message' },
  { login: 'subscriber', shows: 'not a vendor: "Not an vendor!"' },
  { login: 'driver1 … driver3', shows: 'delivery persons 1.2, 4.5 and 8.9 km from the shop' },
];

export interface WordPressOptions {
  /** 0 (default) = a free port. */
  port?: number;
  /** Seed the demo data (default true). */
  seed?: boolean;
  /** The built app served at `/` (default dist/app/browser). */
  appDir?: string;
  /** Parallel PHP workers (default 8). */
  workers?: number;
  /** Print what the harness does. */
  verbose?: boolean;
  /**
   * A real marketplace plugin from the kit (MARKETPLACES_DIR, default ../shared/marketplaces/) unpacked
   * beside the companion plugin, not yet activated: the scripts of `scripts` activate and set it up.
   */
  marketplace?: Marketplace;
  /**
   * PHP files run after the install (and the seed), one process each, from WordPress's folder with the
   * same environment as the seed (WP_URL, the demo password, the keys); each may print what the tests read.
   */
  scripts?: string[];
  /** Where WooCommerce keeps the orders: its order tables (default) or the posts table. */
  orderStorage?: 'hpos' | 'posts';
  /**
   * A shop saved by `close({ saveTo })` (a tarball of its database, uploads and wp-config.php), started again in
   * place of a new one: nothing is installed or seeded, the `scripts` still run. Its kit must be WORDPRESS_TARBALL's.
   */
  restore?: string;
  /** The shop behind TLS on `https://shop.shopdesk.test:<port>`, with a certificate made for the run. */
  https?: boolean;
}

/** The host name of an HTTPS shop: no resolver knows it, the clients of the run map it to 127.0.0.1. */
export const HTTPS_HOST = 'shop.shopdesk.test';

/** How the clients of a run reach and trust an HTTPS shop. */
export interface Tls {
  /** The shop's host name (`HTTPS_HOST`), to be mapped to 127.0.0.1. */
  host: string;
  /** The run's certificate authority (PEM): the only one a Node client of the run trusts. */
  ca: string;
  /** Where that authority's certificate is (for curl's --cacert). */
  caFile: string;
  /** The base64 SHA-256 of the shop certificate's public key (Chromium's --ignore-certificate-errors-spki-list). */
  spki: string;
  /** Chromium's switches that resolve the host name to 127.0.0.1 and trust this certificate only. */
  chromiumArgs: string[];
}

/** The real marketplace plugins of the kit, by the companion plugin's kind. */
export const MARKETPLACE_TARBALLS = {
  wcfm: 'marketplaces-wcfm-6.7.14-wcfmmp-3.6.12.tar.gz',
  dokan: 'marketplaces-dokan-lite-3.13.1.tar.gz',
  wc_marketplace: 'marketplaces-wc-marketplace-3.7.6.tar.gz',
} as const;
export type Marketplace = keyof typeof MARKETPLACE_TARBALLS;

/** Where the marketplace plugins' tarball of a kind is. */
export function marketplaceTarball(kind: Marketplace): string {
  const dir = process.env['MARKETPLACES_DIR']
    ? resolve(process.env['MARKETPLACES_DIR'])
    : resolve(ROOT, '../shared/marketplaces');
  return join(dir, MARKETPLACE_TARBALLS[kind]);
}

export interface WordPress {
  /** The shop's base URL (its home URL, the base of OAuth signatures). */
  url: string;
  port: number;
  consumerKey: string;
  consumerSecret: string;
  /** The temporary folder holding the tree, the database and the logs. */
  dir: string;
  /** Runs PHP inside WordPress (wp-load.php loaded) and returns what it printed. */
  php(code: string): Promise<string>;
  /** WordPress's debug log so far (PHP notices, warnings, deprecations, errors). */
  errorLog(): string;
  /** What each of the options' `scripts` printed, in their order. */
  printed: string[];
  /** How to reach and trust the shop, when it is on HTTPS. */
  tls?: Tls;
  /** Stops the shop and removes its folder; `saveTo` first keeps its database, uploads and wp-config (for `restore`). */
  close(opts?: { saveTo?: string }): Promise<void>;
}

/** Where the WordPress + WooCommerce tree comes from. */
export function tarballPath(): string {
  return process.env['WORDPRESS_TARBALL']
    ? resolve(process.env['WORDPRESS_TARBALL'])
    : resolve(ROOT, '../shared/wordpress/wordpress-6.9.7-woocommerce-10.9.1.tar.gz');
}

/**
 * The oldest WordPress + WooCommerce the companion plugin supports (WORDPRESS_OLDEST_TARBALL, default the kit
 * beside the current one): the plugin's tests run on it as well.
 */
export function oldestTarballPath(): string {
  return process.env['WORDPRESS_OLDEST_TARBALL']
    ? resolve(process.env['WORDPRESS_OLDEST_TARBALL'])
    : resolve(ROOT, '../shared/wordpress/wordpress-6.4.1-woocommerce-8.2.2.tar.gz');
}

function which(name: string): string {
  for (const dir of (process.env['PATH'] ?? '').split(':').concat(['/usr/sbin', '/usr/bin'])) {
    const p = join(dir, name);
    if (existsSync(p)) return p;
  }
  return '';
}

/** Why the real shop cannot run here, or null when it can. */
export function wordpressMissing(): string | null {
  if (!existsSync(tarballPath())) return `no WordPress tarball at ${tarballPath()} (set WORDPRESS_TARBALL)`;
  for (const name of ['php', 'mariadbd', 'mariadb-install-db', 'mariadb']) {
    if (!which(name)) {
      return `${name} is not installed (Debian: apt-get install php8.2-cli php8.2-mysql php8.2-xml php8.2-mbstring php8.2-curl php8.2-gd php8.2-intl php8.2-zip mariadb-server)`;
    }
  }
  return null;
}

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => ok(port));
    });
  });
}

/** A failure that no more waiting can mend. */
class GaveUp extends Error {}

async function waitFor(what: string, probe: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const up = await probe().catch((e: unknown) => {
      if (e instanceof GaveUp) throw e;
      return false;
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not come up within ${ms / 1000} s`);
}

function phpString(s: string): string {
  return `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/**
 * A certificate authority and a certificate for `host` signed by it, made with OpenSSL in `dir`; they
 * live as long as the run's folder. Returns what the clients need, and the server's key and certificate.
 */
export async function makeTls(dir: string, host = HTTPS_HOST): Promise<Tls & { key: string; cert: string }> {
  mkdirSync(dir, { recursive: true });
  const at = (name: string) => join(dir, name);
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  await run('openssl', [
    'req',
    '-x509',
    ...ec,
    '-keyout',
    at('ca.key'),
    '-out',
    at('ca.pem'),
    '-days',
    '2',
    '-subj',
    `/CN=ShopDesk test run ${randomBytes(4).toString('hex')}`,
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  ]);
  await run('openssl', ['req', ...ec, '-keyout', at('shop.key'), '-out', at('shop.csr'), '-subj', `/CN=${host}`]);
  writeFileSync(
    at('shop.ext'),
    `basicConstraints=critical,CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=serverAuth\nsubjectAltName=DNS:${host}\n`,
  );
  await run('openssl', [
    'x509',
    '-req',
    '-in',
    at('shop.csr'),
    '-CA',
    at('ca.pem'),
    '-CAkey',
    at('ca.key'),
    '-set_serial',
    `0x${randomBytes(8).toString('hex')}`,
    '-days',
    '2',
    '-extfile',
    at('shop.ext'),
    '-out',
    at('shop.pem'),
  ]);
  // Nothing signs with the authority after this.
  rmSync(at('ca.key'));
  const cert = readFileSync(at('shop.pem'), 'utf8');
  const spki = createHash('sha256')
    .update(new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
  return {
    host,
    ca: readFileSync(at('ca.pem'), 'utf8'),
    caFile: at('ca.pem'),
    spki,
    chromiumArgs: [`--host-resolver-rules=MAP ${host} 127.0.0.1`, `--ignore-certificate-errors-spki-list=${spki}`],
    key: readFileSync(at('shop.key'), 'utf8'),
    cert,
  };
}

/** The request header by which the TLS front tells WordPress that a request came over TLS. */
const TLS_HEADER = 'x-shopdesk-tls';
/** Headers of one connection, which the front does not pass on (each side has its own). */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te']);

/**
 * The TLS front of an HTTPS shop on 127.0.0.1:`port`: every request goes on to PHP's server at
 * 127.0.0.1:`upstream` as it came, with `TLS_HEADER` set to `secret` (whatever the client sent under
 * that name, with "-" or "_", is dropped first).
 */
function startTlsFront(
  tls: { key: string; cert: string },
  port: number,
  upstream: number,
  secret: string,
): Promise<() => Promise<void>> {
  // PHP's server closes each connection after its reply: one connection a request, never one reused.
  const agent = new HttpAgent({ keepAlive: false });
  const server = createHttpsServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    const headers: string[] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i].toLowerCase().replace(/_/g, '-');
      if (name !== TLS_HEADER && !HOP_BY_HOP.has(name)) headers.push(req.rawHeaders[i], req.rawHeaders[i + 1]);
    }
    headers.push(TLS_HEADER, secret);
    const out = httpRequest(
      { host: '127.0.0.1', port: upstream, method: req.method, path: req.url, headers, agent, setHost: false },
      (reply) => {
        const back: string[] = [];
        for (let i = 0; i < reply.rawHeaders.length; i += 2)
          if (!HOP_BY_HOP.has(reply.rawHeaders[i].toLowerCase()))
            back.push(reply.rawHeaders[i], reply.rawHeaders[i + 1]);
        res.writeHead(reply.statusCode ?? 502, reply.statusMessage, back);
        reply.pipe(res);
      },
    );
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('The shop did not answer.\n');
    });
    req.pipe(out);
  });
  const stop = () =>
    new Promise<void>((done) => {
      server.close(() => done());
      server.closeAllConnections();
      agent.destroy();
    });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok(stop));
  });
}

/** The keys and salts of a wp-config.php made by wpConfig(): a restored shop keeps them (what it encrypted stays readable). */
function savedSalts(config: string): string {
  return config
    .split('\n')
    .filter((line) => /^define\( '(AUTH|SECURE_AUTH|LOGGED_IN|NONCE)_(KEY|SALT)'/.test(line))
    .join('\n');
}

function wpConfig(dbSocket: string, url: string, log: string, tlsSecret = '', keptSalts?: string): string {
  const salts =
    keptSalts ??
    ['AUTH', 'SECURE_AUTH', 'LOGGED_IN', 'NONCE']
      .flatMap((k) => [`${k}_KEY`, `${k}_SALT`])
      .map((k) => `define( '${k}', ${phpString(Math.random().toString(36).slice(2) + Math.random().toString(36))} );`)
      .join('\n');
  return `<?php
define( 'DB_NAME', 'wordpress' );
define( 'DB_USER', 'wordpress' );
define( 'DB_PASSWORD', 'wordpress' );
define( 'DB_HOST', ${phpString('localhost:' + dbSocket)} );
define( 'DB_CHARSET', 'utf8mb4' );
define( 'DB_COLLATE', '' );
${salts}
$table_prefix = 'wp_';
${
  tlsSecret
    ? `// Behind the run's TLS front: a request is secure when it carries the front's secret, which no client knows.
if ( isset( $_SERVER['HTTP_X_SHOPDESK_TLS'] ) && hash_equals( ${phpString(tlsSecret)}, (string) $_SERVER['HTTP_X_SHOPDESK_TLS'] ) ) {
	$_SERVER['HTTPS'] = 'on';
}
unset( $_SERVER['HTTP_X_SHOPDESK_TLS'] );
`
    : ''
}define( 'WP_HOME', ${phpString(url)} );
define( 'WP_SITEURL', ${phpString(url)} );
define( 'WP_HTTP_BLOCK_EXTERNAL', true );
define( 'DISABLE_WP_CRON', true );
define( 'AUTOMATIC_UPDATER_DISABLED', true );
define( 'WP_DEBUG', true );
define( 'WP_DEBUG_DISPLAY', false );
define( 'WP_DEBUG_LOG', ${phpString(log)} );
define( 'SHOPDESK_PUSH_RECORD', true );
if ( ! defined( 'ABSPATH' ) ) {
	define( 'ABSPATH', __DIR__ . '/' );
}
require_once ABSPATH . 'wp-settings.php';
`;
}

/**
 * Runs PHP inside the WordPress of `dir` (wp-load.php loaded, nobody signed in)
 * and returns what it printed; a PHP error rejects with its output.
 */
export async function runPhp(dir: string, port: number, code: string): Promise<string> {
  const wp = join(dir, 'wordpress');
  const file = join(dir, `run-${process.pid}-${Math.random().toString(36).slice(2)}.php`);
  writeFileSync(
    file,
    `<?php\n$_SERVER['HTTP_HOST'] = ${phpString(`127.0.0.1:${port}`)};\n$_SERVER['REQUEST_URI'] = '/';\nrequire ${phpString(join(wp, 'wp-load.php'))};\n${code}\n`,
  );
  try {
    const { stdout } = await run('php', [...PHP_INI, file], { cwd: wp, maxBuffer: 1 << 24 });
    return stdout;
  } finally {
    rmSync(file, { force: true });
  }
}

/** What the clients are told of the run's TLS (the server's key stays with the front). */
function clientTls({ host, ca, caFile, spki, chromiumArgs }: Tls): Tls {
  return { host, ca, caFile, spki, chromiumArgs };
}

export async function startWordPress(opts: WordPressOptions = {}): Promise<WordPress> {
  const missing = wordpressMissing();
  if (missing) throw new Error(`The real shop cannot run here: ${missing}`);
  const say = (s: string) => opts.verbose && console.log(s);
  const dir = mkdtempSync(join(tmpdir(), 'shopdesk-wp-'));
  const wp = join(dir, 'wordpress');
  const data = join(dir, 'mysql');
  const socket = join(dir, 'mysql.sock');
  const log = join(dir, 'debug.log');
  const children: ChildProcess[] = [];
  // Each child leads a process group of its own (PHP's server forks its workers), and the whole
  // group is stopped: on close, and when this process exits without closing.
  const stopGroup = (c: ChildProcess, signal: NodeJS.Signals) => {
    try {
      if (c.pid) process.kill(-c.pid, signal);
    } catch {
      /* already gone */
    }
  };
  const onExit = () => children.forEach((c) => stopGroup(c, 'SIGKILL'));
  process.once('exit', onExit);
  let frontStop = async (): Promise<void> => undefined;
  const close = async ({ saveTo }: { saveTo?: string } = {}) => {
    process.removeListener('exit', onExit);
    await frontStop();
    for (const c of children.reverse()) {
      if (c.exitCode === null && c.signalCode === null) {
        const gone = new Promise((r) => c.once('exit', r));
        stopGroup(c, 'SIGTERM');
        // A database being saved must finish its shutdown: its files are then whole.
        await Promise.race([gone, new Promise((r) => setTimeout(r, saveTo ? 120_000 : 5000))]);
      }
      stopGroup(c, 'SIGKILL');
    }
    try {
      if (saveTo) {
        mkdirSync(dirname(resolve(saveTo)), { recursive: true });
        // -a: compressed as the name says (.tar.zst, .tar.gz).
        await run('tar', [
          '-C',
          dir,
          '-caf',
          resolve(saveTo),
          'mysql',
          'wordpress/wp-content/uploads',
          'wordpress/wp-config.php',
        ]);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    }
  };
  try {
    say('Unpacking WordPress + WooCommerce…');
    // MariaDB's temporary tables go to a folder of this shop's own: shops set up side by side in one /tmp
    // were seen to take each other's temporary files.
    const dbTmp = join(dir, 'tmp');
    mkdirSync(dbTmp);
    const dbEnv = { ...process.env, TMPDIR: dbTmp };
    // Both settle before a failure is reported, so that the clean-up never races the unpacking.
    const unpacked = await Promise.allSettled([
      // A restored shop's saved files go over the kit's tree.
      run('tar', ['-xzf', tarballPath(), '-C', dir]).then(() =>
        opts.restore ? run('tar', ['-xf', resolve(opts.restore), '-C', dir]) : undefined,
      ),
      opts.restore
        ? Promise.resolve()
        : run(
            which('mariadb-install-db'),
            [
              '--no-defaults',
              `--datadir=${data}`,
              ...(process.getuid?.() === 0 ? ['--user=root'] : []),
              '--auth-root-authentication-method=socket',
              '--skip-test-db',
            ],
            { env: dbEnv },
          ),
    ]);
    for (const r of unpacked) if (r.status === 'rejected') throw r.reason;
    say('Starting MariaDB…');
    const db = spawn(
      which('mariadbd'),
      [
        '--no-defaults',
        `--datadir=${data}`,
        // WordPress reaches it through the socket alone: no TCP port that several shops could contend for.
        '--skip-networking',
        `--socket=${socket}`,
        `--pid-file=${join(dir, 'mysql.pid')}`,
        '--skip-log-bin',
        '--innodb-flush-log-at-trx-commit=0',
        '--innodb-buffer-pool-size=128M',
        ...(process.getuid?.() === 0 ? ['--user=root'] : []),
      ],
      { stdio: ['ignore', 'ignore', 'pipe'], detached: true, env: dbEnv },
    );
    children.push(db);
    let dbErr = '';
    db.stderr?.on('data', (b) => (dbErr = (dbErr + b).slice(-4000)));
    await waitFor('MariaDB', async () => existsSync(socket)).catch((e) => {
      throw new Error(`${e.message}\n${dbErr}`);
    });
    const osUser = process.getuid?.() === 0 ? 'root' : userInfo().username;
    if (!opts.restore) {
      await run(which('mariadb'), [
        `--socket=${socket}`,
        `-u${osUser}`,
        '-e',
        "CREATE DATABASE wordpress; CREATE USER 'wordpress'@'localhost' IDENTIFIED BY 'wordpress'; GRANT ALL ON wordpress.* TO 'wordpress'@'localhost';",
      ]);
    }

    const port = opts.port || (await freePort());
    // On HTTPS, PHP's server takes a port of its own, which only the TLS front on `port` uses.
    const tls = opts.https ? await makeTls(join(dir, 'tls')) : undefined;
    let phpPort = port;
    while (tls && phpPort === port) phpPort = await freePort();
    const tlsSecret = tls ? randomBytes(24).toString('hex') : '';
    const url = tls ? `https://${tls.host}:${port}` : `http://127.0.0.1:${port}`;
    const kept = opts.restore ? savedSalts(readFileSync(join(wp, 'wp-config.php'), 'utf8')) : undefined;
    writeFileSync(join(wp, 'wp-config.php'), wpConfig(socket, url, log, tlsSecret, kept));
    symlinkSync(join(ROOT, 'plugin'), join(wp, 'wp-content/plugins/shopdesk'));
    mkdirSync(join(wp, 'wp-content/mu-plugins'), { recursive: true });
    writeFileSync(join(wp, 'wp-content/mu-plugins/no-network.php'), readFileSync(join(HERE, 'no-network.php')));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...(opts.orderStorage ? { WP_ORDER_STORAGE: opts.orderStorage } : {}),
      WP_URL: url,
      // The folder of the set-up scripts, for what they share (marketplaces/checkout.php).
      SHOPDESK_HARNESS_DIR: HERE,
      WP_ADMIN_PASSWORD: DEMO_PASSWORD,
      WP_DEMO_PASSWORD: DEMO_PASSWORD,
      WC_CONSUMER_KEY: DEMO_KEY,
      WC_CONSUMER_SECRET: DEMO_SECRET,
      WC_ADMIN_KEY: ADMIN_KEY,
      WC_ADMIN_SECRET: ADMIN_SECRET,
    };
    if (opts.marketplace) {
      say(`Unpacking the ${opts.marketplace} marketplace…`);
      await run('tar', ['-xzf', marketplaceTarball(opts.marketplace), '-C', join(wp, 'wp-content/plugins')]);
    }
    const phpScript = async (file: string): Promise<string> => {
      try {
        return (await run('php', [...PHP_INI, file], { cwd: wp, env, maxBuffer: 1 << 24 })).stdout;
      } catch (e) {
        const err = e as { stdout?: string; stderr?: string; message: string };
        const tail = existsSync(log) ? readFileSync(log, 'utf8').slice(-3000) : '';
        throw new Error(`${file} failed: ${err.stderr || err.stdout || err.message}\n${tail}`);
      }
    };
    // The scripts run from the tree so that __DIR__ is WordPress's own folder.
    for (const f of ['install.php', 'seed.php']) writeFileSync(join(wp, `shopdesk-${f}`), readFileSync(join(HERE, f)));
    if (!opts.restore) {
      say('Installing WordPress, WooCommerce and the companion plugin…');
      await phpScript('shopdesk-install.php');
    }
    if (opts.seed !== false && !opts.restore) {
      say('Seeding the demo data…');
      await phpScript('shopdesk-seed.php');
    }
    for (const f of ['install.php', 'seed.php']) rmSync(join(wp, `shopdesk-${f}`));
    const printed: string[] = [];
    for (const [i, script] of (opts.scripts ?? []).entries()) {
      const name = `shopdesk-script-${i}.php`;
      writeFileSync(join(wp, name), readFileSync(resolve(script)));
      say(`Running ${script}…`);
      try {
        printed.push(await phpScript(name));
      } finally {
        rmSync(join(wp, name), { force: true });
      }
    }

    say('Starting PHP…');
    const appDir = resolve(opts.appDir ?? process.env['APP_DIR'] ?? join(ROOT, 'dist/app/browser'));
    const server = spawn('php', [...PHP_INI, '-S', `127.0.0.1:${phpPort}`, '-t', wp, join(HERE, 'router.php')], {
      cwd: wp,
      env: { ...process.env, PHP_CLI_SERVER_WORKERS: String(opts.workers ?? 8), SHOPDESK_APP_DIR: appDir },
      stdio: ['ignore', 'ignore', 'ignore'],
      detached: true,
    });
    children.push(server);
    await waitFor('PHP', async () => {
      // A server that stopped (its port taken meanwhile) must not pass for the shop another one answers.
      if (server.exitCode !== null) throw new GaveUp(`PHP's server on port ${phpPort} stopped (${server.exitCode})`);
      return (await fetch(`http://127.0.0.1:${phpPort}/wp-json/`)).ok;
    });
    if (tls) {
      say('Starting the TLS front…');
      frontStop = await startTlsFront(tls, port, phpPort, tlsSecret);
    }

    return {
      url,
      port,
      consumerKey: DEMO_KEY,
      consumerSecret: DEMO_SECRET,
      dir,
      php: (code: string) => runPhp(dir, port, code),
      errorLog: () => (existsSync(log) ? readFileSync(log, 'utf8') : ''),
      printed,
      ...(tls ? { tls: clientTls(tls) } : {}),
      close,
    };
  } catch (e) {
    // The first failure is the one to report, whatever the clean-up meets.
    await close().catch(() => undefined);
    throw e;
  }
}
