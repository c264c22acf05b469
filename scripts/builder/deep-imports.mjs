// An esbuild plugin that turns `import { A, B } from '@ionic/angular/common'`
// into imports of the files that define A and B.
//
// esbuild places a file in the chunk of every entry that can reach it through
// import statements, used or not. Everything re-exported by that barrel is
// therefore reachable from the app's first chunk (its router outlet imports
// the barrel), and whatever any screen uses of it lands there: Angular's
// forms (through Ionic's value accessors), the modal, popover, tabs and nav
// directives. Importing by name keeps each file with the screens that use it.
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';

const BARREL = '@ionic/angular/common';
const NAMESPACE = 'deep-imports';

/** Names exported by an ES module barrel, mapped to the file that defines them. */
async function exportMap(file, map = new Map()) {
  const text = await readFile(file, 'utf8');
  const here = dirname(file);
  const target = (spec) => {
    const base = resolve(here, spec);
    if (existsSync(base) && statSync(base).isDirectory()) return resolve(base, 'index.js');
    return base.endsWith('.js') ? base : base + '.js';
  };
  for (const m of text.matchAll(/export\s*\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g)) {
    for (const part of m[1].split(',')) {
      const [name, alias] = part.trim().split(/\s+as\s+/);
      if (name) map.set(alias ?? name, { file: target(m[2]), name });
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

/** The names an importing file takes from the barrel, or null if it takes all. */
function importedNames(source) {
  const names = new Set();
  const escaped = BARREL.replace(/[/.]/g, '\\$&');
  const re = new RegExp(`(import|export)\\s+(type\\s+)?([^;]*?)\\s+from\\s*['"]${escaped}['"]`, 'g');
  for (const m of source.matchAll(re)) {
    if (m[2]) continue;
    const braces = m[3].match(/\{([^}]*)\}/);
    if (!braces || /\*/.test(m[3].replace(braces[0], ''))) return null;
    for (const part of braces[1].split(',')) {
      const name = part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0];
      if (name && !part.trim().startsWith('type ')) names.add(name);
    }
  }
  return names;
}

export function deepImports() {
  return {
    name: 'deep-imports',
    setup(build) {
      const require = createRequire(resolve('package.json'));
      const barrelFile = require.resolve(BARREL);
      let map;
      build.onResolve({ filter: /^@ionic\/angular\/common$/ }, (args) =>
        args.importer && args.namespace === 'file'
          ? // The path must not end in .js: the build's own loaders would take it.
            { path: `${args.importer}?names`, namespace: NAMESPACE, pluginData: { importer: args.importer } }
          : undefined,
      );
      build.onLoad({ filter: /.*/, namespace: NAMESPACE }, async (args) => {
        map ??= await exportMap(barrelFile);
        const names = importedNames(await readFile(args.pluginData.importer, 'utf8'));
        if (names === null)
          return {
            contents: `export * from ${JSON.stringify(barrelFile)};`,
            loader: 'js',
            resolveDir: dirname(barrelFile),
          };
        const lines = [];
        for (const name of names) {
          const found = map.get(name);
          if (!found) return { errors: [{ text: `${name} is not exported by ${BARREL} (imported by ${args.path})` }] };
          lines.push(`export { ${found.name} as ${name} } from ${JSON.stringify(found.file)};`);
        }
        return { contents: lines.join('\n') || 'export {};', loader: 'js', resolveDir: dirname(barrelFile) };
      });
    },
  };
}
