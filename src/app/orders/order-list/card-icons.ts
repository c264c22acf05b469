/**
 * The cards' icons as bitmaps at the screen's pixel density. The icons are
 * masks in the text colour; a vector mask is drawn again for every icon of
 * every card that is painted, a bitmap mask only once, so a page of cards
 * paints much faster. Made once per app run; until they are ready (or where
 * the browser cannot make them) the vector icons serve.
 */
const made = new Map<string, Promise<string>>();

/**
 * The icon set's outline icons take their stroke from the icon component's
 * styles (by class); outside it they would be drawn filled, so the stroke is
 * written into the picture itself.
 */
export function standalone(svg: string): string {
  return svg
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='black' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none' stroke='black'")
    .replace(/class='ionicon-stroke-width'/g, "stroke='black' stroke-width='32'");
}

/** `url(...)` values for the CSS of each icon: vector at once, bitmap once made. */
export function iconUrl(svg: string): string {
  return `url("${standalone(svg).replace(/"/g, "'").replace(/#/g, '%23')}")`;
}

/** A bitmap of `svg` (a blob URL, kept for the app's run) `px` CSS pixels square, as a `url(...)` value; the vector one if that fails. */
export function bitmapIconUrl(svg: string, px: number): Promise<string> {
  const key = px + ' ' + svg;
  let url = made.get(key);
  if (!url) {
    url = toBitmap(svg, px).then(
      (png) => `url("${png}")`,
      () => iconUrl(svg),
    );
    made.set(key, url);
  }
  return url;
}

async function toBitmap(svg: string, px: number): Promise<string> {
  const size = Math.round(px * Math.max(1, Math.ceil(window.devicePixelRatio || 1)));
  const image = new Image(size, size);
  image.src = standalone(svg).replace(/#/g, '%23');
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.drawImage(image, 0, 0, size, size);
  // Encoded away from the main thread (a data URL would be encoded on it, while the first screen is being built).
  const png = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
  if (!png) throw new Error('no bitmap');
  return URL.createObjectURL(png);
}
