import { stamps } from '../rest/common.js';
import { OWN_COMMISSION } from '../rest/marketplace.js';
import { addNote, orderInput, placeOrder } from '../rest/orders.js';
import type { Rec, Store } from '../store.js';
import { BASE, DAY, HOUR, SHOP_POS, type Seeding } from './context.js';
import { addr } from './people.js';

/**
 * How many orders of each status: placed one every three hours back from the seed's start, the
 * statuses taken in turn while each has orders left.
 */
const PLAN: Array<[string, number]> = [
  ['processing', 150],
  ['pending', 20],
  ['on-hold', 20],
  ['completed', 40],
  ['cancelled', 15],
  ['refunded', 10],
  ['failed', 10],
  ['order-accepted', 15],
  ['on-the-way', 15],
  ['ready-delivery', 15],
];

/** Orders placed this many days before the seed's day, and their status (the first three today). */
const DATED_ORDERS: Array<[number, string]> = [
  [0, 'processing'],
  [0, 'on-hold'],
  [0, 'order-accepted'],
  [0, 'processing'],
  [1, 'processing'],
  [1, 'completed'],
  [2, 'on-hold'],
  [3, 'processing'],
  [4, 'refunded'],
  [5, 'completed'],
  [6, 'cancelled'],
  [8, 'processing'],
  [9, 'completed'],
  [11, 'on-the-way'],
  [13, 'completed'],
  [16, 'processing'],
  [20, 'completed'],
  [24, 'failed'],
  [29, 'completed'],
  [33, 'completed'],
  [38, 'refunded'],
  [45, 'completed'],
  [52, 'processing'],
  [64, 'completed'],
  [95, 'completed'],
  [130, 'on-hold'],
  [170, 'completed'],
  [220, 'completed'],
  [290, 'completed'],
  [340, 'completed'],
  [372, 'completed'],
  [400, 'completed'],
  [430, 'processing'],
  [470, 'completed'],
  [520, 'completed'],
];

export interface OrderSources {
  products: Rec[];
  customers: Rec[];
  userIds: Record<string, number>;
}

/** The products orders are made of: published simple and variable ones. */
export function sellable(products: Rec[]): Rec[] {
  return products.filter((p) => p.status === 'publish' && (p.type === 'simple' || p.type === 'variable'));
}

/**
 * Orders in every status (some with notes, refunds, a delivery person or the customer's position),
 * then orders dated from the seed's own time, so that the dashboard's periods (today, yesterday,
 * this and last week, month and year) each hold some. None of those is completed within the
 * current month.
 */
export function seedOrders(s: Seeding, { products, customers, userIds }: OrderSources): void {
  const { store, ctx, r } = s;
  const statuses: string[] = [];
  const rounds = Math.max(...PLAN.map(([, n]) => n));
  for (let k = 0; k < rounds; k++) for (const [st, n] of PLAN) if (k < n) statuses.push(st);
  const forSale = sellable(products);
  const vendorProducts = forSale.filter((p) => p._vendor === userIds.vendor);
  const pvProducts = forSale.filter((p) => p._vendor === userIds.pvendor);
  const driverIds = ['driver1', 'driver2', 'driver3', 'driver4'].map((l) => userIds[l]);
  const place = (status: string, i: number) => {
    const customer = i % 10 === 9 ? undefined : customers[(i * 13) % customers.length];
    const lines: Rec[] = [];
    const count = 1 + (i % 4);
    for (let l = 0; l < count; l++) {
      const pool = l === 0 && i % 5 === 0 ? vendorProducts : l === 0 && i % 7 === 3 ? pvProducts : forSale;
      const p = pool[(i * 7 + l * 11) % pool.length];
      const line: Rec = { product_id: p.id, quantity: 1 + ((i + l) % 3) };
      if (p.type === 'variable') line.variation_id = p.variations[(i + l) % p.variations.length];
      lines.push(line);
    }
    const method = store.list('shipping_methods')[i % 3];
    const gateway = ['bacs', 'cod', 'paypal'][i % 3];
    const who = customer ?? {
      first_name: 'Guest',
      last_name: `Buyer ${i}`,
      email: `guest${i}@example.org`,
      billing: addr(r, 'Guest', `Buyer ${i}`, i, true, true),
      shipping: addr(r, 'Guest', `Buyer ${i}`, i, false, false),
    };
    const o = orderInput(
      ctx,
      {
        customer_id: customer?.id ?? 0,
        billing: {
          ...who.billing,
          first_name: who.billing.first_name || who.first_name,
          last_name: who.billing.last_name || who.last_name,
        },
        shipping: who.shipping,
        payment_method: gateway,
        line_items: lines,
        shipping_lines: [{ method_id: method.method_id, total: method.settings.cost.value }],
        customer_note: i % 6 === 0 ? 'Please leave the parcel at the door & ring twice.' : '',
        status,
      },
      undefined,
    );
    o.created_via = 'checkout';
    if (status === 'processing' && i % 15 === 14) o._accepted = true;
    // The marketplaces with commission records of their own booked it with the order; the others
    // carry a commission on some orders.
    if (!OWN_COMMISSION.has(String(store.getSetting('vendor_type'))) && i % 3 !== 2)
      o.commission = (Number(o.total) * 0.15).toFixed(2);
    if (i % 4 !== 3) {
      o.customer_data = {
        latitude: (SHOP_POS.lat + (r() - 0.5) * 0.2).toFixed(6),
        longitude: (SHOP_POS.lng + (r() - 0.5) * 0.2).toFixed(6),
      };
    }
    if (
      ['on-the-way', 'ready-delivery', 'order-accepted'].includes(status) ||
      (status === 'processing' && i % 4 === 1)
    ) {
      if (i % 5 !== 4) {
        const d = store.get('customers', driverIds[i % driverIds.length])!;
        const lat = d.meta_data.find((m: Rec) => m.key === 'latitude').value;
        const lng = d.meta_data.find((m: Rec) => m.key === 'longitude').value;
        o.driver_data =
          status === 'processing'
            ? { name: '', latitude: '', longitude: '' }
            : { id: d.id, name: `${d.first_name} ${d.last_name}`, latitude: lat, longitude: lng };
      }
    }
    const saved = placeOrder(store, o);
    addNotes(store, saved.id, i, s.at);
    addRefunds(store, saved, status, i, s.at);
  };
  statuses.forEach((status, i) => {
    s.at = BASE - (i + 1) * 3 * HOUR;
    place(status, i);
  });

  const now = s.now;
  const today = Math.floor(now / DAY) * DAY;
  const monthStart = Date.UTC(new Date(now).getUTCFullYear(), new Date(now).getUTCMonth(), 1);
  DATED_ORDERS.forEach(([days, wanted], k) => {
    s.at = days === 0 ? today + ((now - today) * (k + 1)) / 5 : today - days * DAY + (9 * HOUR + k * 23 * 60_000);
    const status = wanted === 'completed' && s.at >= monthStart ? 'processing' : wanted;
    place(status, statuses.length + k);
  });
}

/** The `i`th order's notes, a minute or more after it was placed `at`. */
function addNotes(store: Store, orderId: number, i: number, at: number): void {
  if (i % 3 === 0)
    addNote(store, orderId, 'Order status changed from Pending payment to Processing.', false, 'system', at + 60_000);
  if (i % 4 === 0)
    addNote(store, orderId, 'Thanks for your order! We are packing it now.', true, 'admin', at + 2 * 60_000);
  if (i % 11 === 0)
    addNote(store, orderId, 'Customer asked for <em>gift wrap</em> &amp; a card.', false, 'admin', at + 3 * 60_000);
}

/** Refunds an hour after the order was placed `at`: all of a refunded order, two parts of every third completed one. */
function addRefunds(store: Store, order: Rec, status: string, i: number, at: number): void {
  const refund = (amount: number, reason: string) => {
    const rf = store.insert('refunds', {
      _parent: order.id,
      ...stamps(at + HOUR),
      amount: amount.toFixed(2),
      reason,
      refunded_by: 1,
      refunded_payment: false,
      meta_data: [],
      line_items: [],
      shipping_lines: [],
      tax_lines: [],
      fee_lines: [],
    });
    // Read again for each refund, because `order` is the record as first inserted: a second refund
    // must be appended to the list that already holds the first. The refund record keeps a
    // positive amount ("5.00"), the order's entry a negative one ("-5.00").
    const cur = store.get('orders', order.id)!;
    store.update('orders', order.id, {
      refunds: [...cur.refunds, { id: rf.id, reason, total: (-amount).toFixed(2) }],
    });
  };
  if (status === 'refunded') refund(Number(order.total), 'Order cancelled by the customer');
  if (status === 'completed' && i % 3 === 0) {
    refund(Math.min(5, Number(order.total)), 'Damaged box');
    refund(Math.min(2.5, Number(order.total) / 4), '');
  }
}
