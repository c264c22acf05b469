import type { LoadingController } from '@ionic/angular/loading-controller';

/**
 * The "Please wait..." over a screen while its request runs. It closes when the request settles (the request's own
 * time-out bounds the wait), never on a clock of its own: closed after a fixed time, it left a slow save running under
 * an open form, and its close could fall at any moment of the error alert's life.
 *
 * It comes and goes without animation. The error alert opens as the failed request settles, that is as this indicator
 * closes, and Ionic counts an overlay that is still playing its leave animation as open: an alert dismissed during
 * that animation (a quick "OK") left the screen under `aria-hidden="true"` after both had gone, hidden from screen
 * readers until the next overlay.
 */
export async function showBusy(
  loadings: LoadingController,
  message: string,
  options: { backdropDismiss?: boolean } = {},
): Promise<HTMLIonLoadingElement> {
  const loading = await loadings.create({ message, animated: false, ...options });
  await loading.present();
  return loading;
}
