import { json, type Reply } from '../http.js';
import type { AjaxCtx } from '../plugin/actions.js';
import { isAdmin } from '../rest/common.js';
import { addNote } from '../rest/orders.js';

/**
 * The marketplace plugin's admin-ajax actions the app sends. Every call is logged under the kind
 * "marketplace" with its `action` and form fields, whether or not it was allowed.
 */
export const MARKETPLACE_ACTIONS: Record<string, (ctx: AjaxCtx) => Reply> = {
  wcfm_vendor_store_online: (ctx) => storeState(ctx, true),
  wcfm_vendor_store_offline: (ctx) => storeState(ctx, false),
  wcfm_wcfmmarketplace_order_mark_shipped: markShipped,
  wcfmd_delivery_boy_assign: deliveryBoyAssign,
};

function denied(): Reply {
  return json(403, { status: false, message: 'You do not have permission to do that.' });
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

function markShipped(ctx: AjaxCtx): Reply {
  if (ctx.sessionUserId === null) return denied();
  const order = orderOf(ctx);
  if (!order) return json(404, { status: false, message: 'No such order.' });
  const items = (ctx.fields.orderitemid ?? '').split(',').filter(Boolean);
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

function deliveryBoyAssign(ctx: AjaxCtx): Reply {
  if (ctx.sessionUserId === null) return denied();
  const order = orderOf(ctx);
  const person = ctx.store.get('customers', Number(ctx.fields.wcfm_delivery_boy));
  if (!order || !person) return json(404, { status: false, message: 'No such order or delivery person.' });
  ctx.store.update('orders', order.id, { _delivery_boy: person.id });
  return json(200, { status: true, message: 'Delivery boy assigned.' });
}
