import { Component, inject, OnDestroy } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  barChartOutline,
  chatbubblesOutline,
  cashOutline,
  globeOutline,
  helpBuoyOutline,
  logoWhatsapp,
  logOutOutline,
  mailOutline,
  moonOutline,
  notificationsOutline,
  personCircle,
  radioOutline,
  speedometerOutline,
  starOutline,
  walletOutline,
} from 'ionicons/icons';
import { settings } from '../../../settings';
import { actionTaken } from '../../core/action-reply';
import { ApiService } from '../../core/api.service';
import { Config } from '../../core/config';
import { Feedback } from '../../core/feedback';
import { InAppBrowser, ExternalBrowser } from '../../core/platform/browsers';
import { Theme } from '../../core/theme';
import { SignOutService } from '../sign-out.service';
import { textOf } from '../../core/formats';

export interface ShopLink {
  label: string;
  path: string;
  icon: string;
}

/** The dashboard page of each marketplace plugin, under the shop's URL. */
export const DASHBOARDS: Record<string, string> = {
  dokan: '/dashboard/',
  wc_marketplace: '/dashboard/',
  product_vendor: '/wp-admin/',
};

/** The WCFM store-manager pages a WCFM vendor reaches from the account screen. */
export const STORE_MANAGER_LINKS: ShopLink[] = [
  { label: 'Reports', path: '/store-manager/reports-sales-by-date/?range=month', icon: 'bar-chart-outline' },
  { label: 'Payments', path: '/store-manager/payments/', icon: 'cash-outline' },
  { label: 'Withdrawal', path: '/store-manager/withdrawal/', icon: 'wallet-outline' },
  { label: 'Support', path: '/store-manager/knowledgebase/', icon: 'help-buoy-outline' },
  { label: 'Reviews', path: '/store-manager/reviews/', icon: 'star-outline' },
  { label: 'Messages', path: '/store-manager/messages/', icon: 'chatbubbles-outline' },
  { label: 'Enquiry', path: '/store-manager/enquiry/', icon: 'mail-outline' },
];

/** The click-to-chat link of a phone number: only its digits travel, encoded into the link. */
export function chatLink(base: string, number: unknown): string {
  const digits = textOf(number).replace(/[^\d]/g, '');
  return base + encodeURIComponent(digits);
}

/** Who is signed in, their settings, the marketplace links, the chat button and sign-out. */
@Component({
  selector: 'app-account',
  imports: [
    RouterLink,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonIcon,
    IonToggle,
    IonFab,
    IonFabButton,
    TranslatePipe,
  ],
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
})
export class AccountPage implements OnDestroy {
  readonly api = inject(ApiService);
  readonly config = inject(Config);
  private readonly theme = inject(Theme);
  private readonly inAppBrowser = inject(InAppBrowser);
  private readonly externalBrowser = inject(ExternalBrowser);
  private readonly signOutService = inject(SignOutService);
  private signingOut = false;
  private readonly router = inject(Router);
  private readonly feedback = inject(Feedback);
  /** True while the shop has not yet answered a move of the online switch. */
  savingOnline = false;

  readonly storeManagerLinks = STORE_MANAGER_LINKS;
  dark = this.theme.dark;

  /** While the screen exists, the phone's own dark-mode preference moves the switch. */
  private readonly followPhone = (e: MediaQueryListEvent) => this.setDark(e.matches);

  constructor() {
    addIcons({
      personCircle,
      moonOutline,
      globeOutline,
      radioOutline,
      notificationsOutline,
      speedometerOutline,
      logOutOutline,
      barChartOutline,
      cashOutline,
      walletOutline,
      helpBuoyOutline,
      starOutline,
      chatbubblesOutline,
      mailOutline,
      logoWhatsapp,
    });
    this.theme.media?.addEventListener('change', this.followPhone);
  }

  ngOnDestroy(): void {
    this.theme.media?.removeEventListener('change', this.followPhone);
  }

  /** Paths of the tab, or of the stand-alone "/account" route. */
  get base(): string {
    return this.router.url.startsWith('/app/tabs/') ? '/app/tabs/account/' : '/';
  }

  get vendorType(): string {
    return String(this.api.options?.vendor_type ?? '');
  }

  get displayName(): string {
    const name = this.api.options?.user?.data?.display_name;
    return typeof name === 'string' ? name : '';
  }

  get userId(): number | null {
    const id = this.api.options?.user?.ID;
    return id === undefined || id === null || id === 0 || (id as unknown) === '' ? null : Number(id);
  }

  get dashboard(): string | null {
    return DASHBOARDS[this.vendorType] ?? null;
  }

  get chatAvailable(): boolean {
    return !!this.api.options?.admin_contact_number && !!this.api.options?.enable_vendor_chat;
  }

  setDark(dark: boolean): void {
    this.dark = dark;
    this.theme.setDark(dark);
  }

  /**
   * WCFM's own store online/offline actions. The switch moves at once; unless the shop affirms the
   * change (an error status, WCFM's `status: false`, WordPress's `success: false` or a bare `0` all
   * refuse it) or when it cannot be reached, it goes back to where the shop still has it, with a
   * word, and the switch is held until the answer.
   */
  async setOnline(online: boolean, toggle?: { checked: boolean }): Promise<void> {
    const before = !!this.api.options.is_online;
    this.api.options.is_online = online;
    this.savingOnline = true;
    let taken = false;
    try {
      const reply = await this.api.postWPAjax<unknown>('/wp-admin/admin-ajax.php', {
        memberid: this.userId ?? '',
        action: online ? 'wcfm_vendor_store_online' : 'wcfm_vendor_store_offline',
      });
      taken = actionTaken(reply);
      if (!taken) console.log('store state refused', reply);
    } catch (e) {
      console.log('store state not changed', e);
    } finally {
      this.savingOnline = false;
    }
    if (taken) {
      void this.feedback.notify(online ? 'Your store is online' : 'Your store is offline');
      return;
    }
    this.api.options.is_online = before;
    if (toggle) toggle.checked = before;
    void this.feedback.notify(
      this.api.offline
        ? 'The shop cannot be reached: the store state was not changed'
        : 'The shop did not change the store state',
    );
  }

  openShopPage(path: string): void {
    void this.inAppBrowser.open(this.config.store.url + path);
  }

  openChat(): void {
    void this.externalBrowser.open(chatLink(settings.chatHost, this.api.options.admin_contact_number));
  }

  /** Signs out once: a second tap while the screen is leaving does nothing. */
  logout(): void {
    if (this.signingOut) return;
    this.signingOut = true;
    this.signOutService.signOut();
  }

  /** Ionic keeps the screen when it is left; the next visit may sign out again. */
  ionViewDidLeave(): void {
    this.signingOut = false;
  }
}
