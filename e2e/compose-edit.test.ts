/*
 * Edits orders on the order editor and compares three things: the total on the button, the body of
 * the PUT request and the order the shop then holds. Each test makes its own order of 30.00 with
 * known prices, so the sums can be worked out by hand. Units are added with the last button of a
 * line and taken away with the first. Further cases cover a double tap, an emptied order, an
 * unknown id and an editor opened with no list beneath it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from './helpers/harness';

const h = useApp();

/**
 * Opens a screen that no button leads to while the order list stays alive beneath it: a tap on the first card
 * of the list opens the order view, which is then replaced by the screen, as a link inside the app would do.
 */
async function openOverList(page: Page, list: string, url: string): Promise<void> {
  await page.locator(`${list} .order-card .card-face`).first().click();
  // The order view must have arrived first; otherwise the navigation started by the tap could land
  // after the address set below.
  await page.waitForURL(/\/order\//);
  await page.evaluate((to) => {
    // pushState changes the address without loading the page, but it fires no event. The popstate
    // sent after it is what makes the router look at the new address; a normal page load would
    // throw away the list beneath.
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, url);
}

/** An order as the REST API shows it: the shop's own bookkeeping members left out. */
function restRecord(id: number): Record<string, any> {
  // Drops the members whose name starts with an underscore. The id must exist in the shop, as a
  // missing order is not handled here.
  return Object.fromEntries(Object.entries(h.shop.get('orders', id)!).filter(([k]) => !k.startsWith('_')));
}

/** A processing order of two lines of a product priced 10 and one of a product priced 5.25, with 10.00 shipping. */
function orderToEdit(): Record<string, any> {
  // The shop needs at least two published simple products, as the first two are used and given new
  // prices.
  const simple = h.shop.list('products').filter((p) => p.type === 'simple' && p.status === 'publish');
  h.shop.update('products', simple[0].id, { price: '10', regular_price: '10', sale_price: '' });
  h.shop.update('products', simple[1].id, { price: '5.25', regular_price: '5.25', sale_price: '' });
  // Comes after the price changes, so that the lines are priced by them: 2 × 10 + 5.25 + 4.75
  // shipping = 30.00.
  const order = h.shop.insert('orders', {
    status: 'processing',
    line_items: [
      { product_id: simple[0].id, quantity: 2 },
      { product_id: simple[1].id, quantity: 1 },
    ],
    shipping_lines: [{ method_id: 'flat_rate', total: '4.75' }],
  });
  return restRecord(order.id);
}

const editor = (page: Page) => page.locator('app-order-detail');
const updateButton = (page: Page) => editor(page).locator('ion-footer ion-button.submit');

describe('editing an order', () => {
  it('adds a unit price to the totals, sends only the changed line and shows the reply in the list in place', async () => {
    const order = orderToEdit();
    expect(order.total).toBe('30.00');
    const page = h.page;
    await h.signIn('admin', 'password');
    await h.open('/app/tabs/orders');
    const cards = page.locator('app-orders .order-card');
    await cards.first().waitFor({ timeout: 15_000 });
    const heads = await page.locator('app-orders .order-card .head').allTextContents();
    // The dash belongs to the comparison: without it, order 12 would also match a card that starts
    // with 123.
    const index = heads.findIndex((t) => t.startsWith(`${order.id}-`));
    // findIndex gives -1 when the order is not on the loaded cards, and the later look at the same
    // place would then mean nothing.
    expect(index).toBeGreaterThanOrEqual(0);

    await openOverList(page, 'app-orders', `/order-detail/${order.id}`);
    await editor(page).locator('ion-item.line').first().waitFor();
    expect(await editor(page).locator('ion-item.line ion-thumbnail').count()).toBe(0);
    await expect.poll(() => updateButton(page).textContent()).toMatch(/Update Order \$30\.00/);
    const line = editor(page).locator('ion-item.line').first();
    await line.locator('ion-button').last().click();
    await expect.poll(() => line.locator('.count').textContent()).toBe('3');
    // One more unit at 10 takes 30.00 to 40.00.
    await expect.poll(() => updateButton(page).textContent()).toMatch(/Update Order \$40\.00\s*$/);

    // The number of list reads so far, compared at the end to show that saving did not cause
    // another.
    const reads = h.requests.filter((r) => r.method === 'GET' && /\/wc\/v3\/orders\?/.test(r.url)).length;
    await updateButton(page).dblclick();
    await page.waitForURL(/\/app\/tabs\/orders/);
    // The question mark after the id keeps a longer id with the same beginning from matching.
    // Despite the double tap there must be one request.
    const puts = h.requests.filter((r) => r.method === 'PUT' && r.url.includes(`/wc/v3/orders/${order.id}?`));
    expect(puts).toHaveLength(1);
    const body = JSON.parse(puts[0].body!);
    // What the shop sent back (a null parent_name, an image id of "") would be refused; the line's subtotal follows.
    expect(body).toEqual({
      line_items: [{ id: order.line_items[0].id, quantity: 3, subtotal: '30.00', total: '30.00' }],
    });
    expect(h.shop.get('orders', order.id)!.line_items[0]).toMatchObject({
      quantity: 3,
      subtotal: '30.00',
      total: '30.00',
    });
    // The shop works out its own total, 3 × 10 + 5.25 + 4.75 = 40.00, and it agrees with the one
    // on the button.
    expect(h.shop.get('orders', order.id)!.total).toBe('40.00');

    // Looks at the place the card had before the edit, so a card that moved would fail here.
    const card = page.locator('app-orders .order-card').nth(index);
    await expect.poll(() => card.locator('.head').textContent()).toMatch(new RegExp(`^${order.id}-`));
    await expect.poll(() => card.locator('.total .amount-value').textContent()).toBe('$40.00');
    // The list took the reply in place; it did not read the orders again.
    expect(h.requests.filter((r) => r.method === 'GET' && /\/wc\/v3\/orders\?/.test(r.url)).length).toBe(reads);
  });

  it('takes units away and removes a line at the shop when its last unit goes', async () => {
    const order = orderToEdit();
    const page = h.page;
    await h.signIn('admin', 'password');
    await h.open(`/order-detail/${order.id}`);
    const lines = editor(page).locator('ion-item.line');
    await lines.first().waitFor();
    const first = lines.nth(0);
    // The first button takes a unit away: 2 becomes 1 and the total falls from 30.00 to 20.00.
    await first.locator('ion-button').first().click();
    await expect.poll(() => first.locator('.count').textContent()).toBe('1');
    await expect.poll(() => updateButton(page).textContent()).toMatch(/\$20\.00/);
    // The line of 5.25 goes; 20.00 − 5.25 leaves no residue behind.
    await lines.nth(1).locator('ion-button').first().click();
    await expect.poll(() => lines.count()).toBe(1);
    // What remains is one unit at 10.00 and 4.75 shipping.
    await expect.poll(() => updateButton(page).textContent()).toMatch(/Update Order \$14\.75\s*$/);

    await updateButton(page).click();
    await page.waitForURL(/\/app\/tabs\/orders/);
    const body = JSON.parse(h.requests.find((r) => r.method === 'PUT')!.body!);
    // A removed line is sent with quantity 0 and not simply left out, since a line missing from
    // the body counts as unchanged, as in the test before.
    expect(body).toEqual({
      line_items: [
        { id: order.line_items[0].id, quantity: 1, subtotal: '10.00', total: '10.00' },
        { id: order.line_items[1].id, quantity: 0 },
      ],
    });
    const saved = h.shop.get('orders', order.id)!;
    expect(saved.line_items.map((l: any) => [l.id, l.quantity])).toEqual([[order.line_items[0].id, 1]]);
    expect(saved.total).toBe('14.75');
  });

  it('shows the basket and offers no update once every line is gone; an order the shop does not have leaves an empty screen', async () => {
    const order = orderToEdit();
    const page = h.page;
    await h.signIn('admin', 'password');
    await h.open(`/order-detail/${order.id}`);
    const lines = editor(page).locator('ion-item.line');
    await lines.first().waitFor();
    // Three taps empty the order: two use up the first line, after which first() means the second
    // line with its single unit.
    for (let i = 0; i < 3; i++) await lines.first().locator('ion-button').first().click();
    await editor(page).locator('.empty-basket').waitFor();
    // The update button sits in the footer, so without a footer an empty order cannot be sent.
    expect(await editor(page).locator('ion-footer').count()).toBe(0);

    // An order the shop does not have: its refusal is shown, and the editor stays empty.
    await h.open('/order-detail/999999');
    const refusal = page.locator('ion-alert', { hasText: 'Invalid ID.' });
    await refusal.locator('.alert-button').first().click();
    await editor(page).locator('.empty-basket').waitFor();
    // Covers both halves of the test: neither the emptied order nor the unknown one was written to
    // the shop.
    expect(h.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });

  it('opened by its address alone, reads the order from the shop and updates it', async () => {
    const order = orderToEdit();
    const page = h.page;
    await h.signIn('admin', 'password');
    await h.open(`/order-detail/${order.id}`);
    const lines = editor(page).locator('ion-item.line');
    await expect.poll(() => lines.count()).toBe(2);
    await expect.poll(() => updateButton(page).textContent()).toMatch(/Update Order \$30\.00\s*$/);
    await lines.nth(1).locator('ion-button').last().click();
    // The second line goes from 1 to 2 units at 5.25, so 30.00 becomes 35.25.
    await expect.poll(() => updateButton(page).textContent()).toMatch(/\$35\.25/);
    await updateButton(page).click();
    await page.waitForURL(/\/app\/tabs\/orders/);
    // The notice may not be there yet. The short timeout and the catch turn that into null, so the
    // poll tries again instead of hanging or failing on its first attempt.
    await expect
      .poll(() =>
        page
          .locator('ion-toast.app-notice')
          .evaluate((t: any) => t.message, undefined, { timeout: 500 })
          .catch(() => null),
      )
      .toBe('Order updated');
    const body = JSON.parse(h.requests.find((r) => r.method === 'PUT')!.body!);
    // The first line was not touched and is absent; the changed one carries 2 × 5.25 = 10.50.
    expect(body).toEqual({
      line_items: [{ id: order.line_items[1].id, quantity: 2, subtotal: '10.50', total: '10.50' }],
    });
    expect(h.shop.get('orders', order.id)!.total).toBe('35.25');
  });
});
