/*
 * Composes one order by hand in the app, from product search through the variation picker and the
 * customer to the cart, and then reads it back from a real WooCommerce shop. Prices, variations
 * and the customer are fetched over REST first, and the expected lines are built from them. The
 * steps depend on each other: each dialog must be gone before the screen below it is used, and the
 * customer's earlier orders are noted before the new one is placed.
 */
import { describe, expect, it } from 'vitest';
import { account, useRealApp } from './real';

/**
 * `variation_id` is 0 for a simple product, and `total` is the amount for all units of the line,
 * as a string with two decimals.
 */
interface Line {
  name: string;
  product_id: number;
  variation_id: number;
  quantity: number;
  total: string;
}
interface ShopOrder {
  id: number;
  status: string;
  customer_id: number;
  payment_method: string;
  payment_method_title: string;
  shipping_total: string;
  total: string;
  line_items: Line[];
  shipping_lines: { method_id: string; method_title: string; total: string }[];
}

describe('an order composed by hand at the real shop', () => {
  const h = useRealApp();

  it('for a customer, with a simple product and a variation: the shop holds the order as placed', async () => {
    const [water] = await h.rest<{ id: number; price: string }[]>('GET', '/products', { sku: 'MSM-112' });
    const [mug] = await h.rest<{ id: number }[]>('GET', '/products', { search: 'Hand-thrown Mug' });
    const variations = await h.rest<{ id: number; price: string; attributes: { option: string }[] }[]>(
      'GET',
      `/products/${mug.id}/variations`,
    );
    const customer = await account(h, 'karim');
    // Earlier orders of this customer may exist; their ids are what singles out the new one at the
    // end.
    const before = await h.restAll<{ id: number }>('/orders', { customer: customer.id });

    const page = h.page;
    await h.signIn('admin', 'password');
    await h.open('/select-products');
    const rows = page.locator('app-select-products ion-item.row');
    await rows.first().waitFor({ timeout: 15_000 });
    const search = page.locator('app-select-products ion-searchbar input');

    // Each search shows only the row asked for before it is tapped.
    const found = async (name: string) => {
      await search.fill(name);
      // Compares the whole list, so rows left over from the previous search keep the poll waiting.
      // Without it `first()` could return the row of another product.
      await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining(name)]);
      return rows.first();
    };
    const waterRow = await found('Sparkling Water');
    await waterRow.locator('ion-button.plus').click();
    await waterRow.locator('ion-button.plus').click();
    await expect.poll(() => waterRow.locator('.count').textContent()).toBe('2');

    // For a product with variations the plus button opens a picker instead of raising a count.
    await (await found('Hand-thrown Mug')).locator('ion-button.plus').click();
    const modal = page.locator('ion-modal app-select-variations');
    const variationRows = modal.locator('ion-item.row');
    await expect.poll(() => variationRows.count(), { timeout: 15_000 }).toBe(variations.length);
    const label = (await variationRows.first().locator('.variation-paragraph').innerText()).trim();
    // The first row on screen need not be the first variation REST returned, so it is matched by
    // its text: the label ends with the option. The price and id expected later come from this
    // match.
    const chosen = variations.find((v) => label.endsWith(v.attributes[0].option))!;
    expect(chosen).toBeDefined();
    await variationRows.first().locator('ion-button.plus').click();
    await modal.locator('ion-header ion-button.basket').click();
    // Waits until the picker has left the page, since the next tap is on the basket button of the
    // screen beneath it.
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await page.locator('app-select-products ion-button.basket').click();
    // Two lines for three units: both units of water share one.
    await expect.poll(() => page.locator('app-cart ion-item.line').count()).toBe(2);
    await page.locator('app-cart ion-button.choose-customer').click();
    const picker = page.locator('ion-modal app-select-customer');
    await picker.locator('ion-searchbar input').fill('karim');
    await picker.locator('ion-item', { hasText: 'karim' }).first().click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // The address belongs to the chosen customer, so its arrival shows that the choice has reached
    // the cart.
    await expect.poll(() => page.locator('app-cart .deliver-to .address').textContent()).toContain('New York');
    await page.locator('app-cart ion-radio', { hasText: 'Flat rate' }).click();
    await page.locator('app-cart ion-radio', { hasText: 'Cash on delivery' }).click();

    // Two units of water and one mug. With prices of 1.50 and 12.00 this is 2 × 1.50 + 12.00 =
    // 15.00.
    const lines = (2 * Number(water.price) + Number(chosen.price)).toFixed(2);
    const submit = page.locator('app-cart ion-footer ion-button.submit');
    await expect.poll(() => submit.textContent()).toContain(`$${lines}`);
    await submit.click();
    await page.waitForURL(/\/select-products/);

    const placed = (await h.restAll<ShopOrder>('/orders', { customer: customer.id })).filter(
      (o) => !before.some((b) => b.id === o.id),
    );
    // Exactly one new order: a submit that was sent twice would show up here.
    expect(placed).toHaveLength(1);
    const [order] = placed;
    expect(order.customer_id).toBe(customer.id);
    expect(order.payment_method).toBe('cod');
    // The mug's line must name both the product and the variation; the simple product has 0 in the
    // second place.
    expect(order.line_items.map((l) => [l.product_id, l.variation_id, l.quantity, l.total])).toEqual([
      [water.id, 0, 2, (2 * Number(water.price)).toFixed(2)],
      [mug.id, chosen.id, 1, Number(chosen.price).toFixed(2)],
    ]);
    expect(order.shipping_lines.map((l) => l.method_id)).toEqual(['flat_rate']);
    // The shop named the lines: the variation's as plain text, no markup of the screens.
    expect(order.line_items.map((l) => l.name)).toEqual([
      'Sparkling Water',
      `Hand-thrown Mug - ${chosen.attributes[0].option}`,
    ]);
  });
});
