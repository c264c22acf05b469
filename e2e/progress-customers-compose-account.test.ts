/*
 * Checks that sign-in, the customer screens and the order composer show a sign of waiting within
 * 300 ms of a tap or an input. Each wait follows the same pattern: load the screen at full speed,
 * slow the network, act, look for the indicator, then restore the speed so the rest runs quickly.
 * With 2 s of latency no answer can arrive inside the 300 ms, so an indicator seen in time was
 * raised by the action itself.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { overlaysGone, useApp } from './helpers/harness';

/** DevTools' "Slow 3G": 2 s of latency, about 50 kB/s each way. */
async function slow3g(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second, and -1 lifts the limit.
  const set = (on: boolean) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: on ? 2000 : 0,
      downloadThroughput: on ? 50 * 1024 : -1,
      uploadThroughput: on ? 50 * 1024 : -1,
    });
  // The limit is in force before the caller gets control. The returned function lifts it through
  // the same session and has to be called before steps that should run fast.
  await set(true);
  return async () => void (await set(false));
}

/** The indicator must be on screen within 300 ms of the tap. */
const SOON = { timeout: 300 };

describe('a progress indicator on every wait, at Slow 3G', () => {
  const h = useApp();

  it('sign-in: a spinner on "Login" until the first screen', async () => {
    await h.open('/login');
    const username = h.page.locator('app-login input[name="username"]');
    await username.waitFor();
    await username.fill('admin');
    await h.page.locator('app-login input[name="password"]').fill('password');
    const fast = await slow3g(h.page);
    await h.page.getByRole('button', { name: 'Login' }).click();
    await h.page.locator('app-login ion-button ion-spinner').waitFor(SOON);
    // Longer than one 2 s round trip, so the spinner must last beyond the first answer and not
    // vanish between two requests.
    await h.page.waitForTimeout(2500);
    expect(await h.page.locator('app-login ion-button ion-spinner').isVisible()).toBe(true);
    await fast();
    await h.page.waitForURL(/\/app\/tabs\//);
  });

  it('customers: search, delete and save each show that they wait', async () => {
    await h.signIn('admin');
    await h.open('/app/tabs/customers');
    const page = h.page;
    const rows = page.locator('app-customers ion-item-sliding');
    await rows.first().waitFor();
    // The screens the taps lead to are loaded once before the network is slowed.
    await page.locator('app-customers ion-button.actions').first().click();
    await page.locator('ion-action-sheet').waitFor();
    // Leaves by "Cancel", so this warm-up round changes no customer.
    await page.locator('ion-action-sheet button.action-sheet-cancel').click();
    await overlaysGone(page);

    let fast = await slow3g(page);
    await page.locator('app-customers ion-searchbar input').fill('a');
    await page.locator('app-customers ion-progress-bar').waitFor(SOON);
    await fast();
    // The search has to be finished before the delete starts, or its new rows could replace the
    // row under test.
    await page.locator('app-customers ion-progress-bar').waitFor({ state: 'detached' });

    fast = await slow3g(page);
    await rows.first().locator('ion-button.actions').click();
    await page.locator('ion-action-sheet button.action-sheet-destructive').click();
    await page.locator('ion-alert button.alert-button-role-destructive').click();
    // The spinner sits in the row being deleted. The row therefore has to stay in the list until
    // the shop has answered.
    await rows.first().locator('ion-spinner.row-busy').waitFor(SOON);
    await fast();

    // Loaded after the speed is restored, so only the save itself is measured on the slow network.
    await page.goto('/add-customer');
    await page.locator('app-add-customer ion-input[name="email"] input').fill('slow.lane@example.org');
    fast = await slow3g(page);
    await page.locator('app-add-customer ion-footer ion-button').click();
    await page.locator('app-add-customer ion-footer ion-spinner').waitFor(SOON);
    await fast();
    await page.waitForURL(/\/app\/tabs\/customers$/);
  });

  it('composer: a picker search and "Place Order" show that they wait', async () => {
    await h.signIn('admin');
    await h.open('/select-products');
    const page = h.page;
    await page.locator('app-select-products ion-item.row').first().waitFor();
    // Puts one product in the basket, without which the cart would have no line to order.
    await page.locator('app-select-products ion-item.row ion-button.plus').first().click();

    let fast = await slow3g(page);
    await page.locator('app-select-products ion-searchbar input').fill('e');
    await page.locator('app-select-products ion-progress-bar').waitFor(SOON);
    await fast();
    await page.locator('app-select-products ion-progress-bar').waitFor({ state: 'detached' });

    await page.locator('app-select-products ion-button.basket').click();
    await page.locator('app-cart ion-item.line').first().waitFor();
    // The cart's own loading must be over before the network is slowed, so that the wait seen next
    // belongs to "Place Order".
    await page.waitForLoadState('networkidle');
    fast = await slow3g(page);
    await page.locator('app-cart ion-footer ion-button.submit').click();
    await page.locator('app-cart ion-footer ion-button.submit ion-spinner').waitFor(SOON);
    await fast();
    await page.waitForURL(/\/select-products/);
  });
});
