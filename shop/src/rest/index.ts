/*
 * Routes store requests to their handlers through one table of verbs and path patterns. A
 * request's path is normalised and compared with the table from the top. On a match, a write's
 * arguments are checked first, then access, and only then does the handler run. Replies pass
 * through a last filter that cuts order lines down to a vendor's own products. Errors are thrown
 * as `RestError`, including the one for a path or verb that fits no entry.
 */
import { RestError, trimChars, type Reply } from '../http.js';
import { guard, narrowedUser } from './access.js';
import { vendorProducts, type Ctx } from './common.js';
import * as c from './customers.js';
import * as m from './misc.js';
import * as o from './orders.js';
import * as p from './products.js';
import * as rp from './reports.js';
import * as rv from './reviews.js';
import { checkWrite, WRITE_ARGS } from './schema.js';

/** A handler answers at once, or later when it waits for work off the request thread (a password's hash). */
type Handler = (ctx: Ctx, args: string[]) => Reply | Promise<Reply>;

/** A route: its verb, its path, the handler, and for a write the name of its WooCommerce arguments. */
type Route = [string, RegExp, Handler, string?];

/**
 * Captures arrive as text. The routes that use this capture digits only, so it can't yield NaN;
 * ids made of letters, such as a gateway's, are passed on as they are.
 */
const n = Number;

/** The store REST routes below "/wp-json/wc/v3". */
const ROUTES: Route[] = [
  ['GET', /^\/orders$/, (x) => o.listOrders(x)],
  ['POST', /^\/orders$/, (x) => o.createOrder(x), 'orders'],
  ['GET', /^\/orders\/(\d+)$/, (x, [id]) => o.getOrder(x, n(id))],
  ['PUT', /^\/orders\/(\d+)$/, (x, [id]) => o.updateOrder(x, n(id)), 'orders/:id'],
  ['DELETE', /^\/orders\/(\d+)$/, (x, [id]) => o.deleteOrder(x, n(id)), 'orders/:id'],
  ['GET', /^\/orders\/(\d+)\/notes$/, (x, [id]) => o.listNotes(x, n(id))],
  ['POST', /^\/orders\/(\d+)\/notes$/, (x, [id]) => o.createNote(x, n(id)), 'orders/:id/notes'],
  ['GET', /^\/orders\/(\d+)\/notes\/(\d+)$/, (x, [id, k]) => o.getNote(x, n(id), n(k))],
  ['DELETE', /^\/orders\/(\d+)\/notes\/(\d+)$/, (x, [id, k]) => o.deleteNote(x, n(id), n(k)), 'orders/:id/notes/:id'],
  ['GET', /^\/orders\/(\d+)\/refunds$/, (x, [id]) => o.listRefunds(x, n(id))],
  ['POST', /^\/orders\/(\d+)\/refunds$/, (x, [id]) => o.createRefund(x, n(id)), 'orders/:id/refunds'],
  ['GET', /^\/orders\/(\d+)\/refunds\/(\d+)$/, (x, [id, k]) => o.getRefund(x, n(id), n(k))],
  [
    'DELETE',
    /^\/orders\/(\d+)\/refunds\/(\d+)$/,
    (x, [id, k]) => o.deleteRefund(x, n(id), n(k)),
    'orders/:id/refunds/:id',
  ],
  ['GET', /^\/products\/categories$/, (x) => p.listCategories(x)],
  ['POST', /^\/products\/categories$/, (x) => p.createCategory(x), 'products/categories'],
  ['GET', /^\/products\/categories\/(\d+)$/, (x, [id]) => p.getCategory(x, n(id))],
  ['GET', /^\/products\/attributes$/, (x) => p.listAttributes(x)],
  ['POST', /^\/products\/attributes$/, (x) => p.createAttribute(x), 'products/attributes'],
  ['GET', /^\/products\/attributes\/(\d+)$/, (x, [id]) => p.getAttribute(x, n(id))],
  ['GET', /^\/products\/attributes\/(\d+)\/terms$/, (x, [id]) => p.listTerms(x, n(id))],
  [
    'POST',
    /^\/products\/attributes\/(\d+)\/terms$/,
    (x, [id]) => p.createTerm(x, n(id)),
    'products/attributes/:id/terms',
  ],
  ['GET', /^\/products\/reviews$/, (x) => rv.listReviews(x)],
  ['POST', /^\/products\/reviews$/, (x) => rv.createReview(x), 'products/reviews'],
  ['GET', /^\/products\/reviews\/(\d+)$/, (x, [id]) => rv.getReview(x, n(id))],
  ['PUT', /^\/products\/reviews\/(\d+)$/, (x, [id]) => rv.updateReview(x, n(id)), 'products/reviews/:id'],
  ['DELETE', /^\/products\/reviews\/(\d+)$/, (x, [id]) => rv.deleteReview(x, n(id)), 'products/reviews/:id'],
  [
    'POST',
    /^\/products\/reviews\/(\d+)\/replies$/,
    (x, [id]) => rv.createReply(x, n(id)),
    'products/reviews/:id/replies',
  ],
  ['GET', /^\/reports\/sales$/, (x) => rp.sales(x)],
  ['GET', /^\/reports\/top_sellers$/, (x) => rp.topSellers(x)],
  ['GET', /^\/reports\/orders\/totals$/, (x) => rp.ordersTotals(x)],
  ['GET', /^\/reports\/customers\/totals$/, (x) => rp.customersTotals(x)],
  ['GET', /^\/products$/, (x) => p.listProducts(x)],
  ['POST', /^\/products$/, (x) => p.createProduct(x), 'products'],
  ['GET', /^\/products\/(\d+)$/, (x, [id]) => p.getProduct(x, n(id))],
  ['PUT', /^\/products\/(\d+)$/, (x, [id]) => p.updateProduct(x, n(id)), 'products/:id'],
  ['DELETE', /^\/products\/(\d+)$/, (x, [id]) => p.deleteProduct(x, n(id)), 'products/:id'],
  ['GET', /^\/products\/(\d+)\/variations$/, (x, [id]) => p.listVariations(x, n(id))],
  ['POST', /^\/products\/(\d+)\/variations$/, (x, [id]) => p.createVariation(x, n(id)), 'products/:id/variations'],
  ['GET', /^\/products\/(\d+)\/variations\/(\d+)$/, (x, [id, v]) => p.getVariation(x, n(id), n(v))],
  [
    'PUT',
    /^\/products\/(\d+)\/variations\/(\d+)$/,
    (x, [id, v]) => p.updateVariation(x, n(id), n(v)),
    'products/:id/variations/:id',
  ],
  [
    'DELETE',
    /^\/products\/(\d+)\/variations\/(\d+)$/,
    (x, [id, v]) => p.deleteVariation(x, n(id), n(v)),
    'products/:id/variations/:id',
  ],
  ['GET', /^\/customers$/, (x) => c.listCustomers(x)],
  ['POST', /^\/customers$/, (x) => c.createCustomer(x), 'customers'],
  ['GET', /^\/customers\/(\d+)$/, (x, [id]) => c.getCustomer(x, n(id))],
  ['PUT', /^\/customers\/(\d+)$/, (x, [id]) => c.updateCustomer(x, n(id)), 'customers/:id'],
  ['DELETE', /^\/customers\/(\d+)$/, (x, [id]) => c.deleteCustomer(x, n(id)), 'customers/:id'],
  ['GET', /^\/shipping\/zones\/(\d+)\/methods$/, (x, [z]) => m.shippingMethods(x, n(z))],
  ['GET', /^\/payment_gateways$/, (x) => m.paymentGateways(x)],
  ['GET', /^\/payment_gateways\/([\w-]+)$/, (x, [id]) => m.paymentGateway(x, id)],
  ['GET', /^\/taxes\/classes$/, (x) => m.taxClasses(x)],
  ['GET', /^\/settings\/([\w-]+)\/?$/, (x, [g]) => m.settingsGroup(x, g)],
  ['GET', /^\/settings\/([\w-]+)\/([\w-]+)$/, (x, [g, id]) => m.setting(x, g, id)],
  ['GET', /^\/data\/countries$/, (x) => m.countries(x)],
  ['GET', /^\/data\/countries\/([A-Za-z]{2})$/, (x, [code]) => m.country(x, code)],
];

/** Dispatches a request below "/wp-json/wc/v3"; POST and PATCH on an item act as PUT, as WordPress routes them. */
export function dispatch(ctx: Ctx): Reply | Promise<Reply> {
  // "/wc/v3/orders/" becomes "/orders", so a trailing slash doesn't matter to the patterns. The
  // bare prefix leaves an empty text, which becomes "/".
  const route = trimChars(ctx.route.replace(/^\/wc\/v3/, ''), '/', 'end') || '/';
  // HEAD takes the GET entries, and `guard` below sees it as GET too.
  const method = ctx.req.method === 'HEAD' ? 'GET' : ctx.req.method;
  for (const [verb, re, handler, args] of ROUTES) {
    const mt = re.exec(route);
    // A path match alone doesn't end the search, since one path has an entry for each verb: DELETE
    // on "/orders/12" passes the GET and PUT entries before its own.
    if (!mt) continue;
    // POST on "/orders/12" lands on the PUT entry, as no item path has a POST entry of its own.
    // POST on "/orders" still reaches the create handler.
    if (verb === method || (verb === 'PUT' && (method === 'PATCH' || method === 'POST'))) {
      // WordPress checks the arguments before the companion plugin's access check and the
      // controller's permission check run.
      if (args) checkWrite(WRITE_ARGS[args][verb], ctx.req.body, ctx.req.query);
      // `guard` must run before the handler, because a throw here is what keeps a refused request
      // from changing the store. It receives the method as sent, so a POST that acts as PUT still
      // arrives as POST, whereas the argument check above goes by the entry's verb.
      guard(ctx, method, route);
      // `slice(1)` drops the full match and leaves the captures: "/orders/7/notes/3" gives ['7',
      // '3'].
      const reply = handler(ctx, mt.slice(1));
      // Customer writes answer with a promise, and the filter needs the finished reply. Handlers
      // that answer at once stay synchronous.
      return reply instanceof Promise
        ? reply.then((r) => ownLinesOnly(ctx, route, r))
        : ownLinesOnly(ctx, route, reply);
    }
  }
  // Also reached when the path exists but not for this verb, so such a request gets 404 and not
  // 405.
  throw new RestError('rest_no_route', 'No route was found matching the URL and request method.', 404);
}

/**
 * A vendor's orders show only the vendor's own lines: another seller's products in the same order
 * are that seller's business. The order's totals, addresses and status stay the order's.
 */
function ownLinesOnly(ctx: Ctx, route: string, reply: Reply): Reply {
  // Applies to the order list and to single orders, including the replies to creating, updating
  // and deleting one. Notes, refunds, other routes and error replies pass unchanged, as does
  // everything when the request isn't narrowed to a vendor.
  const vendor = narrowedUser(ctx);
  if (vendor === null || !/^\/orders(\/\d+)?$/.test(route) || reply.status >= 300) return reply;
  const own = vendorProducts(ctx.store, vendor);
  // The body is already serialised, so it is parsed, trimmed and written again. Only this copy
  // changes; the stored order keeps all its lines.
  const data = JSON.parse(String(reply.body)) as unknown;
  const strip = (o: { line_items?: { product_id?: number }[] }) => {
    // For a vendor owning products 5 and 8, an order with lines for 5, 6 and 8 keeps the first and
    // the last. A line without a product id becomes NaN, matches no product and is removed. An
    // order left without lines still appears, with an empty list.
    if (Array.isArray(o?.line_items)) o.line_items = o.line_items.filter((l) => own.has(Number(l.product_id)));
  };
  // The list route answers with an array, the single-order routes with one object.
  if (Array.isArray(data)) data.forEach(strip);
  else strip(data as { line_items?: { product_id?: number }[] });
  // Status and headers are carried over, so the paging totals of a list stay right: orders are
  // trimmed here but none is dropped.
  return { ...reply, body: JSON.stringify(data) };
}
