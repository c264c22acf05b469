import type { AdminOptions } from '../core/admin-options';

/**
 * WooCommerce's own list of the roles whose accounts its REST API deletes, or whose e-mail or
 * password it changes (since 9.5.2): what the app assumes when the shop's options do not say.
 */
export const WOOCOMMERCE_ALLOWED_ROLES: readonly string[] = ['customer', 'subscriber'];

/**
 * The roles whose accounts the signed-in user may delete, and whose e-mail or password they may
 * change: the options record's `customer_allowed_roles` (the shop's list for a manager, customers
 * only for other staff, none for a vendor).
 */
export function allowedRoles(options: AdminOptions | undefined): readonly string[] {
  const list = options?.['customer_allowed_roles'];
  return Array.isArray(list) ? list.filter((r): r is string => typeof r === 'string') : WOOCOMMERCE_ALLOWED_ROLES;
}

/**
 * Whether the shop lets the user delete this account, or change its e-mail or password: the shop
 * refuses it for any other role (an administrator's, a vendor's), so the app does not offer it.
 */
export function mayChangeAccount(options: AdminOptions | undefined, customer: object | undefined): boolean {
  const role = (customer as { role?: unknown } | undefined)?.role;
  return typeof role === 'string' && allowedRoles(options).includes(role);
}
