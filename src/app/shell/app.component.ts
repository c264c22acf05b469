import { Component, inject, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { SwUpdate, type VersionReadyEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { filter, type Subscription } from 'rxjs';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { AlertController } from '@ionic/angular/alert-controller';
import { hasRole } from '../core/admin-options';
import { ApiService } from '../core/api.service';
import { Alerts } from '../core/platform/alerts';
import { AppControl } from '../core/platform/app-control';
import { Theme } from '../core/theme';
import { LanguageService } from './language.service';
import { StartupService } from './startup.service';

/** Asks "Exit!" and closes the app on "Yes". The texts are the shell's own and are not translated. */
export async function askExit(alerts: Pick<AlertController, 'create'>, app: AppControl): Promise<void> {
  const alert = await alerts.create({
    header: 'Exit!',
    message: 'Do you want to exit the app?',
    buttons: [
      { text: 'No', role: 'cancel' },
      { text: 'Yes', handler: () => app.exit() },
    ],
  });
  await alert.present();
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(Alerts);
  private readonly appControl = inject(AppControl);
  private readonly startup = inject(StartupService);
  private readonly stopBackRule: () => void;
  private updates?: Subscription;

  constructor() {
    this.api.expectSignIn();
    inject(Theme).followSystem();
    // The language chosen last time comes back with the app.
    void inject(LanguageService).restore();
    this.stopBackRule = this.appControl.onBack(1, () => this.back());
    void inject(Platform)
      .ready()
      .then(() => this.startup.start());
    this.offerUpdates();
  }

  /**
   * A new version of the web app, once the service worker has it, is offered with "Reload to
   * update"; it is never put in place under the user's feet.
   */
  private offerUpdates(): void {
    const updates = inject(SwUpdate, { optional: true });
    const toasts = inject(ToastController);
    const translate = inject(TranslateService);
    if (!updates?.isEnabled) return;
    this.updates = updates.versionUpdates
      .pipe(filter((e): e is VersionReadyEvent => e.type === 'VERSION_READY'))
      .subscribe(async () => {
        const toast = await toasts.create({
          message: translate.instant('A new version of ShopDesk is ready.'),
          position: 'top',
          buttons: [
            { text: translate.instant('Reload to update'), handler: () => document.location.reload() },
            { text: translate.instant('Later'), role: 'cancel' },
          ],
        });
        await toast.present();
      });
  }

  /** Order readers always go back to the new-orders tab; everyone else is asked whether to leave. */
  back(): void {
    if (hasRole(this.api.options, 'vendors_role_to_read_orders') && this.router.url !== '/app/tabs/neworders') {
      void this.nav.navigateForward('/app/tabs/neworders');
      return;
    }
    void askExit(this.alerts, this.appControl);
  }

  ngOnDestroy(): void {
    this.stopBackRule();
    this.updates?.unsubscribe();
  }
}
