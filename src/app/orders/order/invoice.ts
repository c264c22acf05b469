import { formatCurrency, formatDate, getCurrencySymbol } from '@angular/common';
import { decodeEntities, escapeHtml, textOf } from '../../core/formats';
import { Order } from '../../core/models';

/** The translated words of the invoice, by their English keys. */
export type InvoiceWords = Record<'Payment' | 'Date' | 'Amount' | 'Price' | 'Items', string>;

export const INVOICE_WORDS: readonly (keyof InvoiceWords)[] = ['Payment', 'Date', 'Amount', 'Price', 'Items'];

export interface InvoiceShop {
  name: string;
  currency: string;
}

/** An invoice amount: the narrow currency symbol and always two fraction digits, whatever the shop's decimals. */
export function invoiceAmount(value: unknown, currency: string): string {
  const n = typeof value === 'number' ? value : parseFloat(textOf(value));
  const code = currency || 'USD';
  return formatCurrency(Number.isFinite(n) ? n : 0, 'en-US', getCurrencySymbol(code, 'narrow', 'en-US'), code, '1.2-2');
}

/**
 * The invoice date "dd-MMM-yy" (two-digit day, abbreviated month, two-digit year); in another
 * language than English the same parts in that language's words and digits.
 */
export function invoiceDate(value: unknown, lang = 'en'): string {
  if (value === undefined || value === null || value === '') return '';
  try {
    if (!lang || lang.startsWith('en')) return formatDate(textOf(value), 'dd-MMM-yy', 'en-US');
    const date = new Date(textOf(value).replace(' ', 'T'));
    if (Number.isNaN(date.getTime())) return '';
    const parts = new Intl.DateTimeFormat(lang, { day: '2-digit', month: 'short', year: '2-digit' }).formatToParts(
      date,
    );
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    return [part('day'), part('month'), part('year')].join('-');
  } catch {
    return '';
  }
}

export const INVOICE_STYLE = `
.invoice-box { max-width: 800px; margin: auto; padding: 30px; font-size: 11px; line-height: 17px;
  font-family: 'Helvetica Neue', 'Helvetica', Helvetica, Arial, sans-serif; color: #555; }
.invoice-box table { width: 100%; line-height: inherit; text-align: left; }
.invoice-box table td { padding: 5px; vertical-align: top; }
.invoice-box table tr td:nth-child(2) { text-align: right; }
.invoice-box table tr.top table td { padding-bottom: 20px; }
.invoice-box table tr.top table td.title { font-size: 45px; line-height: 45px; color: #333; width: 60%; }
.invoice-box table tr.information table td { padding-bottom: 40px; }
.invoice-box table tr.heading td { background: #eee; border-bottom: 1px solid #ddd; font-weight: bold; }
.invoice-box table tr.details td { padding-bottom: 20px; }
.invoice-box table tr.item td { border-bottom: 1px solid #eee; }
.invoice-box table tr.item.last td { border-bottom: none; }
.invoice-box table tr.total td:nth-child(2) { font-weight: bold; }
@media only screen and (max-width: 600px) {
  .invoice-box table tr.top table td, .invoice-box table tr.information table td {
    width: 100%; display: block; text-align: center; }
}`;

/**
 * The printable invoice of an order. Every value taken from the order or the
 * shop is escaped; the payment method title is shop markup and arrives here
 * already sanitized by the caller (`paymentHtml`). The shop's name and the
 * item names come with HTML character references ("Tea &amp; Biscuits"), as
 * the screen shows them decoded: they are decoded first, then escaped, so the
 * invoice prints "&" and not "&amp;", and markup in them still prints as text.
 */
export function buildInvoice(
  order: Order,
  shop: InvoiceShop,
  words: InvoiceWords,
  paymentHtml: string,
  lang = 'en',
): string {
  const e = escapeHtml;
  const shopText = (v: unknown) => e(decodeEntities(textOf(v)));
  const money = (v: unknown) => e(invoiceAmount(v, shop.currency));
  const s = order.shipping ?? {};
  const b = order.billing ?? {};
  const items = (Array.isArray(order.line_items) ? order.line_items : [])
    .map(
      (item) =>
        `<tr class="item"><td>${shopText(item.name)}- (${e(item.quantity)}) </td><td>${money(item.subtotal)}</td></tr>`,
    )
    .join('');
  const total = (label: string, value: unknown) =>
    `<tr class="total"><td><b>${label}</b></td><td>${money(value)}</td></tr>`;
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<title>Invoice</title>
<style>${INVOICE_STYLE}</style>
</head>
<body>
<div class="invoice-box">
<table cellpadding="0" cellspacing="0">
<tr class="top"><td colspan="2"><table><tr>
<td class="title">${shopText(shop.name)}</td>
<td>Invoice #:${e(order.id)}<br>${e(words.Date)}: ${e(invoiceDate(order.date_modified, lang))}</td>
</tr></table></td></tr>
<tr class="information"><td colspan="2"><table><tr>
<td>${e(s.address_1)}<br>${e(s.city)} ${e(s.state)}<br>${e(s.postcode)}</td>
<td>${e(b.first_name)} ${e(b.last_name)}<br>${e(b.address_1)}<br>${e(b.email)}</td>
</tr></table></td></tr>
<tr class="heading"><td>${e(words.Payment)}</td><td>${e(words.Amount)}</td></tr>
<tr class="details"><td>${paymentHtml}</td><td>${money(order.total)}</td></tr>
<tr class="heading"><td>${e(words.Items)}</td><td>${e(words.Price)}</td></tr>
${items}
${total('Shipping', order.shipping_total)}
${total('Tax', order.total_tax)}
${total('Discount', order.discount_total)}
${total('Total', order.total)}
</table>
</div>
</body>
</html>`;
}
