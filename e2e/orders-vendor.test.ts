/*
 * Drives the app in a browser against the demo shop and checks the new-orders queue in its two
 * modes: order cards read over REST, and item rows read through an admin action. A test signs in,
 * opens the queue tab and waits for its cards or rows by polling. What the screen shows is then
 * compared with the shop's own records and with the requests the harness recorded. Tests that need
 * a failed or slow reply put a route in front of the action before they trigger it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from './helpers/harness';

const queue = (page: Page) => page.locator('app-new-orders');

describe('the new-orders queue as a marketplace vendor', () => {
  const h = useApp();

  it("lists only the vendor's own orders, and the vendor can accept one", async () => {
    const vendor = h.shop.list('customers').find((c) => c.username === 'vendor')!;
    // An order counts as waiting for this vendor when it is processing, has not been accepted yet
    // and names the vendor's id in _vendors. Orders without that list drop out through the
    // optional call.
    const own = h.shop
      .list('orders')
      .filter((o) => o.status === 'processing' && !o._accepted && o._vendors?.includes(vendor.id));
    // With no such order, a queue of 0 cards would match the count below and every() would pass on
    // an empty list.
    expect(own.length).toBeGreaterThan(0);
    await h.signIn('vendor', 'password');
    await h.open('/app/tabs/neworders');
    const cards = queue(h.page).locator('.order-card');
    // One page holds at most 40 cards: 12 own orders give 12 cards, 55 give 40.
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(Math.min(40, own.length));
    const read = h.requests.find((r) => /\/wp-json\/wc\/v3\/orders\?/.test(r.url))!;
    expect(new URL(read.url).searchParams.get('vendor')).toBe(String(vendor.id));
    // A card's head starts with the order id followed by a dash, so the part before the first dash
    // is the number. The ids are read before the tap, so ids[0] still names the first card once
    // the queue changes.
    const ids = (await queue(h.page).locator('.head').allTextContents()).map((t) => Number(t.split('-')[0]));
    expect(ids.every((id) => own.some((o) => o.id === id))).toBe(true);
    await cards.first().getByText('Accept Order').click();
    await expect.poll(() => h.shop.get('orders', ids[0])?.status).toBe('order-accepted');
  });
});

describe('the new-orders queue of a Product Vendors vendor', () => {
  const h = useApp({ marketplace: 'product_vendor' });

  // Filters the recorded requests anew on each call, so polling it sees later ones. Fields come
  // from the form body and are text, which is why the tests compare with '1' and '40'; a request
  // without a body gives an empty object.
  const actionCalls = () =>
    h.requests
      .filter((r) => r.url.includes('action=vardle_admin_vendor_order_list'))
      .map((r) => Object.fromEntries(new URLSearchParams(r.body ?? '')));

  it('shows the vendor\'s item rows; "Fulfilled" changes a row once the shop answers', async () => {
    await h.signIn('pvendor', 'password');
    await h.open('/app/tabs/neworders');
    const rows = queue(h.page).locator('.vendor-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(actionCalls()[0]).toMatchObject({ page: '1', per_page: '40', status: 'processing', new: 'true' });
    // No order cards and no REST order reads in this mode.
    expect(await queue(h.page).locator('.card-face').count()).toBe(0);
    // The pattern wants the question mark right after "orders", so it finds reads of the list and
    // not of a single order.
    expect(h.requests.some((r) => /\/wp-json\/wc\/v3\/orders\?/.test(r.url))).toBe(false);
    const row = rows.first();
    expect(await row.locator('.row-head').textContent()).toMatch(/^\d+ - Processing$/);
    const button = row.locator('.fulfilment');
    expect((await button.textContent())!.trim()).toBe('Unfulfilled');
    await button.click();
    const sheet = h.page.locator('ion-action-sheet');
    await expect.poll(() => sheet.locator('.action-sheet-title').textContent()).toBe('Status');
    // Without exact, the name would be matched as a part of the text regardless of case, and
    // "Unfulfilled" contains "fulfilled".
    await sheet.getByRole('button', { name: 'Fulfilled', exact: true }).click();
    await expect.poll(async () => (await button.textContent())!.trim()).toBe('Fulfilled');
    await expect
      .poll(() => h.page.locator('ion-toast.app-notice').evaluate((t: HTMLIonToastElement) => t.message))
      .toBe('Marked fulfilled');
    // The log's last entry is the change just made. Its item id is form text, so the order that
    // owns the item is found by comparing ids as strings, and the new state is looked up under
    // that same id.
    const call = h.shop.log('fulfil').at(-1)!;
    expect(call.fields.status).toBe('fulfilled');
    const order = h.shop
      .list('orders')
      .find((o) => o.line_items.some((l: { id: number }) => String(l.id) === call.fields.order_item_id))!;
    expect(order._fulfillment[call.fields.order_item_id]).toBe('fulfilled');
  });

  it('a fulfilment that does not reach the shop leaves the row as the shop holds it, and says so', async () => {
    await h.signIn('pvendor', 'password');
    await h.open('/app/tabs/neworders');
    const row = queue(h.page).locator('.vendor-row').first();
    const button = row.locator('.fulfilment');
    await button.waitFor();
    // Either starting state will do: the test notes the one shown and later picks the other.
    const shown = (await button.textContent())!.trim();
    const fulfilled = () => h.shop.log('fulfil').length;
    const before = fulfilled();
    // Only the action that sets the state is cut off, and only after the rows are drawn.
    await h.page.route(/action=vardle_admin_set_fulfill_status/, (route) => route.abort());
    await button.click();
    const sheet = h.page.locator('ion-action-sheet');
    // The row's state is the one marked in the sheet.
    expect(await sheet.locator('button[aria-current="true"]').allTextContents()).toEqual([`${shown} (current)`]);
    await sheet.getByRole('button', { name: shown === 'Fulfilled' ? 'Unfulfilled' : 'Fulfilled', exact: true }).click();
    await expect
      .poll(() => h.page.locator('ion-toast.app-notice').evaluate((t: HTMLIonToastElement) => t.message))
      .toBe('The fulfilment was not changed');
    expect((await button.textContent())!.trim()).toBe(shown);
    // The shop logged no further change, so the aborted request did not get through.
    expect(fulfilled()).toBe(before);
  });

  it('shows the stored first page of rows until the shop answers, and never stored order cards as rows', async () => {
    await h.signIn('pvendor', 'password');
    await h.open('/app/tabs/neworders');
    const rows = queue(h.page).locator('.vendor-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const heads = await rows.locator('.row-head').allTextContents();
    // The first page is stored once it is drawn.
    await expect
      .poll(() => h.page.evaluate(() => JSON.parse(localStorage.getItem('native:orders') ?? 'null')?.length))
      .toBe(heads.length);

    // The next launch: the shop is slow to answer, the stored rows show meanwhile.
    let release!: () => void;
    // The promise runs its function at once, so release is set before it is called.
    let held = new Promise<void>((r) => (release = r));
    // The handler reads held at the moment a request comes in. Giving held a new promise further
    // down therefore makes the same route hold the next reload too.
    await h.page.route(/action=vardle_admin_vendor_order_list/, async (route) => {
      await held;
      await route.continue();
    });
    await h.page.reload();
    await expect.poll(() => rows.locator('.row-head').allTextContents(), { timeout: 15_000 }).toEqual(heads);
    // One call from the first opening and one from the reload. The second is still held, so the
    // heads just compared cannot come from its answer.
    expect(actionCalls().length).toBe(2);
    release();
    await h.page.waitForLoadState('networkidle');
    expect(await rows.locator('.row-head').allTextContents()).toEqual(heads);

    // Order records stored by the other mode are not rows: the spinner shows until the shop answers.
    held = new Promise<void>((r) => (release = r));
    await h.page.evaluate(() =>
      localStorage.setItem('native:orders', JSON.stringify([{ id: 5, status: 'processing', total: '1.00' }])),
    );
    await h.page.reload();
    await queue(h.page).locator('ion-spinner').first().waitFor({ timeout: 15_000 });
    // Gives wrongly drawn rows time to appear; a count of 0 taken at once would prove little.
    await h.page.waitForTimeout(500);
    expect(await rows.count()).toBe(0);
    release();
    await expect.poll(() => rows.locator('.row-head').allTextContents()).toEqual(heads);
  });

  it('searches and scrolls through the same action, so the rows keep their shape', async () => {
    await h.signIn('pvendor', 'password');
    await h.open('/app/tabs/neworders');
    const rows = queue(h.page).locator('.vendor-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const all = await rows.count();
    // Scrolled again while it waits: a scroll before the load-more control is ready starts nothing.
    await expect
      .poll(
        async () => {
          await queue(h.page)
            .locator('ion-content')
            .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
          return actionCalls().some((c) => c['page'] === '2');
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    // The load-more control goes away after page 2, and the unchanged row count shows that this
    // page added nothing.
    await expect.poll(() => queue(h.page).locator('ion-infinite-scroll').count()).toBe(0);
    expect(await rows.count()).toBe(all);
    const id = (await rows.first().locator('.row-head').textContent())!.split(' - ')[0];
    await queue(h.page).locator('ion-searchbar input').fill(id);
    // Until the search request is sent, find gives undefined, which does not match, so the poll
    // tries again.
    await expect
      .poll(() => actionCalls().find((c) => c['search'] === id))
      .toMatchObject({ search: id, page: '1', per_page: '40', status: 'processing', new: 'true' });
    // Polled because rows from before the search may still be on screen when its request goes out.
    await expect
      .poll(async () => (await rows.locator('.row-head').allTextContents()).every((t) => t.includes(id)))
      .toBe(true);
    expect(await queue(h.page).locator('.card-face').count()).toBe(0);
  });
});
