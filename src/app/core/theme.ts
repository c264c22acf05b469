import { inject, Injectable } from '@angular/core';
import { StatusBar } from './platform/system-ui';

/**
 * Light or dark for the whole app: the class "ion-palette-dark" on <html>,
 * with the status bar to match.
 *
 * It starts from the phone's own preference, so a phone in dark mode opens a
 * dark app from the first frame (the start page declares both schemes) and the
 * account screen's "Dark" switch, which shows this theme, is on; on a light
 * phone it is off at every launch. The switch changes it; nothing is saved.
 */
@Injectable({ providedIn: 'root' })
export class Theme {
  private readonly statusBar = inject(StatusBar);
  readonly media: MediaQueryList | null =
    typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;

  get dark(): boolean {
    return document.documentElement.classList.contains('ion-palette-dark');
  }

  setDark(dark: boolean): void {
    document.documentElement.classList.toggle('ion-palette-dark', dark);
    void this.statusBar.setDark(dark);
  }

  /** Applies the phone's preference now. */
  followSystem(): void {
    this.setDark(!!this.media?.matches);
  }
}
