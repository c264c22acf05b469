/*
 * Signs in through the app's own login screen and compares what it then lists with what the shop
 * itself holds. The expected order ids come over REST and a vendor's products from PHP inside
 * WordPress, so the app is never checked against its own reads. Refused logins are checked by
 * their message and by the path staying put.
 */
import { describe, expect, it } from 'vitest';
import { account, cardIds, useRealApp } from './real';

describe('signing in at the real shop', () => {
  const h = useRealApp();
  const queueIds = () => cardIds(h.page, 'app-new-orders');

  /** The ids of the orders in the given status, as the shop holds them. */
  async function ordersIn(status: string, holding?: number[]): Promise<number[]> {
    const orders = await h.restAll<{ id: number; line_items: { product_id: number }[] }>('/orders', { status });
    // One matching line is enough: an order mixing this vendor's products with another's still
    // counts. Without `holding` every order of the status is kept.
    return orders.filter((o) => !holding || o.line_items.some((l) => holding.includes(l.product_id))).map((o) => o.id);
  }

  /** The queue's first page shows orders of `expected` only, all of them when they fit on it. */
  async function expectQueueOf(expected: number[]): Promise<void> {
    // With nothing expected, the poll below would pass at once on a queue that has not loaded yet.
    expect(expected.length).toBeGreaterThan(0);
    // 55 expected orders wait for 40 cards, 12 wait for 12.
    await expect.poll(async () => (await queueIds()).length, { timeout: 15_000 }).toBe(Math.min(40, expected.length));
    const shown = await queueIds();
    expect(shown.filter((id) => !expected.includes(id))).toEqual([]);
    // Beyond 40, which orders make the first page is left open, so only membership is checked
    // above.
    if (expected.length <= 40) expect(new Set(shown)).toEqual(new Set(expected));
  }

  it('as the administrator: the new-orders queue lists the processing orders', async () => {
    await h.login('admin', 'password');
    expect(new URL(h.page.url()).pathname).toBe('/app/tabs/neworders');
    await expectQueueOf(await ordersIn('processing'));
  });

  it('as a vendor: only the orders holding its products, and only its products', async () => {
    const vendor = await account(h, 'vendor');
    expect(vendor.products.length).toBeGreaterThan(0);
    await h.login('vendor', 'password');
    expect(new URL(h.page.url()).pathname).toBe('/app/tabs/neworders');
    await expectQueueOf(await ordersIn('processing', vendor.products));

    await h.page.locator('ion-tab-button[tab="products"]').click();
    await h.page.waitForURL(/\/app\/tabs\/products$/);
    const rows = h.page.locator('app-products ion-item-sliding');
    await expect
      .poll(async () => new Set(await rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))))
      .toEqual(new Set(vendor.products));
  });

  // The messages are matched word for word, odd grammar included.
  it.each([
    ['admin', 'not-the-password', 'Invalid username, email address or incorrect password.'],
    ['pending', 'password', 'Your registered account has not yet Approved!'],
    ['subscriber', 'password', 'Not an vendor!'],
  ])('as "%s" with "%s": stays on the sign-in screen and says "%s"', async (user, password, message) => {
    await h.open('/login');
    await h.page.locator('input[name="username"]').fill(user);
    await h.page.locator('input[name="password"]').fill(password);
    await h.page.getByRole('button', { name: 'Login' }).click();
    const errors = h.page.locator('app-login .errors');
    await errors.waitFor({ timeout: 15_000 });
    expect(await errors.textContent()).toContain(message);
    // Checked after the message shows, when the refusal has already been handled; before that the
    // path would prove nothing.
    expect(new URL(h.page.url()).pathname).toBe('/login');
  });
});
