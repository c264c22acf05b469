import { EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { Alerts } from './platform/alerts';

/** What a confirmation asks: texts are translation keys, `values` fill their `{{…}}` parts. */
export interface Question {
  header: string;
  message?: string;
  /** The button that goes ahead; "Delete" unless said otherwise. */
  confirm?: string;
  values?: Record<string, unknown>;
}

/**
 * The app's one way of asking before an action that cannot be taken back, and of saying in a
 * word that an action is done (or was put back). Confirmations are alerts with "Cancel" first
 * and the destructive button marked as such; notices are short toasts read out by screen
 * readers. Both load Ionic's controllers with their first use.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly injector = inject(EnvironmentInjector);
  private readonly alerts = inject(Alerts);
  private readonly translate = inject(TranslateService);
  private toasts?: Promise<ToastController>;
  private shown?: HTMLIonToastElement;

  /**
   * Ionic's toasts, fetched on first use: no first screen shows one, so their code stays out of the
   * app's first transfer (the start-up warm-up fetches it for offline use).
   */
  toastController(): Promise<ToastController> {
    this.toasts ??= import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController));
    return this.toasts;
  }

  /** Resolves true only when the user chose the confirming button; a tap beside the alert is "Cancel". */
  async confirm(question: Question): Promise<boolean> {
    const t = (key: string) => this.translate.instant(key, question.values);
    const alert = await this.alerts.create({
      header: t(question.header),
      message: question.message ? t(question.message) : undefined,
      buttons: [
        { text: t('Cancel'), role: 'cancel' },
        { text: t(question.confirm ?? 'Delete'), role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'destructive';
  }

  /**
   * A short notice at the bottom of the screen ("Order accepted"); a newer notice replaces the
   * one showing. With `undo`, the notice carries an "Undo" button and resolves true when it was
   * tapped before the notice went.
   */
  async notify(key: string, values?: Record<string, unknown>, undo = false): Promise<boolean> {
    const toasts = await this.toastController();
    void this.shown?.dismiss();
    const toast = await toasts.create({
      message: this.translate.instant(key, values),
      duration: undo ? 5000 : 2000,
      position: 'bottom',
      cssClass: 'app-notice',
      buttons: undo ? [{ text: this.translate.instant('Undo'), role: 'undo' }] : undefined,
    });
    this.shown = toast;
    await toast.present();
    const { role } = await toast.onDidDismiss();
    if (this.shown === toast) this.shown = undefined;
    return role === 'undo';
  }
}
