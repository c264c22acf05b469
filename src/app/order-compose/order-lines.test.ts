/*
 * Checks the helpers that build and change order lines, addresses and line amounts, using plain
 * objects. The shared product and variation are only read or spread into new records, while the
 * lists, drafts and addresses handed to the helpers are changed in place and inspected afterwards.
 * Amounts are compared as exact text, so trailing zeros count.
 */
import { describe, expect, it } from 'vitest';
import { Customer, LineItem, Product, Variation } from '../core/models';
import { emptyDraft } from '../core/values';
import {
  addUnit,
  applyCustomerToDraft,
  attributeParagraph,
  copyBillingToShipping,
  deliverTo,
  lineAmount,
  productLine,
  removeUnit,
  totalUnits,
  variationLine,
} from './order-lines';

const shirt = {
  id: 7,
  name: 'Shirt',
  type: 'variable',
  price: '20',
  regular_price: '',
  sale_price: '',
  stock_status: 'instock',
  images: [],
} as unknown as Product;

/**
 * Prices, stock status and image differ from the product's, so the expected line shows which
 * record each member came from.
 */
const red = {
  id: 71,
  price: '20.00',
  regular_price: '25.00',
  sale_price: '20.00',
  stock_status: 'onbackorder',
  image: { id: 3, src: '/red.png' },
  attributes: [
    { id: 1, name: 'Color', option: 'Red' },
    { id: 2, name: 'Size', option: 'L' },
  ],
} as Variation;

describe('lines of the draft', () => {
  it('adds units to one line per product and takes them away to nothing', () => {
    const lines: LineItem[] = [];
    const mug = { ...shirt, id: 9, type: 'simple', images: [{ src: '/mug.png' }] } as Product;
    const isMug = (l: LineItem) => l.product_id === 9;
    // The first call finds no match and appends a line of quantity 1; the second finds that line
    // and raises it to 2 without calling the factory.
    addUnit(lines, isMug, () => productLine(mug));
    addUnit(lines, isMug, () => productLine(mug));
    expect(lines).toEqual([
      {
        name: 'Shirt',
        price: '20',
        regular_price: '',
        sale_price: '',
        product_id: 9,
        quantity: 2,
        stock_status: 'instock',
        image: { src: '/mug.png' },
      },
    ]);
    // Going from 2 to 1 returns undefined, as does finding no match at the end; a line comes back
    // only when it leaves the list.
    expect(removeUnit(lines, isMug)).toBeUndefined();
    expect(lines[0].quantity).toBe(1);
    expect(removeUnit(lines, isMug)?.product_id).toBe(9);
    expect(lines).toEqual([]);
    expect(removeUnit(lines, isMug)).toBeUndefined();
  });

  it('removes a line whose quantity is 0', () => {
    // A quantity of 0 falls under the "1 or less" case, so the line is removed instead of going to
    // -1.
    const lines: LineItem[] = [{ product_id: 1, quantity: 0 }];
    removeUnit(lines, () => true);
    expect(lines).toEqual([]);
  });

  it('counts units, not lines', () => {
    expect(totalUnits([{ quantity: 2 }, { quantity: 3 }])).toBe(5);
    expect(totalUnits([])).toBe(0);
  });

  it('names a variation line after the product and its attribute paragraph', () => {
    const line = variationLine(shirt, red);
    // Each attribute ends with its empty padding span, the last one included, and the groups are
    // joined without a separator.
    expect(line).toEqual({
      name:
        'Shirt<p><span class="variation-option">Color:</span> <span class="variation-value">Red</span><span class="padding-left-right"></span>' +
        '<span class="variation-option">Size:</span> <span class="variation-value">L</span><span class="padding-left-right"></span></p>',
      price: '20.00',
      regular_price: '25.00',
      sale_price: '20.00',
      product_id: 7,
      variation_id: 71,
      quantity: 1,
      stock_status: 'onbackorder',
      image: { id: 3, src: '/red.png' },
    });
  });

  it('escapes every name and option it puts into markup', () => {
    const html = attributeParagraph({
      attributes: [{ id: 1, name: '<img src=x onerror=alert(1)>', option: 'A & "B"' }],
    });
    // The quotes become &quot; and not &amp;quot;, so no character is escaped twice.
    expect(html).toBe(
      '<p><span class="variation-option">&lt;img src=x onerror=alert(1)&gt;:</span> <span class="variation-value">A &amp; &quot;B&quot;</span><span class="padding-left-right"></span></p>',
    );
  });
});

describe('addresses', () => {
  it('joins the shipping address for "Deliver To", absent members as empty text', () => {
    // Empty members keep their separators: company and the two address lines leave four spaces
    // before Oslo, and state and postcode leave three before NO.
    expect(deliverTo({ first_name: 'Ann', last_name: 'Lee', city: 'Oslo', country: 'NO' })).toBe(
      'Ann Lee    Oslo   NO',
    );
    // Nine empty members are joined by eight spaces.
    expect(deliverTo(undefined)).toBe('        ');
  });

  it('fills blank names and the e-mail from the chosen customer, keeping what the addresses hold', () => {
    const customer = {
      id: 5,
      email: 'ann@example.com',
      first_name: 'Ann',
      last_name: 'Lee',
      billing: { first_name: '', last_name: 'Billing', email: '' },
      shipping: { first_name: 'Ship' },
    } as Customer;
    const draft = emptyDraft();
    applyCustomerToDraft(draft, customer);
    expect(draft.customer_id).toBe(5);
    expect(draft.billing).toEqual({ first_name: 'Ann', last_name: 'Billing', email: 'ann@example.com' });
    // Only the missing last name is filled in; the e-mail goes to the billing address alone.
    expect(draft.shipping).toEqual({ first_name: 'Ship', last_name: 'Lee' });

    const kept = emptyDraft();
    // New address objects are passed because the first call filled in the customer's own records,
    // which the draft shares.
    applyCustomerToDraft(kept, { ...customer, billing: { email: 'billing@example.com' }, shipping: {} });
    expect(kept.billing.email).toBe('billing@example.com');
  });

  it('copies every filled billing member for "Same for shipping", but never e-mail or phone', () => {
    const billing = {
      first_name: 'Ann',
      last_name: 'Lee',
      company: '',
      address_1: '1 Road',
      address_2: 'Flat 2',
      city: 'Oslo',
      state: 'OS',
      postcode: '0150',
      country: 'NO',
      email: 'ann@example.com',
      phone: '123',
    };
    // The billing company is empty, so this value must survive the copy.
    const shipping: Record<string, unknown> = { company: 'Old Co' };
    copyBillingToShipping(billing, shipping);
    expect(shipping).toEqual({
      first_name: 'Ann',
      last_name: 'Lee',
      company: 'Old Co',
      address_1: '1 Road',
      address_2: 'Flat 2',
      city: 'Oslo',
      state: 'OS',
      postcode: '0150',
      country: 'NO',
    });
  });
});

describe('a line amount for another quantity', () => {
  // Columns are amount, new quantity, units the amount was for, decimals and result. For 0.05, 1
  // of 2 units at 2 decimals, the numerator is 5 × 1 × 100 = 500 and the denominator 100 × 2 =
  // 200; adding half of it gives 600 / 200 = 3, so 0.03. A negative amount is rounded by its
  // magnitude and gets its sign back, an empty one counts as 0 but is still padded, and 0 decimals
  // leave out the point.
  it.each([
    ['20.00', 3, 2, 2, '30.00'],
    ['10.00', 1, 3, 2, '3.33'],
    ['20.00', 2, 3, 2, '13.33'],
    ['0.05', 1, 2, 2, '0.03'],
    ['-4.50', 1, 2, 2, '-2.25'],
    ['7', 2, 1, 0, '14'],
    ['', 2, 1, 2, '0.00'],
  ])('%s for %i of %i units at %i decimals is %s', (amount, quantity, of, digits, expected) => {
    expect(lineAmount(amount, quantity, of, digits)).toBe(expected);
  });
});
