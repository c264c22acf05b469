// Writes the further language files from en.json: the English key set, plus "English" in that language.
// Run after en.json changes: node scripts/sync-languages.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = join(dirname(fileURLToPath(import.meta.url)), '../src/assets/i18n');
export const ENGLISH_IN = {
  arabic: 'الإنجليزية',
  chinese: '英语',
  dutch: 'Engels',
  french: 'Anglais',
  german: 'Englisch',
  hindi: 'अंग्रेज़ी',
  italian: 'Inglese',
  japan: '英語',
  korean: '영어',
  russian: 'Английский',
  spanish: 'Inglés',
};

const en = JSON.parse(readFileSync(join(dir, 'en.json'), 'utf8'));
for (const [file, english] of Object.entries(ENGLISH_IN)) {
  const out = { ...en, English: english };
  writeFileSync(join(dir, `${file}.json`), JSON.stringify(out, null, 2) + '\n');
}
console.log(`wrote ${Object.keys(ENGLISH_IN).length} language files with ${Object.keys(en).length + (en.English ? 0 : 1)} keys each`);
