import { LineItem, Position } from '../../core/models';
import { textOf } from '../../core/formats';

/** A position's coordinates as numbers (the shop may send them as text), or null without both. */
export function coordinates(position: Position | null | undefined): { lat: number; lng: number } | null {
  const read = (v: unknown) => (v === undefined || v === null || textOf(v).trim() === '' ? NaN : Number(v));
  const lat = read(position?.latitude);
  const lng = read(position?.longitude);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** One vendor's part of an order a marketplace split: their own order, as the parent names it. */
export interface SubOrder {
  id: number;
  /** The order number the shop shows (the id where it sends none). */
  number: string;
  vendorId: number;
  /** The vendor's store name; '' where the shop did not say. */
  storeName: string;
  total: string;
}

/**
 * The sub-orders a parent names in `sub_orders` (the marketplace's split, one per vendor), in the
 * shop's order; an entry without a usable id is left out, so that every row opens a real order.
 */
export function subOrders(order: object | null | undefined): SubOrder[] {
  const list = (order as { sub_orders?: unknown } | null | undefined)?.sub_orders;
  if (!Array.isArray(list)) return [];
  const out: SubOrder[] = [];
  for (const entry of list as unknown[]) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const e = entry as Record<string, unknown>;
    const id = Number(e['id']);
    if (!Number.isSafeInteger(id) || id <= 0 || out.some((s) => s.id === id)) continue;
    const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');
    const vendor = Number(e['vendor_id']);
    out.push({
      id,
      number: text(e['number']) || String(id),
      vendorId: Number.isSafeInteger(vendor) && vendor > 0 ? vendor : 0,
      storeName: text(e['store_name']),
      total: text(e['total']),
    });
  }
  return out;
}

/**
 * The values of a line's meta shown after its name (a variation's size, an add-on's choice), each
 * followed by a space. Meta whose key starts with "_" is the shop's own bookkeeping, hidden as
 * WooCommerce's own order screens hide it (`_reduced_stock` would otherwise read as a stray number).
 */
export function lineMetaText(item: LineItem): string {
  return (Array.isArray(item.meta_data) ? item.meta_data : [])
    .map((m) => (m && typeof m.value !== 'object' && !String(m.key ?? '').startsWith('_') ? textOf(m.value) + ' ' : ''))
    .join('');
}
