/*
 * Drives the picture strip of the product form, the media picker behind it and the read-only
 * product view. openEditForm reaches a product by typing its SKU into the scan prompt, and
 * openGallery and leaveGallery go to the picker and back. The tests choose a product by its number
 * of pictures, change the strip, and compare it with the shop's media library and, where the form
 * is saved, with the body of the PUT. Order matters throughout: the strip, the images sent and the
 * images stored are compared position by position.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './helpers/harness';
import { blankPng } from '../shop/test/blank-png';
import { pickPicture } from './products-fixtures';

const h = useApp();
const EDIT = 'app-edit-product';
const strip = (page: Page) => page.locator(`${EDIT} app-image-strip img`);
/**
 * getAttribute returns the address as written, so it can be compared directly with the src and
 * source_url values in the shop's records.
 */
const srcs = (page: Page) => strip(page).evaluateAll((els) => els.map((e) => e.getAttribute('src')));

async function openList(): Promise<Page> {
  await h.signIn();
  await h.open('/app/tabs/products');
  await h.page.locator('app-products ion-item-sliding').first().waitFor();
  return h.page;
}

/**
 * The scan narrows the list by SKU, and the bar shows that the scan was taken; only then is the
 * first row opened. The product therefore needs a SKU.
 */
async function openEditForm(sku: string): Promise<Page> {
  const page = await openList();
  await page.getByRole('button', { name: 'Scan Barcode' }).click();
  await page.locator('ion-alert input').fill(sku);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await page.locator('.sku-bar').waitFor();
  await page.locator('app-products ion-item-sliding button.open').first().click();
  await page.locator(EDIT).waitFor();
  return page;
}

/**
 * Returns once the first card is there. The result is a locator for the picker, not a fixed
 * element.
 */
async function openGallery(page: Page) {
  await page.locator(EDIT).getByText('Select From Gallery').click();
  const gallery = page.locator('app-select-media');
  await gallery.locator('.card').first().waitFor();
  return gallery;
}

/**
 * Waits until the picker has left the page, so that what follows acts on the form and its strip.
 */
async function leaveGallery(page: Page) {
  await page.locator('app-select-media ion-back-button').click();
  await page.locator('app-select-media').waitFor({ state: 'detached' });
}

describe('product pictures', () => {
  it('the media picker adds a library picture and a second tap removes it', async () => {
    // Starting from a single picture fixes the positions: the product's own is at index 0 and an
    // added one at index 1.
    const product = h.shop.list('products').find((p) => p.images.length === 1 && p.type === 'simple')!;
    const page = await openEditForm(product.sku);
    await expect.poll(() => strip(page).count()).toBe(1);

    let gallery = await openGallery(page);
    // Later counts are relative to this number, since the product's own picture may be on a page
    // not loaded yet.
    const before = await gallery.locator('.card.chosen').count(); // the product's own picture, if on this page
    // The locator stops matching this card as soon as it is chosen and would then point to the
    // next one, so it is good for one tap.
    const card = gallery.locator('.card:not(.chosen)').first();
    await card.click();
    await expect.poll(() => gallery.locator('.card.chosen').count()).toBe(before + 1);
    await leaveGallery(page);
    await expect.poll(() => strip(page).count()).toBe(2);
    const added = (await srcs(page))[1]!;
    // The strip must hold the full picture's address from the library, not that of the thumbnail
    // on the card.
    expect(h.shop.list('media').some((m) => m.source_url === added)).toBe(true);

    // The picker is opened afresh, so the choice has to be rebuilt from the pictures on the form.
    gallery = await openGallery(page);
    const chosen = gallery.locator('.card.chosen');
    await expect.poll(() => chosen.count()).toBe(before + 1);
    const media = h.shop.list('media').find((m) => m.source_url === added)!;
    // A card shows the thumbnail where the media has one and the full picture otherwise; the card
    // is found by that address.
    const thumb = media.media_details?.sizes?.thumbnail?.source_url ?? media.source_url;
    await gallery.locator(`.card.chosen:has(img[src="${thumb}"])`).click();
    await expect.poll(() => chosen.count()).toBe(before);
    await leaveGallery(page);
    expect(await srcs(page)).toEqual([product.images[0].src]);
  });

  it('the media picker reads to the last page and stops where the shop refuses the page after it, without an alert', async () => {
    const product = h.shop.list('products').find((p) => p.images.length === 1 && p.type === 'simple')!;
    const page = await openEditForm(product.sku);
    const gallery = await openGallery(page);
    const cards = gallery.locator('.card');
    const total = h.shop.list('media').length;
    // Lists the page numbers in the order they were asked for, repeats included.
    const pages = () =>
      h.requests.filter((r) => r.url.includes('/wp/v2/media')).map((r) => new URL(r.url).searchParams.get('page'));
    const scrollEnd = () => gallery.locator('ion-content').evaluate((c: any) => c.scrollToBottom(0));
    // The picker reads 30 at a time: 70 media make 3 pages, and a fourth request is the one
    // refused.
    const last = Math.ceil(total / 30);
    // Scrolls again on each try, because the end moves down whenever a page is added.
    await expect
      .poll(async () => {
        await scrollEnd();
        return cards.count();
      })
      .toBe(total);
    await expect
      .poll(async () => {
        await scrollEnd();
        return gallery.locator('ion-infinite-scroll').count();
      })
      .toBe(0);
    // The page after the last is asked for once, refused (400), and ends the list.
    expect(pages()).toEqual(Array.from({ length: last + 1 }, (_, i) => String(i + 1)));
    await scrollEnd();
    // A request that must not happen gives nothing to poll for, so the test allows half a second
    // for one to turn up.
    await page.waitForTimeout(500);
    expect(pages()).toHaveLength(last + 1);
    expect(await cards.count()).toBe(total);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('"Delete Image" and "Edit Image" on the strip; the save sends the new upload\'s id and puts the first at position 0', async () => {
    const product = h.shop
      .list('products')
      .find((p) => p.images.length === 2 && p.type === 'simple' && p.regular_price)!;
    // The first picture is deleted and the second replaced, so neither address should remain after
    // the save.
    const [first, second] = product.images;
    const page = await openEditForm(product.sku);
    await expect.poll(() => strip(page).count()).toBe(2);

    await strip(page).first().click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete Image' }).click();
    await expect.poll(() => srcs(page)).toEqual([second.src]);

    // The next tap opens another action sheet; the old one has to be gone, or it would cover the
    // strip and be found in its place.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await strip(page).first().click();
    // The tap is passed as a function, so pickPicture decides when it happens.
    await pickPicture(page, () => page.locator('ion-action-sheet').getByRole('button', { name: 'Edit Image' }).click());
    await expect.poll(async () => (await srcs(page))[0]).toMatch(/\/wp-content\/uploads\/.+\.jpg$/);
    // Still one picture: the upload took the place of the edited one and was not added beside it.
    expect(await strip(page).count()).toBe(1);

    await page.locator(EDIT).getByRole('button', { name: 'Save' }).click();
    await page.locator(EDIT).waitFor({ state: 'detached' });
    const put = h.requests.find((r) => r.method === 'PUT')!;
    const images = JSON.parse(put.body!).images;
    expect(images).toHaveLength(1);
    const upload = h.shop.list('media').find((m) => m.source_url === images[0].src)!;
    // Sending the replaced picture's id along with the new address would be wrong, so the id must
    // belong to the upload.
    expect(upload.id).not.toBe(second.id);
    // toMatchObject tolerates further fields in the image that is sent.
    expect(images[0]).toMatchObject({
      id: upload.id,
      position: 0,
      src: expect.stringContaining('/wp-content/uploads/'),
    });
    expect(h.shop.get('products', product.id)!.images.map((i: { src: string }) => i.src)).toEqual([upload.source_url]);
    expect(h.shop.get('products', product.id)!.images.map((i: { src: string }) => i.src)).not.toContain(first.src);
  });

  it('"Add Image" and a gallery picture are saved by their media ids: the shop makes no copy of either', async () => {
    const product = h.shop.list('products').find((p) => p.images.length === 1 && p.type === 'simple')!;
    const page = await openEditForm(product.sku);
    await expect.poll(() => strip(page).count()).toBe(1);
    // Starts listening before the tap and is awaited after it, so a quick answer cannot be missed.
    const uploaded = page.waitForResponse((r) => r.url().includes('admin_upload_image'));
    await pickPicture(page, () => page.locator(EDIT).getByRole('button', { name: 'Add Image' }).click());
    const upload = (await (await uploaded).json()) as { url: string; id: number };
    await expect.poll(() => strip(page).count()).toBe(2);
    const gallery = await openGallery(page);
    await gallery.locator('.card:not(.chosen)').first().click();
    await leaveGallery(page);
    await expect.poll(() => strip(page).count()).toBe(3);
    // Index 2, after the product's own picture and the upload.
    const pickedUrl = (await srcs(page))[2];
    const picked = h.shop.list('media').find((m) => m.source_url === pickedUrl)!;
    // Counted after the upload and before the save, so that any growth found at the end comes from
    // the save.
    const library = h.shop.list('media').length;

    await page.locator(EDIT).getByRole('button', { name: 'Save' }).click();
    await page.locator(EDIT).waitFor({ state: 'detached' });
    const sent = JSON.parse(h.requests.find((r) => r.method === 'PUT')!.body!).images;
    // The product's own picture at index 0 is skipped here; the stored list below covers all
    // three.
    expect(sent.slice(1).map((i: { id?: number; src: string }) => [i.id, i.src])).toEqual([
      [upload.id, upload.url],
      [picked.id, picked.source_url],
    ]);
    const stored = h.shop.get('products', product.id)!.images.map((i: { id: number; src: string }) => [i.id, i.src]);
    expect(stored).toEqual([
      [product.images[0].id, product.images[0].src],
      [upload.id, upload.url],
      [picked.id, picked.source_url],
    ]);
    // WooCommerce fetches an image given by address alone into the library as a new entry. An
    // unchanged count shows that the ids were used.
    expect(h.shop.list('media')).toHaveLength(library);
  });

  it('a picture the shop refuses as over 25 megapixels: the alert says so and the strip is as it was', async () => {
    const product = h.shop.list('products').find((p) => p.images.length === 1 && p.type === 'simple')!;
    const page = await openEditForm(product.sku);
    await expect.poll(() => strip(page).count()).toBe(1);
    const library = h.shop.list('media').length;
    // A phone whose crop service hands back the whole picture: the upload carries 12000 × 12000 px.
    await page.route(/action=vardle_admin_upload_image/, (route) => {
      const boundary = 'shopdesk-test-boundary';
      // A multipart body put together by hand: the boundary opens and closes the part, and the
      // empty line after the part's headers separates them from the picture's bytes. 12000 × 12000
      // is 144 megapixels, well over the 25 allowed.
      const body = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="name.jpg"\r\n`),
        Buffer.from('Content-Type: image/png\r\n\r\n'),
        blankPng(12000, 12000),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      // The browser's own content-type names a different boundary, so it has to be replaced.
      // headers() gives lower-case names, which is why this key overrides the original instead of
      // adding a second one.
      void route.continue({
        postData: body,
        headers: { ...route.request().headers(), 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
    });
    await pickPicture(page, () => page.locator(EDIT).getByRole('button', { name: 'Add Image' }).click());
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.textContent()).toContain('This picture is too large: at most 25 megapixels.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    // After the refusal no placeholder stays in the strip, the button is offered again and the
    // library has not grown.
    expect(await strip(page).count()).toBe(1);
    expect(await page.locator(EDIT).getByRole('button', { name: 'Add Image' }).count()).toBe(1);
    expect(h.shop.list('media')).toHaveLength(library);
  });

  it('a picker closed without a picture starts no upload', async () => {
    const product = h.shop.list('products').find((p) => p.images.length === 1 && p.type === 'simple')!;
    const page = await openEditForm(product.sku);
    // The wait for the chooser has to begin before the tap that opens it, so both are started
    // together.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator(EDIT).getByRole('button', { name: 'Add Image' }).click(),
    ]);
    // An empty list of files stands for closing the chooser without a choice.
    await chooser.setFiles([]);
    // Gives an unwanted upload time to appear in the log before its absence is checked.
    await page.waitForTimeout(300);
    expect(h.requests.some((r) => r.url.includes('admin_upload_image'))).toBe(false);
    expect(await strip(page).count()).toBe(1);
    expect(await page.locator(EDIT).getByRole('button', { name: 'Add Image' }).count()).toBe(1);
  });
});

describe('product view', () => {
  it('shows the rows of the read list only', async () => {
    // Set before openList signs in, so the app starts with the shortened list of fields.
    h.shop.setSetting('vendors_read_product_fields', ['type', 'price']);
    const page = await openList();
    const row = page.locator('app-products ion-item-sliding').first();
    const id = Number(await row.getAttribute('data-id'));
    const product = h.shop.get('products', id)!;
    await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await row.getByRole('button', { name: 'Detail' }).click();
    const view = page.locator('app-product-detail');
    await view.waitFor();
    const labels = await view.locator('ion-item .label').allTextContents();
    // The single field "price" yields two rows. The last row depends on the product: an external
    // one shows its address, the others their stock switch. The comparison is exact, so a field
    // outside the list would fail.
    expect(labels).toEqual(
      product.type === 'external'
        ? ['Name', 'Type', 'Regular Price', 'Sale Price', 'External Url']
        : ['Name', 'Type', 'Regular Price', 'Sale Price', 'Manage Stock'],
    );
    expect(await view.locator('ion-title').textContent()).toBe(product.name.replace('&amp;', '&'));
    // Readable values: money in the shop's currency, the type and the switches as words.
    expect(await view.locator('ion-item', { hasText: 'Regular Price' }).locator('h2').textContent()).toBe(
      '$' + product.regular_price,
    );
    // The view capitalises the type, so "simple" is expected as "Simple".
    const type = String(product.type);
    expect(await view.locator('ion-item', { hasText: 'Type' }).locator('h2').textContent()).toBe(
      type[0].toUpperCase() + type.slice(1),
    );
    // An external product has no such row, and reading it would wait until the timeout.
    if (product.type !== 'external')
      expect(await view.locator('ion-item', { hasText: 'Manage Stock' }).locator('h2').textContent()).toBe(
        product.manage_stock ? 'Yes' : 'No',
      );
    // No request went to this product's own address, so the view was filled from the record the
    // list had already loaded.
    expect(h.requests.filter((r) => r.url.includes('/products/' + id))).toHaveLength(0);
  });
});
