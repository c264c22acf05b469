/*
 * Takes the sign-in, account, customer and composer screens through accessibility checks in light,
 * dark and Arabic. Each test brings a screen into a state, such as a refusal, an open sheet or an
 * empty list, waits for the element that marks it, and hands the page to one shared check. That
 * check measures touch targets, looks for overflow at 360 px and runs axe-core. It throws at the
 * first finding, so later states of the same test are not reached. Screenshots are an optional
 * by-product.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations, describeViolations } from './helpers/axe';
import { overlaysGone, useApp } from './helpers/harness';
import { overflowAt360 } from './helpers/overflow';

/** Screenshots of every screen checked land here when SHOTS_DIR is set (to look at them). */
const shotsDir = process.env['SHOTS_DIR'];

/**
 * The modes are not combined: Arabic runs with the light colour scheme.
 */
type Mode = 'light' | 'dark' | 'arabic';

/**
 * The buttons, links, switches and radios on screen smaller than 44 × 44 CSS px, looked for in
 * shadow roots too. Text fields (whose whole row takes the tap) and the insides of Ionic's search
 * bar, alerts and sheet handle (drawn by Ionic for the whole app) are not counted.
 */
function smallTargets(page: Page): Promise<string[]> {
  // The function is sent to the browser and run there, so it can use nothing from this module and
  // must declare its helpers inside itself.
  return page.evaluate(() => {
    const controls: Element[] = [];
    // querySelectorAll stops at shadow boundaries, so the walk calls itself for each open shadow
    // root it meets. Without that, the inner button of an ion-button would not be found.
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        const role = el.getAttribute('role') ?? '';
        if (['button', 'a'].includes(el.tagName.toLowerCase()) || ['button', 'radio', 'switch', 'link'].includes(role))
          controls.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    // For an element outside a shadow root the root node is the document, which has no host, so
    // this gives undefined.
    const hostOf = (el: Element) => (el.getRootNode() as ShadowRoot).host as Element | undefined;
    const out: string[] = [];
    for (const el of controls) {
      const host = hostOf(el);
      const outer = host ?? el;
      // closest() does not cross a shadow boundary either, so for a control inside a component the
      // search for an excluded ancestor starts at its host.
      if (outer.closest('.ion-page-hidden, ion-searchbar, ion-alert') || el.classList.contains('modal-handle'))
        continue;
      const r = el.getBoundingClientRect();
      // A control without width or height is not drawn and cannot be tapped.
      if (r.width === 0 || r.height === 0) continue;
      // The small margin keeps fractional layout from failing a 44 px control: 43.995 passes, 43.9
      // does not. The reported size is rounded, so the latter is listed as 44.
      if (r.width < 43.99 || r.height < 43.99)
        out.push(
          `${host ? host.tagName.toLowerCase() + ' > ' : ''}${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
    }
    // The same small button in twenty rows gives the same text twenty times; the set reports it
    // once.
    return [...new Set(out)];
  });
}

/**
 * Expects the screen to be in its final state already, as nothing here waits for content. The name
 * and mode label the failure and the picture.
 */
async function check(page: Page, mode: Mode, name: string): Promise<void> {
  if (shotsDir) {
    mkdirSync(shotsDir, { recursive: true });
    await page.waitForTimeout(300);
    // Name and mode make the file name, such as login-dark.png, so a name used twice would
    // overwrite its earlier picture.
    await page.screenshot({ path: join(shotsDir, `${name}-${mode}.png`) });
  }
  // Comparing the list with an empty one, and not just its length, makes a failure print the
  // offending controls.
  expect(await smallTargets(page), `${name} (${mode}): touch targets under 44 px`).toEqual([]);
  expect(await overflowAt360(page), `${name} (${mode}): wider than 360 px`).toEqual([]);
  const violations = await axeViolations(page);
  expect(violations, `${name} (${mode}):\n${describeViolations(violations)}`).toEqual([]);
}

describe.each<Mode>(['light', 'dark', 'arabic'])(
  'customers, composer and account screens in %s: axe-core and touch targets',
  (mode) => {
    const h = useApp({}, { colorScheme: mode === 'dark' ? 'dark' : 'light' });

    async function open(path: string, user = 'admin'): Promise<Page> {
      // Has to come before the first page load, since the stored language is meant to be there
      // when the app starts.
      if (mode === 'arabic')
        await h.context.addInitScript(() =>
          localStorage.setItem('native:settings', JSON.stringify({ lang: 'ar', dir: 'rtl' })),
        );
      // A falsy user leaves the sign-in out, for the screens that are shown before one.
      if (user) await h.signIn(user);
      await h.open(path);
      return h.page;
    }

    it('sign-in, with a refusal, and sign-up with its checks', async () => {
      const page = await open('/login', '');
      await page.locator('app-login input[name="username"]').waitFor();
      // This account is refused, which brings up the error text that the check should cover.
      await page.locator('app-login input[name="username"]').fill('subscriber');
      await page.locator('app-login input[name="password"]').fill('password');
      await page.locator('app-login ion-button[type="submit"]').click();
      await page.locator('app-login .errors').waitFor();
      await check(page, mode, 'login');
      await page.goto('/register');
      // The invalid address makes the form show its problems instead of signing anyone up.
      await page.locator('app-register ion-input[name="email"] input').fill('not-an-address');
      await page.locator('app-register ion-button[type="submit"]').click();
      await page.locator('app-register .errors').waitFor();
      await check(page, mode, 'register');
    });

    it('account and notifications', async () => {
      // The Online switch waited for below appears with this marketplace, so the setting comes
      // before the screen is opened.
      h.shop.setSetting('vendor_type', 'wcfm');
      const page = await open('/app/tabs/account', 'vendor');
      await page.locator('app-account ion-toggle[name="online"]').waitFor();
      await check(page, mode, 'account');
      await page.goto('/app/tabs/account/notifications');
      await page.locator('app-notifications ion-toggle').first().waitFor();
      await check(page, mode, 'notifications');
    });

    it('customer list, its actions, the delete question, filter, form with its checks, detail', async () => {
      const page = await open('/app/tabs/customers');
      const rows = page.locator('app-customers ion-item-sliding');
      await rows.first().waitFor();
      await check(page, mode, 'customers');
      await rows.first().locator('ion-button.actions').click();
      await page.locator('ion-action-sheet').waitFor();
      await check(page, mode, 'customers-actions');
      await page.locator('ion-action-sheet button.action-sheet-destructive').click();
      await page.locator('ion-alert').waitFor();
      await check(page, mode, 'customers-delete');
      // Answers the delete question with cancel, so the customer stays in the shop for the steps
      // that follow.
      await page.locator('ion-alert button.alert-button-role-cancel').click();
      // A sheet or alert that is still closing could take the input meant for the search bar.
      await overlaysGone(page);
      // A search that matches nobody brings up the empty message.
      await page.locator('app-customers ion-searchbar input').fill('zzzz-nobody');
      await page.locator('app-customers .empty [role="status"]').waitFor();
      await check(page, mode, 'customers-empty');

      await page.locator('app-customers ion-header ion-button').first().click();
      await page.locator('ion-modal app-filter-customers').waitFor();
      await check(page, mode, 'customers-filter');
      await page
        .locator(
          'ion-modal app-filter-customers ion-back-button, ion-modal app-filter-customers ion-buttons[slot="start"] ion-button',
        )
        .first()
        .click();
      // Detached means that the modal has left the document, not merely that it is out of sight.
      await page.locator('ion-modal').waitFor({ state: 'detached' });

      await page.goto('/add-customer');
      // Submitting the untouched form makes its list of problems appear.
      await page.locator('app-add-customer ion-footer ion-button').click();
      await page.locator('app-add-customer .problems').waitFor();
      await check(page, mode, 'customer-add');

      // The phone is required because the detail screen below is recognised by its phone row.
      const customer = h.shop.list('customers').find((c) => (c._roles ?? []).includes('customer') && c.billing?.phone)!;
      await page.goto(`/edit-customer?id=${customer.id}`);
      await page.locator('app-edit-customer ion-input[name="billing_first_name"]').waitFor();
      await check(page, mode, 'customer-edit');
      await page.goto(`/customer-detail?id=${customer.id}`);
      await page.locator('app-customer-detail ion-item.phone').waitFor();
      await check(page, mode, 'customer-detail');
    });

    it('product picker, variations, cart, customer picker and address form', async () => {
      const page = await open('/select-products');
      const rows = page.locator('app-select-products ion-item.row');
      await rows.first().waitFor();
      // The plus of a variable product opens the variations modal, which a simple product would
      // not bring up.
      const variable = h.shop.list('products').find((p) => p.type === 'variable' && p.status === 'publish')!;
      await page.locator('app-select-products ion-item.row ion-button.plus').first().click();
      await check(page, mode, 'select-products');
      await page.locator('app-select-products ion-searchbar input').fill('no such product anywhere');
      await page.locator('app-select-products .nothing').waitFor();
      await check(page, mode, 'select-products-empty');
      await page.locator('app-select-products ion-searchbar input').fill(variable.name);
      await page
        .locator('app-select-products ion-item.row', { hasText: variable.name })
        .locator('ion-button.plus')
        .click();
      const modal = page.locator('ion-modal app-select-variations');
      await modal.locator('ion-item.row').first().waitFor();
      await modal.locator('ion-item.row ion-button.plus').first().click();
      await check(page, mode, 'select-variations');
      // The basket button in the modal's header closes it, and the picker's own basket button is
      // used only after that.
      await modal.locator('ion-header ion-button.basket').click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });

      await page.locator('app-select-products ion-button.basket').click();
      await page.locator('app-cart ion-item.line').first().waitFor();
      await check(page, mode, 'cart');
      await page.locator('app-cart ion-button.choose-customer').click();
      await page.locator('ion-modal app-select-customer ion-item').first().waitFor();
      await check(page, mode, 'select-customer');
      // Picks a customer before the address form is opened, so the cart already has somebody to
      // deliver to.
      await page.locator('ion-modal app-select-customer ion-item').first().click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await page.locator('app-cart .deliver-to').click();
      await page.locator('ion-modal app-edit-customer ion-input').first().waitFor();
      await check(page, mode, 'address-form');
    });
  },
);
