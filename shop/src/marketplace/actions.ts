import { json, type Reply } from '../http.js';
import { originAllowed, type AjaxCtx } from '../plugin/actions.js';
import { canManage, isAdmin } from '../rest/common.js';
import { deliveryRole } from '../rest/customers.js';
import { addNote } from '../rest/orders.js';
import type { Rec } from '../store.js';

/**
 * The marketplace plugin's admin-ajax actions the app sends. Every call is logged under the kind
 * "marketplace" with its `action` and form fields, whether or not it was allowed.
 *
 * Each changes state, so each takes a POST from the shop's own pages or the app's web views only
 * (a link or a form on another site cannot take a store offline with the visitor's login), and
 * acts only on what the signed-in user owns: their own store, the lines of their own products.
 */
export const MARKETPLACE_ACTIONS: Record<string, (ctx: AjaxCtx) => Reply> = {
  wcfm_vendor_store_online: checked((ctx) => storeState(ctx, true)),
  wcfm_vendor_store_offline: checked((ctx) => storeState(ctx, false)),
  wcfm_wcfmmarketplace_order_mark_shipped: checked(markShipped),
  wcfmd_delivery_boy_assign: checked(deliveryBoyAssign),
};

function denied(): Reply {
  return json(403, { status: false, message: 'You do not have permission to do that.' });
}

function checked(action: (ctx: AjaxCtx, uid: number) => Reply): (ctx: AjaxCtx) => Reply {
  return (ctx) => {
    if (ctx.req.method !== 'POST') return json(405, { status: false, message: 'This action takes a POST request.' });
    const origin = String(ctx.req.headers.origin ?? '');
    const site = String(ctx.req.headers['sec-fetch-site'] ?? '');
    if ((origin && !originAllowed(ctx.shopUrl, origin)) || (!origin && site === 'cross-site')) return denied();
    if (ctx.sessionUserId === null) return denied();
    return action(ctx, ctx.sessionUserId);
  };
}

function storeState(ctx: AjaxCtx, online: boolean): Reply {
  const uid = ctx.sessionUserId;
  const member = Number(ctx.fields.memberid);
  if (uid === null || (member !== uid && !isAdmin(ctx.store, uid))) return denied();
  if (!ctx.store.get('customers', member)) return json(404, { status: false, message: 'No such store.' });
  ctx.store.update('customers', member, { _is_online: online });
  return json(200, { status: true, message: online ? 'Store is now online.' : 'Store is now offline.' });
}

function orderOf(ctx: AjaxCtx) {
  return ctx.store.get('orders', Number(ctx.fields.orderid));
}

/** The order's lines the user may hand over: every line for a manager, else those of the user's own products. */
function ownLines(ctx: AjaxCtx, order: Rec, uid: number): Rec[] {
  const lines = (order.line_items ?? []) as Rec[];
  if (canManage(ctx.store, uid)) return lines;
  return lines.filter((l) => ctx.store.get('products', Number(l.product_id))?._vendor === uid);
}

function markShipped(ctx: AjaxCtx, uid: number): Reply {
  const order = orderOf(ctx);
  if (!order) return json(404, { status: false, message: 'No such order.' });
  const own = new Set(ownLines(ctx, order, uid).map((l) => String(l.id)));
  if (!own.size) return denied();
  // Only the named lines of this order that are the user's own; another seller's lines stay as they are.
  const items = (ctx.fields.orderitemid ?? '').split(',').filter((i) => own.has(i));
  ctx.store.update('orders', order.id, { _shipped_items: [...new Set([...(order._shipped_items ?? []), ...items])] });
  addNote(
    ctx.store,
    order.id,
    `Item(s) marked as shipped${items.length ? ` (${items.join(', ')})` : ''}.`,
    false,
    'system',
    ctx.now(),
  );
  return json(200, { status: true, message: 'Marked as shipped.' });
}

function deliveryBoyAssign(ctx: AjaxCtx, uid: number): Reply {
  const order = orderOf(ctx);
  const person = ctx.store.get('customers', Number(ctx.fields.wcfm_delivery_boy));
  if (!order || !person || !((person._roles ?? []) as string[]).includes(deliveryRole(ctx.store)))
    return json(404, { status: false, message: 'No such order or delivery person.' });
  if (!ownLines(ctx, order, uid).length) return denied();
  ctx.store.update('orders', order.id, { _delivery_boy: person.id });
  return json(200, { status: true, message: 'Delivery boy assigned.' });
}
