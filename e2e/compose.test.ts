/*
 * Composes new orders from the product picker by way of the cart and, where one is placed,
 * compares the POST body in h.requests with the order the demo shop stores. Products are renamed
 * and priced in the shop before the app loads them, so searches and totals have known results. The
 * draft is shared by the picker, the variations sheet and the cart: units added in one show in the
 * others, and placing the order empties it. New orders are told from those of the demo shop by the
 * highest id, or the number of orders, noted just before placing.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { overlaysGone, useApp } from './helpers/harness';

const h = useApp();

/** A published simple product and a published variable product of the demo shop, renamed so a search finds only them. */
function pickProducts(): {
  simple: Record<string, any>;
  variable: Record<string, any>;
  variations: Record<string, any>[];
} {
  const products = h.shop.list('products').filter((p) => p.status === 'publish');
  const simple = products.find((p) => p.type === 'simple')!;
  const variable = products.find((p) => p.type === 'variable')!;
  // With a fixed price of 12.50 the expected totals can be written out in the tests.
  h.shop.update('products', simple.id, {
    name: 'Zebra Notebook',
    price: '12.50',
    regular_price: '12.50',
    sale_price: '',
  });
  // The prices of the variable product are left alone; a test that needs them reads them from the
  // variations.
  h.shop.update('products', variable.id, { name: 'Quokka Hoodie' });
  // The first test expects the sheet to list the variations in this same order.
  const variations = h.shop.list('variations').filter((v) => v._parent === variable.id);
  // Read again after the updates, so the records returned carry the new names and price whatever
  // the earlier list held.
  return { simple: h.shop.get('products', simple.id)!, variable: h.shop.get('products', variable.id)!, variations };
}

/**
 * fill replaces the former text and does not wait for the result. Callers poll the row count or
 * wait for a row before they tap.
 */
async function search(page: Page, scope: string, text: string): Promise<void> {
  await page.locator(`${scope} ion-searchbar input`).fill(text);
}

/**
 * hasText matches a part of the text, so a name contained in another one would find both rows.
 */
function productRow(page: Page, name: string) {
  return page.locator('app-select-products ion-item.row', { hasText: name });
}

/**
 * The cart has this footer only while it holds lines, so waiting for the button also waits for a
 * filled cart.
 */
function cartButton(page: Page) {
  return page.locator('app-cart ion-footer ion-button.submit');
}

/**
 * Opens a screen that no button leads to while the order list stays alive beneath it: a tap on the first card
 * of the list opens the order view, which is then replaced by the screen, as a link inside the app would do.
 */
async function openOverList(page: Page, list: string, url: string): Promise<void> {
  await page.locator(`${list} .order-card .card-face`).first().click();
  await page.waitForURL(/\/order\//);
  // Changes the address without loading a page, which would throw the list away. The router hears
  // of it only through the popstate event, since pushState fires none.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, url);
}

/**
 * Waits for the first row, so a search that follows acts on a loaded list.
 */
async function openPicker(): Promise<void> {
  await h.signIn('admin', 'password');
  await h.open('/select-products');
  await h.page.locator('app-select-products ion-item.row').first().waitFor();
}

describe('composing a new order', () => {
  it('places the order that was composed, for a customer without a billing e-mail', async () => {
    const { simple, variable, variations } = pickProducts();
    // The billing e-mail is empty while the account has one, which lets the address form show
    // below where it takes its value from.
    const customer = h.shop
      .list('customers')
      .find((c) => (c._roles ?? []).includes('customer') && c.billing?.email === '' && c.billing?.first_name)!;
    const page = h.page;
    await h.signIn('admin', 'password');
    // Starts on the new-orders tab because the last step checks that its list, kept alive beneath,
    // receives the order.
    await h.open('/app/tabs/neworders');
    await page.locator('app-new-orders .order-card').first().waitFor({ timeout: 15_000 });
    await openOverList(page, 'app-new-orders', '/select-products');
    await page.locator('app-select-products ion-item.row').first().waitFor();

    await search(page, 'app-select-products', 'Zebra Notebook');
    // Waiting for a single row makes sure the search has taken effect before anything is added.
    await expect.poll(() => page.locator('app-select-products ion-item.row').count()).toBe(1);
    const row = productRow(page, 'Zebra Notebook');
    await row.locator('ion-button.plus').click();
    await row.locator('ion-button.plus').click();
    await expect.poll(() => row.locator('.count').textContent()).toBe('2');
    // The badge counts units and not lines: one product, two units.
    await expect.poll(() => page.locator('app-select-products ion-header ion-badge').textContent()).toBe('2');

    // A variable product opens its variations; two of them make two lines of one product.
    await search(page, 'app-select-products', 'Quokka Hoodie');
    const hoodie = productRow(page, 'Quokka Hoodie');
    await hoodie.waitFor();
    await hoodie.locator('ion-button.plus').click();
    const modal = page.locator('ion-modal app-select-variations');
    await modal.locator('ion-item.row').first().waitFor();
    // The product needs at least two variations, as both are added below.
    const [first, second] = variations;
    const label = (v: Record<string, any>) => v.attributes.map((a: any) => `${a.name}: ${a.option}`).join('');
    await expect.poll(() => modal.locator('ion-item.row').count()).toBe(variations.length);
    const firstRow = modal.locator('ion-item.row').nth(0);
    const secondRow = modal.locator('ion-item.row').nth(1);
    // Spacing and line breaks between the attributes depend on the layout, so all white space is
    // dropped on both sides before the texts are compared.
    expect((await firstRow.locator('.variation-paragraph').innerText()).replace(/\s+/g, '')).toBe(
      label(first).replace(/\s+/g, ''),
    );
    await firstRow.locator('ion-button.plus').click();
    await secondRow.locator('ion-button.plus').click();
    // The badge in the sheet covers the whole draft: 2 notebooks and one unit of each variation
    // make 4.
    await expect.poll(() => modal.locator('ion-header ion-badge').textContent()).toBe('4');
    await modal.locator('ion-header ion-button.basket').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // The row of the variable product adds up its variations, 1 + 1 = 2.
    await expect.poll(() => hoodie.locator('.count').textContent()).toBe('2');

    // The cart: the customer, the addresses, the methods.
    await page.locator('app-select-products ion-button.basket').click();
    await page.locator('app-cart ion-item.line').first().waitFor();
    // Each variation is a line of its own, and the 2 notebooks share one: three lines for four
    // units.
    await expect.poll(() => page.locator('app-cart ion-item.line').count()).toBe(3);
    await page.locator('app-cart ion-button.choose-customer').click();
    const picker = page.locator('ion-modal app-select-customer');
    // The username narrows the picker to this customer; the single row is waited for before it is
    // tapped.
    await search(page, 'app-select-customer', customer.username);
    await expect.poll(() => picker.locator('ion-item').count()).toBe(1);
    await picker.locator('ion-item', { hasText: customer.username }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // First the customer's own shipping address is shown. After the form is confirmed it gives way
    // to the billing one.
    await expect
      .poll(() => page.locator('app-cart .deliver-to .address').textContent())
      .toContain(customer.shipping.city);

    await page.locator('app-cart .deliver-to').click();
    const form = page.locator('ion-modal app-edit-customer');
    await form.locator('ion-input[name="billing_email"] input').waitFor();
    // The billing e-mail is empty, so the form has filled in the address of the account.
    expect(await form.locator('ion-input[name="billing_email"] input').inputValue()).toBe(customer.email);
    await form.locator('ion-input[name="billing_address_1"] input').fill('12 Harbour Lane');
    await form.locator('ion-input[name="billing_company"] input').fill('Quay Traders');
    await form.locator('ion-footer ion-button.ok').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // The billing street shows up as the delivery address because the form was confirmed with the
    // shipping switch untouched, which copies billing to shipping.
    await expect.poll(() => page.locator('app-cart .deliver-to .address').textContent()).toContain('12 Harbour Lane');

    await page.locator('app-cart ion-radio', { hasText: 'Free shipping' }).click();
    await page.locator('app-cart ion-radio', { hasText: 'Cash on delivery' }).click();
    // A disabled gateway is not offered; a method with a cost shows it.
    expect(await page.locator('app-cart ion-radio', { hasText: 'Check payments' }).count()).toBe(0);
    await expect
      .poll(() => page.locator('app-cart ion-radio', { hasText: 'Flat rate' }).textContent())
      .toContain('$5.00');

    // 12.50 × 2 = 25.00 plus one unit of each variation; free shipping adds nothing. toFixed gives
    // the two decimals the button shows.
    const expected = (12.5 * 2 + Number(first.price) + Number(second.price)).toFixed(2);
    await expect.poll(() => cartButton(page).textContent()).toContain(`Place Order $${expected}`);
    // Orders with a higher id than this are the ones the test has made.
    const before = Math.max(...h.shop.list('orders').map((o) => o.id));
    await cartButton(page).click();
    // Placing an order leads back to the picker, so reaching it means the shop has answered.
    await page.waitForURL(/\/select-products/);

    const posts = h.requests.filter((r) => r.method === 'POST' && /\/wp-json\/wc\/v3\/orders\?/.test(r.url));
    expect(posts).toHaveLength(1);
    const body = JSON.parse(posts[0].body!);
    // The whole list of members is compared, so one sent in addition, such as a status or a total,
    // would fail here. Sorting makes their order irrelevant.
    expect(Object.keys(body).sort()).toEqual([
      'billing',
      'customer_id',
      'line_items',
      'meta_data',
      'payment_method',
      'payment_method_title',
      'shipping',
      'shipping_lines',
    ]);
    // Only the app's reference, by which a create tried again finds this one.
    expect(body.meta_data).toEqual([{ key: '_shopdesk_ref', value: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    expect(body.shipping_lines).toEqual([
      { method_id: 'free_shipping', method_title: 'Free shipping', total: '0.00', instance_id: '2' },
    ]);
    expect(body.payment_method_title).toBe('Cash on delivery');
    // The shop names and prices each line: only the product, the variation and the quantity go.
    expect(body.line_items).toEqual([
      { product_id: simple.id, quantity: 2 },
      { product_id: variable.id, variation_id: first.id, quantity: 1 },
      { product_id: variable.id, variation_id: second.id, quantity: 1 },
    ]);

    const created = h.shop.list('orders').filter((o) => o.id > before);
    expect(created).toHaveLength(1);
    const order = created[0];
    // A word with the new order's number.
    await expect
      .poll(() => page.locator('ion-toast').evaluate((t) => (t as HTMLIonToastElement).message))
      .toBe(`Order #${order.number ?? order.id} placed`);
    expect(order.customer_id).toBe(customer.id);
    expect(order.payment_method).toBe('cod');
    expect(order.shipping_lines.map((l: any) => l.method_id)).toEqual(['free_shipping']);
    // The request left variation_id out for the simple product; the shop stores 0 for it.
    expect(order.line_items.map((l: any) => [l.product_id, l.variation_id, l.quantity])).toEqual([
      [simple.id, 0, 2],
      [variable.id, first.id, 1],
      [variable.id, second.id, 1],
    ]);
    // The names were not sent. The shop builds them itself, the product name followed by the
    // options of the variation.
    expect(order.line_items.map((l: any) => l.name)).toEqual([
      simple.name,
      `${variable.name} - ${first.attributes.map((a: any) => a.option).join(', ')}`,
      `${variable.name} - ${second.attributes.map((a: any) => a.option).join(', ')}`,
    ]);
    expect(order.billing).toMatchObject({
      email: customer.email,
      address_1: '12 Harbour Lane',
      company: 'Quay Traders',
    });
    // City, country and second address line come from the customer's billing address, not from the
    // shipping address the cart showed at first: the copy replaces the whole address.
    expect(order.shipping).toMatchObject({
      first_name: customer.billing.first_name,
      address_1: '12 Harbour Lane',
      address_2: customer.billing.address_2,
      company: 'Quay Traders',
      city: customer.billing.city,
      country: customer.billing.country,
    });

    // The draft is empty again: no badge, no counts.
    await expect.poll(() => page.locator('app-select-products ion-header ion-badge').count()).toBe(0);
    // A row has a minus button only while the draft holds units of its product.
    expect(await page.locator('app-select-products ion-button.minus').count()).toBe(0);

    // The new-orders queue beneath got the new order first.
    const reads = h.requests.filter((r) => r.method === 'GET' && /\/wc\/v3\/orders\?/.test(r.url)).length;
    // Going back uncovers the list that was left alive at the start. The number of order reads,
    // noted just before, has to stay the same, which shows that the card came from the reply to
    // the create and not from a new read.
    await page.locator('app-select-products ion-back-button').click();
    await page.waitForURL(/\/app\/tabs\/neworders/);
    await expect
      .poll(() => page.locator('app-new-orders .order-card .head').first().textContent())
      .toMatch(new RegExp(`^${order.id}-`));
    expect(h.requests.filter((r) => r.method === 'GET' && /\/wc\/v3\/orders\?/.test(r.url)).length).toBe(reads);
  });

  it('tells about an out-of-stock product when it is added and in the cart, and places it as the shop does', async () => {
    const { simple } = pickProducts();
    // The name is stored with an HTML entity and has to appear as a plain &, both in the row and
    // in the notice. The search uses only Zebra, which is in either form.
    h.shop.update('products', simple.id, { stock_status: 'outofstock', name: 'Zebra &amp; Co Notebook' });
    await openPicker();
    const page = h.page;
    await search(page, 'app-select-products', 'Zebra');
    const row = productRow(page, 'Zebra & Co Notebook');
    await expect.poll(() => row.locator('.stock').textContent()).toContain('OUTOFSTOCK');
    await row.locator('ion-button.plus').click();
    // A notice and not a refusal: the unit is added all the same, as the line in the cart shows
    // next.
    await expect
      .poll(() => page.locator('ion-toast').evaluate((t) => (t as HTMLIonToastElement).message))
      .toBe('Zebra & Co Notebook is out of stock. It can still be ordered.');
    await page.locator('app-select-products ion-button.basket').click();
    await page.locator('app-cart ion-item.line').first().waitFor();
    expect(await page.locator('app-cart .stock-warning').textContent()).toContain('out-of-stock products');
    // Every control of a line is a full touch target (to the hundredth of a pixel: layout sizes carry float noise).
    for (const button of ['minus', 'plus']) {
      // boundingBox gives null for an element that is not visible. The cart has just one line
      // here, so each button is found once.
      const box = (await page.locator(`app-cart ion-item.line ion-button.${button}`).boundingBox())!;
      // The smaller side counts. 43.996 rounds to 44 and passes; 43.99 stays below and fails.
      expect(Math.round(Math.min(box.width, box.height) * 100) / 100).toBeGreaterThanOrEqual(44);
    }
    const before = Math.max(...h.shop.list('orders').map((o) => o.id));
    await cartButton(page).click();
    await page.waitForURL(/\/select-products/);
    // WooCommerce takes an order of a product it has run out of; so does the demo shop.
    expect(h.shop.list('orders').filter((o) => o.id > before)).toHaveLength(1);
  });

  it('totals 12.50 × 3 as 37.50 and shows the basket once the last line goes', async () => {
    pickProducts();
    const page = h.page;
    await openPicker();
    await search(page, 'app-select-products', 'Zebra Notebook');
    const row = productRow(page, 'Zebra Notebook');
    await expect.poll(() => page.locator('app-select-products ion-item.row').count()).toBe(1);
    for (let i = 0; i < 3; i++) await row.locator('ion-button.plus').click();
    await expect.poll(() => row.locator('.count').textContent()).toBe('3');
    await page.locator('app-select-products ion-button.basket').click();
    // 3 × 12.50 = 37.50. The amount on the button is that of the lines, without the cost of a
    // shipping method.
    await expect.poll(() => cartButton(page).textContent()).toMatch(/Place Order \$37\.50\s*$/);

    // The first button of the line takes a unit away. The same locator serves all three taps
    // because it is looked up each time.
    const minus = page.locator('app-cart ion-item.line ion-button').first();
    await minus.click();
    await minus.click();
    // Two of the three units are gone, so one at 12.50 remains.
    await expect.poll(() => cartButton(page).textContent()).toMatch(/\$12\.50/);
    await minus.click();
    await page.locator('app-cart .empty-basket').waitFor();
    // With no lines left there is nothing to place, so the button goes and the shipping and
    // payment choices with it.
    expect(await page.locator('app-cart ion-footer').count()).toBe(0);
    expect(await page.locator('app-cart ion-radio').count()).toBe(0);
  });

  it('creates one order on a double tap of "Place Order"', async () => {
    pickProducts();
    const page = h.page;
    await openPicker();
    await search(page, 'app-select-products', 'Zebra Notebook');
    await expect.poll(() => page.locator('app-select-products ion-item.row').count()).toBe(1);
    await productRow(page, 'Zebra Notebook').locator('ion-button.plus').click();
    await page.locator('app-select-products ion-button.basket').click();
    await cartButton(page).waitFor();
    const before = h.shop.list('orders').length;
    // Both clicks come before the shop can be expected to have answered, so the first one has to
    // block the second.
    await cartButton(page).dblclick();
    await page.waitForURL(/\/select-products/);
    // Counting only after the cart has been left and its overlays are gone gives a second create
    // time to show up.
    await overlaysGone(page);
    // Checked at both ends: one request sent, and one order more in the shop.
    expect(h.requests.filter((r) => r.method === 'POST' && /\/wc\/v3\/orders\?/.test(r.url))).toHaveLength(1);
    expect(h.shop.list('orders').length).toBe(before + 1);
  });

  it('starts the next order of a session with the same preset methods, and places both with titles and cost', async () => {
    const { simple } = pickProducts();
    const page = h.page;
    await openPicker();
    const before = Math.max(...h.shop.list('orders').map((o) => o.id));
    // A function and not a value, so that each try of the poll reads the radios again.
    const checked = () => page.locator('app-cart ion-radio.radio-checked').allTextContents();
    // The first round picks other methods than the preset ones. The second picks none, which shows
    // that the choices of the first order have not carried over.
    for (const choose of [['Free shipping', 'Cash on delivery'], []]) {
      await search(page, 'app-select-products', 'Zebra Notebook');
      await expect.poll(() => page.locator('app-select-products ion-item.row').count()).toBe(1);
      await productRow(page, 'Zebra Notebook').locator('ion-button.plus').click();
      await page.locator('app-select-products ion-button.basket').click();
      await cartButton(page).waitFor();
      // Each cart opens on the shop's first method and gateway, the second one too.
      await expect.poll(checked).toEqual(['Flat rate$5.00', 'Direct bank transfer']);
      // Each tap replaces the preset of its own group, one for shipping and one for payment.
      for (const text of choose) await page.locator('app-cart ion-radio', { hasText: text }).click();
      await cartButton(page).click();
      await page.waitForURL(/\/select-products/);
      // What the first order left on screen has to be gone before the second round starts to tap.
      await overlaysGone(page);
    }
    const posts = h.requests.filter((r) => r.method === 'POST' && /\/wc\/v3\/orders\?/.test(r.url));
    // The requests stand in the order they were sent: the chosen methods first, then the presets
    // with the cost of 5.00.
    expect(
      posts.map((p) => JSON.parse(p.body!)).map((b) => [b.shipping_lines, b.payment_method, b.payment_method_title]),
    ).toEqual([
      [
        [{ method_id: 'free_shipping', method_title: 'Free shipping', total: '0.00', instance_id: '2' }],
        'cod',
        'Cash on delivery',
      ],
      [
        [{ method_id: 'flat_rate', method_title: 'Flat rate', total: '5.00', instance_id: '1' }],
        'bacs',
        'Direct bank transfer',
      ],
    ]);
    const created = h.shop.list('orders').filter((o) => o.id > before);
    // Both orders hold one notebook: 12.50 + 0.00 = 12.50 with free shipping, and 12.50 + 5.00 =
    // 17.50 with the flat rate.
    expect(
      created.map((o) => [
        o.payment_method_title,
        o.shipping_total,
        o.total,
        o.shipping_lines.map((l: any) => l.method_title),
      ]),
    ).toEqual([
      ['Cash on delivery', '0.00', '12.50', ['Free shipping']],
      ['Direct bank transfer', '5.00', '17.50', ['Flat rate']],
    ]);
    expect(created.every((o) => o.line_items[0].product_id === simple.id)).toBe(true);
  });
});
