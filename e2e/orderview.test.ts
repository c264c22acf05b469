/*
 * Exercises the order view from end to end: opening from a card or by address, its sections and
 * totals, the printed invoice, contact and map links, the screens it leads to, and status changes.
 * Expected values are computed from the demo shop's records, and awkward records are served in
 * place of the shop's answer. Several tests also use the request log to show that a record was
 * handed over and not read again. Tests that change a shop setting restore it in a finally block,
 * because the tests of this block share one shop.
 */
import { describe, expect, it } from 'vitest';
import { Page } from 'playwright-core';
import { overlaysGone, useApp } from './helpers/harness';
import { findOrder, optionsLoaded, orderRecord, readBack, serveOrder } from './orderview-fixtures';

/** The text of the notice on screen, if any. */
const notice = (page: Page) =>
  page
    .locator('ion-toast.app-notice')
    .last()
    .evaluate((t: any) => t.message as string, undefined, { timeout: 500 })
    .catch(() => null);

/** Records the mail and phone links the app follows, instead of leaving for the mail or phone app. */
async function recordLinks(page: Page): Promise<void> {
  // Init scripts run before the app's own code on each load, so callers have to add this before
  // they open the page. A full reload starts again with an empty list.
  await page.addInitScript(() => {
    (window as any).followed = [];
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its element with call(this)
    const click = HTMLAnchorElement.prototype.click;
    // Replaces click for all anchors in the page, including those a script creates and clicks.
    // Mail and phone links are noted and go no further; other links reach the original method.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(mailto|tel):/.test(this.href)) (window as any).followed.push(this.href);
      else click.call(this);
    };
  });
}

/**
 * The headings in the order they stand on the page, so comparing them checks the order of the
 * sections as well.
 */
const sectionTitles = (h: ReturnType<typeof useApp>) => h.page.locator('app-order ion-list-header').allTextContents();

describe('order view', () => {
  const h = useApp();

  it('opens from a tap on an order card with the record the card holds, by its id in the address, and goes back', async () => {
    await h.signIn('admin', 'password');
    await h.open('/app/tabs/orders');
    const card = h.page.locator('app-orders .order-card .card-face').first();
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
    const head = (await h.page.locator('app-orders .order-card .head').first().textContent())!.trim();
    // The card's head starts with the order number, followed by a dash.
    const [number] = head.split('-');
    // Marks the end of the log before the tap, so that only requests made after it are examined.
    const before = h.requests.length;
    await card.click();
    await h.page.waitForURL(/\/order\/\d+$/);
    const id = Number(new URL(h.page.url()).pathname.split('/').pop());
    const order = orderRecord(h, id);
    // The number on the tapped card belongs to the id in the address, so the tap opened the right
    // order.
    expect(order.number).toBe(number);
    await expect
      .poll(() => h.page.locator('app-order .order-heading').textContent())
      .toContain(`${order.number} ${order.status.toUpperCase()}`);
    expect(await h.page.locator('app-order .grand-total .amount').textContent()).toBe(
      `$${Number(order.total).toFixed(2)}`,
    );
    // The card's record was handed over: the view did not read the order again.
    expect(h.requests.slice(before).filter((r) => new URL(r.url).pathname.endsWith(`/orders/${id}`))).toEqual([]);
    await h.page.locator('app-order ion-back-button').click();
    await h.page.waitForURL(/\/app\/tabs\/orders/);
  });

  it('shows the sections of the read list, the commission only for orders with one', async () => {
    // Line items and a shipping line are required as well, so that those sections have something
    // to show.
    const withCommission = findOrder(h, (o) => o.commission && o.line_items.length > 0 && o.shipping_lines.length > 0);
    await h.signIn('admin', 'password');
    await h.open(`/order/${withCommission.id}`);
    const view = h.page.locator('app-order');
    // The list is compared whole and in order. Customer Note is expected only when the chosen
    // order has one.
    await expect
      .poll(() => sectionTitles(h))
      .toEqual([
        ...(withCommission.customer_note ? ['Customer Note'] : []),
        'Date',
        'Billing Address',
        'Shipping Address',
        'Shipping Method',
        'Payment Method',
        'Items',
        'Totals',
      ]);
    await expect
      .poll(() => view.locator('.order-heading').textContent())
      .toContain(`${withCommission.number} ${withCommission.status.toUpperCase()}`);
    expect(await view.locator('.email').textContent()).toBe(withCommission.billing.email);
    expect(await view.locator('.line-item').count()).toBe(withCommission.line_items.length);
    const totals = await view.locator('.total-line ion-label').allTextContents();
    expect(totals).toEqual(['Shipping', 'Discount', 'Tax', 'Commission', 'Total']);
    expect(await view.locator('.grand-total .amount').textContent()).toBe(
      `$${Number(withCommission.total).toFixed(2)}`,
    );

    // The field has to be absent, not zero, for the commission line to stay away.
    const without = findOrder(h, (o) => o.commission === undefined);
    // Opens a second order in the same signed-in session.
    await h.open(`/order/${without.id}`);
    await expect.poll(() => h.page.locator('app-order .grand-total').count()).toBe(1);
    expect(await h.page.locator('app-order .total-line ion-label').allTextContents()).toEqual([
      'Shipping',
      'Discount',
      'Tax',
      'Total',
    ]);
  });

  it('shows only the header to a user with an empty read list', async () => {
    // Set before the app opens, because the list of readable fields arrives with the options at
    // start-up. The test signs in as the administrator, who is bound by the list too.
    h.shop.setSetting('vendors_read_order_fields', []);
    try {
      const order = findOrder(h, (o) => o.commission);
      await h.signIn('admin', 'password');
      // The wait starts before the page opens, and the checks follow the reply. Before the list
      // has arrived, an empty view would not show that the list caused it.
      const loaded = optionsLoaded(h.page);
      await h.open(`/order/${order.id}`);
      await loaded;
      await expect.poll(() => h.page.locator('app-order ion-title').textContent()).toBe('Order');
      expect(await h.page.locator('app-order ion-content ion-item').count()).toBe(0);
      await expect(h.page.getByRole('button', { name: 'Print' }).isVisible()).resolves.toBe(true);
    } finally {
      // Restores the fields that the other tests of this block rely on.
      h.shop.setSetting('vendors_read_order_fields', [
        'number',
        'status',
        'date_created',
        'totals',
        'billing',
        'shipping',
        'line_items',
        'payment_method',
        'shipping_lines',
      ]);
    }
  });

  it('opened by its address alone reads the order by its id (a reload, a tapped notice)', async () => {
    // No card hands over a record here, so the heading can only appear once the view has read the
    // order itself.
    const order = h.shop.list('orders')[0];
    await h.signIn('admin', 'password');
    await h.open(`/order/${order.id}`);
    await h.page.locator('app-order .order-heading', { hasText: String(order.number) }).waitFor();
  });

  // The last value of a case decides who answers: 'no' leaves the reply to the shop, 'list' serves
  // an array where a single order is expected.
  it.each([
    ['for an order the shop does not have', '/order/999999', 'no'],
    ['for an id that is none', '/order/x1', 'no'],
    ['when the shop answers a list', '/order/1', 'list'],
  ])('stays empty and working %s', async (_name, path, answer) => {
    const errors: string[] = [];
    h.page.on('pageerror', (e) => errors.push(e.message));
    await h.signIn('admin', 'password');
    if (answer === 'list')
      await h.page.route(
        (u) => u.pathname.endsWith('/wp-json/wc/v3/orders/1'),
        (r) => r.fulfill({ json: [1, 2] }),
      );
    await h.open(path);
    await h.page.locator('app-order ion-title').waitFor();
    // The alert covers the page and would keep the buttons below out of reach, so it is closed and
    // its removal awaited. The other two cases go on without this step.
    if (path === '/order/999999') {
      // The shop's refusal comes in the one alert.
      await h.page.locator('ion-alert .alert-button').first().click();
      await overlaysGone(h.page);
    }
    // Both buttons stay usable without an order. Pressing them has to cause no exception and no
    // print frame.
    await h.page.getByRole('button', { name: 'Print' }).click();
    await h.page.getByRole('button', { name: 'Directions' }).click();
    expect(await h.page.locator('app-order ion-content ion-item').count()).toBe(0);
    expect(await h.page.locator('iframe.print-frame').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('works with an order whose lists are not lists', async () => {
    const errors: string[] = [];
    h.page.on('pageerror', (e) => errors.push(e.message));
    h.page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    // The two lists are objects, the billing address is null and the total is text. The view still
    // has to draw its heading and turn '5' into $5.00.
    const odd = {
      id: 1,
      number: '77',
      status: 'processing',
      shipping_lines: {},
      line_items: {},
      billing: null,
      total: '5',
    };
    await h.signIn('admin', 'password');
    // Registered before the page opens, so the first read of order 1 already gets the odd record.
    await serveOrder(h.page, odd);
    await h.open('/order/1');
    await expect.poll(() => h.page.locator('app-order .grand-total .amount').textContent()).toBe('$5.00');
    expect(await h.page.locator('app-order .order-heading').textContent()).toContain('77');
    expect(errors).toEqual([]);
  });

  it('prints the invoice document: rows, two fraction digits whatever the decimals, markup as text', async () => {
    // With 0 decimals the screen and the invoice must differ: a total of 123.45 reads $123 on the
    // screen and $123.45 on paper.
    h.shop.setSetting('woocommerce_price_num_decimals', '0');
    try {
      const base = findOrder(h, (o) => o.line_items.length >= 2);
      // Markup is placed in two kinds of field. The names have to come out as plain text, while
      // the payment title may keep its bold tag but has to lose its script.
      const order: Record<string, any> = {
        ...base,
        total: '123.45',
        billing: { ...base.billing, first_name: '<img src=x onerror="window.hacked=1">Ann', last_name: '<b>Lee</b>' },
        payment_method_title: 'Cash <b>on delivery</b><script>window.hacked=2</script>',
      };
      await h.signIn('admin', 'password');
      await h.page.addInitScript(() => {
        // The frame's print dialog is not wanted in a headless run; count the calls instead.
        (window as any).printed = 0;
        const proto = HTMLIFrameElement.prototype;
        // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its frame with call(this)
        const get = Object.getOwnPropertyDescriptor(proto, 'contentWindow')!.get!;
        // Replaces the accessor for all frames of the page. Each time the app asks a frame for its
        // window, that window's print is swapped for a counter first, so no dialog can open before
        // the swap.
        Object.defineProperty(proto, 'contentWindow', {
          get() {
            const w = get.call(this);
            // A frame that is not attached to the page has no window yet, and null is passed on
            // unchanged.
            if (w) w.print = () => void ((window as any).printed += 1);
            return w;
          },
        });
      });
      await serveOrder(h.page, order);
      await h.open(`/order/${order.id}`);
      // The screen shows whole amounts with priceDecimal 0 …
      await expect.poll(() => h.page.locator('app-order .grand-total .amount').textContent()).toBe('$123');
      await h.page.getByRole('button', { name: 'Print' }).click();
      const frame = h.page.locator('iframe.print-frame');
      await expect.poll(() => frame.count()).toBe(1);
      // Exactly one print call for one press of the button.
      await expect.poll(() => h.page.evaluate(() => (window as any).printed)).toBe(1);
      // The check works on the source handed to the frame, not on the frame's live document.
      const srcdoc = (await frame.getAttribute('srcdoc'))!;
      const doc = await h.page.evaluate((html) => {
        // Parsing in a separate document runs no scripts, so the markup can be counted as it
        // stands.
        const d = new DOMParser().parseFromString(html, 'text/html');
        // The child selectors keep to the rows of the outer table. Rows of tables nested in its
        // cells would otherwise shift the indexes used below.
        const rows = [...d.querySelectorAll('.invoice-box > table > tbody > tr')];
        return {
          title: d.title,
          classes: rows.map((r) => r.className),
          cells: rows.map((r) => [...r.querySelectorAll(':scope > td')].map((td) => td.textContent.trim())),
          customer: rows[1].querySelectorAll('td td')[1].textContent,
          images: d.querySelectorAll('img').length,
          scripts: d.querySelectorAll('script').length,
          payment: rows[3].querySelector('td')!.innerHTML,
        };
      }, srcdoc);
      expect(doc.title).toBe('Invoice');
      // Five fixed rows come first, then one row for each line item, then four totals. The indexes
      // below rest on this: row 3 holds the payment, row 4 the heading of the items, and the items
      // start at row 5.
      expect(doc.classes).toEqual([
        'top',
        'information',
        'heading',
        'details',
        'heading',
        ...order.line_items.map(() => 'item'),
        'total',
        'total',
        'total',
        'total',
      ]);
      // … while the invoice prints two fraction digits.
      expect(doc.cells[3]).toEqual(['Cash on delivery', '$123.45']);
      expect(doc.cells[2]).toEqual(['Payment', 'Amount']);
      expect(doc.cells[4]).toEqual(['Items', 'Price']);
      // An item row shows the name with its quantity, so a quantity of 2 ends in "- (2)", and the
      // line's subtotal, not its total.
      order.line_items.forEach((item: any, i: number) =>
        expect(doc.cells[5 + i]).toEqual([`${item.name}- (${item.quantity})`, `$${Number(item.subtotal).toFixed(2)}`]),
      );
      // Index of the first totals row: with two items it is 7, and the totals take rows 7 to 10.
      const n = 5 + order.line_items.length;
      expect(doc.cells.slice(n).map((c) => c[0])).toEqual(['Shipping', 'Tax', 'Discount', 'Total']);
      // The amounts stand in the same order as the labels, with the discount after the tax.
      expect(doc.cells.slice(n).map((c) => c[1])).toEqual(
        [order.shipping_total, order.total_tax, order.discount_total, order.total].map(
          (v) => `$${Number(v).toFixed(2)}`,
        ),
      );
      // The cell's text contains the tags literally, and the image count of 0 confirms that none
      // of them became an element.
      expect(doc.customer).toContain('<img src=x onerror="window.hacked=1">Ann <b>Lee</b>');
      expect(doc.images).toBe(0);
      expect(doc.scripts).toBe(0);
      // The bold tag survives and the script is gone together with its content.
      expect(doc.payment).toBe('Cash <b>on delivery</b>');
      expect(await h.page.evaluate(() => (window as any).hacked)).toBeUndefined();
      // The screen renders the payment markup, sanitized, too.
      expect(await h.page.locator('app-order .payment-method').innerHTML()).toBe('Cash <b>on delivery</b>');
    } finally {
      // Back to two decimals, which the amounts in the other tests depend on.
      h.shop.setSetting('woocommerce_price_num_decimals', '2');
    }
  });

  it('opens the directions to the customer from the map button', async () => {
    const order = findOrder(h, (o) => o.customer_data?.latitude);
    await h.signIn('admin', 'password');
    await h.open(`/order/${order.id}`);
    // The maps service is not reachable from here: answer for it.
    await h.context.route('https://www.google.com/**', (r) => r.fulfill({ body: 'directions' }));
    // The directions open in a new window. Waiting for it has to start before the press, or the
    // event could pass unnoticed. The route is set on the context because a route on the page
    // would not cover the new window.
    const popup = h.page.waitForEvent('popup');
    await h.page.getByRole('button', { name: 'Directions' }).click();
    const url = (await popup).url();
    // The destination is latitude first, then longitude, both written as numbers.
    expect(url).toContain(
      `/maps?saddr=My+Location&daddr=${Number(order.customer_data.latitude)},${Number(order.customer_data.longitude)}`,
    );
  });

  it('does nothing from the map button for an order without a position', async () => {
    const order = orderRecord(h, findOrder(h, (o) => !o.customer_data).id);
    await h.signIn('admin', 'password');
    await h.open(`/order/${order.id}`);
    // An absent window raises no event to wait for, so windows are counted over a short pause.
    let popups = 0;
    h.page.on('popup', () => popups++);
    await h.page.getByRole('button', { name: 'Directions' }).click();
    await h.page.waitForTimeout(300);
    expect(popups).toBe(0);
  });

  it("shows the customer's note as text, each address on its lines, and calls or mails the customer", async () => {
    const base = findOrder(h, (o) => o.customer_note && o.billing.phone && o.billing.email);
    // Pins the demo text because of its ampersand, which would show up as an entity if the note
    // were escaped twice.
    expect(base.customer_note).toBe('Please leave the parcel at the door & ring twice.');
    const order: Record<string, any> = {
      ...base,
      customer_note: base.customer_note + ' <img src=x onerror="window.hacked=1"><b>Thanks</b>',
    };
    await h.signIn('admin', 'password');
    await recordLinks(h.page);
    await serveOrder(h.page, order);
    await h.open(`/order/${order.id}`);
    const view = h.page.locator('app-order');
    const note = view.locator('.customer-note');
    await expect.poll(() => note.textContent()).toContain('ring twice.');
    // The text equals the stored note character for character, tags included.
    expect((await note.textContent())!.trim()).toBe(order.customer_note);
    expect(await note.locator('img, b').count()).toBe(0);
    expect(await h.page.evaluate(() => (window as any).hacked)).toBeUndefined();

    const b = order.billing;
    // Empty parts leave no blank line. City, state and postcode share one line, joined by spaces:
    // without a state it is the city, one space and the postcode.
    expect(await view.locator('.billing-address .address-line').allTextContents()).toEqual(
      [
        `${b.first_name} ${b.last_name}`,
        b.company,
        b.address_1,
        b.address_2,
        [b.city, b.state, b.postcode].filter(Boolean).join(' '),
        b.country,
      ].filter(Boolean),
    );
    expect(await view.locator('.shipping-address .address-line').first().textContent()).toBe(
      `${order.shipping.first_name} ${order.shipping.last_name}`,
    );

    await h.page.getByRole('button', { name: `Call ${b.phone}` }).click();
    await h.page.getByRole('button', { name: `Mail ${b.email}` }).click();
    // Links were noted in the order they were pressed: the call first, the mail second.
    const followed: string[] = await h.page.evaluate(() => (window as any).followed);
    // The phone link keeps digits and plus signs only: '(02) 55-10' becomes '025510'.
    expect(followed[0]).toBe('tel:' + b.phone.replace(/[^0-9+]/g, ''));
    // Dots and plus signs in the address are escaped, as they have a meaning of their own in a
    // pattern. In the subject, %20 is the space and %23 the number sign.
    expect(followed[1]).toMatch(
      new RegExp(`^mailto:${b.email.replace(/[.+]/g, '\\$&')}\\?subject=Order%20%23${order.number}$`),
    );
  });

  it('leads to the order editor, its notes, its refunds and its delivery map', async () => {
    const order = findOrder(h, (o) => o.customer_data?.latitude && o.line_items.length > 0);
    await h.signIn('admin', 'password');
    await h.open('/app/tabs/orders');
    await optionsLoaded(h.page).catch(() => undefined);
    await h.page.evaluate(() => undefined);
    await h.open(`/order/${order.id}`);
    const view = h.page.locator('app-order');
    await view.locator('.order-heading').waitFor();
    // The editor and the map get the order handed over: neither reads it again.
    const reads = () => h.requests.filter((r) => new URL(r.url).pathname.endsWith(`/orders/${order.id}`)).length;
    // The starting count includes the order view's own read, so only further reads show up as a
    // difference.
    let read = reads();

    await view.getByRole('button', { name: 'Edit Order' }).click();
    await h.page.waitForURL(new RegExp(`/order-detail/${order.id}$`));
    // The lines are awaited before the reads are compared, so a read needed to draw them would
    // already be counted.
    await expect.poll(() => h.page.locator('app-order-detail .line').count()).toBe(order.line_items.length);
    expect(reads()).toBe(read);
    await h.page.locator('app-order-detail ion-back-button').click();
    // Each visit ends back on the order view, since the next button is pressed there.
    await h.page.waitForURL(new RegExp(`/order/${order.id}$`));

    await view.getByRole('button', { name: 'Notes' }).click();
    await h.page.waitForURL(new RegExp(`/order-notes/${order.id}$`));
    await h.page.locator('app-order-notes ion-back-button').click();
    await h.page.waitForURL(new RegExp(`/order/${order.id}$`));

    await view.getByRole('button', { name: 'Refunds' }).click();
    await h.page.waitForURL(new RegExp(`/refunds/${order.id}$`));
    await h.page.locator('app-refunds ion-back-button').click();
    await h.page.waitForURL(new RegExp(`/order/${order.id}$`));

    // (The refunds screen reads the order for what remains to refund.)
    read = reads();
    await view.getByRole('button', { name: 'Delivery Map' }).click();
    await h.page.waitForURL(new RegExp(`/map/${order.id}$`));
    // A marker on the map shows that the positions arrived, and the unchanged count shows that
    // they came with the order handed over.
    await h.page.locator('page-map .gm-marker').first().waitFor();
    expect(reads()).toBe(read);
  });

  it('offers a vendor no editing, and no map for an order without positions', async () => {
    const vendor = h.shop.list('customers').find((c) => c.username === 'vendor')!;
    // Ownership is taken from the shop's raw records, while findOrder tests the records as the
    // REST API presents them. The set of ids links the two.
    const own = new Set(
      h.shop
        .list('orders')
        .filter((o) => o._vendors?.includes(vendor.id))
        .map((o) => o.id),
    );
    const order = findOrder(h, (o) => own.has(o.id) && !o.customer_data && !o.driver_data);
    await h.signIn('vendor', 'password');
    const loaded = optionsLoaded(h.page);
    await h.open(`/order/${order.id}`);
    await loaded;
    const view = h.page.locator('app-order');
    // Waiting for Refunds first shows that the buttons have been drawn. Only then does a count of
    // 0 for the other two mean that they are not offered.
    await expect.poll(() => view.getByRole('button', { name: 'Refunds' }).count()).toBe(1);
    expect(await view.getByRole('button', { name: 'Edit Order' }).count()).toBe(0);
    expect(await view.getByRole('button', { name: 'Delivery Map' }).count()).toBe(0);
  });

  it('changes the status once the shop has taken it, busy meanwhile, with a notice', async () => {
    const order = findOrder(h, (o) => o.status === 'processing');
    await h.signIn('admin', 'password');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await h.page.route(`**/wp-json/wc/v3/orders/${order.id}?**`, async (route) => {
      // Only the write waits for release; the read that fills the view goes through at once.
      if (route.request().method() === 'PUT') await held;
      await route.continue();
    });
    await h.open(`/order/${order.id}`);
    const view = h.page.locator('app-order');
    const button = view.getByRole('button', { name: 'Change Status' });
    await button.click();
    const sheet = h.page.locator('ion-action-sheet');
    // Compared whole and in order: the list has to offer exactly these statuses, with the button
    // that closes the sheet last.
    await expect
      .poll(() => sheet.locator('.action-sheet-button').allTextContents())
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
    await sheet.locator('.action-sheet-button', { hasText: 'Completed' }).click();
    // The sheet has to be gone before the view behind it is examined.
    await overlaysGone(h.page);
    // Busy, and still the old status, until the shop answers.
    const host = view.locator('ion-button.change-status');
    // The property is read from the Ionic element itself, which is what the app sets while the
    // change is under way.
    await expect.poll(() => host.evaluate((b: any) => b.disabled)).toBe(true);
    // The view does not run ahead of the shop: the heading changes only after the reply.
    expect(await view.locator('.order-status').textContent()).toContain('PROCESSING');
    release();
    await expect.poll(() => view.locator('.order-status').textContent()).toContain('COMPLETED');
    await expect.poll(() => notice(h.page)).toBe('Status changed to COMPLETED');
    expect(await host.evaluate((b: any) => b.disabled)).toBe(false);
    // Asks the shop itself, so the change is shown to be stored and not merely displayed.
    expect((await readBack(h, `/orders/${order.id}`)).status).toBe('completed');
    const put = h.requests.find((r) => r.method === 'PUT')!;
    // The write carries the status alone. Sending the whole order could overwrite fields changed
    // elsewhere in the meantime.
    expect(JSON.parse(put.body!)).toEqual({ status: 'completed' });
  });

  it.each([
    ['refuses', 'refusal'],
    ['cannot be reached', 'network'],
  ])('keeps the status the shop holds when the shop %s', async (_name, kind) => {
    const order = findOrder(h, (o) => o.status === 'on-hold');
    await h.signIn('admin', 'password');
    await h.page.route(`**/wp-json/wc/v3/orders/${order.id}?**`, (route) => {
      // Reads reach the shop, so the order opens normally. The write is either cut off like a lost
      // connection or answered with a 400 in the form of a REST error, and in both cases the shop
      // does not receive it.
      if (route.request().method() !== 'PUT') return route.continue();
      if (kind === 'network') return route.abort('connectionrefused');
      return route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({
          code: 'rest_invalid_param',
          message: 'Invalid parameter(s): status',
          data: { status: 400, params: { status: 'status is not one of pending, processing.' } },
        }),
      });
    });
    await h.open(`/order/${order.id}`);
    const view = h.page.locator('app-order');
    await view.getByRole('button', { name: 'Change Status' }).click();
    await h.page.locator('ion-action-sheet .action-sheet-button', { hasText: 'Cancelled' }).click();
    // A refusal and a lost connection are both reported through an alert with this title.
    await expect.poll(() => h.page.locator('ion-alert .alert-title').textContent()).toBe('Alert');
    await h.page.locator('ion-alert .alert-button').first().click();
    await overlaysGone(h.page);
    expect(await view.locator('.order-status').textContent()).toContain('ON-HOLD');
    // No success notice may appear. The helper gives null when no notice can be read within half a
    // second.
    expect(await notice(h.page)).toBeNull();
    expect((await readBack(h, `/orders/${order.id}`)).status).toBe('on-hold');
  });

  it('offers no status change to a user who may not write the status', async () => {
    // Emptied before the app starts, as the list of writable fields comes with the options. It
    // binds the administrator in this test too.
    h.shop.setSetting('vendors_write_order_fields', []);
    try {
      const order = findOrder(h, (o) => o.status === 'processing');
      await h.signIn('admin', 'password');
      const loaded = optionsLoaded(h.page);
      await h.open(`/order/${order.id}`);
      await loaded;
      // The heading shows that the order is drawn and the options have already arrived, so the
      // button's absence is a decision and not a delay.
      await expect.poll(() => h.page.locator('app-order .order-heading').count()).toBe(1);
      expect(await h.page.getByRole('button', { name: 'Change Status' }).count()).toBe(0);
    } finally {
      // Puts back the one writable field that the status tests above need.
      h.shop.setSetting('vendors_write_order_fields', ['status']);
    }
  });
});
