import { Order } from '../../core/models';
import { textOf } from '../../core/formats';

/** What a new refund sends: WooCommerce's refunds resource, refunded by hand (not through the gateway). */
export interface RefundBody {
  amount: string;
  reason: string;
  api_refund: false;
}

/**
 * The request body of a refund typed into the form, or null while the amount is not a positive
 * number (a comma is read as the decimal point, as many keyboards type it).
 */
export function refundBody(data: { amount?: unknown; reason?: unknown } | null | undefined): RefundBody | null {
  const text = textOf(data?.amount).trim().replace(',', '.');
  if (!/^\d*\.?\d+$|^\d+\.$/.test(text)) return null;
  const amount = Number(text);
  if (!(amount > 0)) return null;
  return { amount: String(amount), reason: textOf(data?.reason).trim(), api_refund: false };
}

/** What is left to refund of an order: its total less its refunds (the shop lists them as negative totals). */
export function remainingAmount(order: Pick<Order, 'total'> & { refunds?: unknown }): number | null {
  const total = parseFloat(String(order.total ?? ''));
  if (!Number.isFinite(total)) return null;
  const refunds: unknown[] = Array.isArray(order.refunds) ? order.refunds : [];
  const refunded = refunds.reduce(
    (sum: number, r) => sum + Math.abs(parseFloat(textOf((r as { total?: unknown } | null)?.total)) || 0),
    0,
  );
  return Math.max(0, Math.round((total - refunded) * 100) / 100);
}
