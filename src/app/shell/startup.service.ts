import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AdminOptions } from '../core/admin-options';
import { ApiService } from '../core/api.service';
import { Config } from '../core/config';
import { Brand, Category, PaymentGateway, ShippingMethod, TaxClass } from '../core/models';
import { Alerts } from '../core/platform/alerts';
import { NativeStorage } from '../core/platform/key-value-store';
import { NoticeData, PushClient } from '../core/platform/push-client';
import { SplashScreen, StatusBar } from '../core/platform/system-ui';
import { Theme } from '../core/theme';
import { Values } from '../core/values';

const CATEGORY_PAGE = 100;

/** What happens between launch and the first screen: options, push, and the shop's reference data. */
@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly api = inject(ApiService);
  private readonly config = inject(Config);
  private readonly values = inject(Values);
  private readonly nativeStorage = inject(NativeStorage);
  private readonly push = inject(PushClient);
  private readonly splash = inject(SplashScreen);
  private readonly statusBar = inject(StatusBar);
  private readonly theme = inject(Theme);
  private readonly alerts = inject(Alerts);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  /** What opens a tapped notice's screen, loaded with the first tap (it has no place in the first screen's code). */
  private opener?: Promise<(data: NoticeData) => void>;

  /** The categories page counter, from 1. */
  categoryPage = 1;

  /** Runs once the platform is ready. Every load is issued at once; each is applied when it arrives. */
  start(): Promise<unknown> {
    // The bar matches the theme the app started in (the phone's own light or dark).
    void this.statusBar.setDark(this.theme.dark);
    return Promise.allSettled([
      this.loadCategories(),
      this.loadBrands(),
      this.loadShipping(),
      this.loadPayment(),
      this.loadIdentity(),
      this.loadCurrency(),
      this.loadDecimals(),
      this.loadTaxClasses(),
      this.loadOptions(),
    ]);
  }

  async loadOptions(): Promise<void> {
    let options: AdminOptions;
    try {
      options = await this.api.postItem<AdminOptions>('admin_options');
    } catch {
      return;
    }
    if (!options || typeof options !== 'object') return;
    this.api.options = { ...options, user: options.user ?? {} };
    void this.splash.hide();
    await this.setUpPush(this.api.options);
  }

  private async setUpPush(options: AdminOptions): Promise<void> {
    await this.push.init(
      String(options.vendor_apps_onesignal_app_id ?? ''),
      String(options.vendor_apps_firebase_sender_id ?? ''),
      // An alert that fails to show has no one else to tell: its failure goes to the console.
      (notice) =>
        void this.alerts
          .create({ header: notice.title, message: notice.body, buttons: ['OK'] })
          .then((alert) => alert.present()),
      (data) => void this.noticeTapped(data),
    );
  }

  /**
   * A tapped notice opens its screen at once when a signed-in user is on a screen of the app; one tapped
   * before that (the app starting, the sign-in screen) waits until the user has reached their first screen.
   */
  noticeTapped(data: NoticeData): Promise<void> {
    this.opener ??= import('./notice-opener').then((m) =>
      m.noticeOpener(this.router, this.nav, () => this.api.options),
    );
    return this.opener.then((open) => open(data));
  }

  /** Pages of 100 until a shorter page; a failed page ends the paging and keeps what arrived. */
  async loadCategories(): Promise<void> {
    for (;;) {
      const page = await this.api.getItem<Category[]>('/products/categories', {
        per_page: CATEGORY_PAGE,
        page: this.categoryPage,
      });
      if (!Array.isArray(page)) return;
      this.values.categories.push(...page);
      if (page.length !== CATEGORY_PAGE) return;
      this.categoryPage++;
    }
  }

  async loadBrands(): Promise<void> {
    const brands = await this.api.postItem<Brand[]>('admin_get_brands');
    this.values.brands = Array.isArray(brands) ? brands : [];
  }

  async loadShipping(): Promise<void> {
    const methods = await this.api.getItem<ShippingMethod[]>('/shipping/zones/0/methods');
    this.values.shippingMethods = Array.isArray(methods) ? methods : [];
    if (this.values.shippingMethods.length) {
      this.values.order.shipping_lines[0].method_id = this.values.shippingMethods[0].method_id;
    }
  }

  async loadPayment(): Promise<void> {
    const gateways = await this.api.getItem<PaymentGateway[]>('/payment_gateways');
    this.values.paymentMethods = (Array.isArray(gateways) ? gateways : []).filter((g) => g.enabled === true);
    if (this.values.paymentMethods.length) this.values.order.payment_method = this.values.paymentMethods[0].id;
  }

  async loadIdentity(): Promise<void> {
    const root = await this.api.checkUrl<{ name?: string }>(this.config.store.url + '/wp-json');
    this.config.store.name = String(root?.name ?? '');
    await this.nativeStorage.set('storeData', root);
  }

  async loadCurrency(): Promise<void> {
    const setting = await this.api.getItemWihtoutAlert<{ value?: string }>('/settings/general/woocommerce_currency');
    if (setting?.value) this.config.store.currency = String(setting.value);
  }

  async loadDecimals(): Promise<void> {
    const setting = await this.api.getItemWihtoutAlert<{ value?: string }>(
      '/settings/general/woocommerce_price_num_decimals',
    );
    const decimals = parseInt(String(setting?.value ?? ''), 10);
    if (Number.isFinite(decimals) && decimals >= 0) this.config.store.priceDecimal = decimals;
  }

  async loadTaxClasses(): Promise<void> {
    const classes = await this.api.getItem<TaxClass[]>('/taxes/classes', { per_page: 100 });
    this.values.taxClasses = Array.isArray(classes) ? classes : [];
  }
}
