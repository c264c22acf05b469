import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from './helpers/harness';

const h = useApp();

const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`);
const back = (page: Page, screen: string) => page.locator(`${screen} ion-back-button`).click();

describe('every screen is reached by taps from the tabs', () => {
  it('the administrator reaches an order, its editor, notes, refunds and map, a new order, a product and a customer', async () => {
    const page = h.page;
    await h.login();

    // Orders tab → a card's eye → the order view, and from there every screen of the order.
    await tab(page, 'orders').click();
    const card = page.locator('app-orders .order-card').first();
    await card.waitFor();
    const id = Number(await card.getAttribute('data-id'));
    await card.locator('.eye').click();
    await page.waitForURL(new RegExp(`/order/${id}`));
    const view = page.locator('app-order');
    for (const [button, path, screen] of [
      ['Edit Order', `/order-detail/${id}`, 'app-order-detail'],
      ['Notes', `/order-notes/${id}`, 'app-order-notes'],
      ['Refunds', `/refunds/${id}`, 'app-refunds'],
    ]) {
      await view.getByRole('button', { name: button }).click();
      await page.waitForURL(new RegExp(path));
      await page.locator(screen).waitFor();
      await back(page, screen);
      await page.waitForURL(new RegExp(`/order/${id}`));
    }
    await back(page, 'app-order');

    // A new order by hand from the orders tab: the product picker, whose basket leads to the cart.
    await page.locator('app-orders').getByRole('button', { name: 'New order' }).click();
    await page.waitForURL(/\/select-products$/);
    await back(page, 'app-select-products');

    // Products tab → a product's form.
    await tab(page, 'products').click();
    await page
      .locator('app-products ion-item-sliding button.open, app-products ion-item-sliding ion-item')
      .first()
      .click();
    await page.waitForURL(/\/edit-product\/\d+$/);
    await back(page, 'app-edit-product');

    // Customers tab → a customer's detail.
    await tab(page, 'customers').click();
    await page.locator('app-customers ion-item-sliding button.open').first().click();
    await page.waitForURL(/\/customer-detail/);
    expect(await page.locator('app-customer-detail').count()).toBe(1);
  });

  it('the queue leads to the delivery map of an order with positions', async () => {
    await h.login();
    // A card with an address chip is an order the shop has positions for.
    const card = h.page.locator('app-new-orders .order-card:has(.address)').first();
    await card.waitFor();
    const id = Number(await card.getAttribute('data-id'));
    await card.locator('.eye').click();
    await h.page.waitForURL(new RegExp(`/order/${id}`));
    await h.page.locator('app-order').getByRole('button', { name: 'Delivery Map' }).click();
    await h.page.waitForURL(new RegExp(`/map/${id}`));
    await h.page.locator('page-map').waitFor();
  });
});
