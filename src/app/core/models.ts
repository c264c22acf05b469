/**
 * Records exchanged with the shop, with the shop's own field names. Only the
 * members the app reads are typed; the shop sends more, and records are sent
 * back whole, so every record keeps what it does not declare.
 */
export interface Address {
  first_name?: string;
  last_name?: string;
  company?: string;
  address_1?: string;
  address_2?: string;
  city?: string;
  state?: string;
  postcode?: string;
  country?: string;
  email?: string;
  phone?: string;
  [key: string]: unknown;
}

export interface MetaData {
  id?: number;
  key: string;
  value: unknown;
}

export interface LineItem {
  id?: number;
  name?: string;
  product_id?: number;
  variation_id?: number;
  quantity: number;
  subtotal?: string;
  total?: string;
  price?: number | string;
  sku?: string;
  meta_data?: MetaData[];
  image?: { id?: number; src?: string } | string;
  [key: string]: unknown;
}

export interface ShippingLine {
  id?: number;
  method_id: string;
  method_title?: string;
  total?: string;
  [key: string]: unknown;
}

export interface Position {
  latitude?: number | string;
  longitude?: number | string;
}

export interface Order {
  id: number;
  number?: string;
  status: string;
  currency?: string;
  date_created?: string;
  date_modified?: string;
  total?: string;
  total_tax?: string;
  shipping_total?: string;
  discount_total?: string;
  customer_id?: number;
  customer_note?: string;
  billing: Address;
  shipping: Address;
  payment_method?: string;
  payment_method_title?: string;
  line_items: LineItem[];
  shipping_lines?: ShippingLine[];
  fee_lines?: unknown[];
  coupon_lines?: unknown[];
  tax_lines?: unknown[];
  meta_data?: MetaData[];
  commission?: unknown;
  customer_data?: Position;
  driver_data?: Position & { name?: string };
  [key: string]: unknown;
}

export interface OrderNote {
  id: number;
  author?: string;
  date_created?: string;
  note: string;
  customer_note?: boolean;
  [key: string]: unknown;
}

export interface Refund {
  id: number;
  date_created?: string;
  amount: string;
  reason?: string;
  refunded_by?: number;
  [key: string]: unknown;
}

export interface Image {
  id?: number;
  src: string;
  name?: string;
  alt?: string;
  position?: number;
  [key: string]: unknown;
}

export interface CategoryRef {
  id: number;
  name?: string;
  slug?: string;
}

export interface Category {
  id: number;
  name: string;
  slug?: string;
  parent: number;
  description?: string;
  count?: number;
  image?: Image | null;
  [key: string]: unknown;
}

export interface ProductAttribute {
  id: number;
  name: string;
  position?: number;
  visible?: boolean;
  variation?: boolean;
  options: string[];
  [key: string]: unknown;
}

export interface Product {
  id: number;
  name: string;
  slug?: string;
  type: string;
  status: string;
  featured?: boolean;
  description?: string;
  short_description?: string;
  sku?: string;
  price?: string;
  regular_price?: string;
  sale_price?: string;
  date_on_sale_from?: string | null;
  date_on_sale_to?: string | null;
  on_sale?: boolean;
  purchasable?: boolean;
  virtual?: boolean;
  downloadable?: boolean;
  tax_status?: string;
  tax_class?: string;
  manage_stock?: boolean;
  stock_quantity?: number | null;
  stock_status?: string;
  backorders?: string;
  sold_individually?: boolean;
  weight?: string;
  shipping_required?: boolean;
  categories: CategoryRef[];
  images: Image[];
  attributes: ProductAttribute[];
  variations?: number[];
  meta_data?: MetaData[];
  [key: string]: unknown;
}

export interface VariationAttribute {
  id: number;
  name: string;
  option: string;
}

export interface Variation {
  id: number;
  description?: string;
  sku?: string;
  price?: string;
  regular_price?: string;
  sale_price?: string;
  date_on_sale_from?: string | null;
  on_sale?: boolean;
  status?: string;
  purchasable?: boolean;
  manage_stock?: boolean;
  stock_quantity?: number | null;
  stock_status?: string;
  weight?: string;
  tax_status?: string;
  tax_class?: string;
  image?: Image | null;
  attributes: VariationAttribute[];
  [key: string]: unknown;
}

export interface Attribute {
  id: number;
  name: string;
  slug?: string;
  type?: string;
  [key: string]: unknown;
}

export interface AttributeTerm {
  id: number;
  name: string;
  slug?: string;
  [key: string]: unknown;
}

export interface Customer {
  id: number;
  email: string;
  first_name?: string;
  last_name?: string;
  username?: string;
  role?: string;
  date_created?: string;
  is_paying_customer?: boolean;
  avatar_url?: string;
  billing: Address;
  shipping: Address;
  meta_data?: MetaData[];
  [key: string]: unknown;
}

/** A reply to a product review (the companion plugin lists them with the review, oldest first). */
export interface ReviewReply {
  id: number;
  author_name?: string;
  date_created?: string;
  date_created_gmt?: string;
  /** HTML, as WordPress stores comment texts. */
  content?: string;
  [key: string]: unknown;
}

/** A product review as `/products/reviews` sends it. */
export interface ProductReview {
  id: number;
  date_created?: string;
  date_created_gmt?: string;
  product_id?: number;
  product_name?: string;
  product_permalink?: string;
  /** "approved", "hold" (pending), "spam" or "trash". */
  status: string;
  reviewer?: string;
  reviewer_email?: string;
  /** HTML written by a customer: shown as text only. */
  review?: string;
  rating?: number;
  verified?: boolean;
  reviewer_avatar_urls?: Record<string, string>;
  replies?: ReviewReply[];
  [key: string]: unknown;
}

export interface ShippingMethod {
  id: number;
  instance_id?: number;
  title: string;
  method_id: string;
  method_title?: string;
  enabled?: boolean;
  [key: string]: unknown;
}

export interface PaymentGateway {
  id: string;
  title: string;
  description?: string;
  enabled: boolean;
  method_title?: string;
  [key: string]: unknown;
}

export interface TaxClass {
  slug: string;
  name: string;
}

export interface Brand {
  name: string;
  slug: string;
  [key: string]: unknown;
}

export interface Country {
  code: string;
  name: string;
  states: { code: string; name: string }[];
}

/** An error as the shop's REST API answers it. */
export interface ShopError {
  code?: string;
  message?: string;
  /** WooCommerce's `{status, params}` (the invalid parameters and why), or whatever else the shop put there. */
  data?: unknown;
  /** Set when the reply was not JSON or never came: the HTTP status (0 without one). */
  status?: number;
  [key: string]: unknown;
}
