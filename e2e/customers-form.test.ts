/*
 * Checks adding and editing a customer through the form, following the data from the inputs to the
 * request and on to the shop's record or the list. Each test starts with openList, which signs in
 * and waits for the 40 rows of the first page, and then reaches the form from there. The small
 * locators look the form up afresh at each use, while sent reads the requests recorded so far. Row
 * positions tell an added entry, which comes first, from an edited one, which keeps its place.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { overlaysGone, useApp } from './helpers/harness';

const h = useApp();

const rows = (page: Page) => page.locator('app-customers ion-item-sliding');
/**
 * Reads the rows in one call in document order, so an index here is also the row's position for
 * nth(). It does not wait, so the list must have settled before.
 */
const ids = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
/**
 * Takes whichever of the two screens is present, and the last one in the document should several
 * be there.
 */
const form = (page: Page) => page.locator('app-add-customer, app-edit-customer').last();
/**
 * Reaches the native input inside the Ionic field. A count of 0 means the name is not shown as a
 * text field, as with a state offered as a select or the password while editing.
 */
const input = (page: Page, name: string) => form(page).locator(`ion-input[name="${name}"] input`);
/**
 * Only the path is tested, so a pattern ending in $ matches whatever query follows. Requests add
 * up, so a length of 1 means exactly one up to that moment.
 */
const sent = (method: string, path: RegExp) =>
  h.requests.filter((r) => r.method === method && path.test(new URL(r.url).pathname));

async function openList(): Promise<Page> {
  await h.signIn();
  await h.open('/app/tabs/customers');
  // Tests read ids and positions right after this, so a partly drawn list must not get through.
  await expect.poll(() => rows(h.page).count()).toBe(40);
  return h.page;
}

/** Picks a choice in a select of the form (the select's alert, then OK). */
async function choose(page: Page, select: string, choice: string): Promise<void> {
  await form(page).locator(`ion-select[name="${select}"]`).click();
  // Looked up on the page and not in the form, because Ionic puts its overlays outside the screen
  // that opens them.
  const alert = page.locator('ion-alert');
  // The exact name keeps a country from also matching a longer name that contains it.
  await alert.getByRole('radio', { name: choice, exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Without this wait the next click could land on the alert while it is still closing.
  await overlaysGone(page);
}

describe('customer form', () => {
  it('adds a customer: states for a country that has them, a text field for one that has none; shown first', async () => {
    const page = await openList();
    await page.getByRole('button', { name: 'Add Customer' }).click();
    await page.waitForURL(/\/add-customer$/);
    await expect.poll(() => form(page).locator('ion-title').textContent()).toBe('Add Customer');
    // With no country chosen yet, the state is a plain text field.
    expect(await input(page, 'billing_state').count()).toBe(1);

    await choose(page, 'billing_country', 'United States (US)');
    await form(page).locator('ion-select[name="billing_state"]').waitFor();
    // Checked once the select is there, so the answer has been used; a second request for the same
    // country would make this 2.
    expect(sent('GET', /\/data\/countries\/US$/).length).toBe(1);
    await choose(page, 'billing_state', 'New York');
    // A country without states: the state becomes typed, and what was chosen stays.
    await choose(page, 'billing_country', 'Saudi Arabia');
    await input(page, 'billing_state').waitFor();
    // The choice "New York" is held as its code, and it is the code that appears in the text field
    // after the switch.
    expect(await input(page, 'billing_state').inputValue()).toBe('NY');
    await input(page, 'billing_state').fill('Riyadh');

    await input(page, 'username').fill('noor.haddad');
    await input(page, 'email').fill('noor@example.org');
    await input(page, 'password').fill('s3cret-Pass');
    await input(page, 'billing_first_name').fill('Noor');
    await input(page, 'billing_last_name').fill('Haddad');
    await input(page, 'billing_phone').fill('+966 11 555 0100');
    await input(page, 'billing_address_1').fill('King Fahd Road 1');
    await input(page, 'billing_city').fill('Riyadh');
    // Seeing the heading once before the toggle gives the later count of 0 its meaning.
    expect(await form(page).getByText('Shipping Address').count()).toBe(1);
    await form(page).locator('ion-toggle[name="sameAsShipping"]').click();
    await expect.poll(() => form(page).getByText('Shipping Address').count()).toBe(0);

    await form(page).getByRole('button', { name: 'Save' }).click();
    await page.waitForURL(/\/app\/tabs\/customers$/);
    const post = sent('POST', /\/wp-json\/wc\/v3\/customers$/);
    expect(post.length).toBe(1);
    const body = JSON.parse(post[0].body!);
    expect(body).toMatchObject({
      username: 'noor.haddad',
      email: 'noor@example.org',
      password: 's3cret-Pass',
      sameAsShipping: true,
      shipping: {},
      billing: { first_name: 'Noor', last_name: 'Haddad', country: 'SA', state: 'Riyadh', city: 'Riyadh' },
    });
    // toMatchObject ignores extra keys, so the empty shipping above would also match a filled one.
    // This line requires that no shipping field was sent.
    expect(Object.keys(body.shipping)).toEqual([]);
    const saved = h.shop.list('customers').find((u) => u.username === 'noor.haddad')!;
    expect(saved.billing).toMatchObject({ country: 'SA', state: 'Riyadh', phone: '+966 11 555 0100' });

    // 40 rows and the new one make 41. A freshly loaded first page would hold 40 again, so the
    // entry was put into the list already on screen.
    await expect.poll(() => rows(page).count()).toBe(41);
    expect((await ids(page))[0]).toBe(saved.id);
    expect(await rows(page).first().locator('h2').textContent()).toBe('noor.haddad');
    expect(await rows(page).first().locator('.billing-name').textContent()).toBe('Noor Haddad');
  });

  it('says in words what is missing before asking the shop, and sends once it is there', async () => {
    const page = await openList();
    await page.getByRole('button', { name: 'Add Customer' }).click();
    await page.waitForURL(/\/add-customer$/);
    // A function, so each call counts anew. It matches any POST at or below the customers path.
    const posts = () => h.requests.filter((r) => r.method === 'POST' && /\/wc\/v3\/customers/.test(r.url));
    await form(page).getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => form(page).locator('.problems').textContent())
      .toContain("Enter the customer's email address.");
    // The fault is marked on the field as well as listed in the summary.
    expect(await form(page).locator('ion-input[name="email"]').getAttribute('class')).toContain('ion-invalid');
    await input(page, 'email').fill('not-an-address');
    // Still wrong while it is typed: the words stay beside the field, past Ionic's next frame.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await form(page).locator('ion-input[name="email"]').getAttribute('class')).toContain('ion-invalid');
    // A second wrong field, to see both messages listed together.
    await input(page, 'billing_email').fill('also wrong');
    await form(page).getByRole('button', { name: 'Save' }).click();
    // Comparing the whole list checks the order too, and that the earlier message about the
    // missing address has gone.
    await expect
      .poll(() => form(page).locator('.problems p').allTextContents())
      .toEqual(['The email address is not valid.', 'The billing email address is not valid.']);
    expect(await page.locator('ion-alert').count()).toBe(0);
    // Covers both presses of Save so far: neither reached the shop.
    expect(posts()).toEqual([]);

    await input(page, 'email').fill('mira.sol@example.org');
    // An empty billing e-mail is accepted, whereas the account e-mail is required.
    await input(page, 'billing_email').fill('');
    // The messages go as soon as the values are right, before Save is pressed again.
    await expect.poll(() => form(page).locator('.problems').count()).toBe(0);
    await form(page).getByRole('button', { name: 'Save' }).click();
    await page.waitForURL(/\/app\/tabs\/customers$/);
    expect(posts().length).toBe(1);
    await expect
      .poll(() => page.locator('ion-toast').evaluate((t) => (t as HTMLIonToastElement).message))
      .toBe('Customer added');
    expect(h.shop.list('customers').some((c) => c.email === 'mira.sol@example.org')).toBe(true);
  });

  it("a user name the shop already has: the shop's message, everything typed kept, Save usable again", async () => {
    const page = await openList();
    const taken = h.shop.list('customers').find((u) => u.username === 'olivia.smith0');
    // Makes sure the name really is taken; otherwise the shop would accept the customer and the
    // refusal below would never come.
    expect(taken).toBeTruthy();
    await page.getByRole('button', { name: 'Add Customer' }).click();
    await page.waitForURL(/\/add-customer$/);
    await input(page, 'username').fill('olivia.smith0');
    await input(page, 'email').fill('another.olivia@example.org');
    await input(page, 'billing_first_name').fill('Olivia');
    await form(page).getByRole('button', { name: 'Save' }).click();

    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Alert');
    // This sentence comes from the shop's answer, in contrast to the form's own checks, which show
    // no alert.
    expect(await alert.locator('.alert-sub-title').textContent()).toBe(
      'An account is already registered with that username. Please choose another.',
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await overlaysGone(page);
    // A refused save must leave the user on the form, since the values checked next would be lost
    // with it.
    expect(page.url()).toMatch(/\/add-customer$/);
    expect(await input(page, 'username').inputValue()).toBe('olivia.smith0');
    expect(await input(page, 'email').inputValue()).toBe('another.olivia@example.org');
    expect(await input(page, 'billing_first_name').inputValue()).toBe('Olivia');

    await input(page, 'username').fill('olivia.second');
    const save = form(page).getByRole('button', { name: 'Save' });
    // Waits for the button to be usable again after the refused request, then sends the corrected
    // name from the same form.
    await expect.poll(() => save.isEnabled()).toBe(true);
    await save.click();
    await page.waitForURL(/\/app\/tabs\/customers$/);
    await expect.poll(() => rows(page).first().locator('h2').textContent()).toBe('olivia.second');
  });

  it('edits in place: every field the form does not show goes back unchanged, and the entry is replaced', async () => {
    const page = await openList();
    const before = await ids(page);
    const id = before[2];
    // A deep copy taken before the edit, so the comparisons hold even if the shop changes its
    // record in place.
    const original = structuredClone(h.shop.get('customers', id)!);
    await rows(page)
      .nth(2)
      .evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await rows(page).nth(2).getByRole('button', { name: 'Edit' }).click();
    await page.waitForURL(/\/edit-customer\?/);
    expect(new URL(page.url()).searchParams.get('path')).toBe('/customers');
    await expect.poll(() => form(page).locator('ion-title').textContent()).toBe('Edit Customer');
    expect(await input(page, 'username').inputValue()).toBe(original.username);
    // The attribute's presence is what counts, since its value may be an empty string.
    expect(await input(page, 'username').getAttribute('readonly')).not.toBeNull();
    expect(await input(page, 'email').getAttribute('readonly')).not.toBeNull();
    expect(await input(page, 'password').count()).toBe(0);
    // The stored state is typed until a country is chosen.
    expect(await input(page, 'billing_state').inputValue()).toBe(original.billing.state);

    await input(page, 'billing_first_name').fill('Zed');
    await choose(page, 'shipping_country', 'Canada');
    await choose(page, 'shipping_state', 'Ontario');
    await form(page).getByRole('button', { name: 'Save' }).click();
    await page.waitForURL(/\/app\/tabs\/customers$/);

    const put = sent('PUT', new RegExp(`/customers/${id}$`));
    expect(put.length).toBe(1);
    const body = JSON.parse(put[0].body!);
    // The key is passed as the message so that a failure names the field. The role is compared
    // with the literal "customer", the others with the copy taken before the edit.
    for (const key of [
      'id',
      'first_name',
      'last_name',
      'email',
      'username',
      'date_created',
      'avatar_url',
      'role',
      'meta_data',
      'is_paying_customer',
    ]) {
      expect(body[key], key).toEqual(key === 'role' ? 'customer' : original[key]);
    }
    // The whole object is compared, so one lost or altered address field fails the test and not
    // only a wrong first name.
    expect(body.billing).toEqual({ ...original.billing, first_name: 'Zed' });
    // The chosen names travel as codes: Canada as CA and Ontario as ON.
    expect(body.shipping).toEqual({ ...original.shipping, country: 'CA', state: 'ON' });
    expect(h.shop.get('customers', id)!.billing.first_name).toBe('Zed');

    // The same ids in the same order: the edited entry was neither moved to the top, as an added
    // one is, nor doubled.
    expect(await ids(page)).toEqual(before);
    await expect
      .poll(() => rows(page).nth(2).locator('.billing-name').textContent())
      .toBe(`Zed ${original.billing.last_name}`);
  });
});
