/*
 * Drives the app's order screens in a browser against a running WooCommerce shop and compares what
 * the screen shows with what the shop's REST API returns. Journeys that change an order make their
 * own with `freshOrder`, open the queue with `openQueueWith` and act on the card it returns. The
 * filter journey works on orders the shop already holds. Locators are looked up anew at every use,
 * so one `card` serves a whole journey, even after its text changes or it disappears. App updates
 * arrive asynchronously, which is why most checks after a tap are polled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { account, cardIds, useRealApp } from './real';

/**
 * Matches on the id and not on the status, so the locator still finds the card once its head goes
 * from `12-PROCESSING` to `12-ORDER-ACCEPTED`. The `^` and the hyphen keep id 12 from matching the
 * cards of 123 or 512.
 */
const cardOf = (page: Page, screen: string, id: number) =>
  page.locator(`${screen} .order-card`).filter({ has: page.locator('.head', { hasText: new RegExp(`^${id}-`) }) });

describe('orders at the real shop', () => {
  const h = useRealApp();

  /** A new processing order of a seeded customer, made for one journey only: the newest of the queue. */
  async function freshOrder(): Promise<number> {
    const [product] = await h.rest<{ id: number }[]>('GET', '/products', { sku: 'MSM-106' });
    const customer = await account(h, 'julia');
    // The empty object is the query; the order itself has to be the fourth argument to be sent as
    // the body.
    const order = await h.rest<{ id: number }>(
      'POST',
      '/orders',
      {},
      {
        status: 'processing',
        customer_id: customer.id,
        billing: { first_name: 'Julia', last_name: 'London', email: 'julia@example.com', city: 'New York' },
        line_items: [{ product_id: product.id, quantity: 2 }],
      },
    );
    return order.id;
  }

  // The order must exist at the shop before this is called: the queue is opened once, then given
  // up to 15 seconds to show exactly one card with the id.
  async function openQueueWith(id: number) {
    await h.signIn('admin', 'password');
    await h.open('/app/tabs/neworders');
    const card = cardOf(h.page, 'app-new-orders', id);
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
    return card;
  }

  const statusAtShop = async (id: number) => (await h.rest<{ status: string }>('GET', `/orders/${id}`)).status;

  it('"Accept Order" and then "On The Way" change the card, and the shop holds each status', async () => {
    const id = await freshOrder();
    const card = await openQueueWith(id);
    expect(await card.locator('.head').textContent()).toBe(`${id}-PROCESSING`);
    await card.getByText('Accept Order').click();
    await expect.poll(() => card.locator('.head').textContent()).toBe(`${id}-ORDER-ACCEPTED`);
    // The card and the shop are both awaited before the next tap, so "On The Way" is pressed on an
    // order the shop already holds as accepted.
    await expect.poll(() => statusAtShop(id)).toBe('order-accepted');
    await card.getByText('On The Way').click();
    await expect.poll(() => card.locator('.head').textContent()).toBe(`${id}-ON-THE-WAY`);
    await expect.poll(() => statusAtShop(id)).toBe('on-the-way');
  });

  it('"Accept Order" that WooCommerce refuses (the order is gone): after the alert the card is as it was, and a reload shows what the shop holds', async () => {
    const id = await freshOrder();
    const card = await openQueueWith(id);
    // Deleted behind the page's back, so the card still offers the button. `force` skips the
    // trash; a trashed order could still be read by its id, and the rejected read further down
    // would not happen.
    await h.rest('DELETE', `/orders/${id}`, { force: 'true' });
    await card.getByText('Accept Order').click();
    const alert = h.page.locator('ion-alert');
    await alert.waitFor();
    await alert.getByRole('button').first().click();
    await alert.waitFor({ state: 'detached' });
    // Read once, without polling: the old status has to be back by the time the alert is gone.
    expect(await card.locator('.head').textContent()).toBe(`${id}-PROCESSING`);
    expect(await card.getByText('Accept Order').count()).toBe(1);
    // Read back: the shop holds no such order, and the queue read again lists none.
    await expect(h.rest('GET', `/orders/${id}`)).rejects.toBeTruthy();
    await h.page.locator('app-new-orders ion-button.refresh-button').click();
    await expect.poll(() => card.count()).toBe(0);
  });

  it.each([
    ['Completed', 'completed'],
    ['On The Way', 'on-the-way'],
    ['Order Accepted', 'order-accepted'],
  ])('the orders list filtered by "%s" lists exactly the shop\'s %s orders', async (label, status) => {
    // The shop itself lists them.
    const expected = (await h.restAll<{ id: number }>('/orders', { status })).map((o) => o.id);
    // With no orders in the status, the comparisons below would pass on an empty list and prove
    // nothing.
    expect(expected.length).toBeGreaterThan(0);
    await h.signIn('admin', 'password');
    await h.open('/app/tabs/orders');
    const list = h.page.locator('app-orders');
    await expect.poll(() => list.locator('.order-card').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await list.getByRole('button', { name: 'Filter' }).click();
    const filter = h.page.locator('app-filter-orders');
    await filter.locator('ion-select', { hasText: 'Status' }).click();
    const alert = h.page.locator('ion-alert');
    await alert.getByRole('radio', { name: label, exact: true }).click();
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await filter.getByRole('button', { name: 'Apply' }).click();

    // Compares at most the first 40 ids of the shop's answer: of 55 orders those 40, of 12 all 12.
    // Sets leave the order of the cards out of it, and polling bridges the time in which the
    // unfiltered cards still show.
    await expect.poll(async () => new Set(await cardIds(h.page, 'app-orders'))).toEqual(new Set(expected.slice(0, 40)));
    const heads = await list.locator('.order-card .head').allTextContents();
    expect(heads.every((t) => t.endsWith(`-${status.toUpperCase()}`))).toBe(true);
  });

  it('a note added with "Notify Customer" is at the shop as a customer note, and deleting it removes it there', async () => {
    const id = await freshOrder();
    const card = await openQueueWith(id);
    // A swipe from the card's start side reveals "Notes".
    const box = (await card.locator('.date').boundingBox())!;
    await h.page.mouse.move(box.x + 10, box.y + 5);
    await h.page.mouse.down();
    // Ten moves of 12 pixels drag the card 120 to the right. The swipe needs a run of moves with
    // the button held; a single jump may not be taken for a drag.
    for (let i = 1; i <= 10; i++) await h.page.mouse.move(box.x + 10 + i * 12, box.y + 5);
    await h.page.mouse.up();
    await card.getByRole('button', { name: 'Notes' }).click();
    await h.page.waitForURL(new RegExp(`/order-notes/${id}$`));

    const text = 'Left with the neighbour at number 14';
    await h.page.getByRole('button', { name: 'Add Note' }).click();
    await h.page.waitForURL(new RegExp(`/add-order-notes/${id}`));
    await h.page.locator('app-add-order-notes ion-textarea textarea').fill(text);
    await h.page.locator('app-add-order-notes ion-toggle').click();
    await h.page.locator('app-add-order-notes ion-button', { hasText: 'Save' }).click();
    // The slash before `order-notes` keeps the form's own address, `/add-order-notes/12`, from
    // matching, so this waits until the form is left.
    await h.page.waitForURL(new RegExp(`/order-notes/${id}$`));
    const rows = h.page.locator('app-order-notes .note-row h2');
    await expect.poll(() => rows.first().textContent()).toBe(text);
    const notesAtShop = () =>
      h.rest<{ id: number; note: string; customer_note: boolean }[]>('GET', `/orders/${id}/notes`);
    // Filtered by text because an order can carry notes WooCommerce wrote itself. The one-element
    // array also demands that the note was stored once.
    expect((await notesAtShop()).filter((n) => n.note === text)).toMatchObject([{ customer_note: true }]);

    const row = h.page.locator('app-order-notes ion-item-sliding', { hasText: text });
    // Opens the row through Ionic's own method, with no second drag needed to reach "Delete".
    await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
    await row.locator('ion-item-option', { hasText: 'Delete' }).click();
    // The delete asks first.
    await h.page
      .locator('ion-alert', { hasText: 'Delete this note?' })
      .locator('.alert-button', { hasText: 'Delete' })
      .click();
    await expect.poll(() => rows.allTextContents()).not.toContain(text);
    await expect.poll(async () => (await notesAtShop()).some((n) => n.note === text)).toBe(false);
  });
});
