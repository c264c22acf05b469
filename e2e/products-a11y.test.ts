/*
 * Drives the app in a browser through its product, attribute and variation screens and gathers
 * accessibility findings as plain strings, so an empty list means a pass. One walk serves three
 * suites: light, dark, and Arabic with right-to-left layout. Most steps start from the screen the
 * step before left open, so moving or dropping one breaks the taps after it. The two dictionaries
 * read at load give the Arabic run its English texts to look for.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations, describeViolations } from './helpers/axe';
import { Harness, overlaysGone, useApp } from './helpers/harness';

const en = JSON.parse(readFileSync(new URL('../src/assets/i18n/en.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;
const ar = JSON.parse(readFileSync(new URL('../src/assets/i18n/ar.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;
/** English texts that Arabic says otherwise: none of them may show on an Arabic screen. */
const english = new Set(
  Object.keys(en)
    .filter((k) => ar[k] && ar[k] !== en[k] && /[a-z]{3}/i.test(en[k]))
    .map((k) => en[k]),
);

/** The app's own texts on the screen on top, shop data (names, descriptions) left out. */
async function ownTexts(page: Page, screen: string): Promise<string[]> {
  // A locator's evaluate is strict: it throws if the selector matches more than one element, so an
  // Arabic run needs a single match for each screen it checks.
  return page.locator(screen).evaluate((root) => {
    const out: string[] = [];
    const walk = (node: Node) => {
      // Returning before the children are visited leaves out the whole subtree, so shop text
      // nested deep inside such an element is skipped too.
      if (node instanceof HTMLElement && (node.classList.contains('shop-html') || node.hasAttribute('innerhtml')))
        return;
      if (node instanceof Element && node.matches('.shop-html, [data-shop], ion-card-title, .name, .option, .names'))
        return;
      if (node.nodeType === Node.TEXT_NODE) {
        const text = (node.textContent ?? '').trim();
        if (text) out.push(text);
      }
      node.childNodes.forEach(walk);
    };
    walk(root);
    for (const el of root.querySelectorAll('[aria-label], [placeholder], ion-input, ion-textarea, ion-select'))
      for (const name of ['aria-label', 'placeholder', 'label'])
        if (el.getAttribute(name)) out.push(el.getAttribute(name)!.trim());
    return out;
  });
}

/**
 * Walks every products and variations screen by taps from the Products tab, runs axe-core on
 * each, measures its controls (44 × 44 px at least), and (in Arabic) looks for English texts
 * left untranslated.
 */
async function walk(h: Harness, arabic: boolean): Promise<string[]> {
  const page = h.page;
  // Findings are collected instead of thrown, so one run reports on the later screens too.
  const problems: string[] = [];
  const check = async (name: string, screen: string) => {
    // Ionic can keep earlier pages in the DOM under the current one; the last match is the page
    // opened most recently.
    await page.locator(screen).last().waitFor();
    const found = await axeViolations(page);
    if (found.length) problems.push(`${name}:\n${describeViolations(found)}`);
    // Elements with an empty box are not on show and are dropped before measuring. Height has half
    // a pixel of slack and width none: 43.6 px passes as a height but is reported as a width,
    // where the rounded message reads 44.
    const small = await page
      .locator(screen)
      .last()
      .evaluate((root) =>
        [
          ...root.querySelectorAll(
            'button, ion-button, ion-back-button, ion-toggle, ion-checkbox, [role="button"], ion-segment-button',
          ),
        ]
          .map((el) => ({ el, box: el.getBoundingClientRect() }))
          .filter(({ el, box }) => box.width > 0 && box.height > 0 && !el.closest('ion-item-options, ion-footer'))
          .filter(({ box }) => box.width < 44 || box.height < 43.5)
          .map(
            ({ el, box }) =>
              `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} ${Math.round(box.width)}×${Math.round(box.height)}`,
          ),
      );
    if (small.length) problems.push(`${name}: targets under 44 px ${JSON.stringify([...new Set(small)])}`);
    if (arabic) {
      // A text counts only when the whole trimmed string equals an English entry, so a sentence
      // with a value filled in does not match.
      const left = (await ownTexts(page, screen)).filter((t) => english.has(t));
      if (left.length) problems.push(`${name}: untranslated ${JSON.stringify([...new Set(left)])}`);
    }
  };
  const back = async (screen: string) => {
    await page.locator(`${screen} ion-back-button`).first().click();
    await page.locator(screen).waitFor({ state: 'detached' });
  };

  // The SKU is required because the list is narrowed by it further down; the variable type is what
  // leads to the variation screens.
  const variable = h.shop.list('products').find((p) => p.type === 'variable' && p.status === 'publish' && p.sku)!;
  await h.signIn();
  // An init script runs before the page's own scripts in documents loaded from now on, so the
  // settings are in place when the next load starts the app. It is added after the sign-in, which
  // therefore runs without it.
  if (arabic)
    await h.context.addInitScript(() =>
      localStorage.setItem('native:settings', JSON.stringify({ lang: 'ar', dir: 'rtl' })),
    );
  await h.open('/app/tabs/products');
  const rows = page.locator('app-products ion-item-sliding');
  await rows.first().waitFor();
  await check('products', 'app-products');

  // Controls are picked by position, not by label, so the same walk works in both languages. A new
  // header button ahead of these would shift the indexes.
  await page.locator('app-products ion-header ion-button').nth(1).click();
  await check('filter', 'app-filter-products');
  await page.evaluate(() => (document.querySelector('ion-modal') as HTMLIonModalElement).dismiss());
  await overlaysGone(page);

  // The variable product, found by its SKU.
  await page.locator('app-products ion-header ion-button').nth(2).click();
  await page.locator('ion-alert input').fill(variable.sku);
  await page.locator('ion-alert button').last().click();
  await overlaysGone(page);
  await page.locator('.sku-bar').waitFor();
  // The wait for a single row makes the later first() the variable product and not some row of the
  // full list.
  await expect.poll(() => rows.count()).toBe(1);
  await rows.first().locator('.actions').click();
  await check('row actions', 'ion-action-sheet');
  await page.locator('ion-action-sheet button').first().click();
  await check('product-detail', 'app-product-detail');
  await back('app-product-detail');

  await rows.first().locator('button.open').click();
  const form = 'app-edit-product';
  await check('edit-product', form);
  await page.locator(`${form} .picker-row`).first().click();
  await check('select-category', 'app-select-category');
  await page.locator('app-select-category .opens-button').first().click();
  await check('select-sub-category', 'app-select-sub-category');
  await back('app-select-sub-category');
  await back('app-select-category');

  await page
    .locator(`${form} ion-item[button]`)
    .filter({ hasNot: page.locator('.picker-row') })
    .nth(1)
    .click();
  await check('select-media', 'app-select-media');
  await back('app-select-media');

  await page.locator(`${form} .picker-row`).nth(1).click();
  const attributes = page.locator('app-attributes');
  await attributes.locator('ion-card').first().waitFor();
  await check('attributes', 'app-attributes');
  await attributes.locator('.terms-button').first().click();
  // Waits for the list inside the page, since a scan of a page still loading would measure too
  // little.
  await page.locator('app-terms app-toggle-list').waitFor();
  await check('terms', 'app-terms');
  await page.locator('app-terms ion-header ion-button').first().click();
  await page.locator('app-terms').waitFor({ state: 'detached' });
  await attributes.locator('ion-header ion-buttons[slot="end"] ion-button').click();
  await page.locator('app-add-attributes app-toggle-list').waitFor();
  await check('add-attributes', 'app-add-attributes');
  await back('app-add-attributes');
  await attributes.locator('ion-header ion-button').first().click();
  await attributes.waitFor({ state: 'detached' });

  // Picker rows in order: categories, attributes, variations.
  await page.locator(`${form} .picker-row`).nth(2).click();
  const variations = page.locator('app-variations');
  await variations.locator('ion-item-sliding').first().waitFor();
  await check('variations', 'app-variations');
  await variations.locator('button.open').first().click();
  await check('edit-variation', 'app-edit-variation');
  await back('app-edit-variation');
  await variations.locator('ion-header ion-buttons[slot="end"] ion-button').first().click();
  await check('add-variation', 'app-add-variation');
  await back('app-add-variation');

  // A fresh load of the list replaces stepping back through the variations and the form.
  await h.open('/app/tabs/products');
  await page.locator('app-products ion-header ion-button').first().click();
  await check('add-product', 'app-add-product');
  return problems;
}

describe('products and variations screens for everyone, light', () => {
  const h = useApp();
  it('every screen is free of serious accessibility faults, with 44 px touch targets', async () => {
    const problems = await walk(h, false);
    // The joined findings are the failure message, so a red run shows them in readable form.
    expect(problems, problems.join('\n\n')).toEqual([]);
  });
});

describe('products and variations screens for everyone, dark', () => {
  const h = useApp({}, { colorScheme: 'dark' });
  it('every screen is free of serious accessibility faults, with 44 px touch targets', async () => {
    const problems = await walk(h, false);
    expect(problems, problems.join('\n\n')).toEqual([]);
  });
});

describe('products and variations screens for everyone, Arabic', () => {
  const h = useApp();
  it('every screen is free of serious accessibility faults and of English, with 44 px touch targets', async () => {
    const problems = await walk(h, true);
    expect(problems, problems.join('\n\n')).toEqual([]);
  });
});
