import { Position } from '../../core/models';
import { textOf } from '../../core/formats';

/** A position's coordinates as numbers (the shop may send them as text), or null without both. */
export function coordinates(position: Position | null | undefined): { lat: number; lng: number } | null {
  const read = (v: unknown) => (v === undefined || v === null || textOf(v).trim() === '' ? NaN : Number(v));
  const lat = read(position?.latitude);
  const lng = read(position?.longitude);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}
