/*
 * Drives the variation list and its add and edit forms in a browser and compares three sides: what
 * the page shows, which requests it sent, and what the shop holds afterwards. A test first puts a
 * product with variations straight into the shop, then signs in and opens the list, so the records
 * must exist before the page loads. The object from `useApp` ties the sides together: `h.page` is
 * the browser, `h.requests` the recorded traffic and `h.shop` the store behind it. Some checks
 * also read the shop's REST answer with a signed `fetch`, independently of the page.
 */
import { readFileSync } from 'node:fs';
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { overlaysGone, useApp } from './helpers/harness';
import { signedUrl } from '../shop/test/helpers';

/**
 * Reduces an address to its REST route: a path `/wp-json/wc/v3/products/7/variations` becomes
 * `/products/7/variations`. The query is dropped because only `pathname` is used, and a folder in
 * front of `/wp-json` goes too. An address without that prefix keeps its whole path.
 */
const restPath = (url: string) => new URL(url).pathname.replace(/^.*\/wp-json\/wc\/v3/, '');
/**
 * The path is resolved against this module, so the working directory of the test run does not
 * matter.
 */
const picture = readFileSync(new URL('../src/assets/image/upload_placeholder.png', import.meta.url));

/** Picks `option` in the alert of an ion-select and confirms it. */
async function choose(page: Page, target: ReturnType<Page['locator']>, option: string): Promise<void> {
  // `hasText` below matches part of a text, ignoring case, and a click on several matches throws,
  // so `option` has to fit one button of the alert.
  await target.click();
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button', { hasText: option }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waits for the alert to leave, so that the caller's next click lands on the page and not on a
  // closing overlay.
  await overlaysGone(page);
}

/** The ion-select labelled `label`. */
const select = (scope: ReturnType<Page['locator']>, label: string) =>
  scope.locator(`ion-select[data-field="${label}"]`);

/** Slides a row aside to reveal its end-side buttons. */
async function slideOpen(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  // `boundingBox()` gives null for a row that is not visible, and the next line would then throw.
  // Raw mouse moves do not scroll either, so the row has to be on screen already.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag starts 20 pixels inside the right edge. On a row 400 pixels wide at x = 0 the pointer
  // goes from 380 over 200 to 20; the steps send intermediate moves, so the gesture is a drag and
  // not one jump.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 8 });
  await page.mouse.move(box.x + 20, y, { steps: 8 });
  await page.mouse.up();
}

describe('variations list', () => {
  const h = useApp();

  /** A variable product of the administrator with three fresh variations. */
  function product() {
    // The product comes first because its variations refer to it by id. Each call inserts new
    // records, so a test can change them without altering the product another test works on.
    const p = h.shop.insert('products', {
      name: 'Test Tee',
      type: 'variable',
      status: 'publish',
      attributes: [
        { id: 1, name: 'Color', position: 0, visible: true, variation: true, options: ['Red', 'Blue'] },
        { id: 2, name: 'Size', position: 1, visible: true, variation: true, options: ['S', 'M'] },
      ],
    });
    // `n` sets the SKU suffix, the menu order and the colour: 0 and 2 are Red, 1 is Blue, and the
    // size stays S. `fields` is spread last and so replaces a default of the same name.
    const variation = (n: number, fields: object) =>
      h.shop.insert('variations', {
        _parent: p.id,
        parent_id: p.id,
        status: 'publish',
        sku: `TT-${p.id}-${n}`,
        description: '',
        regular_price: '20.00',
        sale_price: '',
        price: '20.00',
        stock_status: 'instock',
        manage_stock: false,
        image: null,
        menu_order: n,
        attributes: [
          { id: 1, name: 'Color', option: n % 2 ? 'Blue' : 'Red' },
          { id: 2, name: 'Size', option: 'S' },
        ],
        ...fields,
      });
    // Tests address these by index, in the list's rows too: 0 is on backorder, 1 is on sale at
    // 15.00 instead of 20.00, 2 has a description with markup. Changing the order or a value here
    // changes what those tests expect.
    const vars = [
      variation(0, { stock_status: 'onbackorder' }),
      variation(1, { sale_price: '15.00', price: '15.00' }),
      variation(2, { description: '<p>Fish &amp; Chips</p>' }),
    ];
    return { p, vars };
  }

  it('lists the variations; the stock switch and delete change the row at once and reach the shop', async () => {
    const { p, vars } = product();
    await h.signIn();
    await h.open(`/variations/${p.id}`);
    const rows = h.page.locator('ion-item-sliding.variation');
    // `count()` answers at once without waiting, so it is polled until the rows have arrived.
    await expect.poll(() => rows.count()).toBe(3);
    // Takes the first request for the list. The comparison is on the whole route, so a request for
    // a single variation, with its id at the end, does not match.
    const list = h.requests.find((r) => restPath(r.url) === `/products/${p.id}/variations`)!;
    const q = new URL(list.url).searchParams;
    expect([q.get('page'), q.get('per_page')]).toEqual(['1', '100']);

    // Prices: the sale one shows the regular price struck through.
    await expect.poll(() => rows.nth(1).locator('.price').innerText()).toMatch(/\$15\.00\s+\$20\.00/);
    expect(await rows.nth(1).locator('.price del').innerText()).toBe('$20.00');
    // The stored `<p>Fish &amp; Chips</p>` appears in the row without its tags and with the entity
    // decoded.
    expect(await rows.nth(2).locator('.description').innerText()).toBe('Fish & Chips');

    // "onbackorder" turns "outofstock" with one tap, without opening the variation.
    const stock = rows.nth(0).locator('.stock');
    expect(await stock.innerText()).toBe('ONBACKORDER');
    await stock.click();
    // The screen is updated in the next frame after the tap.
    await expect.poll(() => stock.innerText(), { timeout: 1000 }).toBe('OUTOFSTOCK');
    // The address is still the list's, so the tap on the switch did not also count as a tap on the
    // row.
    expect(h.page.url()).toContain(`/variations/${p.id}`);
    await expect.poll(() => h.shop.get('variations', vars[0].id)?.stock_status).toBe('outofstock');
    // The request is sure to be recorded by now, since the shop's value has already changed.
    // Comparing the whole body shows that nothing but the stock status was sent.
    const put = h.requests.find((r) => r.method === 'PUT')!;
    expect(JSON.parse(put.body!)).toEqual({ stock_status: 'outofstock' });

    // The toast may not be there yet or may vanish while it is read; the null from `catch` then
    // makes the poll try again. `last()` picks the newest when several are stacked.
    await expect
      .poll(() =>
        h.page
          .locator('ion-toast')
          .last()
          .evaluate((el) => (el as HTMLIonToastElement).message as string)
          .catch(() => null),
      )
      .toBe('Marked out of stock');

    // Delete asks first: "Cancel" keeps the variation at the shop.
    await slideOpen(h.page, rows.nth(1));
    await h.page.getByRole('button', { name: 'Delete' }).first().click();
    const alert = h.page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Delete this variation?');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await overlaysGone(h.page);
    expect(await rows.count()).toBe(3);
    // The row count alone would only show what the page believes, so the shop is asked as well
    // whether the variation is still outside the trash.
    const kept = await fetch(signedUrl(h.shop.url, `/products/${p.id}/variations/${vars[1].id}`));
    expect((await kept.json()).status).not.toBe('trash');

    // "More actions" opens the row's buttons without a swipe; "Delete" then confirmed removes it.
    await rows.nth(1).getByRole('button', { name: 'More actions' }).click();
    // The action sheet and the alert after it both have a "Delete" button, so each click is
    // limited to its own overlay.
    await h.page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
    await h.page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => rows.count()).toBe(2);
    await expect.poll(() => h.shop.get('variations', vars[1].id)?.status).toBe('trash');
    // Without `force` the shop moves the variation to the trash instead of erasing it, which is
    // why the record could still be read above with the status `trash`.
    const del = h.requests.find((r) => r.method === 'DELETE')!;
    expect(new URL(del.url).searchParams.has('force')).toBe(false);
  });

  it('a counted stock shows what the shop kept; a stock change without an answer flips back after the alert', async () => {
    const { p, vars } = product();
    // Copies variation 1, including its link to the product, so the list grows from three rows to
    // four. `id: undefined` overrides the copied id, which belongs to the original; the SKU is
    // replaced for the same reason.
    const counted = h.shop.insert('variations', {
      ...h.shop.get('variations', vars[1].id)!,
      id: undefined,
      sku: 'COUNTED-' + p.id,
      manage_stock: true,
      stock_quantity: 4,
      stock_status: 'instock',
    });
    await h.signIn();
    await h.open(`/variations/${p.id}`);
    const rows = h.page.locator('ion-item-sliding.variation');
    await expect.poll(() => rows.count()).toBe(4);
    // Found by id and not by position, because the copy shares its menu order with the original.
    const kept = h.page.locator(`ion-item-sliding[data-id="${counted.id}"] .stock`);
    await kept.click();
    await expect
      .poll(() =>
        h.page
          .locator('ion-toast')
          .last()
          .evaluate((el) => (el as HTMLIonToastElement).message as string)
          .catch(() => null),
      )
      .toBe("The shop counts this product's stock: its status follows the quantity");
    // With a quantity of 4 the shop keeps `instock`, so the row has to show the shop's answer and
    // not the status that was tapped.
    expect(await kept.innerText()).toBe('INSTOCK');
    const read = await fetch(signedUrl(h.shop.url, `/products/${p.id}/variations/${counted.id}`));
    expect((await read.json()).stock_status).toBe('instock');
    // No answer at all (the connection refused): the switch flips back after the alert.
    await h.page.route(`**/wp-json/wc/v3/products/${p.id}/variations/${vars[1].id}?*`, (route) =>
      route.request().method() === 'PUT' ? route.abort('connectionrefused') : route.continue(),
    );
    // The route above aborts only the PUT for this one variation; other methods on the same
    // address still go through to the shop.
    const refused = h.page.locator(`ion-item-sliding[data-id="${vars[1].id}"] .stock`);
    await refused.click();
    const alert = h.page.locator('ion-alert');
    await alert.waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    await overlaysGone(h.page);
    await expect.poll(() => refused.innerText()).toBe('INSTOCK');
    // This `fetch` runs in Node and does not pass through the page's route, so it reads what the
    // shop really holds: the aborted change never arrived.
    const back = await fetch(signedUrl(h.shop.url, `/products/${p.id}/variations/${vars[1].id}`));
    expect((await back.json()).stock_status).toBe('instock');
  });

  it('narrows the list to a scanned SKU, and "Clear" brings the whole list back', async () => {
    const { p, vars } = product();
    await h.signIn();
    await h.open(`/variations/${p.id}`);
    const rows = h.page.locator('ion-item-sliding.variation');
    await expect.poll(() => rows.count()).toBe(3);

    // No camera here: the scanner asks for the code.
    await h.page.getByRole('button', { name: 'Scan Barcode' }).click();
    await h.page.locator('ion-alert input').fill(vars[2].sku);
    await h.page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => rows.count()).toBe(1);
    expect(await h.page.locator('.sku-bar').innerText()).toContain(vars[2].sku);
    // `at(-1)` takes the latest list request. The first one belongs to the opening of the page and
    // has no SKU.
    const scanned = h.requests.filter((r) => restPath(r.url) === `/products/${p.id}/variations`).at(-1)!;
    expect(new URL(scanned.url).searchParams.get('sku')).toBe(vars[2].sku);

    await h.page.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => rows.count()).toBe(3);
    expect(await h.page.locator('.sku-bar').count()).toBe(0);
    const cleared = h.requests.filter((r) => restPath(r.url) === `/products/${p.id}/variations`).at(-1)!;
    // The parameter has to be gone altogether; an empty `sku` would still count as present here.
    expect(new URL(cleared.url).searchParams.has('sku')).toBe(false);
  });

  it('without write access to "status" the stock status is shown but does not switch', async () => {
    const { p } = product();
    // Kept for the `finally` below, which puts the list back even when an assertion throws. The
    // setting belongs to the shop and not to this test's product, so it would otherwise outlive
    // the test.
    const fields = h.shop.getSetting('vendors_write_product_fields') as string[];
    h.shop.setSetting(
      'vendors_write_product_fields',
      fields.filter((f) => f !== 'status'),
    );
    try {
      await h.signIn();
      await h.open(`/variations/${p.id}`);
      const stock = h.page.locator('ion-item-sliding.variation .stock').first();
      // While the row is missing, the empty string from `catch` keeps the poll going instead of
      // ending it with an error.
      await expect.poll(() => stock.innerText().catch(() => '')).toBe('ONBACKORDER');
      await stock.click();
      expect(await stock.innerText()).toBe('ONBACKORDER');
      expect(h.requests.some((r) => r.method === 'PUT')).toBe(false);
    } finally {
      h.shop.setSetting('vendors_write_product_fields', fields);
    }
  });

  it('with the route id "0" fetches nothing; with a product id in the query it lists that product', async () => {
    const { p } = product();
    await h.signIn();
    await h.open('/variations/0');
    await h.page.locator('app-variations ion-title').waitFor();
    // The next check is for something that must not happen, so the page first gets the time to
    // finish its requests; checked earlier, it could pass before a request was sent.
    await h.page.waitForLoadState('networkidle');
    expect(h.requests.some((r) => r.url.includes('/wp-json/wc/v3/') && restPath(r.url).includes('/variations'))).toBe(
      false,
    );
    expect(await h.page.locator('app-variations .spinner').count()).toBe(0);

    // The id in the query stands in for the route's "0". The add button then leads to
    // `/add-variation/` with the product's real id, so the following screen does not depend on the
    // query.
    await h.open(`/variations/0?id=${p.id}`);
    await expect.poll(() => h.page.locator('ion-item-sliding.variation').count()).toBe(3);
    await h.page.getByRole('button', { name: 'Add Variation' }).click();
    await h.page.waitForURL(new RegExp(`/add-variation/${p.id}$`));
  });

  it('a new variation carries the chosen options, the price and the picture; the list shows it on return', async () => {
    const { p } = product();
    await h.signIn();
    await h.open(`/variations/${p.id}`);
    const rows = h.page.locator('ion-item-sliding.variation');
    await expect.poll(() => rows.count()).toBe(3);
    await h.page.getByRole('button', { name: 'Add Variation' }).click();
    const form = h.page.locator('app-add-variation');
    await form.locator('ion-title', { hasText: 'Add Variation' }).waitFor();
    // The new form never offers "Status".
    expect(await select(form, 'Status').count()).toBe(0);

    // Size is left without a choice.
    await choose(h.page, select(form, 'Color'), 'Blue');

    // No price: the check stops the save; typing hides the message.
    await form.getByRole('button', { name: 'Save' }).click();
    const error = form.getByText('* Variation Regular Price is Required *');
    await error.waitFor();
    const price = form.locator('ion-input[name="regular_price"] input');
    // One character is enough to clear the message. The later `fill('31.50')` replaces this value
    // and does not append to it.
    await price.fill('1');
    await expect.poll(() => error.count()).toBe(0);
    await price.fill('31.50');
    await form.locator('ion-input[name="sku"] input').fill(`NEW-${p.id}`);

    // The wait starts before the click and is awaited only after it: begun later it could miss the
    // event, and awaited here it would block the click that causes it.
    const chooser = h.page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Image' }).click();
    await (await chooser).setFiles({ name: 'shirt.png', mimeType: 'image/png', buffer: picture });
    const img = form.locator('.picture-button img');
    // An address under the uploads folder means the upload has finished. The save has to wait for
    // that, because the same address is later compared with the image of the created variation.
    await expect.poll(() => img.getAttribute('src')).toMatch(/\/wp-content\/uploads\//);
    const src = (await img.getAttribute('src'))!;

    await form.getByRole('button', { name: 'Save' }).click();
    await h.page.waitForURL(new RegExp(`/variations/${p.id}$`));
    const created = h.shop.list('variations').find((v) => v._parent === p.id && v.sku === `NEW-${p.id}`)!;
    expect(created).toBeTruthy();
    // Size was left open and is missing from the list; it is not stored as an entry with an empty
    // option.
    expect(created.attributes).toEqual([{ id: 1, name: 'Color', option: 'Blue' }]);
    expect(created.regular_price).toBe('31.50');
    expect(created.image?.src).toBe(src);
    // The route is part of the match so that a POST to some other endpoint is not mistaken for the
    // one that creates the variation.
    const post = h.requests.find((r) => r.method === 'POST' && restPath(r.url) === `/products/${p.id}/variations`)!;
    const body = JSON.parse(post.body!);
    expect(body.attributes).toEqual([{ id: 1, name: 'Color', option: 'Blue' }]);
    // Untouched members are not sent.
    for (const k of ['status', 'weight', 'tax_status', 'inStock', 'date_on_sale_from'])
      expect(body).not.toHaveProperty(k);

    // Back on the list, the reload shows it.
    await expect.poll(() => rows.count()).toBe(4);
    await expect.poll(() => h.page.locator('ion-item-sliding.variation', { hasText: '$31.50' }).count()).toBe(1);
  });

  it('the edit form keeps the description as the shop holds it, markup included, and checks the regular price', async () => {
    const { p, vars } = product();
    await h.signIn();
    await h.open(`/variations/${p.id}`);
    const rows = h.page.locator('ion-item-sliding.variation');
    await expect.poll(() => rows.count()).toBe(3);
    // Row 2 is the variation with the markup description, colour Red and size S, which the checks
    // below rely on.
    await rows.nth(2).locator('button.open').click();
    const form = h.page.locator('app-edit-variation');
    await form.locator('ion-title', { hasText: 'Variation' }).waitFor();
    const description = form.locator('ion-textarea[name="description"] textarea');
    // As WooCommerce answers a variation's description: in paragraphs, the last one ending with a line break.
    await expect.poll(() => description.inputValue()).toBe('<p>Fish &amp; Chips</p>\n');
    // The text field holds the markup itself, while the preview shows it rendered.
    expect(await form.locator('.preview p').innerText()).toBe('Fish & Chips');
    // The status choice shows the current value; the attribute choices offer the product's options.
    await expect.poll(() => select(form, 'Status').evaluate((e: any) => e.value)).toBe('publish');
    expect(await select(form, 'Color').evaluate((e: any) => e.value)).toBe('Red');

    const price = form.locator('ion-input[name="regular_price"] input');
    await price.fill('');
    // Remembers how long the log is, so that `slice(sent)` looks only at requests made after the
    // click. With 12 recorded so far, the check starts at the thirteenth.
    const sent = h.requests.length;
    await form.getByRole('button', { name: 'Update' }).click();
    await form.getByText('* Variation Price is Required *').waitFor();
    expect(h.requests.slice(sent).some((r) => r.method === 'PUT')).toBe(false);

    await price.fill('24.00');
    await choose(h.page, select(form, 'Size'), 'M');
    await form.getByRole('button', { name: 'Update' }).click();
    await h.page.waitForURL(new RegExp(`/variations/${p.id}$`));
    const put = h.requests.find(
      (r) => r.method === 'PUT' && restPath(r.url) === `/products/${p.id}/variations/${vars[2].id}`,
    )!;
    // The description goes back exactly as it came, line break included, and untouched stock and
    // image settings are left out. Attributes are different: the whole list is sent, Color too,
    // although only Size was changed.
    const body = JSON.parse(put.body!);
    expect(body.description).toBe('<p>Fish &amp; Chips</p>\n');
    expect(body).not.toHaveProperty('manage_stock');
    expect(body).not.toHaveProperty('image');
    expect(body.attributes.map((a: any) => [a.name, a.option])).toEqual([
      ['Color', 'Red'],
      ['Size', 'M'],
    ]);
    // The stored description is trimmed before comparing, because the text sent ended with a line
    // break.
    const stored = h.shop.get('variations', vars[2].id)!;
    expect([stored.regular_price, stored.description.trim(), stored.attributes[1].option]).toEqual([
      '24.00',
      '<p>Fish &amp; Chips</p>',
      'M',
    ]);
  });
  it('shows attribute names and options kept as markup by the shop as text, and sends them as stored', async () => {
    const { p, vars } = product();
    h.shop.update('products', p.id, {
      attributes: [
        {
          id: 1,
          name: 'Color &amp; Tone',
          position: 0,
          visible: true,
          variation: true,
          options: ['Black &amp; White', 'Red'],
        },
      ],
    });
    // A global attribute's options are its terms.
    h.shop.insert('terms', {
      _parent: 1,
      name: 'Black &amp; White',
      slug: 'black-white',
      description: '',
      menu_order: 9,
      count: 0,
    });
    h.shop.update('variations', vars[0].id, {
      attributes: [{ id: 1, name: 'Color &amp; Tone', option: 'Black &amp; White' }],
    });
    await h.signIn();
    await h.open(`/variations/${p.id}`);
    const rows = h.page.locator('ion-item-sliding.variation');
    await expect.poll(() => rows.count()).toBe(3);

    // Reads label and chosen text from the shadow root, where ion-select draws them, and falls
    // back to the `label` property and an empty text. The result is what a person sees, not the
    // value behind it.
    const shown = (scope: ReturnType<Page['locator']>) =>
      scope
        .locator('ion-select')
        .first()
        .evaluate((e: any) => [
          e.shadowRoot?.querySelector('.label-text')?.textContent ?? e.label,
          e.shadowRoot?.querySelector('.select-text')?.textContent ?? '',
        ]);
    await rows.first().locator('button.open').click();
    const edit = h.page.locator('app-edit-variation');
    await edit.locator('ion-title', { hasText: 'Variation' }).waitFor();
    await expect.poll(() => shown(edit)).toEqual(['Color & Tone', 'Black & White']);
    await edit.locator('ion-input[name="regular_price"] input').fill('21.00');
    await edit.getByRole('button', { name: 'Update' }).click();
    await h.page.waitForURL(new RegExp(`/variations/${p.id}$`));
    // The option was shown as "Black & White", yet saving another field leaves the stored `Black
    // &amp; White` as it was. Writing the decoded text back would no longer equal the product's
    // own option.
    expect(h.shop.get('variations', vars[0].id)!.attributes[0].option).toBe('Black &amp; White');

    await h.page.getByRole('button', { name: 'Add Variation' }).click();
    const add = h.page.locator('app-add-variation');
    await add.locator('ion-select').first().waitFor();
    // The choice is made by the visible text; the request checked below must nevertheless carry
    // the stored form with `&amp;`.
    await choose(h.page, add.locator('ion-select').first(), 'Black & White');
    await expect.poll(() => shown(add)).toEqual(['Color & Tone', 'Black & White']);
    await add.locator('ion-input[name="regular_price"] input').fill('22.00');
    await add.getByRole('button', { name: 'Save' }).click();
    await h.page.waitForURL(new RegExp(`/variations/${p.id}$`));
    const post = h.requests.find((r) => r.method === 'POST' && restPath(r.url) === `/products/${p.id}/variations`)!;
    expect(JSON.parse(post.body!).attributes).toEqual([
      { id: 1, name: 'Color &amp; Tone', option: 'Black &amp; White' },
    ]);
  });
});
