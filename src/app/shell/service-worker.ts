import {
  APP_INITIALIZER,
  createEnvironmentInjector,
  EnvironmentInjector,
  inject,
  Injectable,
  isDevMode,
  runInInjectionContext,
} from '@angular/core';
import type { VersionEvent } from '@angular/service-worker';
import type { ToastOptions } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { concat, from } from 'rxjs';
import { Feedback } from '../core/feedback';
import { isNativeApp } from '../core/platform/platform.providers';
import { offerUpdates } from './updates';

/** A production build in a browser runs the service worker; an installed phone build has its files already. */
export function serviceWorkerWanted(): boolean {
  return !isDevMode() && !isNativeApp() && 'serviceWorker' in navigator;
}

/**
 * Keeps the "new version ready" messages the worker sends before Angular's code for it has come (a worker
 * that finds a new version at launch may say so at once). The returned function stops keeping and hands
 * them over.
 */
export function keepEarlyVersions(
  worker: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
): () => VersionEvent[] {
  const kept: VersionEvent[] = [];
  const keep = (e: Event) => {
    const data = (e as MessageEvent).data as VersionEvent | undefined;
    if (data?.type === 'VERSION_READY') kept.push(data);
  };
  worker.addEventListener('message', keep);
  return () => {
    worker.removeEventListener('message', keep);
    return kept;
  };
}

/**
 * Angular's service worker, started after the first screen with the rest of the warm-up: its code comes then
 * rather than with the first screen, and so does the worker's own download of the whole app, which would
 * otherwise compete with the first screen's. From then on a new version is offered in a notice.
 */
@Injectable({ providedIn: 'root' })
export class ServiceWorkerStart {
  private readonly injector = inject(EnvironmentInjector);
  private readonly feedback = inject(Feedback);
  private readonly translate = inject(TranslateService);
  private readonly early = serviceWorkerWanted() ? keepEarlyVersions(navigator.serviceWorker) : () => [];
  private started?: Promise<void>;

  /** Registers the worker once; without a network (its code not fetched) the next launch tries again. */
  start(script = 'ngsw-worker.js'): Promise<void> {
    return (this.started ??= this.register(script).catch((e) => console.log('service worker not started', e)));
  }

  private async register(script: string): Promise<void> {
    const { provideServiceWorker, SwUpdate } = await import('@angular/service-worker');
    const worker = createEnvironmentInjector(
      [provideServiceWorker(script, { registrationStrategy: 'registerImmediately' })],
      this.injector,
    );
    // Angular registers the worker, and introduces it to each page it comes to control, in an app initializer,
    // which an injector made after start does not run by itself. Only the worker's own are in this injector.
    for (const init of worker.get(APP_INITIALIZER, [])) await runInInjectionContext(worker, init);
    const updates = worker.get(SwUpdate);
    // From here on Angular hears the worker itself.
    const early = this.early();
    if (!updates.isEnabled) return;
    const feedback = this.feedback;
    const toasts = { create: async (options: ToastOptions) => (await feedback.toastController()).create(options) };
    offerUpdates({ versionUpdates: concat(from(early), updates.versionUpdates) }, toasts, this.translate);
  }
}
