/*
 * Runs the axe accessibility check on the order view and its related screens, including the
 * sheets, forms and alerts that open from them, once for each look. A look sets the browser's
 * colour scheme and the stored language. For each screen the test finds a fitting demo order,
 * opens its path, waits for the options reply and the screen's ready selector, performs the extra
 * tap if there is one, and only then inspects the page.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations, describeViolations } from './helpers/axe';
import { Harness, useApp } from './helpers/harness';
import { findOrder, optionsLoaded } from './orderview-fixtures';

const SHOTS = process.env['SHOTS_DIR'] ?? '';

type Look = { name: string; scheme: 'light' | 'dark'; lang: 'en' | 'ar' };

const LOOKS: Look[] = [
  { name: 'light', scheme: 'light', lang: 'en' },
  { name: 'dark', scheme: 'dark', lang: 'en' },
  { name: 'arabic', scheme: 'light', lang: 'ar' },
];

/** The screens of the order view's family, each opened as a user reaches it, with what they wait for. */
function screens(
  h: Harness,
): { name: string; path: () => string; ready: string; then?: (page: Page) => Promise<void> }[] {
  // Looked up when a path is built, not when the table is. The first match is taken, so the
  // screens built on it show the same order.
  const order = () => findOrder(h, (o) => o.customer_note && o.customer_data?.latitude && o.line_items.length > 0);
  // The parent of an existing refund is an order that has at least one refund row to show.
  const refunded = () => h.shop.list('refunds')[0]._parent;
  return [
    { name: 'order', path: () => `/order/${order().id}`, ready: 'app-order .grand-total' },
    {
      name: 'notes',
      path: () => `/order-notes/${order().id}`,
      ready: 'app-order-notes .note-row, app-order-notes .empty-state',
    },
    { name: 'add-note', path: () => `/add-order-notes/${order().id}`, ready: 'app-add-order-notes ion-textarea' },
    { name: 'refunds', path: () => `/refunds/${refunded()}`, ready: 'app-refunds .refund-row' },
    {
      name: 'refunds-empty',
      path: () => `/refunds/${findOrder(h, (o) => !o.refunds?.length).id}`,
      ready: 'app-refunds .empty-state',
    },
    { name: 'map', path: () => `/map/${order().id}`, ready: 'page-map .map' },
    {
      name: 'map-empty',
      path: () => `/map/${findOrder(h, (o) => !o.customer_data && !o.driver_data).id}`,
      ready: 'page-map .empty-state',
    },
    { name: 'order-editor', path: () => `/order-detail/${order().id}`, ready: 'app-order-detail .line' },
    // The overlays that open from these screens.
    {
      name: 'status-sheet',
      path: () => `/order/${order().id}`,
      ready: 'app-order .change-status',
      then: (page) => page.locator('app-order ion-button.change-status').click(),
    },
    {
      name: 'refund-form',
      path: () => `/refunds/${refunded()}`,
      ready: 'app-refunds .refund-row',
      then: (page) => page.locator('app-refunds ion-button.add-refund').click(),
    },
    {
      name: 'delete-question',
      path: () => `/order-notes/${order().id}`,
      ready: 'app-order-notes .note-row',
      then: (page) => page.locator('app-order-notes ion-button.delete-note').first().click(),
    },
    {
      name: 'empty-note',
      path: () => `/add-order-notes/${order().id}`,
      ready: 'app-add-order-notes ion-textarea',
      // Presses the footer button while the text field is still empty.
      then: (page) => page.locator('app-add-order-notes ion-footer ion-button').click(),
    },
  ];
}

for (const look of LOOKS) {
  describe(`order view screens, ${look.name}: no serious or critical accessibility violation`, () => {
    const h = useApp({}, { colorScheme: look.scheme });

    // Each name has to match an entry of screens(h); otherwise find gives undefined and the test
    // fails when it asks for the path.
    it.each([
      'order',
      'notes',
      'add-note',
      'refunds',
      'refunds-empty',
      'map',
      'map-empty',
      'order-editor',
      'status-sheet',
      'refund-form',
      'delete-question',
      'empty-note',
    ])('%s', async (name) => {
      const screen = screens(h).find((s) => s.name === name)!;
      await h.signIn('admin', 'password');
      if (look.lang === 'ar') {
        // An init script runs before the page's own scripts, so the app finds the language in
        // storage as it starts. It has to be added before the page is opened.
        await h.context.addInitScript(() =>
          localStorage.setItem('native:settings', JSON.stringify({ lang: 'ar', dir: 'rtl' })),
        );
      }
      // The wait is set up before opening, or a quick reply could arrive unnoticed.
      const loaded = optionsLoaded(h.page);
      await h.open(screen.path());
      await loaded;
      await h.page.locator(screen.ready).first().waitFor();
      if (look.lang === 'ar') await expect.poll(() => h.page.evaluate(() => document.dir)).toBe('rtl');
      if (screen.then) {
        await screen.then(h.page);
        // Lets the overlay finish opening before axe looks at it.
        await h.page.waitForTimeout(300);
      }
      const found = await axeViolations(h.page);
      // The picture is taken before the expectation, so a failing screen leaves one too, for
      // example map-empty-arabic.png.
      if (SHOTS) {
        mkdirSync(SHOTS, { recursive: true });
        await h.page.screenshot({ path: `${SHOTS}/${name}-${look.name}.png`, fullPage: true });
      }
      expect(found, describeViolations(found)).toEqual([]);
    });
  });
}
