import type { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { TranslateService } from '@ngx-translate/core';
import { filter, type Subscription } from 'rxjs';

/**
 * A new version of the web app, once the service worker holds it, is offered in a notice with
 * "Reload to update"; it is never put in place under the user's feet.
 */
export function offerUpdates(
  updates: Pick<SwUpdate, 'versionUpdates'>,
  toasts: Pick<ToastController, 'create'>,
  translate: Pick<TranslateService, 'instant'>,
  reload: () => void = () => document.location.reload(),
): Subscription {
  const offer = async () => {
    const toast = await toasts.create({
      message: translate.instant('A new version of ShopDesk is ready.'),
      position: 'top',
      buttons: [
        { text: translate.instant('Reload to update'), handler: () => reload() },
        { text: translate.instant('Later'), role: 'cancel' },
      ],
    });
    await toast.present();
  };
  // A notice that fails to show has no one else to tell: its failure goes to the console.
  return updates.versionUpdates
    .pipe(filter((e): e is VersionReadyEvent => e.type === 'VERSION_READY'))
    .subscribe(() => void offer());
}
