/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CARD_ICONS, standalone } from '../../../../scripts/card-icon-svg';

/*
 * The cards' icons are bitmaps made from the icon set's pictures by scripts/card-icons.ts. An update of the icon
 * set that styles its pictures otherwise must fail here, not make masks that silently draw a filled blot.
 */

const folder = join(process.cwd(), 'src/app/orders/order-cards');

describe("the cards' icons", () => {
  // The second column lists the class strings that must be turned into attributes; an empty list
  // means the picture needs no replacement.
  it.each([
    ['bicycle', []],
    ['checkmark-done', ['ionicon-fill-none ionicon-stroke-width']],
    ['map', []],
    ['eye', []],
  ])('%s: the stroke classes written out as attributes: %j', (name, classes) => {
    // A name missing from CARD_ICONS makes `find` return undefined, so the index throws and the
    // case fails here.
    const icon = CARD_ICONS.find(([n]) => n === name)![1];
    const { svg, replaced } = standalone(icon);
    expect(replaced).toEqual(classes);
    const picture = new DOMParser().parseFromString(svg.replace(/^data:image\/svg\+xml;utf8,/, ''), 'image/svg+xml');
    // DOMParser does not throw on malformed XML; it returns a document that contains a
    // `parsererror` element.
    expect(picture.querySelector('parsererror')).toBeNull();
    const shapes = Array.from(picture.querySelectorAll('path, circle'));
    expect(shapes.length).toBeGreaterThan(0);
    expect(shapes.filter((s) => s.hasAttribute('class'))).toEqual([]);
    const stroked = shapes.filter((s) => s.getAttribute('fill') === 'none');
    // All or nothing: an icon with stroke classes must have every shape unfilled, and one without
    // them must have none.
    expect(stroked.length).toBe(classes.length ? shapes.length : 0);
    for (const s of stroked)
      expect([s.getAttribute('stroke'), s.getAttribute('stroke-width')]).toEqual(['black', '32']);
  });

  it('refuses a class it does not know and a picture that is not an SVG', () => {
    const svg = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon'>";
    expect(() => standalone(svg + "<path class='ionicon-fill-dashed'/></svg>")).toThrow(/ionicon-fill-dashed/);
    expect(() => standalone('data:image/png;base64,AAAA')).toThrow(/not an SVG/);
    // A bare # in a data URL would start the fragment and cut the picture off, so it must come out
    // as %23.
    expect(standalone(svg + "<path fill='#000'/></svg>").svg).toContain("fill='%23000'");
  });

  it('has a mask for every icon class the cards use, and only those', () => {
    const scss = readFileSync(join(folder, 'card-icons.scss'), 'utf8');
    const drawing = readFileSync(join(folder, 'card-renderer.ts'), 'utf8');
    // Matches only a rule that starts its line and has the PNG mask as its first declaration, so
    // laying the stylesheet out otherwise makes its icons count as absent.
    const made = [
      ...scss.matchAll(/^\.icon-([\w-]+) \{\n {2}--icon: url\('data:image\/png;base64,[A-Za-z0-9+/=]+'\);/gm),
    ];
    // Searches the renderer's source for single-quoted strings. The set folds repeats, since the
    // bicycle serves two chips.
    const used = new Set([...drawing.matchAll(/'[^']*\bicon-([\w-]+)[^']*'/g)].map((m) => m[1]));
    expect(made.map((m) => m[1]).sort()).toEqual(CARD_ICONS.map(([name]) => name).sort());
    // With the line above, this ties masks, icon list and drawing code together: adding or
    // dropping an icon in one place alone fails.
    expect([...used].sort()).toEqual(CARD_ICONS.map(([name]) => name).sort());
  });
});
