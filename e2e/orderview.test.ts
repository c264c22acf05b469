import { describe, expect, it } from 'vitest';
import { useApp } from './helpers/harness';
import { findOrder, optionsLoaded, orderRecord, withItem } from './orderview-fixtures';

const sectionTitles = (h: ReturnType<typeof useApp>) => h.page.locator('app-order ion-list-header').allTextContents();

describe('order view', () => {
  const h = useApp();

  it('opens from a tap on an order card with the record the card holds, and goes back', async () => {
    await h.signIn('admin', 'password');
    await h.open('/app/tabs/orders');
    const card = h.page.locator('app-orders .order-card .card-face').first();
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
    const head = (await h.page.locator('app-orders .order-card .head').first().textContent())!.trim();
    const [number] = head.split('-');
    await card.click();
    await h.page.waitForURL(/\/order\/\d+\?item=/);
    const id = Number(new URL(h.page.url()).pathname.split('/').pop());
    const order = orderRecord(h, id);
    expect(order.number).toBe(number);
    await expect
      .poll(() => h.page.locator('app-order .order-heading').textContent())
      .toContain(`${order.number} ${order.status.toUpperCase()}`);
    expect(await h.page.locator('app-order .grand-total .amount').textContent()).toBe(
      `$${Number(order.total).toFixed(2)}`,
    );
    await h.page.locator('app-order ion-back-button').click();
    await h.page.waitForURL(/\/app\/tabs\/orders/);
  });

  it('shows the sections of the read list, the commission only for orders with one', async () => {
    const withCommission = findOrder(h, (o) => o.commission && o.line_items.length > 0 && o.shipping_lines.length > 0);
    await h.signIn('admin', 'password');
    await h.open(withItem(`/order/${withCommission.id}`, withCommission));
    const view = h.page.locator('app-order');
    await expect
      .poll(() => sectionTitles(h))
      .toEqual(['Date', 'Billing Address', 'Shipping Address', 'Shipping Method', 'Payment Method', 'Items', 'Totals']);
    await expect
      .poll(() => view.locator('.order-heading').textContent())
      .toContain(`${withCommission.number} ${withCommission.status.toUpperCase()}`);
    expect(await view.locator('.billing-address').textContent()).toContain(withCommission.billing.email);
    expect(await view.locator('.line-item').count()).toBe(withCommission.line_items.length);
    const totals = await view.locator('.total-line ion-label').allTextContents();
    expect(totals).toEqual(['Shipping', 'Discount', 'Tax', 'Commission', 'Total']);
    expect(await view.locator('.grand-total .amount').textContent()).toBe(
      `$${Number(withCommission.total).toFixed(2)}`,
    );

    const without = findOrder(h, (o) => o.commission === undefined);
    await h.open(withItem(`/order/${without.id}`, without));
    await expect.poll(() => h.page.locator('app-order .grand-total').count()).toBe(1);
    expect(await h.page.locator('app-order .total-line ion-label').allTextContents()).toEqual([
      'Shipping',
      'Discount',
      'Tax',
      'Total',
    ]);
  });

  it('shows only the header to a user with an empty read list', async () => {
    h.shop.setSetting('vendors_read_order_fields', []);
    try {
      const order = findOrder(h, (o) => o.commission);
      await h.signIn('admin', 'password');
      const loaded = optionsLoaded(h.page);
      await h.open(withItem(`/order/${order.id}`, order));
      await loaded;
      await expect.poll(() => h.page.locator('app-order ion-title').textContent()).toBe('Order');
      expect(await h.page.locator('app-order ion-content ion-item').count()).toBe(0);
      await expect(h.page.getByRole('button', { name: 'Print' }).isVisible()).resolves.toBe(true);
    } finally {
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

  it.each([
    ['without item', '/order/1'],
    ['with an item that is not JSON', '/order/1?item=%7Bnot-json'],
    ['with an item that is a list', '/order/1?item=%5B1%2C2%5D'],
  ])('stays empty and working %s', async (_name, path) => {
    const errors: string[] = [];
    h.page.on('pageerror', (e) => errors.push(e.message));
    await h.signIn('admin', 'password');
    await h.open(path);
    await h.page.getByRole('button', { name: 'Print' }).click();
    await h.page.getByRole('button', { name: 'Directions' }).click();
    expect(await h.page.locator('app-order ion-content ion-item').count()).toBe(0);
    expect(await h.page.locator('iframe.print-frame').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('works with an item whose lists are not lists', async () => {
    const errors: string[] = [];
    h.page.on('pageerror', (e) => errors.push(e.message));
    h.page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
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
    await h.open(withItem('/order/1', odd));
    await expect.poll(() => h.page.locator('app-order .grand-total .amount').textContent()).toBe('$5.00');
    expect(await h.page.locator('app-order .order-heading').textContent()).toContain('77');
    expect(errors).toEqual([]);
  });

  it('prints the invoice document: rows, two fraction digits whatever the decimals, markup as text', async () => {
    h.shop.setSetting('woocommerce_price_num_decimals', '0');
    try {
      const base = findOrder(h, (o) => o.line_items.length >= 2);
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
        const get = Object.getOwnPropertyDescriptor(proto, 'contentWindow')!.get!;
        Object.defineProperty(proto, 'contentWindow', {
          get() {
            const w = get.call(this);
            if (w) w.print = () => void ((window as any).printed += 1);
            return w;
          },
        });
      });
      await h.open(withItem(`/order/${order.id}`, order));
      // The screen shows whole amounts with priceDecimal 0 …
      await expect.poll(() => h.page.locator('app-order .grand-total .amount').textContent()).toBe('$123');
      await h.page.getByRole('button', { name: 'Print' }).click();
      const frame = h.page.locator('iframe.print-frame');
      await expect.poll(() => frame.count()).toBe(1);
      await expect.poll(() => h.page.evaluate(() => (window as any).printed)).toBe(1);
      const srcdoc = (await frame.getAttribute('srcdoc'))!;
      const doc = await h.page.evaluate((html) => {
        const d = new DOMParser().parseFromString(html, 'text/html');
        const rows = [...d.querySelectorAll('.invoice-box > table > tbody > tr')];
        return {
          title: d.title,
          classes: rows.map((r) => r.className),
          cells: rows.map((r) => [...r.querySelectorAll(':scope > td')].map((td) => td.textContent!.trim())),
          customer: rows[1].querySelectorAll('td td')[1].textContent,
          images: d.querySelectorAll('img').length,
          scripts: d.querySelectorAll('script').length,
          payment: rows[3].querySelector('td')!.innerHTML,
        };
      }, srcdoc);
      expect(doc.title).toBe('Invoice');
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
      order.line_items.forEach((item: any, i: number) =>
        expect(doc.cells[5 + i]).toEqual([`${item.name}- (${item.quantity})`, `$${Number(item.subtotal).toFixed(2)}`]),
      );
      const n = 5 + order.line_items.length;
      expect(doc.cells.slice(n).map((c) => c[0])).toEqual(['Shipping', 'Tax', 'Discount', 'Total']);
      expect(doc.cells.slice(n).map((c) => c[1])).toEqual(
        [order.shipping_total, order.total_tax, order.discount_total, order.total].map(
          (v) => `$${Number(v).toFixed(2)}`,
        ),
      );
      expect(doc.customer).toContain('<img src=x onerror="window.hacked=1">Ann <b>Lee</b>');
      expect(doc.images).toBe(0);
      expect(doc.scripts).toBe(0);
      expect(doc.payment).toBe('Cash <b>on delivery</b>');
      expect(await h.page.evaluate(() => (window as any).hacked)).toBeUndefined();
      // The screen renders the payment markup, sanitized, too.
      expect(await h.page.locator('app-order .payment-method').innerHTML()).toBe('Cash <b>on delivery</b>');
    } finally {
      h.shop.setSetting('woocommerce_price_num_decimals', '2');
    }
  });

  it('opens the directions to the customer from the map button', async () => {
    const order = findOrder(h, (o) => o.customer_data?.latitude);
    await h.signIn('admin', 'password');
    await h.open(withItem(`/order/${order.id}`, order));
    // The maps service is not reachable from here: answer for it.
    await h.context.route('https://www.google.com/**', (r) => r.fulfill({ body: 'directions' }));
    const popup = h.page.waitForEvent('popup');
    await h.page.getByRole('button', { name: 'Directions' }).click();
    const url = (await popup).url();
    expect(url).toContain(
      `/maps?saddr=My+Location&daddr=${Number(order.customer_data.latitude)},${Number(order.customer_data.longitude)}`,
    );
  });

  it('does nothing from the map button for an order without a position', async () => {
    const order = orderRecord(h, findOrder(h, (o) => !o.customer_data).id);
    await h.signIn('admin', 'password');
    await h.open(withItem(`/order/${order.id}`, order));
    let popups = 0;
    h.page.on('popup', () => popups++);
    await h.page.getByRole('button', { name: 'Directions' }).click();
    await h.page.waitForTimeout(300);
    expect(popups).toBe(0);
  });
});
