import { hashPassword } from '../auth.js';
import { customerInput } from '../rest/customers.js';
import type { Rec } from '../store.js';
import { addLogin, BASE, SHOP_POS, type Seeding } from './context.js';
import { addr } from './people.js';

export interface DemoUser {
  login: string;
  password: string;
  roles: string[];
  shows: string;
  /** User meta the marketplace keeps for the user (Dokan's selling state). */
  meta?: Record<string, string>;
}

/** Demo sign-ins, one per role case the app distinguishes. */
export const DEMO_USERS: DemoUser[] = [
  {
    login: 'admin',
    password: 'password',
    roles: ['administrator'],
    shows: 'everything: all orders, products, customers, profile',
  },
  {
    login: 'vendor',
    password: 'password',
    roles: ['wcfm_vendor'],
    shows: 'a WCFM vendor: own orders and products, profile, online switch',
  },
  {
    login: 'catalog',
    password: 'password',
    roles: ['catalog_manager'],
    shows: 'products and profile only (opens on products)',
  },
  {
    login: 'support',
    password: 'password',
    roles: ['customer_support'],
    shows: 'customers only (opens on the customer list)',
  },
  {
    login: 'pending',
    password: 'password',
    roles: ['disable_vendor'],
    shows: 'vendor awaiting approval: the approval message',
  },
  { login: 'subscriber', password: 'password', roles: ['subscriber'], shows: '"Not an vendor!"' },
  {
    login: 'mixed',
    password: 'password',
    roles: ['subscriber', 'disable_vendor'],
    shows: '"Not an vendor!" (first role is subscriber)',
  },
  {
    login: 'noread',
    password: 'password',
    roles: ['app_guest'],
    shows: 'may use the app but read nothing: stays on sign-in',
  },
  {
    login: 'pvendor',
    password: 'password',
    roles: ['wc_product_vendors_admin_vendor'],
    shows: 'a Product Vendors vendor: fulfilment rows (with vendor_type "product_vendor")',
  },
  { login: 'driver1', password: 'password', roles: ['delivery_boy'], shows: 'delivery person 1.2 km from the shop' },
  { login: 'driver2', password: 'password', roles: ['delivery_boy'], shows: 'delivery person 4.5 km from the shop' },
  { login: 'driver3', password: 'password', roles: ['delivery_boy'], shows: 'delivery person 8.9 km from the shop' },
  { login: 'driver4', password: 'password', roles: ['delivery_boy'], shows: 'delivery person 35 km from the shop' },
  {
    login: 'driver5',
    password: 'password',
    roles: ['delivery_boy'],
    shows: 'delivery person without a known position',
  },
];

/**
 * The vendor and the vendor awaiting approval of each marketplace kind, as the marketplace makes them:
 * Dokan's are both sellers, the pending one with selling not enabled; WC Marketplace's a vendor and a
 * pending vendor.
 */
const KIND_USERS: Record<string, Record<string, Partial<DemoUser>>> = {
  none: {
    vendor: {
      roles: ['author'],
      shows: 'a vendor of a shop without a marketplace: own orders and products, profile',
    },
  },
  dokan: {
    vendor: {
      roles: ['seller'],
      meta: { dokan_enable_selling: 'yes' },
      shows: 'a Dokan seller: own sub-orders and products, profile',
    },
    pending: {
      roles: ['seller'],
      meta: { dokan_enable_selling: 'no' },
      shows: 'a Dokan seller whose selling is not enabled: the approval message',
    },
  },
  wc_marketplace: {
    vendor: { roles: ['dc_vendor'], shows: 'a WC Marketplace vendor: own sub-orders and products, profile' },
    pending: { roles: ['dc_pending_vendor'], shows: 'a WC Marketplace vendor awaiting approval: the approval message' },
  },
};

/**
 * The demo sign-ins of a shop of this marketplace kind: its own vendor and vendor awaiting approval
 * (see KIND_USERS). Without a marketplace ("none") the vendor is a WordPress Author: a role without
 * WooCommerce's product capabilities, whose products are those they wrote.
 */
export function demoUsers(marketplace: string): DemoUser[] {
  const kind = KIND_USERS[marketplace] ?? {};
  return DEMO_USERS.map((u) => (kind[u.login] ? { ...u, ...kind[u.login] } : u));
}

/** Where the delivery people stand: km from the shop and compass bearing in degrees (driver5: unknown). */
const DRIVER_POSITIONS: Record<string, { km: number; bearing: number }> = {
  driver1: { km: 1.2, bearing: 30 },
  driver2: { km: 4.5, bearing: 120 },
  driver3: { km: 8.9, bearing: 210 },
  driver4: { km: 35, bearing: 300 },
};

/** Scrypt is slow on purpose; the tests seed many shops, so each demo password is hashed once a process. */
const hashMemo = new Map<string, string>();
/**
 * The zero character keeps login and password apart in the key, so "ab" with "c" and "a" with "bc"
 * do not share an entry. The same pair gets the same hash string in each shop of the process.
 */
function demoHash(login: string, password: string): string {
  const k = `${login}\u0000${password}`;
  let h = hashMemo.get(k);
  if (!h) {
    h = hashPassword(password);
    hashMemo.set(k, h);
  }
  return h;
}

/** The demo sign-ins, in table order (the administrator is user 1). Returns each one's user id by login. */
export function seedDemoUsers(s: Seeding, marketplace: string): Record<string, number> {
  const { store, ctx, r } = s;
  const userIds: Record<string, number> = {};
  demoUsers(marketplace).forEach((u, i) => {
    s.at = BASE - (400 - i) * 86400_000;
    const first = u.login === 'admin' ? 'Shop' : u.login.charAt(0).toUpperCase() + u.login.slice(1);
    const last = u.login === 'admin' ? 'Admin' : 'Demo';
    const meta: Rec[] = [];
    const pos = DRIVER_POSITIONS[u.login];
    if (pos) {
      const rad = (pos.bearing * Math.PI) / 180;
      const lat = SHOP_POS.lat + (pos.km / 111.32) * Math.cos(rad);
      const lng = SHOP_POS.lng + (pos.km / (111.32 * Math.cos((SHOP_POS.lat * Math.PI) / 180))) * Math.sin(rad);
      meta.push(
        { id: store.seq('meta'), key: 'latitude', value: lat.toFixed(6) },
        { id: store.seq('meta'), key: 'longitude', value: lng.toFixed(6) },
      );
    }
    const { rec } = customerInput(
      ctx,
      {
        email: `${u.login}@example.com`,
        username: u.login,
        first_name: first,
        last_name: last,
        billing: { ...addr(r, first, last, i, true, true), email: `${u.login}@example.com` },
        shipping: addr(r, first, last, i, false, true),
        meta_data: [],
      },
      undefined,
    );
    for (const [key, value] of Object.entries(u.meta ?? {})) meta.push({ id: store.seq('meta'), key, value });
    rec.meta_data = meta;
    rec._roles = u.roles;
    if (u.login === 'vendor') {
      rec._store_name = "Vera's Crafts";
      rec._is_online = true;
    }
    const saved = store.insert('customers', rec);
    userIds[u.login] = saved.id;
    addLogin(store, saved.id, u.login, saved.email, demoHash(u.login, u.password));
  });
  return userIds;
}
