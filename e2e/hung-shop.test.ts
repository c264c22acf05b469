/*
 * Drives the app in a browser against the demo shop, with a small HTTP proxy between them that
 * makes chosen shop requests hang, fail or lose their reply. Each group of tests calls
 * `useSickShop` once, which registers the hooks and hands back the phone, the running shop and a
 * setter for the fault rule. The proxy asks that rule about each REST or admin request as it
 * arrives, so a test can sign in and load a screen normally, then switch a fault on just before
 * the tap under test. The tests compare what the screen says with what the shop really stored.
 * Time-outs must be set before the first page opens.
 */
import { createServer, IncomingMessage, request, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Shop, startShop } from '../shop/src/server';
import { appDir, PhoneHarness, usePhone } from './helpers/harness';

/**
 * What the shop does with a request: answer, hang (holding its connection), an HTML error page, a reset, or
 * store it and never answer ("cut": the reply is lost on its way back).
 */
type Fault = 'hang' | 'html' | 'reset' | 'cut' | undefined;

/**
 * The demo shop behind a proxy that can make the shop's own requests (REST, WordPress reads, the
 * companion actions) fail in the ways a sick shop does, while the app's files still come. A hung
 * request really holds its connection, as a hung PHP worker does: the browser's six connections
 * to the host are what the app's own code competes for (a route that never fulfils would not hold one).
 */
function useSickShop(): {
  h: PhoneHarness;
  /**
   * A getter, because the shop exists only once `beforeAll` has run, while the group's body calls
   * `useSickShop` earlier.
   */
  shop: () => Shop;
  /**
   * Replaces the whole rule rather than adding to it. It holds for requests that arrive from then
   * on, until the next call or the end of the test.
   */
  fault: (pick: (path: string, method: string) => Fault) => void;
} {
  let shop: Shop;
  let url = '';
  let pick: (path: string, method: string) => Fault = () => undefined;
  // Replies left open on purpose, both for "hang" and for "cut". Whatever goes in here must be
  // destroyed after the test, or its connection stays taken for the next one.
  const hung = new Set<ServerResponse>();
  const proxy = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '/';
    // Only these two path prefixes are put to the rule, so the app's own files come through
    // whatever the rule says. `path` still has its query string, which lets a rule match on
    // `action=` or on the `?` after an id.
    const fault = /^\/(wp-json|wp-admin)\b/.test(path) ? pick(path, req.method ?? 'GET') : undefined;
    if (fault === 'hang') {
      hung.add(res);
      // Reads the request body away so that the upload can finish. The response is neither written
      // nor ended, which is what keeps the browser waiting.
      req.resume();
      return;
    }
    // Closes the socket before any status line is sent, so the browser sees a network failure and
    // not an HTTP error.
    if (fault === 'reset') return void req.socket.destroy();
    if (fault === 'html') {
      res.writeHead(500, { 'Content-Type': 'text/html' });
      return void res.end('<html><body><h1>Internal Server Error</h1></body></html>');
    }
    const upstream = request(
      { host: '127.0.0.1', port: shop.port, method: req.method, path, headers: req.headers },
      (answer) => {
        // Decided only here, when the shop has begun to answer: the request was forwarded in full
        // and the shop has acted on it. Deciding before the forward would be a hang with nothing
        // stored.
        if (fault === 'cut') {
          hung.add(res);
          // Discards the shop's answer so that its side of the exchange can complete, while the
          // browser's side stays open.
          return void answer.resume();
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // If the shop itself cannot be reached, the browser's connection is broken too, instead of
    // being left to wait with no fault asked for.
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only after listening. The
    // order matters: the shop is started with the proxy's address as its own `url`, while the
    // proxy reads `shop.port` only when a request comes.
    await new Promise<void>((ok) => proxy.listen(0, '127.0.0.1', ok));
    url = `http://localhost:${(proxy.address() as AddressInfo).port}`;
    shop = await startShop({ port: 0, db: ':memory:', appDir, quiet: true, url });
  });
  afterEach(() => {
    // The rule goes back to "no fault" before the held replies are destroyed, so a request the app
    // repeats when its connection breaks is answered normally.
    pick = () => undefined;
    for (const res of hung) res.destroy();
    hung.clear();
  });
  afterAll(async () => {
    // `close` calls back only when no connection is left, so open ones are ended first or the hook
    // could wait on them.
    proxy.closeAllConnections();
    await new Promise((ok) => proxy.close(ok));
    // The `?.` covers a `beforeAll` that failed before the shop was started, so the clean-up does
    // not add a second error.
    await shop?.close();
  });
  // The address is passed as a function because `url` is still empty at this point and is filled
  // in by `beforeAll`.
  const h = usePhone(() => url);
  return { h, shop: () => shop, fault: (p) => (pick = p) };
}

/** Short time-outs for a journey, set before the app starts. */
async function timeouts(h: PhoneHarness, t: { read: number; write: number; upload: number }): Promise<void> {
  // An init script runs in each document the context loads from now on, before the page's own
  // scripts. Called after a page has opened, it would not change that page.
  await h.context.addInitScript((given) => Object.assign(window, { shopTimeouts: given }), t);
}

const TIMED_OUT = 'The shop did not answer in time. Try again.';
/**
 * Builds a rule from an action's name: `isAction('admin_login')` is true for a path containing
 * `action=vardle_admin_login`. It is a substring test, so a longer name with the same beginning
 * matches too.
 */
const isAction = (name: string) => (path: string) => path.includes(`action=vardle_${name}`);

describe('a shop that hangs', () => {
  const { h, shop, fault } = useSickShop();

  it('shows the sign-in form within 2 s, and the app’s screens still open while every shop request hangs', async () => {
    // A minute is far longer than the waits below (2 s, 9 s and 5 s), so no request is freed by
    // its time-out and the connections stay held throughout.
    await timeouts(h, { read: 60_000, write: 60_000, upload: 60_000 });
    fault(() => 'hang');
    await h.open('/login');
    await h.page.locator('input[name="username"]').waitFor({ timeout: 2000 });
    // Start-up's reads would go out once the wait for who is signed in is over (8 s), and hang too.
    await h.page.waitForTimeout(9000);
    // A screen whose code has not come yet still comes: at most four of the shop's requests hold a connection.
    await h.page.getByRole('button', { name: 'Sign Up' }).click();
    await h.page.locator('app-register').waitFor({ timeout: 5000 });
  });

  it('says within the time-out that a sign-in got no answer, and "Login" comes back', async () => {
    await timeouts(h, { read: 3000, write: 4000, upload: 5000 });
    fault(() => 'hang');
    await h.open('/login');
    await h.page.locator('input[name="username"]').fill('admin');
    await h.page.locator('input[name="password"]').fill('password');
    const login = h.page.getByRole('button', { name: 'Login' });
    await login.click();
    // Proves that the sign-in is under way before the message is looked for. The button must then
    // be enabled again once the message shows.
    await expect.poll(() => login.isDisabled()).toBe(true);
    // The 5 s allowed here are longer than both the 3 s read and the 4 s write time-out, but short
    // enough to notice if neither took effect.
    await h.page.locator('.errors', { hasText: TIMED_OUT }).waitFor({ timeout: 5000 });
    expect(await login.isEnabled()).toBe(true);
    // The shop is back: the same tap signs in.
    fault(() => undefined);
    await login.click();
    await h.page.waitForURL(/\/app\/tabs\//);
  });

  it('says within the time-out that a save got no answer, and "Save" comes back with what was typed', async () => {
    await timeouts(h, { read: 3000, write: 4000, upload: 5000 });
    await h.signIn();
    const product = shop()
      .list('products')
      .find((p) => p.type === 'simple')!;
    await h.open(`/edit-product/${product.id}`);
    const name = h.page.locator('app-edit-product ion-input[name="name"] input');
    // Waits for the product to fill the form. Typing earlier could be overwritten when the loaded
    // name arrives, and the fault set below must not catch that load.
    await expect.poll(() => name.inputValue(), { timeout: 10_000 }).not.toBe('');
    await name.fill('Renamed while the shop hangs');
    // The `?` ends the id: for product 12 this matches `/products/12?…` but neither
    // `/products/120?…` nor `/products/12/variations?…`.
    fault((path) => (path.startsWith(`/wp-json/wc/v3/products/${product.id}?`) ? 'hang' : undefined));
    const save = h.page.locator('app-edit-product').getByRole('button', { name: 'Save' });
    const tapped = Date.now();
    await save.click();
    const alert = h.page.locator('ion-alert');
    await expect.poll(() => alert.textContent(), { timeout: 8000 }).toContain(TIMED_OUT);
    // Measured from the tap, so it bounds the user's whole wait: the 4 s write time-out plus at
    // most 4 s for the app to react.
    expect(Date.now() - tapped).toBeLessThan(8000);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => save.isEnabled()).toBe(true);
    expect(await name.inputValue()).toBe('Renamed while the shop hangs');
  });
});

describe('a shop that fails', () => {
  const { h, fault } = useSickShop();

  it('shows one alert, in words, for a start-up whose every read gets an HTML error page', async () => {
    // Only the REST reads fail. Actions under `/wp-admin` still get their normal answers.
    fault((path) => (path.startsWith('/wp-json/wc/v3/') ? 'html' : undefined));
    await h.open('/login');
    const alert = h.page.locator('ion-alert');
    await expect.poll(() => alert.count(), { timeout: 15_000 }).toBe(1);
    // Waits for the tax class read to have gone out, and then for the network to fall quiet, so
    // that later failures have had their chance to open a second alert before the count is taken
    // again.
    await expect
      .poll(() => h.requests.filter((r) => r.url.includes('/taxes/classes')).length, { timeout: 15_000 })
      .toBe(1);
    await h.page.waitForLoadState('networkidle');
    expect(await alert.count()).toBe(1);
    expect(await alert.locator('.alert-sub-title').textContent()).toBe('The shop answered with an error (500).');
  });

  // Each row gives the words for the test's title, the fault, and the message expected. `as const`
  // keeps the fault a literal, so that it fits `Fault` when the rule returns it.
  it.each([
    ['an HTML error page', 'html' as const, 'The shop answered with an error (500).'],
    ['a reset connection', 'reset' as const, 'The shop cannot be reached. Try again when the network is back.'],
  ])('says in words on the sign-in screen that a sign-in got %s, and "Login" comes back', async (_, kind, words) => {
    // Fails the sign-in action alone, so the message can come only from the tap and not from the
    // requests made at start-up.
    fault((path) => (isAction('admin_login')(path) ? kind : undefined));
    await h.open('/login');
    await h.page.locator('input[name="username"]').fill('admin');
    await h.page.locator('input[name="password"]').fill('password');
    const login = h.page.getByRole('button', { name: 'Login' });
    await login.click();
    await h.page.locator('.errors', { hasText: words }).waitFor({ timeout: 10_000 });
    await expect.poll(() => login.isEnabled()).toBe(true);
  });
});

describe('a shop whose reply is lost after it stored the record', () => {
  const { h, shop, fault } = useSickShop();

  it('places one order when "Place Order" is tapped again after the time-out', async () => {
    await timeouts(h, { read: 3000, write: 3000, upload: 5000 });
    const product = shop()
      .list('products')
      .find((p) => p.status === 'publish' && p.type === 'simple')!;
    // Gives the product a name of its own before the app loads its list, so that the search below
    // can come down to a single row.
    shop().update('products', product.id, { name: 'Zebra Notebook' });
    await h.signIn();
    await h.open('/select-products');
    const page = h.page;
    await page.locator('app-select-products ion-searchbar input').fill('Zebra Notebook');
    const row = page.locator('app-select-products ion-item.row', { hasText: 'Zebra Notebook' });
    // Taps "plus" only when one row is left, so the right product goes into the basket.
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
    await row.locator('ion-button.plus').click();
    await page.locator('app-select-products ion-button.basket').click();
    const place = page.locator('app-cart ion-footer ion-button.submit');
    await place.waitFor();
    const before = shop().list('orders').length;
    // Limited to POST, so the app's reads still get through while the fault is on. The `?`
    // straight after `orders` leaves out paths below an order, such as its notes.
    fault((path, method) => (method === 'POST' && path.startsWith('/wp-json/wc/v3/orders?') ? 'cut' : undefined));
    await place.click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.textContent(), { timeout: 8000 }).toContain(TIMED_OUT);
    // The order is stored although the app has just reported a time-out. With 10 orders before,
    // this check and the one after the second tap both expect 11.
    expect(shop().list('orders').length).toBe(before + 1);
    await alert.getByRole('button', { name: 'OK' }).click();
    fault(() => undefined);
    await expect.poll(() => place.isEnabled()).toBe(true);
    await place.click();
    await page.waitForURL(/\/select-products/);
    expect(shop().list('orders').length).toBe(before + 1);
    const posts = h.requests.filter((r) => r.method === 'POST' && /\/wc\/v3\/orders\?/.test(r.url));
    // Two taps, one POST in the log: the second tap must reach its end without creating the order
    // again.
    expect(posts).toHaveLength(1);
  });

  it('adds one product when "Save" is tapped again after the time-out, and the screen is not left hidden', async () => {
    // A write time-out of the busy indicator's old fixed 3 s: it closed just as the alert opened.
    await timeouts(h, { read: 3000, write: 3000, upload: 5000 });
    await h.signIn();
    await h.open('/add-product');
    const page = h.page;
    const form = page.locator('app-add-product');
    // Finds the native input inside the field with this name, and takes the first one should the
    // form hold several.
    const input = (name: string) => form.locator(`[name="${name}"] input`).first();
    await input('name').fill('Lantern Cut Short');
    await input('regular_price').fill('19.50');
    await input('stock_quantity').fill('7');
    // Asks the shop afresh at each call, so the same helper serves before and after the second
    // tap.
    const named = () =>
      shop()
        .list('products')
        .filter((p) => p.name === 'Lantern Cut Short');
    fault((path, method) => (method === 'POST' && path.startsWith('/wp-json/wc/v3/products?') ? 'cut' : undefined));
    const save = form.getByRole('button', { name: 'Save' });
    await save.click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.textContent(), { timeout: 8000 }).toContain(TIMED_OUT);
    expect(named()).toHaveLength(1);
    await alert.getByRole('button', { name: 'OK' }).click();
    // The alert has to be out of the page before the next check, since an open overlay may itself
    // hide the outlet from assistive technology.
    await alert.waitFor({ state: 'detached' });
    // The busy indicator closed as the alert opened, and a quick "OK" closed the alert: the screen is not left hidden.
    expect(await page.locator('ion-router-outlet[aria-hidden="true"]').count()).toBe(0);
    fault(() => undefined);
    await expect.poll(() => save.isEnabled()).toBe(true);
    await save.click();
    // The form leaving the page is the sign that the second save was taken as a success.
    await form.waitFor({ state: 'detached', timeout: 10_000 });
    expect(named()).toHaveLength(1);
    // The one stored product carries the values typed before the first tap: the price as a string,
    // the stock as a number.
    expect(named()[0]).toMatchObject({ regular_price: '19.50', stock_quantity: 7 });
    const posts = h.requests.filter((r) => r.method === 'POST' && /\/wc\/v3\/products\?/.test(r.url));
    expect(posts).toHaveLength(1);
  });

  it('adds one note when "Save" is tapped again after the time-out', async () => {
    await timeouts(h, { read: 3000, write: 3000, upload: 5000 });
    const order = shop().list('orders')[0];
    // Quotes, dashes and an ampersand are characters that may be stored in another form than
    // typed. The helper below therefore looks only for "Sam", while the app still has to recognise
    // its own note.
    const words = 'Called "Sam" -- back at 5 & ready';
    const notes = () =>
      shop()
        .list('notes')
        .filter((n) => n._parent === order.id && n.note.includes('Sam'));
    await h.signIn();
    await h.open(`/add-order-notes/${order.id}`);
    const page = h.page;
    await page.locator('app-add-order-notes ion-textarea textarea').fill(words);
    // Bound to this order's notes and to POST, so opening the screen and reading the notes are not
    // affected.
    fault((path, method) =>
      method === 'POST' && path.startsWith(`/wp-json/wc/v3/orders/${order.id}/notes?`) ? 'cut' : undefined,
    );
    const save = page.locator('app-add-order-notes').getByRole('button', { name: 'Save' });
    await save.click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.textContent(), { timeout: 8000 }).toContain(TIMED_OUT);
    expect(notes()).toHaveLength(1);
    await alert.getByRole('button', { name: 'OK' }).click();
    fault(() => undefined);
    await expect.poll(() => save.isEnabled()).toBe(true);
    await save.click();
    await page.locator('app-add-order-notes').waitFor({ state: 'detached', timeout: 10_000 });
    expect(notes()).toHaveLength(1);
    const posts = h.requests.filter((r) => r.method === 'POST' && /\/notes\?/.test(r.url));
    expect(posts).toHaveLength(1);
  });

  it('refunds once when a refund is entered again after the time-out', async () => {
    await timeouts(h, { read: 3000, write: 3000, upload: 5000 });
    // Picks an order that 5 can be refunded from and that has no refund yet, so the counts below
    // start from zero.
    const order = shop()
      .list('orders')
      .find((o) => Number(o.total) > 20 && !o.refunds.length && o.status === 'completed')!;
    const refunds = () =>
      shop()
        .list('refunds')
        .filter((r) => r._parent === order.id);
    await h.signIn();
    await h.open(`/refunds/${order.id}`);
    const page = h.page;
    const add = page.locator('app-refunds ion-button.add-refund');
    const alert = page.locator('ion-alert');
    // Goes through the whole refund form, because the form closes when "Refund" is tapped and the
    // second attempt must be typed again. Both runs enter the same amount and reason.
    const enter = async () => {
      await expect.poll(() => add.isEnabled()).toBe(true);
      await add.click();
      await alert.locator('input[aria-label="Amount"]').fill('5');
      await alert.locator('input[aria-label="Reason"]').fill('Broken lid');
      await alert.getByRole('button', { name: 'Refund' }).click();
      // The form and the time-out message are both an `ion-alert`. Waiting for the form to go
      // keeps the next lookup from reading it in place of the message.
      await alert.waitFor({ state: 'detached' });
    };
    fault((path, method) =>
      method === 'POST' && path.startsWith(`/wp-json/wc/v3/orders/${order.id}/refunds?`) ? 'cut' : undefined,
    );
    await enter();
    await expect.poll(() => alert.textContent(), { timeout: 8000 }).toContain(TIMED_OUT);
    expect(refunds()).toHaveLength(1);
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    fault(() => undefined);
    await enter();
    // The screen must show the refund once as well, not only the shop's records.
    await expect.poll(() => page.locator('app-refunds .refund-row').count()).toBe(1);
    expect(refunds()).toHaveLength(1);
    const posts = h.requests.filter((r) => r.method === 'POST' && /\/refunds\?/.test(r.url));
    expect(posts).toHaveLength(1);
  });
});
