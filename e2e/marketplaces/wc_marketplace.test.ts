/**
 * The app as a vendor of a real WC Marketplace 3.7.6 shop (posts table), set up by
 * wordpress/marketplaces/wc_marketplace.php: the orders list holds the vendor's own orders that
 * WC Marketplace made of each checkout, never the checkout's parent, and an order's view shows the
 * commission WC Marketplace booked for it; the administrator's list holds each sale once, and a
 * split sale's view lists WC Marketplace's vendor orders, each opening with its own total.
 */
import { describe, expect, it } from 'vitest';
import { cardIds, useRealApp } from '../wordpress/real';

interface Made {
  vendorA: number;
  vendorB: number;
  both: number;
  bothSubA: number;
  bothSubB: number;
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

  it("shows the administrator each sale once, and a split sale's vendor orders, each opening", async () => {
    const { both, bothSubA, bothSubB, vendorA, vendorB } = made();
    const shop = await h.php(`echo wp_json_encode( array(
      'parents' => array_map( 'intval', wc_get_orders( array( 'parent' => 0, 'type' => 'shop_order', 'status' => 'any', 'limit' => -1, 'return' => 'ids' ) ) ),
      'a' => array( get_wcmp_vendor( ${vendorA} )->page_title, wc_get_order( ${bothSubA} )->get_total() ),
      'b' => array( get_wcmp_vendor( ${vendorB} )->page_title, wc_get_order( ${bothSubB} )->get_total() ) ) );`);
    const { parents, a, b } = JSON.parse(shop) as { parents: number[]; a: [string, string]; b: [string, string] };
    await h.signIn('admin', 'password');
    await h.open('/app/tabs/orders');
    await h.page.locator('app-orders .order-card').first().waitFor({ timeout: 15_000 });
    const listed = await cardIds(h.page, 'app-orders');
    // Parents only (WC Marketplace's vendor orders are not listed beside them), none twice.
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.filter((id) => !parents.includes(id))).toEqual([]);
    expect(new Set(listed).size).toBe(listed.length);
    // The sale of both vendors (other tests' newer orders may have taken it off the first page).
    await h.open(`/order/${both}`);
    const rows = h.page.locator('app-order .sub-order');
    await expect
      .poll(
        () =>
          rows.evaluateAll((items) =>
            items.map((i) => [
              Number(i.getAttribute('data-id')),
              i.querySelector('.vendor-name')?.textContent?.trim(),
              i.querySelector('.amount')?.textContent?.trim(),
            ]),
          ),
        { timeout: 15_000 },
      )
      .toEqual([
        [bothSubA, a[0], usd(Number(a[1]))],
        [bothSubB, b[0], usd(Number(b[1]))],
      ]);
    await h.page.locator(`app-order .sub-order[data-id="${bothSubB}"]`).click();
    await h.page.waitForURL(new RegExp(`/order/${bothSubB}$`));
    await expect
      .poll(() => h.page.locator('app-order').last().locator('.grand-total .amount').textContent(), {
        timeout: 15_000,
      })
      .toBe(usd(Number(b[1])));
  });
});
