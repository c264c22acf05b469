import { Directive, inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { Router } from '@angular/router';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bicycle, checkmark, checkmarkDone, close, eye, map, options, refresh } from 'ionicons/icons';
import { settings } from '../../../settings';
import { PermissionList, permits } from '../../core/admin-options';
import { ApiService } from '../../core/api.service';
import { Events, putFirst, replaceById } from '../../core/events';
import { MoneyPipe, ShopDatePipe } from '../../core/formats';
import { Address, Customer, Order } from '../../core/models';
import { PagedList, Query } from '../../core/paged-list';
import { ExternalBrowser } from '../../core/platform/browsers';
import { NativeStorage } from '../../core/platform/key-value-store';
import { Values } from '../../core/values';
import { FilterOrdersPage } from '../filter-orders/filter-orders.page';
import { SelectDeliveryBoyPage } from '../select-delivery-boy/select-delivery-boy.page';
import {
  directionsUrl,
  handOverForm,
  isSet,
  joinParts,
  ORDER_STATUS_TABLE,
  rowStatusColor,
  statusColor,
  statusKey,
} from './order-status';

/** One entry of the product-vendor list: an order item of the signed-in vendor. */
export interface VendorOrderRow {
  id: number;
  status: string;
  total_commission_amount?: string;
  date_created?: string;
  payment_method_title?: string;
  shipping?: Address;
  fulfillment_status?: string;
  order_item_id: number;
  [key: string]: unknown;
}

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
  /** Whether the status sheet ends with a "Cancel" button. */
  sheetCancel: boolean;
  /** The marketplace hand-over posts that follow an assignment, in order. */
  handOverActions: readonly string[];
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
  IonList,
  IonItemSliding,
  IonItem,
  IonItemOptions,
  IonItemOption,
  IonLabel,
  IonChip,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  TranslatePipe,
  MoneyPipe,
  ShopDatePipe,
];

type Entry = Order | VendorOrderRow;

/**
 * The order lists: the new-orders queue and the orders list are this one
 * screen, each with its own `kind`. Status changes on a card show at once and
 * are sent afterwards; they are never rolled back.
 */
@Directive()
export abstract class OrderListPage implements OnInit, OnDestroy {
  abstract readonly kind: OrderListKind;

  protected readonly api = inject(ApiService);
  private readonly values = inject(Values);
  private readonly router = inject(Router);
  private readonly events = inject(Events);
  private readonly storage = inject(NativeStorage);
  private readonly browser = inject(ExternalBrowser);
  private readonly sheets = inject(ActionSheetController);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);

  @ViewChild(IonList) private cards?: IonList;

  list!: PagedList<Entry>;
  /** Set when the product-vendor rows are shown instead of order cards. */
  productVendor = false;
  /** Whether the stored list is on screen (until the shop's first page arrives). */
  private cacheShown = false;
  /** Orders and rows with a request in flight: their controls wait for the reply. */
  readonly busy = new Set<number | string>();
  /** The shop's answer to the last status change (kept, not shown). */
  updatedOrder: Order | null = null;
  private readonly stops: (() => void)[] = [];
  private destroyed = false;

  readonly statusColor = statusColor;
  readonly rowStatusColor = rowStatusColor;
  readonly statusKey = statusKey;

  constructor() {
    addIcons({ refresh, options, bicycle, checkmarkDone, map, eye, checkmark, close });
  }

  ngOnInit(): void {
    this.list = new PagedList<Entry>((query) => this.fetch(query), () => this.kind.startFilter());
    this.stops.push(
      this.events.subscribe('order:update', (order) => {
        if (!this.productVendor && order) replaceById(this.list.items as Order[], order);
      }),
      this.events.subscribe('order:add', (order) => {
        if (!this.productVendor && order) putFirst(this.list.items as Order[], order);
      }),
    );
    void this.start();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const stop of this.stops) stop();
  }

  /** The list on screen: null until a first list (from the shop or the phone) is there. */
  get orders(): Entry[] | null {
    return this.list?.loaded || this.cacheShown ? this.list.items : null;
  }

  get cardsOf(): Order[] {
    return (this.orders ?? []) as Order[];
  }

  get rowsOf(): VendorOrderRow[] {
    return (this.orders ?? []) as VendorOrderRow[];
  }

  /** First load once the options record is known (it decides the mode and the vendor of every read). */
  private async start(): Promise<void> {
    if (!Array.isArray(this.api.options?.user?.roles)) {
      await Promise.race([this.api.optionsLoaded, new Promise((r) => setTimeout(r, 5000))]);
    }
    if (this.destroyed) return;
    this.productVendor = this.api.options?.vendor_type === 'product_vendor';
    if (this.productVendor) {
      // The stored list holds order records, which are not rows of this mode.
      void this.list.load();
      return;
    }
    void this.readCache();
    void this.firstPage();
  }

  private async readCache(): Promise<void> {
    try {
      const stored = await this.storage.get<Order[]>(ORDERS_CACHE_KEY);
      if (Array.isArray(stored) && !this.list.loaded) {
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
    await this.list.load();
    if (!this.list.error && !this.productVendor) await this.handleGetOrders(this.list.items as Order[]);
  }

  async handleGetOrders(list: Order[]): Promise<void> {
    this.getShippingAndPaymentMethods();
    try {
      await this.storage.set(ORDERS_CACHE_KEY, list);
    } catch (e) {
      console.log('could not store the orders', e);
    }
  }

  getShippingAndPaymentMethods(): void {
    this.api.getItem('/shipping/zones/0/methods').then(
      (methods) => {
        this.values.shippingMethods = Array.isArray(methods) ? methods : [];
        if (this.values.shippingMethods.length) {
          const line = this.values.order.shipping_lines[0] ?? (this.values.order.shipping_lines[0] = { method_id: '' });
          line.method_id = this.values.shippingMethods[0].method_id;
        }
      },
      () => undefined,
    );
    this.api.getItem('/payment_gateways').then(
      (gateways) => {
        this.values.paymentMethods = (Array.isArray(gateways) ? gateways : []).filter((g) => g?.enabled === true);
        if (this.values.paymentMethods.length) this.values.order.payment_method = this.values.paymentMethods[0].id;
      },
      () => undefined,
    );
  }

  // ---- permissions ----

  can(list: PermissionList, name: string): boolean {
    return permits(this.api.options, list, name);
  }

  showUpdate(order: Order): boolean {
    return this.can('vendors_write_order_fields', 'status') && !this.kind.noUpdateFor.includes(order.status);
  }

  /** The head of a card: the number and the status, each when the user may read it. */
  head(order: Order): string {
    const number = this.can('vendors_read_order_fields', 'number') ? String(order.number ?? '') : '';
    const status = this.can('vendors_read_order_fields', 'status')
      ? '-' + this.translate.instant(statusKey(order.status))
      : '';
    return number + status;
  }

  address(order: Order): string {
    const s = order.shipping ?? {};
    return joinParts([s.address_1, s.address_2, s.city, s.postcode]);
  }

  rowShipping(row: VendorOrderRow): string {
    const s = row.shipping ?? {};
    return joinParts([s.first_name, s.last_name, s.company, s.address_1, s.address_2, s.city, s.state, s.postcode, s.country]);
  }

  hasPosition(order: Order): boolean {
    const lat = order.customer_data?.latitude;
    return lat !== undefined && lat !== null && lat !== '';
  }

  // ---- loading ----

  private closeCards(): void {
    void this.cards?.closeSlidingItems();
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
  }

  presentLoading(): Promise<HTMLIonLoadingElement> {
    return this.loadings
      .create({ message: 'Please wait...', duration: 5000, backdropDismiss: true })
      .then(async (loading) => {
        await loading.present();
        return loading;
      });
  }

  doRefresh(event: RefresherCustomEvent): Promise<void> {
    this.closeCards();
    return this.list.refresh(event);
  }

  doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.handleMore(event);
  }

  handleMore(event?: InfiniteScrollCustomEvent): Promise<void> {
    return this.list.more(event);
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

  detail(order: Order): void {
    this.closeCards();
    if (!this.can('vendors_mobile_order_options', 'view_order')) return;
    void this.router.navigate(['/order', order.id], { queryParams: { item: JSON.stringify(order) } });
  }

  notes(order: Order): void {
    this.closeCards();
    void this.router.navigate(['/order-notes', order.id]);
  }

  launchDirections(order: Order, event?: Event): void {
    event?.stopPropagation();
    const url = directionsUrl(settings.directionsHost, order.customer_data);
    if (url) void this.browser.open(url);
  }

  // ---- status actions ----

  async setOrderStatus(order: Order, event?: Event): Promise<void> {
    event?.stopPropagation();
    if (!this.can('vendors_write_order_fields', 'status')) return;
    if (this.kind.sheetFor && !this.kind.sheetFor.includes(order.status)) return;
    const allowed = this.api.options?.vendors_write_order_status;
    const buttons: { text: string; role?: string; handler?: () => void }[] = ORDER_STATUS_TABLE.filter(
      (row) => Array.isArray(allowed) && allowed.includes(row.value),
    ).map((row) => ({ text: row.text, handler: () => void this.changeStatus(order.id, row.value) }));
    if (this.kind.sheetCancel) buttons.push({ text: 'Cancel', role: 'cancel' });
    const sheet = await this.sheets.create({ header: 'Update Order Status', buttons });
    await sheet.present();
  }

  acceptOrder(order: Order, event?: Event): Promise<void> {
    event?.stopPropagation();
    return this.changeStatus(order.id, 'order-accepted');
  }

  orderOnTheWay(order: Order, event?: Event): Promise<void> {
    event?.stopPropagation();
    return this.changeStatus(order.id, 'on-the-way');
  }

  /** Shows the status on the card at once, then sends it; a refusal keeps the card as it is. */
  async changeStatus(id: number, status: string): Promise<void> {
    const entry = (this.list.items as Order[]).find((o) => o.id === id);
    if (!entry) return;
    entry.status = status;
    this.busy.add(id);
    try {
      this.updatedOrder = await this.api.putItem<Order>('/orders/' + id, { status });
    } catch {
      // The API client has shown the alert.
    } finally {
      this.busy.delete(id);
    }
  }

  async updateOrderStatus(row: VendorOrderRow): Promise<void> {
    const sheet = await this.sheets.create({
      header: 'Status',
      buttons: [
        { text: 'Fulfilled', icon: 'checkmark', handler: () => void this.setFulfilment(row, 'fulfilled') },
        { text: 'Unfulfilled', icon: 'close', handler: () => void this.setFulfilment(row, 'unfulfilled') },
        { text: 'Cancel', icon: 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private async setFulfilment(row: VendorOrderRow, status: string): Promise<void> {
    const key = 'item:' + row.order_item_id;
    this.busy.add(key);
    try {
      const reply = await this.api.postItem<unknown>('admin_set_fulfill_status', {
        status,
        order_item_id: row.order_item_id,
      });
      if (typeof reply === 'string' && reply) row.fulfillment_status = reply;
      else console.log('unexpected fulfilment reply', reply);
    } catch (e) {
      console.log('admin_set_fulfill_status failed', e);
    } finally {
      this.busy.delete(key);
    }
  }

  isBusyRow(row: VendorOrderRow): boolean {
    return this.busy.has('item:' + row.order_item_id);
  }

  async selectDeliveryBoy(order: Order, event?: Event): Promise<void> {
    event?.stopPropagation();
    const picker = await this.modals.create({ component: SelectDeliveryBoyPage });
    await picker.present();
    const { data: result } = await picker.onWillDismiss<{ data?: Customer }>();
    const person = result?.data;
    if (!person || person.id === undefined || person.id === null) return;
    if (order.driver_data && (person.first_name || person.last_name)) {
      order.driver_data.name = `${person.first_name ?? ''} ${person.last_name ?? ''}`;
    }
    const key = 'driver:' + order.id;
    this.busy.add(key);
    let reply: { status?: unknown; message?: string } | null;
    try {
      reply = await this.api.postItem('admin_assign_delivery_boy', { user_id: person.id, order_id: order.id });
    } catch (e) {
      console.log('admin_assign_delivery_boy failed', e);
      this.busy.delete(key);
      return;
    }
    this.busy.delete(key);
    if (isSet(reply?.status)) {
      for (const action of this.kind.handOverActions) {
        void this.api.ajaxCall('/wp-admin/admin-ajax.php', handOverForm(order, person.id, action));
      }
    } else {
      void this.toast(String(reply?.message ?? ''));
    }
  }

  isBusyDriver(order: Order): boolean {
    return this.busy.has('driver:' + order.id);
  }

  async toast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 2000, position: 'bottom' });
    await toast.present();
  }
}
