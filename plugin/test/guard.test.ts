/*
 * Drives a running WordPress over HTTP and through PHP run inside it, to check what the companion
 * plugin refuses. The shared guard table gets three things from here: the shop's address, a way to
 * change a user's role and a way to let a role in as support. The suites after it cover the
 * failed-login lock, companion actions by GET or from another origin, and negative prices. Options
 * widened for the table are put back at the end, and the lock test sets its own failure limit back
 * when it finishes.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { describeGuard } from '../../shop/test/guard-table';
import { signedUrl } from '../../shop/test/helpers';
import { ajax, php, phpJson, wp } from './helpers';

const LISTS = ['vendors_role_to_access_app', 'vendors_role_to_read_customers'];
/**
 * Holds the role lists as first read, and stays null if no case widened them, so the final hook
 * then writes nothing.
 */
let kept: Record<string, unknown> | null = null;

afterAll(async () => {
  // The inner stringify makes the JSON and the outer one turns that text into a quoted PHP
  // literal, so json_decode receives the same JSON.
  if (kept) await php(`ShopDesk\\Options::save( json_decode( ${JSON.stringify(JSON.stringify(kept))}, true ) );`);
});

describeGuard({
  base: () => wp().url,
  marketplace: false,
  async setRole(id, role) {
    await php(`$u = new WP_User( ${Number(id)} ); $u->set_role( ${JSON.stringify(role)} );`);
  },
  async allowSupportRole(role) {
    const now = await phpJson<Record<string, string[]>>(
      `echo wp_json_encode( array( ${LISTS.map((l) => `'${l}' => ShopDesk\\Options::get( '${l}' )`).join(', ')} ) );`,
    );
    // Only the first reading is kept. Later calls read lists that already hold added roles, and
    // restoring those would leave the roles allowed.
    kept ??= now;
    // The Set keeps a role from being listed twice: ['a'] plus 'b' gives ['a', 'b'], and adding
    // 'b' again changes nothing. A list with no value counts as empty.
    const next = Object.fromEntries(LISTS.map((l) => [l, [...new Set([...(now[l] ?? []), role])]]));
    await php(`ShopDesk\\Options::save( json_decode( ${JSON.stringify(JSON.stringify(next))}, true ) );`);
  },
});

describe('sign-in attempts, on WordPress’s failed-login hook', () => {
  // A random suffix gives each run a new name, since the test creates this user and a second run
  // could not register the same one.
  const login = `guard-lock-${randomBytes(3).toString('hex')}`;
  const attempt = (password: string) => ajax('admin_login', { username: login, password });

  it('locks a name after 5 wrong passwords, the right one included, for the app and wp-login.php alike', async () => {
    // The test shop allows more failures (its tests share one address); the lock is proven with the default.
    // Earlier files' wrong sign-ins from this address are forgotten: they count on the address's total.
    await php(
      `delete_option( 'shopdesk_login_failures' ); global $wpdb; $wpdb->query( "DELETE FROM {$wpdb->options} WHERE option_name LIKE '%\\_transient\\_%shopdesk\\_login\\_%'" ); wp_cache_flush();`,
    );
    // Registered before the first request, so the high limit comes back even when an assertion
    // below fails.
    onTestFinished(() => php("update_option( 'shopdesk_login_failures', 1000 );").then(() => undefined));
    const made = await fetch(signedUrl(wp().url, '/customers', {}, { method: 'POST' }), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `${login}@example.com`, username: login, password: 'password' }),
    });
    expect(made.status).toBe(201);
    // The attempts run one after another, so each failure is counted before the next. A plain
    // wrong password also answers 403, which is why the lock is recognised by its code below and
    // not by status.
    for (let i = 0; i < 5; i++) expect((await attempt('wrong')).status).toBe(403);
    const locked = await attempt('password');
    expect(locked.status).toBe(403);
    expect(await locked.json()).toEqual({
      success: false,
      data: [{ code: 'too_many_retries', message: expect.stringContaining('Too many failed login attempts') }],
    });
    // A successful sign-in would answer with a redirect, so redirects are not followed and a 200
    // means the form was shown again.
    const form = await fetch(`${wp().url}/wp-login.php`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Cookie: 'wordpress_test_cookie=WP%20Cookie%20check',
      },
      body: new URLSearchParams({ log: login, pwd: 'password', testcookie: '1' }).toString(),
      redirect: 'manual',
    });
    expect(form.status).toBe(200); // the form again, with the message: no sign-in
    expect(await form.text()).toContain('Too many failed login attempts');
  });

  it('a companion action by GET, or posted from another origin, is refused', async () => {
    const get = await fetch(
      `${wp().url}/wp-admin/admin-ajax.php?action=vardle_admin_subcribe_notification&new_order=1`,
    );
    expect(get.status).toBe(405);
    const cross = await ajax('admin_options', {}, undefined, { Origin: 'https://evil.example' });
    expect(cross.status).toBe(403);
    // Without an Origin header, the browser's cross-site mark alone is enough for a refusal.
    const bare = await ajax('admin_options', {}, undefined, { 'Sec-Fetch-Site': 'cross-site' });
    expect(bare.status).toBe(403);
    // The app's own origin is accepted although its calls are marked cross-site too, so the
    // allowed Origin has to outweigh that mark.
    const own = await ajax('admin_options', {}, undefined, {
      Origin: 'https://localhost',
      'Sec-Fetch-Site': 'cross-site',
    });
    expect(own.status).toBe(200);
  });
});

describe('prices below zero', () => {
  // The method goes both to the signature and to the request, because OAuth 1.0a signs the method
  // and a mismatch would fail.
  const send = (method: string, path: string, body: unknown) =>
    fetch(signedUrl(wp().url, path, {}, { method }), {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('are refused for a product and a variation, with nothing saved', async () => {
    const made = await send('POST', '/products', { name: `Guard price ${Date.now()}`, regular_price: '5.00' });
    expect(made.status).toBe(201);
    const product = (await made.json()) as { id: number };
    for (const [path, body] of [
      [`/products/${product.id}`, { regular_price: '-10' }],
      [`/products/${product.id}`, { sale_price: '-0.01' }],
      ['/products', { name: 'Guard negative', regular_price: '-1' }],
    ] as const) {
      // The bare collection path creates a product, while a path with an id updates the one made
      // above.
      const res = await send(path === '/products' ? 'POST' : 'PUT', path, body);
      expect(res.status, path).toBe(400);
      expect(await res.json()).toMatchObject({ code: 'rest_invalid_param', data: { status: 400 } });
    }
    // Read back from the shop, to show that the refused updates left the first price in place.
    const kept = await fetch(signedUrl(wp().url, `/products/${product.id}`));
    expect(((await kept.json()) as { regular_price: string }).regular_price).toBe('5.00');
    const variable = (await (
      await send('POST', '/products', {
        name: `Guard mug ${Date.now()}`,
        type: 'variable',
        attributes: [{ name: 'Colour', options: ['Blue'], variation: true, visible: true }],
      })
    ).json()) as { id: number };
    // The parent is variable and offers Blue, so the variation is well formed apart from its
    // price.
    const variation = await send('POST', `/products/${variable.id}/variations`, {
      regular_price: '-5',
      attributes: [{ name: 'Colour', option: 'Blue' }],
    });
    expect(variation.status).toBe(400);
  });
});
