/// <reference types="node" />
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/*
 * What the app leans on inside Ionic, checked against the installed packages, so that an update that
 * moves it fails here, with the reason, instead of quietly growing the first transfer or dropping a
 * provider.
 */

const root = process.cwd();
/**
 * Everything is looked up from the working directory, so the tests have to be started in the
 * project root.
 */
const modules = join(root, 'node_modules');

/**
 * The shape of the build script's functions as these tests call them. The script is loaded at run
 * time from a computed path, so the compiler does not check this interface against it: a change
 * there has to be repeated here by hand.
 */
interface DeepImports {
  exportMap(file: string): Promise<Map<string, { file: string; name: string }>>;
  /**
   * Null is the answer for a source that imports the whole barrel, which the split test reports as
   * a failure.
   */
  importedNames(source: string, specifier: string): Set<string> | null;
  iconMap(text: string): Map<string, string>;
}

/**
 * An absolute path is turned into a file URL because import() does not accept a Windows drive
 * path, and the note inside the call keeps Vite from trying to analyse a path it cannot know.
 */
const loadPlugin = (): Promise<DeepImports> =>
  import(/* @vite-ignore */ pathToFileURL(join(root, 'scripts/builder/deep-imports.mjs')).href);

/**
 * Goes down depth first, and the recursive calls push into the same array, so outside callers
 * leave `out` off. `keep` is asked about files only and gets the joined path, not the bare name.
 */
function walk(dir: string, keep: (path: string) => boolean, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, keep, out);
    else if (keep(path)) out.push(path);
  }
  return out;
}

/** Whitespace and comments dropped: what a change of Ionic's code would change. */
const normalize = (code: string) =>
  code
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '')
    .replace(/\s+/g, '')
    .replace(/,([}\])])/g, '$1');

describe("the build plugin's split of Ionic's barrels", () => {
  // Each barrel the plugin splits, with the folders whose files import it.
  const barrels = [
    {
      specifier: '@ionic/angular/common',
      barrel: '@ionic/angular/dist/common/index.js',
      importers: ['@ionic/angular/dist/standalone'],
      least: 30,
    },
    {
      specifier: '@ionic/core/components',
      barrel: '@ionic/core/components/index.js',
      importers: ['@ionic/angular/dist/common', '@ionic/angular/dist/standalone', '../src/app'],
      least: 10,
    },
  ];
  it.each(barrels)(
    'resolves, name by name, every import of $specifier (none falls back to the whole barrel)',
    async ({ specifier, barrel, importers, least }) => {
      const plugin = await loadPlugin();
      const map = await plugin.exportMap(join(modules, barrel));
      // Joined to node_modules, '../src/app' leads back to the app's own sources. Declaration
      // files also end in '.ts', hence the separate exclusion.
      const files = importers.flatMap((dir) =>
        walk(join(modules, dir), (p) => (p.endsWith('.js') || p.endsWith('.ts')) && !p.endsWith('.d.ts')),
      );
      const missing: string[] = [];
      let names = 0;
      for (const file of files) {
        const found = plugin.importedNames(readFileSync(file, 'utf8'), specifier);
        if (found === null) missing.push(`${file}: imports the whole barrel`);
        // A name counts once for each file that imports it, so the total is of imports, not of
        // different names.
        for (const name of found ?? []) {
          names++;
          if (!map.has(name)) missing.push(`${file}: ${name}`);
        }
      }
      expect(missing).toEqual([]);
      // An empty `missing` would also result from finding no imports at all, for instance after a
      // folder's code changed form. With `least` at 30, at least 31 imports must have been seen.
      expect(names).toBeGreaterThan(least);
    },
  );

  it('finds every icon the screens import in the icon file', async () => {
    const plugin = await loadPlugin();
    const icons = plugin.iconMap(readFileSync(join(modules, 'ionicons/icons/index.mjs'), 'utf8'));
    const sources = walk(join(root, 'src/app'), (p) => p.endsWith('.ts') && !p.endsWith('.test.ts'));
    const missing: string[] = [];
    for (const file of sources) {
      // Null is passed over here, so this check covers only icons imported by name.
      for (const name of plugin.importedNames(readFileSync(file, 'utf8'), 'ionicons/icons') ?? [])
        if (!icons.has(name)) missing.push(`${file}: ${name}`);
    }
    expect(missing).toEqual([]);
    expect(icons.size).toBeGreaterThan(1000);
  });
});

describe("the shell's copies of Ionic's set-up", () => {
  it("Ionic's provideIonicAngular is still what shell/app.config.ts copies (config, the ion-ce class, initialize, input binding, AngularDelegate, the two lazy controllers)", () => {
    const source = readFileSync(join(modules, '@ionic/angular/dist/standalone/providers/ionic-angular.js'), 'utf8');
    // The slice runs to the end of the file, so the initializer below the provider is compared
    // too, and so would be any code added after it. If the export is gone, indexOf gives -1, the
    // slice is just the last character, and the comparison fails.
    expect(normalize(source.slice(source.indexOf('export const provideIonicAngular')))).toBe(
      normalize(`export const provideIonicAngular = (config = {}) => {
        return makeEnvironmentProviders([
          { provide: ConfigToken, useValue: config },
          { provide: APP_INITIALIZER, useFactory: initializeIonicAngular, multi: true, deps: [ConfigToken, DOCUMENT] },
          provideComponentInputBinding(),
          AngularDelegate,
          ModalController,
          PopoverController,
        ]);
      };
      const initializeIonicAngular = (config, doc) => {
        return () => {
          doc.documentElement.classList.add('ion-ce');
          initialize(config);
        };
      };`),
    );
  });

  it.each(['mdTransitionAnimation', 'iosTransitionAnimation'])(
    "the warm-up imports the file that holds Ionic's %s",
    (name) => {
      const index = readFileSync(join(modules, '@ionic/core/components/index.js'), 'utf8');
      const warmUp = readFileSync(join(root, 'src/app/shell/screen-loading.ts'), 'utf8');
      // Reads the internal file name from the barrel's re-export:
      // `export{mdTransitionAnimation}from"./p-ab12.js"` would give `p-ab12.js`. Without a match
      // the result is undefined, which the next line reports.
      const file = index.match(new RegExp(`export\\{${name}\\}from"\\./(p-[\\w-]+\\.js)"`))?.[1];
      expect(file).toBeTruthy();
      // The import is looked for as source text, so the warm-up must keep the literal path and
      // single quotes; a path put together at run time would not be found.
      expect(warmUp).toContain(`import('@ionic/core/components/${file}')`);
    },
  );
});
