import { Component, computed, effect, inject, OnDestroy, signal } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { AlertController } from '@ionic/angular/alert-controller';
import { Feedback } from '../core/feedback';
import { hasRole } from '../core/admin-options';
import { ApiService } from '../core/api.service';
import { Alerts } from '../core/platform/alerts';
import { AppControl } from '../core/platform/app-control';
import { Theme } from '../core/theme';
import { Sending } from '../core/sending';
import { LanguageService } from './language.service';
import { hideUnnamedIcons } from './decorative-icons';
import { warmUpCode, PRELOAD_DELAY, WARM_UP_MARK } from './screen-loading';
import { ServiceWorkerStart, serviceWorkerWanted } from './service-worker';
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
  imports: [IonApp, IonRouterOutlet, TranslatePipe],
  template: `<ion-app>
    @if (showProgress()) {
      <div class="app-progress" role="progressbar" [attr.aria-label]="'Loading...' | translate">
        <span></span>
      </div>
    }
    <ion-router-outlet></ion-router-outlet>
    @if (api.offline && !inTabs()) {
      <div class="offline-note offline-pill" role="status">
        {{ 'You are offline: showing what was last loaded.' | translate }}
      </div>
    }
  </ion-app>`,
  styles: `
    .app-progress {
      position: fixed;
      z-index: 100001;
      top: env(safe-area-inset-top);
      left: 0;
      right: 0;
      height: 4px;
      overflow: hidden;
      pointer-events: none;
      background: rgba(var(--ion-color-primary-rgb), 0.25);
    }
    .app-progress span {
      position: absolute;
      top: 0;
      bottom: 0;
      width: 40%;
      background: var(--ion-color-primary);
      animation: app-progress-run 1.1s ease-in-out infinite;
    }
    @keyframes app-progress-run {
      from {
        inset-inline-start: -40%;
      }
      to {
        inset-inline-start: 100%;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .app-progress span {
        width: 100%;
        animation: none;
        inset-inline-start: 0;
        opacity: 0.7;
      }
    }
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
  private readonly feedback = inject(Feedback);
  private readonly appControl = inject(AppControl);
  private readonly startup = inject(StartupService);
  private readonly serviceWorker = inject(ServiceWorkerStart);
  private readonly stopBackRule: () => void;
  private readonly stopIcons = hideUnnamedIcons();
  /** Whether a screen is on its way (its code loading). */
  private readonly navigating = signal(false);
  /** Whether the app waits on the shop, on a control's work (from its tap on) or on a screen to load. */
  private readonly waiting = computed(() => this.api.pending() > 0 || Sending.running() > 0 || this.navigating());
  /** The progress bar shows once a wait has lasted a moment, so that quick answers do not flash it. */
  readonly showProgress = signal(false);
  private progressTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    this.followWaits();
    this.api.expectSignIn();
    inject(Theme).followSystem();
    // The language chosen last time comes back with the app.
    void inject(LanguageService).restore();
    this.stopBackRule = this.appControl.onBack(1, () => this.back());
    void inject(Platform)
      .ready()
      .then(() => this.startup.start());
  }

  private followWaits(): void {
    let first = true;
    this.router.events.subscribe((e) => {
      if (e instanceof NavigationStart) this.navigating.set(true);
      if (e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError) {
        this.navigating.set(false);
        // The start screen of index.html stays until the first screen is drawn.
        if (first) {
          first = false;
          requestAnimationFrame(() => document.getElementById('start-screen')?.remove());
          setTimeout(() => this.warmUp(), PRELOAD_DELAY);
        }
      }
    });
    effect(() => {
      if (!this.waiting()) {
        clearTimeout(this.progressTimer);
        this.progressTimer = undefined;
        this.showProgress.set(false);
      } else {
        this.progressTimer ??= setTimeout(() => this.showProgress.set(true), 150);
      }
    });
  }

  /** After the first screen: the code needed offline, and the service worker that keeps the whole app. */
  private warmUp(): void {
    performance.mark(WARM_UP_MARK);
    void warmUpCode(this.alerts, this.feedback);
    if (serviceWorkerWanted()) void this.serviceWorker.start();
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
    this.stopIcons();
  }
}
