import type { InterpolationParameters, Language } from '@ngx-translate/core';

/**
 * The app's translations are flat: each key is an English text and each value its text in the language
 * (`shell/i18n.test.ts` holds every language file to that). So the translation of one key is text; the
 * form that takes a list of keys still answers a record of them.
 */
declare module '@ngx-translate/core' {
  interface TranslateService {
    instant(key: string, interpolateParams?: InterpolationParameters, lang?: Language): string;
  }
}
