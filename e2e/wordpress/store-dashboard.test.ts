/*
 * Compares the figures on the app's store dashboard with figures taken from the same shop over its
 * REST API. Each test signs in through the app, picks a period, reads the cards as text and
 * formats the expected numbers the same way, so strings are compared with strings. The
 * administrator's cards are held against WooCommerce's sales report, a vendor's against sums the
 * test builds from orders and refunds. The tests share one app handle and one shop, so the product
 * and order that one of them makes are deleted in its finally block.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { account, useRealApp } from './real';

/** The statuses the sales report counts: WooCommerce's, and the app's three paid ones the companion plugin adds. */
const COUNTED = ['completed', 'processing', 'on-hold', 'refunded', 'order-accepted', 'on-the-way', 'ready-delivery'];

const DAY = 86_400_000;
/** A day of the real shop, whose time zone is UTC, `n` days from today. */
const day = (n = 0) => new Date(Date.now() + n * DAY).toISOString().slice(0, 10);
/**
 * Always two decimals and grouped thousands: 1234.5 becomes "$1,234.50". The screen's text has to
 * match to the character.
 */
const usd = (n: number) => new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(n);
const count = (n: number) => new Intl.NumberFormat('en-US').format(n);

interface Figures {
  revenue: number;
  orders: number;
  items: number;
}

/** The four figures as the screen writes them. */
function written(f: Figures): Record<string, string> {
  return {
    revenue: usd(f.revenue),
    orders: count(f.orders),
    average: f.orders ? usd(f.revenue / f.orders) : '—',
    items: count(f.items),
  };
}

/**
 * Uses the same keys as written(), so a test can compare the two records whole.
 */
async function shown(page: Page): Promise<{ now: Record<string, string>; before: Record<string, string> }> {
  const now: Record<string, string> = {};
  const before: Record<string, string> = {};
  for (const name of ['revenue', 'orders', 'average', 'items']) {
    const card = page.locator(`app-store-dashboard .figure[data-figure="${name}"]`);
    now[name] = (await card.locator('.value').innerText()).trim();
    // Drops the label up to the first colon: "Yesterday: $12.50" leaves "$12.50".
    before[name] = (await card.locator('.before').innerText()).trim().replace(/^[^:]*:\s*/, '');
  }
  return { now, before };
}

describe('the store dashboard at the real shop', () => {
  const h = useRealApp();

  // The dashboard starts on today, so those cards are awaited first. After a click the wait is for
  // the new data-period, which keeps the old period's figures from being read.
  async function open(login: string, period: string): Promise<void> {
    await h.signIn(login, 'password');
    await h.open('/app/tabs/store');
    await h.page.locator('app-store-dashboard .dashboard[data-period="today"] .figure').first().waitFor();
    if (period !== 'today') {
      await h.page.locator(`app-store-dashboard ion-segment-button[data-period="${period}"]`).click();
      await h.page.locator(`app-store-dashboard .dashboard[data-period="${period}"] .figure`).first().waitFor();
    }
  }

  /** WooCommerce's own sales report of a range, read with the administrator's key. */
  async function report(from: string, to: string): Promise<Figures> {
    // The answer is a list whose first entry holds the totals of the whole range.
    const [r] = await h.rest<Record<string, unknown>[]>('GET', '/reports/sales', { date_min: from, date_max: to });
    return { revenue: Number(r['total_sales']), orders: Number(r['total_orders']), items: Number(r['total_items']) };
  }

  it("shows the administrator WooCommerce's own figures for this month and today, each beside the period before", async () => {
    const first = `${day().slice(0, 8)}01`;
    const [y, m, d] = day().split('-').map(Number);
    // m counts from 1 but Date.UTC counts months from 0, so day 0 of month m - 1 is the last day
    // of the month before: in March 2024, 29 February.
    const lastMonthEnd = new Date(Date.UTC(y, m - 1, 0));
    // Runs to the same day of last month, capped at its end. On 31 March 2024 the 31st of February
    // would roll over to 2 March, so 29 February is taken. In January m - 2 is -1, which Date.UTC
    // reads as December of the year before.
    const lastMonth = {
      from: new Date(Date.UTC(y, m - 2, 1)).toISOString().slice(0, 10),
      to: new Date(Math.min(Date.UTC(y, m - 2, d), +lastMonthEnd)).toISOString().slice(0, 10),
    };
    await open('admin', 'month');
    const month = await report(first, new Date(Date.UTC(y, m, 0)).toISOString().slice(0, 10));
    // In a month without orders a screen full of zeros would pass.
    expect(month.orders).toBeGreaterThan(0);
    const screen = await shown(h.page);
    expect(screen.now).toEqual(written(month));
    expect(screen.before).toEqual(written(await report(lastMonth.from, lastMonth.to)));

    await h.page.locator('app-store-dashboard ion-segment-button[data-period="today"]').click();
    await h.page.locator('app-store-dashboard .dashboard[data-period="today"] .figure').first().waitFor();
    const today = await shown(h.page);
    expect(today.now).toEqual(written(await report(day(), day())));
    expect(today.before).toEqual(written(await report(day(-1), day(-1))));
  });

  it('includes an order change at once: a new paid order counts on the next refresh, and goes when it is cancelled', async () => {
    const product = await h.rest<Record<string, any>>(
      'POST',
      '/products',
      {},
      {
        name: 'Dashboard journey parcel',
        regular_price: '12.50',
        manage_stock: false,
      },
    );
    // Declared outside the try, so that the finally block can tell whether there is an order to
    // delete.
    let order: Record<string, any> | undefined;
    try {
      await open('admin', 'today');
      // The figures as the screen showed them, read (and kept in WooCommerce's report cache) before the order.
      const before = await report(day(), day());
      expect((await shown(h.page)).now).toEqual(written(before));

      order = await h.rest<Record<string, any>>(
        'POST',
        '/orders',
        {},
        {
          status: 'processing',
          line_items: [{ product_id: product['id'], quantity: 3 }],
        },
      );
      // The new figures arrive some time after the click, so the cards are polled until they match
      // or the poll times out.
      const refresh = async (want: Figures) => {
        await h.page.locator('app-store-dashboard .refresh-button').click();
        await expect.poll(async () => (await shown(h.page)).now).toEqual(written(want));
      };
      // The order's own total brings in any tax the shop adds. Rounding to cents removes binary
      // fraction noise, and items rise by the quantity, 3, not by the single line.
      const withOrder = {
        revenue: Math.round((before.revenue + Number(order['total'])) * 100) / 100,
        orders: before.orders + 1,
        items: before.items + 3,
      };
      await refresh(withOrder);
      await h.rest('PUT', `/orders/${order['id']}`, {}, { status: 'cancelled' });
      await refresh(before);
    } finally {
      if (order) await h.rest('DELETE', `/orders/${order['id']}`, { force: 'true' });
      await h.rest('DELETE', `/products/${product['id']}`, { force: 'true' });
    }
  });

  it("shows a vendor the sums of their own lines of their orders, as the shop's orders answer them", async () => {
    const vendor = await account(h, 'vendor');
    const own = new Set(vendor.products);
    const year = day().slice(0, 4);
    // ISO dates sort as text in date order, so comparing the first ten characters is enough to
    // stop at today.
    const inYear = (date: string) => date.slice(0, 4) === year && date.slice(0, 10) <= day();
    const orders = (await h.restAll<Record<string, any>>('/orders', { status: 'any' })).filter((o) =>
      (o['line_items'] as Record<string, any>[]).some((l) => own.has(Number(l['product_id']))),
    );
    expect(orders.length).toBeGreaterThan(0);
    const counted = orders.filter((o) => COUNTED.includes(o['status']) && inYear(o['date_created']));
    // A vendor's part of an order or a refund: their own lines, with their tax (the shipping stays the shop's).
    const part = (lines: Record<string, any>[]) =>
      lines
        .filter((l) => own.has(Number(l['product_id'])))
        .reduce((s, l) => s + Math.abs(Number(l['total'])) + Math.abs(Number(l['total_tax'])), 0);
    let refunded = 0;
    // Goes through all the vendor's orders, not just those counted for the year: an order of last
    // December refunded this January lowers this year's revenue.
    for (const o of orders.filter((x) => (x['refunds'] ?? []).length > 0)) {
      const refunds = await h.rest<Record<string, any>[]>('GET', `/orders/${o['id']}/refunds`);
      const dated = refunds.filter((f) => inYear(f['date_created']));
      if (!dated.length || !COUNTED.includes(o['status'])) continue;
      // An order refunded in full gives back their whole part once; other refunds what they gave back of it.
      refunded +=
        o['status'] === 'refunded' ? part(o['line_items']) : dated.reduce((s, f) => s + part(f['line_items'] ?? []), 0);
    }
    // A refund lowers the revenue only; the order and its items stay counted. Own parts of 21.60
    // and 10.00 with 5.00 given back make 26.60 from 2 orders.
    const mine: Figures = {
      revenue: Math.round((counted.reduce((s, o) => s + part(o['line_items']), 0) - refunded) * 100) / 100,
      orders: counted.length,
      items: counted.reduce(
        (s, o) =>
          s +
          (o['line_items'] as Record<string, any>[])
            .filter((l) => own.has(Number(l['product_id'])))
            .reduce((n, l) => n + Number(l['quantity']), 0),
        0,
      ),
    };
    await open('vendor', 'year');
    expect((await shown(h.page)).now).toEqual(written(mine));
    // Fewer than the whole shop's.
    expect(mine.orders).toBeLessThan((await report(`${year}-01-01`, day())).orders);
  });
});
