/*
 * Walks through an order and a customer at a real shop while the addresses the browser goes to are
 * recorded, then checks that no personal data from either record is among them. The recorder
 * starts before the sign-in. Two of the addresses are kept and opened again at the end, to show
 * that the id in them is enough to load the record.
 */
import { describe, expect, it } from 'vitest';
import { expectNothingPersonal, openCustomerAndForm, personal, recordAddresses } from '../helpers/addresses';
import { useRealApp } from './real';

describe('the addresses the app goes to on the real shop', () => {
  const h = useRealApp();

  it("hold none of an order's or a customer's personal data, and a reload reads the record by its id", async () => {
    const page = h.page;
    const addresses = await recordAddresses(page);
    await h.signIn('admin', 'password');
    await h.open('/app/tabs/orders');

    // An order with a customer's e-mail, phone and street (WooCommerce gives it a key), found by its number.
    const [order] = (
      await h.rest<Record<string, any>[]>('GET', '/orders', { per_page: 50, orderby: 'id', order: 'asc' })
    ).filter((o) => o['billing']?.email && o['billing']?.phone && o['billing']?.address_1);
    // The filter may leave nothing among the first 50 orders. The message then names what the
    // shop's data lacks, before the next line fails on undefined.
    expect(order, 'an order with an e-mail, a phone and a street').toBeTruthy();
    expect(order['order_key']).toMatch(/^wc_order_/);
    await page.locator('app-orders .order-card').first().waitFor({ timeout: 15_000 });
    await page.locator('app-orders ion-searchbar input').fill(String(order['id']));
    await page.locator(`app-orders .order-card[data-id="${order['id']}"]`).waitFor({ timeout: 15_000 });
    await page.locator(`app-orders .order-card[data-id="${order.id}"] .eye`).click();
    await page.locator('app-order .order-heading', { hasText: String(order.number) }).waitFor();
    // Taken only after the heading with the order's number is visible, so the address belongs to
    // the open order and not to the list.
    const orderAt = await addresses.step();
    await page.locator('app-order ion-back-button').click();
    await page.waitForURL(/\/app\/tabs\/orders$/);

    // A customer's detail and form.
    const [customer] = await h.rest('GET', '/customers', { role: 'customer', per_page: 1, orderby: 'id' });
    await page.locator('ion-tab-button[tab="customers"]').click();
    const row = page.locator('app-customers ion-item-sliding', { hasText: customer.username }).first();
    await page.locator('app-customers ion-searchbar input').fill(customer.username);
    await row.waitFor({ timeout: 15_000 });
    const { detailAt } = await openCustomerAndForm(page, row, customer, () => addresses.step());

    // Guards the next check, which an empty recording would pass without proving anything.
    expect(addresses.seen.size).toBeGreaterThan(3);
    expectNothingPersonal(addresses.seen, [...personal(order), ...personal(customer), 'wc_order_']);
    expect(new URL(orderAt).pathname).toBe(`/order/${order.id}`);
    expect(new URL(detailAt).search).toBe(`?id=${customer.id}`);

    // Opened by the address alone, each screen reads its record from the shop.
    await page.goto(orderAt);
    await page.locator('app-order .order-heading', { hasText: String(order.number) }).waitFor({ timeout: 15_000 });
    expect(await page.locator('app-order .email').textContent()).toBe(order.billing.email);
    await page.goto(detailAt);
    await expect
      .poll(() => page.locator('app-customer-detail .name').textContent(), { timeout: 15_000 })
      .toBe(`${customer.first_name} ${customer.last_name}`);
  });
});
