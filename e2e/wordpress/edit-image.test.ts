/*
 * Checks that saving a product's pictures in the edit form refers to attachments already in the
 * shop's library instead of creating copies. Each test makes a product over REST, opens it with
 * `openForm`, changes the picture strip, saves, and reads the product back to compare ids,
 * addresses and order. The upload's JSON reply links the two sides: its `id` and `url` are what
 * the shop must hold afterwards. Attachments are made and counted with PHP run inside WordPress.
 */
import { describe, expect, it } from 'vitest';
import { pickPicture } from '../products-fixtures';
import { useRealApp } from './real';

/**
 * `id` is the attachment's id in the media library, and the order of a product's images is
 * significant: the first is the main picture.
 */
interface ShopImage {
  id: number;
  src: string;
}

describe('pictures of a product at the real shop', () => {
  const h = useRealApp();
  const EDIT = 'app-edit-product';
  // Counts the whole library: `numberposts` of -1 lifts the default limit of five, and asking for
  // ids avoids loading full posts.
  const attachments = async () =>
    Number(
      await h.php(
        "echo count( get_posts( array( 'post_type' => 'attachment', 'post_status' => 'any', 'numberposts' => -1, 'fields' => 'ids' ) ) );",
      ),
    );

  /** Signs in and opens the edit form of the product of `sku`; the strip's pictures. */
  async function openForm(sku: string) {
    await h.signIn('admin', 'password');
    await h.open('/app/tabs/products');
    const page = h.page;
    await page.locator('app-products ion-item-sliding').first().waitFor({ timeout: 15_000 });
    // The SKU is typed into the alert that this button opens, so no camera is needed. The
    // `.sku-bar` marks the list as narrowed to the SKU, and the first row is opened only after
    // that.
    await page.getByRole('button', { name: 'Scan Barcode' }).click();
    await page.locator('ion-alert input').fill(sku);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await page.locator('.sku-bar').waitFor();
    await page.locator('app-products ion-item-sliding button.open').first().click();
    // A locator is returned, not a fixed set of elements, so callers can poll the same `strip`
    // while pictures are added or replaced.
    return page.locator(`${EDIT} app-image-strip img`);
  }

  it('"Add Image" and a gallery picture are kept by their ids: no copy is side-loaded', async () => {
    // `get_posts` sorts newest first, so this is the latest attachment.
    const stored = {
      id: Number(
        await h.php(
          "echo get_posts( array( 'post_type' => 'attachment', 'numberposts' => 1, 'fields' => 'ids' ) )[0];",
        ),
      ),
    };
    const product = await h.rest<{ id: number; images: ShopImage[] }>(
      'POST',
      '/products',
      {},
      { name: 'Add image journey', sku: 'ADD-IMG-1', regular_price: '5', images: [{ id: stored.id }] },
    );
    const strip = await openForm('ADD-IMG-1');
    const page = h.page;
    await expect.poll(() => strip.count(), { timeout: 15_000 }).toBe(1);

    // Start listening before the click; a quick reply could otherwise pass before anyone waits for
    // it.
    const uploaded = page.waitForResponse((r) => r.url().includes('admin_upload_image'));
    await pickPicture(page, () => page.locator(EDIT).getByRole('button', { name: 'Add Image' }).click());
    const reply = (await (await uploaded).json()) as { url: string; id: number };
    await expect.poll(() => strip.count()).toBe(2);

    await page.locator(EDIT).getByText('Select From Gallery').click();
    const gallery = page.locator('app-select-media');
    // Skipping chosen cards makes the tap add a picture rather than act on one already marked.
    await gallery.locator('.card:not(.chosen)').first().click();
    await page.locator('app-select-media ion-back-button').click();
    await gallery.waitFor({ state: 'detached' });
    await expect.poll(() => strip.count()).toBe(3);
    // Index 2 is the third picture, the one just picked. The strip gives its address, and
    // WordPress turns that into an id, or 0 when no attachment matches, hence the check below.
    const pickedUrl = (await strip.nth(2).getAttribute('src'))!;
    const picked = Number(await h.php(`echo attachment_url_to_postid( ${JSON.stringify(pickedUrl)} );`));
    expect(picked).toBeGreaterThan(0);

    // Counted after the upload and before the save, so the upload's own attachment is in both
    // counts and a difference can come only from saving. WooCommerce downloads an image sent by
    // `src` without an id into a new attachment, which would raise the count.
    const before = await attachments();
    await page.locator(EDIT).getByRole('button', { name: 'Save' }).click();
    await page.locator(EDIT).waitFor({ state: 'detached', timeout: 15_000 });

    const after = await h.rest<{ images: ShopImage[] }>('GET', `/products/${product.id}`);
    expect(after.images.map((i) => i.id)).toEqual([stored.id, reply.id, picked]);
    expect(after.images[1].src).toBe(reply.url);
    expect(await attachments()).toBe(before);
  });

  it('replaces a stored picture with a new upload, in its place, and the shop keeps the new one', async () => {
    // Draws two small PNGs with different red values (40 for `$i` 0, 140 for `$i` 1) and registers
    // each as an attachment. `imagepng` prints its bytes, so output buffering catches them for
    // `wp_upload_bits`. The include is needed because `wp_generate_attachment_metadata` lives in
    // WordPress's admin code. The ids come back as JSON in creation order.
    const ids = await h.php(`
      require_once ABSPATH . 'wp-admin/includes/image.php';
      $out = array();
      foreach ( array( 'old-front', 'kept-back' ) as $i => $name ) {
        $img = imagecreatetruecolor( 16, 16 );
        imagefill( $img, 0, 0, imagecolorallocate( $img, 40 + $i * 100, 90, 20 ) );
        ob_start();
        imagepng( $img );
        $up = wp_upload_bits( $name . '.png', null, ob_get_clean() );
        $id = wp_insert_attachment( array( 'post_mime_type' => 'image/png', 'post_title' => $name, 'post_status' => 'inherit' ), $up['file'] );
        wp_update_attachment_metadata( $id, wp_generate_attachment_metadata( $id, $up['file'] ) );
        $out[] = $id;
      }
      echo wp_json_encode( $out );`);
    const [oldId, keptId] = JSON.parse(String(ids).trim()) as number[];
    const product = await h.rest<{ id: number; images: ShopImage[] }>(
      'POST',
      '/products',
      {},
      { name: 'Edit image journey', sku: 'EDIT-IMG-1', regular_price: '5', images: [{ id: oldId }, { id: keptId }] },
    );
    // Settle the starting order first; the final comparison relies on the old picture being in
    // front.
    const [before, kept] = product.images;
    expect([before.id, kept.id]).toEqual([oldId, keptId]);

    const strip = await openForm('EDIT-IMG-1');
    const page = h.page;
    await expect.poll(() => strip.count(), { timeout: 15_000 }).toBe(2);

    const uploaded = page.waitForResponse((r) => r.url().includes('admin_upload_image'));
    await strip.first().click();
    await pickPicture(page, () => page.locator('ion-action-sheet').getByRole('button', { name: 'Edit Image' }).click());
    const reply = (await (await uploaded).json()) as { url: string; id: number };
    // The reply can arrive before the strip is redrawn, so poll until the new address is shown
    // before saving.
    await expect.poll(async () => strip.first().getAttribute('src')).toBe(reply.url);

    await page.locator(EDIT).getByRole('button', { name: 'Save' }).click();
    await page.locator(EDIT).waitFor({ state: 'detached', timeout: 15_000 });

    const after = await h.rest<{ images: ShopImage[] }>('GET', `/products/${product.id}`);
    // Pairs of id and address in order: the new upload takes the first place and the second
    // picture keeps both its id and its file.
    expect(after.images.map((i) => [i.id, i.src])).toEqual([
      [reply.id, reply.url],
      [kept.id, kept.src],
    ]);
    expect(after.images[0].src).not.toBe(before.src);
  });
});
