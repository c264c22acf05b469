import { inject, Injectable } from '@angular/core';
import { StatusBar } from './platform/system-ui';

/**
 * Light or dark for the whole app: the class "ion-palette-dark" on <html>.
 * It starts from the phone's own preference; the account screen's "Dark"
 * switch changes it.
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
