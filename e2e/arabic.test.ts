/*
 * Tests the Arabic translation in two steps: the language files against each other, then the
 * running app, screen by screen. On loading, both files are read from below the working directory,
 * so the tests must start at the project root, and the table of English texts to look for is built
 * from them. The walk changes user between rounds and, at each stop, checks the page direction,
 * the texts and the drawing of currency signs. It gathers its findings in one list and fails at
 * the end with all of them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Harness, useApp } from './helpers/harness';
import { adminStops, settled, signedOutStops, Stop, vendorStops, walk } from './helpers/walk';

const i18n = join(process.cwd(), 'src/assets/i18n');
const load = (code: string) => JSON.parse(readFileSync(join(i18n, `${code}.json`), 'utf8')) as Record<string, string>;
const en = load('en');
const ar = load('ar');

/** Texts that, seen on an Arabic screen, show a key left untranslated: English values whose Arabic differs. */
const untranslated = new Map<string, string>();
for (const [key, english] of Object.entries(en)) {
  const text = english.trim();
  // Leaves out values that are the same in both languages and those without two Latin letters in a
  // row, such as a bare sign, since seeing them on screen proves nothing.
  if (ar[key] !== undefined && ar[key].trim() !== text && /[A-Za-z]{2}/.test(text)) untranslated.set(text, key);
}

/** Every text the user sees or hears: visible text nodes, placeholders and accessible names (shadow roots too). */
async function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out = new Set<string>();
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: false, visibilityProperty: true });
    const visit = (root: Element | ShadowRoot) => {
      for (const node of Array.from(root.childNodes)) {
        if (node.nodeType === Node.TEXT_NODE) {
          const parent = node.parentElement;
          const text = (node.textContent ?? '').trim();
          // A text marked as another language's (a language's own name on the Languages screen) is meant so.
          const other = parent?.closest('[lang]:not(html)')?.getAttribute('lang');
          if (
            text &&
            parent &&
            shown(parent) &&
            !['SCRIPT', 'STYLE'].includes(parent.tagName) &&
            (!other || other === 'ar')
          )
            out.add(text);
        } else if (node instanceof Element) {
          // A slot has no box of its own and so counts as not visible; without the exception the
          // elements inside it would never be visited.
          if (!shown(node) && node.tagName !== 'SLOT') continue;
          for (const name of ['placeholder', 'aria-label', 'title', 'alt']) {
            const value = node.getAttribute(name)?.trim();
            if (value) out.add(value);
          }
          if (node.shadowRoot) visit(node.shadowRoot);
          visit(node);
        }
      }
    };
    visit(document.body);
    return [...out];
  });
}

/**
 * The visible texts whose currency sign of Latin letters and a mark after an amount ("US$") is drawn apart ("$US"):
 * the characters of each such sign, in the order they are drawn from the left, must read as written.
 */
async function signsApart(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const apart: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent?.checkVisibility({ opacityProperty: false, visibilityProperty: true })) continue;
      // Takes one to three capitals with a mark behind them, after a digit: "12.00 US$" gives
      // "US$", while "12 USD" gives nothing, having no mark to be torn off.
      for (const sign of text.matchAll(/(?<=\d[\s\u200f]*)[A-Z]{1,3}[^\sA-Za-z0-9\u200e\u200f]+/g)) {
        const lefts = [...sign[0]].map((_, k) => {
          const range = document.createRange();
          range.setStart(node, sign.index + k);
          range.setEnd(node, sign.index + k + 1);
          return range.getBoundingClientRect().left;
        });
        // Each character must start further right than the one before. Drawn as "$US", the left
        // edges of U, S and $ could be 20, 30 and 10, and 10 after 30 marks the text as apart.
        if (lefts.some((left, k) => k > 0 && left <= lefts[k - 1])) apart.push(text.trim());
      }
    }
    return [...new Set(apart)];
  });
}

async function arabicWalk(h: Harness): Promise<string[]> {
  const found: string[] = [];
  const check = async (stop: Stop, error?: string) => {
    if (error) return void found.push(`${stop.name}: ${error}`);
    const dir = await h.page.evaluate(() => document.documentElement.dir);
    if (dir !== 'rtl') found.push(`${stop.name}: the page is "${dir}", not right-to-left`);
    // A text counts only if the whole of it, trimmed, equals an English value; a word inside a
    // longer text is not reported.
    const english = (await visibleTexts(h.page)).filter((t) => untranslated.has(t));
    if (english.length) found.push(`${stop.name}: ${english.map((t) => JSON.stringify(t)).join(', ')}`);
    const apart = await signsApart(h.page);
    if (apart.length)
      found.push(`${stop.name}: currency signs drawn apart in ${apart.map((t) => JSON.stringify(t)).join(', ')}`);
  };
  // Runs before the app's scripts on each load in this context, so the language outlasts the
  // changes of user below.
  await h.context.addInitScript(() =>
    localStorage.setItem('native:settings', JSON.stringify({ lang: 'ar', dir: 'rtl' })),
  );
  await h.page.goto('/tutorial');
  await settled(h.page);
  await walk(h.page, signedOutStops(), check);
  for (const [user, stops] of [
    ['admin', adminStops(h)],
    ['vendor', vendorStops()],
    ['support', [{ name: 'customers-only user: customers', path: '/app/tabs/customers' }]],
  ] as const) {
    await h.signIn(user);
    await h.page.evaluate(() => localStorage.setItem('app:ion_did_tutorial', 'true'));
    await h.page.goto('/app/tabs/account');
    await settled(h.page);
    await walk(h.page, [...stops], check);
  }
  return found;
}

describe('the app in Arabic', () => {
  const h = useApp();

  it('has every key of the English file in Arabic, none left in English', () => {
    const missing = Object.keys(en).filter((key) => !(key in ar));
    // One Arabic letter is enough to pass, so names in Latin letters may stand inside a translated
    // value.
    const english = Object.keys(en).filter((key) => key in ar && !/[\u0600-\u06ff]/.test(ar[key]));
    expect({ missing, english }).toEqual({ missing: [], english: [] });
  });

  it('shows no English text of a translated key on any screen, reads right to left and keeps currency signs whole', async () => {
    const found = await arabicWalk(h);
    expect(found, found.join('\n')).toEqual([]);
  }, 300_000);
});
