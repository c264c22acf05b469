import { AdminOptions, firstArea, hasRole, permits, RoleList } from '../core/admin-options';
import type { NoticeData } from '../core/platform/push-client';

/** A notice's id as a whole number above 0, or null: nothing else may reach a route's path. */
function idOf(data: NoticeData, key: string): number | null {
  const value = data[key];
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[1-9][0-9]{0,15}$/.test(text)) return null;
  return Number(text);
}

/**
 * The screen a tapped push notice opens, from the data the shop sent with it:
 * - a new order opens that order, a review that review, low stock that product's form (the product
 *   list's way to a product by id; its list for a user who may not edit products), a new customer
 *   that customer's detail;
 * - without its id, the list of its area;
 * - for a user whose roles may not read that area, their first tab;
 * - a notice of a kind the app does not know opens nothing (null).
 */
export function noticeRoute(data: NoticeData | null | undefined, options: AdminOptions): string | null {
  if (!data || typeof data !== 'object') return null;
  let area: RoleList;
  let route: string;
  switch (data['type']) {
    case 'new_order': {
      const id = idOf(data, 'order_id');
      area = 'vendors_role_to_read_orders';
      route = id ? `/order/${id}` : '/app/tabs/orders';
      break;
    }
    case 'new_comment': {
      const id = idOf(data, 'comment_id');
      area = 'vendors_role_to_read_products';
      route = id ? `/review/${id}` : '/reviews';
      break;
    }
    case 'low_stock': {
      const id = idOf(data, 'product_id');
      area = 'vendors_role_to_read_products';
      route =
        id && permits(options, 'vendors_mobile_product_options', 'edit_product')
          ? `/edit-product/${id}`
          : '/app/tabs/products';
      break;
    }
    case 'new_customer': {
      const id = idOf(data, 'customer_id');
      area = 'vendors_role_to_read_customers';
      route = id ? `/customer-detail?id=${id}` : '/app/tabs/customers';
      break;
    }
    default:
      return null;
  }
  return hasRole(options, area) ? route : firstArea(options);
}

/** Whether a path of the app is one of the screens before sign-in (where a tapped notice waits). */
export function beforeSignIn(url: string): boolean {
  const path = url.split(/[?#]/)[0].replace(/\/+$/, '');
  return /^(|\/tutorial|\/login|\/register|\/(app|tabs)\/tabs\/login)$/.test(path);
}
