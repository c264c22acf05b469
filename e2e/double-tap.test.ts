/*
 * Drives the app's save screens in a real browser and counts what reaches the demo shop, so that a
 * burst of taps yields a single write. Each test signs in, brings a form into a state worth
 * saving, then hands its button to `tapUntilGone`, which taps inside the page until the screen
 * leaves. `sent` afterwards filters the requests the harness recorded, and some tests also read
 * the shop's own records. The last test takes the opposite case, where a refusal must free the
 * button.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { overlaysGone, useApp } from './helpers/harness';

/**
 * The hooks registered here empty `h.requests` before each test, so counts start at zero, but the
 * shop lives for the whole file: a customer saved by one test is still there in the next.
 */
const h = useApp();

/**
 * Taps the button on every frame until its screen has gone, as an impatient
 * thumb would, and says whether the button was ever live again after the first tap.
 */
function tapUntilGone(page: Page, screen: string, button: string): Promise<{ taps: number; liveAgain: boolean }> {
  // The loop runs in the page because a round trip per tap would miss frames. Its function is
  // serialised, so the selectors must travel as an argument rather than by closure.
  return page.evaluate(
    ([screen, button]) =>
      new Promise<{ taps: number; liveAgain: boolean }>((done) => {
        const host = document.querySelector(screen)!;
        const control = host.querySelector(button) as HTMLIonButtonElement;
        let taps = 0;
        let liveAgain = false;
        const tap = () => {
          // A screen that has left may be detached or merely kept in the DOM with Ionic's hidden
          // class; either ends the tapping.
          const gone = !host.isConnected || host.classList.contains('ion-page-hidden');
          // The cap resolves with 601 taps instead of hanging, about ten seconds at 60 frames a
          // second; the caller's wait for the next address then fails if the screen never left.
          if (gone || taps > 600) return done({ taps, liveAgain });
          // Read before the click and skipped on the first round, when the button is rightly live.
          // From the next frame on, a single enabled moment is remembered.
          if (taps > 0 && !control.disabled) liveAgain = true;
          control.click();
          taps++;
          requestAnimationFrame(tap);
        };
        tap();
      }),
    [screen, button] as const,
  );
}

/** The requests of one kind that reached the demo shop. */
const sent = (method: string, path: RegExp) =>
  h.requests.filter((r) => r.method === method && path.test(new URL(r.url).pathname));

/** An order whose first line can take one unit more. */
function orderToEdit(): Record<string, any> {
  const product = h.shop.list('products').find((p) => p.type === 'simple' && p.status === 'publish')!;
  const order = h.shop.insert('orders', {
    status: 'processing',
    line_items: [{ product_id: product.id, quantity: 1 }],
  });
  return Object.fromEntries(Object.entries(h.shop.get('orders', order.id)!).filter(([k]) => !k.startsWith('_')));
}

describe('a control that sends stays disabled until its screen has left', () => {
  it('"Update Order": one PUT however often it is tapped, also during the way back', async () => {
    const order = orderToEdit();
    await h.signIn();
    await h.open('/app/tabs/orders');
    await h.page.locator('app-orders .order-card .card-face').first().click();
    await h.page.waitForURL(/\/order\//);
    // The editor is reached by its route, over the list.
    await h.page.evaluate((to) => {
      history.pushState(null, '', to);
      // `pushState` fires no event by itself, so the router learns of the new path only through
      // this one.
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, `/order-detail/${order.id}`);
    const line = h.page.locator('app-order-detail ion-item.line').first();
    await line.locator('ion-button').last().click();
    // The new count must be on screen before the burst starts, or the save could carry the old
    // quantity.
    await expect.poll(() => line.locator('.count').textContent()).toBe('2');
    const { taps, liveAgain } = await tapUntilGone(h.page, 'app-order-detail', 'ion-footer ion-button.submit');
    await h.page.waitForURL(/\/app\/tabs\/orders/);
    // A duplicate sent late would escape the counts below without this wait.
    await h.page.waitForLoadState('networkidle');
    // One request proves nothing unless the button was really tapped more than once.
    expect(taps).toBeGreaterThan(1);
    expect(sent('PUT', new RegExp(`/wc/v3/orders/${order.id}$`))).toHaveLength(1);
    expect(liveAgain).toBe(false);
    expect(h.shop.get('orders', order.id)!.line_items[0].quantity).toBe(2);
  });

  it('add-customer "Save": one POST and one customer, no "already registered" alert', async () => {
    await h.signIn();
    await h.open('/app/tabs/customers');
    await h.page.getByRole('button', { name: 'Add Customer' }).click();
    await h.page.waitForURL(/\/add-customer$/);
    const input = (name: string) => h.page.locator(`app-add-customer ion-input[name="${name}"] input`);
    await input('username').fill('tap.twice');
    await input('email').fill('tap.twice@example.org');
    await input('billing_first_name').fill('Tap');
    const { taps, liveAgain } = await tapUntilGone(h.page, 'app-add-customer', 'ion-button[color="success"]');
    await h.page.waitForURL(/\/app\/tabs\/customers$/);
    await h.page.waitForLoadState('networkidle');
    await overlaysGone(h.page);
    expect(taps).toBeGreaterThan(1);
    expect(sent('POST', /\/wc\/v3\/customers$/)).toHaveLength(1);
    expect(liveAgain).toBe(false);
    expect(h.shop.list('customers').filter((c) => c.email === 'tap.twice@example.org')).toHaveLength(1);
  });

  it('edit-customer "Save": one PUT', async () => {
    await h.signIn();
    await h.open('/app/tabs/customers');
    const row = h.page.locator('app-customers ion-item-sliding').first();
    await row.waitFor();
    const id = Number(await row.getAttribute('data-id'));
    await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await row.getByRole('button', { name: 'Edit' }).click();
    await h.page.waitForURL(/\/edit-customer\?/);
    await h.page.locator('app-edit-customer ion-input[name="billing_first_name"] input').fill('Once');
    const { liveAgain } = await tapUntilGone(h.page, 'app-edit-customer', 'ion-button[color="success"]');
    await h.page.waitForURL(/\/app\/tabs\/customers$/);
    await h.page.waitForLoadState('networkidle');
    expect(sent('PUT', new RegExp(`/wc/v3/customers/${id}$`))).toHaveLength(1);
    expect(liveAgain).toBe(false);
  });

  it('a refused save makes the button live again, and the next tap sends again', async () => {
    await h.signIn();
    await h.open('/app/tabs/customers');
    await h.page.getByRole('button', { name: 'Add Customer' }).click();
    await h.page.waitForURL(/\/add-customer$/);
    const taken = h.shop.list('customers')[0];
    await h.page.locator('app-add-customer ion-input[name="email"] input').fill(taken.email);
    await h.page.locator('app-add-customer ion-input[name="username"] input').fill('someone.new');
    const save = h.page.locator('app-add-customer ion-button[color="success"]');
    await save.click();
    await expect.poll(() => h.page.locator('ion-alert .alert-title').textContent()).toBe('Alert');
    await h.page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await overlaysGone(h.page);
    // Polled, since the button may come back a moment after the alert has closed.
    await expect.poll(() => save.evaluate((b: HTMLIonButtonElement) => b.disabled)).toBe(false);
    await save.click();
    // Requests are recorded when sent, so the refused one counts: 1 refused + 1 repeated = 2.
    await expect.poll(() => sent('POST', /\/wc\/v3\/customers$/).length).toBe(2);
  });
});
