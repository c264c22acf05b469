/*
 * Runs the demo shop as one HTTP server over a single Store. startShop listens first and seeds
 * afterwards, because the shop's URL may depend on the port the system picked. For each request,
 * handle reads the body and builds a Req, then route chooses between the REST API, the ajax
 * endpoint, uploads, shop pages and the built app. A RestError becomes its own reply in handle,
 * while other errors end in the createServer callback as a 500. The returned Shop works on the
 * same store and clock as the request handlers.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { authenticate, sessionUser } from './auth.js';
import {
  decodeBody,
  errorReply,
  json,
  parseCookies,
  parseQuery,
  readBody,
  RestError,
  send,
  trimChars,
  type Reply,
  type Req,
} from './http.js';
import { MARKETPLACE_ACTIONS } from './marketplace/actions.js';
import { renderPage, shopPage } from './pages.js';
import { ACTIONS, originAllowed, type AjaxCtx } from './plugin/actions.js';
import { type Ctx } from './rest/common.js';
import { dispatch } from './rest/index.js';
import { seed, makeRecord, ensureKeys, DEFAULT_KEY, DEFAULT_SECRET } from './seed.js';
import { Store, type Kind, type LogEntry, type Rec } from './store.js';
import { mediaList, siteIndex } from './wp/wp.js';

export interface ShopOptions {
  /** 0 = any free port. */
  port?: number;
  /** The interface to listen on (default 127.0.0.1, this machine only; "0.0.0.0" for every interface). */
  host?: string;
  /** SQLite file, or ':memory:' (the default here). */
  db?: string;
  /** The shop's own base URL (its WordPress home URL), the base of OAuth signatures. */
  url?: string;
  /**
   * Without it the built-in start-up key is used. The pair is stored at each start, read-only,
   * unless seed is false.
   */
  consumerKey?: string;
  consumerSecret?: string;
  /** The marketplace kind: "wcfm", "dokan", "wc_marketplace", "product_vendor" or "none". */
  marketplace?: string;
  /** The folder of the built app. */
  appDir?: string;
  /** Seed an empty database with the demo data (default true). */
  seed?: boolean;
  /**
   * Keeps unexpected request errors off the console; the client's reply is the same either way.
   */
  quiet?: boolean;
}

/**
 * A running shop's handle. Its data methods go straight to the store, with no HTTP request or
 * sign-in between.
 */
export interface Shop {
  url: string;
  /**
   * The port really bound, which differs from the option when that was 0.
   */
  port: number;
  close(): Promise<void>;
  db: Database.Database;
  setSetting(key: string, value: unknown): void;
  getSetting(key: string): unknown;
  /** Recorded calls: kinds "marketplace", "subscribe", "assign", "fulfil", "logout". */
  log(kind?: string): LogEntry[];
  /**
   * Completes a partial record through makeRecord before storing it; update passes its patch on as
   * given.
   */
  insert(resource: Kind, record: object): Rec;
  get(resource: Kind, id: number): Rec | undefined;
  list(resource: Kind): Rec[];
  update(resource: Kind, id: number, patch: object): void;
  remove(resource: Kind, id: number): void;
  /** The shop's clock (milliseconds); tests may replace `now`. */
  clock: { now(): number };
}

const HERE = fileURLToPath(new URL('.', import.meta.url));
const REPO = resolve(HERE, '../..');
const MAPS_SCRIPT = resolve(HERE, '../public/maps-api.js');

/**
 * Keys are lower case with the dot, as fileReply looks them up. An extension not listed here goes
 * out as application/octet-stream.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
};

/**
 * Browsers reject a wildcard origin on requests with credentials, so the caller's own Origin is
 * echoed, and Vary keeps a cache from reusing the reply for another origin. A request without an
 * Origin gets no CORS headers.
 */
function cors(req: Req): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'OPTIONS, GET, POST, PUT, PATCH, DELETE',
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Allow-Headers': 'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type',
    'Access-Control-Expose-Headers': 'X-WP-Total, X-WP-TotalPages, Link',
    Vary: 'Origin',
  };
}

/**
 * Gives null for a missing path, a folder or a failed read, so a caller can simply try its next
 * choice.
 */
function fileReply(path: string, cache = 'no-cache'): Reply | null {
  try {
    if (!statSync(path).isFile()) return null;
    return {
      status: 200,
      headers: {
        'Content-Type': MIME[extname(path).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': cache,
      },
      body: readFileSync(path),
    };
  } catch {
    return null;
  }
}

/** The app's files whose names carry their content's hash: they never change under the same name. */
export const HASHED_FILE = /[-.][0-9A-Za-z]{8,}\.(?:js|mjs|css|woff2?|ttf|svg|png|jpe?g|webp)$/;
/** Text files, worth compressing (pictures and fonts are compressed already). */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', '.svg', '.txt', '.map']);

/** Compressed copies of the app's files, made once per file version. */
const compressed = new Map<string, { mtime: number; br: Buffer; gzip: Buffer }>();

/**
 * Sends a text file brotli- or gzip-compressed when the browser accepts it (brotli first), as a web
 * server in front of the shop would; the reply then varies by Accept-Encoding.
 */
export function compressReply(path: string, reply: Reply, acceptEncoding: string): Reply {
  // Small files gain little from compression, so bodies under 512 bytes go back untouched, without
  // a Vary header.
  if (!COMPRESSIBLE.has(extname(path).toLowerCase()) || typeof reply.body === 'string' || reply.body.length < 512)
    return reply;
  // A coding counts as accepted unless its q is zero: "br;q=0, gzip" turns brotli down and takes
  // gzip. Other q values are not ranked, and "*" matches neither name.
  const accepted = (name: string) =>
    acceptEncoding
      .split(',')
      .map((part) => part.trim().split(';'))
      .some(
        ([coding, ...params]) =>
          coding.trim().toLowerCase() === name && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p)),
      );
  const coding = accepted('br') ? 'br' : accepted('gzip') ? 'gzip' : '';
  // Vary is set on the uncompressed reply too, or a cache could hand that copy to browsers that
  // accept a compressed one.
  const headers = { ...reply.headers, Vary: 'Accept-Encoding' };
  if (!coding) return { ...reply, headers };
  const mtime = statSync(path).mtimeMs;
  let copies = compressed.get(path);
  // Both codings are made together on the first request that needs one, then kept until the
  // modification time changes. The map is keyed by path, so a new version replaces the old one.
  if (!copies || copies.mtime !== mtime) {
    copies = {
      mtime,
      br: brotliCompressSync(reply.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } }),
      gzip: gzipSync(reply.body, { level: 9 }),
    };
    compressed.set(path, copies);
  }
  // The coding names double as the field names of the cached copies; rename them together.
  return { ...reply, headers: { ...headers, 'Content-Encoding': coding }, body: copies[coding] };
}

function html(status: number, text: string): Reply {
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: text };
}

/**
 * Resolves once the server listens and the store is ready. After the wait for listening there is
 * no further await, so no request is handled before the set-up below has finished.
 */
export async function startShop(opts: ShopOptions = {}): Promise<Shop> {
  const store = new Store(opts.db ?? ':memory:');
  // Handlers look up clock.now afresh on each request, so a test that replaces it on the returned
  // shop affects the requests that follow.
  const clock = { now: () => Date.now() };
  const key = opts.consumerKey ?? DEFAULT_KEY;
  const secret = opts.consumerSecret ?? DEFAULT_SECRET;
  const appDir = resolve(REPO, opts.appDir ?? 'dist/app/browser');
  let shopUrl = '';

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (!opts.quiet) console.error(e);
      // Once headers have gone out the status can't change, so the response is just ended.
      if (!res.headersSent)
        send(
          res,
          json(500, {
            code: 'internal_server_error',
            message: 'There has been a critical error on this website.',
            data: { status: 500 },
          }),
        );
      else res.end();
    });
  });
  // A failure to bind, such as a port already in use, rejects startShop instead of leaving it
  // waiting.
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, opts.host || '127.0.0.1', () => ok());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // Trailing slashes are cut so that paths can be appended, and so that the same address with and
  // without one doesn't count as a change of URL below.
  shopUrl = (opts.url ?? `http://localhost:${port}`).replace(/\/+$/, '');
  const secure = shopUrl.toLowerCase().startsWith('https:');

  // A store that already has data is not seeded again; a marketplace option then only switches the
  // vendor_type setting.
  if (opts.seed !== false && store.empty)
    seed(store, { shopUrl, marketplace: opts.marketplace ?? 'wcfm', now: clock.now() });
  else if (opts.marketplace) store.setSetting('vendor_type', opts.marketplace);
  // Stored records hold absolute addresses (picture URLs, permalinks); follow a change of the shop's URL.
  const home = store.getSetting('home_url');
  if (typeof home === 'string' && home && home !== shopUrl) {
    // The URLs are matched inside stored JSON text, so both are escaped as JSON would escape them,
    // and slice(1, -1) drops the surrounding quotes.
    store.db
      .prepare('UPDATE objects SET data = replace(data, ?, ?)')
      .run(JSON.stringify(home).slice(1, -1), JSON.stringify(shopUrl).slice(1, -1));
    // The SQL above bypasses the Store's own methods, so the Store has to read the changed rows
    // again.
    store.reload();
  }
  // Must come after the comparison above, which needs the previous URL.
  store.setSetting('home_url', shopUrl);
  // Runs at every start, not just the first, so a key pair changed between starts replaces the
  // stored one.
  if (opts.seed !== false) ensureKeys(store, shopUrl, { key, secret });

  async function handle(inc: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base only lets a relative request URL be parsed; its host is not used.
    const url = new URL(inc.url ?? '/', 'http://shop.invalid');
    // Req carries the path as it was sent, still percent-encoded, while routing uses the decoded
    // one.
    const rawPath = (inc.url ?? '/').split('?')[0] || '/';
    const { pairs, query } = parseQuery(url.search.slice(1));
    const contentType = String(inc.headers['content-type'] ?? '');
    let raw: Buffer = Buffer.alloc(0);
    if (inc.method !== 'GET' && inc.method !== 'HEAD') {
      try {
        raw = await readBody(inc);
      } catch (e) {
        if (!(e instanceof RestError)) throw e;
        send(res, errorReply(e));
        return;
      }
    }
    let path: string;
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the path is then routed
    // undecoded.
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      path = url.pathname;
    }
    const req: Req = {
      method: (inc.method ?? 'GET').toUpperCase(),
      path: rawPath,
      pairs,
      query,
      headers: inc.headers,
      raw,
      body: {},
      contentType,
      cookies: parseCookies(inc.headers.cookie),
      remote: inc.socket.remoteAddress ?? '',
    };
    const head = req.method === 'HEAD';
    try {
      send(res, await route(req, path), head);
    } catch (e) {
      if (e instanceof RestError) {
        const r = errorReply(e);
        // A thrown RestError skips withCors in route, so the headers are added here. Without them
        // a browser app on another origin couldn't read the error.
        if (path.startsWith('/wp-json')) Object.assign(r.headers, cors(req));
        send(res, r, head);
      } else throw e;
    }
  }

  // Order matters: the REST and ajax branches take other methods and so come before the 405 check,
  // after which only GET and HEAD remain.
  function route(req: Req, path: string): Reply | Promise<Reply> {
    if (path === '/wp-json' || path.startsWith('/wp-json/')) {
      // Browsers send preflights without credentials, so they are answered before any
      // authentication.
      if (req.method === 'OPTIONS')
        return { status: 200, headers: { ...cors(req), Allow: 'GET, POST, PUT, PATCH, DELETE' }, body: '' };
      req.body = decodeBody(req.raw, req.contentType);
      // The rest of the path without trailing slashes: "/wp-json/wc/v3/orders/" gives
      // "/wc/v3/orders", and "/wp-json/" gives the empty string, the site index.
      const sub = trimChars(path.slice('/wp-json'.length), '/', 'end');
      const ctx: Ctx = { store, req, shopUrl, now: clock.now, userId: null, route: sub };
      let reply: Reply | Promise<Reply>;
      if (sub === '') reply = siteIndex(ctx);
      else if (sub === '/wp/v2/media' && (req.method === 'GET' || req.method === 'HEAD')) reply = mediaList(ctx);
      else if (sub.startsWith('/wc/v3/') || sub === '/wc/v3') {
        // Has to be set before dispatch, which receives the user through ctx. The index and media
        // branches leave it null.
        ctx.userId = authenticate(req, { shopUrl, now: clock.now }, store);
        reply = dispatch(ctx);
      } else throw new RestError('rest_no_route', 'No route was found matching the URL and request method.', 404);
      const withCors = (r: Reply): Reply => {
        Object.assign(r.headers, cors(req));
        return r;
      };
      return reply instanceof Promise ? reply.then(withCors) : withCors(reply);
    }
    if (path === '/wp-admin/admin-ajax.php') {
      // As WordPress with the companion plugin: CORS with credentials for the shop's own origin and the
      // app's web views only; a preflight from any other origin is refused.
      const origin = String(req.headers.origin ?? '');
      const allowed = origin !== '' && originAllowed(shopUrl, origin);
      const headers: Record<string, string> = origin ? { Vary: 'Origin' } : {};
      if (allowed)
        Object.assign(headers, { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Credentials': 'true' });
      if (req.method === 'OPTIONS') {
        if (!origin || !allowed) return { status: 403, headers, body: '' };
        return {
          status: 200,
          headers: {
            ...headers,
            'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
            'Access-Control-Allow-Headers': 'Content-Type, X-Requested-With',
            'Access-Control-Max-Age': '600',
          },
          body: '',
        };
      }
      // An action may answer directly or with a promise; Promise.resolve lets both receive the
      // CORS headers.
      return Promise.resolve(ajax(req)).then((reply) => {
        Object.assign(reply.headers, headers);
        return reply;
      });
    }
    if (path.startsWith('/wp-content/uploads/') && (req.method === 'GET' || req.method === 'HEAD')) {
      const f = store.getFile(path);
      if (!f) return html(404, '<!doctype html><title>Not Found</title><h1>Not Found</h1>');
      return {
        status: 200,
        headers: {
          'Content-Type': f.mime,
          'Cache-Control': 'public, max-age=86400',
          'X-Content-Type-Options': 'nosniff',
        },
        body: f.data,
      };
    }
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return html(405, '<!doctype html><title>Method Not Allowed</title>');
    if (path === '/maps/api/js') {
      const r = fileReply(MAPS_SCRIPT);
      // If the script can't be read, the request carries on to the page and app lookups below.
      if (r) return r;
    }
    const title = shopPage(path);
    if (title) return html(200, renderPage(title, String(store.getSetting('blogname') ?? '')));
    return framed(appFile(req, path));
  }

  /** The app's pages may be shown in a frame by the shop's own pages only (no other site can overlay them). */
  function framed(reply: Reply): Reply {
    if (String(reply.headers['Content-Type'] ?? '').startsWith('text/html')) {
      reply.headers['X-Frame-Options'] = 'SAMEORIGIN';
      reply.headers['Content-Security-Policy'] = "frame-ancestors 'self'";
    }
    return reply;
  }

  function appFile(req: Req, path: string): Reply {
    const encodings = String(req.headers['accept-encoding'] ?? '');
    // The leading dot makes the path relative; with a bare leading slash, resolve would discard
    // appDir.
    const target = resolve(appDir, '.' + path);
    // Comparing with the separator added keeps out sibling folders whose names merely start with
    // appDir's, and paths that climb out through "..".
    if (target === appDir || target.startsWith(appDir + sep)) {
      const file = path.endsWith('/') ? join(target, 'index.html') : target;
      // Hashed files are kept for good; index.html, the service worker's files and other unhashed files are
      // checked with the shop on every load.
      const direct = fileReply(file, HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (direct) return compressReply(file, direct, encodings);
    }
    const accepts = String(req.headers.accept ?? '');
    // Page addresses without an extension, such as "/orders/12", get index.html so that the app
    // can route them itself. A missing "/main.js" gets a 404 instead of HTML.
    if (accepts.includes('text/html') && !extname(path)) {
      const indexFile = join(appDir, 'index.html');
      const index = fileReply(indexFile);
      if (index) return compressReply(indexFile, index, encodings);
      return html(
        200,
        '<!doctype html><meta charset="utf-8"><title>Demo shop</title><p>The demo shop is running, but the app has not been built yet. Run <code>npm run build</code>, then reload.</p>',
      );
    }
    return html(404, '<!doctype html><title>Not Found</title><h1>Not Found</h1>');
  }

  function ajax(req: Req): Reply | Promise<Reply> {
    // Multipart bodies are not decoded here: fields then holds the query's values only, and the
    // action finds the body in req.raw.
    const isMultipart = req.contentType.includes('multipart/form-data');
    const form = isMultipart ? {} : decodeBody(req.raw, req.contentType);
    const fields: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.query)) fields[k] = Array.isArray(v) ? v.join(',') : v;
    // Runs after the query loop, so a form value replaces a query value of the same name. Repeated
    // values are joined with commas.
    for (const [k, v] of Object.entries(form)) fields[k] = Array.isArray(v) ? v.join(',') : String(v);
    // Here the query wins instead: with action "a" in the query and "b" in the form, "a" runs
    // although fields.action is "b".
    const action = typeof req.query.action === 'string' && req.query.action ? req.query.action : (fields.action ?? '');
    const ctx: AjaxCtx = {
      store,
      req,
      shopUrl,
      now: clock.now,
      secure,
      fields,
      sessionUserId: sessionUser(store, req, clock.now()),
    };
    if (req.method !== 'POST' && req.method !== 'GET')
      return { status: 400, headers: { 'Content-Type': 'text/html; charset=UTF-8' }, body: '0' };
    // Only the actions' own names: "constructor" or "__proto__" name nothing here.
    if (action.startsWith('vardle_') && Object.hasOwn(ACTIONS, action.slice(7))) return ACTIONS[action.slice(7)](ctx);
    if (Object.hasOwn(MARKETPLACE_ACTIONS, action)) {
      const { action: _a, ...rest } = fields;
      // Logged before the action runs, so a call that fails is recorded as well.
      store.log('marketplace', rest, action, clock.now());
      return MARKETPLACE_ACTIONS[action](ctx);
    }
    return { status: 400, headers: { 'Content-Type': 'text/html; charset=UTF-8' }, body: '0' };
  }

  const shop: Shop = {
    url: shopUrl,
    port,
    db: store.db,
    clock,
    close: () =>
      new Promise<void>((ok) => {
        // server.close waits for open connections, and an idle keep-alive one would hold it up, so
        // they are dropped first. The store closes last, once the server has stopped.
        server.closeAllConnections();
        server.close(() => {
          store.close();
          ok();
        });
      }),
    setSetting: (k, v) => store.setSetting(k, v),
    getSetting: (k) => store.getSetting(k),
    log: (kind) => store.readLog(kind),
    insert: (resource, record) => store.insert(resource, makeRecord(store, resource, record, shopUrl, clock.now())),
    get: (resource, id) => store.get(resource, id),
    list: (resource) => store.list(resource),
    update: (resource, id, patch) => void store.update(resource, id, patch),
    remove: (resource, id) => store.remove(resource, id),
  };
  return shop;
}
