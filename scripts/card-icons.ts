// Makes the order cards' icons: the icon set's pictures as PNG masks, three
// times their CSS size, written into src/app/orders/order-cards/card-icons.scss.
// A bitmap mask paints much faster than a vector one, and a ready-made one
// costs the app nothing at run time. Run `npx tsx scripts/card-icons.ts` again
// after an update of the icon set (it needs Chromium, as the journeys do).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/helpers/harness';
import { CARD_ICONS, standalone } from './card-icon-svg';

const DENSITY = 3;

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  const rules: string[] = [];
  for (const [name, icon, px] of CARD_ICONS) {
    const { svg, replaced } = standalone(icon);
    console.log(`${name}: ${replaced.length ? 'stroke written for ' + replaced.join(', ') : 'drawn as it is'}`);
    const png = await page.evaluate(
      async ([src, size]: [string, number]) => {
        const image = new Image(size, size);
        image.src = src;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0, size, size);
        // A picture that draws nothing would be a mask that hides the whole icon.
        const alpha = context.getImageData(0, 0, size, size).data.filter((_, i) => i % 4 === 3 && _ > 0).length;
        return alpha ? canvas.toDataURL('image/png') : null;
      },
      [svg, px * DENSITY] as [string, number],
    );
    if (!png) throw new Error(`the icon ${name} draws nothing`);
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
