/*
 * Drives the review screens in a browser page against a demo shop, and checks changes on both
 * sides: what the screen shows and the record the shop holds. The two are matched by id, since
 * each row carries its review's id and `stored` looks up the shop's record for it. The first test
 * is one chain, in which the review it approves is the one it later opens, answers, trashes and
 * restores, so its steps depend on their order. The tests after it cover the product filter,
 * markup in a review, what a vendor may see and change, and accessibility and width in three
 * display modes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stamps } from '../shop/src/rest/common';
import { signedUrl } from '../shop/test/helpers';
import { axeViolations, describeViolations } from './helpers/axe';
import { overlaysGone, useApp } from './helpers/harness';
import { overflowAt360 } from './helpers/overflow';

/**
 * Playwright resolves a locator afresh at each use, so the same call can wait for a row to appear
 * and later for it to go.
 */
const card = (page: Page, id: number) => page.locator(`app-reviews li.review[data-id="${id}"]`);
/**
 * Reads the ids in the order shown, once and without waiting. With no rows it gives an empty
 * array, so callers first wait for a row or poll.
 */
const shownIds = (page: Page) =>
  page.locator('app-reviews li.review').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-id'))));

describe('product reviews', () => {
  const h = useApp();
  /** The review as the demo shop keeps it: WordPress's comment status ("1", "0", "spam", "trash"). */
  const stored = (id: number) => h.shop.get('reviews', id);

  it('from the Products tab: filter Pending, approve, reply, trash and undo, trash for good; the shop reads each back', async () => {
    await h.signIn('admin');
    await h.open('/app/tabs/products');
    const page = h.page;
    await page.locator('app-products ion-header').getByRole('button', { name: 'Product reviews' }).click();
    await page.waitForURL(/\/reviews$/);
    await page.locator('app-reviews li.review').first().waitFor();

    // Newest first, as the shop answers.
    const first = await shownIds(page);
    const dates = first.map((id) => String(stored(id)!.date_created_gmt));
    // The spread makes a copy because `sort` works in place; without it `dates` would be reordered
    // too and would match itself. Equal dates do no harm, as equal strings can change places
    // unnoticed.
    expect([...dates].sort().reverse()).toEqual(dates);

    await page.locator('app-reviews ion-segment-button[data-status="hold"]').click();
    // Polled because the rows of the earlier filter can still be on screen just after the tap.
    await expect.poll(async () => (await shownIds(page)).every((id) => stored(id)!._approved === '0')).toBe(true);
    const pending = await shownIds(page);
    // Two pending reviews are needed: `pending[0]` is approved and `pending[1]` is trashed below.
    expect(pending.length).toBeGreaterThan(1);
    // Shows that the filter went to the shop as `status=hold`, and was not just applied to rows
    // already loaded.
    expect(h.requests.some((r) => r.url.includes('/products/reviews?') && r.url.includes('status=hold'))).toBe(true);
    await expect(card(page, pending[0]).locator('.status').textContent()).resolves.toContain('Pending');

    // Approve from the list: the row leaves the pending list once the shop has answered.
    const approved = pending[0];
    await card(page, approved).getByRole('button', { name: 'Approve' }).click();
    // The click returns before the shop has answered, so the record is polled, and then the row's
    // removal is awaited.
    await expect.poll(() => stored(approved)!._approved).toBe('1');
    await card(page, approved).waitFor({ state: 'detached' });
    await page.locator('ion-toast', { hasText: 'Review approved' }).waitFor();

    // Trash one from the list for good (no undo): it stays in the trash.
    const gone = pending[1];
    await card(page, gone).getByRole('button', { name: 'Trash' }).click();
    await expect.poll(() => stored(gone)!._approved).toBe('trash');
    await card(page, gone).waitFor({ state: 'detached' });
    const trashed = page.locator('ion-toast', { hasText: 'Review moved to the trash' });
    await trashed.waitFor();
    // The toast is left to close by itself, with ten seconds to do so. The record is read once
    // more afterwards, so a restore set off by the closing would fail the test.
    await trashed.waitFor({ state: 'detached', timeout: 10_000 });
    expect(stored(gone)!._approved).toBe('trash');

    // The approved review, opened from the list of all.
    await page.locator('app-reviews ion-segment-button[data-status="all"]').click();
    await card(page, approved).waitFor();
    await card(page, approved)
      .getByRole('button', { name: /^Open the review of/ })
      .click();
    // The closing `$` keeps a longer id from matching: with review 12, `/review/123` is not
    // accepted.
    await page.waitForURL(new RegExp(`/review/${approved}$`));
    const screen = page.locator('app-review');
    await screen.locator('.status', { hasText: 'Approved' }).waitFor();

    // A reply, sent once, shown after the shop's answer; its markup is stored as text.
    const replies = () => h.shop.list('replies').filter((r) => r._parent === approved);
    // Counted relative to the start, since the review may already have replies in the demo data.
    const before = replies().length;
    const typed = 'Thank you, <b>we</b> fixed it!';
    await screen.locator('ion-textarea textarea').fill(typed);
    const send = screen.getByRole('button', { name: 'Send' });
    // Refused once: the shop's words, and what was typed stays for another try.
    const refusal = {
      code: 'rest_comment_failed_create',
      message: 'Creating the reply failed.',
      data: { status: 500 },
    };
    // `times: 1` lets the stub answer one request only. The first Send gets the 500 here and never
    // reaches the shop, so the reply count stays at `before`; the second Send goes through to the
    // shop.
    await page.route(
      /\/replies\?/,
      (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify(refusal) }),
      { times: 1 },
    );
    await send.click();
    await page.locator('ion-alert', { hasText: 'Creating the reply failed.' }).waitFor();
    await page.locator('ion-alert button').first().click();
    // An alert that is still closing could take the next tap on Send.
    await overlaysGone(page);
    expect(await screen.locator('ion-textarea textarea').inputValue()).toBe(typed);
    expect(replies()).toHaveLength(before);
    await send.click();
    // A second tap straight after the first. `force` skips Playwright's wait for an enabled
    // button, and a failed click is ignored because the button may not accept it. The count of
    // `before + 1` below then proves that the two taps made one reply.
    await send.click({ force: true, timeout: 1000 }).catch(() => undefined);
    await screen.locator('.reply', { hasText: typed }).waitFor();
    expect(replies()).toHaveLength(before + 1);
    const reply = replies().at(-1)!;
    expect(reply._parent).toBe(approved);
    // The angle brackets are stored as entities, while the screen showed the text just as typed.
    // The check below that the reply holds no bold element confirms that it is drawn as text.
    expect(reply._content).toBe('Thank you, &lt;b&gt;we&lt;/b&gt; fixed it!');
    expect(await screen.locator('ion-textarea textarea').inputValue()).toBe('');
    expect(await screen.locator('.reply b').count()).toBe(0);

    // Trash with undo: back in the shop's approved reviews.
    await screen.getByRole('button', { name: 'Trash' }).click();
    await expect.poll(() => stored(approved)!._approved).toBe('trash');
    await screen.locator('.status', { hasText: 'Trash' }).waitFor();
    await page
      .locator('ion-toast', { hasText: 'Review moved to the trash' })
      .locator('button', { hasText: 'Undo' })
      .click();
    // Undo has to bring back the status from before the trash, which is approved ("1") and not
    // pending ("0").
    await expect.poll(() => stored(approved)!._approved).toBe('1');
    await screen.locator('.status', { hasText: 'Approved' }).waitFor();

    // The list shows the same record on the way back.
    await page.locator('app-review ion-back-button').click();
    await card(page, approved).locator('.status', { hasText: 'Approved' }).waitFor();
    // The reply was written on the other screen, so the row must have taken over that change as
    // well as the status.
    expect(await card(page, approved).locator('.reply', { hasText: typed }).count()).toBe(1);
  });

  it('filters by product with the product picker', async () => {
    await h.signIn('admin');
    await h.open('/reviews');
    const page = h.page;
    await page.locator('app-reviews li.review').first().waitFor();
    // Taking the product from a review on screen makes sure that the filter has at least one
    // match.
    const productId = Number(stored((await shownIds(page))[0])!.product_id);
    const product = h.shop.get('products', productId)!;
    await page.locator('app-reviews ion-button.product-filter').click();
    const picker = page.locator('ion-modal app-select-product');
    await picker.locator('ion-searchbar input').fill(String(product.name));
    // The search goes by name, but the choice goes by id, since one name can match several
    // products.
    await picker.locator(`ion-item[data-id="${productId}"]`).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await expect
      .poll(async () => {
        const ids = await shownIds(page);
        // `every` is true for an empty array, so the length check keeps a list that is still
        // loading from passing.
        return ids.length > 0 && ids.every((id) => stored(id)!.product_id === productId);
      })
      .toBe(true);
    await page.locator('app-reviews ion-button.product-filter', { hasText: String(product.name) }).waitFor();
    await page.getByRole('button', { name: 'Show all products' }).click();
    // More than one product among the rows shows that the filter is off; the demo data must hold
    // reviews of at least two products for this.
    await expect
      .poll(async () => new Set((await shownIds(page)).map((id) => stored(id)!.product_id)).size)
      .toBeGreaterThan(1);
  });

  it("shows a review's markup as text: no picture is made, nothing runs", async () => {
    const product = h.shop.list('products').find((p) => p.status === 'publish')!;
    // Inserted straight into the shop's data, so the raw markup is stored without passing through
    // the REST routes. The picture's error handler would set `__pwned` to 1 and the script would
    // set it to 2, so a failure tells which of them ran.
    const review = h.shop.insert('reviews', {
      ...stamps(Date.now()),
      product_id: product.id,
      reviewer: 'Mallory',
      reviewer_email: 'mallory@example.org',
      rating: 2,
      verified: false,
      _approved: '0',
      _content: 'Nice <img src="/pwned.png" onerror="window.__pwned=1"> <b>shoes</b><script>window.__pwned=2</script>',
    });
    await h.signIn('admin');
    await h.open(`/review/${review.id}`);
    const page = h.page;
    await page.locator('app-review .text', { hasText: 'Nice' }).waitFor();
    expect(await page.locator('app-review .text').textContent()).toContain('shoes');
    await h.open('/reviews');
    await card(page, review.id).waitFor();
    expect(await page.locator('app-review img, app-reviews img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(h.requests.some((r) => r.url.includes('pwned.png'))).toBe(false);
  });

  it("a vendor sees only their own products' reviews, and cannot change another vendor's", async () => {
    const vendor = h.shop.list('customers').find((c) => c.username === 'vendor')!;
    const own = new Set(
      h.shop
        .list('products')
        .filter((p) => p._vendor === vendor.id)
        .map((p) => p.id),
    );
    await h.login('vendor', 'password');
    await h.open('/reviews');
    const page = h.page;
    await page.locator('app-reviews li.review').first().waitFor();
    const ids = await shownIds(page);
    // A row was awaited above, so this does not pass on an empty list.
    expect(ids.every((id) => own.has(stored(id)!.product_id))).toBe(true);

    // The vendor's own keys sign the requests below, which go around the app. That tests the
    // shop's refusal itself, not just what the screens leave out.
    const key = h.shop.db
      .prepare('SELECT consumer_key, consumer_secret FROM api_keys WHERE user_id = ?')
      .get(vendor.id) as {
      consumer_key: string;
      consumer_secret: string;
    };
    // A pending review is chosen so that a change would show: after the refused request for spam
    // its status must still be "0".
    const other = h.shop.list('reviews').find((r) => !own.has(r.product_id) && r._approved === '0')!;
    const put = await fetch(
      signedUrl(
        h.shop.url,
        `/products/reviews/${other.id}`,
        {},
        { method: 'PUT', key: key.consumer_key, secret: key.consumer_secret },
      ),
      { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ status: 'spam' }) },
    );
    expect(put.status).toBe(403);
    expect(stored(other.id)!._approved).toBe('0');
    const reply = await fetch(
      signedUrl(
        h.shop.url,
        `/products/reviews/${other.id}/replies`,
        {},
        { method: 'POST', key: key.consumer_key, secret: key.consumer_secret },
      ),
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ content: 'mine now' }),
      },
    );
    expect(reply.status).toBe(403);
    // Searches for the text that was sent instead of counting, as the review may have replies of
    // its own.
    expect(h.shop.list('replies').some((r) => r._parent === other.id && String(r._content).includes('mine now'))).toBe(
      false,
    );

    // Opened by its address (a notice, say), another vendor's review says it could not be loaded.
    await h.open(`/review/${other.id}`);
    await page.locator('ion-alert').waitFor();
    await page.locator('ion-alert button').first().click();
    await overlaysGone(page);
    // The alert is dismissed first, so this message has to stand in the page itself.
    await page.locator('app-review [role="status"]', { hasText: 'The review could not be loaded.' }).waitFor();
  });
});

describe.each(['light', 'dark', 'arabic'] as const)('the review screens in %s', (mode) => {
  // Arabic runs in the light colour scheme; its language and direction come from the stored
  // settings below.
  const h = useApp({}, { colorScheme: mode === 'dark' ? 'dark' : 'light' });

  it('are axe-clean and fit 360 px: the list, the product picker, one review with replies, the empty list', async () => {
    // An init script runs before the page's own scripts on each load, so it has to be added before
    // sign-in for the app to start in Arabic.
    if (mode === 'arabic')
      await h.context.addInitScript(() =>
        localStorage.setItem('native:settings', JSON.stringify({ lang: 'ar', dir: 'rtl' })),
      );
    await h.signIn('admin');
    await h.open('/reviews');
    const page = h.page;
    // The screen and mode go into the message, so a failure reads for example "review (dark)".
    // Four screens in three modes give twelve such checks.
    const check = async (name: string) => {
      const violations = await axeViolations(page);
      expect(violations, `${name} (${mode}):\n${describeViolations(violations)}`).toEqual([]);
      expect(
        await overflowAt360(page, '.ion-page-hidden, ion-toast, ion-refresher'),
        `${name} (${mode}) wider than 360 px`,
      ).toEqual([]);
    };
    await page.locator('app-reviews li.review').first().waitFor();
    await check('reviews');
    await page.locator('app-reviews ion-button.product-filter').click();
    await page.locator('ion-modal app-select-product ion-item').first().waitFor();
    await check('select-product');
    await page.keyboard.press('Escape');
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    // The parent of an existing reply is a review that has at least one, so there is a reply to
    // draw.
    const answered = h.shop.list('replies')[0]._parent as number;
    await h.open(`/review/${answered}`);
    await page.locator('app-review .reply').first().waitFor();
    await check('review');

    await page.goto(`/reviews`);
    await page.locator('app-reviews li.review').first().waitFor();
    await page.locator('app-reviews ion-segment-button[data-status="spam"]').click();
    await page.locator('app-reviews li.review').first().waitFor();
    // Set up before the tap that sends the request. The pattern needs a `?` right after `reviews`,
    // so it catches the list and not a single review such as `/products/reviews/12`. An empty
    // array with a total of 0 brings up the empty state whatever the demo data holds.
    await page.route(/\/products\/reviews\?/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[]', headers: { 'X-WP-Total': '0' } }),
    );
    await page.locator('app-reviews ion-segment-button[data-status="approved"]').click();
    await page.locator('app-reviews .empty [role="status"]').waitFor();
    await check('reviews-empty');
  });
});
