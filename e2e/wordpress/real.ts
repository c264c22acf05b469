/**
 * The journeys' handle on the real shop: a phone-sized page on the app that
 * WordPress serves, and the shop's REST API (with the admin's key) to check
 * what the shop holds; on an HTTPS shop of the run as well as on plain HTTP.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Response } from 'playwright-core';
import { afterEach, beforeEach, inject } from 'vitest';
import type { RealShop } from '../../wordpress/global-setup';
import { runPhp } from '../../wordpress/harness';
import { replyCookies, restUrl } from '../../wordpress/tls-client';
import { usePhone, type PhoneHarness, type PhoneOptions } from '../helpers/harness';

const artifacts = resolve(dirname(fileURLToPath(import.meta.url)), '../artifacts');

export interface RealHarness extends PhoneHarness {
  wp: RealShop;
  /** A signed REST call to /wp-json/wc/v3; resolves to the decoded reply, rejects on a failure status. */
  rest<T = any>(method: string, path: string, query?: Record<string, string | number>, body?: unknown): Promise<T>;
  /** Every record of a REST list, read 100 at a time until a short page. */
  restAll<T = any>(path: string, query?: Record<string, string | number>): Promise<T[]>;
  /** Runs PHP inside the shop's WordPress (nobody signed in) and returns what it printed. */
  php(code: string): Promise<string>;
}

export function useRealApp(contextOptions: PhoneOptions = {}): RealHarness {
  const wp = inject('wordpress');
  const h = usePhone(() => wp.url, { browserArgs: wp.tls?.chromiumArgs, ...contextOptions }) as RealHarness;
  h.wp = wp;
  if (wp.tls) {
    // The browser's own request client resolves no name of the run: the sign-in goes from here, its
    // cookies into the page's context, as the companion action sets them.
    const host = wp.tls.host;
    h.signIn = async (username = 'admin', password = 'password') => {
      const res = await fetch(`${wp.url}/wp-admin/admin-ajax.php?action=vardle_admin_login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username, password }).toString(),
      });
      if (!res.ok) throw new Error(`sign-in of ${username} failed: ${res.status} ${await res.text()}`);
      await h.context.addCookies(replyCookies(res, host));
    };
  }
  h.rest = async (method, path, query = {}, body) => {
    const res = await fetch(restUrl(wp, method, path, query), {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json; charset=UTF-8' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text.slice(0, 500)}`);
    return JSON.parse(text);
  };
  h.restAll = async (path, query = {}) => {
    const all: unknown[] = [];
    for (let page = 1; ; page++) {
      const batch = await h.rest<unknown[]>('GET', path, { ...query, per_page: 100, page });
      all.push(...batch);
      if (batch.length < 100) return all as never[];
    }
  };
  h.php = (code) => runPhp(wp.dir, wp.port, code);
  keepExchanges(h);
  return h;
}

/**
 * What the page wrote to the shop and every refusal it got, with the replies:
 * a failed journey leaves them in e2e/artifacts/<test>.log beside its
 * screenshot. The OAuth parameters, the key pair of an HTTPS shop and any password are left out.
 */
function keepExchanges(h: RealHarness): void {
  let exchanges: Promise<string>[] = [];
  const describe = async (r: Response): Promise<string> => {
    const request = r.request();
    const url = new URL(r.url());
    for (const key of [...url.searchParams.keys()])
      if (key.startsWith('oauth_') || key.startsWith('consumer_')) url.searchParams.delete(key);
    let sent = request.postData() ?? '';
    if (/x-www-form-urlencoded/.test(request.headers()['content-type'] ?? '')) {
      const form = new URLSearchParams(sent);
      for (const key of [...form.keys()]) if (/pass/i.test(key)) form.set(key, '***');
      sent = form.toString();
    } else if (/json/.test(request.headers()['content-type'] ?? '')) {
      try {
        sent = sent && JSON.stringify(JSON.parse(sent), (key, value) => (/pass/i.test(key) ? '***' : value));
      } catch {
        sent = `(${sent.length} bytes that are not JSON)`;
      }
    } else if (sent) {
      sent = `(${sent.length} bytes)`;
    }
    const reply = await r.text().catch(() => '(no body)');
    return `${request.method()} ${url}\n> ${sent}\n< ${r.status()} ${reply.slice(0, 2000)}\n`;
  };
  beforeEach(() => {
    exchanges = [];
    h.page.on('response', (r) => {
      if (r.request().method() !== 'GET' || r.status() >= 400) exchanges.push(describe(r));
    });
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state !== 'fail') return;
    const lines = await Promise.all(exchanges);
    mkdirSync(artifacts, { recursive: true });
    const name = ctx.task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80);
    writeFileSync(join(artifacts, `${name}.log`), lines.join('\n'));
  });
}

/** The order ids of the cards a list screen shows (`app-new-orders`, `app-orders`), top to bottom. */
export async function cardIds(page: Page, screen: string): Promise<number[]> {
  const heads = await page.locator(`${screen} .order-card .head`).allTextContents();
  return heads.map((t) => Number(t.split('-')[0]));
}

/** The user id of a seeded login, and the ids of the products it is the author of. */
export async function account(h: RealHarness, login: string): Promise<{ id: number; products: number[] }> {
  const out = await h.php(`
    $u = get_user_by( 'login', ${JSON.stringify(login)} );
    $ids = get_posts( array( 'post_type' => 'product', 'author' => $u->ID, 'post_status' => 'any', 'fields' => 'ids', 'numberposts' => -1 ) );
    echo wp_json_encode( array( 'id' => $u->ID, 'products' => array_map( 'intval', $ids ) ) );`);
  return JSON.parse(out);
}
