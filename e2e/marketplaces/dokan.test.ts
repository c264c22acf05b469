/**
 * The app as a vendor of a real Dokan Lite 3.13.1 shop, set up by wordpress/marketplaces/dokan.php:
 * the orders list holds Dokan's own orders of the vendor (their sub-orders, never the checkout's parent),
 * an order's view shows Dokan's earning as its commission, and a vendor whose selling Dokan switched
 * off is shown the approval message.
 */
import { describe, expect, it } from 'vitest';
import { cardIds, useRealApp } from '../wordpress/real';

interface Made {
  vendorA: number;
  pending: number;
  both: number;
  bothSubA: number;
}

const usd = (n: number) => new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(n);

describe('a Dokan vendor in the app', () => {
  const h = useRealApp();
  const made = (): Made => JSON.parse(h.wp.printed ?? '');

  /** Dokan's own rows of the vendor (`dokan_orders`): the orders it counts as theirs, with their earning. */
  async function dokanRows(vendor: number): Promise<{ order_id: string; net_amount: string }[]> {
    return JSON.parse(
      await h.php(`global $wpdb; echo wp_json_encode( $wpdb->get_results( $wpdb->prepare(
        "SELECT order_id, net_amount FROM {$wpdb->prefix}dokan_orders WHERE seller_id = %d", ${vendor} ) ) );`),
    );
  }

  it("lists exactly Dokan's orders of the vendor, and an order's view shows Dokan's earning", async () => {
    const own = await dokanRows(made().vendorA);
    expect(own.map((r) => Number(r.order_id))).toContain(made().bothSubA);
    await h.signIn('mvendor-a', 'password');
    await h.open('/app/tabs/orders');
    await h.page.locator('app-orders .order-card').first().waitFor({ timeout: 15_000 });
    await expect
      .poll(async () => (await cardIds(h.page, 'app-orders')).sort())
      .toEqual(own.map((r) => Number(r.order_id)).sort());
    // The checkout's own order, split by Dokan, is not the vendor's.
    expect(await cardIds(h.page, 'app-orders')).not.toContain(made().both);
    const sub = made().bothSubA;
    await h.page.locator(`app-orders .order-card[data-id="${sub}"] .eye`).click();
    const commission = h.page.locator('app-order .total-line.commission .amount');
    await expect
      .poll(() => commission.innerText(), { timeout: 15_000 })
      .toBe(usd(Number(own.find((r) => Number(r.order_id) === sub)!.net_amount)));
  });

  it('shows a vendor whose selling Dokan switched off the approval message, and no orders', async () => {
    await h.open('/login');
    await h.page.locator('input[name="username"]').fill('mpending');
    await h.page.locator('input[name="password"]').fill('password');
    await h.page.getByRole('button', { name: 'Login' }).click();
    const errors = h.page.locator('app-login .errors');
    await errors.waitFor({ timeout: 15_000 });
    expect(await errors.textContent()).toContain('Your registered account has not yet Approved!');
    expect(new URL(h.page.url()).pathname).toBe('/login');
  });
});
