import { narrowedUser, vendorCustomerIds } from './access.js';
import { revokeAppKeys, revokeUser } from '../keys.js';
import { randomBytes } from 'node:crypto';
import { hashPasswordAsync } from '../auth.js';
import { isEmail, json, RestError, type Reply } from '../http.js';
import type { Rec, Store } from '../store.js';
import {
  flag,
  km,
  mustGet,
  narrow,
  num,
  paged,
  requireUser,
  sortBy,
  stamps,
  vendorArg,
  vendorOf,
  type Ctx,
} from './common.js';
import { pagingArgs, validate } from './params.js';

/** The roles this shop knows, in WordPress's order, then the marketplace and app roles. */
export const ROLES = [
  'administrator',
  'editor',
  'author',
  'contributor',
  'subscriber',
  'customer',
  'shop_manager',
  'wcfm_vendor',
  'disable_vendor',
  'seller',
  'dc_vendor',
  'wc_product_vendors_admin_vendor',
  'delivery_boy',
  'catalog_manager',
  'customer_support',
  'app_guest',
];

/** Position of a user: `latitude` and `longitude` in its meta data. */
export function position(u: Rec): { lat: number; lng: number } | null {
  // The first entry of a key counts, and a user without meta data simply has no position.
  const meta = (u.meta_data ?? []) as Rec[];
  const lat = meta.find((m) => m.key === 'latitude')?.value;
  const lng = meta.find((m) => m.key === 'longitude')?.value;
  // Blank values must stop here, because `num` turns them into 0 and would place the user at
  // latitude 0, longitude 0.
  if (lat === undefined || lng === undefined || lat === '' || lng === '') return null;
  const p = { lat: num(lat), lng: num(lng) };
  return Number.isFinite(p.lat) && Number.isFinite(p.lng) ? p : null;
}

/** The shop's position (settings `shop_latitude`, `shop_longitude`), or null when it is not set. */
export function shopPosition(store: Store): { lat: number; lng: number } | null {
  // `Number('')` is 0, so a blank setting is made NaN first and ends as null. With limit 90,
  // "52.5" gives 52.5, while "91" and "north" give null.
  const coordinate = (v: unknown, limit: number) => {
    const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
    const n = text === '' ? NaN : Number(text);
    return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
  };
  const lat = coordinate(store.getSetting('shop_latitude'), 90);
  const lng = coordinate(store.getSetting('shop_longitude'), 180);
  // The test is against null, not truthiness, since 0 is a valid latitude and longitude.
  return lat === null || lng === null ? null : { lat, lng };
}

/** The delivery persons' role (setting `admin_delivery_boy_role`). */
export function deliveryRole(store: Store): string {
  // `??` covers a missing setting and `||` one saved as an empty string.
  return String(store.getSetting('admin_delivery_boy_role') ?? '') || 'delivery_boy';
}

/** WooCommerce's own list of the roles whose accounts its REST API deletes, or whose e-mail or password it changes. */
const ALLOWED_ROLES = ['customer', 'subscriber'];

/**
 * The roles whose accounts the REST API deletes, or whose e-mail or password it changes (WooCommerce's
 * `woocommerce_rest_customer_allowed_roles`, since 9.5.2): WooCommerce's own list, and the delivery role
 * as the companion plugin lets it through, while it names a role that only reads (the plugin's own, or
 * a role this shop does not know otherwise), never a vendor's, a manager's or a writer's.
 */
export function allowedRoles(store: Store): string[] {
  const delivery = deliveryRole(store);
  const harmless = delivery === 'delivery_boy' || !ROLES.includes(delivery);
  return harmless && !ALLOWED_ROLES.includes(delivery) ? [...ALLOWED_ROLES, delivery] : ALLOWED_ROLES;
}

/**
 * WooCommerce's refusal of a delete, or of a change of e-mail or password, of a user whose role is not
 * in the list; as the companion plugin does, every role of the user counts, not only the first one.
 */
function checkAllowedRole(store: Store, old: Rec, change: 'delete' | Rec): void {
  const allowed = allowedRoles(store);
  const held = (old._roles ?? []) as string[];
  const outside = held.filter((r) => !allowed.includes(r));
  if (!outside.length) return;
  const role = outside.includes(held[0]) ? held[0] : outside[0];
  if (change === 'delete') {
    throw new RestError(
      'woocommerce_rest_cannot_delete',
      `Sorry, users with ${role} role cannot be deleted via this endpoint. Allowed roles: ${allowed.join(', ')}`,
      403,
    );
  }
  for (const prop of ['email', 'password'] as const) {
    const sent = change[prop];
    if (sent === undefined || sent === null) continue;
    if (prop === 'password' || String(sent) !== old.email) {
      throw new RestError(
        'woocommerce_rest_cannot_edit',
        `Sorry, ${prop} cannot be updated via this endpoint for a user with role ${role}.`,
        403,
      );
    }
  }
}

/** The customer record as WooCommerce shows it: `role` is the user's first role. */
export function presentCustomer(store: Store, u: Rec): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(u)) if (!k.startsWith('_')) out[k] = v;
  // The roles live in `_roles`, which the loop above has just left out, so `role` is derived here.
  // It is empty for a user without roles.
  out.role = (u._roles ?? [])[0] ?? '';
  const pos = position(u);
  const shop = shopPosition(store);
  // Kilometres rounded to two decimals: 12.3456 becomes 1234.56, then 1235, then 12.35. The member
  // is absent when either position is unknown.
  if (pos && shop) out.distance = Math.round(km(shop.lat, shop.lng, pos.lat, pos.lng) * 100) / 100;
  return out;
}

export function listCustomers(ctx: Ctx): Reply {
  requireUser(ctx, 'list');
  const args = validate(ctx.req.query, {
    ...pagingArgs,
    order: { type: 'string', enum: ['asc', 'desc'], default: 'asc' },
    orderby: { type: 'string', enum: ['id', 'include', 'name', 'registered_date'], default: 'name' },
    email: { type: 'string' },
    role: { type: 'string', enum: ['all', ...ROLES], default: 'customer' },
    distance: { type: 'number', min: 0, emptyIsAbsent: true },
    vendor: vendorArg,
  });
  // Every filter runs before `paged`, so the totals in its headers count the narrowed list and not
  // all customers.
  let items = ctx.store.list('customers');
  if (args.role !== 'all') items = items.filter((u) => (u._roles ?? []).includes(args.role));
  // The whole address must match, ignoring case; `search` below also finds parts of one.
  if (typeof args.email === 'string' && args.email)
    items = items.filter((u) => u.email.toLowerCase() === (args.email as string).toLowerCase());
  // A vendor sees the customers of its own orders; the delivery-person picker lists every delivery person.
  const vendor = vendorOf(ctx, args.vendor);
  if (vendor !== null && args.role !== deliveryRole(ctx.store)) {
    const own = vendorCustomerIds(ctx.store, vendor);
    items = items.filter((u) => own.has(u.id));
  }
  // Without a shop position there is nothing to measure from: the distance narrows nothing.
  const shop = shopPosition(ctx.store);
  // The type test lets a distance of 0 through. Users without a position drop out, as nothing
  // shows they are within the limit.
  if (typeof args.distance === 'number' && shop) {
    const limit = args.distance;
    items = items.filter((u) => {
      const p = position(u);
      return !!p && km(shop.lat, shop.lng, p.lat, p.lng) <= limit;
    });
  }
  // The joined name lets a search for "anna smith" match across the two fields. Missing billing
  // names are harmless, since `narrow` reads undefined as an empty text.
  items = narrow(items, args, (u) => [
    u.username,
    u.email,
    u.first_name,
    u.last_name,
    `${u.first_name} ${u.last_name}`,
    u.billing?.first_name,
    u.billing?.last_name,
  ]);
  // Dates compare correctly as text because `wpDate` writes them from year to second. Names are
  // lowercased so that capitals don't sort ahead of small letters.
  const key =
    args.orderby === 'id'
      ? (u: Rec) => u.id
      : args.orderby === 'registered_date'
        ? (u: Rec) => u.date_created_gmt
        : (u: Rec) => String(u._display_name ?? u.username).toLowerCase();
  // With `orderby=include` the ids' places in `include` decide and `order` has no effect. If no
  // `include` was sent, the name key sorts the list.
  items = sortBy(
    items,
    key,
    args.order,
    args.orderby === 'include' ? (args.include as string[] | undefined)?.map(Number) : undefined,
  );
  // `paged` slices before it maps, so only the customers on the requested page are presented.
  return paged(ctx, items, args, (u) => presentCustomer(ctx.store, u));
}

export function getCustomer(ctx: Ctx, id: number): Reply {
  requireUser(ctx, 'view');
  return json(200, presentCustomer(ctx.store, mustGet(ctx, 'customers', id, 'wc_user_invalid_id', 'Invalid user ID.')));
}

const ADDRESS = [
  'first_name',
  'last_name',
  'company',
  'address_1',
  'address_2',
  'city',
  'state',
  'postcode',
  'country',
];

/**
 * Merges field by field: a sent value wins, then the old one, then an empty text. With old city
 * "Rome", `{ city: '' }` clears it, while null or no `city` keeps "Rome". Members outside the list
 * are dropped.
 */
function address(input: unknown, old: Rec | undefined, withEmail: boolean): Rec {
  const src = input && typeof input === 'object' ? (input as Rec) : {};
  const out: Rec = {};
  for (const k of [...ADDRESS, ...(withEmail ? ['email'] : []), 'phone']) out[k] = String(src[k] ?? old?.[k] ?? '');
  return out;
}

function fieldError(code: string, message: string): RestError {
  return new RestError(code, message, 400);
}

/** The REST API checks `billing.email` against the e-mail format before anything else: a blank one is refused too. */
function checkBillingEmail(body: Rec): void {
  const billing = body.billing;
  // A body without `billing.email` passes, so a partial address update need not repeat the e-mail.
  if (!billing || typeof billing !== 'object' || (billing as Rec).email === undefined) return;
  if (isEmail(String((billing as Rec).email))) return;
  throw new RestError('rest_invalid_param', 'Invalid parameter(s): billing', 400, {
    params: { billing: 'Invalid email address.' },
    details: { billing: { code: 'rest_invalid_email', message: 'Invalid email address.', data: null } },
  });
}

/**
 * Builds the complete record for a create (`old` undefined) or an update, and throws before
 * changing anything if a check fails. Uniqueness is tested against the store as it is now, so
 * callers must save without awaiting in between.
 */
export function customerInput(ctx: Ctx, body: Rec, old: Rec | undefined): { rec: Rec; password?: string } {
  const now = ctx.now();
  const all = ctx.store.list('customers');
  const email = body.email !== undefined ? String(body.email).trim() : old?.email;
  if (!old && !email)
    throw new RestError('rest_missing_callback_param', 'Missing parameter(s): email', 400, { params: ['email'] });
  if (email !== undefined && !isEmail(email)) {
    throw fieldError('registration-error-invalid-email', 'Please provide a valid email address.');
  }
  // Skipping the customer's own id lets an update resend an unchanged address. On a create
  // `old?.id` is undefined, so the test covers all customers.
  if (email !== undefined && all.some((u) => u.id !== old?.id && u.email.toLowerCase() === email.toLowerCase())) {
    throw fieldError(
      'registration-error-email-exists',
      'An account is already registered with your email address. Please log in.',
    );
  }
  let username = old?.username;
  if (!old) {
    username = String(body.username ?? '').trim() || email!.split('@')[0].replace(/[^a-zA-Z0-9_.-]/g, '');
    // Only a username sent in the body is refused when taken; a derived one goes on to the
    // numbering below.
    if (body.username !== undefined && all.some((u) => u.username.toLowerCase() === username!.toLowerCase())) {
      throw fieldError(
        'registration-error-username-exists',
        'An account is already registered with that username. Please choose another.',
      );
    }
    let n = 1;
    const base = username;
    // With "anna" and "anna1" taken, this tries "anna1", then settles on "anna2".
    while (all.some((u) => u.username.toLowerCase() === username!.toLowerCase())) username = `${base}${n++}`;
  }
  // An update works on a deep copy, so the edits below don't touch `old`. A new record starts with
  // all address fields present as empty texts.
  const rec: Rec = old
    ? structuredClone(old)
    : {
        id: ctx.store.nextId('customers'),
        ...stamps(now),
        email: '',
        first_name: '',
        last_name: '',
        username,
        billing: address({}, undefined, true),
        shipping: address({}, undefined, false),
        is_paying_customer: false,
        avatar_url: '',
        meta_data: [],
        _roles: ['customer'],
      };
  rec.email = email ?? rec.email;
  for (const k of ['first_name', 'last_name'] as const) if (body[k] !== undefined) rec[k] = String(body[k]);
  if (body.billing !== undefined) rec.billing = address(body.billing, rec.billing, true);
  if (body.shipping !== undefined) rec.shipping = address(body.shipping, rec.shipping, false);
  // Meta data merges by key: a known key keeps its id and place, a new one is appended, and
  // entries not sent stay.
  if (Array.isArray(body.meta_data)) {
    const meta = [...(rec.meta_data as Rec[])];
    for (const m of body.meta_data as Rec[]) {
      if (!m || typeof m.key !== 'string') continue;
      const i = meta.findIndex((x) => x.key === m.key);
      // For a new key `i` is -1, so `meta[i]` is undefined and the id comes from the `meta`
      // sequence.
      const entry = { id: meta[i]?.id ?? ctx.store.seq('meta'), key: m.key, value: m.value };
      if (i >= 0) meta[i] = entry;
      else meta.push(entry);
    }
    rec.meta_data = meta;
  }
  // `role` is read-only, as in WooCommerce's customers API: a role is given in WordPress, never by a key.
  if (!rec.avatar_url) rec.avatar_url = `${ctx.shopUrl}/wp-content/uploads/avatars/${rec.id % 12}.png`;
  // Recomputed on each write, so the list's name order follows a renamed customer. Without any
  // name it is the username.
  rec._display_name = `${rec.first_name} ${rec.last_name}`.trim() || rec.username;
  Object.assign(rec, stamps(now, 'date_modified'));
  return { rec, password: passwordOf(body) };
}

/** The customer's login; `pass` is the new password's hash (a new login without one gets a random password). */
function saveLogin(store: Store, rec: Rec, pass: string | undefined, create: boolean): void {
  if (create) {
    store.db
      .prepare('INSERT INTO logins (user_id, login, email, pass) VALUES (?, ?, ?, ?)')
      .run(rec.id, rec.username, rec.email, pass);
  } else {
    store.db.prepare('UPDATE logins SET email = ? WHERE user_id = ?').run(rec.email, rec.id);
    if (pass) {
      store.db.prepare('UPDATE logins SET pass = ? WHERE user_id = ?').run(pass, rec.id);
      // As the companion plugin does at a changed password: the user's app keys stop working.
      revokeAppKeys(store, rec.id);
    }
  }
}

/** The password a write sets, if any. */
function passwordOf(body: Rec): string | undefined {
  return typeof body.password === 'string' && body.password ? body.password : undefined;
}

/**
 * A password is hashed on libuv's thread pool, as at sign-in, so that a customer write never holds up other
 * requests. The checks that read the store, and the write itself, run after the hash in one go, so that
 * nothing another request changed meanwhile (an e-mail address taken, the record deleted) is missed.
 */
export async function createCustomer(ctx: Ctx): Promise<Reply> {
  requireUser(ctx, 'create');
  // The cheap refusals come before the hash, so a request that fails them costs no hashing.
  if (ctx.req.body.id) throw new RestError('woocommerce_rest_customer_exists', 'Cannot create existing resource.', 400);
  checkBillingEmail(ctx.req.body);
  // Without a password, 18 random bytes become a 24-character one that is neither stored in plain
  // nor sent back.
  const pass = await hashPasswordAsync(passwordOf(ctx.req.body) ?? randomBytes(18).toString('base64'));
  requireUser(ctx, 'create');
  const { rec } = customerInput(ctx, ctx.req.body, undefined);
  // A customer a vendor adds counts as one of theirs.
  const by = narrowedUser(ctx);
  if (by !== null) rec._added_by = by;
  // Record and login are written together, so a failing login insert leaves no customer without a
  // login.
  const saved = ctx.store.transaction(() => {
    const r = ctx.store.insert('customers', rec);
    saveLogin(ctx.store, r, pass, true);
    return r;
  });
  return json(201, presentCustomer(ctx.store, saved));
}

export async function updateCustomer(ctx: Ctx, id: number): Promise<Reply> {
  const check = (): Rec => {
    requireUser(ctx, 'edit');
    const old = mustGet(ctx, 'customers', id, 'wc_user_invalid_id', 'Invalid user ID.');
    // WooCommerce checks the parameters first, then who may change what, then the record itself.
    checkBillingEmail(ctx.req.body);
    checkAllowedRole(ctx.store, old, ctx.req.body);
    if (ctx.req.body.username !== undefined && String(ctx.req.body.username) !== old.username) {
      throw new RestError('woocommerce_rest_customer_invalid_argument', "Username isn't editable.", 400);
    }
    return old;
  };
  check();
  const password = passwordOf(ctx.req.body);
  const pass = password ? await hashPasswordAsync(password) : undefined;
  const old = check();
  const { rec } = customerInput(ctx, ctx.req.body, old);
  const saved = ctx.store.transaction(() => {
    const r = ctx.store.update('customers', id, rec)!;
    saveLogin(ctx.store, r, pass, false);
    return r;
  });
  return json(200, presentCustomer(ctx.store, saved));
}

export function deleteCustomer(ctx: Ctx, id: number): Reply {
  requireUser(ctx, 'delete');
  // Who may be removed is checked before the route's own checks.
  const held = ctx.store.get('customers', id);
  if (held) checkAllowedRole(ctx.store, held, 'delete');
  if (!flag(ctx.req.query.force)) {
    throw new RestError('woocommerce_rest_trash_not_supported', 'Customers do not support trashing.', 501);
  }
  const u = mustGet(ctx, 'customers', id, 'wc_user_invalid_id', 'Invalid user ID.');
  if (id === ctx.userId) throw new RestError('woocommerce_rest_cannot_delete', 'The resource cannot be deleted.', 500);
  const out = presentCustomer(ctx.store, u);
  ctx.store.transaction(() => {
    ctx.store.remove('customers', id);
    ctx.store.db.prepare('DELETE FROM logins WHERE user_id = ?').run(id);
    ctx.store.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(id);
    revokeUser(ctx.store, id);
  });
  return json(200, out);
}
