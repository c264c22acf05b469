import { settings } from '../../../settings';
import { coordinates } from './order-record';
import { Position } from '../../core/models';

/** The maps service's driving directions from "My Location" to a position, or null without both coordinates. */
export function directionsLink(position: Position | null | undefined, host = settings.directionsHost): string | null {
  const point = coordinates(position);
  if (!point) return null;
  let origin: string;
  try {
    origin = new URL(host).origin;
  } catch {
    return null;
  }
  return `${origin}/maps?saddr=My+Location&daddr=${point.lat},${point.lng}`;
}
