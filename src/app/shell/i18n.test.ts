/// <reference types="node" />
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { NOTICES } from '../account/notifications/notifications.page';
import { ADDRESS_ROWS } from '../customers/customer-form/customer-form.page';
import { FILTER_SELECTS } from '../customers/filter-customers/filter-customers.page';

const root = process.cwd();
const app = join(root, 'src/app');
const i18n = join(root, 'src/assets/i18n');

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

/**
 * Group 1 holds a single-quoted text and group 2 a double-quoted one, and `unquote` relies on
 * those numbers: a capturing group placed before this piece in a larger pattern would shift them.
 * Backslashes are doubled because the pattern passes through a template string first. Empty and
 * backtick strings do not match.
 */
const quoted = `'((?:[^'\\\\]|\\\\.)+)'|"((?:[^"\\\\]|\\\\.)+)"`;
/**
 * Drops the backslash of an escape and keeps the character after it, so the source text `Don\'t`
 * becomes the key `Don't`.
 */
const unquote = (m: RegExpMatchArray) => (m[1] ?? m[2]).replace(/\\(.)/g, '$1');

/**
 * Every translation key the screens use:
 * - literals piped through `translate` in templates;
 * - literals handed to the translation service in code (`translate.instant`, `.get`, `.stream`);
 * - `label: '…'` entries of a screen whose template translates `.label`.
 */
function usedKeys(): Map<string, string[]> {
  const keys = new Map<string, string[]>();
  // A file is listed once for each use of the key, so repeats are removed where the list is
  // printed.
  const add = (key: string, file: string) => keys.set(key, [...(keys.get(key) ?? []), relative(root, file)]);
  const files = walk(app);
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    if (file.endsWith('.html')) {
      // The literal has to stand directly before the pipe, with nothing but white space between; a
      // variable piped through `translate` yields no key here.
      for (const m of text.matchAll(new RegExp(`(?:${quoted})\\s*\\|\\s*translate\\b`, 'g'))) add(unquote(m), file);
    } else if (file.endsWith('.ts') && !file.endsWith('.test.ts')) {
      // Matches any receiver whose name starts with `translat`, so renaming an injected service to
      // something else would take its keys out of the check.
      for (const m of text.matchAll(new RegExp(`translat\\w*\\.(?:instant|get|stream)\\(\\s*(?:${quoted})`, 'g'))) {
        add(unquote(m), file);
      }
      const template = file.replace(/\.ts$/, '.html');
      // The template is the .html file of the same name in the same folder. Looking it up in
      // `files` first keeps readFileSync from throwing for code without one.
      const translatesLabels =
        files.includes(template) && /\.label\s*\|\s*translate/.test(readFileSync(template, 'utf8'));
      if (translatesLabels)
        for (const m of text.matchAll(new RegExp(`\\blabel:\\s*(?:${quoted})`, 'g'))) add(unquote(m), file);
    }
  }
  return keys;
}

const load = (code: string) => JSON.parse(readFileSync(join(i18n, `${code}.json`), 'utf8')) as Record<string, string>;

describe('translations', () => {
  // Collected once while the suite is being set up, then shared by the tests below.
  const keys = usedKeys();

  it('finds the keys of the screens', () => {
    // Were the patterns to stop matching, the next test would pass with nothing to check; these
    // known keys make that visible.
    for (const key of ['Login', 'Apply', 'Products', 'Low stock notification', 'Reports'])
      expect([...keys.keys()]).toContain(key);
  });

  it.each(['en', 'ar'])('%s.json has every key a screen uses', (code) => {
    const file = load(code);
    const missing = [...keys]
      .filter(([key]) => !(key in file))
      .map(([key, where]) => `  "${key}"  (${[...new Set(where)].join(', ')})`);
    expect(missing, `keys missing from ${code}.json:\n${missing.join('\n')}\n`).toEqual([]);
  });

  // Labels that screens keep in tables and translate through a variable.
  const tableKeys = [
    ...new Set([
      ...NOTICES.map((n) => n.label),
      ...Object.values(ADDRESS_ROWS).flatMap((rows) => rows.map((r) => r.label)),
      ...FILTER_SELECTS.flatMap((s) => [s.label, ...s.choices.map(([, label]) => label)]),
    ]),
  ];

  it.each(['en', 'ar'])("%s.json has every label of the screens' tables", (code) => {
    const file = load(code);
    // Nothing is scanned here: the labels come from the imported tables, so a new row is covered
    // as soon as it is added to one of them.
    expect(tableKeys.filter((key) => !(key in file))).toEqual([]);
  });

  // The app reads the translation of one key as text (core/translation-text.d.ts).
  it.each(readdirSync(i18n))('keeps %s flat: one text per key', (file) => {
    // Typed as unknown because the point is to find values that are not text, such as a nested
    // group of keys.
    const values = Object.values(JSON.parse(readFileSync(join(i18n, file), 'utf8')) as Record<string, unknown>);
    expect(values.filter((v) => typeof v !== 'string')).toEqual([]);
  });

  it('translates Arabic for real: no Arabic value is empty or left in English', () => {
    // One character from U+0600 to U+06FF is enough to pass, so a text may mix in Latin words, but
    // a value wholly in Latin letters fails, even a name.
    const ar = load('ar');
    const untranslated = Object.entries(ar)
      .filter(([, v]) => !/[\u0600-\u06ff]/.test(v))
      .map(([k]) => k);
    expect(untranslated).toEqual([]);
  });

  it('gives the further languages the English key set plus "English" in their own language', () => {
    const en = load('en');
    // The list below is exact: adding or removing a language file means changing it as well.
    // Sorting makes the comparison independent of the order in which the folder is read.
    const further = readdirSync(i18n).filter((f) => !['en.json', 'ar.json'].includes(f));
    expect(further.map((f) => f.replace('.json', '')).sort()).toEqual([
      'arabic',
      'chinese',
      'dutch',
      'french',
      'german',
      'hindi',
      'italian',
      'japan',
      'korean',
      'russian',
      'spanish',
    ]);
    for (const f of further) {
      const file = load(f.replace('.json', ''));
      const { English, ...rest } = file;
      // "English" is taken out of both sides because it is the one entry allowed to differ. The
      // rest is compared by value as well as by key, so these files must carry the same texts as
      // en.json.
      const { English: _en, ...enRest } = en;
      expect(rest, `${f} (run node scripts/sync-languages.mjs)`).toEqual(enRest);
      expect(English, f).not.toBe('English');
    }
  });
});
