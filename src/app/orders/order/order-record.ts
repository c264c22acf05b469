import { Order, Position } from '../../core/models';
import { textOf } from '../../core/formats';

/**
 * The order record handed over in the query parameter `item`. A missing
 * parameter, text that is not JSON, or JSON that is not a record gives none,
 * so the screen stays empty instead of failing.
 */
export function parseOrderItem(text: string | null | undefined): Order | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Order) : undefined;
  } catch {
    return undefined;
  }
}

/** A position's coordinates as numbers (the shop may send them as text), or null without both. */
export function coordinates(position: Position | null | undefined): { lat: number; lng: number } | null {
  const read = (v: unknown) => (v === undefined || v === null || textOf(v).trim() === '' ? NaN : Number(v));
  const lat = read(position?.latitude);
  const lng = read(position?.longitude);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}
