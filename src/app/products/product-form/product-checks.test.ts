/*
 * Pins down the rules a product record passes through before it is sent. `validateProduct` and
 * `quantityProblem` only report, with an empty string meaning no problem; `prepareRecord` changes
 * the record in place, and `updateBody` builds a separate body. The tests are mostly tables in
 * which the first column names the case and the last is the expected result. `htmlToText` and
 * `joinNames` are checked the same way for display text.
 */
import {
  joinNames,
  htmlToText,
  NAME_REQUIRED,
  PRICE_REQUIRED,
  ATTRIBUTES_REQUIRED,
  prepareRecord,
  QUANTITY_REQUIRED,
  TERMS_REQUIRED,
  quantityProblem,
  updateBody,
  validateProduct,
} from './product-checks';

describe('product checks', () => {
  const attrs = [{ id: 1, name: 'Color', options: ['Red'] }];
  // The third column is `checkAttributes`: true for a new product, false for an edit, where
  // missing attributes or terms pass. An empty form reports the name alone, and a price of "0"
  // counts as given. Variable products need attributes instead of a price, and terms made of
  // blanks count as none.
  it.each([
    ['empty form', {}, true, { name: NAME_REQUIRED, price: '', alert: '' }],
    ['blank name', { name: '  ', regular_price: '5' }, true, { name: NAME_REQUIRED, price: '', alert: '' }],
    ['simple without price', { name: 'A', type: 'simple' }, true, { name: '', price: PRICE_REQUIRED, alert: '' }],
    [
      'grouped without price',
      { name: 'A', type: 'grouped', regular_price: '' },
      true,
      { name: '', price: PRICE_REQUIRED, alert: '' },
    ],
    ['external without price', { name: 'A', type: 'external' }, true, { name: '', price: PRICE_REQUIRED, alert: '' }],
    [
      'variable without attributes',
      { name: 'A', type: 'variable' },
      true,
      { name: '', price: '', alert: ATTRIBUTES_REQUIRED },
    ],
    [
      'variable with attributes, no price',
      { name: 'A', type: 'variable', attributes: attrs },
      true,
      { name: '', price: '', alert: '' },
    ],
    [
      'edit: variable without attributes passes',
      { name: 'A', type: 'variable' },
      false,
      { name: '', price: '', alert: '' },
    ],
    ['simple with price', { name: 'A', type: 'simple', regular_price: '0' }, true, { name: '', price: '', alert: '' }],
    [
      'variable with an attribute without terms',
      { name: 'A', type: 'variable', attributes: [...attrs, { id: 2, name: 'Size', options: [] }] },
      true,
      { name: '', price: '', alert: TERMS_REQUIRED },
    ],
    [
      'simple with an attribute of blank terms',
      { name: 'A', type: 'simple', regular_price: '1', attributes: [{ name: 'Fit', options: [' '] }] },
      true,
      { name: '', price: '', alert: TERMS_REQUIRED },
    ],
    [
      "edit: an attribute without terms is the shop's to judge",
      { name: 'A', type: 'variable', attributes: [{ id: 2, name: 'Size', options: [] }] },
      false,
      { name: '', price: '', alert: '' },
    ],
  ])('%s', (_, record, checkAttributes, expected) => {
    // The cast to `never` lets deliberately incomplete records through the type check.
    expect(validateProduct(record as never, checkAttributes)).toEqual(expected);
  });

  it('gives only the first image position 0 and an external product no stock', () => {
    const p = { type: 'external', manage_stock: true, images: [{ src: 'a' }, { src: 'b' }] };
    // The result is read from `p` itself, because the function returns its work by changing the
    // record it is given.
    prepareRecord(p as never);
    expect(p.images).toEqual([{ src: 'a', position: 0 }, { src: 'b' }]);
    expect(p.manage_stock).toBe(false);
  });

  // Ids 3, 5, 3 must come out as 3, 5: first occurrences, in their original order.
  it('sends categories as ids only, each once, drops the GMT sale dates, and leaves the record as it was', () => {
    const record = {
      id: 7,
      categories: [
        { id: 3, name: 'A' },
        { id: 5, name: 'B' },
        { id: 3, name: 'A' },
      ],
      date_on_sale_from: '2025-01-01T00:00:00',
      date_on_sale_from_gmt: '2025-01-01T00:00:00',
      date_on_sale_to_gmt: null,
    };
    const body = updateBody(record as never);
    expect(body['categories']).toEqual([{ id: 3 }, { id: 5 }]);
    // Tests for the keys and not their values, so a GMT date sent as null would fail too.
    expect('date_on_sale_from_gmt' in body || 'date_on_sale_to_gmt' in body).toBe(false);
    expect(body['date_on_sale_from']).toBe('2025-01-01T00:00:00');
    // The names must survive in the record, since only the body is reduced to ids.
    expect(record.categories[0]).toEqual({ id: 3, name: 'A' });
  });

  // A script goes together with its content, while other tags lose only their markup. Entities are
  // decoded without the result being stripped again, so "&lt;3&gt;" stays visible as "<3>".
  it.each([
    ['<p><strong>Bold</strong> &amp; more</p>', 'Bold & more'],
    ['<p>One</p>\n<p>Two &lt;3&gt;</p>', 'One\nTwo <3>'],
    ['a<script>alert(1)</script>b<img src=x onerror="alert(2)">', 'ab'],
    ['', ''],
  ])('plain text of %j', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});

describe('the stock of a new product', () => {
  // A quantity of 0 is a valid answer, and only a missing or null one is reported. External and
  // variable products pass even with `manage_stock` on.
  it.each([
    ['managed, no quantity', { manage_stock: true }, QUANTITY_REQUIRED],
    ['managed, quantity cleared', { manage_stock: true, stock_quantity: null }, QUANTITY_REQUIRED],
    ['managed, quantity 0', { manage_stock: true, stock_quantity: 0 }, ''],
    ['not managed', { manage_stock: false }, ''],
    ['external', { type: 'external', manage_stock: true }, ''],
    ['variable: its variations hold the stock', { type: 'variable', manage_stock: true }, ''],
  ])('%s', (_, record, expected) => {
    expect(quantityProblem(record as never)).toBe(expected);
  });

  // The switch fills in `stock_status` only where the record has none: in the last row "instock"
  // stays although the switch is off.
  it.each([
    [true, undefined, 'instock'],
    [false, undefined, 'outofstock'],
    [false, 'instock', 'instock'],
  ])('the stock switch %s with stock_status %s sends %s', (inStock, status, expected) => {
    const p: Record<string, unknown> = { in_stock: inStock, stock_status: status };
    prepareRecord(p as never);
    expect(p['stock_status']).toBe(expected);
  });
});

describe('joinNames', () => {
  // Names are trimmed, then empty and repeated ones dropped, so five entries give "Red, Blue".
  // Entities stay encoded, as the last row shows.
  it.each([
    [['Red', 'Blue'], 'Red, Blue'],
    [['Red', '', undefined, ' Blue ', 'Red'], 'Red, Blue'],
    [[], ''],
    [['Fish &amp; Chips'], 'Fish &amp; Chips'],
  ])('%j → %s', (names, shown) => expect(joinNames(names)).toBe(shown));
});
