import type { Page } from 'playwright-core';

/** What a wide-screen check passes over: hidden pages, overlays and bars that scroll or slide by design. */
export const OVERFLOW_SKIP = '.ion-page-hidden, ion-item-options, ion-toast, ion-menu, ion-refresher, ion-tab-bar';

/** What sticks out sideways at 360 px wide (the narrowest phones): up to eight elements, named. */
export async function overflowAt360(page: Page, skip = OVERFLOW_SKIP): Promise<string[]> {
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 360, height: size.height });
  await page.waitForTimeout(300);
  const out = await page.evaluate((skip) => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      if (el.closest(skip)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.right > width + 1 || r.left < -1)
        found.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} ${Math.round(r.left)}..${Math.round(r.right)}`,
        );
    }
    return found.slice(0, 8);
  }, skip);
  await page.setViewportSize(size);
  return out;
}
