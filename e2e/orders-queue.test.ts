/*
 * Drives the new-orders queue in a browser and compares three views of each action: what the cards
 * show, which requests went out, and what the shop's records hold. Every test goes through
 * `openQueue`, which signs in and waits for the first 40 cards; tests that change a setting or add
 * an order do so before it, because the first read happens there. Tests that need a slow or
 * failing reply register a page route after the queue is open but before the action that sends the
 * request. Since the page updates asynchronously, expected changes are polled, while things that
 * must not happen are checked after a short fixed wait.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { overlaysGone, useApp } from './helpers/harness';
import { orderRecord } from './orderview-fixtures';

/**
 * Picks the list reads out of the recorded requests, in the order they were recorded. The `?`
 * straight after `orders` keeps out requests for one order, such as `orders/12?...`. The result is
 * a snapshot, so a poll has to call this again each time to see newer reads.
 */
const ordersReads = (h: { requests: { method: string; url: string }[] }) =>
  h.requests
    .filter((r) => r.method === 'GET' && /\/wp-json\/wc\/v3\/orders\?/.test(r.url))
    .map((r) => new URL(r.url).searchParams);

/**
 * Scoping to the queue's own element keeps identical class names elsewhere in the document from
 * matching.
 */
const queue = (page: Page) => page.locator('app-new-orders');
/** The text of the short notice on screen. */
const notice = (page: Page) =>
  page
    .locator('ion-toast.app-notice')
    .last()
    .evaluate((t: HTMLIonToastElement) => t.message, undefined, { timeout: 1000 });
/**
 * A locator is resolved anew at each use, so `cards(page).first()` means whichever card is first
 * at that moment, not a fixed order.
 */
const cards = (page: Page) => queue(page).locator('.order-card');

/** Scrolls the queue to its end, so that the load-more control fires. */
async function scrollToEnd(page: Page): Promise<void> {
  // A duration of 0 jumps without animation. The awaited promise covers the scroll alone, not the
  // page read it sets off, so callers poll for the read or its cards.
  await queue(page)
    .locator('ion-content')
    .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
}

describe('the new-orders queue as the administrator', () => {
  const h = useApp();

  // Needs at least 40 unaccepted processing orders in the shop, or the poll times out. Returning
  // only once the cards are there means the first read is over, so routes registered afterwards
  // affect later reads only.
  async function openQueue(): Promise<void> {
    await h.signIn('admin', 'password');
    await h.open('/app/tabs/neworders');
    await expect.poll(() => cards(h.page).count(), { timeout: 15_000 }).toBe(40);
  }

  it('lists processing orders 40 at a time and loads pages on scroll until an empty page', async () => {
    await openQueue();
    const first = ordersReads(h)[0];
    expect(Object.fromEntries(first)).toMatchObject({
      page: '1',
      per_page: '40',
      status: 'processing',
      new: 'true',
      vendor_app: 'true',
    });
    expect(first.get('vendor')).toBe('1');
    // Works out the expected total from the shop's records instead of a fixed number, by the two
    // conditions that put an order in the queue.
    const inQueue = h.shop.list('orders').filter((o) => o.status === 'processing' && !o._accepted).length;
    // More than 80 orders means at least three pages with cards, so the loop below must load more
    // than once.
    expect(inQueue).toBeGreaterThan(80);
    // Starts at 1 because `openQueue` has already caused the read of page 1.
    let pages = 1;
    // The load-more control is made once the first cards are painted.
    await queue(h.page).locator('ion-infinite-scroll').waitFor({ state: 'attached' });
    // The control's presence is the loop condition: the queue takes it away once a read comes back
    // empty, and that ends the loop.
    while (await queue(h.page).locator('ion-infinite-scroll').count()) {
      // Counted before the scroll, so that the poll below demands one read for one scroll. A
      // second read for the same scroll that arrives in time would break the equality in the next
      // round.
      const before = ordersReads(h).length;
      await scrollToEnd(h.page);
      await expect.poll(() => ordersReads(h).length).toBe(before + 1);
      pages++;
      await h.page.waitForLoadState('networkidle');
      // Bounds the loop, so a control that never goes away fails the test here instead of
      // scrolling on.
      expect(pages).toBeLessThan(10);
    }
    expect(await cards(h.page).count()).toBe(inQueue);
    // The last read was the empty page after the last full one; no further read follows.
    const reads = ordersReads(h);
    // Page numbers must run 1, 2, 3 and so on with no gap or repeat, which also proves that no
    // read was sent beyond those the loop counted.
    expect(reads.map((q) => q.get('page'))).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)));
    // With 95 orders the pages hold 40, 40 and 15, then one empty: ceil(95 / 40) + 1 = 4 reads. A
    // part-filled page does not end the loading; only an empty one does.
    expect(Math.ceil(inQueue / 40) + 1).toBe(pages);
    // Every card of the queue shows a processing order.
    expect(
      await queue(h.page)
        .locator('.head', { hasText: /-PROCESSING$/ })
        .count(),
    ).toBe(inQueue);
  });

  it('searches on every input, and a search that matches nothing shows the empty picture', async () => {
    await openQueue();
    await queue(h.page).locator('ion-searchbar input').fill('zzz-no-such-order');
    await expect.poll(() => queue(h.page).locator('img.empty').isVisible()).toBe(true);
    expect((await queue(h.page).locator('.empty-text').textContent())!.trim()).toBe('No orders match your search');
    expect(await cards(h.page).count()).toBe(0);
    expect(ordersReads(h).at(-1)?.get('search')).toBe('zzz-no-such-order');
  });

  it('shows progress under the header within 300 ms of a search that waits, over the cards still shown', async () => {
    await openQueue();
    // The promise's executor runs at once, so `release` is set before anything can call it. The
    // `!` tells the type checker so, as it cannot see this itself.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holding the reply keeps the waiting state on screen until `release()`, so a fast answer
    // cannot hide the progress line before it is seen.
    await h.page.route(/\/wp-json\/wc\/v3\/orders\?.*search=Smith/, async (route) => {
      await held;
      await route.continue();
    });
    await queue(h.page).locator('ion-searchbar input').fill('Smith');
    // The 300 ms timeout is itself the requirement under test, not just a polling limit.
    await expect.poll(() => queue(h.page).locator('.list-loading').count(), { timeout: 300 }).toBe(1);
    expect(await cards(h.page).count()).toBe(40);
    release();
    await expect.poll(() => queue(h.page).locator('.list-loading').count()).toBe(0);
  });

  it('keeps the newer search when the reply to an older one arrives last', async () => {
    await openQueue();
    // An order known to be in the queue gives the second search a sure match, while the older text
    // matches nothing. The two outcomes can therefore be told apart on screen.
    const match = h.shop.list('orders').find((o) => o.status === 'processing' && !o._accepted)!;
    // The reply to the first text is held back until the second has been answered.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await h.page.route(/\/wp-json\/wc\/v3\/orders\?.*search=zzz-older/, async (route) => {
      await held;
      await route.continue();
    });
    const box = queue(h.page).locator('ion-searchbar input');
    await box.fill('zzz-older');
    // The older request must really be out before the box is filled again; otherwise there might
    // be no late reply to test.
    await expect.poll(() => ordersReads(h).some((q) => q.get('search') === 'zzz-older')).toBe(true);
    // Searches by id. The head is then matched with `^id-`, where the hyphen matters: without it,
    // 12 would also match a card headed `123-PROCESSING`.
    await box.fill(String(match.id));
    await expect
      .poll(() =>
        cards(h.page)
          .locator('.head', { hasText: new RegExp(`^${match.id}-`) })
          .count(),
      )
      .toBe(1);
    release();
    await h.page.waitForLoadState('networkidle');
    // The expectations below already hold before the late reply, so polling would pass at once and
    // prove nothing. The pause gives a wrongly accepted reply time to repaint the list.
    await h.page.waitForTimeout(300);
    expect(
      await cards(h.page)
        .locator('.head', { hasText: new RegExp(`^${match.id}-`) })
        .count(),
    ).toBe(1);
    expect(await queue(h.page).locator('img.empty').count()).toBe(0);
  });

  it('accepts an order and marks it on the way once the shop has taken each, with a word each time', async () => {
    await openQueue();
    const card = cards(h.page).first();
    // The head reads like `123-PROCESSING`, and the part before the first hyphen is the key for
    // the shop's records. Only that part is usable, since a status may hold hyphens too, as in
    // `123-ON-THE-WAY`.
    const id = Number((await card.locator('.head').textContent())!.split('-')[0]);
    await card.getByText('Accept Order').click();
    await expect.poll(() => card.locator('.head').textContent()).toBe(`${id}-ORDER-ACCEPTED`);
    await expect.poll(() => notice(h.page)).toBe('Order accepted');
    // The attribute must be gone altogether, not set to `false`. It is read once without polling,
    // so the waiting state has to be over by the time the notice shows.
    expect(await card.getAttribute('aria-busy')).toBeNull();
    expect(await card.getAttribute('class')).not.toContain('sending');
    await expect.poll(() => h.shop.get('orders', id)?.status).toBe('order-accepted');
    await card.getByText('On The Way').click();
    await expect.poll(() => card.locator('.head').textContent()).toBe(`${id}-ON-THE-WAY`);
    await expect.poll(() => notice(h.page)).toBe('Order on the way');
    await expect.poll(() => h.shop.get('orders', id)?.status).toBe('on-the-way');
    // An order on the way has neither step left, so both chips must have disappeared and not
    // merely be disabled.
    expect(await card.getByText('Accept Order').count()).toBe(0);
    expect(await card.getByText('On The Way').count()).toBe(0);
    // The chip acts on itself only: the order view did not open.
    expect(h.page.url()).toMatch(/\/app\/tabs\/neworders$/);
  });

  it('waits for the shop on "Accept Order": only that card waits, and a refusal leaves the card and the list as the shop holds them', async () => {
    await openQueue();
    const card = cards(h.page).nth(0);
    const other = cards(h.page).nth(1);
    const id = Number((await card.locator('.head').textContent())!.split('-')[0]);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Matches requests for this one order. The doubled backslash becomes `\?` in the pattern, a
    // literal question mark; a single one would be lost in the template string.
    await h.page.route(new RegExp(`/wp-json/wc/v3/orders/${id}\\?`), async (route) => {
      // Reads of the same order pass through untouched; only the write is held and then refused.
      if (route.request().method() !== 'PUT') return route.fallback();
      await held;
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"code":"internal_server_error","message":"There has been a critical error.","data":{"status":500}}',
      });
    });
    await card.locator('.accept').click();
    // Until the reply the card shows the shop's status; its own controls wait, the other cards' do not.
    await expect.poll(() => card.locator('.accept').isDisabled()).toBe(true);
    expect(await card.getAttribute('aria-busy')).toBe('true');
    // The new status must not appear early: while the write is pending, the card still shows what
    // the shop last confirmed.
    expect(await card.locator('.head').textContent()).toBe(`${id}-PROCESSING`);
    expect(await other.locator('.accept').isDisabled()).toBe(false);
    release();
    const alert = h.page.locator('ion-alert');
    // The text is the `message` from the refused reply's body, so the shop's own words must reach
    // the user.
    await expect.poll(() => alert.locator('.alert-sub-title').textContent()).toBe('There has been a critical error.');
    await alert.getByRole('button').first().click();
    await overlaysGone(h.page);
    expect(await card.locator('.head').textContent()).toBe(`${id}-PROCESSING`);
    expect(await card.locator('.accept').isDisabled()).toBe(false);
    expect(await card.getAttribute('aria-busy')).toBeNull();
    expect(h.shop.get('orders', id)?.status).toBe('processing');
    // Read again from the shop, the list still holds the order in the queue, unaccepted.
    await h.page.unroute(new RegExp(`/wp-json/wc/v3/orders/${id}\\?`));
    // A search forces a new read from the shop, so the card checked next comes from a fresh reply
    // and not from what the page had kept.
    await queue(h.page).locator('ion-searchbar input').fill(String(id));
    // Picked by its head and not by position, because a search for the digits may also return
    // other orders.
    const again = cards(h.page).filter({ has: h.page.locator('.head', { hasText: new RegExp(`^${id}-`) }) });
    await expect.poll(() => again.locator('.head').textContent()).toBe(`${id}-PROCESSING`);
    expect(await again.locator('.accept').count()).toBe(1);
  });

  it('marks the current status in the sheet and ends it with "Cancel", which sends nothing', async () => {
    await openQueue();
    const card = cards(h.page).first();
    await card.locator('.head').click();
    const sheet = h.page.locator('ion-action-sheet');
    // Ten statuses and "Cancel" make eleven buttons. The count depends on the
    // `vendors_write_order_status` setting holding its full list, which the next test narrows and
    // then restores.
    await expect.poll(() => sheet.locator('button.action-sheet-button').count()).toBe(11);
    // Comparing the whole array demands exactly one marked button; a second marked status would
    // fail as well.
    expect(await sheet.locator('button[aria-current="true"]').allTextContents()).toEqual([
      expect.stringContaining('Processing'),
    ]);
    expect((await sheet.locator('button.action-sheet-button').last().textContent())!.trim()).toBe('Cancel');
    const puts = () => h.requests.filter((r) => r.method === 'PUT').length;
    const before = puts();
    await sheet.getByRole('button', { name: 'Cancel', exact: true }).click();
    await overlaysGone(h.page);
    // A missing request cannot be polled for, so a late write gets 300 ms to show up before the
    // counts are compared.
    await h.page.waitForTimeout(300);
    expect(puts()).toBe(before);
  });

  it('offers exactly the statuses the user may set, and opens no sheet for a pending order', async () => {
    // Set before the sign-in, so the app can only meet the narrowed list, whenever it reads the
    // setting.
    h.shop.setSetting('vendors_write_order_status', ['pending', 'completed', 'on-the-way']);
    try {
      await openQueue();
      const card = cards(h.page).first();
      const id = Number((await card.locator('.head').textContent())!.split('-')[0]);
      await card.locator('.head').click();
      const sheet = h.page.locator('ion-action-sheet');
      await expect.poll(() => sheet.locator('.action-sheet-title').textContent()).toBe('Update Order Status');
      // Both order and content must match: the labels follow the setting's order, with "Cancel"
      // last. The order's current status, processing, is not in the setting and so is not offered.
      expect(await sheet.locator('button.action-sheet-button').allTextContents()).toEqual([
        'Pending',
        'Completed',
        'On The Way',
        'Cancel',
      ]);
      await sheet.getByRole('button', { name: 'Pending' }).click();
      await overlaysGone(h.page);
      await expect.poll(() => card.locator('.head').textContent()).toBe(`${id}-PENDING`);
      await expect.poll(() => h.shop.get('orders', id)?.status).toBe('pending');
      // Pending is not a status the queue works on: neither the head nor "Update" opens the sheet now.
      await card.locator('.head').click();
      await card.locator('.update').click();
      // Gives a sheet opened by either click time to appear before its absence is checked.
      await h.page.waitForTimeout(400);
      expect(await h.page.locator('ion-action-sheet').count()).toBe(0);
    } finally {
      // Runs even when an expectation above fails, so the short list does not outlast this test
      // and upset the eleven-button count.
      h.shop.setSetting('vendors_write_order_status', [
        'pending',
        'processing',
        'on-hold',
        'completed',
        'cancelled',
        'refunded',
        'failed',
        'order-accepted',
        'on-the-way',
        'ready-delivery',
      ]);
    }
  });

  it('assigns a delivery person: the chip shows the name, the shop records it and the one hand-over post', async () => {
    await openQueue();
    // A card whose order carries the shop's empty delivery record.
    const withDriverRecord = h.shop
      .list('orders')
      .find((o) => o.status === 'processing' && !o._accepted && o.driver_data && !o.driver_data.name)!;
    // The chosen order need not be among the first 40, so the search brings its card on screen.
    await queue(h.page).locator('ion-searchbar input').fill(String(withDriverRecord.id));
    const card = cards(h.page).filter({
      has: h.page.locator('.head', { hasText: new RegExp(`^${withDriverRecord.id}-`) }),
    });
    await expect.poll(() => card.count()).toBe(1);
    await card.locator('.driver').click();
    const picker = h.page.locator('app-select-delivery-boy');
    await expect.poll(() => picker.locator('ion-item').count()).toBeGreaterThan(0);
    const driver1 = h.shop.list('customers').find((c) => c.username === 'driver1')!;
    await picker.locator('ion-item', { hasText: 'driver1' }).click();
    // `toContain` rather than equality, because the chip's text also carries the "Delivery
    // person:" label in front of the name.
    await expect
      .poll(() => card.locator('.driver').textContent())
      .toContain(`${driver1.first_name} ${driver1.last_name}`);
    await expect.poll(() => notice(h.page)).toBe(`${driver1.first_name} ${driver1.last_name} will deliver this order`);
    await expect.poll(() => h.shop.get('orders', withDriverRecord.id)?.driver_data?.id).toBe(driver1.id);
    // The log must have been empty before the assignment for this to reach 1.
    await expect.poll(() => h.shop.log('marketplace').length).toBe(1);
    const post = h.shop.log('marketplace')[0];
    const lines = withDriverRecord.line_items as { id: number; product_id: number }[];
    expect(post.action).toBe('wcfm_wcfmmarketplace_order_mark_shipped');
    // Form fields arrive as text, hence the `String` calls. Lines with ids 7 and 8 for products 21
    // and 22 give `orderitemid` "7,8" and `productid` "21,22", in the same order. `tracking_data`
    // is a query string inside one field, repeating those ids with the tracking code and address
    // left empty.
    expect(post.fields).toMatchObject({
      orderid: String(withDriverRecord.id),
      wcfm_delivery_boy: String(driver1.id),
      orderitemid: lines.map((l) => l.id).join(','),
      productid: lines.map((l) => l.product_id).join(','),
      tracking_data:
        `wcfm_tracking_code=&wcfm_tracking_url=&wcfm_tracking_order_id=${withDriverRecord.id}` +
        `&wcfm_tracking_product_id=${lines.map((l) => l.product_id).join(',')}` +
        `&wcfm_tracking_order_item_id=${lines.map((l) => l.id).join(',')}&wcfm_delivery_boy=${driver1.id}`,
    });
    // The picker's query: the shop's delivery role and distance.
    const picked = h.requests.find((r) => r.url.includes('/wp-json/wc/v3/customers?'))!;
    const q = new URL(picked.url).searchParams;
    expect([q.get('role'), q.get('distance'), q.get('page')]).toEqual(['delivery_boy', '10', '1']);
  });

  it('an assignment that does not reach the shop leaves the chip as it was, and says so', async () => {
    await openQueue();
    const card = cards(h.page).first();
    const id = Number((await card.locator('.head').textContent())!.split('-')[0]);
    // May be undefined when the order has no delivery record; the comparison at the end holds for
    // that case too.
    const before = h.shop.get('orders', id)?.driver_data?.id;
    const posts = h.shop.log('marketplace').length;
    // Aborting fails the request at network level, without any reply, so the shop never handles
    // it. The hand-over post must then not follow either, which the unchanged `marketplace` count
    // shows.
    await h.page.route(/action=vardle_admin_assign_delivery_boy/, (route) => route.abort());
    await card.locator('.driver').click();
    const picker = h.page.locator('app-select-delivery-boy');
    await picker.locator('ion-item', { hasText: 'driver1' }).click();
    await expect.poll(() => notice(h.page)).toBe('The delivery person was not assigned');
    expect((await card.locator('.driver .chip-label').textContent())!.trim()).toBe('Assign driver');
    expect(h.shop.get('orders', id)?.driver_data?.id).toBe(before);
    expect(h.shop.log('marketplace').length).toBe(posts);
  });

  it('closing the picker assigns nobody', async () => {
    await openQueue();
    await cards(h.page).first().locator('.driver').click();
    const picker = h.page.locator('app-select-delivery-boy');
    await expect.poll(() => picker.locator('ion-item').count()).toBeGreaterThan(0);
    const before = h.shop.log('assign').length;
    await picker.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => picker.count()).toBe(0);
    await h.page.waitForTimeout(300);
    expect(h.shop.log('assign').length).toBe(before);
  });

  it('shows a card of an order without the shop-side additions with no address chip and an empty delivery chip', async () => {
    // A shop's own product: a vendor's would get the marketplace's commission with the order.
    const product = h.shop.list('products').find((p) => p.type === 'simple' && p.status === 'publish' && !p._vendor)!;
    // Inserted before the queue is opened so that the first read includes it; the test then
    // expects it as the first card.
    const bare = h.shop.insert('orders', {
      status: 'processing',
      line_items: [{ product_id: product.id, quantity: 1 }],
    });
    await openQueue();
    const card = cards(h.page).first();
    expect(await card.locator('.head').textContent()).toBe(`${bare.number ?? bare.id}-PROCESSING`);
    expect(await card.locator('.address').count()).toBe(0);
    // Nobody assigned: the chip says what a tap does (and names itself for screen readers).
    expect((await card.locator('.driver .chip-label').textContent())!.trim()).toBe('Assign driver');
    expect((await card.locator('.driver').textContent())!.trim()).toBe('Delivery person:Assign driver');
    // The commission element stays in the card with an empty value, so its text and its visibility
    // are checked separately.
    expect((await card.locator('.commission .amount-value').textContent())!.trim()).toBe('');
    expect(await card.locator('.commission').isVisible()).toBe(false);
  });

  it('keeps the list and completes the load-more control when a page read fails, so the user can try again', async () => {
    await openQueue();
    // Shared with the route handler below, which reads it on every request. Changing it switches
    // the kind of reply without registering a new route.
    let fail: 'json' | 'html' | null = 'json';
    // `page=2` does not match inside `per_page=40`, so reads of page 1 are left alone.
    await h.page.route(/\/wp-json\/wc\/v3\/orders\?.*page=2/, async (route) => {
      if (fail === 'json') {
        await route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"code":"internal_server_error","message":"There has been a critical error.","data":{"status":500}}',
        });
      } else if (fail === 'html') {
        // An error body that is not JSON has no `message` to show, yet it must still lead to an
        // alert and a completed control.
        await route.fulfill({
          status: 500,
          contentType: 'text/html',
          body: '<html><body><h1>Error</h1></body></html>',
        });
      } else await route.continue();
    });
    for (const kind of ['json', 'html'] as const) {
      fail = kind;
      await scrollToEnd(h.page);
      const alert = h.page.locator('ion-alert');
      await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Alert');
      expect(await cards(h.page).count()).toBe(40);
      await alert.getByRole('button', { name: 'OK' }).click();
      // The old alert has to be gone before the next round, or the locator there could find it
      // instead of the new one.
      await overlaysGone(h.page);
      // The control is completed: it is back to waiting, not spinning.
      await expect
        .poll(() => queue(h.page).locator('ion-infinite-scroll').getAttribute('class'))
        .not.toMatch(/infinite-scroll-loading/);
      // Back at the top, the next scroll to the end is a real movement again; from the bottom
      // there would be no scroll to fire the control.
      await queue(h.page)
        .locator('ion-content')
        .evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
    }
    fail = null;
    await scrollToEnd(h.page);
    // The 40 cards kept through both failures plus one full page make 80.
    await expect.poll(() => cards(h.page).count()).toBe(80);
  });

  it("draws the cards' icons from bitmap masks that load", async () => {
    await openQueue();
    // The function runs inside the browser, so it can use only the page's own objects and must
    // return plain data.
    const masks = await queue(h.page).evaluate(async (el) => {
      const found: Record<string, number> = {};
      for (const name of ['eye', 'bicycle', 'checkmark-done', 'map']) {
        const control = el.querySelector(`.order-card .icon-${name}`);
        const mask = control ? getComputedStyle(control, '::before').maskImage : '';
        // Accepts only a PNG embedded in the style. Anything else skips the name, and the missing
        // key then fails the final comparison.
        const url = /^url\("(data:image\/png;[^"]+)"\)$/.exec(mask)?.[1];
        if (!url) continue;
        const image = new Image();
        image.src = url;
        // Rejects if the data is not a decodable image, so a broken mask fails the test even
        // though its style is present. It also makes `naturalWidth` valid to read.
        await image.decode();
        found[name] = image.naturalWidth;
      }
      return found;
    });
    // Three times the CSS size, for sharp icons on dense screens.
    expect(masks).toEqual({ eye: 66, bicycle: 54, 'checkmark-done': 54, map: 54 });
  });

  it('shows the bubbles spinner while a slow page loads, and only then', async () => {
    await openQueue();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await h.page.route(/\/wp-json\/wc\/v3\/orders\?.*page=2/, async (route) => {
      await held;
      await route.continue();
    });
    const loading = queue(h.page).locator('ion-infinite-scroll-content .infinite-loading');
    // The spinner's element is in the document even while hidden, so counting it would say
    // nothing; the computed `display` tells the two states apart.
    const shown = () => loading.evaluate((el) => getComputedStyle(el).display !== 'none');
    expect(await shown()).toBe(false);
    await scrollToEnd(h.page);
    await expect.poll(shown, { timeout: 5_000 }).toBe(true);
    expect(await loading.locator('ion-spinner').evaluate((el: HTMLIonSpinnerElement) => el.name)).toBe('bubbles');
    release();
    await expect.poll(() => cards(h.page).count()).toBe(80);
    await expect.poll(shown).toBe(false);
  });

  it('opens the order view by route from a card, the order named by its id alone', async () => {
    await openQueue();
    const card = cards(h.page).first();
    const id = (await card.locator('.head').textContent())!.split('-')[0];
    // The date has no action of its own, so the click counts as a tap on the card itself.
    await card.locator('.date').click();
    await h.page.waitForURL(new RegExp(`/order/${id}$`));
    const order = orderRecord(h, Number(id));
    // Looks for the order's number, which need not equal the id in the route, so the shop's record
    // supplies it.
    await h.page.locator('app-order .order-heading', { hasText: String(order.number) }).waitFor();
  });

  it('opens the order view from the keyboard through the card\'s "View Order" button', async () => {
    await openQueue();
    const card = cards(h.page).first();
    const id = (await card.locator('.head').textContent())!.split('-')[0];
    // Focus alone opens nothing; the Enter key has to do it, as for a user without a pointer.
    await card.getByRole('button', { name: 'View Order' }).focus();
    await h.page.keyboard.press('Enter');
    await h.page.waitForURL(new RegExp(`/order/${id}$`));
  });

  it('reveals "Notes" when a card is swiped from its start side, and opens the notes', async () => {
    await openQueue();
    const card = cards(h.page).nth(1);
    const id = (await card.locator('.head').textContent())!.split('-')[0];
    const box = (await card.locator('.date').boundingBox())!;
    await h.page.mouse.move(box.x + 10, box.y + 5);
    await h.page.mouse.down();
    // Ten steps of 12 pixels move the pointer 120 pixels to the right at constant height. Small
    // steps make it a drag with a course the gesture can follow, not a single jump.
    for (let i = 1; i <= 10; i++) await h.page.mouse.move(box.x + 10 + i * 12, box.y + 5);
    await h.page.mouse.up();
    // Polled because the class may be set only after the pointer is released. "Notes" is clicked
    // once the card is open.
    await expect.poll(() => card.getAttribute('class')).toMatch(/\bopen\b/);
    // The swipe itself opened nothing.
    expect(h.page.url()).toMatch(/\/app\/tabs\/neworders$/);
    await card.getByRole('button', { name: 'Notes' }).click();
    await h.page.waitForURL(new RegExp(`/order-notes/${id}$`));
  });
});
