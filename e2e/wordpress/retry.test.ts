/*
 * Checks that repeating a create whose reply never arrived leaves one record at a running
 * WooCommerce shop, for orders, products and order notes. The first test probes what the shop must
 * offer for that: a reference stored as meta data and found again among the newest records. The
 * other journeys shorten the time-outs before signing in, install `loseFirstReply` just before the
 * first tap, wait for the app's time-out alert, release the held request and tap again. They count
 * records at the shop after both taps, and the create requests the page sent.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useRealApp, type RealHarness } from './real';

/**
 * Meta key that carries the reference of a create. WordPress treats keys with a leading underscore
 * as hidden.
 */
const REF_KEY = '_shopdesk_ref';
const TIMED_OUT = 'The shop did not answer in time. Try again.';

interface Meta {
  key: string;
  value: unknown;
}
interface Created {
  id: number;
  meta_data: Meta[];
}

/**
 * A create of `path` (`/orders`, `/products`) reaches the shop, which stores it, and its reply is
 * held until the app has given up on it: what a phone sees when the shop answers too late or the
 * answer is lost on its way back. Only the first such create is held.
 */
async function loseFirstReply(page: Page, path: string): Promise<{ released: () => void; cut: Promise<void> }> {
  // The executor of a promise runs at once, so `release` and `cutDone` are set before they can be
  // used; the `!` tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((ok) => (release = ok));
  let cutDone!: () => void;
  const cut = new Promise<void>((ok) => (cutDone = ok));
  let first = true;
  // Compares the end of the path without the query: for `/orders`, a call to `/orders/5/notes` is
  // left alone.
  await page.route(
    (url) => url.pathname.endsWith(`/wp-json/wc/v3${path}`),
    async (route: Route) => {
      // Reads and later creates go through untouched, among them the app's look-up before a second
      // attempt.
      if (route.request().method() !== 'POST' || !first) return route.fallback();
      // Cleared before the first `await`, so a create arriving while this one is under way is not
      // held as well.
      first = false;
      // Resolves when the shop has replied, so the record is stored by the time `cut` resolves.
      // The reply is dropped.
      await route.fetch();
      cutDone();
      await held;
      // The app may have cancelled the request itself by now, and then the abort fails; that is of
      // no interest here.
      await route.abort('timedout').catch(() => undefined);
    },
  );
  return { released: release, cut };
}

/** Short time-outs for a journey, set before the app starts (a write gives up after 8 s). */
async function shortTimeouts(h: RealHarness): Promise<void> {
  // Init scripts run before the page's own at every load, so the values survive the navigations of
  // a journey. A page already loaded would not get them.
  await h.context.addInitScript(() =>
    Object.assign(window, { shopTimeouts: { read: 15_000, write: 8000, upload: 20_000 } }),
  );
}

describe('a create whose reply was lost, at the real shop', () => {
  const h = useRealApp();

  it.each(['/orders', '/products', '/orders/{id}/refunds'])(
    'WooCommerce keeps the reference of a create in %s and lists it among the newest records',
    async (kind) => {
      // The path is turned into plain words, so `/orders/{id}/refunds` gives
      // `probe--orders-id-refunds-` and the time, which sets it apart from the references of
      // earlier runs.
      const ref = `probe-${kind.replace(/\W+/g, '-')}-${Date.now()}`;
      const [water] = await h.rest<{ id: number }[]>('GET', '/products', { sku: 'MSM-112' });
      const order = { payment_method: 'cod', status: 'completed', line_items: [{ product_id: water.id, quantity: 1 }] };
      let path = kind;
      let body: Record<string, unknown> = order;
      if (kind === '/products') body = { name: 'Reference Probe', type: 'simple', regular_price: '3.00' };
      // A refund needs an order to belong to, so one is made first and refunded in full.
      // `api_refund: false` records the refund without asking a payment gateway to pay it out.
      if (kind === '/orders/{id}/refunds') {
        const paid = await h.rest<Created & { total: string }>('POST', '/orders', {}, order);
        path = `/orders/${paid.id}/refunds`;
        body = { amount: paid.total, reason: 'Probe', api_refund: false };
      }
      const created = await h.rest<Created>('POST', path, {}, { ...body, meta_data: [{ key: REF_KEY, value: ref }] });
      // The look-up the app makes before it sends a create again.
      const newest = await h.rest<Created[]>('GET', path, { orderby: 'date', order: 'desc', per_page: 20 });
      const found = newest.find((r) => r.meta_data?.some((m) => m.key === REF_KEY && m.value === ref));
      expect(found?.id).toBe(created.id);
      // Removes the probe order or product; a refund stays with the order made for it.
      if (kind !== '/orders/{id}/refunds') await h.rest('DELETE', `${path}/${created.id}`, { force: 'true' });
    },
  );

  it('"Place Order" tapped again after the time-out makes one order', async () => {
    await shortTimeouts(h);
    const [water] = await h.rest<{ id: number }[]>('GET', '/products', { sku: 'MSM-112' });
    // The orders that already contain the product. What `stored` finds beyond them was made by
    // this journey.
    const before = await h.restAll<{ id: number }>('/orders', { product: water.id });
    const page = h.page;
    await h.signIn('admin', 'password');
    await h.open('/select-products');
    const rows = page.locator('app-select-products ion-item.row');
    await rows.first().waitFor({ timeout: 15_000 });
    await page.locator('app-select-products ion-searchbar input').fill('Sparkling Water');
    // Waits until the search has narrowed the list to one row; before that, the first row could be
    // another product.
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('Sparkling Water')]);
    await rows.first().locator('ion-button.plus').click();
    await page.locator('app-select-products ion-button.basket').click();
    const place = page.locator('app-cart ion-footer ion-button.submit');
    await place.waitFor();

    const lost = await loseFirstReply(page, '/orders');
    await place.click();
    // From here on the shop holds the order, while the app is still waiting for its reply.
    await lost.cut;
    const alert = page.locator('ion-alert');
    // The write gives up after 8 seconds, so 12 leave some margin for the alert to appear.
    await expect.poll(() => alert.textContent(), { timeout: 12_000 }).toContain(TIMED_OUT);
    lost.released();
    const stored = async () =>
      (await h.restAll<{ id: number }>('/orders', { product: water.id })).filter(
        (o) => !before.some((b) => b.id === o.id),
      );
    // One order exists although the app reported a failure: exactly the case in which a plain
    // repeat would make a second.
    expect(await stored()).toHaveLength(1);
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await expect.poll(() => place.isEnabled()).toBe(true);
    await place.click();
    await page.waitForURL(/\/select-products/, { timeout: 15_000 });
    expect(await stored()).toHaveLength(1);
    // Counts creates sent by the page; the journey's own REST calls leave from the test process.
    // One in total means the second tap found the stored order and sent no new create.
    const posts = h.requests.filter((r) => r.method === 'POST' && /\/wc\/v3\/orders\?/.test(r.url));
    expect(posts).toHaveLength(1);
  });

  it('"Save" of a new product tapped again after the time-out makes one product', async () => {
    await shortTimeouts(h);
    const name = `Lantern Retried ${Date.now()}`;
    const page = h.page;
    await h.signIn('admin', 'password');
    await h.open('/add-product');
    const form = page.locator('app-add-product');
    const input = (field: string) => form.locator(`[name="${field}"] input`).first();
    await input('name').fill(name);
    await input('regular_price').fill('19.50');
    await input('stock_quantity').fill('7');

    const lost = await loseFirstReply(page, '/products');
    const save = form.getByRole('button', { name: 'Save' });
    await save.click();
    await lost.cut;
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.textContent(), { timeout: 12_000 }).toContain(TIMED_OUT);
    lost.released();
    // `any` includes products that are not published, so a duplicate saved as a draft would be
    // counted too.
    const named = async () =>
      (await h.rest<{ id: number; name: string }[]>('GET', '/products', { search: name, status: 'any' })).filter(
        (p) => p.name === name,
      );
    expect(await named()).toHaveLength(1);
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await expect.poll(() => save.isEnabled()).toBe(true);
    await save.click();
    // The form leaving the page shows that the app took the second tap as a success.
    await form.waitFor({ state: 'detached', timeout: 15_000 });
    const [product] = await named();
    expect(await named()).toHaveLength(1);
    expect(product).toBeDefined();
    const posts = h.requests.filter((r) => r.method === 'POST' && /\/wc\/v3\/products\?/.test(r.url));
    expect(posts).toHaveLength(1);
  });

  it('"Save" of an order note tapped again after the time-out makes one note, found by its words as WooCommerce wrote them', async () => {
    await shortTimeouts(h);
    const [order] = await h.rest<{ id: number }[]>('GET', '/orders', { per_page: 1 });
    // Quotes, dashes and an ampersand are characters WordPress may rewrite in a text, so the
    // stored note need not equal what was typed. The count below therefore looks for "Sam" only.
    const words = `Called "Sam" -- back at 5 & ready ${Date.now()}`;
    const notes = async () =>
      (await h.rest<{ id: number; note: string }[]>('GET', `/orders/${order.id}/notes`)).filter((n) =>
        n.note.includes('Sam'),
      );
    // The order is whichever the shop lists first and may already have such notes, so the checks
    // expect one more than before.
    const before = (await notes()).length;
    const page = h.page;
    await h.signIn('admin', 'password');
    await h.open(`/add-order-notes/${order.id}`);
    await page.locator('app-add-order-notes ion-textarea textarea').fill(words);
    const lost = await loseFirstReply(page, `/orders/${order.id}/notes`);
    const save = page.locator('app-add-order-notes').getByRole('button', { name: 'Save' });
    await save.click();
    await lost.cut;
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.textContent(), { timeout: 12_000 }).toContain(TIMED_OUT);
    lost.released();
    expect(await notes()).toHaveLength(before + 1);
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await expect.poll(() => save.isEnabled()).toBe(true);
    await save.click();
    await page.locator('app-add-order-notes').waitFor({ state: 'detached', timeout: 15_000 });
    // Still one more than at the start: the second tap closed the form without adding a note.
    expect(await notes()).toHaveLength(before + 1);
    const posts = h.requests.filter((r) => r.method === 'POST' && /\/notes\?/.test(r.url));
    expect(posts).toHaveLength(1);
  });
});
