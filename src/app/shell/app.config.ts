import { DOCUMENT } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, Routes, withNavigationErrorHandler, withPreloading } from '@angular/router';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { providePlatform } from '../core/platform/platform.providers';
import { routes } from './app.routes';
import { MarkedRoutesPreloading, ScreenLoadNotice } from './screen-loading';

/**
 * Ionic at the root, as `provideIonicAngular` sets it up, without its modal and
 * popover controllers: those two register the whole modal and popover code as
 * they load, so they are provided by `withLazyOverlays` instead.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements until they are defined; the custom-elements build needs the class to show them.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/** The routes a user can reach before signing in; none of their screens opens a modal or popover. */
const FIRST_SCREENS = new Set(['', 'tutorial', 'login']);

/**
 * Puts every route but the first screens under one lazy parent that provides
 * `ModalController` and `PopoverController`, so the sign-in screen loads
 * without them and every later screen injects them as before.
 */
export function withLazyOverlays(table: Routes): Routes {
  const first = table.filter((r) => FIRST_SCREENS.has(r.path ?? ''));
  const later = table.filter((r) => !FIRST_SCREENS.has(r.path ?? ''));
  return [
    ...first,
    {
      path: '',
      loadChildren: async () => {
        const [{ ModalController }, { PopoverController }] = await Promise.all([
          import('@ionic/angular/modal-controller'),
          import('@ionic/angular/popover-controller'),
        ]);
        return [{ path: '', providers: [ModalController, PopoverController], children: later }];
      },
    },
  ];
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(),
    // A path that is not in the table leads nowhere: the current screen stays. A screen whose code cannot be
    // fetched (no network) says so.
    provideRouter(
      withLazyOverlays(routes),
      withNavigationErrorHandler((e) => void inject(ScreenLoadNotice).failed(e)),
      withPreloading(MarkedRoutesPreloading),
    ),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ backButtonText: 'Back' }),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: 'en',
      lang: 'en',
    }),
    providePlatform(),
  ],
};
