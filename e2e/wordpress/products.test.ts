/*
 * Exercises the app's product list, add form and edit form against a running WooCommerce shop,
 * then reads the product back over REST. `openAddForm` brings a journey to the empty form, the
 * journey fills it, and `save` submits it and returns the shop's record, whose id leads to the
 * list row through `rowOf`. The edit journey makes its product over REST instead, to start from
 * known markup. Every journey uses a product name of its own, because `save` identifies the new
 * product by name.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { field, pickPicture } from '../products-fixtures';
import { useRealApp } from './real';

const ADD = 'app-add-product';

interface ShopProduct {
  id: number;
  name: string;
  status: string;
  regular_price: string;
  stock_status: string;
  images: { id: number; src: string }[];
}

describe('products at the real shop', () => {
  const h = useRealApp();
  const rowOf = (page: Page, id: number) => page.locator(`app-products ion-item-sliding[data-id="${id}"]`);

  async function openAddForm(): Promise<Page> {
    await h.signIn('admin', 'password');
    await h.open('/app/tabs/products');
    // Waits for a row so that the list has loaded before the form is opened over it.
    await h.page.locator('app-products ion-item-sliding').first().waitFor({ timeout: 15_000 });
    await h.page.getByRole('button', { name: 'Add Product' }).click();
    await h.page.locator(ADD).waitFor();
    return h.page;
  }

  /** Saves the form and waits for the list; resolves to the product the shop made of it. */
  async function save(page: Page, name: string): Promise<ShopProduct> {
    await page.locator(ADD).getByRole('button', { name: 'Save' }).click();
    await page.waitForURL(/\/app\/tabs\/products$/);
    // The new product is expected at the top of the list; polling allows for the list still
    // showing its earlier rows.
    await expect.poll(() => page.locator('app-products ion-item-sliding .name').first().textContent()).toBe(name);
    // The shop's search is looser than equality and may return similar names, hence the exact
    // filter. A product of the same name left from an earlier run would make two and fail the next
    // check.
    const found = (await h.restAll<ShopProduct>('/products', { search: name })).filter((p) => p.name === name);
    expect(found).toHaveLength(1);
    return found[0];
  }

  it('made in the form with a quantity typed: in stock at the shop, as the form said', async () => {
    const name = 'Harbour Lantern 12';
    const page = await openAddForm();
    await field(page, ADD, 'name').fill(name);
    await field(page, ADD, 'regular_price').fill('19.50');
    await field(page, ADD, 'stock_quantity').fill('12');
    const product = await save(page, name);
    expect(product).toMatchObject({ regular_price: '19.50', stock_status: 'instock' });
    expect((await rowOf(page, product.id).locator('.stock').textContent())!.trim()).toBe('INSTOCK');

    // The shop counts this stock and ignores a status sent for it: the switch shows what it kept.
    const badge = rowOf(page, product.id).locator('.stock');
    await badge.click();
    // The text is read from the `message` property because Ionic draws it in the toast's shadow
    // root, which `textContent` does not reach. `last()` picks the newest toast if an earlier one
    // is still up.
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .last()
          .evaluate((el) => (el as HTMLIonToastElement).message as string),
      )
      .toBe("The shop counts this product's stock: its status follows the quantity");
    expect((await badge.textContent())!.trim()).toBe('INSTOCK');
    // The tap must have changed nothing at the shop either: 12 pieces are still in stock.
    expect((await h.rest<ShopProduct>('GET', `/products/${product.id}`)).stock_status).toBe('instock');
  });

  it('made in the form without managed stock; the list switches its stock at the shop', async () => {
    const name = 'Harbour Lantern unmanaged';
    const page = await openAddForm();
    await field(page, ADD, 'name').fill(name);
    await field(page, ADD, 'regular_price').fill('21.00');
    const manage = page.locator(`${ADD} ion-toggle`, { hasText: 'Manage Stock' });
    // Clicked only when it is on, since a blind click would turn managed stock on if the form
    // opened with it off. With managed stock the badge could not switch the status, as the journey
    // above shows.
    if (await manage.evaluate((t: HTMLIonToggleElement) => t.checked)) await manage.click();
    const product = await save(page, name);
    const badge = rowOf(page, product.id).locator('.stock');
    const stockAtShop = async () => (await h.rest<ShopProduct>('GET', `/products/${product.id}`)).stock_status;
    expect(await stockAtShop()).toBe('instock');
    expect((await badge.textContent())!.trim()).toBe('INSTOCK');
    // Starts from `instock`, so the first tap gives `outofstock` and the second leads back. Badge
    // and shop are both awaited before the next tap, so that two changes never overlap.
    for (const next of ['outofstock', 'instock']) {
      await badge.click();
      await expect.poll(async () => (await badge.textContent())!.trim()).toBe(next.toUpperCase());
      await expect.poll(stockAtShop).toBe(next);
    }
  });

  it("a picture uploaded in the form is the saved product's picture", async () => {
    const name = 'Tide Pool Print';
    const page = await openAddForm();
    await field(page, ADD, 'name').fill(name);
    await field(page, ADD, 'regular_price').fill('24.00');
    await field(page, ADD, 'stock_quantity').fill('3');
    await pickPicture(page, () => page.locator(ADD).getByRole('button', { name: 'Add Image' }).click());
    const thumb = page.locator(`${ADD} app-image-strip img`);
    // The form must not be saved before the upload has finished; the thumbnail with an address
    // under the shop's uploads, checked below, shows that it has.
    await expect.poll(() => thumb.count(), { timeout: 15_000 }).toBe(1);
    const uploaded = (await thumb.getAttribute('src'))!;
    expect(uploaded).toMatch(new RegExp(`^${h.wp.url}/wp-content/uploads/.+\\.jpg$`));

    const product = await save(page, name);
    expect(product.images).toHaveLength(1);
    expect(product.images[0].src).toMatch(new RegExp(`^${h.wp.url}/wp-content/uploads/.+\\.jpg$`));
    // Fetches the picture itself: the address in the product record alone would not prove that a
    // JPEG is served there.
    const picture = await fetch(product.images[0].src);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // The list row shows it.
    expect(await rowOf(page, product.id).locator('ion-thumbnail img').getAttribute('src')).toContain(
      '/wp-content/uploads/',
    );
  });

  it('an edit of a description\'s words keeps its markup at the shop; a delete asks first and "Cancel" keeps the product', async () => {
    const made = await h.rest<ShopProduct>(
      'POST',
      '/products',
      {},
      { name: 'Markup Mug', regular_price: '9.00', description: '<p><strong>Bold</strong> &amp; more</p>' },
    );
    await h.signIn('admin', 'password');
    await h.open(`/app/tabs/products`);
    const row = rowOf(h.page, made.id);
    await row.waitFor({ timeout: 15_000 });
    await row.locator('button.open').click();
    const description = field(h.page, 'app-edit-product', 'description');
    // Waits for the field to be filled before reading it. Read too early, the source would be
    // empty, and the edit would wipe the description. The field holds the HTML source, tags
    // included.
    await expect.poll(() => description.inputValue()).toContain('<strong>Bold</strong>');
    const source = await description.inputValue();
    // Changes the words only, so any difference in tags or in `&amp;` at the shop would come from
    // the app's handling.
    await description.fill(source.replace('more', 'much more'));
    await h.page.locator('app-edit-product').getByRole('button', { name: 'Save' }).click();
    await h.page.waitForURL(/\/app\/tabs\/products$/);
    // The pattern has no end anchor, so a line break after the closing tag is accepted.
    await expect
      .poll(async () => (await h.rest<{ description: string }>('GET', `/products/${made.id}`)).description)
      .toMatch(/^<p><strong>Bold<\/strong> &amp; much more<\/p>/);

    await row.getByRole('button', { name: 'More actions' }).click();
    await h.page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
    await h.page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await h.page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await row.count()).toBe(1);
    // `publish` also rules out that the product was moved to the trash, where it could still be
    // read by its id.
    expect((await h.rest<ShopProduct>('GET', `/products/${made.id}`)).status).toBe('publish');
  });
});
