/*
 * Builds one variable product through the screens, from a new form to a stored variation, in a
 * single long test. The path runs from the product form to the attributes and terms screens, back
 * to the form to save, then to the variations list and its own form. `okAlert` and `choose` both
 * wait for their alert to go, so the next step does not meet an old one. What was picked on the
 * way is compared with the product and the variation in the demo shop's records.
 */
import { readFileSync } from 'node:fs';
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from './helpers/harness';

/**
 * Read when the module loads, and found relative to this file, not to the working directory.
 */
const picture = readFileSync(new URL('../src/assets/image/upload_placeholder.png', import.meta.url));
/**
 * `hasText` matches any part of the text, whatever the case, so `name` must fit only one row in
 * `scope`: Playwright refuses to click a locator with several matches.
 */
const toggle = (scope: ReturnType<Page['locator']>, name: string) =>
  scope.locator('ion-toggle').filter({ hasText: name });

async function okAlert(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  expect((await alert.locator('.alert-message').innerText()).trim()).toBe(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

async function choose(page: Page, target: ReturnType<Page['locator']>, option: string): Promise<void> {
  await target.click();
  // `exact` keeps a longer option that contains the wanted word from matching as well.
  await page.locator('ion-alert').getByRole('radio', { name: option, exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

describe('a variable product from scratch', () => {
  const h = useApp();

  it('gets two attributes with terms through the product form, then a variation with options, price and picture', async () => {
    const page = h.page;
    await h.signIn();
    await h.open('/app/tabs/products');
    await page.getByRole('button', { name: 'Add Product' }).click();
    const form = page.locator('app-add-product');
    await form.waitFor();
    await form.locator('ion-input[name="name"] input').fill('Harbour Tee');
    await choose(page, form.locator('ion-select', { hasText: 'Type' }).first(), 'Variable');

    // Attributes: switch on two global attributes.
    await form.locator('.picker-row', { hasText: 'Attributes' }).click();
    const attributes = page.locator('app-attributes');
    await attributes.waitFor();
    await attributes.getByRole('button', { name: 'Add Attributes' }).click();
    const add = page.locator('app-add-attributes');
    await toggle(add, 'Color').waitFor();
    await toggle(add, 'Color').click();
    await toggle(add, 'Size').click();
    await add.locator('ion-back-button').click();
    const cards = attributes.locator('ion-card');
    await expect.poll(() => cards.count()).toBe(2);

    // "Variation" on Color opens its terms; Back names Size, which has none yet, and leads to its terms.
    await toggle(cards.nth(0), 'Variation').click();
    const terms = page.locator('app-terms');
    await toggle(terms, 'Blue').waitFor();
    await toggle(terms, 'Red').click();
    await toggle(terms, 'Blue').click();
    await terms.getByRole('button', { name: 'Back' }).click();
    await okAlert(page, 'Please select the Terms for Size Attribute');
    // The alert leads from Color's terms to Size's on a screen with the same tag, so the test
    // waits for a term of Size before it switches any.
    await toggle(terms, 'XL').waitFor();
    await toggle(terms, 'S').click();
    await toggle(terms, 'M').click();
    await terms.getByRole('button', { name: 'Back' }).click();
    await terms.waitFor({ state: 'detached' });
    await expect.poll(() => cards.nth(1).locator('.option').allInnerTexts()).toEqual(['S', 'M']);

    // Size's "Variation" switched on and then off: Back warns, then leaves for the product form after "OK".
    await toggle(cards.nth(1), 'Variation').click();
    await toggle(terms, 'S').waitFor();
    await terms.getByRole('button', { name: 'Back' }).click();
    await terms.waitFor({ state: 'detached' });
    await toggle(cards.nth(1), 'Variation').click();
    // Switching off must not open the terms. No event would mark that, so the test pauses and then
    // counts no terms screen.
    await page.waitForTimeout(300);
    expect(await terms.count()).toBe(0);
    await toggle(cards.nth(1), 'Variation').click();
    await toggle(terms, 'S').waitFor();
    await terms.getByRole('button', { name: 'Back' }).click();
    await terms.waitFor({ state: 'detached' });
    // Size ends switched off, which is why it is stored with `variation` false further down.
    await toggle(cards.nth(1), 'Variation').click();
    await attributes.getByRole('button', { name: 'Back' }).click();
    await okAlert(page, 'Please Enable Variation Terms for Variable Product');
    await attributes.waitFor({ state: 'detached' });
    await expect.poll(() => form.locator('.picker-row', { hasText: 'Attributes' }).innerText()).toMatch(/Color, Size/);

    // Save: the shop holds the product with both attributes and their terms; its variations screen opens.
    await form.getByRole('button', { name: 'Save' }).click();
    await page.waitForURL(/\/variations\/0\?/);
    const product = h.shop.list('products').find((p) => p.name === 'Harbour Tee')!;
    expect(product.type).toBe('variable');
    expect(product.attributes.map((a: any) => [a.name, a.options, a.variation])).toEqual([
      ['Color', ['Red', 'Blue'], true],
      ['Size', ['S', 'M'], false],
    ]);

    // A variation: Blue, no size chosen, a price and a picture.
    const list = page.locator('app-variations');
    await list.getByRole('button', { name: 'Add Variation' }).click();
    const vform = page.locator('app-add-variation');
    await vform.locator('ion-select[data-field="Color"]').waitFor();
    await choose(page, vform.locator('ion-select[data-field="Color"]'), 'Blue');
    await vform.locator('ion-input[name="regular_price"] input').fill('25');
    // The listener has to exist before the click, as the event could otherwise fire unheard.
    const chooser = page.waitForEvent('filechooser');
    await vform.getByRole('button', { name: 'Image' }).click();
    await (await chooser).setFiles({ name: 'tee.png', mimeType: 'image/png', buffer: picture });
    // An uploads address in `src` shows that the picture has reached the shop. Saving sooner could
    // store the variation without it.
    await expect
      .poll(() => vform.locator('.picture-button img').getAttribute('src'))
      .toMatch(/\/wp-content\/uploads\//);
    await vform.getByRole('button', { name: 'Save' }).click();
    await vform.waitFor({ state: 'detached' });

    const rows = list.locator('ion-item-sliding.variation');
    await expect.poll(() => rows.count()).toBe(1);
    // `[\s\S]*` crosses line breaks too, so the option and the price may stand on different lines
    // of the row.
    expect(await rows.first().innerText()).toMatch(/Color\s*Blue[\s\S]*\$25\.00/);
    const stored = h.shop.list('variations').filter((v) => v._parent === product.id);
    expect(stored).toHaveLength(1);
    // Only Color is listed, the one attribute saved with `variation` true, and its id must be that
    // of the product's own attribute.
    expect(stored[0].attributes).toEqual([{ id: product.attributes[0].id, name: 'Color', option: 'Blue' }]);
    // The stored price stays the text that was typed, `25`; the list shows it as $25.00.
    expect(stored[0].regular_price).toBe('25');
    expect(stored[0].image?.src).toMatch(/\/wp-content\/uploads\//);
  });
});
