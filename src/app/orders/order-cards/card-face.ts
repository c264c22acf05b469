import { formatMoney, formatShopDate } from '../../core/formats';
import { Address, Order } from '../../core/models';
import { customerName, joinParts, rowStatusColor, statusColor, statusKey } from '../order-list/order-status';

/** One entry of the product-vendor list: an order item of the signed-in vendor. */
export interface VendorOrderRow {
  id: number;
  status: string;
  total_commission_amount?: string;
  date_created?: string;
  payment_method_title?: string;
  shipping?: Address;
  fulfillment_status?: string;
  order_item_id: number;
  [key: string]: unknown;
}

/**
 * What every card of a list shares: the parts the user may see and change, the list's own rules, and the
 * shop's number format and language. The list hands a new record whenever one of them changes (the cards are
 * drawn again then, labels included).
 */
export interface CardContext {
  canView: boolean;
  canNotes: boolean;
  canAssign: boolean;
  readsNumber: boolean;
  readsStatus: boolean;
  readsTotals: boolean;
  readsDate: boolean;
  writesStatus: boolean;
  /** The shortcut statuses ("order-accepted", "on-the-way") the user may set: their chips show only then. */
  shortcuts: readonly string[];
  showCommission: boolean;
  /** Statuses whose cards show no "Update" button. */
  noUpdateFor: readonly string[];
  currency: string;
  decimals: number;
  /** The language of the amounts and dates. */
  lang: string;
}

/** What a card shows of one order. */
export interface CardFace {
  /** The number and the status ("17-PROCESSING"), each when the user may read it. */
  head: string;
  color: string;
  /** The customer's name, or empty. */
  customer: string;
  update: boolean;
  total: string;
  /** Empty when the order has none. */
  commission: string;
  date: string;
  /** The delivery person's name, or empty while nobody is assigned. */
  driver: string;
  accept: boolean;
  onTheWay: boolean;
  /** Whether the customer's position is known (the address chip leads there). */
  position: boolean;
  address: string;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The card of an order; `statusLabel` translates a status key. */
export function cardFace(order: Order, context: CardContext, statusLabel: (key: string) => string): CardFace {
  const { currency, decimals, lang } = context;
  const number = context.readsNumber ? String(order.number ?? '') : '';
  const position = present(order.customer_data?.latitude);
  const s = order.shipping ?? {};
  return {
    head: number + (context.readsStatus ? '-' + statusLabel(statusKey(order.status)) : ''),
    color: 'c-' + statusColor(order.status),
    customer: customerName(order),
    update: context.writesStatus && !context.noUpdateFor.includes(order.status),
    total: formatMoney(order.total, currency, decimals, lang),
    commission: present(order.commission) ? formatMoney(order.commission, currency, decimals, lang) : '',
    date: formatShopDate(order.date_created, lang),
    driver: String(order.driver_data?.name ?? '').trim(),
    accept: order.status === 'processing' && context.shortcuts.includes('order-accepted'),
    onTheWay: order.status === 'order-accepted' && context.shortcuts.includes('on-the-way'),
    position,
    address: position ? joinParts([s.address_1, s.address_2, s.city, s.postcode]) : '',
  };
}

/** What a product-vendor row shows. */
export interface RowFace {
  head: string;
  color: string;
  amount: string;
  date: string;
  shipping: string;
  /** The fulfilment state: "fulfilled", "unfulfilled", or the shop's own word. */
  fulfilment: string;
}

export function rowFace(row: VendorOrderRow, context: CardContext, statusLabel: (key: string) => string): RowFace {
  const s = row.shipping ?? {};
  return {
    head: `${row.id} - ${statusLabel(String(row.status ?? ''))}`,
    color: 'text-' + rowStatusColor(row.status),
    amount: formatMoney(row.total_commission_amount, context.currency, context.decimals, context.lang),
    date: formatShopDate(row.date_created, context.lang),
    shipping: joinParts([
      s.first_name,
      s.last_name,
      s.company,
      s.address_1,
      s.address_2,
      s.city,
      s.state,
      s.postcode,
      s.country,
    ]),
    fulfilment: String(row.fulfillment_status ?? ''),
  };
}
