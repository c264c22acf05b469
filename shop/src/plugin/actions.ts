import { checkPassword, clearedCookie, createSession, endSession, hashPassword, sessionCookie } from '../auth.js';
import { esc, json, money, type Reply, type Req } from '../http.js';
import { isAdmin, num, present, wpDate } from '../rest/common.js';
import { position } from '../rest/customers.js';
import { STATUS_LABELS } from '../rest/orders.js';
import type { Rec, Store } from '../store.js';
import { parseMultipart } from './multipart.js';
import { imageKind } from '../pictures.js';

export interface AjaxCtx {
  store: Store;
  req: Req;
  shopUrl: string;
  now(): number;
  /** Whether cookies get the Secure flag (the shop's URL is https). */
  secure: boolean;
  /** The form fields (body first, then the query). */
  fields: Record<string, string>;
  /** The user signed in by the session cookie, or null. */
  sessionUserId: number | null;
}

/**
 * Log kinds written by the companion actions (read by tests through `Shop.log(kind)`):
 * - "subscribe": every admin_subcribe_notification call, with its form fields;
 * - "assign": every admin_assign_delivery_boy call;
 * - "fulfil": every admin_set_fulfill_status call;
 * - "logout": every admin_logout call.
 * The marketplace actions log under "marketplace" (see marketplace/actions.ts).
 */
export const ACTIONS: Record<string, (ctx: AjaxCtx) => Reply> = {
  admin_options: options,
  admin_login: login,
  admin_logout: logout,
  admin_register: register,
  admin_get_brands: brands,
  admin_vendor_order_list: vendorOrderList,
  admin_set_fulfill_status: setFulfillStatus,
  admin_assign_delivery_boy: assignDeliveryBoy,
  admin_subcribe_notification: subscribe,
  admin_get_subcribe_notification: getSubscription,
  admin_upload_image: uploadImage,
};

function failure(status: number, ...messages: string[]): Reply {
  return json(status, { success: false, data: messages.map((message) => ({ code: 'error', message })) });
}

function needLogin(ctx: AjaxCtx): Reply | null {
  return ctx.sessionUserId === null ? failure(401, 'You must be logged in to do that.') : null;
}

/** The signed-in user as WordPress encodes a WP_User; the password hash is never part of it. */
export function userRecord(store: Store, id: number): Rec {
  const u = store.get('customers', id);
  if (!u) return {};
  const roles: string[] = u._roles ?? [];
  return {
    data: {
      ID: String(u.id),
      user_login: u.username,
      user_nicename: String(u.username).toLowerCase(),
      user_email: u.email,
      user_url: '',
      user_registered: wpDate(Date.parse(u.date_created_gmt + 'Z')).replace('T', ' '),
      user_status: '0',
      display_name: u._display_name ?? u.username,
    },
    ID: u.id,
    caps: Object.fromEntries(roles.map((r) => [r, true])),
    cap_key: 'wp_capabilities',
    roles,
    allcaps: Object.fromEntries(roles.map((r) => [r, true])),
    filter: null,
  };
}

/** Settings that make up the options record, read from the settings table. */
export const OPTION_FIELDS = [
  'vendor_type',
  'enable_vendor_chat',
  'admin_contact_number',
  'admin_apps_google_map_api_key',
  'admin_delivery_boy_role',
  'admin_delivery_boy_search_distance',
  'vendor_apps_onesignal_app_id',
  'vendor_apps_firebase_sender_id',
  'vendors_role_to_access_app',
  'vendors_role_to_read_orders',
  'vendors_role_to_read_products',
  'vendors_role_to_read_customers',
  'vendors_role_to_read_profile',
  'vendors_read_order_fields',
  'vendors_write_order_fields',
  'vendors_write_order_status',
  'vendors_filter_order_fields',
  'vendors_mobile_order_options',
  'vendors_read_product_fields',
  'vendors_write_product_fields',
  'vendors_filter_product_fields',
  'vendors_mobile_product_options',
];

function options(ctx: AjaxCtx): Reply {
  const out: Rec = {};
  for (const k of OPTION_FIELDS) {
    const v = ctx.store.getSetting(k);
    if (v !== undefined && v !== null) out[k] = v;
  }
  const uid = ctx.sessionUserId;
  const u = uid !== null ? ctx.store.get('customers', uid) : undefined;
  out.is_online = u && typeof u._is_online === 'boolean' ? u._is_online : !!ctx.store.getSetting('is_online');
  out.user = uid !== null ? userRecord(ctx.store, uid) : {};
  return json(200, out);
}

function login(ctx: AjaxCtx): Reply {
  const username = (ctx.fields.username ?? '').trim();
  const password = ctx.fields.password ?? '';
  const errors: string[] = [];
  if (!username) errors.push('<strong>Error:</strong> The username field is empty.');
  if (!password) errors.push('<strong>Error:</strong> The password field is empty.');
  if (errors.length) return failure(403, ...errors);
  const byEmail = username.includes('@');
  const row = ctx.store.db
    .prepare(`SELECT user_id, login, pass FROM logins WHERE ${byEmail ? 'email' : 'login'} = ?`)
    .get(username) as { user_id: number; login: string; pass: string } | undefined;
  if (!row) {
    return failure(
      403,
      byEmail
        ? '<strong>Error:</strong> Unknown email address. Check again or try your username.'
        : `<strong>Error:</strong> The username <strong>${esc(username)}</strong> is not registered on this site. If you are unsure of your username, try your email address instead.`,
    );
  }
  if (!checkPassword(password, row.pass)) {
    return failure(
      403,
      byEmail
        ? `<strong>Error:</strong> The password you entered for the email address <strong>${esc(username)}</strong> is incorrect.`
        : `<strong>Error:</strong> The password you entered for the username <strong>${esc(row.login)}</strong> is incorrect.`,
    );
  }
  const { token, maxAge } = createSession(ctx.store, row.user_id, ctx.now());
  return json(200, userRecord(ctx.store, row.user_id), { 'Set-Cookie': sessionCookie(token, maxAge, ctx.secure) });
}

function logout(ctx: AjaxCtx): Reply {
  ctx.store.log('logout', { user: ctx.sessionUserId ?? '' }, undefined, ctx.now());
  endSession(ctx.store, ctx.req);
  return json(200, { success: true }, { 'Set-Cookie': clearedCookie(ctx.secure) });
}

const EMAIL = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;

function register(ctx: AjaxCtx): Reply {
  const f = ctx.fields;
  const v = (k: string) => (f[k] ?? '').trim();
  const errors: Record<string, string> = {};
  if (!v('store_name')) errors.store_name = 'Store name is required.';
  if (!v('first_name')) errors.first_name = 'First name is required.';
  if (!v('last_name')) errors.last_name = 'Last name is required.';
  if (!v('phone')) errors.phone = 'Phone is required.';
  if (!v('email')) errors.email = 'Email is required.';
  else if (!EMAIL.test(v('email'))) errors.email = 'Please provide a valid email address.';
  if (!f.password) errors.password = 'Password is required.';
  const users = ctx.store.list('customers');
  if (
    !errors.email &&
    users.some(
      (u) =>
        u.email.toLowerCase() === v('email').toLowerCase() || u.username.toLowerCase() === v('email').toLowerCase(),
    )
  ) {
    errors.email = 'An account is already registered with your email address. Please log in.';
  }
  if (
    !errors.store_name &&
    users.some((u) => String(u._store_name ?? '').toLowerCase() === v('store_name').toLowerCase())
  ) {
    errors.store_name = 'This store name is already taken.';
  }
  if (Object.keys(errors).length) return json(400, errors);
  const now = ctx.now();
  const rec = ctx.store.transaction(() => {
    const r = ctx.store.insert('customers', {
      date_created: wpDate(now),
      date_created_gmt: wpDate(now),
      date_modified: wpDate(now),
      date_modified_gmt: wpDate(now),
      email: v('email'),
      first_name: v('first_name'),
      last_name: v('last_name'),
      username: v('email'),
      billing: {
        first_name: v('first_name'),
        last_name: v('last_name'),
        company: v('store_name'),
        address_1: '',
        address_2: '',
        city: '',
        state: '',
        postcode: '',
        country: '',
        email: v('email'),
        phone: v('phone'),
      },
      shipping: {
        first_name: '',
        last_name: '',
        company: '',
        address_1: '',
        address_2: '',
        city: '',
        state: '',
        postcode: '',
        country: '',
        phone: '',
      },
      is_paying_customer: false,
      avatar_url: '',
      meta_data: [],
      _roles: ['disable_vendor'],
      _store_name: v('store_name'),
      _display_name: `${v('first_name')} ${v('last_name')}`,
    });
    ctx.store.db
      .prepare('INSERT INTO logins (user_id, login, email, pass) VALUES (?, ?, ?, ?)')
      .run(r.id, r.username, r.email, hashPassword(f.password));
    return r;
  });
  return json(200, {
    success: true,
    ID: rec.id,
    message: 'Thank you for your registration. Your account is waiting for approval.',
  });
}

function brands(ctx: AjaxCtx): Reply {
  return json(
    200,
    ctx.store.list('brands').map((b) => present(b)),
  );
}

// ---- product-vendor rows ----

function vendorScope(ctx: AjaxCtx): number | null {
  const uid = ctx.sessionUserId!;
  if (!isAdmin(ctx.store, uid)) return uid;
  const asked = ctx.fields.vendor;
  return asked && /^\d+$/.test(asked) && !isAdmin(ctx.store, Number(asked)) ? Number(asked) : null;
}

function rowsOf(store: Store, order: Rec, vendor: number | null): Rec[] {
  const out: Rec[] = [];
  const rate = num(store.getSetting('vendor_commission_rate') ?? 0.8);
  for (const line of order.line_items as Rec[]) {
    const product = store.get('products', line.product_id);
    if (!product?._vendor || (vendor !== null && product._vendor !== vendor)) continue;
    out.push({
      id: order.id,
      order_item_id: line.id,
      product_id: line.product_id,
      product_name: line.name,
      quantity: line.quantity,
      status: STATUS_LABELS[order.status] ?? order.status,
      total_commission_amount: money(num(line.total) * rate),
      date_created: order.date_created,
      payment_method_title: order.payment_method_title,
      shipping: {
        first_name: order.shipping.first_name,
        last_name: order.shipping.last_name,
        company: order.shipping.company,
        address_1: order.shipping.address_1,
        address_2: order.shipping.address_2,
        city: order.shipping.city,
        state: order.shipping.state,
        postcode: order.shipping.postcode,
        country: order.shipping.country,
      },
      fulfillment_status: (order._fulfillment ?? {})[line.id] ?? 'unfulfilled',
    });
  }
  return out;
}

function vendorOrderList(ctx: AjaxCtx): Reply {
  const denied = needLogin(ctx);
  if (denied) return denied;
  const f = ctx.fields;
  const vendor = vendorScope(ctx);
  let orders = ctx.store.list('orders').filter((o) => o.status !== 'trash');
  const status = (f.status ?? '').trim();
  if (status && status !== 'any') orders = orders.filter((o) => status.split(',').includes(o.status));
  if (f.new === 'true' || f.new === '1') orders = orders.filter((o) => !o._accepted);
  if (f.after) orders = orders.filter((o) => Date.parse(o.date_created_gmt + 'Z') > Date.parse(f.after));
  if (f.before) orders = orders.filter((o) => Date.parse(o.date_created_gmt + 'Z') < Date.parse(f.before));
  const search = (f.search ?? '').trim().toLowerCase();
  if (search) {
    orders = orders.filter((o) =>
      [
        String(o.id),
        o.shipping.first_name,
        o.shipping.last_name,
        o.billing.first_name,
        o.billing.last_name,
        ...o.line_items.map((l: Rec) => l.name),
      ].some((t) =>
        String(t ?? '')
          .toLowerCase()
          .includes(search),
      ),
    );
  }
  const asc = (f.order ?? '').toLowerCase() === 'asc';
  orders.sort(
    (a, b) =>
      (a.date_created_gmt < b.date_created_gmt ? -1 : a.date_created_gmt > b.date_created_gmt ? 1 : a.id - b.id) *
      (asc ? 1 : -1),
  );
  const rows = orders.flatMap((o) => rowsOf(ctx.store, o, vendor));
  const perPage = Math.min(100, Math.max(1, Math.round(num(f.per_page) || 40)));
  const page = Math.max(1, Math.round(num(f.page) || 1));
  return json(200, rows.slice((page - 1) * perPage, page * perPage));
}

function setFulfillStatus(ctx: AjaxCtx): Reply {
  ctx.store.log('fulfil', ctx.fields, undefined, ctx.now());
  const denied = needLogin(ctx);
  if (denied) return denied;
  const status = ctx.fields.status;
  const itemId = Number(ctx.fields.order_item_id);
  if (status !== 'fulfilled' && status !== 'unfulfilled') return failure(400, 'Unknown fulfilment status.');
  const order = ctx.store.list('orders').find((o) => (o.line_items as Rec[]).some((l) => l.id === itemId));
  const line = order?.line_items.find((l: Rec) => l.id === itemId);
  const owner = line ? ctx.store.get('products', line.product_id)?._vendor : undefined;
  if (!order || !line || (!isAdmin(ctx.store, ctx.sessionUserId!) && owner !== ctx.sessionUserId)) {
    return failure(404, 'No such order item.');
  }
  ctx.store.update('orders', order.id, { _fulfillment: { ...(order._fulfillment ?? {}), [itemId]: status } });
  return json(200, status);
}

function assignDeliveryBoy(ctx: AjaxCtx): Reply {
  ctx.store.log('assign', ctx.fields, undefined, ctx.now());
  const denied = needLogin(ctx);
  if (denied) return denied;
  const person = ctx.store.get('customers', Number(ctx.fields.user_id));
  const order = ctx.store.get('orders', Number(ctx.fields.order_id));
  const role = String(ctx.store.getSetting('admin_delivery_boy_role') ?? 'delivery_boy');
  if (!order) return json(200, { status: false, message: 'Order not found.' });
  if (!person || !(person._roles ?? []).includes(role))
    return json(200, { status: false, message: 'This user is not a delivery person.' });
  const pos = position(person);
  const name = `${person.first_name} ${person.last_name}`.trim() || person.username;
  ctx.store.update('orders', order.id, {
    driver_data: { id: person.id, name, latitude: pos ? String(pos.lat) : '', longitude: pos ? String(pos.lng) : '' },
  });
  return json(200, { status: true, message: `Delivery assigned to ${name}.` });
}

const FLAGS = ['new_order', 'new_comment', 'new_customer', 'low_stock'] as const;

function subscriptionKey(ctx: AjaxCtx): string {
  const push = (ctx.fields.user_id ?? '').trim();
  return push ? `push:${push}` : `user:${ctx.sessionUserId ?? 0}`;
}

function subscribe(ctx: AjaxCtx): Reply {
  ctx.store.log('subscribe', ctx.fields, undefined, ctx.now());
  const flags: Record<string, string> = {};
  for (const k of FLAGS) flags[k] = ctx.fields[k] === '1' || ctx.fields[k] === 'true' ? '1' : '0';
  const extra = {
    user_role: ctx.fields.user_role ?? '',
    platform: ctx.fields.platform ?? '',
    push_token: ctx.fields.push_token ?? '',
  };
  ctx.store.db
    .prepare(
      'INSERT INTO subscriptions (key, user_id, flags) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET user_id = excluded.user_id, flags = excluded.flags',
    )
    .run(subscriptionKey(ctx), ctx.sessionUserId, JSON.stringify({ ...flags, ...extra }));
  return json(200, { success: true });
}

function getSubscription(ctx: AjaxCtx): Reply {
  const row = ctx.store.db.prepare('SELECT flags FROM subscriptions WHERE key = ?').get(subscriptionKey(ctx)) as
    { flags: string } | undefined;
  const stored = row ? (JSON.parse(row.flags) as Record<string, string>) : undefined;
  const out: Record<string, string> = {};
  for (const k of FLAGS) {
    out[k] = stored ? stored[k] : ctx.fields[k] === '1' || ctx.fields[k] === 'true' ? '1' : '0';
  }
  return json(200, out);
}

function uploadImage(ctx: AjaxCtx): Reply {
  const denied = needLogin(ctx);
  if (denied) return denied;
  const parts = parseMultipart(ctx.req.raw, ctx.req.contentType);
  const file = parts?.find((p) => p.name === 'file' && p.filename !== undefined);
  if (!file || !file.data.length) return failure(400, 'No file was uploaded.');
  const kind = imageKind(file.data);
  if (!kind) return failure(415, 'Sorry, this file type is not permitted for security reasons.');
  const now = ctx.now();
  const d = new Date(now);
  const dir = `/wp-content/uploads/${d.getUTCFullYear()}/${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
  const base =
    (file.filename ?? 'upload')
      .replace(/\.[^.]*$/, '')
      .toLowerCase()
      .replace(/[^a-z0-9_-]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'upload';
  let path = `${dir}/${base}.${kind.ext}`;
  for (let i = 1; ctx.store.getFile(path); i++) path = `${dir}/${base}-${i}.${kind.ext}`;
  ctx.store.putFile(path, kind.mime, file.data);
  const url = ctx.shopUrl + path;
  const media = ctx.store.insert(
    'media',
    mediaRecord(ctx.shopUrl, path, kind.mime, base, now, ctx.sessionUserId ?? 1, kind.width, kind.height),
  );
  return json(200, { url, id: media.id, type: kind.mime });
}

/** A WordPress media library record for a stored picture. */
export function mediaRecord(
  shopUrl: string,
  path: string,
  mime: string,
  title: string,
  at: number,
  author: number,
  width: number,
  height: number,
): Rec {
  const url = shopUrl + path;
  const size = { file: path.split('/').pop(), width, height, mime_type: mime, source_url: url };
  return {
    date: wpDate(at),
    date_gmt: wpDate(at),
    guid: { rendered: url },
    modified: wpDate(at),
    modified_gmt: wpDate(at),
    slug: title,
    status: 'inherit',
    type: 'attachment',
    link: `${shopUrl}/${title}/`,
    title: { rendered: title },
    author,
    comment_status: 'open',
    ping_status: 'closed',
    template: '',
    meta: [],
    description: { rendered: `<p class="attachment"><a href="${url}"><img src="${url}" alt="" /></a></p>\n` },
    caption: { rendered: '' },
    alt_text: '',
    media_type: 'image',
    mime_type: mime,
    media_details: {
      width,
      height,
      file: path.replace('/wp-content/uploads/', ''),
      sizes: { thumbnail: size, full: size },
      image_meta: {},
    },
    post: null,
    source_url: url,
  };
}
