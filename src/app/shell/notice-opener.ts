import { NavigationEnd, type Router } from '@angular/router';
import type { NavController } from '@ionic/angular/nav-controller';
import type { AdminOptions } from '../core/admin-options';
import type { NoticeData } from '../core/platform/push-client';
import { beforeSignIn, noticeRoute } from './notice-route';

/**
 * The function that takes a tapped notice's data: the notice's screen opens as soon as a signed-in user is
 * on a screen of the app (at once, or after the sign-in and the first screen); a newer tap replaces one
 * still waiting, and each opens once.
 */
export function noticeOpener(
  router: Pick<Router, 'url' | 'events'>,
  nav: Pick<NavController, 'navigateForward' | 'navigateRoot'>,
  options: () => AdminOptions,
): (data: NoticeData) => void {
  let tapped: NoticeData | null = null;
  const open = () => {
    const now = options();
    if (!tapped || !Number(now?.user?.ID) || !Array.isArray(now.user.roles) || beforeSignIn(router.url)) return;
    const route = noticeRoute(tapped, now);
    tapped = null;
    if (!route || route === router.url) return;
    if (route.startsWith('/app/tabs/')) void nav.navigateRoot(route);
    else void nav.navigateForward(route);
  };
  router.events.subscribe((e) => {
    if (e instanceof NavigationEnd) open();
  });
  return (data) => {
    tapped = data;
    open();
  };
}
