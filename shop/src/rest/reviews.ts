import { createHash } from 'node:crypto';
import { json, RestError, type Reply } from '../http.js';
import type { Rec } from '../store.js';
import { hasRoleIn, narrowedUser } from './access.js';
import { canManage, dateMs, paged, requireUser, sortBy, stamps, vendorProducts, type Ctx } from './common.js';
import { pagingArgs, validate } from './params.js';

/**
 * Product reviews as WooCommerce 8.2.2's `/products/reviews` serves them (WordPress comments of the
 * type "review"), with the companion plugin's `replies` (approved comments whose parent is the
 * review, oldest first) and its replies route. A vendor reaches only the reviews of their own
 * products (the list is narrowed, another's review is refused by the access check).
 *
 * Stored: `_content` (the comment's text as stored), `_approved` ("1", "0", "spam" or "trash") and
 * `_before` (the status a trashed or spammed review had, for untrash and unspam).
 */

const listArgs = {
  ...pagingArgs,
  after: { type: 'date' },
  before: { type: 'date' },
  order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
  orderby: { type: 'string', enum: ['date', 'date_gmt', 'id', 'include', 'product'], default: 'date_gmt' },
  include: { type: 'list', integers: true },
  exclude: { type: 'list', integers: true },
  reviewer: { type: 'list', integers: true },
  reviewer_exclude: { type: 'list', integers: true },
  reviewer_email: { type: 'string' },
  product: { type: 'list', integers: true },
  // WooCommerce names the statuses "all", "hold", "approved", "spam" and "trash", but only cleans the
  // value (sanitize_key) and hands it to WordPress's comment query: another value lists nothing.
  status: { type: 'string', default: 'approved' },
} as const;

/** The `comment_approved` values WordPress's comment query reads a `status` as. */
function approvedValues(status: string): string[] {
  const s = status.toLowerCase().replace(/[^a-z0-9_-]/g, '');
  if (s === 'all' || s === 'any' || s === '') return ['1', '0'];
  if (s === 'hold') return ['0'];
  if (s === 'approve' || s === 'approved') return ['1'];
  return [s];
}

/**
 * WordPress's wpautop for the plain texts reviews hold: paragraphs (split at blank lines, only their line
 * breaks trimmed) in <p>, other line breaks as <br />.
 */
export function wpautop(text: string): string {
  const t = String(text ?? '').replace(/\r\n?/g, '\n');
  if (!t.trim()) return '';
  return t
    .split(/\n\s*\n/)
    .map((p) => p.replace(/^\n+|\n+$/g, ''))
    .filter((p) => p.trim() !== '')
    .map((p) => `<p>${p.replace(/\s*\n/g, '<br />\n')}</p>\n`)
    .join('');
}

/** The three avatar sizes WordPress's REST API sends (Gravatar, by the e-mail's MD5). */
function avatars(email: string): Record<string, string> {
  const hash = createHash('md5').update(String(email).trim().toLowerCase()).digest('hex');
  const server = parseInt(hash[0], 16) % 3;
  const out: Record<string, string> = {};
  for (const size of [24, 48, 96]) out[size] = `http://${server}.gravatar.com/avatar/${hash}?s=${size}&d=mm&r=g`;
  return out;
}

/** PHP's htmlspecialchars with ENT_QUOTES, as the companion plugin stores a reply's text. */
export function htmlText(text: string): string {
  const map: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#039;' };
  return text.replace(/[&<>"']/g, (c) => map[c]);
}

/** The tags WordPress keeps in a comment ($allowedtags); `on…` attributes never stay. */
const COMMENT_TAGS = new Set([
  'a',
  'abbr',
  'acronym',
  'b',
  'blockquote',
  'cite',
  'code',
  'del',
  'em',
  'i',
  'q',
  's',
  'strike',
  'strong',
]);

/**
 * What WordPress's comment filter leaves of a text (roughly): other tags go, their text stays; a stray
 * "<" or ">" and a lone "&" become entities. WooCommerce's PUT saves the review again through it, so any
 * change of a review through REST leaves its text filtered.
 */
export function commentFilter(text: string): string {
  let out = '';
  let i = 0;
  const plain = (t: string) =>
    t
      .replace(/&(?![a-zA-Z][a-zA-Z0-9]*;|#\d+;|#x[0-9a-fA-F]+;)/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;');
  const tag = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:\s[^<>]*)?)>/g;
  for (let m = tag.exec(text); m; m = tag.exec(text)) {
    out += plain(text.slice(i, m.index));
    i = m.index + m[0].length;
    const name = m[2].toLowerCase();
    if (!COMMENT_TAGS.has(name)) continue;
    const attrs = m[1] ? '' : m[3].replace(/\s+on[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, '');
    out += `<${m[1]}${name}${attrs}>`;
  }
  return out + plain(text.slice(i));
}

const STATUS: Record<string, string> = { '1': 'approved', '0': 'hold', spam: 'spam', trash: 'trash' };

function replyRecord(r: Rec): Rec {
  return {
    id: r.id,
    author_name: r.author_name,
    date_created: r.date_created,
    date_created_gmt: r.date_created_gmt,
    content: wpautop(r._content),
  };
}

/** The record WooCommerce sends; `edit` (the answer to a change) carries the text as stored. */
function record(ctx: Ctx, r: Rec, context: 'view' | 'edit' = 'view'): Rec {
  const product = ctx.store.get('products', r.product_id);
  const base = `${ctx.shopUrl}/wp-json/wc/v3`;
  const replies = ctx.store
    .list('replies')
    .filter((x) => x._parent === r.id && x._approved === '1')
    .sort((a, b) => a.date_created_gmt.localeCompare(b.date_created_gmt) || a.id - b.id)
    .map(replyRecord);
  return {
    id: r.id,
    date_created: r.date_created,
    date_created_gmt: r.date_created_gmt,
    product_id: r.product_id,
    product_name: product?.name ?? '',
    product_permalink: product?.permalink ?? '',
    status: STATUS[r._approved] ?? r._approved,
    reviewer: r.reviewer,
    reviewer_email: r.reviewer_email,
    review: context === 'view' ? wpautop(r._content) : r._content,
    rating: r.rating,
    verified: r.verified,
    reviewer_avatar_urls: avatars(r.reviewer_email),
    replies,
    _links: {
      self: [{ href: `${base}/products/reviews/${r.id}` }],
      collection: [{ href: `${base}/products/reviews` }],
      up: [{ href: `${base}/products/${r.product_id}` }],
      ...(r._user ? { reviewer: [{ embeddable: true, href: `${ctx.shopUrl}/wp-json/wp/v2/users/${r._user}` }] } : {}),
    },
  };
}

/** Reading reviews takes WordPress's `moderate_comments` (the shop's managers) or an app role that reads products. */
function mayUse(ctx: Ctx, action: 'list' | 'view' | 'edit' | 'delete'): void {
  requireUser(ctx, action);
  const user = ctx.userId as number;
  if (canManage(ctx.store, user) || hasRoleIn(ctx.store, user, 'vendors_role_to_read_products')) return;
  throw refusal(action);
}

function refusal(action: 'list' | 'view' | 'edit' | 'delete'): RestError {
  const [code, message] = {
    list: ['woocommerce_rest_cannot_view', 'Sorry, you cannot list resources.'],
    view: ['woocommerce_rest_cannot_view', 'Sorry, you cannot view this resource.'],
    edit: ['woocommerce_rest_cannot_edit', 'Sorry, you cannot edit this resource.'],
    delete: ['woocommerce_rest_cannot_delete', 'Sorry, you cannot delete this resource.'],
  }[action];
  return new RestError(code, message, 403);
}

/**
 * The review of a single read or write. An unknown id is 404 `woocommerce_rest_review_invalid_id`, as
 * today's WooCommerce answers it (8.2.2's permission check refused it with 403); a reply to one stays
 * refused with 403, as the companion plugin refuses it. A vendor is refused another vendor's review.
 */
function reviewFor(
  ctx: Ctx,
  id: number,
  action: 'view' | 'edit' | 'delete',
  unknown: 'missing' | 'refused' = 'missing',
): Rec {
  mayUse(ctx, action);
  const r = ctx.store.get('reviews', id);
  if (!r && unknown === 'refused') throw refusal(action);
  if (!r) throw new RestError('woocommerce_rest_review_invalid_id', 'Invalid review ID.', 404);
  const vendor = narrowedUser(ctx);
  if (vendor !== null && !vendorProducts(ctx.store, vendor).has(r.product_id)) throw refusal(action);
  return r;
}

export function listReviews(ctx: Ctx): Reply {
  mayUse(ctx, 'list');
  const args = validate(ctx.req.query, listArgs);
  let items = ctx.store.list('reviews');
  // "all" is the approved and the held ones, never spam or trash.
  const wanted = approvedValues(String(args.status));
  items = items.filter((r) => wanted.includes(r._approved));
  const vendor = narrowedUser(ctx);
  if (vendor !== null) {
    const own = vendorProducts(ctx.store, vendor);
    items = items.filter((r) => own.has(r.product_id));
  }
  const ids = (v: unknown) => new Set(((v as string[] | undefined) ?? []).map(Number));
  if (Array.isArray(args.product) && args.product.length) {
    const set = ids(args.product);
    items = items.filter((r) => set.has(r.product_id));
  }
  if (Array.isArray(args.include) && args.include.length) {
    const set = ids(args.include);
    items = items.filter((r) => set.has(r.id));
  }
  if (Array.isArray(args.exclude) && args.exclude.length) {
    const set = ids(args.exclude);
    items = items.filter((r) => !set.has(r.id));
  }
  if (Array.isArray(args.reviewer) && args.reviewer.length) {
    const set = ids(args.reviewer);
    items = items.filter((r) => set.has(Number(r._user ?? 0)));
  }
  if (Array.isArray(args.reviewer_exclude) && args.reviewer_exclude.length) {
    const set = ids(args.reviewer_exclude);
    items = items.filter((r) => !set.has(Number(r._user ?? 0)));
  }
  if (typeof args.reviewer_email === 'string' && args.reviewer_email)
    items = items.filter((r) => r.reviewer_email === args.reviewer_email);
  const search = typeof args.search === 'string' ? args.search.trim().toLowerCase() : '';
  if (search)
    items = items.filter((r) =>
      [r.reviewer, r.reviewer_email, r._content].some((t) =>
        String(t ?? '')
          .toLowerCase()
          .includes(search),
      ),
    );
  for (const [arg, cmp] of [
    ['after', 1],
    ['before', -1],
  ] as const) {
    if (typeof args[arg] === 'string') {
      const t = dateMs(args[arg]);
      items = items.filter((r) => (dateMs(r.date_created) - t) * cmp > 0);
    }
  }
  const orderby = String(args.orderby);
  const key =
    orderby === 'id'
      ? (r: Rec) => r.id
      : orderby === 'product'
        ? (r: Rec) => r.product_id
        : orderby === 'date'
          ? (r: Rec) => r.date_created
          : (r: Rec) => r.date_created_gmt;
  items = sortBy(items, key, args.order, orderby === 'include' ? [...ids(args.include)] : undefined);
  return paged(ctx, items, args, (r) => record(ctx, r));
}

/** A review written through the REST API: by the shop's staff, so approved unless a status is sent. */
export function createReview(ctx: Ctx): Reply {
  requireUser(ctx, 'create');
  const user = ctx.userId as number;
  if (!canManage(ctx.store, user) && !hasRoleIn(ctx.store, user, 'vendors_role_to_read_products'))
    throw new RestError('woocommerce_rest_cannot_create', 'Sorry, you are not allowed to create resources.', 403);
  const body = ctx.req.body;
  const product = ctx.store.get('products', Number(body.product_id));
  if (!product) throw new RestError('woocommerce_rest_product_invalid_id', 'Invalid product ID.', 404);
  const vendor = narrowedUser(ctx);
  if (vendor !== null && product._vendor !== vendor)
    throw new RestError('woocommerce_rest_cannot_create', 'Sorry, you are not allowed to create resources.', 403);
  const text = String(body.review ?? '');
  if (!text.trim()) throw new RestError('woocommerce_rest_review_content_invalid', 'Invalid review content.', 400);
  const status = typeof body.status === 'string' ? body.status : 'approved';
  const approved = { approved: '1', hold: '0', spam: 'spam', trash: 'trash' }[status] ?? '1';
  const r = ctx.store.insert('reviews', {
    ...stamps(ctx.now()),
    product_id: product.id,
    reviewer: String(body.reviewer ?? ''),
    reviewer_email: String(body.reviewer_email ?? ''),
    rating: typeof body.rating === 'number' ? body.rating : 0,
    verified: false,
    _content: text,
    _approved: approved,
    ...(approved === 'spam' || approved === 'trash' ? { _before: '1' } : {}),
  });
  return json(201, record(ctx, r, 'edit'), {
    Location: `${ctx.shopUrl}/wp-json/wc/v3/products/reviews/${r.id}`,
  });
}

export function getReview(ctx: Ctx, id: number): Reply {
  return json(200, record(ctx, reviewFor(ctx, id, 'view')));
}

/**
 * WordPress's status changes: unspam and untrash go back to the status the review had before (held
 * when none is known, even for a review that was neither spam nor trash); asking for the status it
 * already has changes nothing.
 */
function changeStatus(ctx: Ctx, r: Rec, status: string): Rec {
  const cur = r._approved;
  let next: string;
  let before = r._before;
  switch (status) {
    case 'approved':
      next = '1';
      break;
    case 'hold':
      next = '0';
      break;
    case 'spam':
    case 'trash':
      if (cur === status) return r;
      next = status;
      before = cur;
      break;
    default:
      next = r._before ?? '0';
      before = undefined;
  }
  return ctx.store.update('reviews', r.id, { _approved: next, _before: before })!;
}

export function updateReview(ctx: Ctx, id: number): Reply {
  let r = reviewFor(ctx, id, 'edit');
  const body = ctx.req.body;
  const patch: Rec = {};
  if (typeof body.review === 'string') {
    if (!body.review.trim())
      throw new RestError('woocommerce_rest_review_content_invalid', 'Invalid review content.', 400);
    patch._content = body.review;
  }
  if (typeof body.reviewer === 'string') patch.reviewer = body.reviewer;
  if (typeof body.reviewer_email === 'string') patch.reviewer_email = body.reviewer_email;
  if (typeof body.product_id === 'number' && body.product_id) {
    if (!ctx.store.get('products', body.product_id))
      throw new RestError('woocommerce_rest_product_invalid_id', 'Invalid product ID.', 404);
    patch.product_id = body.product_id;
  }
  // WordPress saves the review's text again through its comment filter, whatever the change.
  patch._content = commentFilter(String(patch._content ?? r._content));
  r = ctx.store.transaction(() => {
    let next = ctx.store.update('reviews', id, patch)!;
    if (typeof body.status === 'string') next = changeStatus(ctx, next, body.status);
    if (typeof body.rating === 'number' && body.rating)
      next = ctx.store.update('reviews', id, { rating: body.rating })!;
    return next;
  });
  return json(200, record(ctx, r, 'edit'));
}

export function deleteReview(ctx: Ctx, id: number): Reply {
  const r = reviewFor(ctx, id, 'delete');
  const force: unknown = ctx.req.body.force ?? ctx.req.query.force;
  if (force === true || force === 'true' || force === '1') {
    const previous = record(ctx, r, 'edit');
    ctx.store.transaction(() => {
      // As WordPress deletes a comment: its replies move up to its own parent (the product).
      for (const x of ctx.store.list('replies'))
        if (x._parent === id) ctx.store.update('replies', x.id, { _parent: 0 });
      ctx.store.remove('reviews', id);
    });
    return json(200, { deleted: true, previous });
  }
  if (r._approved === 'trash')
    throw new RestError('woocommerce_rest_already_trashed', 'The object has already been trashed.', 410);
  return json(200, record(ctx, changeStatus(ctx, r, 'trash'), 'edit'));
}

/**
 * The companion plugin's reply: an approved comment by the signed-in user under the review, shown
 * on the product's page. The text is kept as text: its markup is escaped when stored.
 */
export function createReply(ctx: Ctx, id: number): Reply {
  const r = reviewFor(ctx, id, 'edit', 'refused');
  const text = String(ctx.req.body.content ?? '');
  if (!text.trim()) throw new RestError('woocommerce_rest_review_content_invalid', 'Invalid review content.', 400);
  const user = ctx.store.get('customers', ctx.userId as number);
  const reply = ctx.store.insert('replies', {
    _parent: r.id,
    _product: r.product_id,
    _user: ctx.userId,
    _approved: '1',
    _content: htmlText(text.trim()),
    author_name: user ? String(user._display_name ?? user.username ?? '') : '',
    ...stamps(ctx.now()),
  });
  return json(201, replyRecord(reply));
}
