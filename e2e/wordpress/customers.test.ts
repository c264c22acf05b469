/*
 * Takes a new customer through the app's add form and edit form in a browser and checks each saved
 * version against what WooCommerce's REST API returns. The page is driven through locators that
 * are looked up again at each use, while `h.rest` reads the shop directly. The edit half depends
 * on the add half: it opens the list's first row, expected to be the customer just added, and
 * reads back by the id from the first check.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { overlaysGone } from '../helpers/harness';
import { useRealApp } from './real';

/**
 * One shape serves both billing and shipping; `email` is optional because WooCommerce keeps it in
 * the billing address alone.
 */
interface Address {
  first_name: string;
  last_name: string;
  email?: string;
  phone?: string;
  address_1: string;
  city: string;
  state: string;
  postcode: string;
  country: string;
}
interface ShopCustomer {
  id: number;
  username: string;
  email: string;
  billing: Address;
  shipping: Address;
}

describe('customers at the real shop', () => {
  const h = useRealApp();
  // With more than one of these pages in the DOM, `last()` takes the one latest in document order,
  // so the helpers work for adding and editing alike.
  const form = (page: Page) => page.locator('app-add-customer, app-edit-customer').last();
  const input = (page: Page, name: string) => form(page).locator(`ion-input[name="${name}"] input`);
  const rows = (page: Page) => page.locator('app-customers ion-item-sliding');

  // `exact` matters: WooCommerce also has a country "United States (US) Minor Outlying Islands",
  // which a substring match on "United States (US)" would hit too. Waiting for the overlays to go
  // keeps the closing alert from catching the next click.
  async function choose(page: Page, select: string, choice: string): Promise<void> {
    await form(page).locator(`ion-select[name="${select}"]`).click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('radio', { name: choice, exact: true }).click();
    await alert.getByRole('button', { name: 'OK' }).click();
    await overlaysGone(page);
  }

  it.each([['with a billing e-mail', 'noor', 'noor.billing@example.org']])(
    'added %s in the form, then edited: the shop holds each version',
    async (_, username, billingEmail) => {
      await h.signIn('admin', 'password');
      await h.open('/app/tabs/customers');
      const page = h.page;
      await rows(page).first().waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Add Customer' }).click();
      await page.waitForURL(/\/add-customer$/);
      await input(page, 'username').fill(username);
      await input(page, 'email').fill(`${username}@example.org`);
      await input(page, 'password').fill('Harbour-Lantern-42');
      await input(page, 'billing_first_name').fill('Noor');
      await input(page, 'billing_last_name').fill('Haddad');
      await input(page, 'billing_phone').fill('+1 212 555 0100');
      if (billingEmail) await input(page, 'billing_email').fill(billingEmail);
      await input(page, 'billing_address_1').fill('40 Pier Street');
      await input(page, 'billing_city').fill('New York');
      // The country goes first because the states on offer belong to a country.
      await choose(page, 'billing_country', 'United States (US)');
      await choose(page, 'billing_state', 'New York');
      await input(page, 'billing_postcode').fill('10004');
      await form(page).locator('ion-toggle[name="sameAsShipping"]').click();
      await form(page).getByRole('button', { name: 'Save' }).click();
      await page.waitForURL(/\/app\/tabs\/customers$/);
      await expect.poll(() => rows(page).first().locator('h2').textContent()).toBe(username);

      // The e-mail filter answers with a list, even for a single customer. The form was given
      // labels, but the shop holds codes: "New York" is stored as `NY`, "United States (US)" as
      // `US`.
      const [created] = await h.rest<ShopCustomer[]>('GET', '/customers', { email: `${username}@example.org` });
      expect(created).toMatchObject({
        username,
        email: `${username}@example.org`,
        billing: {
          first_name: 'Noor',
          last_name: 'Haddad',
          phone: '+1 212 555 0100',
          email: billingEmail,
          address_1: '40 Pier Street',
          city: 'New York',
          state: 'NY',
          postcode: '10004',
          country: 'US',
        },
      });

      await rows(page)
        .first()
        .evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
      await rows(page).first().getByRole('button', { name: 'Edit' }).click();
      await page.waitForURL(/\/edit-customer\?/);
      // Wait until the stored values are in the form; filling earlier could be overwritten when
      // they arrive.
      await expect.poll(() => input(page, 'billing_first_name').inputValue()).toBe('Noor');
      await input(page, 'billing_first_name').fill('Nour');
      await input(page, 'billing_city').fill('Albany');
      await form(page).getByRole('button', { name: 'Save' }).click();
      await page.waitForURL(/\/app\/tabs\/customers$/);
      await expect.poll(() => rows(page).first().locator('.billing-name').textContent()).toBe('Nour Haddad');
      const edited = await h.rest<ShopCustomer>('GET', `/customers/${created.id}`);
      // `address_1` and `state` were not touched in the edit, so they show that saving keeps the
      // other fields.
      expect(edited.billing).toMatchObject({
        first_name: 'Nour',
        city: 'Albany',
        address_1: '40 Pier Street',
        state: 'NY',
      });
    },
  );
});
