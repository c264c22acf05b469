import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { present } from '../../shop/src/rest/common';
import type { Kind } from '../../shop/src/store';
import type { Harness } from './harness';

/**
 * A walk through every screen of the app with the demo data, as the users who may open them, with the overlays
 * that matter (filters, action sheets, the error alert, a delete's confirmation). Each stop is reached inside the
 * running app (no reload), so one page and one sign-in serve the whole walk.
 */
export interface Stop {
  /** What the stop is called in a failure's message. */
  name: string;
  /** A path of the app, opened inside the running app. */
  path?: string;
  /** Taps that lead to the stop (after `path`, if any). */
  taps?: (page: Page) => Promise<void>;
  /** Taps that close an overlay the stop opened (run after the check). */
  close?: (page: Page) => Promise<void>;
}

const ar = JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n/ar.json'), 'utf8')) as Record<string, string>;

/** A header button of a screen, by its name in English or in Arabic. */
function headerButton(page: Page, screen: string, key: string) {
  const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const name = new RegExp(`^(${[key, ar[key] ?? key].map(escape).join('|')})$`);
  return page.locator(`${screen} ion-header`).getByRole('button', { name }).filter({ visible: true }).first();
}

/** How long a tap of the walk waits for its control. */
const TAP = { timeout: 5000 };

/** Moves to a path inside the running app, as its own navigation does. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** Waits until the screen in view has drawn and the app no longer waits on the shop. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const busy = document.querySelector('.app-progress, ion-loading');
      const shown = document.querySelector('ion-router-outlet .ion-page:not(.ion-page-hidden)');
      return !busy && !!shown;
    },
    null,
    { timeout: 20_000 },
  );
  await page.waitForTimeout(100);
}

async function closeOverlay(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page
    .waitForFunction(() => !document.querySelector('ion-modal, ion-alert, ion-action-sheet, ion-popover'), null, {
      timeout: 5000,
    })
    .catch(() => undefined);
}

/** The stops of the signed-out screens. */
export function signedOutStops(): Stop[] {
  return [
    { name: 'tutorial', path: '/tutorial' },
    { name: 'sign-in', path: '/login' },
    { name: 'registration', path: '/register' },
  ];
}

/** The stops of the administrator, from the demo shop's records. */
export function adminStops(h: Harness): Stop[] {
  const list = (resource: Kind) => h.shop.list(resource).map((r) => present(r));
  const orders = list('orders');
  const order = orders[0];
  const products = list('products');
  const simple = products.find((p) => p['type'] === 'simple') ?? products[0];
  const variable = products.find((p) => p['type'] === 'variable') ?? products[0];
  const categories = list('categories');
  const parent = categories.find((c) => categories.some((d) => d['parent'] === c['id'])) ?? categories[0];
  const customers = list('customers');
  const customer = customers[0];
  return [
    { name: 'store dashboard', path: '/app/tabs/store' },
    {
      name: 'store dashboard: this year',
      taps: async (page) => {
        await page.locator('app-store-dashboard ion-segment-button[data-period="year"]').click(TAP);
        await page.locator('app-store-dashboard .dashboard[data-period="year"] app-revenue-chart canvas').waitFor(TAP);
      },
    },
    { name: 'new orders', path: '/app/tabs/neworders' },
    {
      name: 'new orders: status action sheet',
      taps: async (page) => {
        await page.locator('app-new-orders .order-card .update').first().click(TAP);
        await page.locator('ion-action-sheet').waitFor(TAP);
      },
      close: closeOverlay,
    },
    { name: 'orders', path: '/app/tabs/orders' },
    {
      name: 'orders: filter',
      taps: async (page) => {
        await headerButton(page, 'app-orders', 'Filter').click(TAP);
        await page.locator('ion-modal').waitFor(TAP);
      },
      close: closeOverlay,
    },
    { name: 'order view', path: `/order/${order['id']}` },
    { name: 'order notes', path: `/order-notes/${order['id']}` },
    { name: 'new order note', path: `/add-order-notes/${order['id']}` },
    { name: 'refunds', path: `/refunds/${order['id']}` },
    { name: 'delivery map', path: `/map/${order['id']}` },
    { name: 'new order (cart)', path: '/cart' },
    { name: 'order editing', path: `/order-detail/${order['id']}` },
    { name: 'product picker', path: '/select-products' },
    { name: 'products', path: '/app/tabs/products' },
    {
      name: 'products: filter',
      taps: async (page) => {
        await headerButton(page, 'app-products', 'Filter').click(TAP);
        await page.locator('ion-modal').waitFor(TAP);
      },
      close: closeOverlay,
    },
    { name: 'new product', path: '/add-product' },
    { name: 'product form', path: `/edit-product/${simple['id']}` },
    { name: 'media library', path: '/select-media' },
    { name: 'categories', path: '/select-category' },
    { name: 'sub-categories', path: `/select-sub-category/${parent?.['id'] ?? 0}` },
    { name: 'product detail', path: `/product-detail?id=${simple['id']}` },
    { name: 'reviews', path: '/reviews' },
    { name: 'review', path: `/review/${h.shop.list('reviews')[0]?.id ?? 0}` },
    { name: 'variations', path: `/variations/${variable['id']}` },
    { name: 'new variation', path: `/add-variation/${variable['id']}` },
    {
      name: 'variation form',
      path: `/variations/${variable['id']}`,
      taps: async (page) => {
        await page.locator('app-variations ion-item-sliding.variation ion-item').first().click(TAP);
        await page.waitForURL(/\/edit-variation\//, TAP);
      },
    },
    { name: 'attributes', path: `/attributes/${variable['id']}?id=${variable['id']}&path=edit-product` },
    {
      name: 'terms',
      taps: async (page) => {
        await page.locator('app-attributes ion-card.attribute').first().click(TAP);
        await page.waitForURL(/\/terms\//, TAP);
      },
    },
    { name: 'new attribute', path: '/add-attributes' },
    { name: 'customers', path: '/app/tabs/customers' },
    {
      name: 'customers: filter',
      taps: async (page) => {
        await headerButton(page, 'app-customers', 'Filter').click(TAP);
        await page.locator('ion-modal').waitFor(TAP);
      },
      close: closeOverlay,
    },
    { name: 'new customer', path: '/add-customer' },
    { name: 'customer form', path: `/edit-customer?id=${customer['id']}` },
    { name: 'customer detail', path: `/customer-detail?id=${customer['id']}` },
    { name: 'account', path: '/app/tabs/account' },
    { name: 'notifications', path: '/app/tabs/account/notifications' },
    { name: 'languages', path: '/app/tabs/account/setting' },
    {
      name: 'products: delete confirmation',
      path: '/app/tabs/products',
      taps: async (page) => {
        const row = page.locator('app-products ion-item-sliding').first();
        await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
        await row.locator('ion-item-option[color="danger"]').dispatchEvent('click', undefined, TAP);
        await page.locator('ion-alert').waitFor(TAP);
      },
      close: async (page) => {
        await page.locator('ion-alert button.alert-button-role-cancel').click(TAP);
        await page.waitForFunction(() => !document.querySelector('ion-alert'));
      },
    },
    {
      name: 'the error alert',
      taps: async (page) => {
        await page.route('**/wp-json/wc/v3/customers**', (r) =>
          r.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"x","message":"Refused."}' }),
        );
        await goInApp(page, '/customers');
        await page.locator('ion-alert').waitFor(TAP);
        await page.unroute('**/wp-json/wc/v3/customers**');
      },
      close: async (page) => {
        await page.locator('ion-alert button').last().click(TAP);
        await page.waitForFunction(() => !document.querySelector('ion-alert'));
      },
    },
  ];
}

/** The stops of users whose roles show other screens (the vendor's own order and account rows). */
export function vendorStops(): Stop[] {
  return [
    { name: 'vendor: store dashboard', path: '/app/tabs/store' },
    { name: 'vendor: new orders', path: '/app/tabs/neworders' },
    { name: 'vendor: account', path: '/app/tabs/account' },
  ];
}

/**
 * Walks the stops and calls `check` at each one, with the stop's name. A stop that cannot be reached is reported
 * through `check`'s second argument (its error), so that the walk goes on.
 */
export async function walk(
  page: Page,
  stops: Stop[],
  check: (stop: Stop, error?: string) => Promise<void>,
): Promise<void> {
  for (const stop of stops) {
    const t0 = Date.now();
    try {
      if (stop.path) {
        await goInApp(page, stop.path);
        await settled(page);
      }
      if (stop.taps) {
        await stop.taps(page);
        await settled(page).catch(() => undefined);
      }
    } catch (e) {
      await check(stop, `could not be reached: ${(e as Error).message.split('\n')[0]}`);
      await closeOverlay(page);
      continue;
    }
    await check(stop);
    if (stop.close) await stop.close(page).catch(() => closeOverlay(page));
    if (process.env['WALK_LOG']) console.log(`${stop.name}: ${Date.now() - t0} ms`);
  }
}
