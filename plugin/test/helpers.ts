/**
 * Handles on the real shop for the plugin's tests: signed REST calls, the
 * companion actions with a cookie jar per user, PHP run inside WordPress.
 */
import { inject } from 'vitest';
import { signedUrl } from '../../shop/test/helpers';
import { runPhp } from '../../wordpress/harness';
import type { RealShop } from '../../wordpress/global-setup';

export function wp(): RealShop {
  return inject('wordpress');
}

type Query = Record<string, string | number | boolean>;

/** A REST request to /wp-json/wc/v3, signed with OAuth 1.0a as the app signs it (the admin's key). */
export function rest(method: string, path: string, query: Query = {}, body?: unknown): Promise<Response> {
  return fetch(signedUrl(wp().url, path, query, { method }), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json; charset=UTF-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** The cookies one browser would hold for the shop. */
export class CookieJar {
  private readonly cookies = new Map<string, string>();

  header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  /** Takes the Set-Cookie headers of a reply (an expired or "deleted" cookie is dropped). */
  take(res: Response): void {
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expires = attrs.map((a) => a.trim()).find((a) => /^expires=/i.test(a));
      const maxAge = attrs.map((a) => a.trim()).find((a) => /^max-age=/i.test(a));
      const gone =
        value === '' ||
        value === 'deleted' ||
        (expires && Date.parse(expires.slice(8)) < Date.now()) ||
        (maxAge && Number(maxAge.slice(8)) <= 0);
      if (gone) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  get size(): number {
    return this.cookies.size;
  }
}

/** A form-encoded POST to admin-ajax.php, as the app's web view sends it; the jar keeps the cookies. */
export async function ajax(
  action: string,
  fields: Record<string, string | number> = {},
  jar?: CookieJar,
  headers: Record<string, string> = {},
): Promise<Response> {
  const res = await fetch(`${wp().url}/wp-admin/admin-ajax.php?action=vardle_${action}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(jar?.size ? { Cookie: jar.header() } : {}),
      ...headers,
    },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    redirect: 'manual',
  });
  jar?.take(res);
  return res;
}

/** Signs in through the companion action; returns the jar holding the login cookies. */
export async function signIn(username: string, password = 'password'): Promise<CookieJar> {
  const jar = new CookieJar();
  const res = await ajax('admin_login', { username, password }, jar);
  if (!res.ok) throw new Error(`sign-in of ${username} failed: ${res.status} ${await res.text()}`);
  return jar;
}

/** Signs in at wp-login.php as a browser does (for wp-admin pages). */
export async function signInAdmin(username = 'admin', password = 'password'): Promise<CookieJar> {
  const jar = new CookieJar();
  jar.take(await fetch(`${wp().url}/wp-login.php`, { redirect: 'manual' }));
  const res = await fetch(`${wp().url}/wp-login.php`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Cookie: 'wordpress_test_cookie=WP%20Cookie%20check',
    },
    body: new URLSearchParams({ log: username, pwd: password, testcookie: '1', 'wp-submit': 'Log In' }).toString(),
    redirect: 'manual',
  });
  jar.take(res);
  if (res.status !== 302) throw new Error(`wp-login.php refused ${username}: ${res.status}`);
  return jar;
}

/** Runs PHP inside WordPress (wp-load.php loaded) and returns what it printed. */
export function php(code: string): Promise<string> {
  return runPhp(wp().dir, wp().port, code);
}

/** Runs PHP that prints JSON (e.g. `echo wp_json_encode(...)`) and decodes it. */
export async function phpJson<T = any>(code: string): Promise<T> {
  return JSON.parse(await php(code)) as T;
}

/** The id of a seeded user by login. */
export async function userId(login: string): Promise<number> {
  return Number(await php(`echo get_user_by( 'login', ${JSON.stringify(login)} )->ID;`));
}
