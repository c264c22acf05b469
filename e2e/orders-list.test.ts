/*
 * Drives the orders list and checks it from three sides: the queries the app sent, the cards on
 * screen and the orders the test shop holds. Each test begins with `openList`, which waits for a
 * full first page, so later counts start from a known state. Failures and delays are made with
 * page routes set only after that first load, and removed again where the test goes on to show
 * recovery. Many checks count reads from a `before` value, so nothing else may read the list in
 * between.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { overlaysGone, useApp } from './helpers/harness';

/**
 * The queries of the list reads, in the order they were recorded, so at(-1) is the latest. The
 * question mark straight after "orders" leaves out reads of a single order. A query
 * "page=1&status=completed" becomes { page: '1', status: 'completed' }: the values stay strings.
 */
const ordersReads = (h: { requests: { method: string; url: string }[] }) =>
  h.requests
    .filter((r) => r.method === 'GET' && /\/wp-json\/wc\/v3\/orders\?/.test(r.url))
    .map((r) => Object.fromEntries(new URL(r.url).searchParams));

const screen = (page: Page) => page.locator('app-orders');
const cards = (page: Page) => screen(page).locator('.order-card');
const filterScreen = (page: Page) => page.locator('app-filter-orders');

/** Picks a choice of an ion-select (alert interface) on the filter screen. */
async function choose(page: Page, label: string, choice: string): Promise<void> {
  await filterScreen(page).locator('ion-select', { hasText: label }).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: choice, exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waits until the alert has left the page, since it would otherwise catch the next click.
  await page.waitForFunction(() => !document.querySelector('ion-alert'));
}

/** Pulls the list down with the pointer, as a finger would. */
async function pull(page: Page): Promise<void> {
  const box = (await screen(page).locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Twenty steps of 15 pixels, 300 in all, so the gesture sees a moving pointer and not one jump.
  // The list has to be scrolled to its top, because ion-refresher starts a pull only there.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, box.y + 20 + i * 15);
  await page.mouse.up();
}

describe('the orders list as the administrator', () => {
  const h = useApp();

  async function openList(): Promise<void> {
    await h.signIn('admin', 'password');
    await h.open('/app/tabs/orders');
    // Forty is the page size the list asks for, so the shop needs at least that many orders;
    // waiting for all of them keeps later steps from acting on a half-drawn list.
    await expect.poll(() => cards(h.page).count(), { timeout: 15_000 }).toBe(40);
  }

  it('lists orders of every status; the filter narrows by status and date, "Reset" lists every status', async () => {
    const product = h.shop.list('products').find((p) => p.type === 'simple' && p.status === 'publish')!;
    // Inserted before the list opens, so that the filter by status and date has exactly one order
    // to find.
    const fresh = h.shop.insert('orders', {
      status: 'completed',
      line_items: [{ product_id: product.id, quantity: 1 }],
    });
    await openList();
    expect(ordersReads(h)[0]).toMatchObject({ page: '1', per_page: '40' });
    expect(ordersReads(h)[0]).not.toHaveProperty('status');
    expect(ordersReads(h)[0]).not.toHaveProperty('new');
    await screen(h.page).getByRole('button', { name: 'Filter' }).click();
    await expect.poll(() => filterScreen(h.page).locator('ion-title').textContent()).toBe('Filter');
    await choose(h.page, 'Status', 'Completed');
    // "After" the first day of this month: only the order placed just now is that recent.
    await filterScreen(h.page).locator('ion-item[data-field="after"]').click();
    // getMonth() counts from 0 while the calendar's attribute counts from 1: April is 3 in the
    // date, "4" in the selector and "04" in the text sent to the shop.
    const now = new Date();
    const day = filterScreen(h.page).locator(
      `ion-datetime[data-field="after"] .calendar-day[data-year="${now.getFullYear()}"][data-month="${now.getMonth() + 1}"][data-day="1"]`,
    );
    await day.click();
    const first = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`;
    await expect
      .poll(() => filterScreen(h.page).locator('ion-item[data-field="after"]').textContent())
      .toContain(first.replace(/-/g, ' '));
    const before = ordersReads(h).length;
    await filterScreen(h.page).getByRole('button', { name: 'Apply' }).click();
    await expect.poll(() => ordersReads(h).length).toBe(before + 1);
    expect(ordersReads(h).at(-1)).toMatchObject({ page: '1', status: 'completed', after: `${first}T00:00:00` });
    await expect.poll(() => cards(h.page).count()).toBe(1);
    // A card's head is the order's id, a hyphen and the status in capitals; the other tests take
    // ids and statuses out of this text.
    expect(await cards(h.page).first().locator('.head').textContent()).toBe(`${fresh.id}-COMPLETED`);

    // The filter shows the list's current choices; "Reset" drops them all.
    await screen(h.page).getByRole('button', { name: 'Filter' }).click();
    await expect
      .poll(() => filterScreen(h.page).locator('ion-select', { hasText: 'Status' }).textContent())
      .toContain('Completed');
    await filterScreen(h.page).getByRole('button', { name: 'Reset' }).click();
    await expect.poll(() => cards(h.page).count()).toBe(40);
    const reset = ordersReads(h).at(-1)!;
    expect(reset).toMatchObject({ page: '1', per_page: '40' });
    expect(reset).not.toHaveProperty('status');
    expect(reset).not.toHaveProperty('after');
    const statuses = new Set(await screen(h.page).locator('.head').allTextContents());
    // Heads differ by id even when the status is the same, so the id is cut off before repeats are
    // dropped: 12-COMPLETED, 13-COMPLETED and 14-PENDING count as 2. More than 3 means that at
    // least four statuses are listed.
    expect(
      [...statuses].map((s) => s.replace(/^\d+-/, '')).filter((s, i, a) => a.indexOf(s) === i).length,
    ).toBeGreaterThan(3);
  });

  it('the back arrow keeps the edits without reloading; the next read carries them', async () => {
    await openList();
    await screen(h.page).getByRole('button', { name: 'Filter' }).click();
    await choose(h.page, 'Status', 'Cancelled');
    const before = ordersReads(h).length;
    await filterScreen(h.page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => filterScreen(h.page).count()).toBe(0);
    // A read that should not happen cannot be polled for, so a short wait gives it time to show up
    // before the count is compared.
    await h.page.waitForTimeout(300);
    expect(ordersReads(h).length).toBe(before);
    expect(await cards(h.page).count()).toBe(40);
    // Typing makes the list read again, and that read shows that the status chosen on the filter
    // screen was kept although "Apply" was never pressed.
    await screen(h.page).locator('ion-searchbar input').fill('a');
    await expect.poll(() => ordersReads(h).length).toBe(before + 1);
    expect(ordersReads(h).at(-1)).toMatchObject({ status: 'cancelled', search: 'a', page: '1' });
    await expect
      .poll(
        async () =>
          new Set(
            await screen(h.page)
              .locator('.head')
              .allTextContents()
              .then((t) => t.map((s) => s.replace(/^\d+-/, ''))),
          ),
      )
      .toEqual(new Set(['CANCELLED']));
  });

  it('opens the status sheet for any status, with a last "Cancel", and changes the card at once', async () => {
    await openList();
    const heads = await screen(h.page).locator('.head').allTextContents();
    // The locator is tied to the card's position, not to its status, so it still points at the
    // same card after the status changes. It needs a completed order on the first page.
    const completed = cards(h.page).nth(heads.findIndex((t) => t.endsWith('-COMPLETED')));
    const id = Number((await completed.locator('.head').textContent())!.split('-')[0]);
    // Completed orders keep their "Update" button on this list.
    expect(await completed.locator('.update').count()).toBe(1);
    await completed.locator('.head').click();
    const sheet = h.page.locator('ion-action-sheet');
    await expect
      .poll(() => sheet.locator('button.action-sheet-button').allTextContents())
      .toEqual([
        'Pending',
        'Processing',
        'On Hold',
        'Completed',
        'Cancelled',
        'Ready for delivery',
        'Accept Order',
        'On The Way',
        'Refunded',
        'Failed',
        'Cancel',
      ]);
    await sheet.getByRole('button', { name: 'Ready for delivery' }).click();
    // The sheet's label, the card and the stored value differ: "Ready for delivery" shows as
    // READY-DELIVERY and is kept as ready-delivery.
    await expect.poll(() => completed.locator('.head').textContent()).toBe(`${id}-READY-DELIVERY`);
    await expect.poll(() => h.shop.get('orders', id)?.status).toBe('ready-delivery');
  });

  it('a status change that does not reach the shop leaves the card as the shop holds it, and the shop unchanged', async () => {
    await openList();
    const card = cards(h.page).first();
    const id = Number((await card.locator('.head').textContent())!.split('-')[0]);
    const status = h.shop.get('orders', id)!.status as string;
    const shown = await card.locator('.head').textContent();
    // Only the write is cut off; other requests for this order fall through to the handlers set
    // before. The question mark after the id keeps order 5 from matching order 57.
    await h.page.route(new RegExp(`/wp-json/wc/v3/orders/${id}\\?`), (route) =>
      route.request().method() === 'PUT' ? route.abort() : route.fallback(),
    );
    await card.locator('.head').click();
    const sheet = h.page.locator('ion-action-sheet');
    // The target has to differ from the present status, or an unchanged card would prove nothing.
    // Both labels turn into the stored status when lowercased, which the checks below rely on.
    const target = status === 'failed' ? 'Refunded' : 'Failed';
    await sheet.getByRole('button', { name: target, exact: true }).click();
    const alert = h.page.locator('ion-alert');
    await alert.waitFor();
    await alert.getByRole('button').first().click();
    await overlaysGone(h.page);
    // Read once, after the overlays are gone, so a card that kept the refused status would be
    // caught here.
    expect(await card.locator('.head').textContent()).toBe(shown);
    expect(h.shop.get('orders', id)!.status).toBe(status);
    // Once the shop answers again, the change goes through and shows, with a word.
    await h.page.unroute(new RegExp(`/wp-json/wc/v3/orders/${id}\\?`));
    await pull(h.page);
    // A disabled head would not open the sheet, so the test waits until it can be pressed again
    // after the reload.
    await expect.poll(() => card.locator('.head').isDisabled()).toBe(false);
    await card.locator('.head').click();
    await sheet.getByRole('button', { name: target, exact: true }).click();
    await expect.poll(() => h.shop.get('orders', id)!.status).toBe(target.toLowerCase());
    await expect.poll(() => card.locator('.head').textContent()).toBe(`${id}-${target.toUpperCase()}`);
    await expect
      .poll(() => h.page.locator('ion-toast.app-notice').evaluate((t: HTMLIonToastElement) => t.message))
      .toBe(`Status changed to ${target}`);
  });

  it('out of reach, "Refresh" keeps the orders on screen and says that they are the ones loaded last', async () => {
    await openList();
    // The list's reference reads (after the first page) are done before the network goes.
    await expect.poll(() => h.requests.some((r) => r.url.includes('/payment_gateways'))).toBe(true);
    await h.page.waitForLoadState('networkidle');
    // Set only when the page is quiet, so that the one read to fail is the refresh and no other
    // failing read adds a message of its own.
    await h.page.route(/\/wp-json\//, (route) => route.abort());
    await screen(h.page).locator('ion-button.refresh-button').click();
    await expect
      .poll(() => h.page.locator('ion-toast.app-notice').evaluate((t: HTMLIonToastElement) => t.message))
      .toBe('The shop cannot be reached: these are the orders loaded last');
    expect(await cards(h.page).count()).toBeGreaterThan(0);
  });

  it('opens a new order by hand from the orders tab', async () => {
    await openList();
    await screen(h.page).getByRole('button', { name: 'New order' }).click();
    await h.page.waitForURL(/\/select-products$/);
  });

  it('posts the two hand-over forms after an assignment', async () => {
    await openList();
    const card = cards(h.page).first();
    const id = Number((await card.locator('.head').textContent())!.split('-')[0]);
    await card.locator('.driver').click();
    const picker = h.page.locator('app-select-delivery-boy');
    await picker.locator('ion-item', { hasText: 'driver2' }).click();
    // The order of the two entries is part of the check: the order is marked shipped first, then
    // the driver is assigned.
    await expect
      .poll(() => h.shop.log('marketplace').map((e) => e.action))
      .toEqual(['wcfm_wcfmmarketplace_order_mark_shipped', 'wcfmd_delivery_boy_assign']);
    // every() is true for an empty list, so this means something only because the poll above has
    // found both entries. Form fields are text, hence String(id).
    expect(h.shop.log('marketplace').every((e) => e.fields.orderid === String(id))).toBe(true);
    expect(h.shop.get('orders', id)?._delivery_boy).toBe(
      h.shop.list('customers').find((c) => c.username === 'driver2')!.id,
    );
  });

  it('says so when the shop does not mark the order shipped', async () => {
    await openList();
    // A shop without the action (WordPress's bare 0), or one that refuses it.
    await h.page.route(/\/wp-admin\/admin-ajax\.php$/, (r) =>
      /order_mark_shipped/.test(r.request().postData() ?? '')
        ? r.fulfill({ status: 200, contentType: 'application/json', body: '{"success":false,"data":"Not allowed."}' })
        : r.continue(),
    );
    const card = cards(h.page).first();
    await card.locator('.driver').click();
    await h.page.locator('app-select-delivery-boy').locator('ion-item', { hasText: 'driver2' }).click();
    await expect
      .poll(() =>
        h.page
          .locator('ion-toast')
          .last()
          .evaluate((t: HTMLIonToastElement) => t.message),
      )
      .toBe('The order was not marked shipped: Not allowed.');
  });

  it("search then scroll at once: the list holds the search's first page and then its next, no earlier orders", async () => {
    await openList();
    // Ids kept as text, taken before the search, to show later that the search really changed what
    // is listed.
    const before = new Set((await screen(h.page).locator('.head').allTextContents()).map((t) => t.split('-')[0]));
    // What the shop answers to the search, page by page.
    const answered = new Map<string, number[]>();
    // Listening starts before the search is typed, so the first answer cannot be missed. A body
    // that is not JSON counts as an empty page.
    h.page.on('response', async (res) => {
      const url = new URL(res.url());
      if (!/\/wc\/v3\/orders$/.test(url.pathname) || url.searchParams.get('search') !== 'London') return;
      const body = (await res.json().catch(() => [])) as { id: number }[];
      answered.set(
        url.searchParams.get('page')!,
        body.map((o) => o.id),
      );
    });
    // The search's first page is slow, so that the scroll comes while it is on its way.
    let release!: () => void;
    // The promise stays open until `release` is called. Its executor runs at once, so `release` is
    // set before any request can arrive.
    const held = new Promise<void>((r) => (release = r));
    await h.page.route(/\/wp-json\/wc\/v3\/orders\?.*search=London/, async (route) => {
      // Only page 1 is held back; a read of page 2 sent too early would go straight through and
      // show in the final list of pages.
      if (new URL(route.request().url()).searchParams.get('page') === '1') await held;
      await route.continue();
    });
    await screen(h.page).locator('ion-searchbar input').fill('London');
    await expect.poll(() => ordersReads(h).at(-1)?.search).toBe('London');
    await screen(h.page)
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    // Leaves time for the scroll to take effect while the first page is still held; releasing
    // sooner would remove the overlap this test is about.
    await h.page.waitForTimeout(500);
    release();
    // An unanswered page gives -1 and an empty one 0, and both keep the poll waiting.
    await expect.poll(() => answered.get('2')?.length ?? -1, { timeout: 10_000 }).toBeGreaterThan(0);
    await h.page.waitForLoadState('networkidle');
    const expected = [...answered.get('1')!, ...answered.get('2')!];
    // More than 40 means a full first page and at least one order from the second, so the
    // comparison below covers the join. It is ordered, so swapped pages, repeats or leftover cards
    // fail it.
    expect(expected.length).toBeGreaterThan(40);
    await expect
      .poll(async () => (await screen(h.page).locator('.head').allTextContents()).map((t) => Number(t.split('-')[0])))
      .toEqual(expected);
    // Orders of the list before the search are there only where the search found them too.
    expect([...before].filter((id) => !expected.includes(Number(id)))).not.toHaveLength(0);
    // Each page was asked for once: the scroll during the wait caused neither a second read of
    // page 2 nor a skipped page.
    expect(
      ordersReads(h)
        .filter((q) => q.search === 'London')
        .map((q) => q.page),
    ).toEqual(['1', '2']);
  });

  it("the refresh button restores the list's own filter; a failed pull keeps the list and completes the indicator", async () => {
    await openList();
    await screen(h.page).locator('ion-searchbar input').fill('Smith');
    await expect.poll(() => ordersReads(h).at(-1)?.search).toBe('Smith');
    await screen(h.page).getByRole('button', { name: 'Refresh' }).click();
    // The button's read carries `new`, which neither the opening read nor a pull sends, and it
    // drops the search.
    await expect
      .poll(() => ordersReads(h).at(-1))
      .toEqual(expect.objectContaining({ page: '1', per_page: '40', new: 'true' }));
    expect(ordersReads(h).at(-1)).not.toHaveProperty('search');
    await overlaysGone(h.page);
    await h.page.waitForFunction(() => !document.querySelector('ion-loading'));
    await expect.poll(() => cards(h.page).count()).toBe(40);

    // The body is HTML, so the app gets neither a good status nor JSON it could read a message
    // from.
    await h.page.route(/\/wp-json\/wc\/v3\/orders\?/, (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' }),
    );
    const before = ordersReads(h).length;
    await pull(h.page);
    // Exactly one more read: the failed pull is not repeated by itself.
    await expect.poll(() => ordersReads(h).length).toBe(before + 1);
    expect(ordersReads(h).at(-1)).not.toHaveProperty('new');
    await expect.poll(() => h.page.locator('ion-alert .alert-title').textContent()).toBe('Alert');
    await h.page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // The refresher's class names its state; one stuck in refreshing or completing would not
    // accept another pull.
    await expect
      .poll(() => screen(h.page).locator('ion-refresher').getAttribute('class'))
      .not.toMatch(/refresher-(refreshing|completing)/);
    expect(await cards(h.page).count()).toBe(40);
    // The user can pull again.
    await h.page.unroute(/\/wp-json\/wc\/v3\/orders\?/);
    await pull(h.page);
    // Counted from the same `before`: one read for the failed pull and one for this, which shows
    // that the gesture works again.
    await expect.poll(() => ordersReads(h).length).toBe(before + 2);
  });
});
