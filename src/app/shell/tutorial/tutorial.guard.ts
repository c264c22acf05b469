import { inject } from '@angular/core';
import { CanMatchFn, Router } from '@angular/router';
import { AppStorage } from '../../core/platform/key-value-store';

/** The tutorial loads only until it has been finished once; afterwards its route opens "/login". */
export const TutorialGuard: CanMatchFn = async () => {
  const router = inject(Router);
  const done = await inject(AppStorage).get<boolean>('ion_did_tutorial');
  return done === true ? router.parseUrl('/login') : true;
};
