// Angular's own application build, with one addition: imports of Ionic's
// shared Angular barrel are split by name (see deep-imports.mjs), so the
// first chunk no longer carries what only later screens use.
import { createBuilder } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';
import { deepImports } from './deep-imports.mjs';

export default createBuilder(async function* (options, context) {
  // Angular's schema gives the defaults and rejects unknown options.
  const checked = await context.validateOptions(options, '@angular/build:application');
  yield* buildApplication(checked, context, { codePlugins: [deepImports()] });
});
