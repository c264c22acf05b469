import { inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { AppControl } from './platform/app-control';

/**
 * "Back one screen": the previous screen of the stack when there is one, otherwise `fallback` (a
 * screen opened directly, after a reload of the web view or from a notice, has nothing beneath it).
 * With `root`, the fallback becomes the stack's only screen (a tab, whose own back leaves the app).
 * Call it in a screen's field initializer: it injects the screen's outlet.
 */
export function backNavigator(): (fallback: string | unknown[], options?: { root?: boolean }) => Promise<unknown> {
  const nav = inject(NavController);
  const outlet = inject(IonRouterOutlet, { optional: true });
  return (fallback, options) => {
    if (outlet?.canGoBack()) return nav.pop();
    const commands = typeof fallback === 'string' ? fallback : (fallback as never[]);
    return options?.root ? nav.navigateRoot(commands, { animationDirection: 'back' }) : nav.navigateBack(commands);
  };
}

/**
 * Sends the phone's back key to a screen's own Back (for the screens whose Back checks something
 * before leaving), through the app's back-key seam. Call `on()` when the screen is shown and
 * `off()` when it is left.
 */
export function backKey(handler: () => void): { on(): void; off(): void } {
  const app = inject(AppControl);
  let stop: (() => void) | undefined;
  return {
    on() {
      stop?.();
      stop = app.onBack(10, handler);
    },
    off() {
      stop?.();
      stop = undefined;
    },
  };
}
