/*
 * Follows a vendor through accepting an order and adding a product in the app, then looks at the
 * REST calls the app made. The order is placed over REST first so that the queue has a known card,
 * and the requests recorded by the harness show which consumer key signed them.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_KEY } from '../../wordpress/harness';
import { field } from '../products-fixtures';
import { account, useRealApp } from './real';

describe("a vendor at the real shop, with the vendor's own key", () => {
  const h = useRealApp();
  // Evaluated at the call, so it covers the requests recorded up to then; `key` is null for a
  // request without the parameter.
  const restKeys = () =>
    h.requests
      .filter((r) => r.url.includes('/wp-json/wc/v3/'))
      .map((r) => ({ path: new URL(r.url).pathname, key: new URL(r.url).searchParams.get('oauth_consumer_key') }));

  it('accepts an order holding its product and adds a product that is its own at the shop', async () => {
    const vendor = await account(h, 'vendor');
    const order = await h.rest<{ id: number }>(
      'POST',
      '/orders',
      {},
      {
        status: 'processing',
        billing: { first_name: 'Vera', last_name: 'Buyer', email: 'vera.buyer@example.com' },
        line_items: [{ product_id: vendor.products[0], quantity: 1 }],
      },
    );
    await h.login('vendor', 'password');
    // The anchor and the dash make the id match whole: for order 12, neither `112-` nor `123-`
    // fits.
    const card = h.page
      .locator('app-new-orders .order-card')
      .filter({ has: h.page.locator('.head', { hasText: new RegExp(`^${order.id}-`) }) });
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
    await card.getByText('Accept Order').click();
    await expect.poll(async () => (await h.rest('GET', `/orders/${order.id}`)).status).toBe('order-accepted');

    await h.page.locator('ion-tab-button[tab="products"]').click();
    await h.page.locator('app-products ion-item-sliding').first().waitFor({ timeout: 15_000 });
    await h.page.getByRole('button', { name: 'Add Product' }).click();
    const name = "Vera's Quince Jam";
    await field(h.page, 'app-add-product', 'name').fill(name);
    await field(h.page, 'app-add-product', 'regular_price').fill('6.50');
    await field(h.page, 'app-add-product', 'stock_quantity').fill('4');
    await h.page.locator('app-add-product').getByRole('button', { name: 'Save' }).click();
    await h.page.waitForURL(/\/app\/tabs\/products$/);
    // Fetches the account anew on each try and compares with the count taken at the start.
    await expect.poll(async () => (await account(h, 'vendor')).products.length).toBe(vendor.products.length + 1);

    // The orders and products went out with the vendor's own key, never with the built-in one.
    const own = restKeys().filter((r) => /\/wc\/v3\/(orders|products)(\/\d+)?$/.test(r.path));
    // Guards the next check, which would also pass on an empty list.
    expect(own.length).toBeGreaterThan(2);
    expect(own.filter((r) => r.key === DEMO_KEY)).toEqual([]);
    // `{$wpdb->prefix}` is filled in by PHP, `${vendor.id}` by this template.
    const keyRows = await h.php(
      `global $wpdb; echo (int) $wpdb->get_var( $wpdb->prepare( "SELECT COUNT(*) FROM {$wpdb->prefix}woocommerce_api_keys WHERE user_id = %d AND description LIKE %s", ${vendor.id}, 'ShopDesk app on %' ) );`,
    );
    expect(Number(keyRows)).toBeGreaterThan(0);
  });
});
