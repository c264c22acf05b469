/*
 * Fills a store with the fixed records that a shop needs before orders can be made. The constant
 * tables hold just what differs between rows, and seedReferenceData wraps each row in its full
 * record. Ids come from row positions, so reordering a table renumbers its records.
 */
import type { Store } from '../store.js';

/**
 * Order seeding takes entries 0 to 2 of the stored list in turn and copies the cost as the
 * shipping total, so keep at least three rows.
 */
const SHIPPING_METHODS = [
  { method_id: 'flat_rate', title: 'Flat rate', cost: '5.00' },
  { method_id: 'free_shipping', title: 'Free shipping', cost: '0.00' },
  { method_id: 'local_pickup', title: 'Local pickup', cost: '0.00' },
];
const PAYMENT_GATEWAYS = [
  { id: 'bacs', title: 'Direct bank transfer', enabled: true },
  { id: 'cheque', title: 'Check payments', enabled: false },
  { id: 'cod', title: 'Cash on delivery', enabled: true },
  { id: 'paypal', title: 'PayPal', enabled: true },
];
const TAX_CLASSES = [
  ['standard', 'Standard rate'],
  ['reduced-rate', 'Reduced rate'],
  ['zero-rate', 'Zero rate'],
];

/** Shipping methods, payment gateways and tax classes. */
export function seedReferenceData(store: Store): void {
  // The id, instance_id and order all count from 1: flat_rate gets 1 and local_pickup 3.
  SHIPPING_METHODS.forEach((m, i) =>
    store.insert('shipping_methods', {
      id: i + 1,
      instance_id: i + 1,
      title: m.title,
      order: i + 1,
      enabled: true,
      method_id: m.method_id,
      method_title: m.title,
      method_description: `<p>${m.title} for your orders.</p>`,
      settings: {
        title: {
          id: 'title',
          label: 'Method title',
          description: 'This controls the title which the user sees during checkout.',
          type: 'text',
          value: m.title,
          default: m.title,
          tip: '',
          placeholder: '',
        },
        cost: {
          id: 'cost',
          label: 'Cost',
          description: '',
          type: 'text',
          value: m.cost,
          default: '',
          tip: '',
          placeholder: '',
        },
      },
    }),
  );
  // The text id goes into _gid because id is the row's number. Unlike the shipping methods, order
  // counts from 0, so paypal has id 4 and order 3.
  PAYMENT_GATEWAYS.forEach((g, i) =>
    store.insert('payment_gateways', {
      id: i + 1,
      _gid: g.id,
      title: g.title,
      description: `Pay with ${g.title.toLowerCase()}.`,
      order: i,
      enabled: g.enabled,
      method_title: g.title,
      method_description: `Take payments by ${g.title.toLowerCase()}.`,
      method_supports: ['products'],
      settings: g.id === 'paypal' ? paypalSettings() : {},
    }),
  );
  TAX_CLASSES.forEach(([slug, name], i) => store.insert('tax_classes', { id: i + 1, slug, name }));
}

/** PayPal's settings as WooCommerce answers them to a manager: its account and API credentials (empty here). */
function paypalSettings(): Record<string, unknown> {
  // Value and default are both empty, so each field reads as not filled in.
  const field = (id: string, label: string, type: string) => ({
    id,
    label,
    description: '',
    type,
    value: '',
    default: '',
    tip: '',
    placeholder: '',
  });
  return {
    email: field('email', 'PayPal email', 'email'),
    identity_token: field('identity_token', 'PayPal identity token', 'text'),
    api_username: field('api_username', 'Live API username', 'text'),
    api_password: field('api_password', 'Live API password', 'password'),
    api_signature: field('api_signature', 'Live API signature', 'password'),
  };
}
