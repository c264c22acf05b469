/*
 * Checks the two plain functions behind the order editor without a component or a request.
 * `editable` repairs a record in place or gives null; `updateBody` compares an edited order with
 * the original and returns the differences. The body cases build both sides from the same fixture
 * and edit one, so whatever appears in the result comes from that edit.
 */
import { describe, expect, it } from 'vitest';
import { LineItem, Order } from '../../core/models';
import { editable, updateBody } from './order-detail.page';

/**
 * `over` is spread last and replaces whole members, with no deep merge. Each call makes new arrays
 * and addresses, so a test may change its order freely.
 */
const order = (over: Partial<Order> = {}): Order => ({
  id: 4,
  status: 'processing',
  total: '30.00',
  billing: {},
  shipping: {},
  line_items: [],
  shipping_lines: [],
  ...over,
});

describe('the order handed to the editor', () => {
  // Each row is spread into arguments, so the array case needs its second pair of brackets; as
  // `[1, 2]` it would pass just 1.
  it.each([[null], [undefined], [''], [[1, 2]], [42]])('gives no order for %j', (value) => {
    expect(editable(value)).toBeNull();
  });

  it('fills what a usable order lacks, a first shipping record included', () => {
    expect(editable({ id: 4, total: '5.00' })).toEqual({
      id: 4,
      total: '5.00',
      line_items: [],
      billing: {},
      shipping: {},
      shipping_lines: [{}],
    });
    // The blank shipping record is added only to an empty list; an existing line stays as it is.
    expect(editable({ id: 4, shipping_lines: [{ id: 9, method_id: 'flat_rate' }] })!.shipping_lines).toEqual([
      { id: 9, method_id: 'flat_rate' },
    ]);
  });
});

describe('the body of "Update Order"', () => {
  const choices = {
    shippingMethods: [
      { id: 1, instance_id: 4, method_id: 'flat_rate', title: 'Flat rate', settings: { cost: { value: '5.00' } } },
      { id: 2, method_id: 'local_pickup', title: 'Local pickup' },
    ],
    paymentMethods: [{ id: 'cod', title: 'Cash on delivery', enabled: true }],
  };
  /** A line as the shop sends it, with the members of other types than it accepts back. */
  const shopLine = (id: number, quantity: number, total: string): LineItem => ({
    id,
    product_id: id * 10,
    variation_id: 0,
    quantity,
    subtotal: total,
    total,
    price: Number(total) / quantity,
    parent_name: null,
    image: { id: '' as never, src: '' },
    meta_data: [],
  });
  // A function, because the tests edit the lines in place: one shared object would change on both
  // sides and no difference would show.
  const original = () =>
    order({
      customer_id: 3,
      billing: { first_name: 'Ann', email: '' },
      payment_method: 'bacs',
      line_items: [shopLine(1, 2, '20.00'), shopLine(2, 1, '5.25'), shopLine(3, 1, '1.00')],
      shipping_lines: [{ id: 9, method_id: 'free_shipping', method_title: 'Free shipping', total: '0.00' }],
    });

  it('is empty when nothing changed, so nothing of what the shop sent goes back', () => {
    expect(updateBody(original(), original(), choices)).toEqual({});
  });

  it('sends changed lines with their amounts, taken-out lines with quantity 0 and new lines for the shop to price', () => {
    const edited = original();
    edited.line_items[0] = { ...edited.line_items[0], quantity: 3, subtotal: '30.00', total: '30.00' };
    edited.line_items.splice(1, 1);
    edited.line_items.push({ product_id: 7, variation_id: 71, quantity: 1, name: 'Shirt', price: '20' });
    expect(updateBody(edited, original(), choices)).toEqual({
      line_items: [
        { id: 1, quantity: 3, subtotal: '30.00', total: '30.00' },
        { product_id: 7, variation_id: 71, quantity: 1 },
        { id: 2, quantity: 0 },
      ],
    });
  });

  it('sends the customer, addresses, payment and shipping only when changed, with titles and cost', () => {
    const edited = original();
    edited.customer_id = 5;
    edited.shipping = { city: 'Oslo' };
    edited.payment_method = 'cod';
    edited.shipping_lines = [{ ...edited.shipping_lines![0], method_id: 'flat_rate' }];
    // The id 9 comes from the original line, while title and cost come from `choices`; the numeric
    // instance 4 goes out as text.
    expect(updateBody(edited, original(), choices)).toEqual({
      customer_id: 5,
      shipping: { city: 'Oslo' },
      payment_method: 'cod',
      payment_method_title: 'Cash on delivery',
      shipping_lines: [{ id: 9, method_id: 'flat_rate', method_title: 'Flat rate', total: '5.00', instance_id: '4' }],
    });
    // A method chosen on an order without shipping makes a new line; the editor's empty record makes none.
    const bare = order({ shipping_lines: [{} as never] });
    expect(updateBody(bare, order({ shipping_lines: [{} as never] }), choices)).toEqual({});
    bare.shipping_lines = [{ method_id: 'local_pickup' }];
    // With no id on the original record, none is sent; a method without a cost gets '0'.
    expect(updateBody(bare, order({ shipping_lines: [{} as never] }), choices).shipping_lines).toEqual([
      { method_id: 'local_pickup', method_title: 'Local pickup', total: '0' },
    ]);
  });
});
