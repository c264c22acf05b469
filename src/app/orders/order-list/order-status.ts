import { Order } from '../../core/models';

/** The statuses an order screen can set, in sheet order, with their sheet texts (shown as they stand). */
export const ORDER_STATUS_TABLE: readonly { value: string; text: string }[] = [
  { value: 'pending', text: 'Pending' },
  { value: 'processing', text: 'Processing' },
  { value: 'on-hold', text: 'On Hold' },
  { value: 'completed', text: 'Completed' },
  { value: 'cancelled', text: 'Cancelled' },
  { value: 'ready-delivery', text: 'Ready for delivery' },
  { value: 'order-accepted', text: 'Accept Order' },
  { value: 'on-the-way', text: 'On The Way' },
  { value: 'refunded', text: 'Refunded' },
  { value: 'failed', text: 'Failed' },
];

export type StatusColor = 'success' | 'danger' | 'warning';

/** The head colour of an order card. */
export function statusColor(status: string | undefined): StatusColor {
  switch (status) {
    case 'failed':
    case 'pending':
    case 'cancelled':
      return 'danger';
    case 'on-hold':
      return 'warning';
    default:
      return 'success';
  }
}

/** The head colour of a product-vendor row, whose statuses are capitalised words. */
export function rowStatusColor(status: string | undefined): StatusColor {
  switch (status) {
    case 'Failed':
    case 'Pending':
    case 'Cancelled':
      return 'danger';
    case 'on-hold':
      return 'warning';
    default:
      return 'success';
  }
}

/** The translation key of a status on a card: the value in upper case. */
export function statusKey(status: string | undefined): string {
  return String(status ?? '').toUpperCase();
}

/** Joins the present parts with single spaces. */
export function joinParts(parts: unknown[]): string {
  return parts
    .filter((p) => p !== undefined && p !== null && p !== '')
    .map(String)
    .join(' ');
}

/** The driving-directions link to a customer, or null without both coordinates. */
export function directionsUrl(directionsHost: string, position: Order['customer_data']): string | null {
  const lat = position?.latitude;
  const lng = position?.longitude;
  if (lat === undefined || lat === null || lat === '' || lng === undefined || lng === null || lng === '') return null;
  let origin: string;
  try {
    origin = new URL(directionsHost).origin;
  } catch {
    return null;
  }
  return `${origin}/maps?saddr=My+Location&daddr=${encodeURIComponent(String(lat))},${encodeURIComponent(String(lng))}`;
}

/** The marketplace's hand-over form that follows an assignment, fields in the order the marketplace reads them. */
export function handOverForm(
  order: Pick<Order, 'id' | 'line_items'>,
  personId: number | string,
  action: string,
): Record<string, string> {
  const lines = Array.isArray(order.line_items) ? order.line_items : [];
  const orderitemid = lines.map((l) => l.id ?? '').join(',');
  const productid = lines.map((l) => l.product_id ?? '').join(',');
  return {
    tracking_url: '',
    tracking_code: '',
    tracking_data:
      'wcfm_tracking_code=&wcfm_tracking_url=&wcfm_tracking_order_id=' +
      order.id +
      '&wcfm_tracking_product_id=' +
      productid +
      '&wcfm_tracking_order_item_id=' +
      orderitemid +
      '&wcfm_delivery_boy=' +
      personId,
    orderitemid,
    productid,
    action,
    orderid: String(order.id),
    wcfm_delivery_boy: String(personId),
  };
}

/** Whether a reply's `status` counts as set: anything but false, zero, empty or absent. */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '' || value === '0');
}

/** The customer's name on a card: the billing name, else the shipping name, else the billing company. */
export function customerName(order: Pick<Order, 'billing' | 'shipping'>): string {
  const b = order.billing ?? {};
  const s = order.shipping ?? {};
  return joinParts([b.first_name, b.last_name]) || joinParts([s.first_name, s.last_name]) || joinParts([b.company]);
}

/** The name of a delivery person as the card shows it: first and last name, else the billing name, else the login. */
export function personName(person: {
  first_name?: string;
  last_name?: string;
  username?: string;
  billing?: { first_name?: string; last_name?: string };
}): string {
  return (
    joinParts([person.first_name?.trim(), person.last_name?.trim()]) ||
    joinParts([person.billing?.first_name?.trim(), person.billing?.last_name?.trim()]) ||
    String(person.username ?? '')
  );
}
