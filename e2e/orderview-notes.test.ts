import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from './helpers/harness';

const rest = (url: string) => {
  const u = new URL(url);
  return { path: u.pathname.replace(/^.*\/wp-json\/wc\/v3/, ''), q: u.searchParams };
};

/** A fresh order of the demo shop with the given notes, newest first in the list. */
function orderWithNotes(h: ReturnType<typeof useApp>, texts: string[]): number {
  const order = h.shop.insert('orders', {
    status: 'processing',
    line_items: [],
    billing: {},
    shipping: {},
    total: '1.00',
  });
  const start = Date.parse('2024-05-01T08:00:00Z');
  texts.forEach((note, i) => {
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

/** Opens a list row's end-side options, as a swipe from its end does. */
async function swipeOpen(page: Page, rowText: string) {
  const row = page.locator('ion-item-sliding', { hasText: rowText }).first();
  await row.evaluate((el: any) => el.open('end'));
  await page.waitForTimeout(350);
  return row;
}

describe('order notes', () => {
  const h = useApp();

  it('lists, searches, adds with and without "Notify Customer", shows the new note first, deletes', async () => {
    const id = orderWithNotes(h, ['Packed in the morning', 'Customer asked for <em>gift wrap</em>', 'Courier called']);
    await h.signIn('admin', 'password');
    await h.open(`/order-notes/${id}`);
    const rows = h.page.locator('app-order-notes .note-row h2');
    await expect
      .poll(() => rows.allTextContents())
      .toEqual(['Courier called', 'Customer asked for gift wrap', 'Packed in the morning']);
    expect(await h.page.locator('app-order-notes .note-row h2 em').textContent()).toBe('gift wrap');
    const first = rest(h.requests.find((r) => r.url.includes(`/orders/${id}/notes`))!.url);
    expect(first.q.get('page')).toBe('1');
    expect(first.q.get('per_page')).toBe('100');

    // Search on every input; nothing found shows an empty screen.
    const search = h.page.locator('app-order-notes ion-searchbar input');
    await search.fill('gift');
    await expect.poll(() => rows.allTextContents()).toEqual(['Customer asked for gift wrap']);
    await search.fill('nothing like this');
    await expect.poll(() => rows.count()).toBe(0);
    expect(await h.page.locator('app-order-notes .list-spinner').count()).toBe(0);
    await search.fill('');
    await expect.poll(() => rows.count()).toBe(3);

    // Add without touching the switch.
    await h.page.getByRole('button', { name: 'Add Note' }).click();
    await h.page.waitForURL(new RegExp(`/add-order-notes/${id}\\?`));
    const url = new URL(h.page.url());
    expect(url.searchParams.get('slug')).toBe('notes');
    expect(url.searchParams.get('path')).toBe(`/orders/${id}/notes`);
    const save = h.page.locator('app-add-order-notes ion-button', { hasText: 'Save' });
    // An empty note sends nothing.
    await save.click();
    await h.page.waitForTimeout(200);
    expect(h.requests.filter((r) => r.method === 'POST' && r.url.includes('/notes')).length).toBe(0);
    await h.page.locator('app-add-order-notes ion-textarea textarea').fill('Left at the door');
    const before = h.requests.length;
    await save.click();
    await h.page.waitForURL(new RegExp(`/order-notes/${id}$`));
    await expect.poll(() => rows.first().textContent()).toBe('Left at the door');
    const post = h.requests.slice(before).find((r) => r.method === 'POST')!;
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
    const before2 = h.requests.length;
    await h.page.locator('app-add-order-notes ion-button', { hasText: 'Save' }).click();
    await h.page.waitForURL(new RegExp(`/order-notes/${id}$`));
    await expect.poll(() => rows.first().textContent()).toBe('Your parcel is on its way');
    const post2 = h.requests.slice(before2).find((r) => r.method === 'POST')!;
    expect(JSON.parse(post2.body!)).toEqual({ note: 'Your parcel is on its way', customer_note: true });
    const saved = h.shop.list('notes').find((n) => n.note === 'Your parcel is on its way')!;
    expect(saved.customer_note).toBe(true);
    expect(h.shop.list('notes').find((n) => n.note === 'Left at the door')!.customer_note).toBe(false);

    // Delete: gone from the list and from the shop.
    const courier = await swipeOpen(h.page, 'Courier called');
    const beforeDelete = h.requests.length;
    await courier.locator('ion-item-option', { hasText: 'Delete' }).click();
    await expect.poll(() => rows.allTextContents()).not.toContain('Courier called');
    const del = h.requests.slice(beforeDelete).find((r) => r.method === 'DELETE')!;
    expect(rest(del.url).q.get('force')).toBe('true');
    expect(h.shop.list('notes').some((n) => n.note === 'Courier called')).toBe(false);
  });

  it('keeps the add screen and its text when the shop refuses the note', async () => {
    const id = orderWithNotes(h, []);
    await h.signIn('admin', 'password');
    await h.page.route(`**/orders/${id}/notes?**`, (r) =>
      r.request().method() === 'POST'
        ? r.fulfill({
            status: 500,
            contentType: 'application/json',
            body: JSON.stringify({ code: 'x', message: 'Down', data: { status: 500 } }),
          })
        : r.continue(),
    );
    await h.open(`/add-order-notes/${id}`);
    await h.page.locator('app-add-order-notes ion-textarea textarea').fill('Kept text');
    const save = h.page.locator('app-add-order-notes ion-button', { hasText: 'Save' });
    await save.click();
    await expect.poll(() => h.page.locator('ion-alert .alert-title').textContent()).toBe('Alert');
    expect(new URL(h.page.url()).pathname).toBe(`/add-order-notes/${id}`);
    expect(await h.page.locator('app-add-order-notes ion-textarea textarea').inputValue()).toBe('Kept text');
    await expect.poll(() => save.getAttribute('aria-disabled')).not.toBe('true');
  });

  it('saves a note once however often Save is tapped, and goes back one screen; a blank note sends nothing', async () => {
    const id = orderWithNotes(h, ['Packed']);
    await h.signIn('admin', 'password');
    await h.open(`/order-notes/${id}`);
    await expect.poll(() => h.page.locator('app-order-notes .note-row').count()).toBe(1);
    await h.page.getByRole('button', { name: 'Add Note' }).click();
    await h.page.waitForURL(new RegExp(`/add-order-notes/${id}`));
    const textarea = h.page.locator('app-add-order-notes ion-textarea textarea');
    const posts = () => h.requests.filter((r) => r.method === 'POST' && r.url.includes(`/orders/${id}/notes`)).length;
    await textarea.fill('   ');
    await h.page.locator('app-add-order-notes ion-button', { hasText: 'Save' }).click();
    await h.page.waitForTimeout(200);
    expect(posts()).toBe(0);
    await textarea.fill('Ring twice');
    // Tap Save on every frame until the screen is gone, as an impatient thumb would.
    await h.page.evaluate(
      () =>
        new Promise<void>((done) => {
          const page = document.querySelector('app-add-order-notes')!;
          const button = page.querySelector('ion-footer ion-button') as HTMLElement;
          const tap = () => {
            if (!page.isConnected || page.classList.contains('ion-page-hidden')) return done();
            button.click();
            requestAnimationFrame(tap);
          };
          tap();
        }),
    );
    await h.page.waitForURL(new RegExp(`/order-notes/${id}$`));
    await h.page.waitForTimeout(500);
    expect(posts()).toBe(1);
    expect(h.shop.list('notes').filter((n) => n.note === 'Ring twice').length).toBe(1);
    expect(new URL(h.page.url()).pathname).toBe(`/order-notes/${id}`);
    expect(await h.page.locator('app-order-notes .note-row h2').allTextContents()).toEqual(['Ring twice', 'Packed']);
  });

  it('shows all the notes at once, each once, with no load-more; deleting the only note leaves an empty list', async () => {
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
    await h.page.locator('app-order-notes ion-content').evaluate((c: any) => c.scrollToBottom(0));
    await h.page.waitForTimeout(500);
    expect(reads()).toBe(1);
    const texts = await h.page.locator('app-order-notes .note-row h2').allTextContents();
    expect(new Set(texts).size).toBe(120);
    expect(texts[0]).toBe('Note 120');
    // Search narrows the notes already read, without asking the shop again.
    await h.page.locator('app-order-notes ion-searchbar input').fill('note 11');
    await expect.poll(() => rows.count()).toBe(11); // Note 11, Note 110 … Note 119
    expect(reads()).toBe(1);

    const lone = orderWithNotes(h, ['Only note']);
    await h.open(`/order-notes/${lone}`);
    await expect.poll(() => h.page.locator('app-order-notes .note-row').count()).toBe(1);
    await swipeOpen(h.page, 'Only note');
    await h.page.locator('app-order-notes ion-item-option', { hasText: 'Delete' }).click();
    await expect.poll(() => h.page.locator('app-order-notes .note-row').count()).toBe(0);
    expect(await h.page.locator('app-order-notes .list-spinner').count()).toBe(0);
  });
});

describe('refunds', () => {
  const h = useApp();

  it('lists the refunds and deletes one only after the shop has answered', async () => {
    const refunded = h.shop
      .list('refunds')
      .reduce<Record<number, number>>((m, r) => ({ ...m, [r._parent]: (m[r._parent] ?? 0) + 1 }), {});
    const id = Number(Object.entries(refunded).find(([, n]) => n >= 2)![0]);
    const refunds = h.shop.list('refunds').filter((r) => r._parent === id);
    await h.signIn('admin', 'password');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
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
    // The newest first, with its amount.
    const newest = [...refunds].sort((a, b) => (a.date_created_gmt < b.date_created_gmt ? 1 : -1))[0];
    expect(await rows.first().locator('.amount').textContent()).toBe(`$${Number(newest.amount).toFixed(2)}`);

    const text = (await rows.first().locator('h2').textContent())!;
    await swipeOpen(h.page, text || '$');
    await expect.poll(() => rows.first().locator('ion-item-option', { hasText: 'Edit' }).isVisible()).toBe(true);
    await rows.first().locator('ion-item-option', { hasText: 'Delete' }).click();
    await h.page.waitForTimeout(300);
    // Still there while the shop has not answered.
    expect(await rows.count()).toBe(refunds.length);
    release();
    await expect.poll(() => rows.count()).toBe(refunds.length - 1);
    expect(h.shop.get('refunds', newest.id)).toBeUndefined();
  });

  it('keeps the list when the shop refuses the delete; the add button leads nowhere', async () => {
    const id = h.shop.list('refunds')[0]._parent;
    const count = h.shop.list('refunds').filter((r) => r._parent === id).length;
    await h.signIn('admin', 'password');
    await h.page.route(`**/orders/${id}/refunds/**`, (r) =>
      r.fulfill({
        status: 404,
        contentType: 'application/json',
        body: JSON.stringify({
          code: 'woocommerce_rest_shop_order_refund_invalid_id',
          message: 'Invalid ID.',
          data: { status: 404 },
        }),
      }),
    );
    await h.open(`/refunds/${id}`);
    const rows = h.page.locator('app-refunds .refund-row');
    await expect.poll(() => rows.count()).toBe(count);
    await rows.first().evaluate((el: any) => el.open('end'));
    await h.page.waitForTimeout(350);
    await rows.first().locator('ion-item-option', { hasText: 'Delete' }).click();
    await expect.poll(() => h.page.locator('ion-alert .alert-title').textContent()).toBe('Alert');
    expect(await rows.count()).toBe(count);
    await h.page.locator('ion-alert button').first().click();
    const errors: string[] = [];
    h.page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    h.page.on('pageerror', (e) => errors.push(e.message));
    await h.page.getByRole('button', { name: 'Add Refund' }).click();
    await h.page.waitForTimeout(300);
    expect(new URL(h.page.url()).pathname).toBe(`/refunds/${id}`);
    // A tap on a row and "Edit" lead nowhere too, without an error.
    await rows.first().locator('ion-item').click();
    await rows.first().evaluate((el: any) => el.open('end'));
    await h.page.waitForTimeout(350);
    await rows.first().locator('ion-item-option', { hasText: 'Edit' }).click();
    await h.page.waitForTimeout(300);
    expect(new URL(h.page.url()).pathname).toBe(`/refunds/${id}`);
    expect(await rows.count()).toBe(count);
    expect(errors).toEqual([]);
  });
});
