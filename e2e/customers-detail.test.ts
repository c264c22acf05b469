/*
 * Checks the customer detail screen: which e-mail and phone it uses, which sections it leaves out,
 * how it loads from its address alone, and how it looks in Arabic. Tests pick a suitable customer
 * with customerWhere, adjust the shop's record, and then usually reach the screen through
 * openDetail, which goes by way of the list. Init scripts and routes have to be registered before
 * that call, because they take effect on pages loaded afterwards.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from './helpers/harness';

const h = useApp();

/**
 * The path is resolved against this module's own URL, so the file is found whatever directory the
 * tests are started from.
 */
const fragment = JSON.parse(
  readFileSync(new URL('../src/app/customers/customers.i18n.json', import.meta.url), 'utf8'),
) as {
  ar: Record<string, string>;
};
const detail = (page: Page) => page.locator('app-customer-detail');
const section = (page: Page, title: string) => detail(page).locator('ion-list-header', { hasText: title });

/** Mail and phone links are caught instead of followed. */
async function catchLinks(): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the list starts
  // empty again after a full load. Replacing the prototype's click method catches links that code
  // clicks; a person's tap on an anchor does not pass through it.
  await h.context.addInitScript(() => {
    const w = window as unknown as { followed: string[] };
    w.followed = [];
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      w.followed.push(this.href);
    };
  });
}
const followed = (page: Page) => page.evaluate(() => (window as unknown as { followed: string[] }).followed);

/** Opens the detail of a customer the way a person does: search the list, tap the entry. */
async function openDetail(username: string): Promise<Page> {
  const page = h.page;
  await h.signIn();
  await h.open('/app/tabs/customers');
  await page.locator('app-customers ion-searchbar input').fill(username);
  // The search may also list customers whose names merely contain the text, for example "annabel"
  // for "ann". The exact heading narrows the rows to the one that is meant.
  const row = page.locator('app-customers ion-item-sliding', {
    has: page.getByRole('heading', { name: username, exact: true }),
  });
  await row.locator('ion-item').click();
  // The pattern ends right after the digits, so the wait fails if anything but the id is carried
  // in the address.
  await page.waitForURL(/\/customer-detail\?id=\d+$/);
  await detail(page).locator('.name').waitFor();
  return page;
}

/**
 * Users without a role list are skipped rather than failing the search. If nobody fits, the result
 * is undefined despite the "!", and the test stops at the first property it reads.
 */
const customerWhere = (test: (u: Record<string, any>) => boolean) =>
  h.shop.list('customers').find((u) => (u._roles ?? []).includes('customer') && test(u))!;

describe('customer detail', () => {
  it('mails the account e-mail and calls the billing phone; shows the record and its addresses', async () => {
    const c = customerWhere((u) => u.is_paying_customer && u.billing.phone && u.billing.country === 'US');
    // The billing e-mail is made to differ from the account's, so the mailto link below shows
    // which of the two is used. The phone gets spaces, brackets and a dash to show what the tel
    // link drops.
    h.shop.update('customers', c.id, {
      billing: { ...c.billing, email: 'accounts.dept@example.org', phone: '+1 (212) 555-0142' },
    });
    await catchLinks();
    const page = await openDetail(c.username);

    expect(await detail(page).locator('.name').textContent()).toBe(`${c.first_name} ${c.last_name}`);
    // Accepts a twelve-hour clock with two-digit hours from 01 to 12: "Mar 4, 2024 09:05 PM"
    // passes, while "00:30 AM" and "13:05 PM" do not.
    expect(await detail(page).locator('.since').textContent()).toMatch(
      /^[A-Z][a-z]{2} \d{1,2}, \d{4} (0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/,
    );
    expect(await detail(page).locator('.who img').getAttribute('src')).toBe(c.avatar_url);
    expect(await detail(page).locator('.role').textContent()).toContain('customer');
    expect(await detail(page).locator('.paying ion-text').getAttribute('color')).toBe('success');
    expect((await detail(page).locator('.paying').textContent())!.trim()).toBe('YES');

    const email = detail(page).locator('ion-item.email');
    expect((await email.textContent())!.trim()).toBe(c.email);
    await email.click();
    const phone = detail(page).locator('ion-item.phone');
    expect((await phone.textContent())!.trim()).toBe('+1 (212) 555-0142');
    await phone.click();
    // The order follows the two clicks. "+1 (212) 555-0142" becomes "tel:+12125550142", keeping
    // the plus and the digits.
    await expect.poll(() => followed(page)).toEqual([`mailto:${c.email}`, 'tel:+12125550142']);

    // Joining with line breaks keeps the paragraphs apart, so city, state and postcode must stand
    // together in a single paragraph to match below.
    const billing = (await detail(page).locator('[data-kind="billing"] p').allTextContents()).join('\n');
    expect(billing).toContain(`${c.billing.first_name} ${c.billing.last_name}`);
    expect(billing).toContain(c.billing.address_1);
    expect(billing).toContain(`${c.billing.city} ${c.billing.state} ${c.billing.postcode}`);
    expect(billing).toContain('United States');
    expect(await detail(page).locator('[data-kind="shipping"] p').count()).toBeGreaterThan(0);

    // An edit saved from here shows here when the form closes.
    await detail(page).getByRole('button', { name: 'Edit Customer' }).click();
    await page.waitForURL(`/edit-customer?id=${c.id}`);
    await page.locator('app-edit-customer ion-input[name="billing_city"] input').fill('Brooklyn');
    await page.locator('app-edit-customer').getByRole('button', { name: 'Save' }).click();
    await page.waitForURL(`/customer-detail?id=${c.id}`);
    // Polled because the address can change back before the detail has taken over the saved
    // record.
    await expect
      .poll(async () => (await detail(page).locator('[data-kind="billing"] p').allTextContents()).join('\n'))
      .toContain(`Brooklyn ${c.billing.state} ${c.billing.postcode}`);
    expect(h.shop.get('customers', c.id)!.billing.city).toBe('Brooklyn');
  });

  it('shows no Email section without a billing e-mail and no Phone section without a billing phone', async () => {
    const c = customerWhere((u) => !u.is_paying_customer);
    // The account's own e-mail is left alone. The section shows that e-mail, yet it is the blank
    // billing e-mail that hides it.
    h.shop.update('customers', c.id, { billing: { ...c.billing, email: '', phone: '' } });
    const page = await openDetail(c.username);
    // The Role heading proves that the record has been drawn, so the zero counts after it do not
    // come from a page that is still empty.
    expect(await section(page, 'Role').count()).toBe(1);
    expect(await section(page, 'Email').count()).toBe(0);
    expect(await section(page, 'Phone').count()).toBe(0);
    expect(await detail(page).locator('.paying ion-text').getAttribute('color')).toBe('medium');
    expect((await detail(page).locator('.paying').textContent())!.trim()).toBe('NO');
  });

  it('opened by its address alone reads the customer by its id; an id the shop does not know leaves it empty', async () => {
    const c = customerWhere((u) => u.billing.phone);
    await h.signIn();
    await h.open(`/customer-detail?id=${c.id}`);
    await expect.poll(() => detail(h.page).locator('.name').textContent()).toBe(`${c.first_name} ${c.last_name}`);
    expect((await detail(h.page).locator('ion-item.phone').textContent())!.trim()).toBe(c.billing.phone);

    await h.open('/customer-detail?id=999999');
    await h.page.locator('ion-alert .alert-button').first().click();
    expect(await detail(h.page).locator('.name').count()).toBe(0);
    await detail(h.page).getByRole('button', { name: 'Edit Customer' }).click();
    // That nothing happens cannot be polled for, so a short fixed wait gives a wrong navigation
    // time to show in the address.
    await h.page.waitForTimeout(300);
    expect(new URL(h.page.url()).pathname).toBe('/customer-detail');
  });

  it('in Arabic: the headings are Arabic, right to left, and "YES" is Arabic too', async () => {
    const c = customerWhere((u) => u.is_paying_customer);
    let served: Record<string, string> = {};
    // The screens' Arabic texts, also before the fragments are merged into the language file.
    await h.context.route('**/assets/i18n/ar.json', async (route) => {
      const file = (await (await route.fetch()).json()) as Record<string, string>;
      // Entries of the language file win over those of the fragment. The variable is filled when
      // the app asks for the file, so it may be read only after the page has loaded.
      served = { ...fragment.ar, ...file };
      await route.fulfill({ json: served });
    });
    await h.context.addInitScript(() =>
      localStorage.setItem('native:settings', JSON.stringify({ lang: 'ar', dir: 'rtl' })),
    );
    const page = await openDetail(c.username);
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await expect.poll(() => section(page, served['Paying Customer']).count()).toBe(1);
    // If the entry still held its English text, the heading would match it all the same, so the
    // presence of Arabic letters is checked separately.
    expect(served['Paying Customer']).toMatch(/[\u0600-\u06ff]/);
    expect((await detail(page).locator('ion-title').textContent())!.trim()).toBe(served['Detail']);
    expect((await detail(page).locator('.paying').textContent())!.trim()).toBe('نعم');
    expect((await detail(page).locator('[data-kind="billing"] h2').textContent())!.trim()).toBe(served['Billing']);
  });
});
