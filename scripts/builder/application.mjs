// The app's production build: Angular's application build with the options of
// the `build` target, plus one bundling plugin. Imports of Ionic's shared
// Angular barrel are split by name (see deep-imports.mjs), so the first chunk
// no longer carries what only later screens use. `ng serve` and `ng test` keep
// using the `build` target as it is.
import { createBuilder, targetFromTargetString } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';
import { deepImports } from './deep-imports.mjs';

export default createBuilder(async function* ({ buildTarget, ...overrides }, context) {
  const target = targetFromTargetString(buildTarget);
  const options = { ...(await context.getTargetOptions(target)), ...overrides };
  // Angular's own schema gives the defaults and rejects unknown options.
  const checked = await context.validateOptions(options, await context.getBuilderNameForTarget(target));
  yield* buildApplication(checked, context, { codePlugins: [deepImports()] });
});
