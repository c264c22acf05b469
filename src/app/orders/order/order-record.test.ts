/*
 * Checks how loosely typed order data is turned into what the order view shows: sub-order rows
 * with settled types, and one string of line meta. Malformed input is expected to be dropped or
 * blanked, never to throw.
 */
import { describe, expect, it } from 'vitest';
import { lineMetaText, subOrders } from './order-record';

describe("a split parent's sub-orders as the order view lists them", () => {
  // Ids must convert to positive safe integers: '7; drop' becomes NaN and is skipped, as are 0 and
  // -2. Of the two entries with id 9 the first wins, so its total stays '' and not '1'.
  it.each([
    ['no sub_orders', {}, []],
    ['not a list', { sub_orders: { id: 5 } }, []],
    [
      'the plugin’s entries',
      {
        sub_orders: [
          { id: 41, number: '41', vendor_id: 7, store_name: ' Alpha Goods ', total: '210.00' },
          { id: 42, vendor_id: 8, total: 60 },
        ],
      },
      [
        { id: 41, number: '41', vendorId: 7, storeName: 'Alpha Goods', total: '210.00' },
        { id: 42, number: '42', vendorId: 8, storeName: '', total: '60' },
      ],
    ],
    [
      'entries that cannot open an order, and a repeated one, left out',
      { sub_orders: [null, 'x', [3], { id: 0 }, { id: '7; drop' }, { id: -2 }, { id: 9 }, { id: 9, total: '1' }] },
      [{ id: 9, number: '9', vendorId: 0, storeName: '', total: '' }],
    ],
    [
      'a store name that is not text',
      { sub_orders: [{ id: 3, vendor_id: 'x', store_name: { html: '<b>' }, number: 12 }] },
      [{ id: 3, number: '12', vendorId: 0, storeName: '', total: '' }],
    ],
  ])('%s', (_case, order, expected) => {
    expect(subOrders(order)).toEqual(expected);
  });
});

describe("the meta shown after a line's name", () => {
  it("shows each value but the shop's own bookkeeping", () => {
    // The trailing space belongs to the result, since each shown value brings its own; the object
    // value is skipped despite its plain key.
    expect(
      lineMetaText({
        meta_data: [
          { key: 'pa_size', value: 'Large' },
          { key: '_reduced_stock', value: '2' },
          { key: 'Gift wrap', value: 'Yes' },
          { key: '_vendor_id', value: 7 },
          { key: 'bundle', value: { a: 1 } },
        ],
      } as never),
    ).toBe('Large Yes ');
  });
});
