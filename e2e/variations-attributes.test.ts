/*
 * Walks through the screens that put attributes and terms on a product, checking the cards, the
 * requests sent and the records the demo shop ends up with. The first test switches on two global
 * attributes, chooses a term for one, creates another term, and finds Back blocked while the
 * second attribute has none. The second test creates an attribute from the form, trying a blank
 * name first. Each step works on the screen the earlier ones left open, so the order within a test
 * matters.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { overlaysGone, useApp } from './helpers/harness';

const restPath = (url: string) => new URL(url).pathname.replace(/^.*\/wp-json\/wc\/v3/, '');

/** The switch of the row or card showing `name`. */
const toggle = (scope: ReturnType<Page['locator']>, name: string) =>
  scope.locator('ion-toggle').filter({ hasText: name });

/**
 * Leaves the alert open, so a test has to call `dismissAlert` before it goes on with the page.
 */
async function alertText(page: Page): Promise<string> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  return (await alert.locator('.alert-message').innerText()).trim();
}

async function dismissAlert(page: Page): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await overlaysGone(page);
}

describe('attributes and terms', () => {
  const h = useApp();

  it('switches global attributes and terms onto the product, creates a term at the shop, and checks terms on Back', async () => {
    await h.signIn();
    await h.open('/add-attributes');
    const add = h.page.locator('app-add-attributes');
    await toggle(add, 'Color').waitFor();
    await toggle(add, 'Color').click();
    await toggle(add, 'Size').click();
    await add.locator('ion-back-button').click();

    // The product now has both attributes, in the order they were switched on, without terms.
    const attributes = h.page.locator('app-attributes');
    // Locators are looked up afresh at each use, so `cards` and `terms` stay usable after their
    // screens close and open again.
    const cards = attributes.locator('ion-card');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.locator('ion-card-title').allInnerTexts()).toEqual(['Color', 'Size']);

    // Switching "Variation" on opens the attribute's terms at once.
    await toggle(cards.nth(0), 'Variation').click();
    await h.page.waitForURL(/\/terms\/\d+\?/);
    const terms = h.page.locator('app-terms');
    await toggle(terms, 'Red').waitFor();
    // `restPath` drops the query, so the pattern can end at `/terms`; `per_page` is then read from
    // the full address.
    const list = h.requests.find((r) => /\/products\/attributes\/\d+\/terms$/.test(restPath(r.url)))!;
    expect(new URL(list.url).searchParams.get('per_page')).toBe('100');
    await toggle(terms, 'Red').click();

    // A new term goes to the shop at once.
    await terms.locator('ion-segment-button[value="addNew"]').click();
    await terms.locator('ion-input[name="name"] input').fill('Crimson');
    await terms.locator('ion-input[name="slug"] input').fill('crimson');
    await terms.locator('ion-textarea[name="description"] textarea').fill('A deep red');
    await terms.getByRole('button', { name: 'Save' }).click();
    // Asks the shop's records, not the screen, whether the term was saved.
    await expect.poll(() => h.shop.list('terms').find((t) => t.name === 'Crimson')?.slug).toBe('crimson');
    const post = h.requests.find((r) => r.method === 'POST' && /\/terms$/.test(restPath(r.url)))!;
    // The whole body is compared, so an extra field fails as surely as a missing one.
    expect(JSON.parse(post.body!)).toEqual({ name: 'Crimson', slug: 'crimson', description: 'A deep red' });

    // Back on the attributes screen: the chosen term is on the card; the new term is offered, not chosen.
    await h.page.waitForURL(/\/attributes\//);
    await expect.poll(() => cards.nth(0).locator('.option').allInnerTexts()).toEqual(['Red']);
    await cards.nth(0).locator('ion-card-title').click();
    await toggle(terms, 'Crimson').waitFor();
    // `ion-toggle` keeps its state in the element's `checked` property, so it is read from there.
    expect(await toggle(terms, 'Red').evaluate((e: any) => e.checked)).toBe(true);
    expect(await toggle(terms, 'Crimson').evaluate((e: any) => e.checked)).toBe(false);

    // Size has no term yet: Back names it and stays.
    await terms.getByRole('button', { name: 'Back' }).click();
    expect(await alertText(h.page)).toBe('Please select the Terms for Size Attribute');
    await dismissAlert(h.page);
    expect(h.page.url()).toMatch(/\/terms\//);
  });

  it("creates a global attribute with the form's defaults; a blank name is not sent", async () => {
    await h.signIn();
    await h.open('/add-attributes');
    const add = h.page.locator('app-add-attributes');
    await toggle(add, 'Color').waitFor();
    await add.locator('ion-segment-button[value="addNew"]').click();

    // A blank name is not sent (the shop cannot make an attribute of it): the form says so and stays usable.
    await add.locator('ion-input[name="name"] input').fill('   ');
    await add.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => add.locator('.field-error').textContent()).toBe('* Name is Required *');
    // Read after the message has appeared, when the form has already dealt with the click.
    expect(h.requests.filter((r) => r.method === 'POST' && restPath(r.url) === '/products/attributes')).toEqual([]);
    expect(await add.locator('ion-footer ion-button').evaluate((e: any) => e.disabled)).toBe(false);

    await add.locator('ion-input[name="name"] input').fill('Pattern');
    await add.locator('ion-input[name="slug"] input').fill('pattern');
    await add.getByRole('button', { name: 'Save' }).click();
    // The form sends `pattern` and the shop keeps it as `pa_pattern`; the request body below still
    // has the short form.
    await expect.poll(() => h.shop.list('attributes').find((a) => a.name === 'Pattern')?.slug).toBe('pa_pattern');
    const post = h.requests.filter((r) => r.method === 'POST' && restPath(r.url) === '/products/attributes').at(-1)!;
    // `generate_slug` and `has_archives` go out as the text `'false'`, not as booleans, and
    // `toEqual` tells the two apart.
    expect(JSON.parse(post.body!)).toEqual({
      name: 'Pattern',
      slug: 'pattern',
      generate_slug: 'false',
      has_archives: 'false',
      order_by: 'menu_order',
    });
    await h.page.waitForURL(/\/attributes\//);
  });
});
