/*
 * Adds, edits and deletes customers through the app at a real shop and compares the result with
 * what the shop holds. The first test takes one account through the add form and then the edit
 * form, reading it back over REST after each save. The second creates an account with PHP inside
 * WordPress and checks for which accounts the app offers "Delete". The small helpers find the form
 * and the rows anew at each call, so they keep working as the screens change.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { overlaysGone } from '../helpers/harness';
import { useRealApp } from './real';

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
  // Matches whichever of the two forms is there. `last()` settles for one if an earlier page is
  // still in the DOM; `input` and `choose` both go through here.
  const form = (page: Page) => page.locator('app-add-customer, app-edit-customer').last();
  const input = (page: Page, name: string) => form(page).locator(`ion-input[name="${name}"] input`);
  const rows = (page: Page) => page.locator('app-customers ion-item-sliding');

  async function choose(page: Page, select: string, choice: string): Promise<void> {
    await form(page).locator(`ion-select[name="${select}"]`).click();
    const alert = page.locator('ion-alert');
    // The exact name matters: "United States (US)" is also the beginning of "United States (US)
    // Minor Outlying Islands", and two matches would make the click throw.
    await alert.getByRole('radio', { name: choice, exact: true }).click();
    await alert.getByRole('button', { name: 'OK' }).click();
    await overlaysGone(page);
  }

  // The first entry only fills the `%s` in the title; the other two become the login name and the
  // billing e-mail.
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
      // The country comes before the state, because which states exist depends on it. The form is
      // filled with names, while the shop is expected to hold the codes `US` and `NY`.
      await choose(page, 'billing_country', 'United States (US)');
      await choose(page, 'billing_state', 'New York');
      await input(page, 'billing_postcode').fill('10004');
      await form(page).locator('ion-toggle[name="sameAsShipping"]').click();
      await form(page).getByRole('button', { name: 'Save' }).click();
      await page.waitForURL(/\/app\/tabs\/customers$/);
      // The new customer is expected at the top of the list, and the edit below relies on it by
      // opening the first row.
      await expect.poll(() => rows(page).first().locator('h2').textContent()).toBe(username);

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

      // Opens the row with Ionic's own method, so no mouse drag is needed to reach its buttons.
      await rows(page)
        .first()
        .evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
      await rows(page).first().getByRole('button', { name: 'Edit' }).click();
      await page.waitForURL(/\/edit-customer\?/);
      // Waits until the form has loaded the customer; text typed earlier could be overwritten by
      // the loaded values.
      await expect.poll(() => input(page, 'billing_first_name').inputValue()).toBe('Noor');
      await input(page, 'billing_first_name').fill('Nour');
      await input(page, 'billing_city').fill('Albany');
      await form(page).getByRole('button', { name: 'Save' }).click();
      await page.waitForURL(/\/app\/tabs\/customers$/);
      await expect.poll(() => rows(page).first().locator('.billing-name').textContent()).toBe('Nour Haddad');
      const edited = await h.rest<ShopCustomer>('GET', `/customers/${created.id}`);
      // Besides the two changed fields this checks the street and state, which were not touched
      // and must survive the save.
      expect(edited.billing).toMatchObject({
        first_name: 'Nour',
        city: 'Albany',
        address_1: '40 Pier Street',
        state: 'NY',
      });
    },
  );

  it('offers Delete only where the shop lets its REST API remove the account: a delivery person goes, the administrator keeps none', async () => {
    // The time in base 36 gives each run its own login, so an account left by an earlier run does
    // not get in the way.
    const login = `courier-${Date.now().toString(36)}`;
    // PHP prints the new user's id as text. Anything that is not a number becomes NaN, which fails
    // the check below.
    const courier = Number(
      await h.php(
        `echo wp_insert_user( array( 'user_login' => '${login}', 'user_pass' => 'password', 'user_email' => '${login}@example.org', 'role' => 'delivery_boy' ) );`,
      ),
    );
    expect(courier).toBeGreaterThan(0);
    await h.signIn('admin', 'password');
    await h.open('/app/tabs/customers');
    const page = h.page;
    await rows(page).first().waitFor({ timeout: 15_000 });
    // Sets the role filter to "All", since the two accounts searched for below have different
    // roles, administrator and delivery person.
    await page.getByRole('button', { name: 'Filter' }).click();
    const modal = page.locator('ion-modal app-filter-customers');
    await modal.locator('ion-select[name="role"]').click();
    await page.locator('ion-alert').getByRole('radio', { name: 'All', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await overlaysGone(page);
    await modal.getByRole('button', { name: 'Apply' }).click();
    await modal.waitFor({ state: 'detached' });
    const search = page.locator('app-customers ion-searchbar input');

    const [admin] = await h.rest<ShopCustomer[]>('GET', '/customers', { role: 'administrator' });
    await search.fill('admin');
    // Picked by id, because a search for "admin" may find other accounts as well.
    const adminRow = page.locator(`app-customers ion-item-sliding[data-id="${admin.id}"]`);
    await adminRow.waitFor();
    await adminRow.getByRole('button', { name: `Actions for ${admin.username}` }).click();
    const sheet = page.locator('ion-action-sheet');
    // "Edit" has to be visible first: with no sheet open yet, the count of "Delete" buttons would
    // be 0 as well and prove nothing.
    await sheet.getByRole('button', { name: 'Edit' }).waitFor();
    expect(await sheet.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await overlaysGone(page);

    await search.fill(login);
    const row = page.locator(`app-customers ion-item-sliding[data-id="${courier}"]`);
    await row.waitFor();
    await row.evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
    await row.getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await row.waitFor({ state: 'detached' });
    // Asks WordPress itself and not the list. `get_userdata` returns false for an account that no
    // longer exists, so this prints `gone`.
    expect(await h.php(`echo get_userdata( ${courier} ) ? 'kept' : 'gone';`)).toBe('gone');
    expect(await h.php(`echo get_userdata( ${admin.id} ) ? 'kept' : 'gone';`)).toBe('kept');
  });
});
