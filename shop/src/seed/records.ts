/*
 * Builds a full order, product or customer from a partial record by running it through the same
 * input functions the REST side uses, then lays the caller's own fields over the result; other
 * kinds are just copied.
 */
import { customerInput } from '../rest/customers.js';
import { orderInput } from '../rest/orders.js';
import { productInput } from '../rest/products.js';
import type { Kind, Rec, Store } from '../store.js';
import { builderCtx } from './context.js';

/** Completes a record given through the test handle `insert` as the shop would have stored it. */
export function makeRecord(store: Store, kind: Kind, rec: Rec, shopUrl: string, now: number): Rec {
  const ctx = builderCtx(store, shopUrl, () => now);
  // The listed fields stay as the builder made them, since copying the caller's partial values
  // would undo that work.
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
      // An explicit _accepted, even false, is left alone.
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
      // A roles array goes first, then role, then _roles, then customer.
      const roles = Array.isArray(rec.roles) ? rec.roles : rec.role ? [rec.role] : (rec._roles ?? ['customer']);
      return { ...keep(built), _roles: roles };
    }
    default:
      return { ...rec };
  }
}
