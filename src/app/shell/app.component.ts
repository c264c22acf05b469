import { Component, inject, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { SwUpdate } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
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
import { offerUpdates } from './updates';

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
  imports: [IonApp, IonRouterOutlet, TranslatePipe],
  template: `<ion-app>
    <ion-router-outlet></ion-router-outlet>
    @if (api.offline && !inTabs()) {
      <div class="offline-note offline-pill" role="status">
        {{ 'You are offline: showing what was last loaded.' | translate }}
      </div>
    }
  </ion-app>`,
  styles: `
    .offline-pill {
      position: fixed;
      z-index: 20;
      left: 12px;
      right: 12px;
      bottom: calc(env(safe-area-inset-bottom) + 12px);
      padding: 6px 12px;
      border-radius: 16px;
      font-size: 0.85rem;
      text-align: center;
      color: var(--ion-color-warning-contrast);
      background: var(--ion-color-warning);
      box-shadow: 0 2px 8px rgb(0 0 0 / 25%);
      pointer-events: none;
    }
  `,
})
export class AppComponent implements OnDestroy {
  readonly api = inject(ApiService);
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

  private offerUpdates(): void {
    const updates = inject(SwUpdate, { optional: true });
    if (updates?.isEnabled) this.updates = offerUpdates(updates, inject(ToastController), inject(TranslateService));
  }

  /** The tabs show the offline notice themselves, above their bar; every other screen gets it here. */
  inTabs(): boolean {
    return this.router.url.startsWith('/app/tabs');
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
