/*
 * Edits one order and places two through the app at a real WooCommerce shop, then reads them back
 * over REST. The expected amounts are worked out from the prices and shipping costs the shop
 * itself reports, so the tests do not depend on fixed figures. Products, shipping methods and
 * payment gateways are looked up first for the same reason, and the screens are driven only after
 * that.
 */
import { describe, expect, it } from 'vitest';
import { useRealApp } from './real';

/**
 * Amounts are decimal strings, while the quantity is a number. `parent_name` can be null and the
 * image id can be an empty string, and the first test needs both cases.
 */
interface Line {
  id: number;
  product_id: number;
  quantity: number;
  subtotal: string;
  total: string;
  parent_name: string | null;
  image: { id: number | string };
}
interface ShopOrder {
  id: number;
  total: string;
  shipping_total: string;
  payment_method: string;
  payment_method_title: string;
  line_items: Line[];
  shipping_lines: { method_id: string; method_title: string; total: string }[];
}

/**
 * Turns each amount into a number before adding, as strings would be joined instead. `sum('1.20',
 * '5.00')` gives "6.20", the two-decimal form the shop uses; without arguments the result is
 * "0.00".
 */
const sum = (...amounts: (string | number)[]) => amounts.reduce<number>((s, a) => s + Number(a), 0).toFixed(2);

describe('orders by hand at the real shop', () => {
  const h = useRealApp();

  it('"Update Order" adds a unit to one line and removes another; the shop reads back quantities and totals', async () => {
    const [water] = await h.rest<{ id: number; price: string }[]>('GET', '/products', { sku: 'MSM-112' });
    const [jam] = await h.rest<{ id: number; price: string }[]>('GET', '/products', { search: 'Strawberry Jam' });
    const created = await h.rest<ShopOrder>(
      'POST',
      '/orders',
      {},
      {
        status: 'processing',
        line_items: [
          { product_id: water.id, quantity: 2 },
          { product_id: jam.id, quantity: 1 },
        ],
        shipping_lines: [{ method_id: 'flat_rate', method_title: 'Flat rate', total: '5.00' }],
      },
    );
    // The record as the shop sends it, with what it would refuse to take back.
    const order = await h.rest<ShopOrder>('GET', `/orders/${created.id}`);
    // Makes sure the awkward values are really there. Without them the update below could succeed
    // and show nothing about how the app handles them.
    expect(order.line_items[0].parent_name).toBeNull();
    expect(order.line_items[0].image.id).toBe('');

    const page = h.page;
    await h.signIn('admin', 'password');
    await h.open(`/order-detail/${order.id}`);
    const editor = page.locator('app-order-detail');
    const lines = editor.locator('ion-item.line');
    await expect.poll(() => lines.count(), { timeout: 15_000 }).toBe(2);
    const submit = editor.locator('ion-footer ion-button.submit');
    await expect.poll(() => submit.textContent()).toContain(`$${order.total}`);

    // The last button of a line adds a unit, 2 to 3. The first one takes a unit away, so the
    // second line goes from 1 to 0 and leaves the order.
    await lines.nth(0).locator('ion-button').last().click();
    await expect.poll(() => lines.nth(0).locator('.count').textContent()).toBe('3');
    await lines.nth(1).locator('ion-button').first().click();
    await expect.poll(() => lines.count()).toBe(1);
    // The jam no longer counts, only three waters and the shipping. At a price of 1.20 that is
    // 3.60 + 5.00 = "8.60"; rounding in `sum` hides the floating-point remainder of the product.
    const expected = sum(3 * Number(water.price), '5.00');
    await expect.poll(() => submit.textContent()).toContain(`$${expected}`);
    await submit.click();
    await page.waitForURL(/\/app\/tabs\/orders/, { timeout: 15_000 });

    const saved = await h.rest<ShopOrder>('GET', `/orders/${order.id}`);
    // The line's id is unchanged, so the shop updated the existing line and did not replace it.
    // The single entry also shows that the removed line is gone.
    expect(saved.line_items.map((l) => [l.id, l.quantity, l.subtotal, l.total])).toEqual([
      [order.line_items[0].id, 3, sum(3 * Number(water.price)), sum(3 * Number(water.price))],
    ]);
    expect([saved.shipping_total, saved.total]).toEqual(['5.00', expected]);
  });

  it('places two orders one after the other, each with its shipping line, its title and cost, and the payment title', async () => {
    const [water] = await h.rest<{ id: number; price: string }[]>('GET', '/products', { sku: 'MSM-112' });
    const methods = await h.rest<{ method_id: string; title: string; settings: { cost?: { value: string } } }[]>(
      'GET',
      '/shipping/zones/0/methods',
    );
    const gateways = (
      await h.rest<{ id: string; title: string; enabled: boolean }[]>('GET', '/payment_gateways')
    ).filter((g) => g.enabled);
    const flat = methods.find((m) => m.method_id === 'flat_rate')!;
    const cod = gateways.find((g) => g.id === 'cod')!;
    // Orders that already contain this product, so that the new ones can be told apart by id after
    // both are placed.
    const before = await h.restAll<{ id: number }>('/orders', { product: water.id });

    const page = h.page;
    await h.signIn('admin', 'password');
    await h.open('/select-products');
    const rows = page.locator('app-select-products ion-item.row');
    await rows.first().waitFor({ timeout: 15_000 });
    const cart = page.locator('app-cart');
    const checked = () => cart.locator('ion-radio.radio-checked').allTextContents();
    // The cart is expected to start with the first shipping method and the first enabled gateway.
    // The loop checks this in both rounds, so choices from the first order must not carry over to
    // the second.
    const presets = [`${methods[0].title}`, gateways[0].title];
    // The first order takes the flat rate and cash on delivery; the second one the choices the cart starts with.
    for (const choose of [[flat.title, cod.title], []]) {
      await page.locator('app-select-products ion-searchbar input').fill('Sparkling Water');
      // Waits until the search leaves exactly this product; `first()` before that could add
      // another one to the cart.
      await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('Sparkling Water')]);
      await rows.first().locator('ion-button.plus').click();
      await page.locator('app-select-products ion-button.basket').click();
      await expect.poll(() => cart.locator('ion-item.line').count(), { timeout: 15_000 }).toBe(1);
      await expect.poll(checked).toEqual([expect.stringContaining(presets[0]), presets[1]]);
      // Does nothing in the second round, where the list is empty and the presets stand.
      for (const text of choose) await cart.locator('ion-radio', { hasText: text }).click();
      await cart.locator('ion-footer ion-button.submit').click();
      await page.waitForURL(/\/select-products/, { timeout: 15_000 });
      // The old cart has to be out of the DOM before the next round, or the `cart` locator could
      // still find it.
      await expect.poll(() => page.locator('app-cart').count()).toBe(0);
    }

    // Sorted by id so that the order placed first comes first, matching the expected list.
    const placed = (await h.restAll<ShopOrder>('/orders', { product: water.id }))
      .filter((o) => !before.some((b) => b.id === o.id))
      .sort((a, b) => a.id - b.id);
    // A method without a cost setting counts as 0 and gives "0.00".
    const cost = (m: (typeof methods)[number]) => sum(m.settings.cost?.value ?? 0);
    expect(
      placed.map((o) => [
        o.payment_method,
        o.payment_method_title,
        o.shipping_lines.map((l) => [l.method_id, l.method_title, l.total]),
        o.shipping_total,
        o.total,
      ]),
    ).toEqual([
      ['cod', cod.title, [['flat_rate', flat.title, cost(flat)]], cost(flat), sum(water.price, cost(flat))],
      [
        gateways[0].id,
        gateways[0].title,
        [[methods[0].method_id, methods[0].title, cost(methods[0])]],
        cost(methods[0]),
        sum(water.price, cost(methods[0])),
      ],
    ]);
  });
});
