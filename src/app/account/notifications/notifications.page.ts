import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { actionTaken } from '../../core/action-reply';
import { ApiService } from '../../core/api.service';
import { Feedback } from '../../core/feedback';
import { phonePlatform } from '../../core/platform/platform.providers';
import { PushClient } from '../../core/platform/push-client';

export type Notice = 'new_order' | 'new_comment' | 'new_customer' | 'low_stock';

/** What the shop is asked to send to this phone; sent whole with every request. */
export interface Subscription {
  new_order: number;
  new_comment: number;
  new_customer: number;
  low_stock: number;
  user_role: string;
  platform: string;
  user_id: string;
  push_token: string;
}

export const NOTICES: { label: string; field: Notice }[] = [
  { label: 'New order notification', field: 'new_order' },
  { label: 'Product Review', field: 'new_comment' },
  { label: 'New customer notification', field: 'new_customer' },
  { label: 'Low stock notification', field: 'low_stock' },
];

/** How long after a reply field switch changes are taken for echoes of the reply, not the user's. */
export const SUPPRESS_MS = 500;

/** Which push notices the shop sends to this phone; the choice lives on the shop. */
@Component({
  selector: 'app-notifications',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonToggle,
    TranslatePipe,
  ],
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
})
export class NotificationsPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly push = inject(PushClient);
  private readonly router = inject(Router);
  private readonly feedback = inject(Feedback);

  readonly notices = NOTICES;
  subscription: Subscription = {
    new_order: 1,
    new_comment: 1,
    new_customer: 0,
    low_stock: 1,
    user_role: 'vendor',
    platform: phonePlatform(),
    user_id: '',
    push_token: '',
  };
  /** One state per notice; unknown (switch shown off) until the shop or the user sets it. */
  state: Partial<Record<Notice, boolean>> = {};
  suppress = false;
  private timers: ReturnType<typeof setTimeout>[] = [];

  get accountPath(): string {
    return this.router.url.startsWith('/app/tabs/') ? '/app/tabs/account' : '/account';
  }

  async ngOnInit(): Promise<void> {
    const role = this.api.options?.user?.roles?.[0];
    if (typeof role === 'string') this.subscription.user_role = role;
    try {
      const ids = await this.push.getIds();
      this.subscription.user_id = ids.userId;
      this.subscription.push_token = ids.pushToken;
      const reply = await this.api.postItem<Record<string, unknown>>('admin_get_subcribe_notification', {
        ...this.subscription,
      });
      this.applyReply(reply);
    } catch (e) {
      // The switches stay off; later changes are still sent.
      console.log('subscription not read', e);
    }
  }

  ngOnDestroy(): void {
    this.timers.forEach(clearTimeout);
  }

  /** Shows the shop's record. Switch changes it causes are not sent back. */
  applyReply(reply: Record<string, unknown> | null | undefined): void {
    if (!reply || typeof reply !== 'object') return;
    for (const [field, value] of Object.entries(reply)) {
      this.suppress = true;
      if (NOTICES.some((n) => n.field === field)) {
        if (String(value) === '1') this.state[field as Notice] = true;
        else if (String(value) === '0') this.state[field as Notice] = false;
      }
      this.timers.push(setTimeout(() => (this.suppress = false), SUPPRESS_MS));
    }
  }

  /**
   * A switch moved: the whole record goes to the shop, unless it is an echo of the reply. When
   * the shop refuses (an error status, `success: false`, a bare `0`) or cannot be reached, the switch goes back to what the shop still holds,
   * with a word.
   */
  async onToggle(field: Notice, on: boolean, toggle?: { checked: boolean }): Promise<void> {
    const before = { state: { ...this.state }, subscription: { ...this.subscription } };
    this.state[field] = on;
    if (this.suppress) return;
    for (const { field: f } of NOTICES) {
      const known = this.state[f];
      if (known !== undefined) this.subscription[f] = known ? 1 : 0;
    }
    try {
      const reply = await this.api.postItem<unknown>('admin_subcribe_notification', { ...this.subscription });
      // Saved only when the shop says so (`{"success":true}`); a bare `0` or `success: false` is a refusal.
      if (!actionTaken(reply)) throw reply;
      void this.feedback.notify('Notification settings saved');
    } catch (e) {
      console.log('subscription not saved', e);
      // Only this switch goes back: a later move of another one has its own answer.
      this.state[field] = before.state[field];
      this.subscription[field] = before.subscription[field];
      if (toggle) toggle.checked = !!before.state[field];
      void this.feedback.notify(
        this.api.offline
          ? 'The shop cannot be reached: the notification setting was not changed'
          : 'The shop did not save the notification setting',
      );
    }
  }
}
