import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Config } from '../core/config';
import { directionOf, setFormatLanguage } from '../core/formats';
import { NativeStorage } from '../core/platform/key-value-store';
import { Values } from '../core/values';

/** The record saved under "settings" on the phone. */
export interface LanguageSettings {
  lang: string;
  dir: 'ltr' | 'rtl';
}

interface IonicGlobal {
  Ionic?: { config?: { set(key: string, value: unknown): void } };
}

/** Language and text direction of the whole app. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly config = inject(Config);
  private readonly values = inject(Values);
  private readonly translate = inject(TranslateService);
  private readonly nativeStorage = inject(NativeStorage);

  /** Makes `Config.lang` the language in use, mirrors the layout for Arabic, and saves the choice. */
  async apply(save = true): Promise<void> {
    const lang = this.config.lang;
    try {
      await firstValueFrom(this.translate.use(lang));
    } catch (e) {
      // A file that cannot be loaded leaves the keys (the English texts) showing.
      console.log('translations not loaded', lang, e);
    }
    this.values.dir = directionOf(lang);
    setFormatLanguage(lang);
    await this.setBackText();
    document.documentElement.dir = this.values.dir;
    document.documentElement.lang = lang;
    if (!save) return;
    try {
      await this.nativeStorage.set('settings', { lang, dir: this.values.dir } satisfies LanguageSettings);
    } catch (e) {
      console.log('settings not saved', e);
    }
  }

  /** Start-up: brings back the language chosen last time, if it is still offered. */
  async restore(): Promise<void> {
    let saved: LanguageSettings | null = null;
    try {
      saved = await this.nativeStorage.get<LanguageSettings>('settings');
    } catch (e) {
      console.log('settings not read', e);
    }
    const lang = saved?.lang;
    if (!lang || lang === this.config.lang || !this.values.languages.some((l) => l.language_code === lang)) return;
    this.config.lang = lang;
    await this.apply(false);
  }

  /** Every back control shows "Back" in the language in use, those on screen now and those to come. */
  private async setBackText(): Promise<void> {
    let text = 'Back';
    try {
      text = String(await firstValueFrom(this.translate.get('Back')));
    } catch {
      /* keep the key */
    }
    (window as unknown as IonicGlobal).Ionic?.config?.set('backButtonText', text);
    document.querySelectorAll('ion-back-button').forEach((b) => ((b as HTMLElement & { text?: string }).text = text));
  }
}
