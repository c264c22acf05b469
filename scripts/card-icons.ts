// Makes the order cards' icons: the icon set's pictures as PNG masks, three
// times their CSS size, written into src/app/orders/order-cards/card-icons.scss.
// A bitmap mask paints much faster than a vector one, and a ready-made one
// costs the app nothing at run time. Run `npx tsx scripts/card-icons.ts` again
// after an update of the icon set (it needs Chromium, as the journeys do).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as icons from 'ionicons/icons';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/helpers/harness';

/** CSS name, icon, CSS size in px. */
const CARD_ICONS: [string, string, number][] = [
  ['bicycle', icons.bicycle, 18],
  ['checkmark-done', icons.checkmarkDone, 18],
  ['map', icons.map, 18],
  ['eye', icons.eye, 22],
];
const DENSITY = 3;

/**
 * The icon set's outline icons take their stroke from the icon component's
 * styles (by class); outside it they would be drawn filled, so the stroke is
 * written into the picture itself.
 */
function standalone(svg: string): string {
  return svg
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='black' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none' stroke='black'")
    .replace(/class='ionicon-stroke-width'/g, "stroke='black' stroke-width='32'")
    .replace(/#/g, '%23');
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  const rules: string[] = [];
  for (const [name, svg, px] of CARD_ICONS) {
    const png = await page.evaluate(
      async ([src, size]: [string, number]) => {
        const image = new Image(size, size);
        image.src = src;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        canvas.getContext('2d')!.drawImage(image, 0, 0, size, size);
        return canvas.toDataURL('image/png');
      },
      [standalone(svg), px * DENSITY] as [string, number],
    );
    rules.push(`.icon-${name} {\n  --icon: url('${png}');\n}\n`);
  }
  const out = join(dirname(fileURLToPath(import.meta.url)), '../src/app/orders/order-cards/card-icons.scss');
  writeFileSync(
    out,
    `// Made by scripts/card-icons.ts from the icon set's pictures (${DENSITY}× their CSS size); do not edit.\n\n` +
      rules.join('\n'),
  );
  console.log('written', out);
} finally {
  await browser.close();
}
