import { hashPassword } from './auth.js';
import { ADMIN_KEY, ADMIN_SECRET, putKey, STARTUP_LOGIN, STARTUP_ROLE } from './keys.js';
import type { Req } from './http.js';
import { mediaRecord, OPTION_FIELDS } from './plugin/actions.js';
import { picture, SHAPES } from './pictures.js';
import type { Ctx } from './rest/common.js';
import { stamps } from './rest/common.js';
import { customerInput } from './rest/customers.js';
import { addNote, orderInput } from './rest/orders.js';
import { derivePrices, productInput, slugify } from './rest/products.js';
import type { Kind, Rec, Store } from './store.js';

/**
 * The start-up key pair built into the app (overridden by SHOP_CONSUMER_KEY / SHOP_CONSUMER_SECRET):
 * read-only, and it reads only what the app reads before sign-in.
 */
export { DEMO_STARTUP_KEY as DEFAULT_KEY, DEMO_STARTUP_SECRET as DEFAULT_SECRET } from '../../src/demo-keys.js';

export interface DemoUser {
  login: string;
  password: string;
  roles: string[];
  shows: string;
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

/** Seeded data starts from this fixed moment, so every seed is the same. */
const BASE = Date.UTC(2025, 5, 1, 12, 0, 0);
const HOUR = 3600_000;
const DAY = 24 * HOUR;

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
const SHOP_POS = { lat: 40.7128, lng: -74.006 };

function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const hashMemo = new Map<string, string>();
function demoHash(login: string, password: string): string {
  const k = `${login}\u0000${password}`;
  let h = hashMemo.get(k);
  if (!h) {
    h = hashPassword(password);
    hashMemo.set(k, h);
  }
  return h;
}

function builderCtx(store: Store, shopUrl: string, at: () => number): Ctx {
  const req: Req = {
    method: 'POST',
    path: '/',
    pairs: [],
    query: {},
    headers: {},
    raw: Buffer.alloc(0),
    body: {},
    contentType: '',
    cookies: {},
  };
  return { store, req, shopUrl, now: at, userId: 1, route: '' };
}

/** Completes a record given through the test handle `insert` as the shop would have stored it. */
export function makeRecord(store: Store, kind: Kind, rec: Rec, shopUrl: string, now: number): Rec {
  const ctx = builderCtx(store, shopUrl, () => now);
  const keep = (built: Rec) => {
    for (const [k, v] of Object.entries(rec)) {
      if (!['line_items', 'shipping_lines', 'billing', 'shipping', 'roles', 'role'].includes(k)) built[k] = v;
    }
    return built;
  };
  switch (kind) {
    case 'orders': {
      const built = orderInput(ctx, rec, undefined);
      const status = built.status;
      keep(built);
      if (
        rec._accepted === undefined &&
        ['order-accepted', 'on-the-way', 'ready-delivery', 'completed'].includes(status)
      )
        built._accepted = true;
      return built;
    }
    case 'products':
      return keep(productInput(ctx, rec, undefined));
    case 'customers': {
      const email = rec.email ?? `${rec.username ?? 'user'}.${store.seq('test_users')}@example.com`;
      const { rec: built } = customerInput(ctx, { ...rec, email, role: undefined }, undefined);
      const roles = Array.isArray(rec.roles) ? rec.roles : rec.role ? [rec.role] : (rec._roles ?? ['customer']);
      return { ...keep(built), _roles: roles };
    }
    default:
      return { ...rec };
  }
}

const FIRST = [
  'Olivia',
  'Liam',
  'Emma',
  'Noah',
  'Ava',
  'Elijah',
  'Sophia',
  'Lucas',
  'Mia',
  'Mateo',
  'Amelia',
  'Omar',
  'Fatima',
  'Arjun',
  'Priya',
  'Chen',
  'Yuki',
  'Hannah',
  'Jonas',
  'Léa',
  'Zoë',
  'Rahul',
  'Aisha',
  'Karim',
  'Sara',
];
const LAST = [
  'Smith',
  'Johnson',
  'Garcia',
  'Brown',
  'Müller',
  'Dubois',
  'Khan',
  'Patel',
  'Al-Sayed',
  'Nguyen',
  'Kim',
  'Rossi',
  'Silva',
  'Novak',
  'Haddad',
  "O'Brien",
  'Schmidt',
  'Martin',
  'Singh',
  'Lopez',
];
const PLACES: Array<[string, string, string, string]> = [
  ['US', 'NY', 'New York', '10001'],
  ['US', 'CA', 'Los Angeles', '90012'],
  ['CA', 'ON', 'Toronto', 'M5H 2N2'],
  ['GB', '', 'London', 'SW1A 1AA'],
  ['IN', 'MH', 'Mumbai', '400001'],
  ['SA', '', 'Riyadh', '11564'],
  ['AE', '', 'Dubai', '00000'],
  ['DE', 'DE-BE', 'Berlin', '10115'],
  ['FR', '', 'Paris', '75001'],
];
const STREETS = [
  'Main Street',
  'Oak Avenue',
  'Maple Road',
  'Harbour Lane',
  'King Street',
  'Rue de Rivoli',
  'Market Square',
  'Station Road',
];

const TOP_CATEGORIES = [
  'Clothing',
  'Shoes',
  'Accessories',
  'Kitchen &amp; Dining',
  'Home Decor',
  'Garden',
  'Toys',
  'Books',
  'Music',
  'Electronics',
  'Office',
  'Sports',
  'Outdoors',
  'Beauty',
  'Health',
  'Pets',
  'Baby',
  'Food &amp; Drink',
  'Tea',
  'Coffee',
  'Art Supplies',
  'Jewellery',
  'Bags',
  'Stationery',
  'Gifts',
];
const SUB = ['Everyday', 'Premium', 'Eco', 'Vintage', 'Summer', 'Winter', 'Kids', 'Classic', 'Handmade'];
const NOUNS = [
  'Mug',
  'T-Shirt',
  'Hoodie',
  'Notebook',
  'Candle',
  'Backpack',
  'Teapot',
  'Scarf',
  'Lamp',
  'Plant Pot',
  'Poster',
  'Sneakers',
  'Wallet',
  'Cap',
  'Blanket',
  'Bottle',
  'Headphones',
  'Puzzle',
  'Apron',
  'Tote Bag',
];
const ADJ = [
  'Blue',
  'Cosy',
  'Bright',
  'Rustic',
  'Minimal',
  'Classic',
  'Sunny',
  'Bold',
  'Gentle',
  'Urban',
  'Wild',
  'Golden',
];

function addr(r: () => number, first: string, last: string, i: number, withEmail: boolean, phone: boolean): Rec {
  const [country, state, city, postcode] = PLACES[i % PLACES.length];
  const a: Rec = {
    first_name: first,
    last_name: last,
    company: i % 5 === 0 ? `${last} & Co` : '',
    address_1: `${10 + Math.floor(r() * 890)} ${STREETS[i % STREETS.length]}`,
    address_2: i % 4 === 0 ? `Apt ${1 + (i % 30)}` : '',
    city,
    state,
    postcode,
    country,
    phone: phone ? `+1 555 ${String(1000 + ((i * 37) % 9000)).padStart(4, '0')}` : '',
  };
  if (withEmail) a.email = '';
  return a;
}

/** Fills an empty database with the demo shop. */
export function seed(store: Store, opts: { shopUrl: string; marketplace: string; now: number }): void {
  const r = rng(20250601);
  let at = BASE;
  const ctx = builderCtx(store, opts.shopUrl, () => at);
  store.transaction(() => {
    settings(store, opts.marketplace);

    // Pictures and the media library.
    const media: Rec[] = [];
    for (let i = 0; i < 48; i++) {
      const hue = (i * 47) % 360;
      const shape = SHAPES[i % SHAPES.length];
      const path = `/wp-content/uploads/2025/05/demo-${shape}-${i + 1}.png`;
      store.putFile(path, 'image/png', picture(240, hue, shape));
      media.push(
        store.insert(
          'media',
          mediaRecord(
            opts.shopUrl,
            path,
            'image/png',
            `demo-${shape}-${i + 1}`,
            BASE - (48 - i) * 86400_000,
            1,
            240,
            240,
          ),
        ),
      );
    }
    for (let i = 0; i < 12; i++)
      store.putFile(`/wp-content/uploads/avatars/${i}.png`, 'image/png', picture(96, (i * 83) % 360, 'circle'));

    // Users: the demo sign-ins first (the administrator is user 1), then the customers.
    const drivers = [
      { d: 1.2, b: 30 },
      { d: 4.5, b: 120 },
      { d: 8.9, b: 210 },
      { d: 35, b: 300 },
    ];
    const userIds: Record<string, number> = {};
    DEMO_USERS.forEach((u, i) => {
      at = BASE - (400 - i) * 86400_000;
      const first = u.login === 'admin' ? 'Shop' : u.login.charAt(0).toUpperCase() + u.login.slice(1);
      const last = u.login === 'admin' ? 'Admin' : 'Demo';
      const meta: Rec[] = [];
      const di = u.login.startsWith('driver') ? Number(u.login.slice(6)) - 1 : -1;
      if (di >= 0 && drivers[di]) {
        const { d, b } = drivers[di];
        const rad = (b * Math.PI) / 180;
        const lat = SHOP_POS.lat + (d / 111.32) * Math.cos(rad);
        const lng = SHOP_POS.lng + (d / (111.32 * Math.cos((SHOP_POS.lat * Math.PI) / 180))) * Math.sin(rad);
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
      rec.meta_data = meta;
      rec._roles = u.roles;
      if (u.login === 'vendor') {
        rec._store_name = "Vera's Crafts";
        rec._is_online = true;
      }
      const saved = store.insert('customers', rec);
      userIds[u.login] = saved.id;
      store.db
        .prepare('INSERT INTO logins (user_id, login, email, pass) VALUES (?, ?, ?, ?)')
        .run(saved.id, u.login, saved.email, demoHash(u.login, u.password));
    });
    const customers: Rec[] = [];
    for (let i = 0; i < 85; i++) {
      at = BASE - (380 - i * 4) * 86400_000;
      const first = FIRST[i % FIRST.length];
      const last = LAST[(i * 7) % LAST.length];
      const login = `${first}.${last}${i}`
        .toLowerCase()
        .normalize('NFKD')
        .replace(/[^a-z0-9.]/g, '');
      const email = `${login}@example.net`;
      const billing = { ...addr(r, first, last, i, true, i % 7 !== 3), email: i % 9 === 4 ? '' : email };
      const { rec } = customerInput(
        ctx,
        {
          email,
          username: login,
          first_name: first,
          last_name: last,
          billing,
          shipping: addr(r, first, last, i + 3, false, i % 2 === 0),
        },
        undefined,
      );
      rec.is_paying_customer = i % 3 !== 0;
      const saved = store.insert('customers', rec);
      store.db
        .prepare('INSERT INTO logins (user_id, login, email, pass) VALUES (?, ?, ?, ?)')
        .run(saved.id, login, email, '!');
      customers.push(saved);
    }

    // Categories: 25 top-level, each with children, some with grandchildren (250 in all).
    const cats: Rec[] = [];
    const addCat = (name: string, parent: number, i: number) => {
      const c = store.insert('categories', {
        name,
        slug: slugify(name.replace(/&amp;/g, 'and')) + (parent ? `-${i}` : ''),
        parent,
        description: parent ? '' : `<p>All things ${name.toLowerCase()}.</p>`,
        display: 'default',
        image: null,
        menu_order: i,
        count: 0,
      });
      cats.push(c);
      return c;
    };
    TOP_CATEGORIES.forEach((name, t) => {
      const top = addCat(name, 0, t);
      for (let s = 0; s < 8; s++) {
        const child = addCat(`${SUB[s]} ${name}`, top.id, t * 10 + s);
        if (s === 0 && cats.length < 250) addCat(`${SUB[8]} ${SUB[s]} ${name}`, child.id, t * 10 + 9);
      }
    });
    while (cats.length < 250) addCat(`Seasonal ${cats.length}`, cats[0].id, cats.length);

    // Brands.
    const brands = ['Northwind', 'Bluebird', 'Acorn &amp; Oak', 'Lumen', 'Terra', 'Kestrel'].map((name) =>
      store.insert('brands', { name, slug: slugify(name.replace(/&amp;/g, 'and')), description: '', count: 0 }),
    );

    // Global attributes and their terms.
    const attrs: Record<string, { attr: Rec; terms: Rec[] }> = {};
    for (const [name, terms] of [
      ['Color', ['Red', 'Blue', 'Green', 'Black', 'White']],
      ['Size', ['S', 'M', 'L', 'XL']],
      ['Material', ['Cotton', 'Wool', 'Linen']],
    ] as const) {
      const attr = store.insert('attributes', {
        name,
        slug: `pa_${name.toLowerCase()}`,
        type: 'select',
        order_by: 'menu_order',
        has_archives: false,
      });
      attrs[name] = {
        attr,
        terms: terms.map((t, i) =>
          store.insert('terms', {
            _parent: attr.id,
            name: t,
            slug: slugify(t),
            description: '',
            menu_order: i,
            count: 0,
          }),
        ),
      };
    }

    // Shipping, payment and tax reference data.
    [
      { method_id: 'flat_rate', title: 'Flat rate', cost: '5.00' },
      { method_id: 'free_shipping', title: 'Free shipping', cost: '0.00' },
      { method_id: 'local_pickup', title: 'Local pickup', cost: '0.00' },
    ].forEach((m, i) =>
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
    [
      { id: 'bacs', title: 'Direct bank transfer', enabled: true },
      { id: 'cheque', title: 'Check payments', enabled: false },
      { id: 'cod', title: 'Cash on delivery', enabled: true },
      { id: 'paypal', title: 'PayPal', enabled: true },
    ].forEach((g, i) =>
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
        settings: {},
      }),
    );
    [
      ['standard', 'Standard rate'],
      ['reduced-rate', 'Reduced rate'],
      ['zero-rate', 'Zero rate'],
    ].forEach(([slug, name], i) => store.insert('tax_classes', { id: i + 1, slug, name }));

    // Products.
    const products: Rec[] = [];
    const descriptions = [
      '<p><strong>Bold</strong> &amp; more</p>',
      '<p>Made with care.</p><ul><li>Soft</li><li>Durable</li></ul>',
      '<p>Our <em>favourite</em> pick &mdash; limited run.</p>',
      '<h3>Details</h3><p>Wash at 30&deg;C.</p>',
    ];
    for (let i = 0; i < 120; i++) {
      at = BASE - (300 - i * 2) * 86400_000;
      const type = i % 8 === 0 ? 'variable' : i % 25 === 5 ? 'grouped' : i % 20 === 7 ? 'external' : 'simple';
      const name =
        i % 15 === 2
          ? `${ADJ[i % ADJ.length]} Tea &amp; Biscuits Set`
          : `${ADJ[i % ADJ.length]} ${NOUNS[i % NOUNS.length]}`;
      const regular = (5 + Math.round(r() * 9000) / 100).toFixed(2);
      const onSale = i % 4 === 1 && type !== 'variable' && type !== 'grouped';
      const cat = cats[(i * 3) % 25];
      const sub = cats.find((c) => c.parent === cat.id);
      const img = media[i % media.length];
      const img2 = media[(i + 7) % media.length];
      const status = i % 17 === 9 ? 'draft' : i % 29 === 11 ? 'pending' : i % 37 === 13 ? 'private' : 'publish';
      const stock = i % 11 === 3 ? 'outofstock' : i % 13 === 6 ? 'onbackorder' : 'instock';
      const body: Rec = {
        name,
        type,
        status,
        featured: i % 7 === 0,
        description: descriptions[i % descriptions.length],
        short_description: `<p>A ${ADJ[i % ADJ.length].toLowerCase()} ${NOUNS[i % NOUNS.length].toLowerCase()}.</p>`,
        sku: `SKU-${String(1000 + i)}`,
        regular_price: type === 'variable' || type === 'grouped' ? '' : regular,
        sale_price: onSale ? (Number(regular) * 0.8).toFixed(2) : '',
        stock_status: stock,
        manage_stock: i % 5 === 2,
        stock_quantity: i % 5 === 2 ? (stock === 'outofstock' ? 0 : 3 + (i % 40)) : null,
        backorders: stock === 'onbackorder' ? 'notify' : 'no',
        weight: i % 3 === 0 ? (0.2 + (i % 10) / 10).toFixed(1) : '',
        tax_class: i % 6 === 4 ? 'reduced-rate' : '',
        sold_individually: i % 19 === 3,
        categories: [{ id: cat.id }, ...(sub && i % 2 === 0 ? [{ id: sub.id }] : [])],
        images: [{ id: img.id, src: img.source_url }, ...(i % 3 === 0 ? [{ id: img2.id, src: img2.source_url }] : [])],
        external_url: type === 'external' ? 'https://example.com/product' : '',
        button_text: type === 'external' ? 'Buy at partner' : '',
        brands: i % 4 === 3 ? [] : [brands[i % brands.length]].map((b) => ({ id: b.id, name: b.name, slug: b.slug })),
        date_on_sale_from: onSale && i % 8 === 5 ? '2025-05-01T00:00:00' : null,
      };
      if (type === 'variable') {
        body.attributes = [
          {
            id: attrs.Color.attr.id,
            name: 'Color',
            position: 0,
            visible: true,
            variation: true,
            options: ['Red', 'Blue', 'Green'],
          },
          { id: attrs.Size.attr.id, name: 'Size', position: 1, visible: true, variation: true, options: ['S', 'M'] },
        ];
        body.default_attributes = [{ id: attrs.Color.attr.id, name: 'Color', option: 'Blue' }];
      } else if (i % 6 === 3) {
        body.attributes = [
          {
            id: attrs.Material.attr.id,
            name: 'Material',
            position: 0,
            visible: true,
            variation: false,
            options: ['Cotton'],
          },
        ];
      }
      const p = productInput(ctx, body, undefined);
      if (i % 6 === 1) p._vendor = userIds.vendor;
      if (i % 9 === 4) p._vendor = userIds.pvendor;
      p.total_sales = Math.floor(r() * 200);
      p.average_rating = (3 + r() * 2).toFixed(2);
      p.rating_count = Math.floor(r() * 40);
      products.push(store.insert('products', p));
    }
    // Variations of variable products, and grouped products' children.
    for (const p of products) {
      if (p.type === 'grouped') {
        const kids = products
          .filter((x) => x.type === 'simple' && x.status === 'publish')
          .slice(p.id % 10, (p.id % 10) + 3)
          .map((x) => x.id);
        store.update('products', p.id, { grouped_products: kids });
      }
      if (p.type !== 'variable') continue;
      const vars: Rec[] = [];
      let k = 0;
      for (const color of ['Red', 'Blue', 'Green']) {
        for (const size of ['S', 'M']) {
          const regular = (12 + k * 2.5 + (p.id % 7)).toFixed(2);
          const v: Rec = {
            id: store.nextId('variations'),
            _parent: p.id,
            parent_id: p.id,
            ...stamps(p_time(p)),
            ...stamps(p_time(p), 'date_modified'),
            description: k === 0 ? '<p>The <strong>classic</strong> one.</p>' : '',
            permalink: `${p.permalink}?attribute_pa_color=${color.toLowerCase()}&attribute_pa_size=${size.toLowerCase()}`,
            sku: `${p.sku}-${color[0]}${size}`,
            regular_price: regular,
            sale_price: k === 1 ? (Number(regular) - 2).toFixed(2) : '',
            date_on_sale_from: null,
            date_on_sale_from_gmt: null,
            date_on_sale_to: null,
            date_on_sale_to_gmt: null,
            status: 'publish',
            purchasable: true,
            virtual: false,
            downloadable: false,
            downloads: [],
            download_limit: -1,
            download_expiry: -1,
            tax_status: 'taxable',
            tax_class: '',
            manage_stock: k % 3 === 2,
            stock_quantity: k % 3 === 2 ? 4 + k : null,
            stock_status: k === 5 ? 'outofstock' : 'instock',
            backorders: 'no',
            backorders_allowed: false,
            backordered: false,
            low_stock_amount: null,
            weight: '',
            dimensions: { length: '', width: '', height: '' },
            shipping_class: '',
            shipping_class_id: 0,
            image: {
              id: media[(p.id + k) % media.length].id,
              src: media[(p.id + k) % media.length].source_url,
              name: '',
              alt: '',
              ...stamps(BASE),
              ...stamps(BASE, 'date_modified'),
            },
            attributes: [
              { id: attrs.Color.attr.id, name: 'Color', option: color },
              { id: attrs.Size.attr.id, name: 'Size', option: size },
            ],
            menu_order: k,
            meta_data: [],
          };
          derivePrices(v);
          delete v.price_html;
          vars.push(store.insert('variations', v));
          k++;
        }
      }
      const next = { ...store.get('products', p.id)!, variations: vars.map((v) => v.id) };
      derivePrices(next, vars);
      store.update('products', p.id, next);
    }
    // Category and brand counts.
    for (const c of cats) {
      const count = products.filter((p) => p.categories.some((x: Rec) => x.id === c.id)).length;
      if (count) store.update('categories', c.id, { count });
    }

    // Orders in every status.
    const plan: Array<[string, number]> = [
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
    const statuses: string[] = [];
    const rounds = Math.max(...plan.map(([, n]) => n));
    for (let k = 0; k < rounds; k++) for (const [s, n] of plan) if (k < n) statuses.push(s);
    const sellable = products.filter((p) => p.status === 'publish' && (p.type === 'simple' || p.type === 'variable'));
    const vendorProducts = sellable.filter((p) => p._vendor === userIds.vendor);
    const pvProducts = sellable.filter((p) => p._vendor === userIds.pvendor);
    const driverIds = ['driver1', 'driver2', 'driver3', 'driver4'].map((l) => userIds[l]);
    const place = (status: string, i: number) => {
      const customer = i % 10 === 9 ? undefined : customers[(i * 13) % customers.length];
      const lines: Rec[] = [];
      const count = 1 + (i % 4);
      for (let l = 0; l < count; l++) {
        const pool = l === 0 && i % 5 === 0 ? vendorProducts : l === 0 && i % 7 === 3 ? pvProducts : sellable;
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
      if (i % 3 !== 2) o.commission = (Number(o.total) * 0.15).toFixed(2);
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
      const saved = store.insert('orders', o);
      if (i % 3 === 0)
        addNote(
          store,
          saved.id,
          'Order status changed from Pending payment to Processing.',
          false,
          'system',
          at + 60_000,
        );
      if (i % 4 === 0)
        addNote(store, saved.id, 'Thanks for your order! We are packing it now.', true, 'admin', at + 2 * 60_000);
      if (i % 11 === 0)
        addNote(
          store,
          saved.id,
          'Customer asked for <em>gift wrap</em> &amp; a card.',
          false,
          'admin',
          at + 3 * 60_000,
        );
      const refund = (amount: number, reason: string) => {
        const rf = store.insert('refunds', {
          _parent: saved.id,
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
        const cur = store.get('orders', saved.id)!;
        store.update('orders', saved.id, {
          refunds: [...cur.refunds, { id: rf.id, reason, total: (-amount).toFixed(2) }],
        });
      };
      if (status === 'refunded') refund(Number(saved.total), 'Order cancelled by the customer');
      if (status === 'completed' && i % 3 === 0) {
        refund(Math.min(5, Number(saved.total)), 'Damaged box');
        refund(Math.min(2.5, Number(saved.total) / 4), '');
      }
    };
    statuses.forEach((status, i) => {
      at = BASE - (i + 1) * 3 * HOUR;
      place(status, i);
    });

    // Orders dated from the seed's own time, so that the dashboard's periods (today, yesterday, this
    // and last week, month and year) each hold some. None is completed within the current month.
    const now = opts.now;
    const today = Math.floor(now / DAY) * DAY;
    const monthStart = Date.UTC(new Date(now).getUTCFullYear(), new Date(now).getUTCMonth(), 1);
    DATED_ORDERS.forEach(([days, wanted], k) => {
      at = days === 0 ? today + ((now - today) * (k + 1)) / 5 : today - days * DAY + (9 * HOUR + k * 23 * 60_000);
      const status = wanted === 'completed' && at >= monthStart ? 'processing' : wanted;
      place(status, statuses.length + k);
    });

    seedReviews(store, r, {
      now,
      products: sellable,
      customers,
      replier: userIds.admin,
      vendor: userIds.vendor,
      shopUrl: opts.shopUrl,
    });
  });

  function p_time(p: Rec): number {
    return Date.parse(p.date_created_gmt + 'Z');
  }
}

function settings(store: Store, marketplace: string): void {
  const vendorRoles = ['wcfm_vendor', 'seller', 'dc_vendor', 'wc_product_vendors_admin_vendor'];
  const values: Record<string, unknown> = {
    blogname: 'Maple Street Market',
    blogdescription: 'Handpicked goods for every day',
    allow_http_keys: true,
    shop_latitude: 40.7128,
    shop_longitude: -74.006,
    vendor_commission_rate: 0.8,
    is_online: true,
    woocommerce_currency: 'USD',
    woocommerce_price_num_decimals: '2',
    woocommerce_specific_allowed_countries: ['US', 'CA', 'GB', 'IN', 'SA', 'AE', 'DE', 'FR'],
    woocommerce_allowed_countries: 'specific',
    woocommerce_default_country: 'US:NY',
    woocommerce_store_address: '12 Maple Street',
    woocommerce_store_city: 'New York',
    woocommerce_store_postcode: '10001',
    vendor_type: marketplace,
    enable_vendor_chat: true,
    admin_contact_number: '15551234567',
    admin_apps_google_map_api_key: 'demo-maps-key',
    admin_delivery_boy_role: 'delivery_boy',
    admin_delivery_boy_search_distance: 10,
    vendor_apps_onesignal_app_id: '00000000-0000-4000-8000-000000000000',
    vendor_apps_firebase_sender_id: '000000000000',
    vendors_role_to_access_app: [
      'administrator',
      'shop_manager',
      ...vendorRoles,
      'catalog_manager',
      'customer_support',
      'app_guest',
    ],
    vendors_role_to_read_orders: ['administrator', 'shop_manager', ...vendorRoles],
    vendors_role_to_read_products: ['administrator', 'shop_manager', ...vendorRoles, 'catalog_manager'],
    vendors_role_to_read_customers: ['administrator', 'shop_manager', 'customer_support'],
    vendors_role_to_read_profile: ['administrator', 'shop_manager', ...vendorRoles, 'catalog_manager'],
    vendors_read_order_fields: [
      'number',
      'status',
      'date_created',
      'totals',
      'billing',
      'shipping',
      'line_items',
      'payment_method',
      'shipping_lines',
    ],
    vendors_write_order_fields: ['status'],
    vendors_write_order_status: [
      'pending',
      'processing',
      'on-hold',
      'completed',
      'cancelled',
      'refunded',
      'failed',
      'order-accepted',
      'on-the-way',
      'ready-delivery',
    ],
    vendors_filter_order_fields: ['status', 'order', 'after', 'before'],
    vendors_mobile_order_options: ['view_order', 'order_note', 'assign_delivery_boy', 'filter_order'],
    vendors_read_product_fields: [
      'status',
      'stock_status',
      'type',
      'price',
      'description',
      'short_description',
      'images',
      'stock_quantity',
      'weight',
      'purchasable',
      'shipping_required',
      'sold_individually',
      'date_on_sale_from',
    ],
    vendors_write_product_fields: [
      'categories',
      'date_on_sale_from',
      'description',
      'images',
      'manage_stock',
      'price',
      'purchasable',
      'shipping_required',
      'short_description',
      'sold_individually',
      'status',
      'stock_quantity',
      'stock_status',
      'tax_class',
      'tax_status',
      'type',
      'weight',
    ],
    vendors_filter_product_fields: [
      'after',
      'before',
      'featured',
      'on_sale',
      'order',
      'sku',
      'status',
      'stock_status',
      'type',
    ],
    vendors_mobile_product_options: ['add_product', 'edit_product', 'delete_product', 'view_product'],
  };
  for (const k of OPTION_FIELDS) if (!(k in values)) throw new Error(`seed lacks option ${k}`);
  for (const [k, v] of Object.entries(values)) store.setSetting(k, v);
}

/**
 * The keys every start makes sure of: the start-up key (the pair the app carries; read-only, of a user
 * of its own whose role may only read what the app reads before sign-in) and the demo administrator's.
 */
export function ensureKeys(store: Store, shopUrl: string, pair: { key: string; secret: string }): void {
  store.transaction(() => {
    let startup = store.list('customers').find((u) => u.username === STARTUP_LOGIN);
    if (!startup) {
      const { rec } = customerInput(
        builderCtx(store, shopUrl, () => BASE),
        {
          email: 'shopdesk-app@example.invalid',
          username: STARTUP_LOGIN,
          first_name: 'ShopDesk',
          last_name: 'app',
          billing: {},
          shipping: {},
        },
        undefined,
      );
      rec._roles = [STARTUP_ROLE];
      startup = store.insert('customers', rec);
      store.db
        .prepare('INSERT INTO logins (user_id, login, email, pass) VALUES (?, ?, ?, ?)')
        .run(startup.id, STARTUP_LOGIN, startup.email, '!');
    }
    store.db.prepare('DELETE FROM api_keys WHERE user_id = ?').run(startup.id);
    putKey(store, startup.id, pair, 'read', 'ShopDesk app: before sign-in (read only)');
    putKey(store, 1, { key: ADMIN_KEY, secret: ADMIN_SECRET }, 'read_write', 'Demo administrator');
  });
}

/** Review texts: plain, with line breaks, and some with markup and "&" that must show as text. */
const REVIEW_TEXTS = [
  'Exactly as described. Fast delivery too.',
  'Good value for the price.',
  'It broke after two weeks. Not happy.',
  '<b>bold</b> & <img src=x onerror=alert(1)>',
  'Fits well & feels solid.\nWould buy again.',
  'Colour is a bit darker than on the picture.',
  'Five stars <script>alert("x")</script> from me',
  'Arrived late, but the shop kept me informed.',
  'Love it!\n\nMy second one already.',
  'Tom & Jerry approve, 100%',
  'Not worth it.',
  'Great quality, quick answer to my question.',
];

const REVIEW_STATUSES = ['1', '1', '1', '0', '1', '1', 'spam', '1', '0', '1', 'trash', '1'];

/** Reviews of the shop's products (the vendors' among them), newest a few hours ago, a few answered. */
function seedReviews(
  store: Store,
  r: () => number,
  o: { now: number; products: Rec[]; customers: Rec[]; replier: number; vendor: number; shopUrl: string },
): void {
  const own = o.products.filter((p) => p._vendor === o.vendor);
  const others = o.products.filter((p) => p._vendor !== o.vendor);
  const admin = store.get('customers', o.replier)!;
  for (let i = 0; i < 36; i++) {
    const product = i % 3 === 0 ? own[(i / 3) % own.length] : others[(i * 5) % others.length];
    const customer = i % 4 === 3 ? undefined : o.customers[(i * 7) % o.customers.length];
    const at = o.now - (i * 31 + 3) * 3600_000 - Math.floor(r() * 1800_000);
    const approved = REVIEW_STATUSES[i % REVIEW_STATUSES.length];
    const review = store.insert('reviews', {
      ...stamps(at),
      product_id: product.id,
      reviewer: customer ? `${customer.first_name} ${customer.last_name}` : `Guest Reviewer ${i}`,
      reviewer_email: customer ? customer.email : `reviewer${i}@example.org`,
      rating: 1 + ((i * 3) % 5),
      verified: !!customer && i % 2 === 0,
      _content: REVIEW_TEXTS[i % REVIEW_TEXTS.length],
      _approved: approved,
      ...(approved === 'spam' || approved === 'trash' ? { _before: '1' } : {}),
      ...(customer ? { _user: customer.id } : {}),
    });
    if (i % 5 === 1 && approved === '1') {
      store.insert('replies', {
        _parent: review.id,
        _product: product.id,
        _user: admin.id,
        _approved: '1',
        _content: i % 2 ? 'Thank you for your review &amp; your order!' : 'Sorry to hear that &lt;3 we will call you.',
        author_name: String(admin._display_name ?? admin.username),
        ...stamps(at + 2 * 3600_000),
      });
    }
  }
}
