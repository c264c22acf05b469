import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** The hardware back key with prioritised handlers, and closing the app. */
export abstract class AppControl {
  /** Registers a back-key handler; the highest priority runs. Returns the unregistering function. */
  abstract onBack(priority: number, handler: () => void): () => void;
  abstract exit(): void;
}

/** Ionic routes the hardware back key (Capacitor's App plugin) to prioritised handlers. */
@Injectable()
export class IonicAppControl extends AppControl {
  private readonly platform = inject(Platform);
  onBack(priority: number, handler: () => void): () => void {
    const sub = this.platform.backButton.subscribeWithPriority(priority, handler);
    return () => sub.unsubscribe();
  }
  exit(): void {
    import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => window.close());
  }
}
