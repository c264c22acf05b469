/*
 * Scans the order screens and their sheets with axe-core in light, dark and Arabic, then measures
 * the queue's controls and walks them by keyboard. Each scan follows the same path: open a screen
 * or sheet, wait for its content, scan, close it, and wait until no overlay is left before the
 * next one. The language and colour scheme are set before the app first loads, so each mode has
 * its own app instance.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import fragment from '../src/app/orders/orders.i18n.json';
import { axeViolations, describeViolations } from './helpers/axe';
import { Harness, overlaysGone, useApp } from './helpers/harness';

/** Where the screenshots of these screens go, when asked for (SHOTS=folder). */
const shots = process.env['SHOTS'];

async function noViolations(page: Page, where: string, shot?: string): Promise<void> {
  const found = await axeViolations(page);
  // Taken before the check below, so a screen with violations is pictured as well.
  if (shots && shot) await page.screenshot({ path: `${shots}/${shot}.png` });
  // The description goes into the failure message, so a failing run names the screen and the
  // broken rules at once.
  expect(found, `${where}:\n${describeViolations(found)}`).toEqual([]);
}

/** Arabic for this journey: the language chosen, and the fragment's texts served even before a merge. */
async function arabic(h: Harness): Promise<void> {
  // Lets the real file load and lays the fragment over it. Where both have a key, the fragment's
  // text wins because it is spread last.
  await h.context.route('**/assets/i18n/ar.json', async (route) => {
    const file = (await (await route.fetch()).json()) as Record<string, string>;
    await route.fulfill({ json: { ...file, ...fragment.ar } });
  });
  // Written before the app's scripts run in each document, so the app finds Arabic chosen at
  // start-up. It has to be registered before the first page opens.
  await h.context.addInitScript(() =>
    localStorage.setItem('native:settings', JSON.stringify({ lang: 'ar', dir: 'rtl' })),
  );
}

const modes = [
  { name: 'light', scheme: 'light' as const, ar: false },
  { name: 'dark', scheme: 'dark' as const, ar: false },
  { name: 'arabic', scheme: 'light' as const, ar: true },
];

// Registers two groups for each mode, six in all. The mode's name goes into the titles and the
// screenshot names, so one mode's pictures do not overwrite another's.
for (const mode of modes) {
  describe(`the order lists and their sheets, ${mode.name}`, () => {
    const h = useApp({}, { colorScheme: mode.scheme });

    it('pass axe-core: the queue, its status sheet, the delivery picker, the filter and the orders list', async () => {
      if (mode.ar) await arabic(h);
      await h.signIn('admin', 'password');
      await h.open('/app/tabs/neworders');
      const queue = h.page.locator('app-new-orders');
      await queue.locator('.order-card').first().waitFor();
      // Waits until the page has really turned right to left, so that the scan does not catch it
      // before the language is applied.
      if (mode.ar) await expect.poll(() => h.page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      await noViolations(h.page, 'new orders', `new-orders-${mode.name}`);

      await queue.locator('.order-card .head').first().click();
      await h.page.locator('ion-action-sheet').waitFor();
      await noViolations(h.page, 'status sheet', `status-sheet-${mode.name}`);
      await h.page.locator('ion-action-sheet .action-sheet-cancel').click();
      // An overlay still closing could cover the next control, or be counted in the next scan.
      await overlaysGone(h.page);

      await queue.locator('.order-card .driver').first().click();
      const picker = h.page.locator('app-select-delivery-boy');
      await picker.locator('ion-item').first().waitFor();
      await noViolations(h.page, 'delivery picker', `select-delivery-boy-${mode.name}`);
      await picker.locator('ion-header ion-button').first().click();
      await overlaysGone(h.page);

      await queue.locator('ion-header ion-button.filter-button').click();
      const filter = h.page.locator('app-filter-orders');
      await filter.waitFor();
      // Opens the date picker, so the scan covers the calendar along with the filter's own fields.
      await filter.locator('.date-item').first().click();
      await filter.locator('ion-datetime').waitFor();
      await noViolations(h.page, 'order filter', `filter-orders-${mode.name}`);
      await filter.locator('ion-header ion-button').first().click();
      await overlaysGone(h.page);

      await h.open('/app/tabs/orders');
      const orders = h.page.locator('app-orders');
      await orders.locator('.order-card').first().waitFor();
      await noViolations(h.page, 'orders', `orders-${mode.name}`);
      // A search no order matches brings up the empty state, which has its own text to scan.
      await orders.locator('ion-searchbar input').fill('zzz-no-such-order');
      await orders.locator('.empty-text').waitFor();
      await noViolations(h.page, 'orders, nothing found', `orders-empty-${mode.name}`);
    });
  });

  describe(`the product-vendor rows and the fulfilment sheet, ${mode.name}`, () => {
    // The vendor rows need a shop started in this marketplace mode, hence a separate app instance
    // and the `pvendor` sign-in.
    const h = useApp({ marketplace: 'product_vendor' }, { colorScheme: mode.scheme });

    it('pass axe-core', async () => {
      if (mode.ar) await arabic(h);
      await h.signIn('pvendor', 'password');
      await h.open('/app/tabs/neworders');
      const queue = h.page.locator('app-new-orders');
      await queue.locator('.vendor-row').first().waitFor();
      await noViolations(h.page, 'product-vendor rows', `vendor-rows-${mode.name}`);
      await queue.locator('.vendor-row .fulfilment').first().click();
      await h.page.locator('ion-action-sheet').waitFor();
      await noViolations(h.page, 'fulfilment sheet', `fulfilment-sheet-${mode.name}`);
    });
  });
}

describe('the cards by touch and by keyboard', () => {
  const h = useApp();

  it('gives every control of the queue a target of at least 44 by 44 px, and reaches "Notes" by keyboard', async () => {
    await h.signIn('admin', 'password');
    await h.open('/app/tabs/neworders');
    const queue = h.page.locator('app-new-orders');
    // Waits for the second card, because the keyboard walk below moves from the first card to the
    // second.
    await queue.locator('.order-card').nth(1).waitFor();
    const small = await queue.evaluate((root) =>
      Array.from(root.querySelectorAll<HTMLElement>('ion-button, .order-card button'))
        .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).opacity !== '0')
        .map((el) => ({ name: el.className, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 43.99 || box.height < 43.99)
        .map(({ name, box }) => `${name}: ${Math.round(box.width)}x${Math.round(box.height)}`),
    );
    expect(small).toEqual([]);

    // From the last control of the first card, the keyboard goes on to the second card's "Notes".
    const second = queue.locator('.order-card').nth(1);
    // Read before moving on, so that the address at the end can be tied to this card and not just
    // to any order's notes.
    const id = await second.getAttribute('data-id');
    await queue.locator('.order-card').first().locator('button').last().focus();
    await h.page.keyboard.press('Tab');
    // Compares with the document's active element, so it proves where the focus went after a
    // single Tab from the first card's last button.
    await expect.poll(() => second.locator('.swipe-option').evaluate((el) => el === document.activeElement)).toBe(true);
    // It shows while it has the focus.
    await expect.poll(() => second.locator('.swipe-option').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // Enter on the focused control must do what a tap does: open the notes of the second card's
    // order.
    await h.page.keyboard.press('Enter');
    await h.page.waitForURL(new RegExp(`/order-notes/${id}$`));
  });
});
