/**
 * How WooCommerce reads the product of an order line as sent, apart from the orders' routes, so that
 * the access rules can read lines the same way without importing the routes.
 */
import type { Rec, Store } from '../store.js';

/** Whether PHP's `empty()` holds for a sent value. */
export function phpEmpty(v: unknown): boolean {
  return (
    v === undefined ||
    v === null ||
    v === false ||
    v === 0 ||
    v === '' ||
    v === '0' ||
    (Array.isArray(v) && v.length === 0)
  );
}

/**
 * The product or variation id a sent line names, as WooCommerce reads it: the SKU's, else the
 * product when no variation is given, else the variation; null when it names none (0 for an
 * unknown SKU).
 */
export function lineProduct(store: Store, line: Rec): number | null {
  if (!phpEmpty(line.sku)) {
    const sku = String(line.sku);
    const hit =
      store.list('products').find((p) => p.sku === sku) ?? store.list('variations').find((v) => v.sku === sku);
    return hit ? hit.id : 0;
  }
  if (!phpEmpty(line.product_id) && phpEmpty(line.variation_id)) return Number(line.product_id) || 0;
  if (!phpEmpty(line.variation_id)) return Number(line.variation_id) || 0;
  return null;
}

/** A product or variation id as the line's product and variation. */
export function resolveProduct(store: Store, id: number): { productId: number; variationId: number } | null {
  const variation = id ? store.get('variations', id) : undefined;
  if (variation) return { productId: Number(variation._parent), variationId: id };
  return id && store.get('products', id) ? { productId: id, variationId: 0 } : null;
}
