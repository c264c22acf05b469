/*
 * Drives the app's review screens in a browser against a live WooCommerce shop and confirms each
 * action from the shop's side, over REST and through PHP run inside WordPress. Both tests begin
 * with a fresh pending review of a product outside the vendor's list, so neither depends on what
 * the other leaves behind. The first takes one review from hold to approved, answered, trashed,
 * restored and trashed again. The second shows that a vendor can neither change nor open such a
 * review.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signedUrl } from '../../shop/test/helpers';
import { overlaysGone } from '../helpers/harness';
import { account, useRealApp } from './real';

interface Review {
  id: number;
  status: string;
  product_id: number;
  /**
   * May be absent from an answer, so the tests read it through `?.` or `?? []`.
   */
  replies?: { id: number; content: string }[];
}

describe('product reviews at the real shop', () => {
  const h = useRealApp();

  /** A pending review of a product that is not the vendor's, written through WooCommerce's REST API. */
  async function pendingReview(text: string): Promise<Review> {
    const vendor = await account(h, 'vendor');
    // Only this page of at most 50 published products is searched, so a product outside the
    // vendor's list has to be among them.
    const products = await h.rest<{ id: number }[]>('GET', '/products', { per_page: 50, status: 'publish' });
    const product = products.find((p) => !vendor.products.includes(p.id))!;
    // The empty object is the query and the review travels as the body. Status `hold` is what the
    // hold segment lists in the first test and what the second test expects to find unchanged.
    return h.rest<Review>(
      'POST',
      '/products/reviews',
      {},
      {
        product_id: product.id,
        review: text,
        reviewer: 'Rita Reviewer',
        reviewer_email: 'rita.reviewer@example.com',
        rating: 4,
        status: 'hold',
      },
    );
  }

  it('approve, reply and trash (with undo) from the app; WooCommerce reads each back and the product page shows the reply', async () => {
    // The bold tag checks that the list does not print markup as characters: the row's text must
    // read `Sturdy and warm`.
    const review = await pendingReview('Sturdy and <b>warm</b>, would buy again.');
    await h.login('admin', 'password');
    const page = h.page;
    await page.locator('ion-tab-button[tab="products"]').click();
    await page.locator('app-products ion-header').getByRole('button', { name: 'Product reviews' }).click();
    await page.waitForURL(/\/reviews$/);
    await page.locator('app-reviews ion-segment-button[data-status="hold"]').click();
    const row = page.locator(`app-reviews li.review[data-id="${review.id}"]`);
    await row.waitFor({ timeout: 15_000 });
    expect(await row.locator('.text').textContent()).toContain('Sturdy and warm');

    await row.getByRole('button', { name: 'Approve' }).click();
    // The click returns before the app's request is done, so the shop is polled until its own
    // record says approved.
    await expect
      .poll(async () => (await h.rest<Review>('GET', `/products/reviews/${review.id}`)).status)
      .toBe('approved');
    // An approved review no longer belongs to the hold segment. The locator is looked up anew on
    // each use, so the same `row` finds the review again under `all`.
    await row.waitFor({ state: 'detached' });

    await page.locator('app-reviews ion-segment-button[data-status="all"]').click();
    await row.waitFor();
    await row.getByRole('button', { name: /^Open the review of/ }).click();
    await page.waitForURL(new RegExp(`/review/${review.id}$`));
    const screen = page.locator('app-review');
    // The `<` follows the text through storage and display to show that it stays text, and six
    // random hex digits keep it from matching any earlier reply.
    const typed = `Thanks Rita <3 — we answer ${randomBytes(3).toString('hex')}`;
    await screen.locator('ion-textarea textarea').fill(typed);
    await screen.getByRole('button', { name: 'Send' }).click();
    await screen.locator('.reply', { hasText: typed }).waitFor({ timeout: 15_000 });

    // WordPress holds it as an approved comment whose parent is the review, by the signed-in administrator, as text.
    const comments = JSON.parse(
      await h.php(`
        $out = array();
        foreach ( get_comments( array( 'parent' => ${review.id}, 'status' => 'all' ) ) as $c ) {
          $out[] = array( 'id' => (int) $c->comment_ID, 'parent' => (int) $c->comment_parent, 'post' => (int) $c->comment_post_ID,
            'approved' => $c->comment_approved, 'user' => get_userdata( $c->user_id )->user_login, 'content' => $c->comment_content );
        }
        echo wp_json_encode( $out );`),
    ) as { id: number; parent: number; post: number; approved: string; user: string; content: string }[];
    // Exactly one comment: a reply sent twice would show up here as two.
    expect(comments).toHaveLength(1);
    expect(comments[0]).toMatchObject({ parent: review.id, post: review.product_id, approved: '1', user: 'admin' });
    expect(comments[0].content).toContain('Thanks Rita &lt;3');
    const readBack = await h.rest<Review>('GET', `/products/reviews/${review.id}`);
    expect(readBack.replies?.map((r) => r.id)).toEqual([comments[0].id]);
    // On the product's page, under the review, as text: WooCommerce's own review list for the product (this shop
    // has no theme to serve product pages).
    const html = await h.php(`
      global $wp_query, $post, $product;
      $wp_query = new WP_Query( array( 'p' => ${review.product_id}, 'post_type' => 'product' ) );
      $wp_query->the_post();
      $product = wc_get_product( ${review.product_id} );
      $wp_query->comments = get_comments( array( 'post_id' => ${review.product_id}, 'status' => 'approve', 'orderby' => 'comment_date_gmt', 'order' => 'ASC' ) );
      $wp_query->comment_count = count( $wp_query->comments );
      update_option( 'thread_comments', 1 );
      wc_get_template( 'single-product-reviews.php' );`);
    const under = html.indexOf(`id="li-comment-${review.id}"`);
    const answer = html.indexOf(`id="li-comment-${comments[0].id}"`);
    // indexOf gives -1 for a missing id, so the review is first shown to be listed at all; only
    // then does a larger position for the reply mean that it comes after the review.
    expect(under).toBeGreaterThan(-1);
    expect(answer).toBeGreaterThan(under);
    expect(html).toContain('Thanks Rita &lt;3');
    expect(html).not.toContain('Thanks Rita <3');

    await screen.getByRole('button', { name: 'Trash' }).click();
    await expect.poll(async () => (await h.rest<Review>('GET', `/products/reviews/${review.id}`)).status).toBe('trash');
    // The button sits in a toast, so it is pressed as soon as the shop confirms the trash. Undo
    // has to bring back `approved`, the status just before the trash, and not the `hold` the
    // review started with.
    await page
      .locator('ion-toast', { hasText: 'Review moved to the trash' })
      .locator('button', { hasText: 'Undo' })
      .click();
    await expect
      .poll(async () => (await h.rest<Review>('GET', `/products/reviews/${review.id}`)).status)
      .toBe('approved');
    // The shop's answer does not prove that the screen has caught up, so the second trash waits
    // until the screen itself shows Approved.
    await screen.locator('.status', { hasText: 'Approved' }).waitFor();
    await screen.getByRole('button', { name: 'Trash' }).click();
    await expect.poll(async () => (await h.rest<Review>('GET', `/products/reviews/${review.id}`)).status).toBe('trash');
  });

  it("a vendor cannot change or answer another vendor's review, in the app or with their own key", async () => {
    const review = await pendingReview('Not the vendor’s product.');
    const vendor = await account(h, 'vendor');
    // A key of the vendor's own, made the way WooCommerce makes one (the key is kept hashed).
    const key = `ck_${randomBytes(20).toString('hex')}`;
    const secret = `cs_${randomBytes(20).toString('hex')}`;
    // The secret is stored as it is because the shop needs its plain value to recompute a
    // request's signature, while the key is looked up by hash. `read_write` keeps the refusals
    // below from being a matter of the key's permissions.
    await h.php(`
      global $wpdb;
      $wpdb->insert( $wpdb->prefix . 'woocommerce_api_keys', array(
        'user_id' => ${vendor.id}, 'description' => 'reviews journey', 'permissions' => 'read_write',
        'consumer_key' => wc_api_hash( '${key}' ), 'consumer_secret' => '${secret}', 'truncated_key' => substr( '${key}', -7 ),
      ) );`);
    // The method goes to both signedUrl and fetch and must be the same in both, since an OAuth
    // signature covers it.
    const asVendor = (method: string, path: string, body: unknown) =>
      fetch(signedUrl(h.wp.url, path, {}, { method, key, secret }), {
        method,
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify(body),
      });
    expect((await asVendor('PUT', `/products/reviews/${review.id}`, { status: 'approved' })).status).toBe(403);
    expect((await asVendor('POST', `/products/reviews/${review.id}/replies`, { content: 'Mine now' })).status).toBe(
      403,
    );
    // Read with the shop's own access, not the vendor's: a 403 alone would not prove that nothing
    // was written.
    const after = await h.rest<Review>('GET', `/products/reviews/${review.id}`);
    expect(after.status).toBe('hold');
    expect(after.replies ?? []).toEqual([]);

    // The app lists none of the other vendor's reviews and cannot open this one.
    await h.login('vendor', 'password');
    await h.open('/reviews');
    // Waits for a row or the empty notice, whichever comes. evaluateAll does not wait, so without
    // this it could read a list still loading and pass on no rows.
    await h.page.locator('app-reviews li.review, app-reviews .empty').first().waitFor({ timeout: 15_000 });
    const shown = await h.page
      .locator('app-reviews li.review')
      .evaluateAll((rows) =>
        rows.map((r) => [Number(r.getAttribute('data-id')), Number(r.getAttribute('data-product'))]),
      );
    expect(shown.map(([id]) => id)).not.toContain(review.id);
    // Each row left by the filter would be a review of a product the vendor does not own.
    expect(shown.filter(([, product]) => !vendor.products.includes(product))).toEqual([]);
    await h.open(`/review/${review.id}`);
    await h.page.locator('ion-alert').waitFor();
    // The alert lies over the page, so it is dismissed and gone before the message underneath is
    // looked for.
    await h.page.locator('ion-alert button').first().click();
    await overlaysGone(h.page);
    await h.page.locator('app-review [role="status"]', { hasText: 'The review could not be loaded.' }).waitFor();
  });
});
