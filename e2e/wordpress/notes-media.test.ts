/*
 * Checks two long lists in the app, an order's notes and the media picker, against shop endpoints
 * that page differently. Notes come back complete whatever page is asked for, so one read must do;
 * media comes in pages and ends with an error status. Both tests fill the shop with PHP, confirm
 * the endpoint's behaviour with direct reads, then scroll to the end and compare the rows and the
 * recorded traffic with what the shop reported.
 */
import { describe, expect, it } from 'vitest';
import { useRealApp } from './real';

describe('order notes and the media library at the real shop', () => {
  const h = useRealApp();
  // A duration of 0 jumps without animation, and `evaluate` waits for the promise that Ionic
  // returns.
  const scrollToEnd = (screen: string) =>
    h.page.locator(`${screen} ion-content`).evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));

  it('an order with 45 notes shows each note once after scrolling to the end, and a search narrows them', async () => {
    const [product] = await h.rest<{ id: number }[]>('GET', '/products', { sku: 'MSM-106' });
    const order = await h.rest<{ id: number }>(
      'POST',
      '/orders',
      {},
      { status: 'on-hold', line_items: [{ product_id: product.id, quantity: 1 }] },
    );
    // Note 7 alone carries markup and a character reference, leaving 44 numbered notes. `%02d`
    // pads the numbers, so the texts run from 01 to 45 without 07, and no two are alike.
    await h.php(`
      $order = wc_get_order( ${order.id} );
      for ( $i = 1; $i <= 45; $i++ ) {
        $order->add_order_note( 7 === $i ? 'Packed with <strong>extra</strong> care &amp; tape' : sprintf( 'Courier update %02d', $i ) );
      }`);
    const atShop = await h.rest<{ id: number; note: string }[]>('GET', `/orders/${order.id}/notes`);
    // At least 45, not exactly, because WooCommerce can add notes of its own to an order. Later
    // checks therefore use `atShop.length`.
    expect(atShop.length).toBeGreaterThanOrEqual(45);
    // WooCommerce answers every note whatever page is asked for: paging until an empty page would never end.
    const page3 = await h.rest<{ id: number }[]>('GET', `/orders/${order.id}/notes`, { page: 3, per_page: 10 });
    expect(page3.map((n) => n.id)).toEqual(atShop.map((n) => n.id));

    await h.signIn('admin', 'password');
    await h.open(`/order-notes/${order.id}`);
    const rows = h.page.locator('app-order-notes .note-row h2');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(atShop.length);
    // Each pause gives a further read time to arrive and append rows, so duplicates would be there
    // to find.
    for (let i = 0; i < 4; i++) {
      await scrollToEnd('app-order-notes');
      await h.page.waitForTimeout(300);
    }
    expect(await h.page.locator('app-order-notes ion-infinite-scroll').count()).toBe(0);
    const texts = await rows.allTextContents();
    expect(texts).toHaveLength(atShop.length);
    // A set drops repeated texts, so equal sizes mean that no note is listed twice.
    expect(new Set(texts).size).toBe(texts.length);
    expect(texts.filter((t) => t.startsWith('Courier update'))).toHaveLength(44);
    // Exactly one read is expected from the app, despite the scrolling. The two reads made above
    // through `h.rest` must not be in `h.requests` for this to hold.
    const reads = h.requests.filter((r) => r.method === 'GET' && r.url.includes(`/orders/${order.id}/notes`));
    expect(reads).toHaveLength(1);

    const search = h.page.locator('app-order-notes ion-searchbar input');
    // The lower-case query also checks that case is ignored. "Courier update 01" does not match,
    // because a 0 follows the space, which leaves the ten notes from 10 to 19.
    await search.fill('courier update 1');
    // Courier update 10 … 19, in the shop's order.
    const narrowed = atShop.map((n) => n.note).filter((t) => /^Courier update 1\d$/.test(t));
    expect(narrowed).toHaveLength(10);
    await expect.poll(() => rows.allTextContents()).toEqual(narrowed);
    // The note's shown text is searched, not its markup.
    await search.fill('extra care & tape');
    await expect.poll(() => rows.allTextContents()).toEqual(['Packed with extra care & tape']);
    // "strong" occurs just in the tag of note 7, so a search through the raw HTML would find a row
    // here.
    await search.fill('strong');
    await expect.poll(() => rows.count()).toBe(0);
    await search.fill('');
    await expect.poll(() => rows.count()).toBe(atShop.length);
  });

  // The pictures' colour values are taken modulo 256 to stay within a byte: picture 7 has red 280
  // % 256 = 24.
  it('the media picker scrolls to the end of the library and stops there, without an alert', async () => {
    // Enough pictures for two pages of 30 and a short third.
    await h.php(`
      require_once ABSPATH . 'wp-admin/includes/image.php';
      for ( $i = 1; $i <= 62; $i++ ) {
        $img = imagecreatetruecolor( 16, 16 );
        imagefill( $img, 0, 0, imagecolorallocate( $img, ( $i * 40 ) % 256, ( $i * 90 ) % 256, ( $i * 20 ) % 256 ) );
        ob_start();
        imagepng( $img );
        $up = wp_upload_bits( 'library-' . $i . '.png', null, ob_get_clean() );
        $id = wp_insert_attachment( array( 'post_mime_type' => 'image/png', 'post_title' => 'library-' . $i, 'post_status' => 'inherit' ), $up['file'] );
        wp_update_attachment_metadata( $id, wp_generate_attachment_metadata( $id, $up['file'] ) );
      }`);
    // WordPress gives the size of the whole library in this header. With a total of 65, for
    // example, there are 3 pages, the last holding 5 pictures, and page 4 is the first one
    // refused.
    const total = Number((await fetch(`${h.wp.url}/wp-json/wp/v2/media?per_page=30`)).headers.get('x-wp-total'));
    const last = Math.ceil(total / 30);
    expect(last).toBeGreaterThanOrEqual(3);
    const past = await fetch(`${h.wp.url}/wp-json/wp/v2/media?page=${last + 1}&per_page=30`);
    expect(past.status).toBe(400);
    expect((await past.json()).code).toBe('rest_post_invalid_page_number');

    // The listener is attached before signing in, so the picker's first read is recorded along
    // with the later ones.
    const replies: { page: string | null; status: number }[] = [];
    h.page.on('response', (r) => {
      if (r.url().includes('/wp/v2/media'))
        replies.push({ page: new URL(r.url()).searchParams.get('page'), status: r.status() });
    });
    await h.signIn('admin', 'password');
    await h.open('/app/tabs/products');
    await h.page.locator('app-products ion-item-sliding').first().waitFor({ timeout: 15_000 });
    await h.page.getByRole('button', { name: 'Add Product' }).click();
    await h.page.locator('app-add-product').getByText('Select From Gallery').click();
    const gallery = h.page.locator('app-select-media');
    const cards = gallery.locator('.card');
    await cards.first().waitFor({ timeout: 15_000 });
    // Each poll scrolls once more and then looks for the infinite scroll element. Its removal is
    // the sign that the picker has found the end, however many pages that took.
    await expect
      .poll(async () => {
        await scrollToEnd('app-select-media');
        return gallery.locator('ion-infinite-scroll').count();
      })
      .toBe(0);
    expect(await cards.count()).toBe(total);
    // More scrolling asks for nothing more.
    for (let i = 0; i < 3; i++) {
      await scrollToEnd('app-select-media');
      await h.page.waitForTimeout(300);
    }
    // The list is exact in order and number: with 3 pages, the replies are 1, 2 and 3 with status
    // 200, then 4 with 400. A page read twice, or another request after the refusal, would fail
    // here.
    expect(replies).toEqual([
      ...Array.from({ length: last }, (_, i) => ({ page: String(i + 1), status: 200 })),
      { page: String(last + 1), status: 400 },
    ]);
    // The 400 is the normal end of the list for the picker, so the user must not see it as an
    // error.
    expect(await h.page.locator('ion-alert').count()).toBe(0);
    // The library still works: a tap picks a picture.
    await cards.last().click();
    await expect.poll(() => gallery.locator('.card.chosen').count()).toBe(1);
  });
});
