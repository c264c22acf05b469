import { createHash } from 'node:crypto';
import {
  checkPassword,
  clearedCookie,
  createSession,
  endSession,
  hashPasswordAsync,
  SESSION_COOKIE,
  sessionCookie,
} from '../auth.js';
import { isEmail, json, money, trimChars, type Reply, type Req } from '../http.js';
import { keyForPhone, revokeForPhone } from '../keys.js';
import { fold } from '../auth.js';
import { isAppUser } from '../rest/access.js';
import { canManage, isVendor, num, present, VENDOR_ROLES, wpDate } from '../rest/common.js';
import { isPendingVendor } from '../rest/marketplace.js';
import { allowedRoles, position } from '../rest/customers.js';
import { addNote, STATUS_LABELS } from '../rest/orders.js';
import type { Rec, Store } from '../store.js';
import { parseMultipart } from './multipart.js';
import { imageKind, MAX_PICTURE_PIXELS } from '../pictures.js';

export interface AjaxCtx {
  store: Store;
  req: Req;
  shopUrl: string;
  /**
   * The clock in milliseconds. Sessions, the sign-in lock, log entries and record dates all take
   * their time from it, so they agree with each other.
   */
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
 *
 * As the companion plugin does: every action takes only POST, refuses a call made by a web page of
 * another origin (403), and those that need a user refuse an anonymous call (401); failures answer
 * WordPress's error body `{success: false, data: [{code, message}]}`.
 */
export const ACTIONS: Record<string, (ctx: AjaxCtx) => Reply | Promise<Reply>> = guarded({
  admin_options: [options, false],
  admin_login: [login, false],
  admin_logout: [logout, false],
  admin_register: [register, false],
  admin_get_brands: [brands, false],
  admin_vendor_order_list: [vendorOrderList, true],
  admin_set_fulfill_status: [setFulfillStatus, true],
  admin_assign_delivery_boy: [assignDeliveryBoy, true],
  admin_subcribe_notification: [subscribe, true],
  admin_get_subcribe_notification: [getSubscription, true],
  admin_upload_image: [uploadImage, true],
});

/** The web views' own origins (Android, iOS), which may call the actions besides the shop's own. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/**
 * Only login and register return a promise, because they wait for password hashing; the other
 * handlers finish in one synchronous run.
 */
type Action = (ctx: AjaxCtx) => Reply | Promise<Reply>;

/**
 * The flag beside each handler says whether it needs a signed-in user. The checks run in a fixed
 * order: 405 for the method, 403 for the origin, 401 for the missing login, then the handler. A
 * call stopped by one of the first two reaches neither the log nor the handler.
 */
function guarded(table: Record<string, [Action, boolean]>): Record<string, Action> {
  const out: Record<string, Action> = {};
  for (const [name, [action, needsUser]] of Object.entries(table)) {
    out[name] = (ctx) => {
      if (ctx.req.method !== 'POST') return failure(405, 'method_not_allowed', 'This action takes a POST request.');
      const origin = String(ctx.req.headers.origin ?? '');
      const site = String(ctx.req.headers['sec-fetch-site'] ?? '');
      // When an Origin header is present it alone decides. Without one, Sec-Fetch-Site can still
      // mark the call as cross-site; a client that sends neither header passes.
      if ((origin && !originAllowed(ctx.shopUrl, origin)) || (!origin && site === 'cross-site')) {
        return failure(403, 'forbidden_origin', 'Calls from this origin are not accepted.');
      }
      if (needsUser && ctx.sessionUserId === null) {
        // Logged before the refusal, so that tests see every call the app made.
        logCall(name, ctx);
        return failure(401, 'not_logged_in', 'You must be logged in to do that.');
      }
      return action(ctx);
    };
  }
  return out;
}

/**
 * Used only for calls refused with 401. The three handlers named here write the same kinds
 * themselves once they run, so a call is logged once either way. Keep the kinds here and in the
 * handlers equal.
 */
const LOGGED: Record<string, string> = {
  admin_subcribe_notification: 'subscribe',
  admin_assign_delivery_boy: 'assign',
  admin_set_fulfill_status: 'fulfil',
};

function logCall(name: string, ctx: AjaxCtx): void {
  if (LOGGED[name]) ctx.store.log(LOGGED[name], ctx.fields, undefined, ctx.now());
}

/** The shop's own origin (with its port), WordPress's own host under http and https, and the web views'. */
export function originAllowed(shopUrl: string, origin: string): boolean {
  const home = new URL(shopUrl);
  return [...APP_ORIGINS, home.origin, `http://${home.hostname}`, `https://${home.hostname}`].includes(origin);
}

/**
 * Gives every message the same code; errors below takes a code for each message, as login needs
 * when both fields are empty.
 */
function failure(status: number, code: string, ...messages: string[]): Reply {
  return json(status, { success: false, data: messages.map((message) => ({ code, message })) });
}

function errors(status: number, list: [string, string][]): Reply {
  return json(status, { success: false, data: list.map(([code, message]) => ({ code, message })) });
}

/**
 * The roles the app is told, as the companion plugin tells them: a vendor awaiting approval otherwise
 * than by `disable_vendor` (Dokan's selling switch, the pending roles of other marketplaces) gets
 * `disable_vendor` first, in place of the marketplace's vendor roles, so the app shows the approval message.
 */
function appRoles(store: Store, id: number, roles: string[]): string[] {
  if (roles.includes('disable_vendor') || !isPendingVendor(store, id)) return roles;
  const vendorRoles = VENDOR_ROLES[String(store.getSetting('vendor_type') ?? '')] ?? [];
  return ['disable_vendor', ...roles.filter((r) => !vendorRoles.includes(r))];
}

/** The signed-in user as WordPress encodes a WP_User; the password hash is never part of it. */
export function userRecord(store: Store, id: number): Rec {
  const u = store.get('customers', id);
  if (!u) return {};
  const roles = appRoles(store, id, (u._roles ?? []) as string[]);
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

/** What the options record holds for a caller who may not use the app: what the app reads before sign-in (push). */
export const SIGNED_OUT_FIELDS = ['vendor_apps_onesignal_app_id', 'vendor_apps_firebase_sender_id'];

/**
 * Whether a user may use the app: a role in "access the app", and not a vendor awaiting approval by
 * the marketplace's own state (a pending role, or Dokan's selling not enabled).
 */
function mayUseApp(store: Store, userId: number | null): boolean {
  return userId !== null && isAppUser(store, userId) && !isPendingVendor(store, userId);
}

/**
 * The options record. Who may use which part of the app, and how the shop is set up, is told only
 * to a user who may use the app; anyone else (nobody signed in, a customer, a vendor awaiting
 * approval) gets the push settings and their user record.
 */
function options(ctx: AjaxCtx): Reply {
  const out: Rec = {};
  if (!mayUseApp(ctx.store, ctx.sessionUserId)) {
    for (const k of SIGNED_OUT_FIELDS) out[k] = String(ctx.store.getSetting(k) ?? '');
    out.user = ctx.sessionUserId !== null ? userRecord(ctx.store, ctx.sessionUserId) : {};
    return json(200, out);
  }
  for (const k of OPTION_FIELDS) {
    const v = ctx.store.getSetting(k);
    if (v !== undefined && v !== null) out[k] = v;
  }
  const uid = ctx.sessionUserId;
  const u = uid !== null ? ctx.store.get('customers', uid) : undefined;
  out.is_online = u && typeof u._is_online === 'boolean' ? u._is_online : !!ctx.store.getSetting('is_online');
  out.user = uid !== null ? userRecord(ctx.store, uid) : {};
  out.customer_allowed_roles = customerAllowedRoles(ctx.store, uid);
  const key = uid !== null ? appKey(ctx, uid) : null;
  if (key) out.rest_key = key;
  return json(200, out);
}

/**
 * Whose accounts the user may delete through the app, and whose e-mail or password they may change: a
 * manager those of the shop's list, other staff customers only, a vendor none.
 */
function customerAllowedRoles(store: Store, userId: number | null): string[] {
  if (userId === null || isVendor(store, userId)) return [];
  return canManage(store, userId) ? allowedRoles(store) : ['customer'];
}

/** The user's own REST key on the phone the call names, for a user who may use the app. */
function appKey(ctx: AjaxCtx, userId: number): { consumer_key: string; consumer_secret: string } | null {
  return mayUseApp(ctx.store, userId) ? keyForPhone(ctx.store, userId, ctx.fields, ctx.secure) : null;
}

/** WordPress's sanitize_user(): no tags, percent-encoded octets or character references; spaces collapsed. */
function sanitizeUser(name: string): string {
  // The steps run in this order: "<b>Ann</b>%20  Lee" loses its tags, then "%20", and the two
  // blanks left shrink to one, giving "Ann Lee". A "<" that is never closed takes the rest of the
  // name with it.
  return name
    .replace(/<[^>]*>?/g, '')
    .replace(/%[a-fA-F0-9]{2}/g, '')
    .replace(/&.+?;/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Failed sign-ins allowed from one address for one account within the window, then a lock for as long;
 * `addressFactor` times as many from one address, whatever the names, lock every sign-in from it.
 */
export const LOGIN_LIMIT = { failures: 5, windowMs: 15 * 60 * 1000, addressFactor: 4 };

/** Per shop database: "address account" (and "address *") => times of the failed sign-ins within the window. */
const failedLogins = new WeakMap<object, Map<string, number[]>>();

/** Forgets every failed sign-in of a shop (tests that sign in wrongly many times from one address). */
export function forgetSignInFailures(db: object): void {
  failedLogins.delete(db);
}

function failuresOf(ctx: AjaxCtx, who: string): number[] {
  let all = failedLogins.get(ctx.store.db);
  if (!all) failedLogins.set(ctx.store.db, (all = new Map()));
  const since = ctx.now() - LOGIN_LIMIT.windowMs;
  const recent = (all.get(who) ?? []).filter((t) => t > since);
  if (recent.length) all.set(who, recent);
  else all.delete(who);
  return recent;
}

function loginFailed(ctx: AjaxCtx, ...keys: string[]): void {
  const all = failedLogins.get(ctx.store.db)!;
  for (const who of keys) all.set(who, [...failuresOf(ctx, who), ctx.now()]);
}

interface LoginRow {
  user_id: number;
  login: string;
  email: string;
  pass: string;
}

/**
 * The login a sign-in name resolves to, as WordPress looks it up in MariaDB (whose collation
 * ignores case, marks and invisible characters): by login, else by e-mail address.
 */
function resolveLogin(store: Store, name: string): LoginRow | undefined {
  const want = fold(name);
  const rows = store.db.prepare('SELECT user_id, login, email, pass FROM logins').all() as LoginRow[];
  return (
    rows.find((r) => fold(r.login) === want) ??
    (name.includes('@') ? rows.find((r) => fold(r.email) === want) : undefined)
  );
}

/** No one's password: checked for a name the shop does not know, so that the answer takes as long. */
let nobodyHash: Promise<string> | undefined;

/** WordPress's one answer to an unknown name, an unknown e-mail address and a wrong password. */
const SIGN_IN_FAILED = '<strong>Error:</strong> Invalid username, email address or incorrect password.';

/**
 * Sign-in with WordPress's checks (by user name or e-mail); every failure is 403. An unknown name,
 * an unknown address and a wrong password get one answer, so which accounts exist is not told. As
 * the companion plugin's limit does on WordPress's failed-login hook: after LOGIN_LIMIT.failures
 * failures for one account (the user the name resolves to, whatever its spelling; an unknown name by
 * its folded form) from one address, that account is locked for that address (403 with the lock's
 * message, the right password included) until the window has passed since the last failure; an
 * address with `addressFactor` times as many failures over all names is locked as a whole.
 */
async function login(ctx: AjaxCtx): Promise<Reply> {
  const username = sanitizeUser(ctx.fields.username ?? '');
  const password = (ctx.fields.password ?? '').trim();
  const empty: [string, string][] = [];
  if (!username) empty.push(['empty_username', '<strong>Error:</strong> The username field is empty.']);
  if (!password) empty.push(['empty_password', '<strong>Error:</strong> The password field is empty.']);
  if (empty.length) return errors(403, empty);
  const row = resolveLogin(ctx.store, username);
  const address = ctx.req.remote ?? '';
  const who = `${address} ${row ? `user:${row.user_id}` : `name:${fold(username)}`}`;
  const everyone = `${address} *`;
  const recent = failuresOf(ctx, who);
  const fromAddress = failuresOf(ctx, everyone);
  const locked =
    recent.length >= LOGIN_LIMIT.failures
      ? recent
      : fromAddress.length >= LOGIN_LIMIT.failures * LOGIN_LIMIT.addressFactor
        ? fromAddress
        : null;
  if (locked) {
    const minutes = Math.max(1, Math.ceil((locked[locked.length - 1] + LOGIN_LIMIT.windowMs - ctx.now()) / 60000));
    return failure(
      403,
      'too_many_retries',
      `<strong>Error:</strong> Too many failed login attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    );
  }
  nobodyHash ??= hashPasswordAsync('nobody');
  const good = await checkPassword(password, row ? row.pass : await nobodyHash);
  if (!row || !good) {
    loginFailed(ctx, who, everyone);
    return failure(403, 'authentication_failed', SIGN_IN_FAILED);
  }
  const { token, maxAge } = createSession(ctx.store, row.user_id, ctx.now());
  const record = userRecord(ctx.store, row.user_id);
  const key = appKey(ctx, row.user_id);
  if (key) record.rest_key = key;
  return json(200, record, { 'Set-Cookie': sessionCookie(token, maxAge, ctx.secure) });
}

/** Signs out; the notices this session subscribed to are turned off first (the app's own unsubscribe may come later). */
function logout(ctx: AjaxCtx): Reply {
  // Logged before anything else and also for an anonymous call, with an empty user. Such a call
  // skips the two steps that need a user but still has its cookie cleared.
  ctx.store.log('logout', { user: ctx.sessionUserId ?? '' }, undefined, ctx.now());
  if (ctx.sessionUserId !== null) {
    silenceSession(ctx);
    revokeForPhone(ctx.store, ctx.sessionUserId, ctx.fields);
  }
  endSession(ctx.store, ctx.req);
  return json(200, { success: true }, { 'Set-Cookie': clearedCookie(ctx.secure) });
}

async function register(ctx: AjaxCtx): Promise<Reply> {
  const f = ctx.fields;
  // Hashed first, off the request thread, so that the checks below and the insert run as one step.
  const pass = f.password ? await hashPasswordAsync(f.password) : '';
  const v = (k: string) => (f[k] ?? '').trim();
  const errors: Record<string, string> = {};
  if (!v('store_name')) errors.store_name = 'Store name is required.';
  if (!v('first_name')) errors.first_name = 'First name is required.';
  if (!v('last_name')) errors.last_name = 'Last name is required.';
  if (!v('phone')) errors.phone = 'Phone is required.';
  if (!v('email')) errors.email = 'Email is required.';
  else if (!isEmail(v('email'))) errors.email = 'Please provide a valid email address.';
  if (!f.password) errors.password = 'Password is required.';
  const users = ctx.store.list('customers');
  // Store names are public (the marketplace's store pages show them): a taken one is said.
  if (
    !errors.store_name &&
    users.some((u) => String(u._store_name ?? '').toLowerCase() === v('store_name').toLowerCase())
  ) {
    errors.store_name = 'This store name is already taken.';
  }
  if (Object.keys(errors).length) return json(400, errors);
  // Which addresses have an account is not told: a taken one gets the answer of a registration (the
  // companion plugin e-mails its owner how to sign in).
  if (resolveLogin(ctx.store, v('email'))) return json(200, REGISTERED);
  const now = ctx.now();
  ctx.store.transaction(() => {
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
      .run(r.id, r.username, r.email, pass);
    return r;
  });
  return json(200, REGISTERED);
}

/** The answer of a registration, the same whether an account was made or the address had one. */
const REGISTERED = {
  success: true,
  message: 'Thank you for your registration. Your account is waiting for approval.',
};

function brands(ctx: AjaxCtx): Reply {
  return json(
    200,
    ctx.store.list('brands').map((b) => present(b)),
  );
}

// ---- product-vendor rows ----

/** A whole number field: its value, the default when it is empty, or null when it is no whole number. */
function wholeNumber(value: string | undefined, fallback: number): number | null {
  // Signs, fractions and letters give null, so "-1" and "2.5" are refused rather than rounded. The
  // cap of 15 digits keeps the number within what a JavaScript number holds exactly.
  const text = (value ?? '').trim();
  if (!text) return fallback;
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/** The vendors whose rows a user sees: its own as an approved vendor; every vendor's (or the one asked) for a manager. */
function vendorScope(ctx: AjaxCtx): number[] | null {
  const uid = ctx.sessionUserId!;
  if (canManage(ctx.store, uid)) {
    const asked = wholeNumber(ctx.fields.vendor, 0);
    if (asked && !canManage(ctx.store, asked) && isVendor(ctx.store, asked)) return [asked];
    return ctx.store
      .list('customers')
      .filter((u) => !canManage(ctx.store, u.id) && isVendor(ctx.store, u.id))
      .map((u) => u.id);
  }
  return isVendor(ctx.store, uid) && !isPendingVendor(ctx.store, uid) ? [uid] : null;
}

/**
 * Makes one row per order line whose product belongs to one of the given vendors; an order with
 * lines of several sellers shows each only their own. A line whose product is gone or has no
 * vendor is skipped.
 */
function rowsOf(store: Store, order: Rec, vendors: Set<number>): Rec[] {
  const out: Rec[] = [];
  // The vendor's share as a fraction: at 0.8 a line total of "50.00" gives a commission of
  // "40.00".
  const rate = num(store.getSetting('vendor_commission_rate') ?? 0.8);
  for (const line of order.line_items as Rec[]) {
    const product = store.get('products', line.product_id);
    if (!product?._vendor || !vendors.has(product._vendor)) continue;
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
  const f = ctx.fields;
  const scope = vendorScope(ctx);
  if (scope === null) return failure(403, 'forbidden', 'Sorry, you are not allowed to list these orders.');
  const perPage = wholeNumber(f.per_page, 40);
  const page = wholeNumber(f.page, 1);
  if (perPage === null || page === null || page < 1 || perPage < 1 || perPage > 100) {
    return failure(400, 'invalid_paging', 'page must be 1 or more, per_page between 1 and 100.');
  }
  const status = (f.status ?? '').trim();
  // The field may list several: "processing, on-hold" becomes two entries, and a single unknown
  // one refuses the whole call. An empty field or "any" sets no filter.
  const statuses = status
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (status && status !== 'any' && statuses.some((s) => !(s in STATUS_LABELS))) {
    return failure(400, 'invalid_status', 'Unknown order status.');
  }
  // NaN stands for both a missing and an unreadable date, so the check below also asks whether the
  // field was sent. If both dates are unreadable, the reply names after.
  const after = f.after ? Date.parse(f.after) : NaN;
  const before = f.before ? Date.parse(f.before) : NaN;
  if ((f.after && Number.isNaN(after)) || (f.before && Number.isNaN(before))) {
    return failure(400, f.after && Number.isNaN(after) ? 'invalid_after' : 'invalid_before', 'The date is not a date.');
  }
  // Orders in the trash are left out whatever status is asked for. Filtering also makes a new
  // array, which the sort further down can reorder in place.
  let orders = ctx.store.list('orders').filter((o) => o.status !== 'trash');
  if (status && status !== 'any') orders = orders.filter((o) => statuses.includes(o.status));
  if (f.new === 'true' || f.new === '1') orders = orders.filter((o) => !o._accepted);
  // Both limits are exclusive: an order created at the very moment given is left out. The stored
  // GMT time has no zone mark, and without the added "Z" it would be read as local time.
  if (f.after) orders = orders.filter((o) => Date.parse(o.date_created_gmt + 'Z') > after);
  if (f.before) orders = orders.filter((o) => Date.parse(o.date_created_gmt + 'Z') < before);
  const search = (f.search ?? '').trim().toLowerCase();
  if (search) {
    // The search picks orders, not rows. A hit on one product name keeps every row of that order
    // that the user may see, including rows for other products.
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
  // GMT times in one format sort as text just as they do in time. Equal times fall back to the id,
  // which keeps pages stable between calls; newest first unless "asc" is asked for.
  orders.sort(
    (a, b) =>
      (a.date_created_gmt < b.date_created_gmt ? -1 : a.date_created_gmt > b.date_created_gmt ? 1 : a.id - b.id) *
      (asc ? 1 : -1),
  );
  const vendors = new Set(scope);
  const rows = orders.flatMap((o) => rowsOf(ctx.store, o, vendors));
  // Paging counts rows, not orders, so an order with three visible lines takes three places and
  // may be split over two pages. Page 2 at 40 per page holds rows 41 to 80; a page past the end is
  // empty.
  return json(200, rows.slice((page - 1) * perPage, page * perPage));
}

function setFulfillStatus(ctx: AjaxCtx): Reply {
  // Logged before the checks, so refused calls are recorded as well.
  ctx.store.log('fulfil', ctx.fields, undefined, ctx.now());
  const status = ctx.fields.status;
  const itemId = wholeNumber(ctx.fields.order_item_id, 0);
  // Covers an empty field, 0 and a malformed number alike, since the default is 0 and a malformed
  // number gives null.
  if (!itemId) return failure(400, 'invalid_order_item_id', 'order_item_id must be a positive whole number.');
  if (status !== 'fulfilled' && status !== 'unfulfilled') {
    return failure(400, 'invalid_status', 'Unknown fulfilment status.');
  }
  // The call names only the line, so the orders are searched for it. This relies on line ids being
  // unique across orders, as the first match is taken.
  const order = ctx.store.list('orders').find((o) => (o.line_items as Rec[]).some((l) => l.id === itemId));
  const line = order?.line_items.find((l: Rec) => l.id === itemId);
  if (!order || !line) return failure(404, 'not_found', 'No such order item.');
  const owner = ctx.store.get('products', line.product_id)?._vendor;
  // If the product is gone, owner is undefined and matches no user, so only a manager can still
  // change the line.
  if (!canManage(ctx.store, ctx.sessionUserId!) && owner !== ctx.sessionUserId) {
    return failure(403, 'forbidden', 'Sorry, this order item is not yours.');
  }
  // The old entries are copied first, so the order's other lines keep their status. rowsOf reads
  // this map by line id and shows "unfulfilled" where there is no entry.
  ctx.store.update('orders', order.id, { _fulfillment: { ...(order._fulfillment ?? {}), [itemId]: status } });
  return json(200, status);
}

function refuse(status: number, message: string): Reply {
  return json(status, { status: false, message });
}

/** Assigns a delivery person: the order's driver, a private note; refusals answer `{status: false, message}`. */
function assignDeliveryBoy(ctx: AjaxCtx): Reply {
  ctx.store.log('assign', ctx.fields, undefined, ctx.now());
  const uid = ctx.sessionUserId!;
  const personId = wholeNumber(ctx.fields.user_id, 0);
  const orderId = wholeNumber(ctx.fields.order_id, 0);
  if (!personId || !orderId) return refuse(400, 'user_id and order_id must be positive whole numbers.');
  const order = ctx.store.get('orders', orderId);
  if (!order) return refuse(404, 'Order not found.');
  const ownsLine = (order.line_items as Rec[]).some((l) => ctx.store.get('products', l.product_id)?._vendor === uid);
  if (!canManage(ctx.store, uid) && !(ownsLine && !isPendingVendor(ctx.store, uid))) {
    return refuse(403, 'Sorry, you are not allowed to assign a delivery person to this order.');
  }
  const person = ctx.store.get('customers', personId);
  const role = String(ctx.store.getSetting('admin_delivery_boy_role') ?? 'delivery_boy');
  if (!person || !(person._roles ?? []).includes(role)) return refuse(404, 'This user is not a delivery person.');
  const pos = position(person);
  const name = `${person.first_name} ${person.last_name}`.trim() || person.username;
  ctx.store.update('orders', order.id, {
    driver_data: { id: person.id, name, latitude: pos ? String(pos.lat) : '', longitude: pos ? String(pos.lng) : '' },
  });
  const message = `Delivery assigned to ${name}.`;
  addNote(
    ctx.store,
    order.id,
    message,
    false,
    String(ctx.store.get('customers', uid)?.username ?? 'system'),
    ctx.now(),
  );
  return json(200, { status: true, message });
}

/**
 * readFlags, getSubscription and silenceSession all loop over this list. A name added here becomes
 * a required field in both subscription calls, and it is missing from replies built on records
 * stored earlier.
 */
const FLAGS = ['new_order', 'new_comment', 'new_customer', 'low_stock'] as const;

/** The four flags as "1"/"0", or the first flag that is neither 1/0 nor true/false. */
function readFlags(ctx: AjaxCtx): Record<string, string> | string {
  // A missing field is refused like a wrong one. The result is either the flags or a field name,
  // so callers must test for a string before using it.
  const flags: Record<string, string> = {};
  for (const k of FLAGS) {
    const v = (ctx.fields[k] ?? '').trim().toLowerCase();
    if (v === '1' || v === 'true') flags[k] = '1';
    else if (v === '0' || v === 'false') flags[k] = '0';
    else return k;
  }
  return flags;
}

/** Subscriptions are kept per signed-in user and push id ("" for a browser without push). */
function subscriptionKey(ctx: AjaxCtx): string {
  // User 7 with push id "abc" gets "7:abc", and "7:" without one. Two phones of one user therefore
  // keep separate records.
  return `${ctx.sessionUserId}:${(ctx.fields.user_id ?? '').trim()}`;
}

/**
 * Ties a subscription to the session that made it without storing the session token itself. It is
 * "" when the call carries no session cookie.
 */
function sessionHash(ctx: AjaxCtx): string {
  const token = ctx.req.cookies[SESSION_COOKIE];
  return token ? createHash('sha256').update(token).digest('hex') : '';
}

/** Stores the notices a user who may use the app wants on one push id; anyone else is refused. */
function subscribe(ctx: AjaxCtx): Reply {
  ctx.store.log('subscribe', ctx.fields, undefined, ctx.now());
  const flags = readFlags(ctx);
  if (typeof flags === 'string') return failure(400, `invalid_${flags}`, `${flags} must be 1 or 0.`);
  if (!mayUseApp(ctx.store, ctx.sessionUserId)) {
    return failure(403, 'forbidden', "Sorry, this account may not receive the app's notices.");
  }
  const extra = {
    user_role: ctx.fields.user_role ?? '',
    platform: ctx.fields.platform ?? '',
    push_token: ctx.fields.push_token ?? '',
    session: sessionHash(ctx),
  };
  ctx.store.db
    .prepare(
      'INSERT INTO subscriptions (key, user_id, flags) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET user_id = excluded.user_id, flags = excluded.flags',
    )
    .run(subscriptionKey(ctx), ctx.sessionUserId, JSON.stringify({ ...flags, ...extra }));
  return json(200, { success: true });
}

/**
 * Writes nothing. The flags sent serve as the answer when no record is stored, and they must be
 * valid even when one is.
 */
function getSubscription(ctx: AjaxCtx): Reply {
  const flags = readFlags(ctx);
  if (typeof flags === 'string') return failure(400, `invalid_${flags}`, `${flags} must be 1 or 0.`);
  const row = ctx.store.db.prepare('SELECT flags FROM subscriptions WHERE key = ?').get(subscriptionKey(ctx)) as
    { flags: string } | undefined;
  const stored = row ? (JSON.parse(row.flags) as Record<string, string>) : undefined;
  const out: Record<string, string> = {};
  for (const k of FLAGS) out[k] = stored ? stored[k] : flags[k];
  return json(200, out);
}

/** Turns off every notice the signed-in session subscribed to. */
function silenceSession(ctx: AjaxCtx): void {
  const hash = sessionHash(ctx);
  if (!hash) return;
  const rows = ctx.store.db
    .prepare('SELECT key, flags FROM subscriptions WHERE user_id = ?')
    .all(ctx.sessionUserId) as {
    key: string;
    flags: string;
  }[];
  for (const row of rows) {
    const rec = JSON.parse(row.flags) as Record<string, string>;
    // The user's other sessions, on another phone for example, keep their notices.
    if (rec.session !== hash) continue;
    // The row stays with its flags at "0" instead of being deleted, so a later getSubscription
    // reports them as off rather than echoing the flags sent.
    for (const k of FLAGS) rec[k] = '0';
    ctx.store.db.prepare('UPDATE subscriptions SET flags = ? WHERE key = ?').run(JSON.stringify(rec), row.key);
  }
}

/** The largest upload, as WordPress's default PHP settings allow (upload_max_filesize = 2M). */
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;

/** Roles with WordPress's upload_files capability (and the demo's own catalogue role). */
const UPLOAD_ROLES = [
  'administrator',
  'shop_manager',
  'editor',
  'author',
  'wcfm_vendor',
  'seller',
  'dc_vendor',
  'wc_product_vendors_admin_vendor',
  'wc_product_vendors_manager_vendor',
  'catalog_manager',
];

function uploadImage(ctx: AjaxCtx): Reply {
  const roles: string[] = ctx.store.get('customers', ctx.sessionUserId!)?._roles ?? [];
  if (!roles.some((r) => UPLOAD_ROLES.includes(r))) {
    return failure(403, 'forbidden', 'Sorry, you are not allowed to upload files.');
  }
  const tooBig = () => failure(413, 'too_large', 'The picture is larger than 2 MB, the most this shop takes.');
  if (ctx.req.raw.length > MAX_UPLOAD_BYTES + 64 * 1024) return tooBig();
  const parts = parseMultipart(ctx.req.raw, ctx.req.contentType);
  const file = parts?.find((p) => p.name === 'file' && p.filename !== undefined);
  if (!file || !file.data.length) return failure(400, 'no_file', 'No file was uploaded.');
  if (file.data.length > MAX_UPLOAD_BYTES) return tooBig();
  const kind = imageKind(file.data);
  if (!kind) return failure(415, 'not_a_picture', 'Sorry, this file type is not permitted for security reasons.');
  // Told by the file's header, before anything decodes it.
  if (kind.width * kind.height > MAX_PICTURE_PIXELS)
    return failure(413, 'picture_too_large', 'This picture is too large: at most 25 megapixels.');
  const media = storePicture(
    ctx.store,
    ctx.shopUrl,
    file.filename ?? 'upload',
    file.data,
    ctx.now(),
    ctx.sessionUserId ?? 1,
  );
  const url = String(media.source_url);
  return json(200, { url, id: media.id, type: kind.mime });
}

/**
 * Keeps a picture in the uploads of this month under the file's own name (with
 * -1, -2… when that name is taken, as WordPress does) and adds it to the media
 * library; returns the media record.
 */
export function storePicture(
  store: Store,
  shopUrl: string,
  fileName: string,
  data: Buffer,
  now: number,
  author: number,
): Rec {
  // The data must be a picture imageKind recognises, as uploadImage checks beforehand; anything
  // else throws when the extension is read below.
  const kind = imageKind(data)!;
  const d = new Date(now);
  const dir = `/wp-content/uploads/${d.getUTCFullYear()}/${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
  // "My Photo (1).PNG" loses its ending, is lowercased and has each run of other characters turned
  // into "-", giving "my-photo-1-", then "my-photo-1". A name with nothing usable left becomes
  // "upload". The ending is added from the detected type.
  const base =
    trimChars(
      fileName
        .replace(/\.[^.]*$/, '')
        .toLowerCase()
        .replace(/[^a-z0-9_-]+/g, '-'),
      '-',
    ) || 'upload';
  let path = `${dir}/${base}.${kind.ext}`;
  // With cat.jpg and cat-1.jpg taken, the next one becomes cat-2.jpg. The full path is compared,
  // so cat.png or last month's cat.jpg does not count as taken.
  for (let i = 1; store.getFile(path); i++) path = `${dir}/${base}-${i}.${kind.ext}`;
  store.putFile(path, kind.mime, data);
  return store.insert('media', mediaRecord(shopUrl, path, kind.mime, base, now, author, kind.width, kind.height));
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
  // Plain joining: path has to start with a slash and shopUrl must not end with one.
  const url = shopUrl + path;
  // The thumbnail and full entries both use this object, as no smaller copy of the picture is
  // made.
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
