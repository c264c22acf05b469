import { AdminOptions, permits } from '../../core/admin-options';
import { Address } from '../../core/models';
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

/** The statuses the user may set from the order view, in sheet order; none without the "status" write right. */
export function settableStatuses(options: AdminOptions | undefined): { value: string; text: string }[] {
  if (!permits(options, 'vendors_write_order_fields', 'status')) return [];
  return ORDER_STATUS_TABLE.filter((row) => permits(options, 'vendors_write_order_status', row.value));
}

const filled = (v: unknown): v is string | number => v !== undefined && v !== null && String(v).trim() !== '';

/**
 * An address as it is written on a parcel, one line per part: the name, the company, the street
 * lines, the town with its state and postcode, the country. Empty parts leave no line.
 */
export function addressLines(address: Address | null | undefined): string[] {
  if (!address || typeof address !== 'object') return [];
  const join = (...parts: unknown[]) => parts.filter(filled).map(String).join(' ');
  return [
    join(address.first_name, address.last_name),
    join(address.company),
    join(address.address_1),
    join(address.address_2),
    join(address.city, address.state, address.postcode),
    join(address.country),
  ].filter((line) => line !== '');
}
