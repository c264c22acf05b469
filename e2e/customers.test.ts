/*
 * Exercises the customer list from paging, search and filters to delete, edit, logout and retry.
 * Tests compare three views of the same action: the rows on screen, the requests recorded by the
 * harness, and the records held by the shop. Most begin with openList, which leaves a full first
 * page of 40 rows; the last two sign in and open the list in their own way. Request counts are
 * taken just before the action under test, because the record keeps growing as the page works.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedUrl } from '../shop/test/helpers';
import { overlaysGone, useApp } from './helpers/harness';

const h = useApp();

const rows = (page: Page) => page.locator('app-customers ion-item-sliding');
/**
 * The ids come in screen order, so index 0 is the top row. That lets a test compare sorting as
 * well as membership.
 */
const ids = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
/**
 * Comparing the end of the path leaves out requests for a single customer, whose path ends in an
 * id, and the query string does not disturb the match. The list is filtered anew at each call, so
 * it can be polled.
 */
const listRequests = () =>
  h.requests.filter((r) => r.method === 'GET' && new URL(r.url).pathname.endsWith('/wp-json/wc/v3/customers'));
/**
 * Needs at least one list request to have been made; otherwise there is no last entry to read.
 */
const lastQuery = () => new URL(listRequests().at(-1)!.url).searchParams;
/** The query members of the app (not the signature's). */
const appKeys = (q: URLSearchParams) => [...q.keys()].filter((k) => !k.startsWith('oauth_')).sort();

async function openList(): Promise<Page> {
  await h.signIn();
  await h.open('/app/tabs/customers');
  // Waiting for the full page gives the tests a settled list: they take row ids or scroll right
  // after this, and would otherwise work on a list still being filled.
  await expect.poll(() => rows(h.page).count()).toBe(40);
  return h.page;
}

async function scrollToEnd(page: Page): Promise<void> {
  // A duration of 0 jumps without animation. Reaching the end is what makes the infinite scroll
  // ask for the next page.
  await page.evaluate(() =>
    (document.querySelector('app-customers ion-content') as HTMLIonContentElement).scrollToBottom(0),
  );
}

async function chooseInAlert(page: Page, select: string, choice: string): Promise<void> {
  await page.locator(`ion-modal app-filter-customers ion-select[name="${select}"]`).click();
  await page.locator('ion-alert').getByRole('radio', { name: choice, exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  // The filter sheet stays open beneath the alert, so the next choice has to wait until the alert
  // no longer covers it.
  await overlaysGone(page);
}

describe('customer list', () => {
  it('pages 40, 80, 85, ends on the empty fourth page; a search from page 3 asks for page 1', async () => {
    const page = await openList();
    const customers = h.shop.list('customers').filter((u) => (u._roles ?? []).includes('customer'));
    // Guards the figures used below: 85 customers at 40 a page give 40, 80 and 85 rows, and a
    // fourth page with none. Changed shop data fails here first, with a clear number.
    expect(customers.length).toBe(85);
    const first = rows(page).first();
    expect(await first.locator('h2').textContent()).toBeTruthy();
    expect(await first.locator('.avatar img').count()).toBe(1);

    for (const [n, shown] of [
      [2, 80],
      [3, 85],
    ]) {
      await scrollToEnd(page);
      await expect.poll(() => rows(page).count()).toBe(shown);
      expect(lastQuery().get('page')).toBe(String(n));
    }
    await scrollToEnd(page);
    await expect.poll(() => lastQuery().get('page')).toBe('4');
    // The infinite scroll disappears after the empty fourth page, so no further page can be asked
    // for by scrolling.
    await expect.poll(() => page.locator('app-customers ion-infinite-scroll').count()).toBe(0);
    expect(await rows(page).count()).toBe(85);
    // A set drops duplicates, so a size of 85 proves that no customer was listed twice across the
    // page borders.
    expect(new Set(await ids(page)).size).toBe(85);
    // The size must stay the same for all pages, since page n starts after (n - 1) × per_page
    // entries; a changed size would skip or repeat customers.
    for (const r of listRequests()) expect(new URL(r.url).searchParams.get('per_page')).toBe('40');

    // The entry: user name as heading, billing first and last name below.
    const c = h.shop.get('customers', (await ids(page))[0])!;
    expect(await rows(page).first().locator('.billing-name').textContent()).toBe(
      `${c.billing.first_name} ${c.billing.last_name}`,
    );

    const before = listRequests().length;
    await page.locator('app-customers ion-searchbar input').fill('olivia');
    await expect.poll(() => listRequests().length).toBeGreaterThan(before);
    const searched = () => listRequests().filter((r) => new URL(r.url).searchParams.get('search') === 'olivia');
    await expect.poll(() => searched().length).toBeGreaterThan(0);
    // The list had reached page 4, so the first request for the new search must start over.
    // Continuing with page 5 would miss the matches at the front.
    expect(new URL(searched()[0].url).searchParams.get('page')).toBe('1');
    // The check is also true for an empty list, which is why the row count is tested right after
    // it.
    await expect.poll(async () => (await rows(page).allTextContents()).every((t) => /olivia/i.test(t))).toBe(true);
    expect(await rows(page).count()).toBeGreaterThan(0);

    // Tapping an entry opens its detail with the record, named in the address by its id alone.
    const name = await rows(page).first().locator('h2').textContent();
    const shown = h.shop.list('customers').find((u) => u.username === name)!;
    await rows(page).first().locator('button.open').click();
    await page.waitForURL(/\/customer-detail\?id=/);
    // Comparing the whole query string shows that the record itself is not passed along in the
    // address.
    expect(new URL(page.url()).search).toBe(`?id=${shown.id}`);
    await expect
      .poll(() => page.locator('app-customer-detail .name').textContent())
      .toBe(`${shown.first_name} ${shown.last_name}`);
  });

  it('filters by role and e-mail, keeps closed-without-apply edits for the next request, and resets', async () => {
    const page = await openList();
    await page.getByRole('button', { name: 'Filter' }).click();
    await chooseInAlert(page, 'role', 'All');
    await chooseInAlert(page, 'order', 'Desc');
    await chooseInAlert(page, 'orderby', 'ID');
    // Counted after the three choices and before Apply, so the one extra request below is the one
    // Apply makes for all of them together.
    const before = listRequests().length;
    await page.locator('ion-modal app-filter-customers').getByRole('button', { name: 'Apply' }).click();
    await expect.poll(() => listRequests().length).toBe(before + 1);
    let q = lastQuery();
    expect([q.get('role'), q.get('order'), q.get('orderby'), q.get('page')]).toEqual(['all', 'desc', 'id', '1']);
    const all = h.shop.list('customers');
    // With all roles listed by id in descending order, the highest id in the shop has to be the
    // top row.
    const newest = Math.max(...all.map((u) => u.id));
    await expect.poll(async () => (await ids(page))[0]).toBe(newest);

    // E-mail typed, then the sheet closed by its back control: no reload, but the next search carries it.
    const admin = all.find((u) => u.username === 'admin')!;
    await page.getByRole('button', { name: 'Filter' }).click();
    const modal = page.locator('ion-modal app-filter-customers');
    await modal.locator('ion-input[name="email"] input').fill(admin.email);
    // Taken after the e-mail is typed, so an equal count further down shows that closing the sheet
    // by Back asked the shop for nothing.
    const count = listRequests().length;
    await modal.getByRole('button', { name: 'Back' }).click();
    await modal.waitFor({ state: 'detached' });
    expect(listRequests().length).toBe(count);
    await page.locator('app-customers ion-searchbar input').fill('a');
    await expect.poll(() => lastQuery().get('search')).toBe('a');
    // The e-mail was never applied, yet it travels with the search: the sheet's edits are kept
    // when it closes and join whatever request comes next.
    expect(lastQuery().get('email')).toBe(admin.email);
    await expect.poll(() => ids(page)).toEqual([admin.id]);

    await page.getByRole('button', { name: 'Filter' }).click();
    await page.locator('ion-modal app-filter-customers').getByRole('button', { name: 'Reset' }).click();
    await expect.poll(() => rows(page).count()).toBe(40);
    q = lastQuery();
    // Role, order, orderby, search and email must be gone entirely, not sent as empty values. The
    // signature's own members are left out of the comparison by appKeys.
    expect(appKeys(q)).toEqual(['lang', 'page', 'per_page', 'vendor', 'vendor_app']);
    expect(await page.locator('app-customers ion-searchbar input').inputValue()).toBe('');
  });

  it('opens one filter sheet for a double tap, and opens it again after it closed', async () => {
    const page = await openList();
    await page.getByRole('button', { name: 'Filter' }).dblclick();
    const modal = page.locator('ion-modal app-filter-customers');
    await modal.waitFor();
    // A second sheet would need a moment to appear, so the count is read after a fixed wait rather
    // than as soon as the first one is there.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-modal').count()).toBe(1);
    await modal.getByRole('button', { name: 'Back' }).click();
    await modal.waitFor({ state: 'detached' });
    // Opening it again shows that whatever held back the second tap is released once the sheet has
    // closed.
    await page.getByRole('button', { name: 'Filter' }).click();
    await modal.waitFor();
  });

  /** The confirmation of a delete: its question, then the chosen button. */
  async function answerDelete(page: Page, button: 'Delete' | 'Cancel'): Promise<string> {
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    // The question has to be read before the button is clicked, because the click removes the
    // alert and its text.
    const question = `${await alert.locator('.alert-title').textContent()} ${await alert.locator('.alert-message').textContent()}`;
    await alert.getByRole('button', { name: button }).click();
    await overlaysGone(page);
    return question;
  }

  // Asks the shop directly instead of going by what the app shows: 200 means the customer still
  // exists, 404 that it is gone. fetch does not reject on a 404, so the status can be compared.
  const atShop = async (id: number) => (await fetch(signedUrl(h.shop.url, `/customers/${id}`))).status;

  it('deletes with force once the user confirms, keeps force, and keeps a row the shop refuses to delete', async () => {
    const page = await openList();
    const shown = await ids(page);
    // The second row is deleted and the first is kept for the refused delete later in the test.
    const victim = shown[1];
    // Looked up while the customer still exists, since the name is needed to check the question.
    const record = h.shop.get('customers', victim)!;
    // Opens the row's options from code in place of a swipe, so the Delete button can be clicked.
    await rows(page)
      .nth(1)
      .evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await rows(page).nth(1).getByRole('button', { name: 'Delete' }).click();
    // Nothing goes before the user says so.
    const question = await answerDelete(page, 'Delete');
    expect(question).toContain('Delete customer?');
    expect(question).toContain(`${record.billing.first_name} ${record.billing.last_name}`);
    await expect.poll(() => rows(page).count()).toBe(39);
    expect(await ids(page)).not.toContain(victim);
    expect(await atShop(victim)).toBe(404);
    await expect
      .poll(() => page.locator('ion-toast').evaluate((t) => (t as HTMLIonToastElement).message))
      .toBe('Customer deleted');
    const del = h.requests.find((r) => r.method === 'DELETE')!;
    expect(new URL(del.url).pathname).toMatch(new RegExp(`/customers/${victim}$`));
    // The shop's REST API has no trash for customers and refuses a delete without force=true.
    expect(new URL(del.url).searchParams.get('force')).toBe('true');

    // Later list requests carry force.
    await scrollToEnd(page);
    await expect.poll(() => lastQuery().get('page')).toBe('2');
    expect(lastQuery().get('force')).toBe('true');

    // A customer already gone at the shop: the alert tells, and the row stays.
    const gone = shown[0];
    // Removed behind the app's back, so the list still shows a row whose delete the shop must turn
    // down.
    h.shop.remove('customers', gone);
    await rows(page)
      .first()
      .evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await rows(page).first().getByRole('button', { name: 'Delete' }).click();
    await answerDelete(page, 'Delete');
    const alert = page.locator('ion-alert');
    // The title is polled because the confirmation has just closed and the shop's answer has to
    // arrive before the second alert opens.
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Alert');
    expect(await alert.locator('.alert-sub-title').textContent()).toBe('Invalid user ID.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await overlaysGone(page);
    expect(await ids(page)).toContain(gone);
  });

  it('"Cancel" keeps the customer, in the list and at the shop', async () => {
    const page = await openList();
    const keep = (await ids(page))[2];
    await rows(page)
      .nth(2)
      .evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await rows(page).nth(2).getByRole('button', { name: 'Delete' }).click();
    await answerDelete(page, 'Cancel');
    // Leaves time for a wrongly sent delete to be recorded before the requests are examined.
    await page.waitForTimeout(300);
    expect(h.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(await ids(page)).toContain(keep);
    expect(await atShop(keep)).toBe(200);
  });

  it('edits and deletes without a swipe: the named actions button, by keyboard', async () => {
    const page = await openList();
    const [first] = await ids(page);
    const c = h.shop.get('customers', first)!;
    const actions = page.getByRole('button', { name: `Actions for ${c.username}` });
    // Focus and Enter open the sheet without a pointer. The name holds the username, so the button
    // can be told from those of other rows.
    await actions.focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-action-sheet');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Delete' }).click();
    await answerDelete(page, 'Cancel');
    expect(await atShop(first)).toBe(200);

    // The sheet has closed after its first choice, so the same button must open it a second time.
    await actions.click();
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Edit' }).click();
    await page.waitForURL(/\/edit-customer\?/);
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(first));
    // The edit page gets the id and no copy of the record in its address.
    expect(new URL(page.url()).searchParams.has('item')).toBe(false);
  });

  it('offers Delete only for the accounts the shop lets its REST API remove; an edit of another account sends no e-mail', async () => {
    const page = await openList();
    await page.getByRole('button', { name: 'Filter' }).click();
    // The list shows customers by default, so other accounts come into view after the role is
    // widened to "All".
    await chooseInAlert(page, 'role', 'All');
    await page.locator('ion-modal app-filter-customers').getByRole('button', { name: 'Apply' }).click();
    await expect.poll(() => lastQuery().get('role')).toBe('all');
    const byName = (name: string) => h.shop.list('customers').find((u) => u.username === name)!;
    const row = (name: string) => page.locator(`app-customers ion-item-sliding[data-id="${byName(name).id}"]`);
    for (const name of ['admin', 'vendor', 'driver1']) {
      await page.locator('app-customers ion-searchbar input').fill(name);
      // The search may return further accounts whose data contain the same text, so the wait is
      // for the wanted id to be among the rows, not for it to stand alone.
      await expect.poll(() => ids(page)).toContain(byName(name).id);
      await row(name).evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
      // Of the three accounts, driver1 is the one that gets a Delete button; admin and vendor must
      // offer Edit alone. The loop checks this in the swiped row and again in the actions sheet.
      const offered = name === 'driver1';
      await expect
        .poll(() => row(name).getByRole('button', { name: 'Delete' }).count(), { message: name })
        .toBe(offered ? 1 : 0);
      await row(name).evaluate((el) => (el as HTMLIonItemSlidingElement).close());
      // The actions button offers the same.
      await row(name)
        .getByRole('button', { name: `Actions for ${name}` })
        .click();
      const sheet = page.locator('ion-action-sheet');
      // Waiting for Edit makes sure the sheet is drawn. Otherwise a Delete count of 0 could just
      // mean that it was not open yet.
      await sheet.getByRole('button', { name: 'Edit' }).waitFor();
      expect(await sheet.getByRole('button', { name: 'Delete' }).count(), name).toBe(offered ? 1 : 0);
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await overlaysGone(page);
    }

    // The administrator's own record is edited without its e-mail: the shop would refuse the whole save otherwise.
    const admin = byName('admin');
    await page.locator('app-customers ion-searchbar input').fill('admin');
    await expect.poll(() => ids(page)).toContain(admin.id);
    await row('admin').getByRole('button', { name: 'Actions for admin' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit' }).click();
    await page.waitForURL(/\/edit-customer\?/);
    const city = page.locator('app-edit-customer ion-input[name="billing_city"] input');
    await city.fill('Harbourtown');
    await page.locator('app-edit-customer').getByRole('button', { name: 'Save' }).click();
    await page.waitForURL(/\/app\/tabs\/customers$/);
    const put = h.requests.find(
      (r) => r.method === 'PUT' && new URL(r.url).pathname.endsWith(`/customers/${admin.id}`),
    )!;
    const sent = JSON.parse(put.body!);
    // The key itself must be missing from the body; an unchanged e-mail would still count as sent.
    expect(sent).not.toHaveProperty('email');
    expect(sent).not.toHaveProperty('password');
    expect(h.shop.get('customers', admin.id)!.billing.city).toBe('Harbourtown');
    expect(h.shop.get('customers', admin.id)!.email).toBe(admin.email);
  });

  it('says in words when a search finds no customer, and shows billing names as text', async () => {
    const page = await openList();
    const [first] = await ids(page);
    // The list is already loaded when the name changes, so the new value reaches the screen with
    // the search below. That search goes by the username, which this update leaves alone.
    h.shop.update('customers', first, {
      billing: { ...h.shop.get('customers', first)!.billing, first_name: '<b>Bold</b>' },
    });
    await page.locator('app-customers ion-searchbar input').fill(h.shop.get('customers', first)!.username);
    await expect.poll(() => page.locator('app-customers .billing-name').first().textContent()).toContain('<b>Bold</b>');
    // The tags were found as text above; no b element here means they were not turned into markup
    // as well.
    expect(await page.locator('app-customers .billing-name b').count()).toBe(0);
    await page.locator('app-customers ion-searchbar input').fill('zzzz-nobody');
    await expect
      .poll(() => page.locator('app-customers .empty [role="status"]').textContent())
      .toContain('No customers match “zzzz-nobody”');
  });

  it('offers a user who may read only customers a way out', async () => {
    await h.open('/login');
    await h.page.locator('input[name="username"]').fill('support');
    await h.page.locator('input[name="password"]').fill('password');
    await h.page.getByRole('button', { name: 'Login' }).click();
    // Login by the form shows where this account lands: the customers tab, where the Logout button
    // has to be within reach.
    await h.page.waitForURL(/\/app\/tabs\/customers$/);
    await h.page.getByRole('button', { name: 'Logout' }).click();
    await h.page.waitForURL(/\/login$/);
    // The logout must reach the shop too. It is polled because the login page may appear before
    // that request has been logged.
    await expect.poll(() => h.shop.log('logout').length).toBeGreaterThan(0);
  });

  it('a first page that cannot be read shows the alert and a Retry that loads it', async () => {
    await h.signIn();
    let failed = false;
    // The question mark right after "customers" limits the route to list requests. The flag makes
    // the first of them fail and lets later ones through, so Retry meets a shop that answers
    // again.
    await h.context.route(/\/wp-json\/wc\/v3\/customers\?/, (route) => {
      if (failed) return route.continue();
      failed = true;
      return route.abort();
    });
    await h.open('/app/tabs/customers');
    const alert = h.page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Alert');
    await alert.getByRole('button', { name: 'OK' }).click();
    await overlaysGone(h.page);
    // The failed load must also end its spinner, or the page would seem to be loading still while
    // Retry is on offer.
    expect(await h.page.locator('app-customers .center ion-spinner').count()).toBe(0);
    await h.page.locator('app-customers').getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => rows(h.page).count()).toBe(40);
  });
});
