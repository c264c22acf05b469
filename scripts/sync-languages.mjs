// Brings the translation files up to date:
// 1. merges every screen family's fragment (src/app/<family>/*.i18n.json, {"en": {...}, "ar": {...}})
//    into en.json and ar.json: new keys are added, a key already in the file keeps its text
//    (change texts of existing keys in en.json / ar.json themselves);
// 2. writes the further language files from en.json: the English key set, plus "English" in that language.
// Run after a fragment or en.json changes: node scripts/sync-languages.mjs
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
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

const appDir = join(dir, '../../app');
const read = (file) => JSON.parse(readFileSync(file, 'utf8'));
const write = (file, value) => writeFileSync(file, JSON.stringify(value, null, 2) + '\n');

const en = read(join(dir, 'en.json'));
const ar = read(join(dir, 'ar.json'));
for (const family of readdirSync(appDir, { withFileTypes: true }).filter((d) => d.isDirectory())) {
  for (const name of readdirSync(join(appDir, family.name)).filter((f) => f.endsWith('.i18n.json'))) {
    const fragment = read(join(appDir, family.name, name));
    for (const [file, texts] of [
      [en, fragment.en],
      [ar, fragment.ar],
    ]) {
      for (const [key, text] of Object.entries(texts ?? {})) if (!(key in file)) file[key] = text;
    }
  }
}
write(join(dir, 'en.json'), en);
write(join(dir, 'ar.json'), ar);

for (const [file, english] of Object.entries(ENGLISH_IN)) {
  const out = { ...en, English: english };
  write(join(dir, `${file}.json`), out);
}
console.log(
  `wrote ${Object.keys(ENGLISH_IN).length} language files with ${Object.keys(en).length + (en.English ? 0 : 1)} keys each`,
);
