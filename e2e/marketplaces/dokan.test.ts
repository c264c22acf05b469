/**
 * The app as a vendor of a real Dokan Lite 3.13.1 shop, set up by wordpress/marketplaces/dokan.php:
 * the orders list holds Dokan's own orders of the vendor (their sub-orders, never the checkout's parent),
 * an order's view shows Dokan's earning as its commission, a vendor whose selling Dokan switched
 * off is shown the approval message, and the administrator's view of a split sale lists its
 * sub-orders, each opening with Dokan's total.
 */
import { describe, expect, it } from 'vitest';
import { cardIds, useRealApp } from '../wordpress/real';

interface Made {
  vendorA: number;
  vendorB: number;
  pending: number;
  both: number;
  bothSubA: number;
  bothSubB: number;
}

const usd = (n: number) => new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(n);

describe('a Dokan vendor in the app', () => {
  const h = useRealApp();
  const made = (): Made => JSON.parse(h.wp.printed ?? '');

  /** Dokan's own rows of the vendor (`dokan_orders`): the orders it counts as theirs, with their earning. */
  async function dokanRows(vendor: number): Promise<{ order_id: string; net_amount: string; order_total: string }[]> {
    return JSON.parse(
      await h.php(`global $wpdb; echo wp_json_encode( $wpdb->get_results( $wpdb->prepare(
        "SELECT order_id, net_amount, order_total FROM {$wpdb->prefix}dokan_orders WHERE seller_id = %d", ${vendor} ) ) );`),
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

  it("shows the administrator a split sale's sub-orders, and a tap opens one with Dokan's total", async () => {
    const { both, bothSubA, bothSubB, vendorA, vendorB } = made();
    const shop = (id: number) => h.php(`echo dokan()->vendor->get( ${id} )->get_shop_name();`);
    const total = async (vendor: number, order: number) =>
      usd(Number((await dokanRows(vendor)).find((r) => Number(r.order_id) === order)!.order_total));
    const expected = [
      {
        id: bothSubA,
        name: await shop(vendorA),
        number: `Sub-order #${bothSubA}`,
        total: await total(vendorA, bothSubA),
      },
      {
        id: bothSubB,
        name: await shop(vendorB),
        number: `Sub-order #${bothSubB}`,
        total: await total(vendorB, bothSubB),
      },
    ];
    await h.signIn('admin', 'password');
    await h.open('/app/tabs/orders');
    const card = h.page.locator(`app-orders .order-card[data-id="${both}"]`);
    await card.waitFor({ timeout: 15_000 });
    // Each sale once: the parent is listed, its sub-orders are not.
    const listed = await cardIds(h.page, 'app-orders');
    expect(listed.filter((id) => id === bothSubA || id === bothSubB)).toEqual([]);
    await card.locator('.eye').click();
    const rows = h.page.locator('app-order .sub-order');
    await expect
      .poll(
        () =>
          rows.evaluateAll((items) =>
            items.map((i) => ({
              id: Number(i.getAttribute('data-id')),
              name: i.querySelector('.vendor-name')?.textContent?.trim(),
              number: i.querySelector('.sub-order-number')?.textContent?.trim(),
              total: i.querySelector('.amount')?.textContent?.trim(),
            })),
          ),
        { timeout: 15_000 },
      )
      .toEqual(expected);
    await h.page.locator(`app-order .sub-order[data-id="${bothSubA}"]`).click();
    await h.page.waitForURL(new RegExp(`/order/${bothSubA}$`));
    const view = h.page.locator('app-order').last();
    await expect
      .poll(() => view.locator('.grand-total .amount').textContent(), { timeout: 15_000 })
      .toBe(expected[0].total);
    expect(await view.locator('.order-heading .order-number').textContent()).toBe(String(bothSubA));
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
