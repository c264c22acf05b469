import { inject, Injectable } from '@angular/core';
import { NavigationError, PreloadingStrategy, Route } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Feedback } from '../core/feedback';
import { catchError, Observable, of, switchMap, timer } from 'rxjs';

/** How long after a screen is shown the code of the routes marked `preload` starts to come. */
export const PRELOAD_DELAY = 2000;

/**
 * The performance mark set as the warm-up starts, after the first screen: what the app fetches from then on is
 * not the first screen's (the benchmark counts the first screen's transfer up to it).
 */
export const WARM_UP_MARK = 'shopdesk:warm-up';

/**
 * Fetches, in the background, the code of the routes marked `data: { preload: true }` (the tabs), a moment after a
 * screen is shown so as not to slow its own requests; a fetch that fails is tried again on the next navigation.
 */
@Injectable({ providedIn: 'root' })
export class MarkedRoutesPreloading implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (!route.data?.['preload']) return of(null);
    return timer(PRELOAD_DELAY).pipe(
      switchMap(() => load()),
      catchError(() => of(null)),
    );
  }
}

/** Whether a navigation failed because the screen's code could not be fetched (no network). */
export function isCodeLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /dynamically imported module|Importing a module script failed|ChunkLoadError|Loading chunk/i.test(text);
}

/** Says in words why a screen did not open; any other failed navigation keeps the current screen silently. */
@Injectable({ providedIn: 'root' })
export class ScreenLoadNotice {
  private readonly feedback = inject(Feedback);
  private readonly translate = inject(TranslateService);

  async failed(e: NavigationError): Promise<void> {
    console.log('no such screen', e.url);
    if (!isCodeLoadFailure(e.error)) return;
    const toast = await (
      await this.feedback.toastController()
    ).create({
      message: this.translate.instant('This screen cannot open without a network. Try again when the network is back.'),
      duration: 4000,
      position: 'bottom',
      color: 'dark',
    });
    await toast.present();
  }
}

/**
 * Ionic's page transition of the mode the app runs in (Material, or iOS on an iPhone or iPad), which its router
 * outlet imports on the first forward navigation.
 */
export function pageTransition(mode = document.documentElement.getAttribute('mode')): Promise<unknown> {
  return mode === 'ios'
    ? // @ts-expect-error -- an internal module of Ionic's, without typings; the build fails if it is renamed.
      import('@ionic/core/components/p-DiqHxuia.js')
    : // @ts-expect-error -- as above.
      import('@ionic/core/components/p-ls85vUWB.js');
}

/**
 * The code the app fetches only on first use but needs offline too: the alert (the one error alert says that the
 * shop cannot be reached), the toast (the notice that a screen cannot open offline) and the page transition of the
 * first screen opened on top of a tab.
 */
export async function warmUpCode(
  alerts: { warm(): Promise<void> },
  feedback: Pick<Feedback, 'toastController'>,
): Promise<void> {
  await Promise.allSettled([alerts.warm(), feedback.toastController(), pageTransition()]);
}
