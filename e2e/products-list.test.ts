/*
 * Drives the product list in a browser and compares what the page shows with the requests recorded
 * in h.requests and the records held in h.shop. Nearly every test starts from openList, which
 * leaves a signed-in page with the first 40 rows; the row, query and toast helpers then read that
 * page or the request log afresh on each call. Because the app updates after its requests return,
 * changes are awaited with expect.poll, and plain expects follow once a poll has settled the page.
 * The last two groups cover a throttled connection and a shop set up without a marketplace.
 */
import { expect, it, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { overlaysGone, useApp } from './helpers/harness';
import { signedUrl } from '../shop/test/helpers';

const h = useApp();

/**
 * A locator is resolved anew at each use, so the same helper counts the rows before and after a
 * reload of the list.
 */
const rows = (page: Page) => page.locator('app-products ion-item-sliding');
/**
 * Matches the path without its query. A request for one product ends in its id, so reads and
 * changes of a single product are not counted as list requests.
 */
const productRequests = () =>
  h.requests.filter((r) => r.method === 'GET' && new URL(r.url).pathname.endsWith('/wp-json/wc/v3/products'));
/**
 * The ids come in the order of the rows, so an index into this array is also the index for
 * rows(page).nth().
 */
const rowIds = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
/**
 * Reads the newest toast, since an earlier one may still be in the page. A failed read becomes
 * null, which lets a surrounding poll try again instead of ending the test.
 */
const notice = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((el) => (el as HTMLIonToastElement).message as string)
    .catch(() => null);
/** A record as the shop's REST API answers it (the administrator's key). */
const readBack = async (path: string) => (await fetch(signedUrl(h.shop.url, path))).json();
/**
 * Needs at least one list request in the log, so call it after openList; with none, at(-1) is
 * undefined and the URL cannot be built.
 */
const lastQuery = () => new URL(productRequests().at(-1)!.url).searchParams;

/**
 * Signs in before opening the tab, then waits for a full first page. The shop must therefore list
 * at least 40 products, and callers may rely on exactly 40 rows being there.
 */
async function openList(): Promise<Page> {
  await h.signIn();
  await h.open('/app/tabs/products');
  await expect.poll(() => rows(h.page).count(), { timeout: 15_000 }).toBe(40);
  return h.page;
}

/**
 * ion-content scrolls in an element of its own, so scrolling the window would not move the list.
 * The duration 0 jumps without animation.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() =>
    (document.querySelector('app-products ion-content') as HTMLIonContentElement).scrollToBottom(0),
  );
}

describe('product list', () => {
  it('pages by 40 until a page comes back empty', async () => {
    const page = await openList();
    // Trashed products are left out of the expected number of rows.
    const total = h.shop.list('products').filter((p) => p.status !== 'trash').length;
    // Runs one page past the last one with products: for 100 products that is pages 2, 3 and 4,
    // where 4 comes back empty and tells the app to stop.
    for (let n = 2; n <= Math.ceil(total / 40) + 1; n++) {
      await scrollToEnd(page);
      // Waits for the request of page n before the next scroll, so the scrolls do not run ahead of
      // the loading.
      await expect
        .poll(() => productRequests().some((r) => new URL(r.url).searchParams.get('page') === String(n)))
        .toBe(true);
    }
    await expect.poll(() => rows(page).count()).toBe(total);
    // The infinite scroll element leaves the page once the end is known, so further scrolling has
    // nothing to trigger.
    await expect.poll(() => page.locator('app-products ion-infinite-scroll').count()).toBe(0);
    for (const r of productRequests()) expect(new URL(r.url).searchParams.get('per_page')).toBe('40');
  });

  it('searches, scans a typed SKU with "Clear", and resets the filter', async () => {
    const page = await openList();
    await page.locator('app-products ion-searchbar input').fill('Tote');
    await expect.poll(() => lastQuery().get('search')).toBe('Tote');
    // The request is logged before its rows are drawn, so the texts are polled as well. On an
    // empty list every() is true, which is why the count is checked next.
    await expect.poll(async () => (await rows(page).allTextContents()).every((t) => /Tote/.test(t))).toBe(true);
    expect(await rows(page).count()).toBeGreaterThan(0);

    // A scan keeps the search text: scan the code of a product that the search found.
    const target = h.shop.list('products').find((p) => /Tote/.test(p.name) && p.status !== 'trash')!;
    await page.getByRole('button', { name: 'Scan Barcode' }).click();
    const prompt = page.locator('ion-alert');
    await prompt.locator('input').fill(target.sku);
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.locator('.sku-bar').textContent()).toContain(target.sku);
    await expect.poll(() => rows(page).count()).toBe(1);
    // The shop keeps an ampersand in a name as a character reference while the row shows the plain
    // sign. With a string pattern, replace changes the first occurrence.
    expect(await rows(page).first().textContent()).toContain(target.name.replace('&amp;', '&'));
    expect(lastQuery().get('sku')).toBe(target.sku);
    expect(lastQuery().get('search')).toBe('Tote'); // the search stays until Clear

    await page.locator('.sku-bar').getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => rows(page).count()).toBe(40);
    expect(await page.locator('.sku-bar').count()).toBe(0);
    // has() rather than get(): the parameters must be absent, not sent with an empty value.
    expect(lastQuery().has('sku')).toBe(false);
    expect(lastQuery().has('search')).toBe(false);
    expect(await page.locator('app-products ion-searchbar input').inputValue()).toBe('');

    // Filter: out of stock only, then "Reset".
    await page.getByRole('button', { name: 'Filter' }).click();
    const modal = page.locator('ion-modal app-filter-products');
    // The select opens its choices in an ion-alert outside the modal, so the radio and its OK
    // button are looked up on the page.
    await modal.locator('ion-select', { hasText: 'Stock Status' }).click();
    await page.locator('ion-alert').getByRole('radio', { name: 'Outofstock' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // While the alert is still closing it lies over the modal and would take the tap meant for
    // "Apply".
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await modal.getByRole('button', { name: 'Apply' }).click();
    await expect.poll(() => lastQuery().get('stock_status')).toBe('outofstock');
    await expect
      .poll(async () => (await rows(page).allTextContents()).every((t) => t.includes('OUTOFSTOCK')))
      .toBe(true);
    const outCount = await rows(page).count();
    // Fewer than a full page, so the return to 40 rows further down proves that "Reset" reloaded
    // the list.
    expect(outCount).toBeLessThan(40);

    await page.getByRole('button', { name: 'Filter' }).click();
    await page.locator('ion-modal app-filter-products').getByRole('button', { name: 'Reset' }).click();
    await expect.poll(() => rows(page).count()).toBe(40);
    const q = lastQuery();
    // The signature parameters are dropped and the remaining names compared as a whole, so a
    // stock_status left over from the filter would fail here.
    expect([...q.keys()].filter((k) => !k.startsWith('oauth_')).sort()).toEqual([
      'lang',
      'page',
      'per_page',
      'vendor',
      'vendor_app',
    ]);

    // A brand name the shop keeps with a character reference reads as text in the choice.
    await page.getByRole('button', { name: 'Filter' }).click();
    await modal.locator('ion-select', { hasText: 'Brand' }).click();
    // Without exact, a name matches as a case-insensitive substring and a longer brand name could
    // match too.
    await page.locator('ion-alert').getByRole('radio', { name: 'Acorn & Oak', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await modal.getByRole('button', { name: 'Apply' }).click();
    // The filter sends the brand's slug, not the name shown in the choice.
    await expect.poll(() => lastQuery().get('pwb-brand-filter')).toBe('acorn-and-oak');
  });

  it('flips the stock of a row at once, says so, and the shop has it', async () => {
    const page = await openList();
    const shown = await page.locator('app-products .stock').allTextContents();
    expect(shown.length).toBeGreaterThan(0);
    // A product whose stock the shop does not count, so that its status is what is sent.
    const ids = await rowIds(page);
    const index = ids.findIndex((id) => {
      const p = h.shop.get('products', id);
      return p && !p.manage_stock && p.stock_status === 'instock';
    });
    // findIndex gives -1 when no row fits, and nth(-1) would quietly take the last row.
    expect(index).toBeGreaterThanOrEqual(0);
    const row = rows(page).nth(index);
    const product = h.shop.get('products', ids[index])!;
    // The shop's answer is held until the row shows the new stock: the row flips before the shop answers.
    let release = () => {};
    // The promise runs its function at once, so release is already the real resolver when the
    // route below is set up.
    const held = new Promise<void>((done) => (release = done));
    // Only the PUT waits; other methods pass straight through. fallback() hands the request to
    // handlers registered earlier, if there are any, where continue() would skip them.
    await page.route(`**/wp-json/wc/v3/products/${product.id}?*`, async (route) => {
      if (route.request().method() === 'PUT') await held;
      await route.fallback();
    });
    await row.locator('.stock').click();
    await expect.poll(() => row.locator('.stock').textContent()).toContain('OUTOFSTOCK');
    // The row already reads OUTOFSTOCK while the shop still has the old status, which proves the
    // flip did not wait for the answer.
    expect(h.shop.get('products', product.id)?.stock_status).toBe('instock');
    release();
    await expect.poll(() => h.shop.get('products', product.id)?.stock_status).toBe('outofstock');
    await expect.poll(() => notice(page)).toBe('Marked out of stock');
    expect(page.url()).toContain('/app/tabs/products'); // the tap did not open the product
    // The route is still in place, but its promise is resolved by now, so this second PUT is not
    // held.
    await row.locator('.stock').click();
    await expect.poll(() => row.locator('.stock').textContent()).toContain('INSTOCK');
    await expect.poll(() => h.shop.get('products', product.id)?.stock_status).toBe('instock');
  });

  it('a refused stock change flips back after the alert; a counted stock shows what the shop kept', async () => {
    const page = await openList();
    const ids = await rowIds(page);
    // An id the shop does not know passes the first condition but fails the second, so it is not
    // picked.
    const free = ids.find(
      (id) => !h.shop.get('products', id)?.manage_stock && h.shop.get('products', id)?.stock_status === 'instock',
    )!;
    // The shop refuses the change, as it does for a product the user may not edit.
    await page.route(`**/wp-json/wc/v3/products/${free}?*`, (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({
            status: 403,
            contentType: 'application/json',
            body: JSON.stringify({
              code: 'woocommerce_rest_cannot_edit',
              message: 'Sorry, you are not allowed to edit this resource.',
              data: { status: 403 },
            }),
          })
        : route.continue(),
    );
    const row = rows(page).nth(ids.indexOf(free));
    await row.locator('.stock').click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-sub-title').textContent()).toContain('not allowed to edit');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The toast and the restored row are checked once the alert has gone.
    await overlaysGone(page);
    await expect.poll(() => row.locator('.stock').textContent()).toContain('INSTOCK');
    await expect.poll(() => notice(page)).toBe('The stock status was not changed');
    // readBack fetches from the test process, which page.route does not touch, so this is the
    // shop's own record and not the faked 403.
    expect((await readBack(`/products/${free}`)).stock_status).toBe('instock');

    // A product whose stock the shop counts keeps the status its quantity gives.
    const counted = ids.find((id) => {
      const p = h.shop.get('products', id);
      return p?.manage_stock && p.stock_status === 'instock';
    })!;
    // Without this check a missing product would give indexOf -1, and the last row would be tapped
    // instead.
    expect(counted).toBeDefined();
    const countedRow = rows(page).nth(ids.indexOf(counted));
    await countedRow.locator('.stock').click();
    await expect.poll(() => notice(page)).toBe("The shop counts this product's stock: its status follows the quantity");
    expect(await countedRow.locator('.stock').textContent()).toContain('INSTOCK');
    expect((await readBack(`/products/${counted}`)).stock_status).toBe('instock');
  });

  it('asks before a delete: "Cancel" keeps the product at the shop, "Delete" moves it to the trash', async () => {
    const page = await openList();
    const ids = await rowIds(page);
    // Index 1 is the second row, the same one that nth(1) addresses below.
    const id = ids[1];
    // The row's actions open without a swipe too, from its "More actions" button.
    await rows(page).nth(1).getByRole('button', { name: 'More actions' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Delete this product?');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await overlaysGone(page);
    expect(await rows(page).count()).toBe(40);
    expect((await readBack(`/products/${id}`)).status).not.toBe('trash');
    // Looks through the whole request log: up to "Cancel", no DELETE may have been sent for any
    // product.
    expect(h.requests.some((r) => r.method === 'DELETE')).toBe(false);

    // Calls Ionic's own method to reveal the options at the row's end, in place of a swipe
    // gesture.
    await rows(page)
      .nth(1)
      .evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await rows(page).nth(1).locator('ion-item-option', { hasText: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    // The row is taken out without another being loaded in its place: 40 becomes 39.
    await expect.poll(() => rows(page).count()).toBe(39);
    expect(await rowIds(page)).not.toContain(id);
    await expect.poll(() => notice(page)).toBe('Product deleted');
    // An answer without a status field, such as an error for a product that no longer exists,
    // counts as gone; both outcomes are accepted.
    await expect.poll(async () => (await readBack(`/products/${id}`)).status ?? 'gone').toMatch(/trash|gone/);
  });

  it('says in words when a search finds nothing', async () => {
    const page = await openList();
    await page.locator('app-products ion-searchbar input').fill('no such thing at all');
    // innerText leaves out hidden text, so the words must really be displayed.
    await expect.poll(() => page.locator('app-products .empty').innerText()).toContain('No products found');
    expect(await page.locator('app-products .empty').innerText()).toContain('Nothing matches this search');
  });
});

describe('product list on a slow network', () => {
  it(
    'shows a progress indicator at once when a tap opens a product, and while the form reads it by its address',
    { timeout: 120_000 },
    async () => {
      const page = await openList();
      // The list was loaded before the throttling starts. Throughput is given in bytes per second,
      // so 500 * 1024 / 8 makes 64000. CDP sessions exist in Chromium browsers only.
      const cdp = await h.context.newCDPSession(page);
      // Chrome's "Slow 3G".
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 2000,
        downloadThroughput: (500 * 1024) / 8,
        uploadThroughput: (500 * 1024) / 8,
      });
      await rows(page).first().locator('button.open').click();
      // 300 ms is far below the 2000 ms latency, so the bar has to come from the tap itself and
      // not from an answer.
      await page.locator('app-products ion-progress-bar').waitFor({ timeout: 300 });
      await page.locator('app-edit-product').waitFor({ timeout: 30000 });
      // Back on the list, the indicator has gone.
      await page.locator('app-edit-product ion-back-button').click();
      await page.locator('app-edit-product').waitFor({ state: 'detached', timeout: 30000 });
      expect(await page.locator('app-products ion-progress-bar').count()).toBe(0);

      // Opened by its address, the form reads the product (here slowly), with the indicator up meanwhile.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      // A different product from the one opened above. Throttling is off again, as -1 means no
      // limit, so the only delay is the 1.5 seconds the route adds to this product's requests.
      const id = (await rowIds(page))[1];
      await page.route(`**/wp-json/wc/v3/products/${id}?*`, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      // A full page load drops what the app held in memory, so the form cannot take the product
      // from the list.
      await page.goto(`/edit-product/${id}`);
      await page.locator('app-edit-product ion-progress-bar').waitFor({ timeout: 30000 });
      await expect.poll(() => page.locator('app-edit-product ion-progress-bar').count(), { timeout: 30000 }).toBe(0);
      await expect
        .poll(() => page.locator('app-edit-product ion-input[name="name"] input').inputValue())
        .toBe(h.shop.get('products', id)!.name.replace('&amp;', '&'));
    },
  );
});

describe('product list of a catalogue manager on a plain shop', () => {
  // A second harness with its own options; its pages and records are reached through shop, not
  // through h.
  const shop = useApp({ marketplace: 'none' });
  it("lists the shop's products, also once the user has made a product of their own", async () => {
    const catalog = shop.shop.list('customers').find((u) => u.username === 'catalog')!;
    // WordPress counts the user who made a product as its author, as the shop's vendors are counted.
    const own = shop.shop.list('products').find((p) => p.status === 'publish')!;
    // Set before the login, so the list is first read with the user already an author.
    shop.shop.update('products', own.id, { _vendor: catalog.id });
    await shop.login('catalog', 'password');
    await shop.page.waitForURL(/\/app\/tabs\/products$/);
    // A list narrowed to the one product assigned above would show 1 row, not a full page.
    await expect.poll(() => shop.page.locator('app-products ion-item-sliding').count()).toBe(40);
  });
});
