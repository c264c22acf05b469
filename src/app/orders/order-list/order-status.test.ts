/*
 * Pins down the plain functions the order list and its cards rely on: colours, map link, hand-over
 * form, reply check and names. Each is called directly with small literal records, so neither
 * Angular nor a shop is needed. The tables lean on incomplete input, because the fallbacks are
 * what a change is likeliest to break.
 */
import { describe, expect, it } from 'vitest';
import {
  customerName,
  directionsUrl,
  handOverForm,
  isSet,
  personName,
  rowStatusColor,
  statusColor,
} from './order-status';

describe('card colours', () => {
  it.each([
    ['completed', 'success'],
    ['processing', 'success'],
    ['failed', 'danger'],
    ['pending', 'danger'],
    ['cancelled', 'danger'],
    ['on-hold', 'warning'],
    ['on-the-way', 'success'],
    [undefined, 'success'],
  ])('order status %s is %s', (status, color) => expect(statusColor(status)).toBe(color));

  // Matching is case-sensitive here: 'Pending' is danger, while 'pending' drops to the success
  // fallback.
  it.each([
    ['Completed', 'success'],
    ['Pending', 'danger'],
    ['pending', 'success'],
    ['on-hold', 'warning'],
    ['On hold', 'success'],
  ])('vendor row status %s is %s', (status, color) => expect(rowStatusColor(status)).toBe(color));
});

describe('the directions link', () => {
  it('goes to the maps host with both coordinates, encoded', () => {
    expect(directionsUrl('https://www.google.com/maps/dir/', { latitude: '40.7', longitude: '-74.0' })).toBe(
      'https://www.google.com/maps?saddr=My+Location&daddr=40.7,-74.0',
    );
    // A coordinate cannot add a query parameter of its own: the & and = inside '1&x=2' become %26
    // and %3D, while the comma between the two values stays literal.
    expect(directionsUrl('https://maps.example', { latitude: '1&x=2', longitude: 3 })).toBe(
      'https://maps.example/maps?saddr=My+Location&daddr=1%26x%3D2,3',
    );
  });

  // An empty string counts as missing. The null matters to `launchDirections`, which then opens
  // nothing.
  it.each([[undefined], [{}], [{ latitude: '40.7' }], [{ longitude: '1' }], [{ latitude: '', longitude: '1' }]])(
    'is absent without both coordinates (%j)',
    (position) => expect(directionsUrl('https://www.google.com', position)).toBeNull(),
  );
});

describe('the hand-over form', () => {
  it('lists the line items in order and carries the tracking text', () => {
    const form = handOverForm(
      {
        id: 17,
        line_items: [
          { id: 5, product_id: 50, quantity: 1 },
          { id: 6, product_id: 60, quantity: 2 },
        ],
      },
      9,
      'wcfm_wcfmmarketplace_order_mark_shipped',
    );
    // Comparing the key array checks the order of the fields too, so adding or moving one fails
    // here.
    expect(Object.keys(form)).toEqual([
      'tracking_url',
      'tracking_code',
      'tracking_data',
      'orderitemid',
      'productid',
      'action',
      'orderid',
      'wcfm_delivery_boy',
    ]);
    // Both lists follow `line_items`, so equal positions belong together: item 5 with product 50,
    // item 6 with product 60.
    expect(form).toMatchObject({ orderitemid: '5,6', productid: '50,60', orderid: '17', wcfm_delivery_boy: '9' });
    expect(form.tracking_data).toBe(
      'wcfm_tracking_code=&wcfm_tracking_url=&wcfm_tracking_order_id=17&wcfm_tracking_product_id=50,60&wcfm_tracking_order_item_id=5,6&wcfm_delivery_boy=9',
    );
  });

  it('sends empty lists for an order without line items', () => {
    const form = handOverForm({ id: 3, line_items: [] }, 4, 'wcfmd_delivery_boy_assign');
    expect([form.orderitemid, form.productid]).toEqual(['', '']);
    // The & straight after each = proves the value is empty, not the text 'undefined'.
    expect(form.tracking_data).toContain('wcfm_tracking_product_id=&wcfm_tracking_order_item_id=&');
  });
});

describe('a reply status that is set', () => {
  // `selectDeliveryBoy` shows the new name and sends the hand-over posts only when this check
  // passes.
  it.each([
    [true, true],
    [1, true],
    ['yes', true],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j counts as %s', (value, set) => expect(isSet(value)).toBe(set));
});

describe('the names on a card', () => {
  // Billing name wins over shipping name, then comes the billing company, and finally an empty
  // string.
  it.each([
    [{ billing: { first_name: 'Ann', last_name: 'Lee' }, shipping: { first_name: 'Bo' } }, 'Ann Lee'],
    [{ billing: { first_name: '', last_name: '' }, shipping: { first_name: 'Bo', last_name: 'Wu' } }, 'Bo Wu'],
    [{ billing: { company: 'Acme' }, shipping: {} }, 'Acme'],
    [{ billing: {}, shipping: {} }, ''],
  ])('customer of %j is %j', (order, name) => expect(customerName(order)).toBe(name));

  // A first name of one space counts as blank, so the billing name is used before the username.
  it.each([
    [{ first_name: 'Dan', last_name: 'Ray', username: 'driver1' }, 'Dan Ray'],
    [{ first_name: ' ', billing: { first_name: 'Dee', last_name: 'Ko' }, username: 'driver2' }, 'Dee Ko'],
    [{ username: 'driver5' }, 'driver5'],
  ])('delivery person %j is %j', (person, name) => expect(personName(person)).toBe(name));
});
