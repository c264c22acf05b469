/*
 * Checks how `cardFace` and `rowFace` turn an order or a vendor row, plus the rights and formats
 * of a `CardContext`, into the values a card shows. A full order with every right gives the
 * baseline, and the table then changes one or two inputs per case and checks only the fields they
 * affect.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '../../core/models';
import { CardContext, cardFace, rowFace, VendorOrderRow } from './card-face';

/**
 * Grants every right, so a case only has to switch off the one it tests.
 */
const everything: CardContext = {
  canView: true,
  canNotes: true,
  canAssign: true,
  readsNumber: true,
  readsStatus: true,
  readsTotals: true,
  readsDate: true,
  writesStatus: true,
  shortcuts: ['order-accepted', 'on-the-way'],
  showCommission: true,
  noUpdateFor: ['cancelled', 'completed'],
  currency: 'USD',
  decimals: 2,
  lang: 'en',
};

/**
 * Overrides replace whole top-level fields: passing `shipping` would drop the default address
 * rather than merge with it.
 */
const order = (over: Partial<Order> = {}): Order => ({
  id: 17,
  number: '17',
  status: 'processing',
  total: '1234.5',
  date_created: '2024-05-01T10:30:00',
  billing: { first_name: 'Ann', last_name: 'Lee' },
  shipping: { address_1: '1 Main St', address_2: '', city: 'Springfield', postcode: '12345' },
  line_items: [],
  ...over,
});

/**
 * Returns the key untranslated, so the expected heads contain the status keys themselves.
 */
const label = (key: string) => key;

describe('the face of an order card', () => {
  it('shows what the order holds, in the shop format', () => {
    // Compares the whole face. The name ' Bo ' comes out trimmed, and the address is empty
    // although the order has one, because no customer position is known.
    expect(cardFace(order({ commission: 3, driver_data: { name: ' Bo ' } }), everything, label)).toEqual({
      head: '17-PROCESSING',
      color: 'c-success',
      customer: 'Ann Lee',
      update: true,
      total: '$1,234.50',
      commission: '$3.00',
      date: 'May 1, 2024 10:30 AM',
      driver: 'Bo',
      accept: true,
      onTheWay: false,
      position: false,
      address: '',
    });
  });

  // Each entry holds a title, changes to the order, changes to the context, and the expected part
  // of the face. Without the number right the hyphen stays ('-PROCESSING'), and a commission of 0
  // is shown as '$0.00' while an empty one stays empty.
  it.each<[string, Partial<Order>, Partial<CardContext>, Partial<ReturnType<typeof cardFace>>]>([
    ['no number right', {}, { readsNumber: false }, { head: '-PROCESSING' }],
    ['no status right', {}, { readsStatus: false }, { head: '17' }],
    ['no status write', {}, { writesStatus: false }, { update: false }],
    ['a status without Update', { status: 'completed' }, {}, { update: false, accept: false, color: 'c-success' }],
    ['accepted', { status: 'order-accepted' }, {}, { accept: false, onTheWay: true }],
    ['accepting not allowed', {}, { shortcuts: ['on-the-way'] }, { accept: false }],
    ['"On The Way" not allowed', { status: 'order-accepted' }, { shortcuts: ['order-accepted'] }, { onTheWay: false }],
    ['no commission', { commission: '' }, {}, { commission: '' }],
    ['zero commission', { commission: 0 }, {}, { commission: '$0.00' }],
    ['no driver', { driver_data: { name: '  ' } }, {}, { driver: '' }],
    [
      'a position: the address',
      { customer_data: { latitude: '1.5', longitude: '2' } },
      {},
      { position: true, address: '1 Main St Springfield 12345' },
    ],
    ['Arabic', {}, { lang: 'ar' }, { date: expect.stringMatching(/[\u0600-\u06ff]/) as string }],
  ])('%s', (_, over, context, expected) => {
    expect(cardFace(order(over), { ...everything, ...context }, label)).toMatchObject(expected);
  });
});

describe('the face of a product-vendor row', () => {
  it('shows the row with its commission, address and fulfilment', () => {
    // Leaves out the company, street, state and postcode, so the expected text also shows that
    // absent address parts leave no extra spaces.
    const row: VendorOrderRow = {
      id: 9,
      status: 'Pending',
      total_commission_amount: '4.5',
      date_created: '2024-05-01T10:30:00',
      shipping: { first_name: 'Ann', last_name: 'Lee', city: 'Springfield', country: 'US' },
      fulfillment_status: 'unfulfilled',
      order_item_id: 3,
    };
    expect(rowFace(row, everything, label)).toEqual({
      head: '9 - Pending',
      color: 'text-danger',
      amount: '$4.50',
      date: 'May 1, 2024 10:30 AM',
      shipping: 'Ann Lee Springfield US',
      fulfilment: 'unfulfilled',
    });
  });
});
