/*
 * Walks through order, map, order editor, customer, product and terms screens while a recorder
 * notes the addresses, then checks that none of them holds personal data. Each kept address is
 * afterwards loaded on its own and must show the same record. It is one long test because the
 * reloads use addresses gathered during the walk. The recorder starts before the sign-in, and each
 * address is taken only after something on the new screen has been waited for.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNothingPersonal, openCustomerAndForm, personal, recordAddresses } from './helpers/addresses';
import { overlaysGone, useApp } from './helpers/harness';
import { orderRecord } from './orderview-fixtures';

const h = useApp();

const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`);

describe('the addresses the app goes to', () => {
  it('hold no e-mail, phone, street or order key, and each opens the same record again on a reload', async () => {
    const page = h.page;
    // The signed-in user's own record is needed at the end, as their details must not turn up in
    // an address either.
    const admin = h.shop.list('customers').find((c) => c.username === 'admin')!;
    const addresses = await recordAddresses(page);
    await h.login('admin', 'password');

    // An order with positions, an e-mail, a phone and a street, among the first cards of the orders tab.
    await tab(page, 'orders').click();
    const cards = page.locator('app-orders .order-card');
    await cards.first().waitFor({ timeout: 15_000 });
    // Number(null) is 0, so a card without an id becomes 0 and filter(Boolean) drops it.
    const ids = (await cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))).filter(Boolean);
    // Takes the first listed order with both a customer and a driver position, which gives the map
    // its two markers, and with an e-mail and a phone that could leak into an address.
    const id = ids.find((i) => {
      const o = orderRecord(h, i);
      return o.customer_data?.latitude && o.driver_data?.latitude && o.billing?.email && o.billing?.phone;
    })!;
    // Stops here with a plain failure if no listed order qualifies, before an undefined id reaches
    // the steps below.
    expect(id).toBeTruthy();
    // A real shop gives every order its key; the demo's seeded orders lack one.
    h.shop.update('orders', id, { order_key: 'wc_order_k3yOfTh1sOrd' });
    // Read after the update, so the record compared later includes the key.
    const order = orderRecord(h, id);
    await page.locator(`app-orders .order-card[data-id="${id}"] .eye`).click();
    await page.locator('app-order .order-heading', { hasText: String(order.number) }).waitFor();
    const orderAt = await addresses.step();

    await page.locator('app-order').getByRole('button', { name: 'Delivery Map' }).click();
    await page.locator('page-map .gm-marker').first().waitFor();
    const mapAt = await addresses.step();
    await page.locator('page-map ion-back-button').click();
    await page.locator('app-order').getByRole('button', { name: 'Edit Order' }).click();
    await page.locator('app-order-detail ion-item.line').first().waitFor();
    const editorAt = await addresses.step();
    await page.locator('app-order-detail ion-back-button').click();
    await page.locator('app-order ion-back-button').click();
    await page.waitForURL(/\/app\/tabs\/orders$/);

    // A customer's detail, and their form.
    await tab(page, 'customers').click();
    const row = page.locator('app-customers ion-item-sliding').first();
    await row.waitFor();
    // The row's heading is the username, which leads back to the full customer record in the shop.
    const username = (await row.locator('h2').textContent())!.trim();
    const customer = h.shop.list('customers').find((c) => c.username === username)!;
    // The step is passed as a callback so that the helper can note the detail and the form address
    // while each screen is open.
    const { detailAt, formAt } = await openCustomerAndForm(page, row, customer, () => addresses.step());

    // A product's detail, and a variable product's attributes and the terms of one.
    const variable = h.shop
      .list('products')
      .find((p) => p.type === 'variable' && p.status === 'publish' && p.sku && p.attributes?.[0]?.id)!;
    await tab(page, 'products').click();
    await page.locator('app-products ion-item-sliding').first().waitFor();
    // Typing the product's SKU finds it wherever it stands in the list, even if it is not among
    // the rows loaded first.
    await page.getByRole('button', { name: 'Scan Barcode' }).click();
    await page.locator('ion-alert input').fill(variable.sku);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await overlaysGone(page);
    const products = page.locator('app-products ion-item-sliding');
    // Waits until one row is left. Before that, first() would still mean the top row of the
    // unfiltered list.
    await expect.poll(() => products.count()).toBe(1);
    await products.first().locator('.actions').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Detail' }).click();
    const title = page.locator('app-product-detail ion-title');
    await expect.poll(() => title.textContent()).toBe(variable.name);
    const productAt = await addresses.step();
    await page.locator('app-product-detail ion-back-button').click();
    await overlaysGone(page);
    await products.first().locator('button.open, ion-item').first().click();
    // The closing $ matters: without it, id 12 would also accept the address of product 123.
    await page.waitForURL(new RegExp(`/edit-product/${variable.id}$`));
    await page.locator('app-edit-product').getByText('Attributes', { exact: true }).click();
    const card = page.locator('app-attributes ion-card.attribute').first();
    await card.waitFor();
    // The first attribute belongs to the first card, and its id was required when the product was
    // chosen because the terms address is built from it.
    const attribute = variable.attributes[0];
    await card.click();
    await expect.poll(() => page.locator('app-terms .attribute-name').textContent()).toBe(attribute.name);
    const termsAt = await addresses.step();
    await addresses.step();

    // Nothing personal in any of them, nor a record as JSON.
    const values = [...personal(order), ...personal(customer), ...personal(admin), 'wc_order_'];
    // The check below would pass on an empty set, so this first proves that the recorder has noted
    // at least nine addresses.
    expect(addresses.seen.size).toBeGreaterThan(8);
    expectNothingPersonal(addresses.seen, values);
    expect(
      [orderAt, mapAt, editorAt, detailAt, formAt, productAt, termsAt].map(
        (u) => new URL(u).pathname + new URL(u).search,
      ),
    ).toEqual([
      `/order/${id}`,
      `/map/${id}`,
      `/order-detail/${id}`,
      `/customer-detail?id=${customer.id}`,
      `/edit-customer?id=${customer.id}`,
      `/product-detail?id=${variable.id}`,
      `/terms/${attribute.id}?path=attributes`,
    ]);

    // A reload of each address shows the same record, read by its id.
    const reload = async (url: string) => {
      // A fresh navigation carries nothing over from an earlier screen, so the id in the address
      // is all the app has to find the record by.
      await page.goto(url);
      await page.reload();
    };
    await reload(orderAt);
    await page.locator('app-order .order-heading', { hasText: String(order.number) }).waitFor();
    // The e-mail kept out of the address must still be on the screen, read from the shop.
    expect(await page.locator('app-order .email').textContent()).toBe(order.billing.email);
    await reload(mapAt);
    // Two markers, for the customer and the driver position the order was chosen for.
    await expect.poll(() => page.locator('page-map .gm-marker').count()).toBe(2);
    await reload(editorAt);
    await expect.poll(() => page.locator('app-order-detail ion-item.line').count()).toBe(order.line_items.length);
    await reload(detailAt);
    await expect
      .poll(() => page.locator('app-customer-detail .name').textContent())
      .toBe(`${customer.first_name} ${customer.last_name}`);
    await reload(formAt);
    const city = page.locator('app-edit-customer ion-input[name="billing_city"] input');
    await expect.poll(() => city.inputValue()).toBe(customer.billing.city);
    await expect
      .poll(() => page.locator('app-edit-customer ion-input[name="email"] input').inputValue())
      .toBe(customer.email);
    await reload(productAt);
    // The locator from the walk can be used again because it looks the element up anew on each
    // call.
    await expect.poll(() => title.textContent()).toBe(variable.name);
    await reload(termsAt);
    await expect.poll(() => page.locator('app-terms .attribute-name').textContent()).toBe(attribute.name);
    // The name alone could appear without the terms; a switch shows that these were loaded too.
    await expect.poll(() => page.locator('app-terms ion-toggle').count()).toBeGreaterThan(0);
  });
});
