/*
 * Runs the app's customer, product, attribute and filter forms against a running WooCommerce,
 * looking at input that is blank, incomplete or contains special characters. Two kinds of evidence
 * are used: the requests recorded in `h.requests`, which show whether a form was stopped before
 * anything was sent, and REST reads, which show what the shop stored. The tests that expect a
 * refusal first wait for the visible message, then compare request counts. Each test signs in for
 * itself and creates the records it needs, apart from the filter test, which searches for a
 * customer already listed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { overlaysGone } from '../helpers/harness';
import { field } from '../products-fixtures';
import { useRealApp } from './real';

/**
 * `billing` is left as a plain string map because the tests compare just a few of its keys.
 */
interface ShopCustomer {
  id: number;
  billing: Record<string, string>;
}
/**
 * `stock_quantity` is null when WooCommerce does not manage the product's stock.
 */
interface ShopProduct {
  id: number;
  name: string;
  manage_stock: boolean;
  stock_quantity: number | null;
  stock_status: string;
}

describe('forms whose fields the real shop checks', () => {
  const h = useRealApp();
  const customerForm = (page: Page) => page.locator('app-add-customer, app-edit-customer').last();
  const input = (page: Page, name: string) => customerForm(page).locator(`ion-input[name="${name}"] input`);
  const customerRows = (page: Page) => page.locator('app-customers ion-item-sliding');
  // Matches on the path without its query string, so a pattern ending in `$` stays exact:
  // `/wc/v3/products$` counts the creation of a product but not a POST to `/products/attributes`
  // or to one product. The count covers the test so far, so callers compare it before and after an
  // action.
  const posts = (path: RegExp) =>
    h.requests.filter((r) => r.method === 'POST' && path.test(new URL(r.url).pathname)).length;

  it('a customer added without a billing e-mail is edited and saved; the shop holds the edit', async () => {
    await h.signIn('admin', 'password');
    await h.open('/app/tabs/customers');
    const page = h.page;
    await customerRows(page).first().waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Add Customer' }).click();
    await page.waitForURL(/\/add-customer$/);
    await input(page, 'username').fill('samira');
    await input(page, 'email').fill('samira@example.org');
    await input(page, 'password').fill('Harbour-Lantern-42');
    await input(page, 'billing_first_name').fill('Samira');
    await input(page, 'billing_last_name').fill('Khalil');
    // Typed and cleared again: the form holds a blank billing e-mail.
    await input(page, 'billing_email').fill('x');
    await input(page, 'billing_email').fill('');
    await input(page, 'billing_city').fill('Beirut');
    await customerForm(page).getByRole('button', { name: 'Save' }).click();
    await page.waitForURL(/\/app\/tabs\/customers$/);
    await expect.poll(() => customerRows(page).first().locator('h2').textContent()).toBe('samira');
    const [created] = await h.rest<ShopCustomer[]>('GET', '/customers', { email: 'samira@example.org' });
    // The cleared field must reach the shop as an empty string, which is the state the edit below
    // starts from.
    expect(created.billing).toMatchObject({ first_name: 'Samira', city: 'Beirut', email: '' });

    await customerRows(page)
      .first()
      .evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
    await customerRows(page).first().getByRole('button', { name: 'Edit' }).click();
    await page.waitForURL(/\/edit-customer\?/);
    // The edit form fills in after it opens; typing before the stored name shows could be lost.
    await expect.poll(() => input(page, 'billing_first_name').inputValue()).toBe('Samira');
    await input(page, 'billing_city').fill('Tripoli');
    await input(page, 'billing_phone').fill('+961 1 555 010');
    await customerForm(page).getByRole('button', { name: 'Save' }).click();
    await page.waitForURL(/\/app\/tabs\/customers$/);
    await overlaysGone(page);
    const edited = await h.rest<ShopCustomer>('GET', `/customers/${created.id}`);
    // The new city and phone are stored, the first name is unchanged, and the blank e-mail has not
    // kept the form from saving.
    expect(edited.billing).toMatchObject({ first_name: 'Samira', city: 'Tripoli', phone: '+961 1 555 010', email: '' });
  });

  // The test never touches the Manage Stock switch, so it relies on the form starting with it on.
  // Both the required quantity and `manage_stock: true` at the end depend on that default.
  it('a new product with Manage Stock on asks for its quantity, then the shop holds what the form showed', async () => {
    const ADD = 'app-add-product';
    const name = 'Harbour Rope 30';
    await h.signIn('admin', 'password');
    await h.open('/app/tabs/products');
    const page = h.page;
    await page.locator('app-products ion-item-sliding').first().waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Add Product' }).click();
    await page.locator(ADD).waitFor();
    await field(page, ADD, 'name').fill(name);
    await field(page, ADD, 'regular_price').fill('8.00');
    // Taken just before the refused save. The second count is read once the error is on screen,
    // when the click has been handled, so equal counts mean the form held the product back.
    const before = posts(/\/wc\/v3\/products$/);
    await page.locator(ADD).getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.locator(ADD).locator('.field-error').textContent()).toBe('* Quantity is Required *');
    expect(posts(/\/wc\/v3\/products$/)).toBe(before);

    await field(page, ADD, 'stock_quantity').fill('30');
    await page.locator(ADD).getByRole('button', { name: 'Save' }).click();
    await page.waitForURL(/\/app\/tabs\/products$/);
    await expect.poll(() => page.locator('app-products ion-item-sliding .name').first().textContent()).toBe(name);
    // The shop's search is a loose match, so the result is narrowed to the exact name. The
    // product's id then finds its row in the list, whatever its position.
    const [product] = (await h.restAll<ShopProduct>('/products', { search: name })).filter((p) => p.name === name);
    expect(product).toMatchObject({ manage_stock: true, stock_quantity: 30, stock_status: 'instock' });
    const badge = page.locator(`app-products ion-item-sliding[data-id="${product.id}"] .stock`);
    expect((await badge.textContent())!.trim()).toBe('INSTOCK');
  });

  // Follows an attribute from its own form to a product that uses it. The first half creates
  // "Finish", and the second half attaches it to a variable product without choosing a term, so it
  // depends on the first.
  it('attributes: a blank name and an attribute without terms are stopped in the app; the shop gets only whole ones', async () => {
    await h.signIn('admin', 'password');
    const page = h.page;
    // A function, not a stored list, so that each call filters the requests made up to that
    // moment.
    const attributePosts = () =>
      h.requests.filter((r) => r.method === 'POST' && /\/wc\/v3\/products\/attributes$/.test(new URL(r.url).pathname));
    await h.open('/add-attributes');
    const add = page.locator('app-add-attributes');
    await add.locator('ion-toggle').first().waitFor({ timeout: 15_000 });
    await add.locator('ion-segment-button[value="addNew"]').click();
    // Three spaces are not empty as a string, so this passes only if the form ignores surrounding
    // blanks when it checks the name.
    await add.locator('ion-input[name="name"] input').fill('   ');
    await add.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => add.locator('.field-error').textContent()).toBe('* Name is Required *');
    expect(attributePosts()).toEqual([]);
    await add.locator('ion-input[name="name"] input').fill('  Finish ');
    await add.getByRole('button', { name: 'Save' }).click();
    await page.waitForURL(/\/attributes\//);
    // WooCommerce puts `pa_` before the slug of a global attribute, so "Finish" is found as
    // `pa_finish`. The input had two leading spaces and one trailing space; the stored name must
    // have none.
    const made = (await h.rest<{ name: string; slug: string }[]>('GET', '/products/attributes')).filter(
      (a) => a.slug === 'pa_finish',
    );
    expect(made.map((a) => a.name)).toEqual(['Finish']);

    await h.open('/app/tabs/products');
    await page.locator('app-products ion-item-sliding').first().waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Add Product' }).click();
    const ADD = 'app-add-product';
    await page.locator(ADD).waitFor();
    await field(page, ADD, 'name').fill('Harbour Tote');
    // The product has to be variable before its attributes are added. The alert must be gone
    // before the next click, since its backdrop covers the form.
    await page.locator(ADD).locator('ion-select', { hasText: 'Type' }).first().click();
    await page.locator('ion-alert').getByRole('radio', { name: 'Variable', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.locator(ADD).getByText('Attributes', { exact: true }).click();
    await page.locator('app-attributes').getByRole('button', { name: 'Add Attributes' }).click();
    // `add` was made for the earlier visit, but a locator is resolved at each use, so it works on
    // this newly opened screen too.
    await add.locator('ion-toggle').filter({ hasText: 'Finish' }).click();
    await add.locator('ion-back-button').click();
    // One card confirms that the attribute was taken over on the way back; without it, the refusal
    // below could have another cause.
    await expect.poll(() => page.locator('app-attributes ion-card').count()).toBe(1);
    await page.locator('app-attributes').getByRole('button', { name: 'Back' }).click();
    await page.locator('app-attributes').waitFor({ state: 'detached' });
    // Nothing was sent if this count is unchanged after the alert. The search by name below
    // confirms the same from the shop's side.
    const before = posts(/\/wc\/v3\/products$/);
    await page.locator(ADD).getByRole('button', { name: 'Save' }).click();
    const alert = page.locator('ion-alert');
    await expect
      .poll(() => alert.locator('.alert-message').textContent())
      .toBe('Choose at least one term for each attribute');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(posts(/\/wc\/v3\/products$/)).toBe(before);
    expect(await h.rest<unknown[]>('GET', '/products', { search: 'Harbour Tote' })).toEqual([]);
  });

  it('the customer filter offers only orders the shop accepts, and a search after it still lists', async () => {
    await h.signIn('admin', 'password');
    await h.open('/app/tabs/customers');
    const page = h.page;
    await customerRows(page).first().waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.locator('ion-modal app-filter-customers ion-select[name="orderby"]').click();
    const alert = page.locator('ion-alert');
    // The whole list is compared in order, so an extra choice fails the test as well as a missing
    // one. WooCommerce answers an `orderby` value outside its own list with an error instead of
    // customers.
    expect((await alert.getByRole('radio').allInnerTexts()).map((t) => t.trim())).toEqual([
      'ID',
      'Registered Date',
      'Name',
    ]);
    await alert.getByRole('radio', { name: 'Name', exact: true }).click();
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await page.locator('ion-modal app-filter-customers').getByRole('button', { name: 'Apply' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    const reads = () => h.requests.filter((r) => /\/wc\/v3\/customers/.test(r.url) && r.method === 'GET');
    // The name comes from the list itself, so the search is for a customer known to exist.
    const someone = (await customerRows(page).first().locator('h2').textContent())!.trim();
    await page.locator('app-customers ion-searchbar input').fill(someone);
    await expect.poll(() => customerRows(page).first().locator('h2').textContent()).toBe(someone);
    // The latest customer read must carry both parameters, which shows that searching keeps the
    // order chosen in the filter.
    const last = new URL(reads().at(-1)!.url).searchParams;
    expect([last.get('orderby'), last.get('search')]).toEqual(['name', someone]);
  });

  // Builds the data from the inside out, since each step needs an id from an earlier one:
  // attribute, term, variable product, variation. The app is then followed from product search
  // through the variation picker to the cart, with the option's text checked in the last two
  // places.
  it('an option named with "&" shows and goes into the order as "Black & White", escaped once', async () => {
    const shade = await h.rest(
      'POST',
      '/products/attributes',
      {},
      { name: 'Shade', slug: 'shade', generate_slug: 'false' },
    );
    await h.rest('POST', `/products/attributes/${shade.id}/terms`, {}, { name: 'Black & White' });
    const tee = await h.rest(
      'POST',
      '/products',
      {},
      {
        name: 'Harbour Stripe Tee',
        type: 'variable',
        status: 'publish',
        attributes: [{ id: shade.id, options: ['Black & White'], variation: true, visible: true }],
      },
    );
    // The variation's reply shows how the shop itself writes the option, which is the text the app
    // has to decode.
    const [sent] = (
      await h.rest(
        'POST',
        `/products/${tee.id}/variations`,
        {},
        {
          regular_price: '9.00',
          attributes: [{ id: shade.id, option: 'Black & White' }],
        },
      )
    ).attributes;
    // WordPress holds the term name with its character reference.
    expect(sent.option).toBe('Black &amp; White');

    await h.signIn('admin', 'password');
    await h.open('/select-products');
    const page = h.page;
    const rows = page.locator('app-select-products ion-item.row');
    await rows.first().waitFor({ timeout: 15_000 });
    await page.locator('app-select-products ion-searchbar input').fill('Harbour Stripe Tee');
    // Comparing the full array waits until the search leaves exactly one row, so `first()` below
    // cannot be a product from the unfiltered list.
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('Harbour Stripe Tee')]);
    await rows.first().locator('ion-button.plus').click();
    const row = page.locator('ion-modal app-select-variations ion-item.row').first();
    // `innerText` gives the characters a person sees. Stored text that was escaped again on
    // display would read "Black &amp; White" here and not match. `\s*` allows for a space or a
    // line break after the label.
    await expect.poll(() => row.locator('.variation-paragraph').innerText()).toMatch(/Shade:\s*Black & White/);
    await row.locator('ion-button.plus').click();
    await page.locator('ion-modal app-select-variations ion-button.basket').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await page.locator('app-select-products ion-button.basket').click();
    const line = page.locator('app-cart ion-item.line .name');
    await expect.poll(() => line.innerText()).toMatch(/Black & White/);
    // The match above needs one correct spelling somewhere in the line; this also rules out a
    // second, still escaped one beside it.
    expect(await line.innerText()).not.toContain('&amp;');
  });
});
