import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/**
 * Sends the phone's back key to a screen's own Back (for the screens whose
 * Back checks something before leaving). Call `on()` when the screen is shown
 * and `off()` when it is left.
 */
export function hardwareBack(handler: () => void): { on(): void; off(): void } {
  const platform = inject(Platform);
  let sub: { unsubscribe(): void } | undefined;
  return {
    on() {
      sub?.unsubscribe();
      sub = platform.backButton.subscribeWithPriority(10, () => handler());
    },
    off() {
      sub?.unsubscribe();
      sub = undefined;
    },
  };
}
