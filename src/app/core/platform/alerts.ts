import { EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';

type AlertOptions = Parameters<AlertController['create']>[0];

/**
 * Ionic's alerts, loaded with the first alert shown: `AlertController`
 * registers the whole alert component as it loads, and the services that
 * start with the app need it only on a failure.
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly injector = inject(EnvironmentInjector);
  private controller?: Promise<AlertController>;

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return (await this.load()).create(options);
  }

  /** Fetches the alert's code ahead of need (an alert must still show once the network is gone). */
  async warm(): Promise<void> {
    await this.load().catch(() => undefined);
  }

  private load(): Promise<AlertController> {
    this.controller ??= import('@ionic/angular/alert-controller').then(
      (m) => this.injector.get(m.AlertController),
      (e: unknown) => {
        // A fetch that failed (no network) is tried again with the next alert.
        this.controller = undefined;
        throw e;
      },
    );
    return this.controller;
  }
}
