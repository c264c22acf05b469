/*
 * Answers the shop's REST calls for products, variations, categories, global attributes and
 * attribute terms, in the shapes WooCommerce uses. Each handler calls requireUser before it
 * touches the store, then either filters, sorts and pages a list, or turns a request body into a
 * full record. Product and variation bodies pass through productInput and variationInput, which
 * check and normalise the members sent and then derive price, sale flag and stock status, so those
 * must come last. Creates and updates of both run in a store transaction, and a variation write
 * also recomputes its parent. moveStock reuses the same stock derivation for quantity changes made
 * elsewhere.
 */
import { esc, json, money, RestError, stripTags, trimChars, wcFormatDecimal, type Reply } from '../http.js';
import type { Rec, Store } from '../store.js';
import {
  dateMs,
  flag,
  mustGet,
  narrow,
  num,
  paged,
  present,
  requireUser,
  sortBy,
  stamps,
  vendorArg,
  vendorOf,
  type Ctx,
} from './common.js';
import { narrowedUser } from './access.js';
import { vendorProductStatus } from './marketplace.js';
import { imageKind } from '../pictures.js';
import { storePicture } from '../plugin/actions.js';
import { pagingArgs, validate, type Args } from './params.js';
import { ampersands, shortDescription, wpautop } from './format.js';

const STOCK = ['instock', 'outofstock', 'onbackorder'];
/**
 * Leaves out `trash`: a written body may not set it, because checkEnums tests against this list,
 * and a record reaches the trash through the delete handlers instead. The listing arguments add
 * `any` and `trash` on top.
 */
const PRODUCT_STATUS = ['draft', 'pending', 'private', 'publish', 'future'];

/**
 * Also the base for listing variations, which drops `vendor` and replaces the two ordering
 * arguments, so a change here reaches both listings.
 */
const productArgs: Args = {
  ...pagingArgs,
  status: { type: 'string', enum: ['any', 'trash', ...PRODUCT_STATUS], default: 'any' },
  type: { type: 'string', enum: ['simple', 'grouped', 'external', 'variable'] },
  sku: { type: 'string' },
  featured: { type: 'boolean' },
  on_sale: { type: 'boolean' },
  category: { type: 'string' },
  tag: { type: 'string' },
  stock_status: { type: 'string', enum: STOCK },
  min_price: { type: 'string' },
  max_price: { type: 'string' },
  after: { type: 'date' },
  before: { type: 'date' },
  parent: { type: 'list' },
  slug: { type: 'string' },
  order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
  orderby: {
    type: 'string',
    enum: ['date', 'modified', 'id', 'include', 'title', 'slug', 'price', 'popularity', 'rating', 'menu_order'],
    default: 'date',
  },
  vendor: vendorArg,
};

/**
 * Gives the function that reads a record's sort value. Names and prices are converted first, so
 * that titles compare without regard to case and prices compare as numbers rather than as text.
 * `include` has no case and falls to the creation date; listProducts hands the wanted id order to
 * sortBy separately.
 */
function orderKey(orderby: unknown): (r: Rec) => string | number {
  switch (orderby) {
    case 'id':
      return (r) => r.id;
    case 'title':
      return (r) => String(r.name).toLowerCase();
    case 'slug':
      return (r) => r.slug;
    case 'price':
      return (r) => num(r.price);
    case 'popularity':
      return (r) => r.total_sales ?? 0;
    case 'rating':
      return (r) => num(r.average_rating);
    case 'menu_order':
      return (r) => r.menu_order ?? 0;
    case 'modified':
      return (r) => r.date_modified_gmt;
    default:
      return (r) => r.date_created_gmt;
  }
}

/** Shared narrowing of products and variations. */
function commonFilters(items: Rec[], args: Rec): Rec[] {
  let out = items;
  const status = args.status as string | undefined;
  // Trashed records stay hidden unless `status=trash` asks for them by name; even `any` leaves
  // them out.
  if (status === undefined || status === 'any') out = out.filter((p) => p.status !== 'trash');
  else out = out.filter((p) => p.status === status);
  // Takes a comma-separated list and matches whole SKUs: "A1, B2" becomes A1 and B2 and finds
  // records with exactly one of those. An empty value applies no filter.
  if (typeof args.sku === 'string' && args.sku !== '') {
    const skus = args.sku.split(',').map((s) => s.trim());
    out = out.filter((p) => skus.includes(p.sku));
  }
  if (typeof args.stock_status === 'string') out = out.filter((p) => p.stock_status === args.stock_status);
  // `!!` lets a record without the member count as not on sale, so `on_sale=false` still finds it.
  if (typeof args.on_sale === 'boolean') out = out.filter((p) => !!p.on_sale === args.on_sale);
  // Both price bounds are inclusive, so a product at 20 is found by `min_price=20` and by
  // `max_price=20`. An empty bound is ignored.
  if (typeof args.min_price === 'string' && args.min_price !== '')
    out = out.filter((p) => num(p.price) >= num(args.min_price));
  if (typeof args.max_price === 'string' && args.max_price !== '')
    out = out.filter((p) => num(p.price) <= num(args.max_price));
  // Both date bounds are exclusive: a record created at exactly the given instant is in neither
  // `after` nor `before`.
  if (typeof args.after === 'string')
    out = out.filter((p) => dateMs(p.date_created_gmt) > dateMs(args.after as string));
  if (typeof args.before === 'string')
    out = out.filter((p) => dateMs(p.date_created_gmt) < dateMs(args.before as string));
  return out;
}

/**
 * Narrows the whole product list step by step, sorts it, and leaves the cutting into pages to
 * `paged`. The filters are joined by "and", while the ids inside one `category` or `tag` value are
 * joined by "or".
 */
export function listProducts(ctx: Ctx): Reply {
  requireUser(ctx, 'list');
  const args = validate(ctx.req.query, productArgs);
  let items = commonFilters(ctx.store.list('products'), args);
  if (typeof args.type === 'string') items = items.filter((p) => p.type === args.type);
  if (typeof args.featured === 'boolean') items = items.filter((p) => p.featured === args.featured);
  if (typeof args.category === 'string' && args.category) {
    // "12,15" becomes the numbers 12 and 15, and a product in either category is kept. An entry
    // that is not a number becomes NaN, which matches no numeric id, so category slugs find
    // nothing here.
    const ids = args.category.split(',').map(Number);
    items = items.filter((p) => p.categories.some((c: Rec) => ids.includes(c.id)));
  }
  if (typeof args.tag === 'string' && args.tag) {
    const ids = args.tag.split(',').map(Number);
    items = items.filter((p) => p.tags.some((t: Rec) => ids.includes(t.id)));
  }
  if (typeof args.slug === 'string' && args.slug) items = items.filter((p) => p.slug === args.slug);
  // The list holds strings, so the numeric `parent_id` is turned into one before comparing.
  if (Array.isArray(args.parent) && args.parent.length)
    items = items.filter((p) => (args.parent as string[]).includes(String(p.parent_id)));
  // Read from the raw query because this argument is not declared in productArgs. It is compared
  // with a brand's slug, not its id.
  const brand = ctx.req.query['pwb-brand-filter'];
  if (typeof brand === 'string' && brand)
    items = items.filter((p) => (p.brands ?? []).some((b: Rec) => b.slug === brand));
  const vendor = vendorOf(ctx, args.vendor);
  // A null vendor means no narrowing by vendor.
  if (vendor !== null) items = items.filter((p) => p._vendor === vendor);
  items = narrow(items, args, (p) => [p.name, p.short_description, p.description, p.sku]);
  // Titles run from A to Z unless the caller states an order. The raw query has to be consulted,
  // since `args.order` already holds the default `desc` and cannot show whether the caller sent
  // it.
  const order = args.orderby === 'title' && ctx.req.query.order === undefined ? 'asc' : args.order;
  // Only `orderby=include` passes on the list of ids, converted to numbers so they can equal the
  // record ids.
  items = sortBy(
    items,
    orderKey(args.orderby),
    order,
    args.orderby === 'include' ? (args.include as string[] | undefined)?.map(Number) : undefined,
  );
  return paged(ctx, items, args, productView(ctx));
}

/**
 * A product as a read answers it: in the `view` context (the default) the description and the
 * purchase note in paragraphs, the short description through WooCommerce's short-description filters;
 * `context=edit`, and the answers of writes, carry them as stored.
 */
function productView(ctx: Ctx): (p: Rec) => Rec {
  // The choice is made once per request; the function returned is then applied to one record or to
  // a page of them.
  if (ctx.req.query.context === 'edit') return present;
  return (p) => ({
    ...present(p),
    description: wpautop(String(p.description ?? '')),
    short_description: shortDescription(String(p.short_description ?? '')),
    purchase_note: wpautop(String(p.purchase_note ?? '')),
  });
}

/** A variation as WooCommerce answers it, its description through the short-description filters. */
function variationView(v: Rec): Rec {
  // Unlike a product's description, which goes through wpautop, a variation's takes the
  // short-description path.
  return { ...present(v), description: shortDescription(String(v.description ?? '')) };
}

/**
 * Builds the price markup from a record or from a bare `{ price }` object. An unpriced record
 * gives an empty string. With regular 20, sale 15 and `on_sale` set, 20 comes out struck through
 * followed by 15; otherwise only `price` is shown.
 */
function priceHtml(p: Rec): string {
  const cur = '&#36;';
  const amount = (v: unknown) =>
    `<span class="woocommerce-Price-amount amount"><bdi><span class="woocommerce-Price-currencySymbol">${cur}</span>${money(num(v))}</bdi></span>`;
  if (p.price === '' || p.price === undefined) return '';
  if (p.on_sale && p.regular_price !== '') {
    return `<del aria-hidden="true">${amount(p.regular_price)}</del> <ins>${amount(p.sale_price)}</ins>`;
  }
  return amount(p.price);
}

/** Derives the price members as WooCommerce does: the sale price while it is lower, else the regular one. */
export function derivePrices(p: Rec, variations: Rec[] = []): void {
  // A variable product that has variations takes its price from them and holds no regular or sale
  // price of its own. One without variations falls through to the ordinary rule below.
  if (p.type === 'variable' && variations.length) {
    // Trashed and unpriced variations must not count, or an empty price could pull the minimum
    // down. With variations at 10, 25 and one unpriced, `price` becomes "10" and the markup shows
    // the range from 10 to 25. If none is left, price and markup are empty.
    const prices = variations.filter((v) => v.status !== 'trash' && v.price !== '').map((v) => num(v.price));
    const min = prices.length ? Math.min(...prices) : 0;
    p.price = prices.length ? String(min) : '';
    p.regular_price = '';
    p.sale_price = '';
    p.on_sale = variations.some((v) => v.on_sale);
    const max = prices.length ? Math.max(...prices) : 0;
    // A bare `{ price }` object is passed so that priceHtml shows one amount per end of the range,
    // never a struck-through one. Equal ends collapse to a single amount.
    p.price_html = prices.length
      ? min === max
        ? priceHtml({ price: min })
        : `${priceHtml({ price: min })} &ndash; ${priceHtml({ price: max })}`
      : '';
    return;
  }
  const regular = String(p.regular_price ?? '');
  const sale = String(p.sale_price ?? '');
  // The sale price must be strictly lower: regular 20 with sale 20 is not on sale and the price is
  // 20. A sale price without a regular one is ignored, which leaves the price empty.
  p.on_sale = sale !== '' && regular !== '' && num(sale) < num(regular);
  p.price = p.on_sale ? sale : regular;
  // A record with neither `type` nor an existing `price_html`, such as a new variation, gets no
  // markup.
  if ('price_html' in p || p.type) p.price_html = priceHtml(p);
}

/**
 * Sets the stock members in place. It has to run after derivePrices, because `purchasable` depends
 * on whether there is a price.
 */
function deriveStock(p: Rec): void {
  // A managed stock without a quantity counts as none, as WooCommerce counts it.
  if (p.manage_stock) {
    // With managed stock the quantity overrides any status that was sent. A quantity of -2 gives
    // `onbackorder` when backorders are `notify` or `yes`, and `outofstock` when they are `no` or
    // absent. Without managed stock the status stays as it is.
    const q = Number(p.stock_quantity ?? 0);
    if (q > 0) p.stock_status = 'instock';
    else p.stock_status = p.backorders && p.backorders !== 'no' ? 'onbackorder' : 'outofstock';
  }
  p.backorders_allowed = !!p.backorders && p.backorders !== 'no';
  // Recomputed on each product or variation write, so a `purchasable` value in the body does not
  // survive this line.
  p.purchasable = p.status !== 'trash' && p.price !== '';
}

/**
 * Moves units into (`delta` > 0) or out of the stock that holds a line's product, as WooCommerce's
 * wc_update_product_stock does: a variation's own stock when it manages one, else its product's when
 * that does. The stock may go below zero; its status follows. Returns the name WooCommerce gives the
 * stock's product and the quantity before and after, or null when no stock is managed.
 */
export function moveStock(
  store: Store,
  productId: number,
  variationId: number,
  delta: number,
): { name: string; from: number; to: number } | null {
  const product = store.get('products', productId);
  // A variation id of 0 stands for a line without a variation, so nothing is looked up.
  const variation = variationId ? store.get('variations', variationId) : undefined;
  // The variation is asked first, so its own managed stock wins over the product's. The kind is
  // kept beside the record because the store needs to know which collection to update.
  const [kind, holder] = variation?.manage_stock
    ? (['variations', variation] as const)
    : product?.manage_stock
      ? (['products', product] as const)
      : [null, undefined];
  if (!kind || !holder) return null;
  const from = Math.round(num(holder.stock_quantity));
  // The derivation runs on a shallow copy that already has the new quantity. From 5 with a delta
  // of -7 the copy holds -2, and the status is worked out from that.
  const next: Rec = { ...holder, stock_quantity: from + delta };
  deriveStock(next);
  // Only these two members are handed to the store; the other values deriveStock set on the copy
  // are discarded.
  store.update(kind, holder.id, { stock_quantity: next.stock_quantity, stock_status: next.stock_status });
  // A variation is named after its product and options, as in "Shirt - Red, L". If none of its
  // options has a value, the text ends in " - ", which the return line strips.
  const name =
    variation && product
      ? `${product.name} - ${(variation.attributes ?? [])
          .map((a: Rec) => a.option)
          .filter(Boolean)
          .join(', ')}`
      : String(product?.name ?? '');
  return { name: name.replace(/ - $/, ''), from, to: from + delta };
}

/**
 * The product members a body may set by plain copying. Others, such as `id`, `price`,
 * `total_sales` and `_vendor`, are ignored when sent. Categories and images are missing because
 * productInput builds them from lookups, and several members listed here are normalised again
 * after the copy.
 */
const PRODUCT_FIELDS = [
  'name',
  'slug',
  'type',
  'status',
  'featured',
  'catalog_visibility',
  'description',
  'short_description',
  'sku',
  'regular_price',
  'sale_price',
  'date_on_sale_from',
  'date_on_sale_to',
  'virtual',
  'downloadable',
  'external_url',
  'button_text',
  'tax_status',
  'tax_class',
  'manage_stock',
  'stock_quantity',
  'stock_status',
  'backorders',
  'low_stock_amount',
  'sold_individually',
  'weight',
  'dimensions',
  'shipping_class',
  'reviews_allowed',
  'upsell_ids',
  'cross_sell_ids',
  'parent_id',
  'purchase_note',
  'tags',
  'attributes',
  'default_attributes',
  'grouped_products',
  'menu_order',
  'meta_data',
  'purchasable',
  'shipping_required',
  'brands',
];

function slugify(text: string): string {
  // NFKD splits an accented letter into its base letter and a combining mark, and the marks are
  // then removed: "Crème Brûlée" becomes "creme brulee" and ends as "creme-brulee". Without that
  // step the accented letters would turn into hyphens.
  const slug = stripTags(
    String(text)
      .toLowerCase()
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, ''),
  ).replace(/[^a-z0-9]+/g, '-');
  // Text without a Latin letter or digit leaves nothing after trimming, so `item` keeps the slug
  // from being empty.
  return trimChars(slug, '-') || 'item';
}

/**
 * Checks the members that allow only fixed values. Members that are absent pass, while null is
 * compared as the text "null" and refused. All offending members are gathered before throwing, so
 * one answer names them together.
 */
function checkEnums(body: Rec): void {
  const bad: Record<string, string> = {};
  const enums: Record<string, readonly string[]> = {
    type: ['simple', 'grouped', 'external', 'variable'],
    status: PRODUCT_STATUS,
    stock_status: STOCK,
    tax_status: ['taxable', 'shipping', 'none'],
    backorders: ['no', 'notify', 'yes'],
    catalog_visibility: ['visible', 'catalog', 'search', 'hidden'],
  };
  for (const [k, values] of Object.entries(enums)) {
    if (body[k] !== undefined && !values.includes(String(body[k]))) {
      // Words the list as in "no, notify, and yes", with a comma before the last value.
      const list =
        values.length > 2
          ? `${values.slice(0, -1).join(', ')}, and ${values[values.length - 1]}`
          : values.join(' and ');
      bad[k] = `${k} is not one of ${list}.`;
    }
  }
  const names = Object.keys(bad);
  if (names.length) {
    throw new RestError('rest_invalid_param', `Invalid parameter(s): ${names.join(', ')}`, 400, {
      params: bad,
      details: Object.fromEntries(names.map((n) => [n, { code: 'rest_not_in_enum', message: bad[n], data: null }])),
    });
  }
}

/**
 * A product's categories as WooCommerce keeps them: the shop's categories among those sent, each
 * once; none at all gives the shop's default category (`default_product_cat`, "Uncategorized").
 */
function categoriesFrom(ctx: Ctx, list: unknown): Rec[] {
  // An entry without an id becomes NaN, and anything but an array counts as an empty list. The Set
  // drops repeated ids while keeping the order sent.
  const ids = Array.isArray(list) ? (list as Rec[]).map((c) => Number(c?.id)) : [];
  const found = [...new Set(ids)].map((id) => ctx.store.get('categories', id)).filter((c): c is Rec => !!c);
  // The category named by the setting is tried first, then the one with the slug `uncategorized`.
  // If the shop has neither, the product ends up with no category.
  const fallback =
    ctx.store.get('categories', Number(ctx.store.getSetting('default_product_cat') ?? 0)) ??
    ctx.store.list('categories').find((c) => c.slug === 'uncategorized');
  const chosen = found.length ? found : fallback ? [fallback] : [];
  // The product stores its own copy of id, name and slug as they are at this write.
  return chosen.map((c) => ({ id: c.id, name: c.name, slug: c.slug }));
}

/**
 * A product's (or a variation's) pictures as WooCommerce sets them: an entry
 * with an id is that attachment, whatever its src says; an entry with only a
 * src is side-loaded, a new copy in the media library with its own id even
 * when that address is already there. This shop can fetch only its own
 * uploads; any other address fails as a download that cannot be made.
 */
function imagesFrom(ctx: Ctx, list: unknown, now: number): Rec[] {
  // Anything but an array gives an empty list, so sending `images: null` clears a product's
  // pictures.
  if (!Array.isArray(list)) return [];
  return (list as Rec[])
    .filter((i) => i && (i.src || i.id))
    .map((i) => {
      // The id is looked at first, so an entry with both id and src never side-loads. A failed
      // side-load throws inside sideLoad, which leaves an unknown id as the case the check below
      // catches.
      const media = i.id ? ctx.store.get('media', Number(i.id)) : sideLoad(ctx, String(i.src), now);
      if (!media) {
        throw new RestError('woocommerce_product_invalid_image_id', `#${Number(i.id)} is an invalid image ID.`, 400);
      }
      // The dates are those of this write, not of the media record. A name sent with the entry
      // wins over the media title, and alt text comes only from the entry.
      return {
        id: media.id,
        ...stamps(now),
        ...stamps(now, 'date_modified'),
        src: String(media.source_url),
        name: String(i.name ?? media.title?.rendered ?? ''),
        alt: String(i.alt ?? ''),
      };
    });
}

/**
 * Copies a picture already in the shop's uploads into a new media record, or throws. Both failures
 * share one error code and differ only in the message.
 */
function sideLoad(ctx: Ctx, src: string, now: number): Rec {
  const own = `${ctx.shopUrl}/wp-content/uploads/`;
  // Leaves the path within the shop, without query or fragment: an uploads address ending in
  // `cap.png?v=2` gives `/wp-content/uploads/cap.png`. Any other address gives an empty path,
  // which ends as "Not Found".
  const path = src.startsWith(own) ? src.slice(ctx.shopUrl.length).split(/[?#]/)[0] : '';
  const file = path ? ctx.store.getFile(decodeURIComponent(path)) : undefined;
  // The content is tested and not the file name, so a stored file that is no recognised picture is
  // refused whatever its extension.
  if (!file || !imageKind(file.data)) {
    throw new RestError(
      'woocommerce_product_image_upload_error',
      `Error getting remote image ${src}. Error: ${file ? 'Sorry, this file type is not permitted for security reasons' : 'Not Found'}.`,
      400,
    );
  }
  return storePicture(ctx.store, ctx.shopUrl, path.split('/').pop()!, file.data, now, ctx.userId ?? 1);
}

/**
 * A product's attributes as WooCommerce keeps them: one without a global id or
 * a name, or without `options`, is dropped, so is a global one without a term,
 * and a custom one sent with `options: []` keeps a single blank term.
 */
function attributesFrom(ctx: Ctx, raw: unknown[]): Rec[] {
  const out: Rec[] = [];
  for (const item of raw) {
    if (!item || typeof item !== 'object') continue;
    const a = item as Rec;
    // Brings the id to a whole number of at least 0: 3.7 becomes 3, while -4 and non-numeric
    // values become 0, which marks a custom attribute.
    const id = Math.max(0, Math.trunc(num(a.id)) || 0);
    const global = id ? ctx.store.get('attributes', id) : undefined;
    // A global attribute takes the shop's name, whatever name was sent. A non-zero id that the
    // shop does not know gives an empty name and is dropped, rather than being kept as a custom
    // attribute.
    const name = global ? String(global.name) : id ? '' : String(a.name ?? '').trim();
    if (!name || a.options === undefined || a.options === null) continue;
    // A string is accepted too, split at the bar: "S | M | L" gives S, M and L once trimmed.
    const given = Array.isArray(a.options) ? a.options : String(a.options ?? '').split('|');
    let options = given.map((o) => String(o).trim());
    if (global) {
      options = options.filter((o) => o !== '');
      if (!options.length) continue;
    } else if (!options.length) options = [''];
    // The spread comes first, so further members sent with the entry are kept while the normalised
    // ones replace their raw values.
    out.push({ ...a, id: global ? id : 0, name, options, visible: flag(a.visible), variation: flag(a.variation) });
  }
  return out;
}

/**
 * The brand plugin's `brands`: a list of brand ids (or records with an `id`) of the shop's brands, kept
 * as the brands' records. Anything else is refused, so that no product holds a brand list that every
 * brand-filtered read would then trip over.
 */
function brandsInput(ctx: Ctx, value: unknown): Rec[] {
  // Typed as `never`, so `return refuse(...)` fits wherever a record or a list is expected.
  const refuse = (m: string): never => {
    throw new RestError('rest_invalid_param', 'Invalid parameter(s): brands', 400, {
      params: { brands: m },
      details: { brands: { code: 'rest_invalid_type', message: m, data: null } },
    });
  };
  if (!Array.isArray(value)) return refuse('brands is not of type array.');
  return value.map((b, i) => {
    const id = b !== null && typeof b === 'object' ? (b as Rec).id : b;
    // Only real integers pass; the text "3" is refused. The first bad entry ends the check, and
    // its position appears in the message.
    if (!Number.isInteger(id)) return refuse(`brands[${i}] is not of type integer.`);
    const brand = ctx.store.get('brands', id as number);
    if (!brand) return refuse(`brands[${i}] is not a brand of this shop.`);
    return { id: brand.id, name: brand.name, slug: brand.slug };
  });
}

/**
 * A price below zero is refused, as the companion plugin refuses it: it would make orders whose
 * totals pay the buyer.
 */
export function checkPrices(body: Rec): void {
  const bad: Record<string, string> = {};
  for (const k of ['regular_price', 'sale_price']) {
    if (body[k] === undefined || body[k] === null) continue;
    // The value is formatted before the test, so the check looks at the same number the write will
    // store. Zero and an empty price both pass.
    const value = Number(wcFormatDecimal(body[k]));
    if (wcFormatDecimal(body[k]) !== '' && value < 0) bad[k] = `${k} must be 0 or more.`;
  }
  const names = Object.keys(bad);
  if (names.length)
    throw new RestError('rest_invalid_param', `Invalid parameter(s): ${names.join(', ')}`, 400, {
      params: bad,
      details: Object.fromEntries(names.map((n) => [n, { code: 'rest_out_of_bounds', message: bad[n], data: null }])),
    });
}

/**
 * Builds the complete record for a create (`old` undefined) or an update, without saving it.
 * Checks on the body run first, then copying, normalising and lookups, and finally the derived
 * members. It may draw an id and store pictures on the way, so callers run it inside a
 * transaction.
 */
export function productInput(ctx: Ctx, body: Rec, old: Rec | undefined): Rec {
  checkEnums(body);
  checkPrices(body);
  const now = ctx.now();
  // Edits go to a deep copy, because marketplaceStatus later compares the new status with the one
  // in `old`.
  const p: Rec = old ? structuredClone(old) : newProduct(ctx, now);
  // Only undefined means "not sent"; a null overwrites what was there.
  for (const k of PRODUCT_FIELDS) if (body[k] !== undefined) p[k] = body[k];
  // Replaces the raw list that the loop above has just copied with checked brand records.
  if (body.brands !== undefined) p.brands = brandsInput(ctx, body.brands);
  // These members are text afterwards, even when null was sent. The slug, price and SKU steps
  // below rely on that.
  for (const k of ['regular_price', 'sale_price', 'sku', 'weight', 'description', 'short_description', 'name'])
    p[k] = String(p[k] ?? '');
  for (const k of ['regular_price', 'sale_price']) if (body[k] !== undefined) p[k] = wcFormatDecimal(body[k]);
  for (const k of ['description', 'short_description', 'purchase_note'])
    if (body[k] !== undefined) p[k] = ampersands(String(body[k] ?? ''));
  // Null or an empty string clears the quantity; other values are rounded, so "4.6" becomes 5.
  if (body.stock_quantity !== undefined)
    p.stock_quantity =
      body.stock_quantity === null || body.stock_quantity === '' ? null : Math.round(num(body.stock_quantity));
  for (const k of [
    'featured',
    'manage_stock',
    'virtual',
    'downloadable',
    'sold_individually',
    'reviews_allowed',
    'shipping_required',
  ])
    if (body[k] !== undefined) p[k] = flag(body[k]);
  if (Array.isArray(body.attributes)) p.attributes = attributesFrom(ctx, body.attributes);
  // A new product passes here even without categories in the body, so that it receives the default
  // one. An update that does not mention them keeps its own.
  if (body.categories !== undefined || !old) p.categories = categoriesFrom(ctx, body.categories);
  if (body.images !== undefined) p.images = imagesFrom(ctx, body.images, now);
  // Made from the name only when a product is created without a slug. A later rename keeps the old
  // slug, and with it the permalink.
  if (!old && body.slug === undefined) p.slug = slugify(p.name);
  // One SKU may belong to a single record across products and variations together. Leaving out the
  // record's own id lets an update resend its unchanged SKU.
  if (typeof body.sku === 'string' && body.sku !== '') {
    const clash = [...ctx.store.list('products'), ...ctx.store.list('variations')].find(
      (x) => x.sku === body.sku && x.id !== p.id,
    );
    if (clash) {
      throw new RestError('product_invalid_sku', 'Invalid or duplicated SKU.', 400, {
        resource_id: clash.id,
        unique_sku: `${body.sku}-1`,
      });
    }
  }
  // Has to follow the slug step, since it is built from the final slug.
  p.permalink = `${ctx.shopUrl}/product/${p.slug}/`;
  // Runs once the prices are normalised, with this product's variations, which matter only when
  // its type is `variable`. deriveStock comes after because it reads the resulting price.
  derivePrices(
    p,
    ctx.store.list('variations').filter((v) => v._parent === p.id),
  );
  deriveStock(p);
  Object.assign(p, stamps(now, 'date_modified'));
  return p;
}

/**
 * Supplies each member with its default, so that a body needs to send only what differs. The id is
 * drawn here, which is why createProduct opens its transaction before calling productInput.
 */
function newProduct(ctx: Ctx, now: number): Rec {
  const vendor = vendorOf(ctx, ctx.req.query.vendor);
  return {
    id: ctx.store.nextId('products'),
    name: '',
    slug: '',
    permalink: '',
    ...stamps(now),
    type: 'simple',
    status: 'publish',
    featured: false,
    catalog_visibility: 'visible',
    description: '',
    short_description: '',
    sku: '',
    price: '',
    regular_price: '',
    sale_price: '',
    date_on_sale_from: null,
    date_on_sale_from_gmt: null,
    date_on_sale_to: null,
    date_on_sale_to_gmt: null,
    price_html: '',
    on_sale: false,
    purchasable: true,
    total_sales: 0,
    virtual: false,
    downloadable: false,
    downloads: [],
    download_limit: -1,
    download_expiry: -1,
    external_url: '',
    button_text: '',
    tax_status: 'taxable',
    tax_class: '',
    manage_stock: false,
    stock_quantity: null,
    stock_status: 'instock',
    backorders: 'no',
    backorders_allowed: false,
    backordered: false,
    low_stock_amount: null,
    sold_individually: false,
    weight: '',
    dimensions: { length: '', width: '', height: '' },
    shipping_required: true,
    shipping_taxable: true,
    shipping_class: '',
    shipping_class_id: 0,
    reviews_allowed: true,
    average_rating: '0.00',
    rating_count: 0,
    related_ids: [],
    upsell_ids: [],
    cross_sell_ids: [],
    parent_id: 0,
    purchase_note: '',
    categories: [],
    tags: [],
    images: [],
    attributes: [],
    default_attributes: [],
    variations: [],
    grouped_products: [],
    menu_order: 0,
    meta_data: [],
    brands: [],
    ...(vendor !== null ? { _vendor: vendor } : {}),
  };
}

/**
 * A vendor's product gets the status the marketplace gives it: a new one, or one whose status they
 * change, that they may not publish waits for review (a product already published stays so).
 */
function marketplaceStatus(ctx: Ctx, p: Rec, old: Rec | undefined): Rec {
  // Null means the caller is not narrowed to one vendor, and the status stays as given. For a
  // vendor, an update that leaves the status alone skips the marketplace rule, so editing the
  // price of a published product does not unpublish it.
  const vendor = narrowedUser(ctx);
  if (vendor !== null && (!old || p.status !== old.status))
    p.status = vendorProductStatus(ctx.store, vendor, String(p.status));
  return p;
}

export function getProduct(ctx: Ctx, id: number): Reply {
  requireUser(ctx, 'view');
  return json(200, productView(ctx)(mustGet(ctx, 'products', id, 'woocommerce_rest_product_invalid_id')));
}

export function createProduct(ctx: Ctx): Reply {
  requireUser(ctx, 'create');
  // The result is not used; the call checks `vendor` before newProduct reads it from the raw
  // query.
  validate(ctx.req.query, { vendor: vendorArg });
  if (ctx.req.body.id) throw new RestError('woocommerce_rest_product_exists', 'Cannot create existing product.', 400);
  // One transaction: a refused product gives its drawn id back, as WooCommerce saves nothing then.
  const p = ctx.store.transaction(() =>
    ctx.store.insert('products', marketplaceStatus(ctx, productInput(ctx, ctx.req.body, undefined), undefined)),
  );
  return json(201, present(p));
}

export function updateProduct(ctx: Ctx, id: number): Reply {
  requireUser(ctx, 'edit');
  const old = mustGet(ctx, 'products', id, 'woocommerce_rest_product_invalid_id');
  const p = ctx.store.transaction(() =>
    ctx.store.update('products', id, marketplaceStatus(ctx, productInput(ctx, ctx.req.body, old), old))!,
  );
  return json(200, present(p));
}

export function deleteProduct(ctx: Ctx, id: number): Reply {
  requireUser(ctx, 'delete');
  // Read before anything changes, because the answer shows the product as it was even after it has
  // been removed.
  const p = mustGet(ctx, 'products', id, 'woocommerce_rest_product_invalid_id');
  if (flag(ctx.req.query.force)) {
    // The variations go together with their product in one transaction, so a failure halfway
    // cannot leave variations without a parent.
    ctx.store.transaction(() => {
      for (const v of ctx.store.list('variations').filter((x) => x._parent === id))
        ctx.store.remove('variations', v.id);
      ctx.store.remove('products', id);
    });
    return json(200, present(p));
  }
  // Without `force` a second delete answers 410. Trashing changes only the product's own status
  // and leaves its variations untouched.
  if (p.status === 'trash')
    throw new RestError('woocommerce_rest_already_trashed', 'The product has already been deleted.', 410);
  // WooCommerce answers with the product as it was before it went to the trash.
  ctx.store.update('products', id, { status: 'trash' });
  return json(200, present(p));
}

// ---- variations ----

function parentOf(ctx: Ctx, productId: number): Rec {
  return mustGet(ctx, 'products', productId, 'woocommerce_rest_product_invalid_id');
}

/**
 * A variation is found only under its own product; an existing id beneath another product answers
 * 404 like an unknown one.
 */
function variationOf(ctx: Ctx, productId: number, id: number): Rec {
  const v = ctx.store.get('variations', id);
  if (!v || v._parent !== productId)
    throw new RestError('woocommerce_rest_product_variation_invalid_id', 'Invalid ID.', 404);
  return v;
}

export function listVariations(ctx: Ctx, productId: number): Reply {
  requireUser(ctx, 'list');
  parentOf(ctx, productId);
  // Variations are not narrowed by vendor here, so the argument is taken out. The ordering rules
  // that follow must stand after the spread to replace the product ones, giving `menu_order`
  // ascending as the default.
  const { vendor: _vendor, ...variationArgs } = productArgs;
  const args = validate(ctx.req.query, {
    ...variationArgs,
    order: { type: 'string', enum: ['asc', 'desc'], default: 'asc' },
    orderby: {
      type: 'string',
      enum: ['date', 'modified', 'id', 'include', 'title', 'slug', 'menu_order'],
      default: 'menu_order',
    },
  });
  let items = commonFilters(
    ctx.store.list('variations').filter((v) => v._parent === productId),
    args,
  );
  items = narrow(items, args, (v) => [v.sku, v.description, ...v.attributes.map((a: Rec) => a.option)]);
  return paged(ctx, sortBy(items, orderKey(args.orderby), args.order), args, variationView);
}

export function getVariation(ctx: Ctx, productId: number, id: number): Reply {
  requireUser(ctx, 'view');
  // Called for its check alone: an unknown product is reported as such before the variation is
  // looked up.
  parentOf(ctx, productId);
  return json(200, variationView(variationOf(ctx, productId, id)));
}

/**
 * The counterpart of productInput for a variation: checks, copy or defaults, normalising, lookups,
 * then derived members. It needs the parent product for the slug in the permalink and for the
 * attributes an option may name.
 */
function variationInput(ctx: Ctx, product: Rec, body: Rec, old: Rec | undefined): Rec {
  checkPrices(body);
  // Passes a picked set of members, so that `type` or `catalog_visibility` in a variation body is
  // not checked.
  checkEnums({ stock_status: body.stock_status, tax_status: body.tax_status, backorders: body.backorders });
  if (body.status !== undefined && !['draft', 'pending', 'private', 'publish'].includes(String(body.status))) {
    checkEnums({ status: body.status });
  }
  const now = ctx.now();
  const v: Rec = old
    ? structuredClone(old)
    : {
        id: ctx.store.nextId('variations'),
        _parent: product.id,
        parent_id: product.id,
        ...stamps(now),
        description: '',
        permalink: '',
        sku: '',
        price: '',
        regular_price: '',
        sale_price: '',
        date_on_sale_from: null,
        date_on_sale_from_gmt: null,
        date_on_sale_to: null,
        date_on_sale_to_gmt: null,
        on_sale: false,
        status: 'publish',
        purchasable: true,
        virtual: false,
        downloadable: false,
        downloads: [],
        download_limit: -1,
        download_expiry: -1,
        tax_status: 'taxable',
        tax_class: '',
        manage_stock: false,
        stock_quantity: null,
        stock_status: 'instock',
        backorders: 'no',
        backorders_allowed: false,
        backordered: false,
        low_stock_amount: null,
        weight: '',
        dimensions: { length: '', width: '', height: '' },
        shipping_class: '',
        shipping_class_id: 0,
        image: null,
        attributes: [],
        menu_order: 0,
        meta_data: [],
      };
  // The members copied as sent. Quantity, image and attributes are left out because each is
  // converted in a step of its own below.
  for (const k of [
    'description',
    'sku',
    'regular_price',
    'sale_price',
    'date_on_sale_from',
    'date_on_sale_to',
    'status',
    'virtual',
    'downloadable',
    'tax_status',
    'tax_class',
    'manage_stock',
    'stock_status',
    'backorders',
    'low_stock_amount',
    'weight',
    'dimensions',
    'shipping_class',
    'menu_order',
    'meta_data',
    'purchasable',
  ])
    if (body[k] !== undefined) v[k] = body[k];
  for (const k of ['regular_price', 'sale_price', 'sku', 'weight', 'description']) v[k] = String(v[k] ?? '');
  for (const k of ['regular_price', 'sale_price']) if (body[k] !== undefined) v[k] = wcFormatDecimal(body[k]);
  if (body.description !== undefined) v.description = ampersands(v.description);
  // These three are normalised on each write, sent or not, so the stored values always come from
  // `flag`.
  for (const k of ['manage_stock', 'virtual', 'downloadable']) v[k] = flag(v[k]);
  if (body.stock_quantity !== undefined)
    v.stock_quantity =
      body.stock_quantity === null || body.stock_quantity === '' ? null : Math.round(num(body.stock_quantity));
  // A variation holds a single picture. Null, or an entry with neither src nor id, clears it;
  // otherwise the one entry goes through the same steps as a product's list.
  if (body.image !== undefined)
    v.image = body.image && (body.image.src || body.image.id) ? imagesFrom(ctx, [body.image], now)[0] : null;
  if (Array.isArray(body.attributes)) v.attributes = variationAttributes(ctx, product, body.attributes as unknown[]);
  if (typeof body.sku === 'string' && body.sku !== '') {
    const clash = [...ctx.store.list('products'), ...ctx.store.list('variations')].find(
      (x) => x.sku === body.sku && x.id !== v.id,
    );
    if (clash) throw new RestError('product_invalid_sku', 'Invalid or duplicated SKU.', 400, { resource_id: clash.id });
  }
  // Built after the attributes are set, from the parent's slug and the kept options: Color = Red
  // on the product `shirt` ends in `/product/shirt/?attribute_color=Red`.
  v.permalink = `${ctx.shopUrl}/product/${product.slug}/?${v.attributes.map((a: Rec) => `attribute_${slugify(a.name)}=${encodeURIComponent(a.option)}`).join('&')}`;
  // No variations are passed and the record has no `type`, so the plain rule of regular and sale
  // price applies.
  derivePrices(v);
  // Removes markup that an older record may still carry; variations are stored without it.
  delete v.price_html;
  deriveStock(v);
  Object.assign(v, stamps(now, 'date_modified'));
  return v;
}

/**
 * A variation's options as WooCommerce keeps them: each names one of its parent's attributes used for
 * variations, a global one by its id, a custom one by its name's slug, and takes the parent's name for
 * it; an option for any other attribute is dropped, and one left blank means "any" (not listed). A
 * global attribute's option is its term's name, or the slug of what was sent when no term has it.
 */
function variationAttributes(ctx: Ctx, parent: Rec, sent: unknown[]): Rec[] {
  const out: Rec[] = [];
  for (const item of sent) {
    if (!item || typeof item !== 'object') continue;
    const a = item as Rec;
    const id = Math.max(0, Math.trunc(num(a.id)) || 0);
    const name = String(a.name ?? '');
    // A sent id looks only for that id. Without one, only custom attributes are compared, and by
    // slug, so "sleeve length" finds the parent's "Sleeve-Length".
    const own = ((parent.attributes ?? []) as Rec[]).find((x) =>
      id ? x.id === id : !x.id && name !== '' && slugify(String(x.name)) === slugify(name),
    );
    if (!own || !own.variation) continue;
    const option = String(a.option ?? '').trim();
    if (option === '') continue;
    // Terms are compared without regard to case: "red" is kept as the term's own "Red". With no
    // such term, "Dark Red" becomes "dark-red". A custom option is kept as sent, apart from
    // trimming.
    const term = own.id
      ? ctx.store
          .list('terms')
          .find((t) => t._parent === own.id && String(t.name).toLowerCase() === option.toLowerCase())
      : undefined;
    const kept = {
      id: own.id ? own.id : 0,
      name: String(own.name),
      option: own.id ? (term ? String(term.name) : slugify(option)) : option,
    };
    // If two entries name the same attribute, the later one replaces the earlier in its place, so
    // an attribute is listed at most once.
    const at = out.findIndex((x) => x.name === kept.name);
    if (at >= 0) out[at] = kept;
    else out.push(kept);
  }
  return out;
}

/**
 * Brings the parent's variation ids and prices in line with its stored variations. It must run
 * after the variation has been written, and inside the same transaction, so that the two cannot
 * disagree. A missing parent is passed over.
 */
function refreshParent(ctx: Ctx, productId: number): void {
  const p = ctx.store.get('products', productId);
  if (!p) return;
  const vars = ctx.store.list('variations').filter((v) => v._parent === productId);
  const next = structuredClone(p);
  // Trashed variations leave the id list, while derivePrices receives the full set and drops them
  // from the price range itself.
  next.variations = vars.filter((v) => v.status !== 'trash').map((v) => v.id);
  derivePrices(next, vars);
  ctx.store.update('products', productId, next);
}

export function createVariation(ctx: Ctx, productId: number): Reply {
  requireUser(ctx, 'create');
  const product = parentOf(ctx, productId);
  // Holds both the new variation and the parent's refresh; if either throws, neither is kept.
  const v = ctx.store.transaction(() => {
    const rec = ctx.store.insert('variations', variationInput(ctx, product, ctx.req.body, undefined));
    refreshParent(ctx, productId);
    return rec;
  });
  return json(201, variationView(v));
}

export function updateVariation(ctx: Ctx, productId: number, id: number): Reply {
  requireUser(ctx, 'edit');
  const product = parentOf(ctx, productId);
  const old = variationOf(ctx, productId, id);
  const v = ctx.store.transaction(() => {
    const rec = ctx.store.update('variations', id, variationInput(ctx, product, ctx.req.body, old))!;
    refreshParent(ctx, productId);
    return rec;
  });
  return json(200, variationView(v));
}

export function deleteVariation(ctx: Ctx, productId: number, id: number): Reply {
  requireUser(ctx, 'delete');
  parentOf(ctx, productId);
  // Read before the delete, so the answer shows the variation with its earlier status even though
  // it is then trashed or removed.
  const v = variationOf(ctx, productId, id);
  ctx.store.transaction(() => {
    if (flag(ctx.req.query.force)) ctx.store.remove('variations', id);
    else ctx.store.update('variations', id, { status: 'trash' });
    refreshParent(ctx, productId);
  });
  return json(200, variationView(v));
}

// ---- categories ----

export function listCategories(ctx: Ctx): Reply {
  requireUser(ctx, 'list');
  const args = validate(ctx.req.query, {
    ...pagingArgs,
    order: { type: 'string', enum: ['asc', 'desc'], default: 'asc' },
    orderby: {
      type: 'string',
      enum: ['id', 'include', 'name', 'slug', 'term_group', 'description', 'count'],
      default: 'name',
    },
    hide_empty: { type: 'boolean', default: false },
    parent: { type: 'integer' },
    product: { type: 'integer' },
    slug: { type: 'string' },
  });
  let items = ctx.store.list('categories');
  if (args.hide_empty) items = items.filter((c) => c.count > 0);
  if (args.parent !== undefined) items = items.filter((c) => c.parent === args.parent);
  if (typeof args.slug === 'string') items = items.filter((c) => c.slug === args.slug);
  // Keeps the categories of one product. An unknown product gives an empty set and so an empty
  // list, not an error.
  if (args.product !== undefined) {
    const p = ctx.store.get('products', args.product as number);
    const ids = new Set((p?.categories ?? []).map((c: Rec) => c.id));
    items = items.filter((c) => ids.has(c.id));
  }
  items = narrow(items, args, (c) => [c.name, c.slug, c.description]);
  // Ids and counts sort as numbers, the rest as lower-case text. Where the record lacks the member
  // asked for, as with `include`, the name is used.
  const key =
    args.orderby === 'id'
      ? (c: Rec) => c.id
      : args.orderby === 'count'
        ? (c: Rec) => c.count
        : (c: Rec) => String(c[args.orderby as string] ?? c.name).toLowerCase();
  return paged(ctx, sortBy(items, key, args.order), args);
}

export function getCategory(ctx: Ctx, id: number): Reply {
  requireUser(ctx, 'view');
  return json(
    200,
    present(mustGet(ctx, 'categories', id, 'woocommerce_rest_term_invalid', 'Resource does not exist.')),
  );
}

export function createCategory(ctx: Ctx): Reply {
  requireUser(ctx, 'create');
  const b = ctx.req.body;
  // A missing name and an empty one are separate errors: the first is a missing parameter, the
  // second a refused creation.
  if (b.name === undefined || b.name === null)
    throw new RestError('rest_missing_callback_param', 'Missing parameter(s): name', 400, { params: ['name'] });
  if (String(b.name) === '')
    throw new RestError('woocommerce_rest_cannot_create', 'Please, provide an attribute name.', 400);
  const parent = Number(b.parent ?? 0);
  // The same name may exist under different parents, but only once under one parent. The
  // comparison here is exact, so a difference in case makes another name.
  if (ctx.store.list('categories').some((c) => c.name === String(b.name) && c.parent === parent)) {
    throw new RestError('term_exists', 'A term with the name provided already exists with this parent.', 400);
  }
  const c = ctx.store.insert('categories', {
    name: String(b.name),
    slug: String(b.slug ?? slugify(String(b.name))),
    parent,
    description: String(b.description ?? ''),
    display: 'default',
    image: null,
    menu_order: 0,
    count: 0,
  });
  return json(201, present(c));
}

// ---- attributes and terms ----

/** Every global attribute at once (WooCommerce does not page them), with its `X-WP-Total` headers. */
export function listAttributes(ctx: Ctx): Reply {
  requireUser(ctx, 'list');
  const items = ctx.store.list('attributes');
  return json(200, items.map(present), { 'X-WP-Total': String(items.length), 'X-WP-TotalPages': '1' });
}

export function getAttribute(ctx: Ctx, id: number): Reply {
  requireUser(ctx, 'view');
  return json(
    200,
    present(mustGet(ctx, 'attributes', id, 'woocommerce_rest_attribute_invalid', 'Resource does not exist.')),
  );
}

export function createAttribute(ctx: Ctx): Reply {
  requireUser(ctx, 'create');
  const b = ctx.req.body;
  if (b.name === undefined || b.name === null)
    throw new RestError('rest_missing_callback_param', 'Missing parameter(s): name', 400, { params: ['name'] });
  // A blank slug counts as none (8.2.2 failed inside on it, a PHP TypeError, before it looked at the name).
  if (String(b.name) === '')
    throw new RestError('woocommerce_rest_cannot_create', 'Please, provide an attribute name.', 400);
  const orderBy = String(b.order_by ?? 'menu_order');
  if (!['menu_order', 'name', 'name_num', 'id'].includes(orderBy)) {
    const m = 'order_by is not one of menu_order, name, name_num, and id.';
    throw new RestError('rest_invalid_param', 'Invalid parameter(s): order_by', 400, {
      params: { order_by: m },
      details: { order_by: { code: 'rest_not_in_enum', message: m, data: null } },
    });
  }
  // Shared by the sent and the generated slug, because the test below runs after both.
  const taken = (slug: string) => ctx.store.list('attributes').some((a) => a.slug === slug);
  // The name's slug is cut to 25 characters before it is used, so with the prefix it never exceeds
  // 28.
  let slug = 'pa_' + slugify(String(b.slug || b.name)).slice(0, 25);
  // `generate_slug` makes the slug from the name, numbered on from the newest one it starts.
  if (String(b.generate_slug ?? '') === 'true') {
    const root = 'pa_' + slugify(String(b.name)).slice(0, 25);
    // The newest match is the one with the highest id, not the highest number in its slug.
    const last = ctx.store
      .list('attributes')
      .filter((a) => String(a.slug).startsWith(root))
      .sort((x, y) => y.id - x.id)[0];
    // Counts on from the text after the last hyphen: `pa_color-2` leads to `pa_color-3`. With
    // `pa_color` or `pa_color-wheel` there is no number to read, so it counts as 0 and gives
    // `pa_color-1`. The result can therefore already exist, and the check below still applies to
    // it.
    slug = last
      ? `${root}-${(parseInt(String(last.slug).slice(String(last.slug).lastIndexOf('-') + 1), 10) || 0) + 1}`
      : root;
  }
  if (taken(slug)) {
    throw new RestError('woocommerce_rest_cannot_create', `Slug "${slug}" is already in use. Change it, please.`, 400);
  }
  const a = ctx.store.insert('attributes', {
    name: String(b.name),
    slug,
    type: String(b.type ?? 'select'),
    order_by: orderBy,
    has_archives: flag(b.has_archives),
  });
  return json(201, present(a));
}

/**
 * Used where the attribute is the parent of terms; it answers with the taxonomy error, while
 * getAttribute reports the attribute itself as invalid.
 */
function attributeOf(ctx: Ctx, id: number): Rec {
  return mustGet(ctx, 'attributes', id, 'woocommerce_rest_taxonomy_invalid', 'Taxonomy does not exist.');
}

export function listTerms(ctx: Ctx, attributeId: number): Reply {
  requireUser(ctx, 'list');
  const attr = attributeOf(ctx, attributeId);
  const args = validate(ctx.req.query, {
    ...pagingArgs,
    order: { type: 'string', enum: ['asc', 'desc'], default: 'asc' },
    orderby: {
      type: 'string',
      enum: ['id', 'include', 'name', 'slug', 'term_group', 'description', 'count', 'menu_order'],
      default: 'name',
    },
    hide_empty: { type: 'boolean', default: false },
    slug: { type: 'string' },
  });
  let items = ctx.store.list('terms').filter((t) => t._parent === attributeId);
  if (args.hide_empty) items = items.filter((t) => t.count > 0);
  items = narrow(items, args, (t) => [t.name, t.slug]);
  // An attribute ordered by `menu_order` lists its terms that way unless the caller names an
  // ordering. The raw query tells a defaulted `name` from one that was sent: `orderby=name` still
  // sorts by name.
  const by =
    args.orderby === 'name' && attr.order_by === 'menu_order' && ctx.req.query.orderby === undefined
      ? 'menu_order'
      : args.orderby;
  const key =
    by === 'id'
      ? (t: Rec) => t.id
      : by === 'menu_order'
        ? (t: Rec) => t.menu_order
        : by === 'count'
          ? (t: Rec) => t.count
          : (t: Rec) => String(t[by as string] ?? t.name).toLowerCase();
  return paged(ctx, sortBy(items, key, args.order), args);
}

export function createTerm(ctx: Ctx, attributeId: number): Reply {
  requireUser(ctx, 'create');
  attributeOf(ctx, attributeId);
  const b = ctx.req.body;
  if (b.name === undefined || b.name === null)
    throw new RestError('rest_missing_callback_param', 'Missing parameter(s): name', 400, { params: ['name'] });
  if (String(b.name) === '')
    throw new RestError('woocommerce_rest_cannot_create', 'Please, provide an attribute name.', 400);
  // A blank slug counts as none: the name's is made (8.2.2 failed inside WordPress's term code on it).
  const existing = ctx.store
    .list('terms')
    .find((t) => t._parent === attributeId && t.name.toLowerCase() === String(b.name).toLowerCase());
  if (existing) {
    throw new RestError('term_exists', 'A term with the name provided already exists in this taxonomy.', 400, {
      resource_id: existing.id,
    });
  }
  // The pattern skips an "&" that already begins a character reference, so a name sent in that
  // form is not escaped twice. The slug is made from the name as sent, before this replacement.
  const t = ctx.store.insert('terms', {
    _parent: attributeId,
    // WordPress keeps a term name's "&" as its character reference, so options arrive as "Black &amp; White".
    name: String(b.name).replace(/&(?!(?:[a-z][a-z0-9]*|#\d+|#x[0-9a-f]+);)/gi, '&amp;'),
    slug: String(b.slug || slugify(String(b.name))),
    description: String(b.description ?? ''),
    menu_order: Math.round(num(b.menu_order)),
    count: 0,
  });
  return json(201, present(t));
}

/**
 * `esc` is only passed on from the HTTP helpers; nothing above calls it.
 */
export { esc, slugify };
