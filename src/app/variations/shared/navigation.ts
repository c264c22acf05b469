import { inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * "Back one screen" for the screens of this folder: the previous screen of the
 * stack when there is one, otherwise `fallback` (a screen opened directly,
 * after a reload of the web view for instance, has nothing beneath it).
 */
export function backNavigator(): (fallback: string) => Promise<unknown> {
  const nav = inject(NavController);
  const outlet = inject(IonRouterOutlet, { optional: true });
  return (fallback: string) => (outlet?.canGoBack() ? nav.pop() : nav.navigateBack(fallback));
}
