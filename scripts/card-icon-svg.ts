// The order cards' icons as standalone pictures: what scripts/card-icons.ts draws into bitmap masks.
import * as icons from 'ionicons/icons';

/** CSS name (`.icon-<name>` in card-icons.scss), icon, CSS size in px. */
export const CARD_ICONS: [string, string, number][] = [
  ['bicycle', icons.bicycle, 18],
  ['checkmark-done', icons.checkmarkDone, 18],
  ['map', icons.map, 18],
  ['eye', icons.eye, 22],
];

/**
 * The icon set's outline icons take their stroke from the icon component's styles (by class); outside it they
 * would be drawn filled, so the stroke is written into the picture itself.
 */
const CLASS_STYLES: Record<string, string> = {
  'ionicon-fill-none ionicon-stroke-width': "fill='none' stroke='black' stroke-width='32'",
  'ionicon-fill-none': "fill='none' stroke='black'",
  'ionicon-stroke-width': "stroke='black' stroke-width='32'",
};

/**
 * An icon's picture with its classes written out as attributes, and the classes it wrote out, in order. Throws
 * where the picture would come out wrong: not an SVG of the icon set, or a class it does not know (an update of the
 * icon set that styles its pictures otherwise).
 */
export function standalone(icon: string): { svg: string; replaced: string[] } {
  if (!/^data:image\/svg\+xml;utf8,<svg [^>]*>[\s\S]*<\/svg>$/.test(icon)) {
    throw new Error(`not an SVG data address: ${icon.slice(0, 60)}`);
  }
  const replaced: string[] = [];
  const svg = icon
    .replace(/ class='([^']*)'/g, (whole, names: string) => {
      // The picture's own class names the icon set, and styles nothing outside its component.
      if (names === 'ionicon') return whole;
      const style = CLASS_STYLES[names];
      if (!style) throw new Error(`unknown icon class "${names}"`);
      replaced.push(names);
      return ' ' + style;
    })
    .replace(/#/g, '%23');
  return { svg, replaced };
}
