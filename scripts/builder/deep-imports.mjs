// An esbuild plugin that hands each importing file only the names it imports
// from two of Ionic's many-name modules:
// - `@ionic/angular/common`, a barrel: `import { A, B } from '@ionic/angular/common'`
//   becomes imports of the files that define A and B;
// - `ionicons/icons`, one file holding every icon: an importer gets a module
//   with just its own icons.
//
// esbuild splits code by file: a file goes to the chunk of every entry that can
// reach it through import statements, used or not, and all that any screen
// uses of it goes with it. Through the barrel (the router outlet imports it)
// the first chunk reached Angular's forms, Ionic's value accessors and the
// modal, popover, tabs and nav directives; through the icon file, the first
// screen with an icon loaded every icon of the app.
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMESPACE = 'deep-imports';

const withoutComments = (code) => code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

/** Names exported by an ES module barrel, mapped to the file that defines them. */
export async function exportMap(file, map = new Map()) {
  const text = await readFile(file, 'utf8');
  const here = dirname(file);
  const target = (spec) => {
    const base = resolve(here, spec);
    if (existsSync(base) && statSync(base).isDirectory()) return resolve(base, 'index.js');
    return base.endsWith('.js') ? base : base + '.js';
  };
  // `export { a as b } from './x'`, and the barrel's own `export { e as c }` (taken from the barrel itself).
  for (const m of text.matchAll(/export\s*\{([^}]*)\}(\s*from\s*['"]([^'"]+)['"])?/g)) {
    for (const part of withoutComments(m[1]).split(',')) {
      const [name, alias] = part.trim().split(/\s+as\s+/);
      if (name) map.set(alias ?? name, m[3] ? { file: target(m[3]), name } : { file, name: alias ?? name });
    }
  }
  for (const m of text.matchAll(/export\s*\*\s*from\s*['"]([^'"]+)['"]/g)) {
    const sub = target(m[1]);
    // A nested barrel is followed; a file of its own is read for its exports.
    const subText = await readFile(sub, 'utf8');
    if (/export\s*(\*|\{[^}]*\})\s*from/.test(subText)) await exportMap(sub, map);
    else
      for (const d of subText.matchAll(/export\s+(?:const|let|var|class|function\*?|async\s+function)\s+([\w$]+)/g))
        map.set(d[1], { file: sub, name: d[1] });
  }
  return map;
}

/** The values a file imports from `specifier`, or null if it takes the whole module. */
export function importedNames(source, specifier) {
  const names = new Set();
  const escaped = specifier.replace(/[/.]/g, '\\$&');
  const re = new RegExp(`(import|export)\\s+(type\\s+)?([^;]*?)\\s+from\\s*['"]${escaped}['"]`, 'g');
  for (const m of source.matchAll(re)) {
    if (m[2]) continue;
    // `import * as ns`, as Angular's compiled metadata writes it: the names read off `ns`, unless `ns` is used whole.
    const star = m[1] === 'import' && m[3].trim().match(/^\*\s+as\s+([\w$]+)$/);
    if (star) {
      const ns = star[1].replace(/\$/g, '\\$');
      const uses = [...source.matchAll(new RegExp(`(?<![\\w$.])${ns}(?![\\w$])(\\s*\\.\\s*([\\w$]+))?`, 'g'))];
      // The first use is the import itself.
      for (const use of uses.slice(1)) {
        if (!use[2]) return null;
        names.add(use[2]);
      }
      continue;
    }
    const braces = m[3].match(/\{([^}]*)\}/);
    if (!braces || /\*/.test(m[3].replace(braces[0], ''))) return null;
    for (const part of withoutComments(braces[1]).split(',')) {
      const item = part.trim();
      if (item && !item.startsWith('type ')) names.add(item.split(/\s+as\s+/)[0]);
    }
  }
  return names;
}

/** `export const name = "…";` statements of the icon file, by name. */
export function iconMap(text) {
  const map = new Map();
  for (const m of text.matchAll(/^export const ([\w$]+) = ("(?:[^"\\]|\\.)*");?$/gm)) map.set(m[1], m[2]);
  return map;
}

export function deepImports() {
  const byName = async (file) => {
    const map = await exportMap(file);
    return (name) => {
      const found = map.get(name);
      return found && `export { ${found.name} as ${name} } from ${JSON.stringify(found.file)};`;
    };
  };
  const modules = {
    '@ionic/angular/common': byName,
    '@ionic/core/components': byName,
    'ionicons/icons': async (file) => {
      const map = iconMap(await readFile(file, 'utf8'));
      return (name) => map.has(name) && `export const ${name} = ${map.get(name)};`;
    },
  };
  const loaded = new Map();
  const filter = new RegExp(`^(${Object.keys(modules).join('|').replace(/[/.]/g, '\\$&')})$`);
  return {
    name: 'deep-imports',
    setup(build) {
      build.onResolve({ filter }, (args) =>
        args.importer && args.namespace === 'file'
          ? // The path must not end in .js: the build's own loaders would take it.
            { path: `${args.importer}?${args.path}`, namespace: NAMESPACE, pluginData: args }
          : undefined,
      );
      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, async ({ pluginData: { path: specifier, importer } }) => {
        // Resolved as an ES module import, as the bundler resolves it.
        const file = fileURLToPath(import.meta.resolve(specifier));
        if (!loaded.has(specifier)) loaded.set(specifier, modules[specifier](file));
        const line = await loaded.get(specifier);
        const names = importedNames(await readFile(importer, 'utf8'), specifier);
        const whole = { contents: `export * from ${JSON.stringify(file)};`, loader: 'js', resolveDir: dirname(file) };
        if (names === null) return whole;
        const lines = [];
        for (const name of names) {
          const text = line(name);
          if (!text) return { errors: [{ text: `${name} is not exported by ${specifier} (imported by ${importer})` }] };
          lines.push(text);
        }
        return { contents: lines.join('\n') || 'export {};', loader: 'js', resolveDir: dirname(file) };
      });
    },
  };
}
