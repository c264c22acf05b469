/*
 * Drives the product add and edit forms in a real browser page and checks what the user sees, what
 * the app sends and what the shop ends up holding. Each test opens its form through a helper that
 * signs in and waits for the product list, then fills fields, walks through the pickers and
 * presses Save. The harness object is shared by helpers and tests: its page takes the clicks, its
 * request log shows which calls went out, and its shop store supplies expected values and confirms
 * results. Because the app works asynchronously, the order of waits matters: a screen must have
 * appeared or gone before the next step relies on it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './helpers/harness';
import { signedUrl } from '../shop/test/helpers';
import { field, pickPicture } from './products-fixtures';

const h = useApp();
/**
 * Both constants are element names used to scope locators. Ionic can keep the page underneath in
 * the DOM, so an unscoped search for a button or field could match on another screen.
 */
const ADD = 'app-add-product';
const EDIT = 'app-edit-product';

/**
 * Reads the log afresh on each call, so it must be called after the action under test. The query
 * mark directly after "products" limits it to creations: a path such as /products/7/variations?
 * doesn't match.
 */
const posts = () => h.requests.filter((r) => r.method === 'POST' && /\/wp-json\/wc\/v3\/products\?/.test(r.url));
/**
 * Needs a numeric id followed directly by the query, so /products/7? counts, while an update to
 * /products/7/variations/9? doesn't.
 */
const puts = () => h.requests.filter((r) => r.method === 'PUT' && /\/wp-json\/wc\/v3\/products\/\d+\?/.test(r.url));

async function openList(): Promise<Page> {
  await h.signIn();
  await h.open('/app/tabs/products');
  // The address alone doesn't show that the products have loaded; a first row does.
  await h.page.locator('app-products ion-item-sliding').first().waitFor();
  return h.page;
}

async function openAddForm(): Promise<Page> {
  const page = await openList();
  await page.getByRole('button', { name: 'Add Product' }).click();
  await page.locator(ADD).waitFor();
  return page;
}

/** Opens the edit form of one product, found in the list by its SKU. */
async function openEditForm(sku: string): Promise<Page> {
  // Goes through the app's own SKU search instead of an address, so the list stays narrowed behind
  // the form. Tests that return to the list rely on this when they read or open its first row.
  const page = await openList();
  await page.getByRole('button', { name: 'Scan Barcode' }).click();
  await page.locator('ion-alert input').fill(sku);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  // The full list already has rows, so waiting for a row alone would pass at once and the click
  // could open a different product. The SKU bar has to show first.
  await page.locator('.sku-bar').waitFor();
  await page.locator('app-products ion-item-sliding').first().waitFor();
  await page.locator('app-products ion-item-sliding button.open').first().click();
  await page.locator(EDIT).waitFor();
  return page;
}

/**
 * Picks one option of a select whose choices open in an alert. The label matches as a substring,
 * but the option must match exactly. It returns only once the alert has left the DOM, so that a
 * later ion-alert locator can't find this one.
 */
async function choose(page: Page, screen: string, label: string, option: string): Promise<void> {
  await page.locator(`${screen} ion-select`, { hasText: label }).first().click();
  await page.locator('ion-alert').getByRole('radio', { name: option, exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

describe('new product', () => {
  it('creates a simple product with two categories and an uploaded picture; it shows first in the list', async () => {
    const page = await openAddForm();
    const cats = h.shop.list('categories');
    // Looks for a top-level category that has a child, since the test ticks one on each level.
    const top = cats.find((c) => c.parent === 0 && cats.some((s) => s.parent === c.id))!;
    const sub = cats.find((c) => c.parent === top.id)!;

    await field(page, ADD, 'name').fill('Harbour Lantern');
    await field(page, ADD, 'regular_price').fill('19.50');
    await field(page, ADD, 'stock_quantity').fill('12');

    await page.locator(ADD).getByText('Category', { exact: true }).click();
    const picker = page.locator('app-select-category');
    await picker.waitFor();
    // The shop stores names with an escaped ampersand while the page shows the plain character, so
    // "A &amp; B" has to be looked up as "A & B".
    const topRow = picker.locator('ion-item', { hasText: top.name.replace('&amp;', '&') }).first();
    // The row has two targets: the checkbox ticks the category itself, and the label opens its
    // subcategories.
    await topRow.locator('ion-checkbox').click();
    await topRow.locator('ion-label').click();
    const subPicker = page.locator('app-select-sub-category');
    await subPicker.waitFor();
    await subPicker
      .locator('ion-item', { hasText: sub.name.replace('&amp;', '&') })
      .first()
      .locator('ion-checkbox')
      .click();
    // The pickers are stacked, so they close from the inside out, each gone before the next back
    // button is pressed.
    await subPicker.locator('ion-back-button').click();
    await subPicker.waitFor({ state: 'detached' });
    await picker.locator('ion-back-button').click();
    await picker.waitFor({ state: 'detached' });
    const names = await page.locator(`${ADD} .picker-row .names`).first().textContent();
    expect(names).toContain(top.name.replace('&amp;', '&'));
    expect(names).toContain(sub.name.replace('&amp;', '&'));

    await pickPicture(page, () => page.locator(ADD).getByRole('button', { name: 'Add Image' }).click());
    const thumb = page.locator(`${ADD} app-image-strip img`);
    await expect.poll(() => thumb.count()).toBe(1);
    // The picture must already point at the shop's uploads folder, which shows that it was
    // uploaded before Save.
    expect(await thumb.getAttribute('src')).toMatch(/\/wp-content\/uploads\/.+\.jpg$/);
    // The add control is back once the upload is done.
    expect(await page.locator(ADD).getByRole('button', { name: 'Add Image' }).count()).toBe(1);

    await page.locator(ADD).getByRole('button', { name: 'Save' }).click();
    await page.waitForURL(/\/app\/tabs\/products$/);
    await expect
      .poll(() => page.locator('app-products ion-item-sliding .name').first().textContent())
      .toBe('Harbour Lantern');

    const sent = JSON.parse(posts()[0].body!);
    // The upload goes by its media id: by address alone the shop would side-load a second copy.
    const upload = h.shop.list('media').find((m) => m.source_url === sent.images[0].src)!;
    expect(sent.images).toEqual([{ id: upload.id, src: expect.stringContaining('/wp-content/uploads/'), position: 0 }]);
    const created = h.shop.list('products').find((p) => p.name === 'Harbour Lantern')!;
    expect(created.images[0].id).toBe(upload.id);
    expect(created.regular_price).toBe('19.50');
    // A sort without a comparator orders numbers as text, so 9 and 10 come out as 10, 9. Both
    // sides are sorted the same way, so the comparison still holds.
    expect(created.categories.map((c: { id: number }) => c.id).sort()).toEqual([top.id, sub.id].sort());
    expect(created.images[0].src).toMatch(/\/wp-content\/uploads\//);
    // The uploaded picture is the 100 × 100 crop.
    const picture = await page.request.get(created.images[0].src);
    expect(picture.headers()['content-type']).toBe('image/jpeg');
  });

  it('a missing quantity far down the form is brought into view, and nothing is sent until it is typed', async () => {
    const page = await openAddForm();
    await field(page, ADD, 'name').fill('Counted candle');
    await field(page, ADD, 'regular_price').fill('4.00');
    const manage = page.locator(`${ADD} ion-toggle`, { hasText: 'Manage Stock' });
    // The switch is clicked only when off; a click on one already on would turn stock management
    // off, and the quantity would no longer be asked for.
    if (!(await manage.evaluate((t) => (t as HTMLIonToggleElement).checked))) await manage.click();
    await page.locator(ADD).getByRole('button', { name: 'Save' }).click();
    const error = page.locator(`${ADD} .field-error`);
    await expect.poll(() => error.textContent()).toBe('* Quantity is Required *');
    // Polls because scrolling may take time. The rectangle is relative to the viewport: in a
    // window 800 pixels high, an error from 900 to 920 fails, and one from 400 to 420 passes.
    await expect
      .poll(() =>
        error.evaluate((e) => {
          const r = e.getBoundingClientRect();
          return r.top >= 0 && r.bottom <= innerHeight;
        }),
      )
      .toBe(true);
    expect(h.requests.some((r) => r.method === 'POST' && r.url.includes('/wc/v3/products?'))).toBe(false);
    await field(page, ADD, 'stock_quantity').fill('3');
    await page.locator(ADD).getByRole('button', { name: 'Save' }).click();
    await page.waitForURL(/\/app\/tabs\/products$/);
    // The optional chaining lets the poll run before the product exists. The text typed as "3"
    // must arrive as the number 3.
    await expect.poll(() => h.shop.list('products').find((p) => p.name === 'Counted candle')?.stock_quantity).toBe(3);
  });

  it('an empty form shows "* Name is Required *"; a variable product without attributes shows the alert', async () => {
    const page = await openAddForm();
    await page.locator(ADD).getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.locator(`${ADD} .field-error`).textContent()).toBe('* Name is Required *');
    await field(page, ADD, 'name').fill('Nameless no more');
    // The message goes as soon as the name is typed, without another Save. The next Save then
    // reports the price, so the errors come one at a time.
    await expect.poll(() => page.locator(`${ADD} .field-error`).count()).toBe(0);
    await page.locator(ADD).getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.locator(`${ADD} .field-error`).textContent()).toBe('* Price is Required *');

    // A variable product has no price field of its own, so the price rule no longer stops Save and
    // the attribute check is reached.
    await choose(page, ADD, 'Type', 'Variable');
    expect(await page.locator(`${ADD} [name="regular_price"]`).count()).toBe(0);
    await page.locator(ADD).getByRole('button', { name: 'Save' }).click();
    const alert = page.locator('ion-alert');
    await expect
      .poll(() => alert.locator('.alert-message').textContent())
      .toBe('Please Select Attributes For Variable product');
    expect(await alert.locator('.alert-title').textContent()).toBe('Alert');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await page.locator(ADD).getByRole('button', { name: 'Save' }).isEnabled()).toBe(true);
    // Save was pressed three times in this test, and none of the presses may have created a
    // product.
    expect(posts()).toHaveLength(0);
  });
  it('a new variable product with attributes goes on to its variations, and the form leaves the history', async () => {
    const page = await openAddForm();
    await field(page, ADD, 'name').fill('Layered Scarf');
    await choose(page, ADD, 'Type', 'Variable');
    await page.locator(ADD).getByText('Attributes', { exact: true }).click();
    await page.locator('app-attributes').getByRole('button', { name: 'Add Attributes' }).click();
    const add = page.locator('app-add-attributes');
    await add.locator('ion-toggle').filter({ hasText: 'Color' }).click();
    await add.locator('ion-back-button').click();
    await expect.poll(() => page.locator('app-attributes ion-card').count()).toBe(1);
    await page.locator('app-attributes').getByRole('button', { name: 'Back' }).click();
    await page.locator('app-attributes').waitFor({ state: 'detached' });
    // Categories fill the first picker row and attributes the second, hence index 1.
    await expect.poll(() => page.locator(`${ADD} .picker-row .names`).nth(1).textContent()).toBe('Color');

    // An attribute without terms would be dropped by the shop: the form asks for one first.
    await page.locator(ADD).getByRole('button', { name: 'Save' }).click();
    const alert = page.locator('ion-alert');
    await expect
      .poll(() => alert.locator('.alert-message').textContent())
      .toBe('Choose at least one term for each attribute');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(posts()).toHaveLength(0);
    await page.locator(ADD).getByText('Attributes', { exact: true }).click();
    await page.locator('app-attributes ion-card ion-card-title').click();
    const terms = page.locator('app-terms');
    await terms.locator('ion-toggle').filter({ hasText: 'Red' }).click();
    await terms.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.locator('app-attributes ion-card .option').allInnerTexts()).toEqual(['Red']);
    await page.locator('app-attributes').getByRole('button', { name: 'Back' }).click();
    await page.locator('app-attributes').waitFor({ state: 'detached' });

    await page.locator(ADD).getByRole('button', { name: 'Save' }).click();
    // The path carries 0 for a product just created; its real id travels in the query, checked
    // below. Opening variations from the edit form puts the id in the path instead.
    await page.waitForURL(/\/variations\/0\?/);
    const created = h.shop.list('products').find((p) => p.name === 'Layered Scarf')!;
    expect(created.type).toBe('variable');
    expect(created.attributes.map((a: { name: string; options: string[] }) => [a.name, a.options])).toEqual([
      ['Color', ['Red']],
    ]);
    const query = new URL(page.url()).searchParams;
    // The address names the product by its id alone.
    expect([...query.entries()]).toEqual([
      ['id', String(created.id)],
      ['path', 'add-product'],
    ]);
    await page.locator(ADD).waitFor({ state: 'detached' });
  });
});

describe('edit product', () => {
  it("keeps the description's markup through an edit of its words, and sends exactly the categories ticked in the picker", async () => {
    // The product needs a price as well as bold markup, so that the price rule can't block Save.
    const product = h.shop
      .list('products')
      .find((p) => p.type === 'simple' && p.description.includes('<strong>') && p.regular_price)!;
    const top = h.shop.list('categories').filter((c) => c.parent === 0);
    // Gives the product one known category before the form loads it. The picker later chooses from
    // indexes 3 to 5, so the old category, at index 0, can't be among the new ones.
    h.shop.update('products', product.id, {
      categories: [{ id: top[0].id, name: top[0].name, slug: top[0].slug }],
    });
    const page = await openEditForm(product.sku);
    const description = field(page, EDIT, 'description');
    // The text area holds the description as the shop answers it (in paragraphs, as WooCommerce reads it
    // out: the last one ends with a line break); the preview shows it formatted.
    await expect.poll(() => description.inputValue()).toBe('<p><strong>Bold</strong> &amp; more</p>\n');
    const preview = page.locator(`${EDIT} .preview`).nth(1);
    expect(await preview.locator('strong').innerText()).toBe('Bold');
    expect(await field(page, EDIT, 'name').inputValue()).toBe(product.name.replace('&amp;', '&'));
    await description.fill('<p><strong>Bold</strong> &amp; more</p>\n<p>Dishwasher safe.</p>');
    await expect.poll(() => preview.locator('p').count()).toBe(2);

    // The categories are asked once, by the picker: three top-level ones instead of the product's.
    expect(await page.locator(`${EDIT} ion-select`, { hasText: 'Categories' }).count()).toBe(0);
    const three = top.slice(3, 6);
    await page.locator(EDIT).getByText('Category', { exact: true }).click();
    const picker = page.locator('app-select-category');
    await picker.waitFor();
    // The product's present category starts out ticked. Left that way, it would be sent along with
    // the three new ones.
    for (const box of await picker.locator('ion-checkbox.checkbox-checked').all()) await box.click();
    for (const c of three)
      await picker.getByRole('checkbox', { name: c.name.replace('&amp;', '&'), exact: true }).click();
    await picker.locator('ion-back-button').click();
    await picker.waitFor({ state: 'detached' });
    expect(await page.locator(`${EDIT} .picker-row .names`).first().textContent()).toBe(
      three.map((c) => c.name.replace('&amp;', '&')).join(', '),
    );

    await page.locator(EDIT).getByRole('button', { name: 'Save' }).click();
    await page.waitForURL(/\/app\/tabs\/products/);
    // The text is read from the toast element's message property. The last toast is taken because
    // an earlier one may still be in the DOM.
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .last()
          .evaluate((el) => (el as HTMLIonToastElement).message as string),
      )
      .toBe('Product saved');
    const body = JSON.parse(puts()[0].body!);
    const byId = (a: { id: number }, b: { id: number }) => a.id - b.id;
    // The order of categories doesn't matter, so both sides are sorted by id. Each entry must hold
    // the id alone, without name or slug.
    expect(body.categories.sort(byId)).toEqual(three.map((c) => ({ id: c.id })).sort(byId));
    expect('inStock' in body || 'date_on_sale_from_gmt' in body).toBe(false);
    // Read back from the shop's REST API.
    const res = await fetch(signedUrl(h.shop.url, `/products/${product.id}`));
    const saved = await res.json();
    // Only the closing line break differs from the text typed: the shop adds it when it reads the
    // description out.
    expect(saved.description).toBe('<p><strong>Bold</strong> &amp; more</p>\n<p>Dishwasher safe.</p>\n');
    expect(saved.categories.map((c: { id: number }) => c.id).sort()).toEqual(three.map((c) => c.id).sort());
  });

  it('an abandoned edit does not show in the list; a saved one replaces the row', async () => {
    const product = h.shop
      .list('products')
      .find((p) => p.type === 'simple' && p.regular_price && p.status === 'publish')!;
    const page = await openEditForm(product.sku);
    await field(page, EDIT, 'name').fill('Renamed but left');
    await page.locator(`${EDIT} ion-back-button`).click();
    await page.locator(EDIT).waitFor({ state: 'detached' });
    expect(await page.locator('app-products ion-item-sliding .name').first().textContent()).toBe(
      product.name.replace('&amp;', '&'),
    );
    expect(puts()).toHaveLength(0);

    // The list is still narrowed to the same SKU, so its first row is the product that was just
    // left unsaved.
    await page.locator('app-products ion-item-sliding button.open').first().click();
    await field(page, EDIT, 'name').fill('Renamed and saved');
    await page.locator(EDIT).getByRole('button', { name: 'Save' }).click();
    await page.locator(EDIT).waitFor({ state: 'detached' });
    await expect
      .poll(() => page.locator('app-products ion-item-sliding .name').first().textContent())
      .toBe('Renamed and saved');
    expect(h.shop.get('products', product.id)!.name).toBe('Renamed and saved');
  });

  it('a variable product lists the first attribute option of its variations, each once, and opens its variations', async () => {
    const product = h.shop.list('products').find((p) => p.type === 'variable' && p.status === 'publish')!;
    // Collects the first option of each variation of this product, dropping variations that have
    // no attribute or an empty option.
    const options = h.shop
      .list('variations')
      .filter((v) => v._parent === product.id)
      .map((v) => v.attributes[0]?.option)
      .filter(Boolean);
    // With a single option, neither the joining nor the removal of repeats would be put to the
    // test.
    expect(options.length).toBeGreaterThan(1);
    const page = await openEditForm(product.sku);
    const row = page.locator(`${EDIT} .picker-row`, { hasText: 'Variation' });
    // A Set keeps the order of first appearance, so Red, Blue, Red gives "Red, Blue".
    await expect.poll(() => row.locator('.names').textContent()).toBe([...new Set(options)].join(', '));
    await row.click();
    await page.waitForURL(new RegExp(`/variations/${product.id}\\?`));
    const query = new URL(page.url()).searchParams;
    // The path value tells the variations screen's two entrances apart: product-detail from here,
    // add-product from the new product form.
    expect([query.get('id'), query.get('path')]).toEqual([String(product.id), 'product-detail']);
  });
});
