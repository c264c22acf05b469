/** The signed-in shop user, as the companion plugin reports it. */
export interface ShopUser {
  ID?: number;
  roles?: string[];
  data?: { display_name?: string; user_email?: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** The companion plugin's `admin_options` record: who is signed in and what they may do. */
export interface AdminOptions {
  user: ShopUser;
  vendor_type?: string;
  is_online?: boolean;
  enable_vendor_chat?: boolean | string | number;
  admin_contact_number?: string;
  admin_apps_google_map_api_key?: string;
  admin_delivery_boy_role?: string;
  admin_delivery_boy_search_distance?: number;
  vendor_apps_onesignal_app_id?: string;
  vendor_apps_firebase_sender_id?: string;
  vendors_role_to_access_app?: string[];
  vendors_role_to_read_orders?: string[];
  vendors_role_to_read_products?: string[];
  vendors_role_to_read_customers?: string[];
  vendors_role_to_read_profile?: string[];
  vendors_read_order_fields?: string[];
  vendors_write_order_fields?: string[];
  vendors_write_order_status?: string[];
  vendors_filter_order_fields?: string[];
  vendors_mobile_order_options?: string[];
  vendors_read_product_fields?: string[];
  vendors_write_product_fields?: string[];
  vendors_filter_product_fields?: string[];
  vendors_mobile_product_options?: string[];
  [key: string]: unknown;
}

export type RoleList =
  | 'vendors_role_to_access_app'
  | 'vendors_role_to_read_orders'
  | 'vendors_role_to_read_products'
  | 'vendors_role_to_read_customers'
  | 'vendors_role_to_read_profile';

export type PermissionList =
  | 'vendors_read_order_fields'
  | 'vendors_write_order_fields'
  | 'vendors_write_order_status'
  | 'vendors_filter_order_fields'
  | 'vendors_mobile_order_options'
  | 'vendors_read_product_fields'
  | 'vendors_write_product_fields'
  | 'vendors_filter_product_fields'
  | 'vendors_mobile_product_options';

export function emptyOptions(): AdminOptions {
  return { user: {} };
}

/** The role test: the user carries a `roles` list and one of its roles is in `list`. */
export function hasRole(options: AdminOptions | undefined, list: RoleList): boolean {
  const roles = options?.user?.roles;
  const allowed = options?.[list];
  if (!Array.isArray(roles) || !Array.isArray(allowed)) return false;
  return roles.some((role) => allowed.includes(role));
}

/** Whether a permission list names `name`; a missing list grants nothing. */
export function permits(options: AdminOptions | undefined, list: PermissionList, name: string): boolean {
  const names = options?.[list];
  return Array.isArray(names) && names.includes(name);
}

/** Where a user who may use the app starts: the first area their roles may read, or nowhere. */
export function firstArea(options: AdminOptions): string | null {
  if (hasRole(options, 'vendors_role_to_read_orders')) return '/app/tabs/neworders';
  if (hasRole(options, 'vendors_role_to_read_products')) return '/app/tabs/products';
  if (hasRole(options, 'vendors_role_to_read_customers')) return '/app/tabs/customers';
  if (hasRole(options, 'vendors_role_to_read_profile')) return '/app/tabs/account';
  return null;
}
