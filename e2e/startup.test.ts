/*
 * Checks what the app asks of the shop when its login page opens, and what it shows when the shop
 * refuses it. The first group reads the recorded requests: REST paths, signature parameters,
 * admin-ajax actions and the bare `/wp-json` call. The second opens the same page with other
 * credentials and reads the alert. Each group takes its own `h` from `useApp`, so the two sets of
 * credentials stay apart.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from './helpers/harness';

/**
 * Keeps what follows the REST base and drops the query: `/wp-json/wc/v3/taxes/classes?page=1`
 * becomes `/taxes/classes`.
 */
const restPath = (url: string) => new URL(url).pathname.replace(/^.*\/wp-json\/wc\/v3/, '');

describe('start-up against the demo shop', () => {
  const h = useApp();

  it('issues the options request and every reference-data load, signed', async () => {
    await h.open('/login');
    await expect.poll(() => h.requests.filter((r) => r.url.includes('/taxes/classes')).length).toBeGreaterThan(0);
    const rest = h.requests.filter((r) => r.url.includes('/wp-json/wc/v3/'));
    const paths = new Set(rest.map((r) => restPath(r.url)));
    for (const p of [
      '/products/categories',
      '/shipping/zones/0/methods',
      '/payment_gateways',
      '/settings/general/woocommerce_currency',
      '/settings/general/woocommerce_price_num_decimals',
      '/taxes/classes',
    ]) {
      // The second argument puts the path into the failure message, since one assertion serves the
      // whole list.
      expect(paths, p).toContain(p);
    }
    // Plain HTTP: every REST request is OAuth-signed and never carries the secret.
    for (const r of rest) {
      const q = new URL(r.url).searchParams;
      expect(q.get('oauth_signature_method')).toBe('HMAC-SHA1');
      expect(q.has('consumer_secret')).toBe(false);
    }
    const actions = h.requests
      .filter((r) => r.url.includes('admin-ajax.php'))
      .map((r) => new URL(r.url).searchParams.get('action'));
    expect(actions).toContain('vardle_admin_options');
    expect(actions).toContain('vardle_admin_get_brands');
    expect(h.requests.some((r) => new URL(r.url).pathname === '/wp-json')).toBe(true);
    // Every load is answered and none failed, so no alert opens.
    await h.page.waitForLoadState('networkidle');
    expect(await h.page.locator('ion-alert').count()).toBe(0);
  });
});

describe('start-up with a consumer key the shop does not know', () => {
  const h = useApp({ consumerKey: 'ck_' + '0'.repeat(40), consumerSecret: 'cs_' + '1'.repeat(40) });

  it('shows the "Alert" with the shop\'s message', async () => {
    await h.open('/login');
    const alert = h.page.locator('ion-alert').first();
    await expect.poll(() => alert.isVisible()).toBe(true);
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Alert');
    expect(await alert.locator('.alert-sub-title').textContent()).toMatch(/consumer key|signature/i);
  });
});
