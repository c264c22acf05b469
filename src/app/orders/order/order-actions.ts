import { AdminOptions, permits } from '../../core/admin-options';
import { ORDER_STATUS_TABLE } from '../order-list/order-status';

/** Roles that run the whole shop: they may edit an order's items and record or delete its refunds. */
const SHOP_ROLES = ['administrator', 'shop_manager'];

/**
 * Whether the user may change an order beyond its status: the shop's own managers, or a user
 * whose write list names the field ("line_items" to edit the items, "refunds" for refunds).
 */
export function mayChange(options: AdminOptions | undefined, field: 'line_items' | 'refunds'): boolean {
  const roles = options?.user?.roles;
  if (Array.isArray(roles) && roles.some((r) => SHOP_ROLES.includes(r))) return true;
  return permits(options, 'vendors_write_order_fields', field);
}

/**
 * Whether the user may set the status: the shop's own managers always; anyone else (a vendor, whom
 * the shop holds to these lists) when the write lists name both "status" and the status.
 */
export function maySetStatus(options: AdminOptions | undefined, status: string): boolean {
  const roles = options?.user?.roles;
  if (Array.isArray(roles) && roles.some((r) => SHOP_ROLES.includes(r))) return true;
  return (
    permits(options, 'vendors_write_order_fields', 'status') && permits(options, 'vendors_write_order_status', status)
  );
}

/** The statuses the user may set from the order view, in sheet order; none without the "status" write right. */
export function settableStatuses(options: AdminOptions | undefined): { value: string; text: string }[] {
  if (!permits(options, 'vendors_write_order_fields', 'status')) return [];
  return ORDER_STATUS_TABLE.filter((row) => permits(options, 'vendors_write_order_status', row.value));
}
