/*
 * Drives the order notes and refunds screens through a browser page and compares what the screen
 * shows, what the app sent and what the shop ends up holding. Orders and notes are put straight
 * into the demo shop or picked from its data, then the app is opened on them by address.
 * `h.requests` grows for as long as a test runs, so several checks remember its length first and
 * look only at what came after. Routes that hold or refuse a call are set before the screen opens,
 * so that they are in place when the app makes that call.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { overlaysGone, useApp } from './helpers/harness';
import { readBack } from './orderview-fixtures';

/**
 * Cuts the address down to the part after the REST prefix: `…/wp-json/wc/v3/orders/7/notes?page=1`
 * gives the path `/orders/7/notes` and `page` = `1` in `q`. An address without that prefix keeps
 * its whole path.
 */
const rest = (url: string) => {
  const u = new URL(url);
  return { path: u.pathname.replace(/^.*\/wp-json\/wc\/v3/, ''), q: u.searchParams };
};

/** A fresh order of the demo shop with the given notes, newest first in the list. */
function orderWithNotes(h: ReturnType<typeof useApp>, texts: string[]): number {
  // The order must exist before its notes, because each note points to it through `_parent`.
  const order = h.shop.insert('orders', {
    status: 'processing',
    line_items: [],
    billing: {},
    shipping: {},
    total: '1.00',
  });
  const start = Date.parse('2024-05-01T08:00:00Z');
  // Each note is dated one minute after the one before, so the newest-first order never depends on
  // equal dates. With three texts the last one gets 08:02:00 and is listed first.
  texts.forEach((note, i) => {
    // The slice drops the milliseconds and the `Z`, leaving `2024-05-01T08:01:00` for the second
    // text. The same value serves as local and GMT date.
    const at = new Date(start + i * 60_000).toISOString().slice(0, 19);
    h.shop.insert('notes', {
      _parent: order.id,
      author: 'admin',
      date_created: at,
      date_created_gmt: at,
      note,
      customer_note: false,
    });
  });
  return order.id;
}

/** Answers the delete question with one of its buttons. */
async function answer(page: Page, button: 'Cancel' | 'Delete') {
  const alert = page.locator('ion-alert');
  // Waiting for exactly these two labels makes sure that the question is fully drawn, and that no
  // second alert adds buttons of its own before one is clicked.
  await expect.poll(() => alert.locator('.alert-button').allTextContents()).toEqual(['Cancel', 'Delete']);
  await alert.locator('.alert-button', { hasText: button }).click();
  // The caller goes on to use the list under the alert, so this returns only after the helper has
  // seen the overlays off.
  await overlaysGone(page);
}

/** The text of the notice on screen, if any. */
const notice = (page: Page) =>
  page
    .locator('ion-toast.app-notice')
    .last()
    .evaluate((t: any) => t.message as string, undefined, { timeout: 500 })
    .catch(() => null);

/** Opens a list row's end-side options, as a swipe from its end does. */
async function swipeOpen(page: Page, rowText: string) {
  // `hasText` matches any part of a row's text, so `first()` settles which row is meant if several
  // contain it.
  const row = page.locator('ion-item-sliding', { hasText: rowText }).first();
  await row.evaluate((el: any) => el.open('end'));
  // Gives the sliding animation time to finish, so that the option is not clicked while it is
  // still moving.
  await page.waitForTimeout(350);
  return row;
}

describe('order notes', () => {
  const h = useApp();

  it('lists, searches, adds with and without "Notify Customer", shows the new note first, deletes', async () => {
    // The texts go in oldest first, so the list below is expected in reverse. The second one
    // carries markup to show how the list renders it.
    const id = orderWithNotes(h, ['Packed in the morning', 'Customer asked for <em>gift wrap</em>', 'Courier called']);
    await h.signIn('admin', 'password');
    await h.open(`/order-notes/${id}`);
    const rows = h.page.locator('app-order-notes .note-row h2');
    await expect
      .poll(() => rows.allTextContents())
      .toEqual(['Courier called', 'Customer asked for gift wrap', 'Packed in the morning']);
    // The text check above cannot tell a rendered tag from a stripped one. Finding an `em` element
    // proves that the emphasis is really rendered.
    expect(await h.page.locator('app-order-notes .note-row h2 em').textContent()).toBe('gift wrap');
    // `find` takes the earliest matching request, which is the first read of the list.
    const first = rest(h.requests.find((r) => r.url.includes(`/orders/${id}/notes`))!.url);
    expect(first.q.get('page')).toBe('1');
    expect(first.q.get('per_page')).toBe('100');

    // Search on every input; nothing found shows an empty screen.
    const search = h.page.locator('app-order-notes ion-searchbar input');
    await search.fill('gift');
    await expect.poll(() => rows.allTextContents()).toEqual(['Customer asked for gift wrap']);
    await search.fill('nothing like this');
    // The row count is awaited first. The empty text and the missing spinner are then read once,
    // on a list that has already been filtered.
    await expect.poll(() => rows.count()).toBe(0);
    expect(await h.page.locator('app-order-notes .empty-state').textContent()).toContain('No notes match your search.');
    expect(await h.page.locator('app-order-notes .list-spinner').count()).toBe(0);
    await search.fill('');
    await expect.poll(() => rows.count()).toBe(3);

    // Add without touching the switch.
    await h.page.getByRole('button', { name: 'Add Note' }).click();
    // The add screen is told where to post through its query, so the pattern insists on a `?`
    // after the id.
    await h.page.waitForURL(new RegExp(`/add-order-notes/${id}\\?`));
    const url = new URL(h.page.url());
    expect(url.searchParams.get('slug')).toBe('notes');
    expect(url.searchParams.get('path')).toBe(`/orders/${id}/notes`);
    const save = h.page.locator('app-add-order-notes ion-button', { hasText: 'Save' });
    // An empty note sends nothing, and says why.
    await save.click();
    await expect
      .poll(() => h.page.locator('app-add-order-notes [role="alert"]').textContent())
      .toContain('Write the note before saving it.');
    // Nothing has been posted so far in this test, so the whole log can be searched without a
    // starting mark.
    expect(h.requests.filter((r) => r.method === 'POST' && r.url.includes('/notes')).length).toBe(0);
    await h.page.locator('app-add-order-notes ion-textarea textarea').fill('Left at the door');
    // Marks the end of the log. `slice(before)` then leaves out the reads made when the list was
    // opened, which would spoil the check that saving causes no new read.
    const before = h.requests.length;
    await save.click();
    // The add screen's address does not satisfy this pattern, because in `/add-order-notes/7` the
    // word `order` follows a hyphen and not a slash. The match therefore means that the app has
    // gone back to the list.
    await h.page.waitForURL(new RegExp(`/order-notes/${id}$`));
    await expect.poll(() => rows.first().textContent()).toBe('Left at the door');
    await expect.poll(() => notice(h.page)).toBe('Note saved');
    const post = h.requests.slice(before).find((r) => r.method === 'POST')!;
    // The comparison is exact: with the switch untouched the body has no `customer_note` key at
    // all, so even a `false` would fail here.
    expect(JSON.parse(post.body!)).toEqual({ note: 'Left at the door' });
    // Shown without reading the list again.
    expect(
      h.requests.slice(before).filter((r) => r.method === 'GET' && r.url.includes(`/orders/${id}/notes`)).length,
    ).toBe(0);

    // Add with "Notify Customer".
    await h.page.getByRole('button', { name: 'Add Note' }).click();
    await h.page.waitForURL(new RegExp(`/add-order-notes/${id}`));
    await h.page.locator('app-add-order-notes ion-textarea textarea').fill('Your parcel is on its way');
    await h.page.locator('app-add-order-notes ion-toggle').click();
    // A fresh mark, since the log already holds the POST of the first note and `find` would return
    // that one.
    const before2 = h.requests.length;
    await h.page.locator('app-add-order-notes ion-button', { hasText: 'Save' }).click();
    await h.page.waitForURL(new RegExp(`/order-notes/${id}$`));
    await expect.poll(() => rows.first().textContent()).toBe('Your parcel is on its way');
    const post2 = h.requests.slice(before2).find((r) => r.method === 'POST')!;
    expect(JSON.parse(post2.body!)).toEqual({ note: 'Your parcel is on its way', customer_note: true });
    const saved = h.shop.list('notes').find((n) => n.note === 'Your parcel is on its way')!;
    expect(saved.customer_note).toBe(true);
    // The first note was sent without the key, and the shop stores it as not meant for the
    // customer.
    expect(h.shop.list('notes').find((n) => n.note === 'Left at the door')!.customer_note).toBe(false);

    // Delete asks first: "Cancel" keeps the note, in the list and at the shop.
    const courier = await swipeOpen(h.page, 'Courier called');
    // One mark serves both answers. After "Cancel" no DELETE may follow it, and after "Delete" the
    // first DELETE behind it is the one to look at.
    const beforeDelete = h.requests.length;
    await courier.locator('ion-item-option', { hasText: 'Delete' }).click();
    await answer(h.page, 'Cancel');
    expect(h.requests.slice(beforeDelete).filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(await rows.allTextContents()).toContain('Courier called');
    const kept = await readBack<{ note: string }[]>(h, `/orders/${id}/notes`);
    expect(kept.map((n) => n.note)).toContain('Courier called');
    // Then "Delete": gone from the list and from the shop.
    await courier.getByRole('button', { name: 'Delete note' }).click();
    await answer(h.page, 'Delete');
    await expect.poll(() => rows.allTextContents()).not.toContain('Courier called');
    await expect.poll(() => notice(h.page)).toBe('Note deleted');
    const del = h.requests.slice(beforeDelete).find((r) => r.method === 'DELETE')!;
    // WooCommerce deletes a note only with `force=true`, as notes cannot be moved to a trash.
    expect(rest(del.url).q.get('force')).toBe('true');
    expect(h.shop.list('notes').some((n) => n.note === 'Courier called')).toBe(false);
  });

  it('keeps the add screen and its text when the shop refuses the note', async () => {
    const id = orderWithNotes(h, []);
    await h.signIn('admin', 'password');
    // Only the POST is answered here, with a server error, and it never reaches the shop. Other
    // calls to the same address go through, so reading the notes still works.
    await h.page.route(`**/orders/${id}/notes?**`, (r) =>
      r.request().method() === 'POST'
        ? r.fulfill({
            status: 500,
            contentType: 'application/json',
            body: JSON.stringify({ code: 'x', message: 'Down', data: { status: 500 } }),
          })
        : r.continue(),
    );
    // Opened directly, with neither the list behind it nor the `slug` and `path` query that the
    // "Add Note" button supplies.
    await h.open(`/add-order-notes/${id}`);
    await h.page.locator('app-add-order-notes ion-textarea textarea').fill('Kept text');
    const save = h.page.locator('app-add-order-notes ion-button', { hasText: 'Save' });
    await save.click();
    // The alert marks the point where the failure has been handled. Checked earlier, the address
    // and the text would still be unchanged simply because nothing had happened yet.
    await expect.poll(() => h.page.locator('ion-alert .alert-title').textContent()).toBe('Alert');
    expect(new URL(h.page.url()).pathname).toBe(`/add-order-notes/${id}`);
    expect(await h.page.locator('app-add-order-notes ion-textarea textarea').inputValue()).toBe('Kept text');
    expect(await readBack(h, `/orders/${id}/notes`)).toEqual([]);
    // Save has to come back after the failure so that the kept text can be sent again. A missing
    // attribute counts as enabled just as `false` does.
    await expect.poll(() => save.getAttribute('aria-disabled')).not.toBe('true');
  });

  it('saves a note once however often Save is tapped, and goes back one screen; a blank note sends nothing', async () => {
    const id = orderWithNotes(h, ['Packed']);
    await h.signIn('admin', 'password');
    await h.open(`/order-notes/${id}`);
    // Starts from a loaded list, so that the screen which saving returns to is known to hold one
    // note.
    await expect.poll(() => h.page.locator('app-order-notes .note-row').count()).toBe(1);
    await h.page.getByRole('button', { name: 'Add Note' }).click();
    await h.page.waitForURL(new RegExp(`/add-order-notes/${id}`));
    const textarea = h.page.locator('app-add-order-notes ion-textarea textarea');
    const posts = () => h.requests.filter((r) => r.method === 'POST' && r.url.includes(`/orders/${id}/notes`)).length;
    await textarea.fill('   ');
    await h.page.locator('app-add-order-notes ion-button', { hasText: 'Save' }).click();
    // A request that must not happen gives nothing to wait for, so a short fixed pause gives a
    // wrong one time to show up in the log.
    await h.page.waitForTimeout(200);
    expect(posts()).toBe(0);
    await textarea.fill('Ring twice');
    // Tap Save on every frame until the screen is gone, as an impatient thumb would.
    await h.page.evaluate(
      () =>
        new Promise<void>((done) => {
          // The loop runs inside the page because Playwright's own click waits until a button is
          // enabled, which would hide the very repeats that this test is about.
          const page = document.querySelector('app-add-order-notes')!;
          const button = page.querySelector('ion-footer ion-button') as HTMLElement;
          const tap = () => {
            // Ionic may keep a left screen in the document and only mark it hidden, so either sign
            // ends the loop. Without this check the promise would never settle.
            if (!page.isConnected || page.classList.contains('ion-page-hidden')) return done();
            button.click();
            requestAnimationFrame(tap);
          };
          tap();
        }),
    );
    await h.page.waitForURL(new RegExp(`/order-notes/${id}$`));
    // Leaves time for a late second POST or a second step back to happen before the counts are
    // taken.
    await h.page.waitForTimeout(500);
    expect(posts()).toBe(1);
    expect(h.shop.list('notes').filter((n) => n.note === 'Ring twice').length).toBe(1);
    // One step back from the add screen lands on the list. A second one would have left this
    // address.
    expect(new URL(h.page.url()).pathname).toBe(`/order-notes/${id}`);
    expect(await h.page.locator('app-order-notes .note-row h2').allTextContents()).toEqual(['Ring twice', 'Packed']);
  });

  it('shows all the notes at once, each once, with no load-more; deleting the only note leaves an empty list', async () => {
    // 120 notes are more than the 100 asked for per page, so a list that relied on page size would
    // show too few or ask again.
    const id = orderWithNotes(
      h,
      Array.from({ length: 120 }, (_, i) => `Note ${i + 1}`),
    );
    await h.signIn('admin', 'password');
    await h.open(`/order-notes/${id}`);
    const rows = h.page.locator('app-order-notes .note-row');
    // The shop answers every note on every call, as WooCommerce does: one read, nothing twice.
    await expect.poll(() => rows.count()).toBe(120);
    const reads = () => h.requests.filter((r) => r.url.includes(`/orders/${id}/notes`) && r.method === 'GET').length;
    expect(await h.page.locator('app-order-notes ion-infinite-scroll').count()).toBe(0);
    // Jumps to the end without animation, which is where a load-more would start, and the pause
    // after it lets such a read reach the log.
    await h.page.locator('app-order-notes ion-content').evaluate((c: any) => c.scrollToBottom(0));
    await h.page.waitForTimeout(500);
    expect(reads()).toBe(1);
    const texts = await h.page.locator('app-order-notes .note-row h2').allTextContents();
    // The row count alone would accept a repeated note in place of a missing one. 120 different
    // texts rule that out.
    expect(new Set(texts).size).toBe(120);
    expect(texts[0]).toBe('Note 120');
    // Search narrows the notes already read, without asking the shop again.
    await h.page.locator('app-order-notes ion-searchbar input').fill('note 11');
    await expect.poll(() => rows.count()).toBe(11); // Note 11, Note 110 … Note 119
    expect(reads()).toBe(1);

    const lone = orderWithNotes(h, ['Only note']);
    await h.open(`/order-notes/${lone}`);
    await expect.poll(() => h.page.locator('app-order-notes .note-row').count()).toBe(1);
    // The row's own button deletes too (no swipe needed), from the keyboard as well.
    const button = h.page.getByRole('button', { name: 'Delete note' });
    // Focus and Enter reach the button without any pointer event, so a handler that listened only
    // to touches would fail here.
    await button.focus();
    await h.page.keyboard.press('Enter');
    await answer(h.page, 'Delete');
    await expect.poll(() => h.page.locator('app-order-notes .note-row').count()).toBe(0);
    expect(await h.page.locator('app-order-notes .list-spinner').count()).toBe(0);
    expect(await h.page.locator('app-order-notes .empty-state').textContent()).toContain(
      'This order has no notes yet.',
    );
    expect(await readBack(h, `/orders/${lone}/notes`)).toEqual([]);
  });
});

describe('refunds', () => {
  const h = useApp();

  /** An order of the demo shop with at least two refunds. */
  function refundedOrder(): number {
    // Counts refunds per order. Refunds with the parents 4, 4 and 9 give `{4: 2, 9: 1}`, and the
    // first entry with at least two is order 4.
    const counts = h.shop
      .list('refunds')
      .reduce<Record<number, number>>((m, r) => ({ ...m, [r._parent]: (m[r._parent] ?? 0) + 1 }), {});
    // Object keys are strings, so the id is turned back into a number for the strict comparison
    // with `_parent`. If no order has two refunds, this line throws.
    return Number(Object.entries(counts).find(([, n]) => n >= 2)![0]);
  }

  it('lists the refunds; a delete asks first, "Cancel" keeps it, and it goes only after the shop has answered', async () => {
    const id = refundedOrder();
    const refunds = h.shop.list('refunds').filter((r) => r._parent === id);
    await h.signIn('admin', 'password');
    // The promise's callback runs at once, so `release` is set before anything can call it. The
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The slash after `refunds` limits this to calls on a single refund. The list is read without
    // it and is not held, so the rows can load while a delete waits.
    await h.page.route(`**/orders/${id}/refunds/**`, async (route) => {
      await held;
      await route.continue();
    });
    await h.open(`/refunds/${id}`);
    const rows = h.page.locator('app-refunds .refund-row');
    await expect.poll(() => rows.count()).toBe(refunds.length);
    expect(await h.page.locator('app-refunds ion-title').textContent()).toBe('Refunds');
    const get = rest(h.requests.find((r) => r.url.includes(`/orders/${id}/refunds`))!.url);
    expect(get.q.get('per_page')).toBe('100');
    // The newest first, with its amount; rows open nothing, so they carry no chevron and no "Edit".
    const newest = [...refunds].sort((a, b) => (a.date_created_gmt < b.date_created_gmt ? 1 : -1))[0];
    expect(await rows.first().locator('.amount').textContent()).toBe(`$${Number(newest.amount).toFixed(2)}`);
    expect(await rows.first().locator('ion-item').getAttribute('detail')).not.toBe('true');
    expect(await rows.locator('ion-item-option', { hasText: 'Edit' }).count()).toBe(0);

    // A locator is looked up anew at each use, so this means whichever row is on top. That stays
    // the newest refund until the delete is let through.
    const first = rows.first();
    await first.evaluate((el: any) => el.open('end'));
    await h.page.waitForTimeout(350);
    await first.locator('ion-item-option', { hasText: 'Delete' }).click();
    await answer(h.page, 'Cancel');
    expect(h.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect((await readBack<any[]>(h, `/orders/${id}/refunds`)).map((r) => r.id)).toContain(newest.id);

    await first.getByRole('button', { name: 'Delete refund' }).click();
    await answer(h.page, 'Delete');
    // Gives a list that removes the row too early the time to do so. Without the pause the next
    // check could pass merely by being quick.
    await h.page.waitForTimeout(300);
    // Still there, its delete control busy, while the shop has not answered.
    expect(await rows.count()).toBe(refunds.length);
    expect(await first.locator('.delete-refund').getAttribute('aria-disabled')).toBe('true');
    // Lets the held DELETE go on to the shop. Only from here on may the row disappear.
    release();
    await expect.poll(() => rows.count()).toBe(refunds.length - 1);
    await expect.poll(() => notice(h.page)).toBe('Refund deleted');
    expect((await readBack<any[]>(h, `/orders/${id}/refunds`)).map((r) => r.id)).not.toContain(newest.id);
  });

  it('keeps the list when the shop refuses the delete', async () => {
    const id = h.shop.list('refunds')[0]._parent;
    const count = h.shop.list('refunds').filter((r) => r._parent === id).length;
    await h.signIn('admin', 'password');
    // The DELETE gets a 404 in the shop's error format and never arrives there, so the refund must
    // still be found when the list is read back.
    await h.page.route(`**/orders/${id}/refunds/**`, (r) =>
      r.request().method() === 'DELETE'
        ? r.fulfill({
            status: 404,
            contentType: 'application/json',
            body: JSON.stringify({
              code: 'woocommerce_rest_shop_order_refund_invalid_id',
              message: 'Invalid ID.',
              data: { status: 404 },
            }),
          })
        : r.continue(),
    );
    await h.open(`/refunds/${id}`);
    const rows = h.page.locator('app-refunds .refund-row');
    await expect.poll(() => rows.count()).toBe(count);
    await rows.first().getByRole('button', { name: 'Delete refund' }).click();
    await answer(h.page, 'Delete');
    await expect.poll(() => h.page.locator('ion-alert .alert-title').textContent()).toBe('Alert');
    await h.page.locator('ion-alert button').first().click();
    expect(await rows.count()).toBe(count);
    expect((await readBack<any[]>(h, `/orders/${id}/refunds`)).length).toBe(count);
    // The control was busy during the call and has to be usable again after a refusal, or the user
    // could not retry.
    await expect.poll(() => rows.first().locator('.delete-refund').getAttribute('aria-disabled')).not.toBe('true');
  });

  it('records a refund with an amount and a reason; the shop refuses more than remains and nothing shows', async () => {
    // The order needs no earlier refund, so that the list starts empty, and a total above 20, so
    // that 5.5 can be refunded in part.
    const order = h.shop.list('orders').find((o) => !o.refunds?.length && Number(o.total) > 20)!;
    await h.signIn('admin', 'password');
    await h.open(`/refunds/${order.id}`);
    await expect
      .poll(() => h.page.locator('app-refunds .empty-state').textContent())
      .toContain('This order has no refunds.');
    // The form and the refusal are both `ion-alert` elements, and only this class tells them
    // apart. The locators are looked up at each use, so they also serve when the form is opened
    // again.
    const form = h.page.locator('ion-alert.refund-form');
    const amount = form.locator('input[type="number"]');
    const reason = form.locator('input[type="text"]');

    // An amount that is not above zero keeps the form open and says why.
    await h.page.getByRole('button', { name: 'Add Refund' }).click();
    // Waits for the form's opening message first, because the error checked next is shown in the
    // same element.
    await expect.poll(() => form.locator('.alert-message').textContent()).toContain('can be refunded');
    await amount.fill('0');
    await form.locator('.alert-button', { hasText: 'Refund' }).click();
    await expect.poll(() => form.locator('.alert-message').textContent()).toContain('Enter an amount above zero.');
    expect(h.requests.filter((r) => r.method === 'POST' && r.url.includes('/refunds'))).toEqual([]);

    // More than the order's total: the shop refuses, the alert says its message, the list stays empty.
    await amount.fill(String(Number(order.total) + 1));
    await reason.fill('Too much');
    await form.locator('.alert-button', { hasText: 'Refund' }).click();
    const refusal = h.page.locator('ion-alert:not(.refund-form)', { hasText: 'Invalid refund amount.' });
    await expect.poll(() => refusal.locator('.alert-title').textContent()).toBe('Alert');
    await refusal.locator('.alert-button').first().click();
    // The refusal has to be out of the way before "Add Refund" can be pressed again.
    await overlaysGone(h.page);
    expect(await h.page.locator('app-refunds .refund-row').count()).toBe(0);
    expect(await readBack(h, `/orders/${order.id}/refunds`)).toEqual([]);

    // A part of it: shown first once the shop has made it, with a notice.
    await h.page.getByRole('button', { name: 'Add Refund' }).click();
    await amount.fill('5.5');
    await reason.fill('Broken <b>lid</b>');
    await form.locator('.alert-button', { hasText: 'Refund' }).click();
    const rows = h.page.locator('app-refunds .refund-row');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().locator('.amount').textContent()).toBe('$5.50');
    // The reason is sent and stored with its tags, while the row shows only the words.
    expect(await rows.first().locator('h2').textContent()).toBe('Broken lid');
    await expect.poll(() => notice(h.page)).toBe('Refund recorded');
    // The refused attempt is also in the log as a POST to this address, so the body is searched
    // for the amount to pick the second one.
    const post = h.requests.find(
      (r) => r.method === 'POST' && r.url.includes(`/orders/${order.id}/refunds`) && r.body?.includes('5.5'),
    )!;
    expect(JSON.parse(post.body!)).toEqual({
      amount: '5.5',
      reason: 'Broken <b>lid</b>',
      api_refund: false,
      // The app's reference, by which a retry after a lost answer finds this refund instead of refunding twice.
      meta_data: [{ key: '_shopdesk_ref', value: expect.stringMatching(/^[0-9a-f]{32}$/) }],
    });
    const stored = await readBack<any[]>(h, `/orders/${order.id}/refunds`);
    // The amount was sent as typed, `5.5`, and comes back from the shop with two digits. The
    // single entry also shows that the refused refund left nothing behind.
    expect(stored.map((r) => [r.amount, r.reason])).toEqual([['5.50', 'Broken <b>lid</b>']]);
  });

  it('offers no add or delete to a user who may not change refunds', async () => {
    const id = refundedOrder();
    await h.signIn('vendor', 'password');
    await h.open(`/refunds/${id}`);
    await h.page.waitForResponse((r) => r.url().includes(`/orders/${id}/refunds`)).catch(() => undefined);
    // Both buttons are also missing on a screen that is still loading, so the counts of zero mean
    // something only after it has had time to settle.
    await h.page.waitForTimeout(500);
    expect(await h.page.getByRole('button', { name: 'Add Refund' }).count()).toBe(0);
    expect(await h.page.getByRole('button', { name: 'Delete refund' }).count()).toBe(0);
  });
});
