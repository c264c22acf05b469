/**
 * The order view of a sale a Dokan-kind demo shop split among its sellers: the administrator sees
 * each seller's sub-order (store name, number, total) and a tap opens that sub-order's own view.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Harness, useApp } from './helpers/harness';
import { overflowAt360 } from './helpers/overflow';

type Rec = Record<string, any>;

const usd = (v: unknown) => `$${Number(v).toFixed(2)}`;

/** A split parent of the demo with at least two sub-orders, and its sub-orders in id order. */
function splitSale(h: Harness): { parent: Rec; subs: Rec[] } {
  const orders = h.shop.list('orders');
  for (const parent of orders) {
    if (!parent._has_sub_order || parent.status === 'trash') continue;
    const subs = orders
      .filter((o) => Number(o.parent_id) === parent.id && o.status !== 'trash')
      .sort((a, b) => a.id - b.id);
    if (subs.length > 1) return { parent, subs };
  }
  throw new Error('the Dokan demo has no split sale');
}

/** What each sub-order row of the order view shows. */
const rows = (page: Page) =>
  page.locator('app-order .sub-order').evaluateAll((items) =>
    items.map((i) => ({
      id: Number(i.getAttribute('data-id')),
      name: i.querySelector('.vendor-name')?.textContent?.trim() ?? '',
      number: i.querySelector('.sub-order-number')?.textContent?.trim() ?? '',
      total: i.querySelector('.amount')?.textContent?.trim() ?? '',
    })),
  );

function storeNameOf(h: Harness, seller: number): string {
  const u = h.shop.get('customers', seller)!;
  return String(u._store_name ?? '') || `${u.first_name} ${u.last_name}`.trim();
}

describe("a split sale's order view (Dokan-kind demo)", () => {
  const h = useApp({ marketplace: 'dokan' });

  it("shows each seller's sub-order, and a tap opens it; back returns to the sale", async () => {
    const { parent, subs } = splitSale(h);
    await h.signIn('admin', 'password');
    await h.open(`/order/${parent.id}`);
    await expect
      .poll(() => rows(h.page), { timeout: 15_000 })
      .toEqual(
        subs.map((s) => ({
          id: s.id,
          name: storeNameOf(h, s._seller),
          number: `Sub-order #${s.number}`,
          total: usd(s.total),
        })),
      );
    expect(await overflowAt360(h.page)).toEqual([]);

    const sub = subs[1];
    await h.page.locator(`app-order .sub-order[data-id="${sub.id}"]`).click();
    await h.page.waitForURL(new RegExp(`/order/${sub.id}$`));
    const view = h.page.locator('app-order').last();
    await expect.poll(() => view.locator('.order-heading .order-number').textContent()).toBe(sub.number);
    expect(await view.locator('.grand-total .amount').textContent()).toBe(usd(sub.total));
    // The sub-order holds its seller's lines only, and names no sub-orders of its own.
    await expect.poll(() => view.locator('.line-item').count()).toBe((sub.line_items as Rec[]).length);
    expect(await view.locator('.sub-order').count()).toBe(0);

    await view.locator('ion-back-button').click();
    await h.page.waitForURL(new RegExp(`/order/${parent.id}$`));
    await expect.poll(async () => (await rows(h.page)).map((r) => r.id)).toEqual(subs.map((s) => s.id));
  });
});
