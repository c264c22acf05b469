/*
 * Checks which origins may call admin-ajax.php with credentials, and which attributes the login
 * cookies carry over HTTP and HTTPS. The origin tests send preflights and real calls with a chosen
 * Origin header and read the CORS headers that come back. The HTTPS tests still talk plain HTTP: a
 * small PHP plugin, written before them and removed afterwards, makes WordPress treat requests
 * with a special header as secure.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ajax, wp } from './helpers';

const ajaxUrl = () => `${wp().url}/wp-admin/admin-ajax.php?action=vardle_admin_options`;
const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

function preflight(origin: string): Promise<Response> {
  return fetch(ajaxUrl(), {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    },
  });
}

describe('CORS on admin-ajax.php', () => {
  // The table is evaluated while tests are collected, so SHOP is swapped for the shop's URL only
  // once the test body runs.
  it.each([...APP_ORIGINS, 'SHOP'])('answers the preflight of %s with its origin and credentials', async (which) => {
    const origin = which === 'SHOP' ? wp().url : which;
    const res = await preflight(origin);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    // The allowed origin changes with the request, so a cache has to keep answers for different
    // origins apart.
    expect(res.headers.get('vary')).toContain('Origin');
  });

  it.each(['https://evil.example', 'http://localhost:4200', 'null', 'capacitor://localhost.evil.example'])(
    'refuses the preflight of %s, without CORS headers',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(res.headers.get('access-control-allow-methods')).toBeNull();
    },
  );

  it.each(APP_ORIGINS)('answers a call from %s with its origin and credentials', async (origin) => {
    const res = await ajax('admin_options', {}, undefined, { Origin: origin });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    expect((await res.json()).user).toEqual({});
  });

  it('sends no CORS headers to a call from another origin', async () => {
    const res = await ajax('admin_options', {}, undefined, { Origin: 'https://evil.example' });
    // Only headers are asserted, not the status: without them a browser withholds the response
    // from the calling page.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
  });
});

describe('login cookies', () => {
  it('over plain HTTP: WordPress’s own cookies, as they are', async () => {
    const res = await ajax('admin_login', { username: 'admin', password: 'password' });
    const cookies = res.headers.getSetCookie();
    expect(cookies.some((c) => /^wordpress_logged_in_[0-9a-f]+=/.test(c))).toBe(true);
    // This cannot match the logged-in cookie by accident, because the "l" of "logged_in" is not a
    // hex digit.
    expect(cookies.some((c) => /^wordpress_[0-9a-f]+=/.test(c))).toBe(true);
    for (const c of cookies) {
      expect(c).not.toMatch(/SameSite/i);
      expect(c).not.toMatch(/;\s*secure/i);
      expect(c).toMatch(/HttpOnly/i);
    }
  });

  describe('on an HTTPS shop', () => {
    // The shop behind HTTPS: home and site URL on https, the request seen as secure.
    const mu = () => join(wp().dir, 'wordpress/wp-content/mu-plugins/shopdesk-test-https.php');
    // PHP exposes this header as HTTP_X_SHOPDESK_TEST_HTTPS, the key the plugin looks for, so
    // requests without it still see a plain HTTP shop.
    const HTTPS = { 'X-Shopdesk-Test-Https': '1' };
    // WordPress loads files in mu-plugins without activation, so writing the file is enough. It
    // has to exist before the first request that sends the header.
    beforeAll(() => {
      mkdirSync(join(wp().dir, 'wordpress/wp-content/mu-plugins'), { recursive: true });
      writeFileSync(
        mu(),
        `<?php
if ( isset( $_SERVER['HTTP_X_SHOPDESK_TEST_HTTPS'] ) ) {
	$_SERVER['HTTPS'] = 'on';
	$https = function ( $url ) { return preg_replace( '#^http://#', 'https://', $url ); };
	add_filter( 'option_home', $https, 99 );
	add_filter( 'option_siteurl', $https, 99 );
}
`,
      );
    });
    // With force, cleanup does not throw when setup failed before the file was written.
    afterAll(() => rmSync(mu(), { force: true }));

    // Drops the name=value part and maps the remaining attributes by lower-case name, with true
    // for flags: "a=b; Path=/; Secure" becomes { path: '/', secure: true }.
    const attrs = (cookie: string) =>
      Object.fromEntries(
        cookie
          .split(';')
          .slice(1)
          .map((a) => a.trim().split('='))
          .map(([k, v]) => [k.toLowerCase(), v ?? true]),
      );

    it('sends the login cookies with SameSite=None; Secure; HttpOnly, keeping WordPress’s names, paths and expiry', async () => {
      const res = await ajax('admin_login', { username: 'admin', password: 'password' }, undefined, HTTPS);
      expect(res.status).toBe(200);
      const cookies = res.headers.getSetCookie();
      // Pairs are kept in a list rather than an object because the same cookie name is sent once
      // for each path, and an object would keep only the last.
      const byName = cookies.map((c) => [c.slice(0, c.indexOf('=')), attrs(c)] as const);
      const secure = byName.filter(([n]) => /^wordpress_sec_[0-9a-f]+$/.test(n));
      const loggedIn = byName.filter(([n]) => /^wordpress_logged_in_[0-9a-f]+$/.test(n));
      expect(secure.map(([, a]) => a.path).sort()).toEqual(['/wp-admin', '/wp-content/plugins']);
      expect(loggedIn.map(([, a]) => a.path)).toEqual(['/']);
      for (const [, a] of [...secure, ...loggedIn]) {
        expect(a).toMatchObject({ samesite: 'None', secure: true, httponly: true });
        // "Remember me": about 14 days.
        const days = (Date.parse(String(a.expires)) - Date.now()) / 86_400_000;
        // A session cookie has no Expires, so days would be NaN and this check would fail too.
        expect(days).toBeGreaterThan(13);
        expect(days).toBeLessThan(15);
      }
      expect(cookies.filter((c) => !/samesite=none/i.test(c))).toEqual([]);
    });

    it('clears them the same way on sign-out', async () => {
      const res = await ajax('admin_logout', {}, undefined, HTTPS);
      const cookies = res.headers.getSetCookie();
      const loggedIn = cookies.filter((c) => /^wordpress_logged_in_[0-9a-f]+=/.test(c));
      // Without this, a response with no cookies would pass, as the loop below would have nothing
      // to check.
      expect(loggedIn.length).toBeGreaterThan(0);
      // WordPress's login cookies (WooCommerce's own session cookie is not one of them).
      for (const c of cookies.filter((c) => !c.startsWith('wp_woocommerce_'))) {
        // Browsers ignore a cross-site Set-Cookie that lacks SameSite=None and Secure, so a
        // clearing cookie without them would leave the login in place.
        expect(attrs(c)).toMatchObject({ samesite: 'None', secure: true });
        expect(Date.parse(String(attrs(c).expires))).toBeLessThan(Date.now());
      }
    });

    it('answers the HTTPS shop’s own origin', async () => {
      // Only the scheme changes; host and port stay those of the HTTP address, matching what the
      // plugin does to the home and site URLs.
      const origin = wp().url.replace(/^http:/, 'https:');
      const res = await ajax('admin_options', {}, undefined, { ...HTTPS, Origin: origin });
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    });
  });
});
