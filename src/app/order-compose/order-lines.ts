import { decodeEntities, escapeHtml, textOf } from '../core/formats';
import {
  Address,
  Customer,
  LineItem,
  PaymentGateway,
  Product,
  ShippingLine,
  ShippingMethod,
  Variation,
} from '../core/models';
import { isDecimal } from './decimal';

/** The members of an address that are copied between records, in order. */
export const ADDRESS_MEMBERS = [
  'first_name',
  'last_name',
  'company',
  'address_1',
  'address_2',
  'city',
  'state',
  'country',
  'postcode',
] as const;

/** The members the "Deliver To" row shows, in order. */
const DELIVER_TO = [
  'first_name',
  'last_name',
  'company',
  'address_1',
  'address_2',
  'city',
  'state',
  'postcode',
  'country',
] as const;

export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The sum of the quantities of the lines (the basket badge). */
export function totalUnits(lines: readonly LineItem[]): number {
  return lines.reduce((sum, l) => sum + (Number(l.quantity) || 0), 0);
}

/** One more unit of a line, appending `make()` when there is no such line yet. */
export function addUnit(lines: LineItem[], match: (l: LineItem) => boolean, make: () => LineItem): void {
  const line = lines.find(match);
  if (line) line.quantity = (Number(line.quantity) || 0) + 1;
  else lines.push(make());
}

/** One unit less of a line; a line of 1 (or 0) goes. Returns the removed line, if one went. */
export function removeUnit(lines: LineItem[], match: (l: LineItem) => boolean): LineItem | undefined {
  const i = lines.findIndex(match);
  if (i < 0) return undefined;
  const line = lines[i];
  if ((Number(line.quantity) || 0) <= 1) return lines.splice(i, 1)[0];
  line.quantity = Number(line.quantity) - 1;
  return undefined;
}

export function productLine(product: Product): LineItem {
  const line: LineItem = {
    name: product.name,
    price: product.price,
    regular_price: product.regular_price,
    sale_price: product.sale_price,
    product_id: product.id,
    quantity: 1,
    stock_status: product.stock_status,
  };
  if (product.images?.length) line.image = product.images[0];
  return line;
}

export function variationLine(product: Product, variation: Variation): LineItem {
  const line: LineItem = {
    name: (product.name ?? '') + attributeParagraph(variation),
    price: variation.price,
    regular_price: variation.regular_price,
    sale_price: variation.sale_price,
    product_id: product.id,
    variation_id: variation.id,
    quantity: 1,
    stock_status: variation.stock_status,
  };
  if (variation.image) line.image = variation.image;
  return line;
}

/**
 * A new line as the shop takes it: the product, the variation and the
 * quantity. The shop names and prices the line itself (a variation's line
 * reads "Product - Option", in plain text); the name the screens show, with
 * its markup, stays in the draft and is never sent.
 */
export function newLine(line: LineItem): LineItem {
  const out: LineItem = { product_id: line.product_id, quantity: line.quantity };
  if (line.variation_id) out.variation_id = line.variation_id;
  return out;
}

/** A variation's attributes as one paragraph of markup; every name and option is escaped. */
export function attributeParagraph(variation: Pick<Variation, 'attributes'>): string {
  const groups = (variation.attributes ?? []).map(
    (a) =>
      `<span class="variation-option">${escapeHtml(a.name)}:</span> ` +
      `<span class="variation-value">${escapeHtml(a.option)}</span><span class="padding-left-right"></span>`,
  );
  return `<p>${groups.join('')}</p>`;
}

/** The "Deliver To" text: the shipping address members joined by single spaces. */
export function deliverTo(address: Address | undefined): string {
  return DELIVER_TO.map((k) => (isEmpty(address?.[k]) ? '' : String(address![k]))).join(' ');
}

/** The cart's use of a chosen customer: both addresses and the id, with blank names and e-mail filled in. */
export function applyCustomerToDraft(
  draft: { billing: Address; shipping: Address; customer_id?: number },
  customer: Customer,
): void {
  draft.billing = customer.billing ?? {};
  draft.shipping = customer.shipping ?? {};
  draft.customer_id = customer.id;
  if (isEmpty(draft.billing.email)) draft.billing.email = customer.email;
  for (const k of ['first_name', 'last_name'] as const) {
    if (isEmpty(draft.billing[k])) draft.billing[k] = customer[k];
  }
  for (const k of ['first_name', 'last_name'] as const) {
    if (isEmpty(draft.shipping[k])) draft.shipping[k] = customer[k];
  }
}

/** "Same for shipping": every filled billing member is copied onto the shipping address. */
export function copyBillingToShipping(billing: Address, shipping: Address): void {
  for (const k of ADDRESS_MEMBERS) {
    if (!isEmpty(billing[k])) shipping[k] = billing[k];
  }
}

/** The cost a shipping method offers, as the cart shows it; a method without a plain cost (free, or a formula) has none. */
export function methodCost(method: ShippingMethod): string | undefined {
  const value = (method['settings'] as { cost?: { value?: unknown } } | undefined)?.cost?.value;
  return isEmpty(value) || !isDecimal(value) ? undefined : String(value).trim();
}

/**
 * The shipping line of an order for the method chosen by its `method_id`, with the title and cost the cart
 * offered: the shop keeps a line's title and cost only as sent (an untitled line reads "Shipping" and costs
 * nothing), and refuses a new line without a method. No method chosen, or one the shop no longer offers: none.
 */
export function shippingLineFor(methods: readonly ShippingMethod[], methodId: unknown): ShippingLine | undefined {
  if (isEmpty(methodId)) return undefined;
  const method = methods.find((m) => m.method_id === methodId);
  if (!method) return undefined;
  const line: ShippingLine = {
    method_id: method.method_id,
    method_title: method.title,
    total: methodCost(method) ?? '0',
  };
  if (!isEmpty(method.instance_id)) line.instance_id = String(method.instance_id);
  return line;
}

/** The title of a payment gateway, which the shop keeps only as sent. */
export function gatewayTitle(gateways: readonly PaymentGateway[], id: unknown): string | undefined {
  return gateways.find((g) => g.id === id)?.title;
}

/**
 * An amount of a line (its subtotal or total) for `quantity` units, given what it was for `of` units:
 * `amount` × `quantity` / `of`, rounded half away from zero to `digits` fraction digits, on scaled integers.
 */
export function lineAmount(amount: unknown, quantity: number, of: number, digits: number): string {
  const text = isDecimal(amount) ? String(amount).trim() : '0';
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = text.replace(/^[+-]/, '').split('.');
  const d = Math.max(0, Math.trunc(digits));
  const num = BigInt((whole || '0') + fraction) * BigInt(Math.max(0, Math.trunc(quantity))) * 10n ** BigInt(d);
  const den = 10n ** BigInt(fraction.length) * BigInt(Math.max(1, Math.trunc(of)));
  const units = (num + den / 2n) / den;
  const digitsText = units.toString().padStart(d + 1, '0');
  const out = d ? `${digitsText.slice(0, -d)}.${digitsText.slice(-d)}` : digitsText;
  return negative && units !== 0n ? `-${out}` : out;
}

/** A shop name (which may hold markup and character references) as plain text, for a notice. */
export function plainName(html: unknown): string {
  const text = textOf(html).replace(/<[^>]*>/g, ' ');
  return decodeEntities(text).replace(/\s+/g, ' ').trim();
}
