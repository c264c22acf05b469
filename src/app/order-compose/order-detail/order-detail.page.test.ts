import { describe, expect, it } from 'vitest';
import { LineItem, Order } from '../../core/models';
import { parseOrder, updateBody } from './order-detail.page';

const order = (over: Partial<Order> = {}): Order =>
  ({
    id: 4,
    status: 'processing',
    total: '30.00',
    billing: {},
    shipping: {},
    line_items: [],
    shipping_lines: [],
    ...over,
  }) as Order;

describe('the order handed to the editor', () => {
  it.each([[null], [''], ['not json'], ['[1,2]'], ['null'], ['42']])('gives no order for %j', (item) => {
    expect(parseOrder(item)).toBeNull();
  });

  it('fills what a usable order lacks, a first shipping record included', () => {
    expect(parseOrder('{"id":4,"total":"5.00"}')).toEqual({
      id: 4,
      total: '5.00',
      line_items: [],
      billing: {},
      shipping: {},
      shipping_lines: [{}],
    });
    expect(parseOrder('{"id":4,"shipping_lines":[{"id":9,"method_id":"flat_rate"}]}')!.shipping_lines).toEqual([
      { id: 9, method_id: 'flat_rate' },
    ]);
  });
});

describe('the body of "Update Order"', () => {
  it('is the order itself when nothing was taken out', () => {
    const kept: LineItem = { id: 1, quantity: 2 };
    const o = order({ line_items: [kept], shipping_lines: [{ id: 3, method_id: 'flat_rate' }], meta_data: [] });
    expect(updateBody(o, [])).toEqual(o);
  });

  it('sends removed lines of the shop with quantity 0, and lines it never had not at all', () => {
    const kept: LineItem = { id: 1, quantity: 2, name: 'A' };
    const o = order({ line_items: [kept] });
    expect(updateBody(o, [{ id: 2, quantity: 1, name: 'B' }, { quantity: 1 }]).line_items).toEqual([
      kept,
      { id: 2, quantity: 0 },
    ]);
    expect(o.line_items).toEqual([kept]);
  });

  it('leaves out the empty shipping record the editor added, but keeps a chosen method', () => {
    expect(updateBody(order({ shipping_lines: [{} as never] }), []).shipping_lines).toEqual([]);
    expect(updateBody(order({ shipping_lines: [{ method_id: 'local_pickup' }] }), []).shipping_lines).toEqual([
      { method_id: 'local_pickup' },
    ]);
  });
});
