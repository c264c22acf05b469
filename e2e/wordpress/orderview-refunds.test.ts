/*
 * Takes one order through the app's refunds screen against a running WooCommerce shop: an
 * excessive refund is refused, one of 1.25 is stored, and its deletion is first cancelled, then
 * confirmed. REST reads between the steps tell whether the shop's refunds changed. The steps build
 * on each other, since the single row expected later relies on the refused attempt leaving nothing
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { useRealApp } from './real';

describe('refunds at the real shop', () => {
  const h = useRealApp();

  it('records a refund by hand, shows the shop refusing more than remains, and deletes one after asking', async () => {
    const [product] = await h.rest<{ id: number }[]>('GET', '/products', { sku: 'MSM-106' });
    const order = await h.rest<{ id: number; total: string }>(
      'POST',
      '/orders',
      {},
      { status: 'processing', payment_method: 'cod', line_items: [{ product_id: product.id, quantity: 2 }] },
    );
    await h.signIn('admin', 'password');
    await h.open(`/refunds/${order.id}`);
    await expect
      .poll(() => h.page.locator('app-refunds .empty-state').textContent(), { timeout: 15_000 })
      .toContain('This order has no refunds.');
    const form = h.page.locator('ion-alert.refund-form');
    const add = h.page.getByRole('button', { name: 'Add Refund' });

    await add.click();
    // The total arrives as a string, so it is converted before adding: "40.00" becomes 41, where
    // adding to the string would give "40.001".
    await form.locator('input[type="number"]').fill(String(Number(order.total) + 1));
    await form.locator('.alert-button', { hasText: 'Refund' }).click();
    // The form is an `ion-alert` too; excluding its class leaves the shop's refusal.
    const refusal = h.page.locator('ion-alert:not(.refund-form)', { hasText: 'Invalid refund amount.' });
    await refusal.locator('.alert-button').first().click();
    expect(await h.rest('GET', `/orders/${order.id}/refunds`)).toEqual([]);

    await add.click();
    await form.locator('input[type="number"]').fill('1.25');
    await form.locator('input[type="text"]').fill('Dented tin');
    await form.locator('.alert-button', { hasText: 'Refund' }).click();
    const rows = h.page.locator('app-refunds .refund-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(1);
    expect(await rows.first().locator('h2').textContent()).toBe('Dented tin');
    const stored = await h.rest<{ id: number; amount: string; reason: string }[]>('GET', `/orders/${order.id}/refunds`);
    // Comparing the whole list proves that there is one refund and that the refused amount is not
    // in it.
    expect(stored.map((r) => [r.amount, r.reason])).toEqual([['1.25', 'Dented tin']]);

    const ask = h.page.locator('ion-alert', { hasText: 'Delete this refund?' });
    await rows.first().getByRole('button', { name: 'Delete refund' }).click();
    await ask.locator('.alert-button', { hasText: 'Cancel' }).click();
    // The question is gone before it is asked again, so that the second tap answers the new one.
    await ask.waitFor({ state: 'detached' });
    expect((await h.rest<unknown[]>('GET', `/orders/${order.id}/refunds`)).length).toBe(1);
    await rows.first().getByRole('button', { name: 'Delete refund' }).click();
    await ask.locator('.alert-button', { hasText: 'Delete' }).click();
    // The row goes first, then a single read confirms the shop holds no refund.
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);
    expect(await h.rest('GET', `/orders/${order.id}/refunds`)).toEqual([]);
  });
});
