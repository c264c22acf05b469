/**
 * The app as a vendor of a real WC Marketplace 3.7.6 shop (posts table), set up by
 * wordpress/marketplaces/wc_marketplace.php: the orders list holds the vendor's own orders that
 * WC Marketplace made of each checkout, never the checkout's parent, and an order's view shows the
 * commission WC Marketplace booked for it.
 */
import { describe, expect, it } from 'vitest';
import { cardIds, useRealApp } from '../wordpress/real';

interface Made {
  vendorA: number;
  both: number;
  bothSubA: number;
  aOnly: number;
  aOnlySubA: number;
}

const usd = (n: number) => new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(n);

describe('a WC Marketplace vendor in the app', () => {
  const h = useRealApp();
  const made = (): Made => JSON.parse(h.wp.printed ?? '');

  it("lists the vendor's own orders of each checkout, and an order's view shows WC Marketplace's commission", async () => {
    const { bothSubA, aOnlySubA, both, aOnly } = made();
    const commission = (
      await h.php(
        `echo get_post_meta( (int) get_post_meta( ${bothSubA}, '_commission_id', true ), '_commission_amount', true );`,
      )
    ).trim();
    expect(Number(commission)).toBeGreaterThan(0);
    await h.signIn('mvendor-a', 'password');
    await h.open('/app/tabs/orders');
    await h.page.locator('app-orders .order-card').first().waitFor({ timeout: 15_000 });
    await expect
      .poll(async () => {
        const ids = await cardIds(h.page, 'app-orders');
        return [bothSubA, aOnlySubA].every((id) => ids.includes(id)) && ![both, aOnly].some((id) => ids.includes(id));
      })
      .toBe(true);
    await h.page.locator(`app-orders .order-card[data-id="${bothSubA}"] .eye`).click();
    await expect
      .poll(() => h.page.locator('app-order .total-line.commission .amount').innerText(), { timeout: 15_000 })
      .toBe(usd(Number(commission)));
  });
});
