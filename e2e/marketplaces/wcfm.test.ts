/**
 * The app as a vendor of a real WCFM shop (WCFM Frontend Manager 6.7.14 + WCFM Marketplace 3.6.12),
 * set up by wordpress/marketplaces/wcfm.php: what each screen shows is held against WCFM's own records.
 */
import { describe, expect, it } from 'vitest';
import { field } from '../products-fixtures';
import { cardIds, useRealApp } from '../wordpress/real';

/**
 * The shape `made()` gives the JSON printed by the shop's setup. Nothing checks it at run time, so
 * a key renamed on the PHP side turns up here as undefined inside a query or a locator.
 */
interface Made {
  vendors: { a: number; b: number; pending: number };
  orders: { mixed: number; a_only: number; a_more: number };
}

/**
 * Texts are compared whole, so this has to match the screen to the character: 8 becomes "$8.00",
 * 1234.5 becomes "$1,234.50".
 */
const usd = (n: number) => new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(n);

describe('a WCFM vendor in the app', () => {
  const h = useRealApp();
  // Parsed on each call, because the body of `describe` runs while the tests are being collected,
  // before any of them has started.
  const made = (): Made => JSON.parse(h.wp.printed ?? '');

  /** WCFM's own rows of the vendor, by order: commission and the vendor's line totals. */
  async function wcfmOrders(vendor: number): Promise<{ order_id: string; commission: string; line_sum: string }[]> {
    // An order can have several rows for one vendor, so they are summed into one row per order;
    // without the grouping an id would repeat and no longer match the single card. The sums arrive
    // as strings, which is why callers wrap them in Number().
    return JSON.parse(
      await h.php(`global $wpdb; echo wp_json_encode( $wpdb->get_results( $wpdb->prepare(
        "SELECT order_id, SUM( commission_amount ) AS commission, SUM( item_total ) AS line_sum FROM {$wpdb->prefix}wcfm_marketplace_orders WHERE vendor_id = %d AND is_trashed = 0 GROUP BY order_id",
        ${vendor} ) ) );`),
    );
  }

  it("lists exactly WCFM's orders of the vendor, and an order's view shows WCFM's commission", async () => {
    const own = await wcfmOrders(made().vendors.a);
    await h.signIn('mvendor-a', 'password');
    await h.open('/app/tabs/orders');
    await h.page.locator('app-orders .order-card').first().waitFor({ timeout: 15_000 });
    // The default sort compares numbers as text, so 9 comes after 10, but it does so on both sides
    // and the comparison holds. Comparing whole arrays also catches a missing, foreign or doubled
    // card.
    await expect
      .poll(async () => (await cardIds(h.page, 'app-orders')).sort())
      .toEqual(own.map((r) => Number(r.order_id)).sort());
    const mixed = made().orders.mixed;
    await h.page.locator(`app-orders .order-card[data-id="${mixed}"] .eye`).click();
    const commission = h.page.locator('app-order .total-line.commission .amount');
    await expect
      .poll(() => commission.innerText())
      .toBe(usd(Number(own.find((r) => Number(r.order_id) === mixed)!.commission)));
  });

  it("shows the vendor's own part of today's orders on the Store tab", async () => {
    const own = await wcfmOrders(made().vendors.a);
    await h.signIn('mvendor-a', 'password');
    await h.open('/app/tabs/store');
    const figure = (name: string) =>
      h.page.locator(`app-store-dashboard .dashboard[data-period="today"] .figure[data-figure="${name}"] .value`);
    await figure('revenue').waitFor({ timeout: 15_000 });
    // Number() keeps the sum arithmetic: "10.00" and "5.50" give 15.5, shown as "$15.50", where
    // plain + would join the strings. The query has no date condition, so the expectation holds
    // only while all the vendor's rows belong to the day of the run.
    await expect.poll(() => figure('revenue').innerText()).toBe(usd(own.reduce((s, r) => s + Number(r.line_sum), 0)));
    expect((await figure('orders').innerText()).trim()).toBe(String(own.length));
  });

  it("makes a new product that awaits review, as WCFM's Publish Products being off says", async () => {
    const name = 'Alpha Candle';
    await h.signIn('mvendor-a', 'password');
    await h.open('/app/tabs/products');
    await h.page.locator('app-products ion-item-sliding').first().waitFor({ timeout: 15_000 });
    await h.page.getByRole('button', { name: 'Add Product' }).click();
    await h.page.locator('app-add-product').waitFor();
    await field(h.page, 'app-add-product', 'name').fill(name);
    await field(h.page, 'app-add-product', 'regular_price').fill('8.00');
    // A new product whose stock is kept needs its quantity (the form says so, and sends nothing without it).
    const quantity = field(h.page, 'app-add-product', 'stock_quantity');
    // count() does not wait, so it is asked only once the form is on screen; a form without the
    // field gives 0 and the step is skipped.
    if (await quantity.count()) await quantity.fill('5');
    await expect.poll(() => field(h.page, 'app-add-product', 'name').inputValue()).toBe(name);
    await h.page.locator('app-add-product').getByRole('button', { name: 'Save' }).click();
    await h.page.waitForURL(/\/app\/tabs\/products$/);
    // The status 'any' matters because get_posts otherwise finds published posts only. Until the
    // product exists this gives null, so the poll goes on instead of failing on a missing first
    // post.
    const stored = async () =>
      JSON.parse(
        await h.php(`$p = get_posts( array( 'post_type' => 'product', 'title' => ${JSON.stringify(name)}, 'post_status' => 'any' ) );
          echo wp_json_encode( $p ? array( 'status' => $p[0]->post_status, 'author' => (int) $p[0]->post_author ) : null );`),
      );
    await expect.poll(stored).toEqual({ status: 'pending', author: made().vendors.a });
  });

  it("turns the store off-line and on-line again in WCFM's own state", async () => {
    const id = made().vendors.a;
    const offline = async () =>
      (await h.php(`echo (string) get_user_meta( ${id}, '_wcfm_store_offline', true );`)).trim();
    // The test starts from an on-line store and its last click puts it back, so it can run again
    // on the same shop.
    expect(await offline()).toBe('');
    await h.signIn('mvendor-a', 'password');
    await h.open('/app/tabs/account');
    const lastToast = () =>
      h.page
        .locator('ion-toast')
        .last()
        .evaluate((t) => (t as HTMLIonToastElement).message);
    const online = h.page.locator('ion-toggle[name="online"]');
    await online.waitFor();
    expect(await online.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    await online.click();
    // The stored state is awaited before the next click, so the second change cannot overtake the
    // first.
    await expect.poll(offline).toBe('yes');
    await expect.poll(lastToast).toBe('Your store is offline');
    await online.click();
    await expect.poll(offline).toBe('');
    await expect.poll(lastToast).toBe('Your store is online');
  });
});
