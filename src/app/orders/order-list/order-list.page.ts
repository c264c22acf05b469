import { afterNextRender, Directive, inject, Injector, NgZone, OnDestroy, OnInit, viewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { ActionSheetButton, InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, checkmark, close, options, refresh } from 'ionicons/icons';
import { settings } from '../../../settings';
import { hasRole, PermissionList, permits } from '../../core/admin-options';
import { ApiService } from '../../core/api.service';
import { showBusy } from '../../core/busy';
import { Config } from '../../core/config';
import { Events } from '../../core/events';
import { Feedback } from '../../core/feedback';
import { formatMoney, formatShopDate, textOf } from '../../core/formats';
import { Customer, Order, PaymentGateway, ShippingMethod } from '../../core/models';
import { PagedList, Query } from '../../core/paged-list';
import { ExternalBrowser } from '../../core/platform/browsers';
import { NativeStorage } from '../../core/platform/key-value-store';
import { Sending } from '../../core/sending';
import { Values } from '../../core/values';
import { FilterOrdersPage } from '../filter-orders/filter-orders.page';
import { CardContext, VendorOrderRow } from '../order-cards/card-face';
import { CardsBusy, CardTap, NOT_BUSY, OrderCardsComponent } from '../order-cards/order-cards.component';
import { SelectDeliveryBoyPage } from '../select-delivery-boy/select-delivery-boy.page';
import { maySetStatus } from '../order/order-actions';
import { directionsUrl, handOverForm, isSet, ORDER_STATUS_TABLE, personName, statusKey } from './order-status';
import { RecordHandOver } from '../../core/record-hand-over';
import { actionTaken, refusalMessage } from '../../core/action-reply';

/** The marketplace's "mark shipped" hand-over action. */
const MARK_SHIPPED = 'wcfm_wcfmmarketplace_order_mark_shipped';

export type { VendorOrderRow } from '../order-cards/card-face';

/** Where the new-orders queue and the orders list differ. */
export interface OrderListKind {
  title: string;
  /** The starting filter, also restored by pull-to-refresh. */
  startFilter(): Query;
  /** The filter that the refresh button restores. */
  refreshFilter(): Query;
  showCommission: boolean;
  /** Statuses whose cards show no "Update" button. */
  noUpdateFor: readonly string[];
  /** Statuses for which the status sheet opens; null: any status. */
  sheetFor: readonly string[] | null;
  /** The marketplace hand-over posts that follow an assignment, in order. */
  handOverActions: readonly string[];
  /**
   * Whether the address's `status` (e.g. "/app/tabs/orders?status=processing", the dashboard's way in) filters the
   * list by that status.
   */
  statusFromAddress?: boolean;
}

/** The key of the phone store that keeps the last first page of orders (shared by both lists). */
export const ORDERS_CACHE_KEY = 'orders';

export const ORDER_LIST_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonButton,
  IonIcon,
  IonSearchbar,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  TranslatePipe,
  OrderCardsComponent,
];

type Entry = Order | VendorOrderRow;

/**
 * The order lists: the new-orders queue and the orders list are this one
 * screen, each with its own `kind`; the cards are `OrderCardsComponent`. A
 * change made on a card (status, delivery person, fulfilment) shows once the
 * shop has taken it: until the reply the card's controls wait, and a refusal
 * leaves the card as the shop holds it. Entries are never changed in place:
 * a changed order is a new record in a new list, which is what the cards
 * watch.
 */
@Directive()
export abstract class OrderListPage implements OnInit, OnDestroy {
  abstract readonly kind: OrderListKind;

  protected readonly api = inject(ApiService);
  private readonly values = inject(Values);
  private readonly router = inject(Router);
  private readonly records = inject(RecordHandOver);
  private readonly route = inject(ActivatedRoute);
  private readonly events = inject(Events);
  private readonly storage = inject(NativeStorage);
  private readonly browser = inject(ExternalBrowser);
  private readonly sheets = inject(ActionSheetController);
  private readonly modals = inject(ModalController);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly config = inject(Config);
  private readonly feedback = inject(Feedback);
  private readonly zone = inject(NgZone);
  private readonly injector = inject(Injector);

  list!: PagedList<Entry>;
  /** Set when the product-vendor rows are shown instead of order cards. */
  productVendor = false;
  /** Set when the list opened filtered by the address's status: the stored first page (unfiltered) is not shown. */
  private openedFiltered = false;
  /** Whether the stored list is on screen (until the shop's first page arrives). */
  private cacheShown = false;
  /** Orders and rows with a request in flight: their controls wait for the reply. */
  readonly busy = new Sending();
  /** Whether pull-to-refresh and load-more are there (from the first list or failure on). */
  controlsReady = false;
  private readonly stops: (() => void)[] = [];
  private destroyed = false;

  private readonly cards = viewChild(OrderCardsComponent);
  /** Counts changes of the translations, which change the cards' labels. */
  private labelsRevision = 0;
  private context: { key: unknown[]; value: CardContext } | null = null;
  private busyMemo: { signature: string; value: CardsBusy } = { signature: '', value: NOT_BUSY };

  constructor() {
    addIcons({ refresh, options, checkmark, close, add });
  }

  ngOnInit(): void {
    this.list = new PagedList<Entry>(
      (query) => this.fetch(query),
      () => this.kind.startFilter(),
    );
    this.stops.push(
      this.events.subscribe('order:update', (order) => {
        if (!this.productVendor && order) this.replace(order.id, () => order);
      }),
      this.events.subscribe('order:add', (order) => {
        if (!this.productVendor && order) this.list.items = [order, ...this.list.items];
      }),
    );
    const labels = this.translate.onTranslationRefresh.subscribe(() => this.labelsRevision++);
    this.stops.push(() => labels.unsubscribe());
    if (this.kind.statusFromAddress) this.followAddressStatus();
    void this.start();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const stop of this.stops) stop();
  }

  /**
   * A status in the address filters the list by it, as the filter's "Apply" would, starting from the list's
   * starting filter. The address then forgets it, so that coming back to the tab later keeps whatever filter the
   * user chose since, and each new way in with a status (the dashboard's) is a change of address that applies again.
   */
  private followAddressStatus(): void {
    const statusOf = (value: string | null) => (value && /^[a-z0-9_-]{1,40}$/.test(value) ? value : null);
    let opening = statusOf(this.route.snapshot.queryParamMap.get('status'));
    if (opening) {
      this.list.query['status'] = opening;
      this.openedFiltered = true;
    }
    const sub = this.route.queryParamMap.subscribe((params) => {
      const status = statusOf(params.get('status'));
      if (!status) return;
      // The first answer is the address the list opened with: its first load (below) has that status already.
      if (status !== opening) {
        this.list.query = { ...this.kind.startFilter(), status };
        void this.firstPage();
      }
      opening = null;
      void this.router.navigate([], {
        relativeTo: this.route,
        queryParams: { status: null },
        queryParamsHandling: 'merge',
        replaceUrl: true,
      });
    });
    this.stops.push(() => sub.unsubscribe());
  }

  // ---- the list on screen ----

  /** The list on screen: null until a first list (from the shop or the phone) is there. */
  get orders(): Entry[] | null {
    return this.list?.loaded || this.cacheShown ? this.list.items : null;
  }

  get cardOrders(): Order[] {
    return this.productVendor ? [] : ((this.orders ?? []) as Order[]);
  }

  get vendorRows(): VendorOrderRow[] | null {
    return this.productVendor ? ((this.orders ?? []) as VendorOrderRow[]) : null;
  }

  /** What all cards share; the same record until the rights, the number format or the language change. */
  get cardContext(): CardContext {
    const options = this.api.options;
    const { currency, priceDecimal } = this.config.store;
    const lang = this.translate.getCurrentLang() || 'en';
    const key = [options, currency, priceDecimal, this.labelsRevision, lang];
    if (this.context?.key.every((k, i) => k === key[i])) return this.context.value;
    const value: CardContext = {
      canView: this.can('vendors_mobile_order_options', 'view_order'),
      canNotes: this.can('vendors_mobile_order_options', 'order_note'),
      canAssign: this.can('vendors_mobile_order_options', 'assign_delivery_boy'),
      readsNumber: this.can('vendors_read_order_fields', 'number'),
      readsStatus: this.can('vendors_read_order_fields', 'status'),
      readsTotals: this.can('vendors_read_order_fields', 'totals'),
      readsDate: this.can('vendors_read_order_fields', 'date_created'),
      writesStatus: this.can('vendors_write_order_fields', 'status'),
      shortcuts: ['order-accepted', 'on-the-way'].filter((s) => maySetStatus(options, s)),
      showCommission: this.kind.showCommission,
      noUpdateFor: this.kind.noUpdateFor,
      currency,
      decimals: priceDecimal,
      lang,
    };
    this.context = { key, value };
    return value;
  }

  /** The requests of the cards in flight; the same record while nothing changed. */
  get cardsBusy(): CardsBusy {
    if (!this.busy.any) return NOT_BUSY;
    const held = this.api.offline;
    const keys: unknown[] = [];
    if (!held) {
      for (const entry of this.orders ?? []) {
        const id = entry.id;
        const item = 'order_item_id' in entry ? `item:${textOf(entry.order_item_id)}` : null;
        for (const key of item ? [item] : [id, 'driver:' + id]) if (this.busy.has(key)) keys.push(key);
      }
    }
    const signature = held + ' ' + keys.join(' ');
    if (signature !== this.busyMemo.signature) this.busyMemo = { signature, value: { keys: new Set(keys), held } };
    return this.busyMemo.value;
  }

  /** Puts `change(order)` in the place of the order `id` (a new list; nothing when it is not there). */
  private replace(id: number, change: (order: Order) => Order): void {
    const items = this.list.items as Order[];
    const i = items.findIndex((o) => o.id === id);
    if (i >= 0) this.list.items = items.map((o, j) => (j === i ? change(o) : o));
  }

  /** A tap on a card or row: the control it hit decides. */
  cardTap(tap: CardTap): void {
    if (tap.action === 'fulfilment') {
      void this.updateOrderStatus(tap.row);
      return;
    }
    const handlers: Record<typeof tap.action, (order: Order) => unknown> = {
      notes: (order) => this.notes(order),
      detail: (order) => this.detail(order),
      status: (order) => this.setOrderStatus(order),
      driver: (order) => this.selectDeliveryBoy(order),
      accept: (order) => this.acceptOrder(order),
      onTheWay: (order) => this.orderOnTheWay(order),
      directions: (order) => this.launchDirections(order),
    };
    void handlers[tap.action](tap.order);
  }

  private closeCards(): void {
    this.cards()?.close();
  }

  // ---- permissions ----

  can(list: PermissionList, name: string): boolean {
    return permits(this.api.options, list, name);
  }

  /** Whether the user may compose an order by hand (it needs the orders and the products). */
  get canCompose(): boolean {
    const options = this.api.options;
    return hasRole(options, 'vendors_role_to_read_orders') && hasRole(options, 'vendors_role_to_read_products');
  }

  // ---- loading ----

  /** First load once the options record is known (it decides the mode and the vendor of every read). */
  private async start(): Promise<void> {
    if (!Array.isArray(this.api.options?.user?.roles)) {
      await Promise.race([this.api.optionsLoaded, new Promise((r) => setTimeout(r, 5000))]);
    }
    if (this.destroyed) return;
    this.productVendor = this.api.options?.vendor_type === 'product_vendor';
    if (!this.openedFiltered) void this.readCache();
    void this.firstPage();
  }

  /**
   * The stored first page, shown until the shop's first page arrives. Both
   * modes store their own first page under the one key; a list of the other
   * mode's entries (order records against item rows, told by `order_item_id`)
   * is not shown.
   */
  private async readCache(): Promise<void> {
    try {
      const stored = await this.storage.get<Entry[]>(ORDERS_CACHE_KEY);
      const ofThisMode = (e: Entry) => !!e && typeof e === 'object' && 'order_item_id' in e === this.productVendor;
      if (Array.isArray(stored) && stored.every(ofThisMode) && !this.list.loaded) {
        this.list.items = stored;
        this.cacheShown = true;
      }
    } catch (e) {
      console.log('could not read the stored orders', e);
    }
  }

  /** Product-vendor mode reads the vendor's rows with the same filter record; otherwise the orders. */
  private async fetch(query: Query): Promise<Entry[]> {
    if (!this.productVendor) return this.api.getItem<Order[]>('/orders', query);
    try {
      return await this.api.postItem<VendorOrderRow[]>('admin_vendor_order_list', query);
    } catch (e) {
      console.log('admin_vendor_order_list failed', e);
      throw e;
    }
  }

  /** A first-page load: the list, then the shop's reference data and the stored copy. */
  private async firstPage(): Promise<void> {
    const loaded = this.list.load();
    // While the page is on its way: the formats' first use, which is slow, is done before the cards need them.
    this.whenIdle(() => {
      const { currency, priceDecimal } = this.config.store;
      const lang = this.translate.getCurrentLang() || 'en';
      formatMoney(0, currency, priceDecimal, lang);
      formatShopDate('2000-01-01T00:00:00', lang);
    });
    await loaded;
    this.afterDrawn(() => this.whenIdle(() => (this.controlsReady = true)));
    if (this.list.error) return;
    const list = this.list.items;
    // The bookkeeping waits until the cards are painted.
    await new Promise<void>((painted) => this.afterDrawn(() => this.whenIdle(painted)));
    if (this.productVendor) await this.storeFirstPage(list);
    else await this.handleGetOrders(list as Order[]);
  }

  /** Runs `then` once the screen is drawn with what changed last (or after a second at the latest), once. */
  private afterDrawn(then: () => void): void {
    let done = false;
    const once = () => {
      if (done || this.destroyed) return;
      done = true;
      then();
    };
    afterNextRender(() => this.zone.run(() => setTimeout(once)), { injector: this.injector });
    setTimeout(once, 1000);
  }

  /**
   * Runs `then` (inside Angular's zone) once the browser has nothing more
   * urgent to do, so that work nobody waits for does not hold up the frames
   * that show the cards; after `wait` ms at the latest.
   */
  private whenIdle(then: () => void, wait = 500): void {
    const run = () => {
      if (!this.destroyed) this.zone.run(then);
    };
    this.zone.runOutsideAngular(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: wait });
      else setTimeout(run, 50);
    });
  }

  async handleGetOrders(list: Order[]): Promise<void> {
    this.getShippingAndPaymentMethods();
    await this.storeFirstPage(list);
  }

  private async storeFirstPage(list: Entry[]): Promise<void> {
    try {
      await this.storage.set(ORDERS_CACHE_KEY, list);
    } catch (e) {
      console.log('could not store the orders', e);
    }
  }

  getShippingAndPaymentMethods(): void {
    this.api.getItem<ShippingMethod[]>('/shipping/zones/0/methods').then(
      (methods) => {
        this.values.shippingMethods = Array.isArray(methods) ? methods : [];
        if (this.values.shippingMethods.length) {
          const line = this.values.order.shipping_lines[0] ?? (this.values.order.shipping_lines[0] = { method_id: '' });
          line.method_id = this.values.shippingMethods[0].method_id;
        }
      },
      () => undefined,
    );
    this.api.getItem<PaymentGateway[]>('/payment_gateways').then(
      (gateways) => {
        this.values.paymentMethods = (Array.isArray(gateways) ? gateways : []).filter((g) => g?.enabled === true);
        if (this.values.paymentMethods.length) this.values.order.payment_method = this.values.paymentMethods[0].id;
      },
      () => undefined,
    );
  }

  async refresh(): Promise<void> {
    this.closeCards();
    this.list.query = this.kind.refreshFilter();
    const loading = await this.presentLoading();
    try {
      await this.list.load();
    } finally {
      void loading.dismiss();
    }
    this.sayIfOffline();
  }

  /** Out of reach, a reload shows the orders the phone kept (or keeps the list): say so. */
  private sayIfOffline(): void {
    if (this.api.offline) void this.feedback.notify('The shop cannot be reached: these are the orders loaded last');
  }

  /** The busy indicator of a reload, until the reload settles (see `showBusy`); a tap beside it closes it. */
  presentLoading(): Promise<HTMLIonLoadingElement> {
    return showBusy(this.loadings, this.translate.instant('Please wait...'), { backdropDismiss: true });
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    this.closeCards();
    await this.list.refresh(event);
    this.sayIfOffline();
  }

  doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.handleMore(event);
  }

  /**
   * The next page, appended. The load-more control is completed once the new cards are drawn (or the read has
   * failed): completed earlier, a scroll while the old end of the list is still on screen would ask for yet another
   * page at once.
   */
  async handleMore(event?: InfiniteScrollCustomEvent): Promise<void> {
    try {
      await this.list.more();
      await new Promise<void>((drawn) => this.afterDrawn(drawn));
    } finally {
      void event?.target.complete();
    }
  }

  onInput(event: Event): Promise<void> {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    return this.list.search(value ?? '');
  }

  async getFilter(): Promise<void> {
    this.closeCards();
    const sheet = await this.modals.create({
      component: FilterOrdersPage,
      componentProps: { filter: this.list.query },
    });
    await sheet.present();
    const { data } = await sheet.onWillDismiss<{ filter?: Query; apply?: boolean }>();
    if (!data?.apply || !data.filter) return;
    this.list.query = data.filter;
    await this.firstPage();
  }

  // ---- opening ----

  /** A new order by hand: its first step, the product picker, whose basket leads to the cart. */
  newOrder(): void {
    this.closeCards();
    void this.router.navigate(['/select-products']);
  }

  detail(order: Order): void {
    this.closeCards();
    if (!this.can('vendors_mobile_order_options', 'view_order')) return;
    this.records.give('order', order);
    void this.router.navigate(['/order', order.id]);
  }

  notes(order: Order): void {
    this.closeCards();
    void this.router.navigate(['/order-notes', order.id]);
  }

  launchDirections(order: Order): void {
    const url = directionsUrl(settings.directionsHost, order.customer_data);
    if (url) void this.browser.open(url);
  }

  // ---- status actions ----

  async setOrderStatus(order: Order): Promise<void> {
    if (!this.can('vendors_write_order_fields', 'status')) return;
    if (this.kind.sheetFor && !this.kind.sheetFor.includes(order.status)) return;
    const allowed = this.api.options?.vendors_write_order_status;
    const buttons: ActionSheetButton[] = ORDER_STATUS_TABLE.filter(
      (row) => Array.isArray(allowed) && allowed.includes(row.value),
    ).map((row) => {
      const current = row.value === order.status;
      return {
        text: this.translate.instant(row.text),
        // The order's status now: marked by a check and for screen readers.
        icon: current ? 'checkmark' : undefined,
        htmlAttributes: current ? { 'aria-current': 'true' } : undefined,
        handler: () =>
          void this.changeStatus(order.id, row.value, 'Status changed to {{status}}', {
            status: this.translate.instant(row.text),
          }),
      };
    });
    buttons.push({ text: this.translate.instant('Cancel'), role: 'cancel' });
    const sheet = await this.sheets.create({ header: this.translate.instant('Update Order Status'), buttons });
    await sheet.present();
  }

  acceptOrder(order: Order): Promise<void> {
    return this.changeStatus(order.id, 'order-accepted', 'Order accepted');
  }

  orderOnTheWay(order: Order): Promise<void> {
    return this.changeStatus(order.id, 'on-the-way', 'Order on the way');
  }

  /**
   * Sends the status and shows it on the card once the shop has taken it (the
   * card's controls wait meanwhile); a refusal leaves the card as it was, after
   * the API client's alert. `notice` (a translation key, filled with `values`)
   * is the word said once it is done.
   */
  async changeStatus(id: number, status: string, notice?: string, values?: Record<string, unknown>): Promise<void> {
    if (!(this.list.items as Order[]).some((o) => o.id === id)) return;
    await this.busy.run(
      async () => {
        const reply = await this.api.putItem<Order>('/orders/' + id, { status });
        // What the shop holds now (the value sent, if the reply does not say).
        const now = typeof reply?.status === 'string' && reply.status ? reply.status : status;
        this.replace(id, (order) => ({ ...order, status: now }));
        if (notice) void this.feedback.notify(notice, values);
        else
          void this.feedback.notify('Status changed to {{status}}', { status: this.translate.instant(statusKey(now)) });
      },
      { key: id, stays: true },
    );
  }

  async updateOrderStatus(row: VendorOrderRow): Promise<void> {
    // The row's state now: said in its text and for screen readers.
    const button = (value: string, text: string) =>
      row.fulfillment_status === value
        ? {
            text: this.translate.instant('{{status}} (current)', { status: this.translate.instant(text) }),
            htmlAttributes: { 'aria-current': 'true' },
          }
        : { text: this.translate.instant(text) };
    const sheet = await this.sheets.create({
      header: this.translate.instant('Status'),
      buttons: [
        {
          ...button('fulfilled', 'Fulfilled'),
          icon: 'checkmark',
          handler: () => void this.setFulfilment(row, 'fulfilled'),
        },
        {
          ...button('unfulfilled', 'Unfulfilled'),
          icon: 'close',
          handler: () => void this.setFulfilment(row, 'unfulfilled'),
        },
        { text: this.translate.instant('Cancel'), icon: 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** The fulfilment shows once the shop has answered; a failure says so and leaves the row as it was. */
  private async setFulfilment(row: VendorOrderRow, status: string): Promise<void> {
    const key = 'item:' + row.order_item_id;
    await this.busy.run(
      async () => {
        let reply: unknown;
        try {
          reply = await this.api.postItem<unknown>('admin_set_fulfill_status', {
            status,
            order_item_id: row.order_item_id,
          });
        } catch (e) {
          console.log('admin_set_fulfill_status failed', e);
          void this.feedback.notify('The fulfilment was not changed');
          return;
        }
        if (typeof reply === 'string' && reply) {
          this.list.items = (this.list.items as VendorOrderRow[]).map((r) =>
            r.order_item_id === row.order_item_id ? { ...r, fulfillment_status: reply } : r,
          );
          void this.feedback.notify(reply === 'fulfilled' ? 'Marked fulfilled' : 'Marked unfulfilled');
        } else {
          console.log('unexpected fulfilment reply', reply);
          void this.feedback.notify('The fulfilment was not changed');
        }
      },
      { key, stays: true },
    );
  }

  /**
   * Posts one of the marketplace's hand-over actions after an assignment. "Mark shipped" is said
   * to have failed unless the shop affirms it (a refusal, `success: false`, a bare `0` of a shop
   * without the action, or no answer); the other hand-over posts are the marketplace's add-ons' and
   * their replies are only logged.
   */
  private async handOver(order: Order, personId: number | string, action: string): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.api.postWPAjax<unknown>('/wp-admin/admin-ajax.php', handOverForm(order, personId, action));
    } catch (e) {
      reply = e;
    }
    if (actionTaken(reply)) return;
    console.log('hand-over not taken', action, reply);
    if (action === MARK_SHIPPED) {
      const words = refusalMessage(reply);
      void this.feedback.notify(
        words ? 'The order was not marked shipped: {{reason}}' : 'The order was not marked shipped',
        {
          reason: words ?? '',
        },
      );
    }
  }

  /**
   * Assigns the person chosen in the picker; the chip shows them once the
   * shop has taken the assignment. A refusal leaves the chip as it was and says so.
   */
  async selectDeliveryBoy(order: Order): Promise<void> {
    const picker = await this.modals.create({ component: SelectDeliveryBoyPage });
    await picker.present();
    const { data: result } = await picker.onWillDismiss<{ data?: Customer }>();
    const person = result?.data;
    if (!person || person.id === undefined || person.id === null) return;
    await this.busy.run(
      async () => {
        let reply: { status?: unknown; message?: string } | null;
        try {
          reply = await this.api.postItem('admin_assign_delivery_boy', { user_id: person.id, order_id: order.id });
        } catch (e) {
          console.log('admin_assign_delivery_boy failed', e);
          void this.feedback.notify('The delivery person was not assigned');
          return;
        }
        if (isSet(reply?.status)) {
          const name = personName(person);
          this.replace(order.id, (o) => ({ ...o, driver_data: { ...(o.driver_data ?? {}), name } }));
          void this.feedback.notify('{{name}} will deliver this order', { name });
          for (const action of this.kind.handOverActions) {
            void this.handOver(order, person.id, action);
          }
        } else {
          // The shop's own words when it gave a reason, shown as the shop sent them.
          void this.feedback.notify(reply?.message ? String(reply.message) : 'The delivery person was not assigned');
        }
      },
      { key: 'driver:' + order.id, stays: true },
    );
  }
}
