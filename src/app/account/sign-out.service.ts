import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../core/api.service';
import { NativeStorage } from '../core/platform/key-value-store';
import { PushClient } from '../core/platform/push-client';

/** Signs out: the shop stops sending notices to this phone, the shop login ends, the sign-in screen opens. */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly api = inject(ApiService);
  private readonly push = inject(PushClient);
  private readonly nav = inject(NavController);
  private readonly nativeStorage = inject(NativeStorage);

  /**
   * The logout in flight, settled either way. The sign-in screen waits for it
   * before asking who is signed in, so that a still-valid session cannot send
   * the user straight back into the app.
   */
  pending: Promise<void> = Promise.resolve();

  /** Neither request is waited for, and a failure of either changes nothing for the user. */
  signOut(): void {
    void this.push
      .getIds()
      .then((ids) =>
        this.api.postItem('admin_subcribe_notification', {
          new_order: 0,
          new_comment: 0,
          new_customer: 0,
          low_stock: 0,
          user_role: 'vendor',
          platform: '',
          user_id: ids.userId,
          push_token: ids.pushToken,
        }),
      )
      .catch((e) => console.log('unsubscribe failed', e));
    this.pending = this.api.postItem('admin_logout').then(
      () => undefined,
      (e) => console.log('logout failed', e),
    );
    // The last first page of orders belongs to the user who leaves; the next one must not see it.
    void this.nativeStorage.remove('orders').catch((e) => console.log('clearing the stored orders failed', e));
    void this.nav.navigateRoot('/login');
  }
}
