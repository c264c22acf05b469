import {
  afterNextRender,
  AfterViewChecked,
  Directive,
  ElementRef,
  inject,
  Injector,
  NgZone,
  OnDestroy,
  OnInit,
  viewChild,
} from '@angular/core';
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
import { Events, putFirst, replaceById } from '../../core/events';
import { Config } from '../../core/config';
import { Feedback } from '../../core/feedback';
import { MoneyPipe } from '../../core/formats';
import { Address, Customer, Order } from '../../core/models';
import { PagedList, Query } from '../../core/paged-list';
import { Sending } from '../../core/sending';
import { ExternalBrowser } from '../../core/platform/browsers';
import { NativeStorage } from '../../core/platform/key-value-store';
import { Values } from '../../core/values';
import { FilterOrdersPage } from '../filter-orders/filter-orders.page';
import { SelectDeliveryBoyPage } from '../select-delivery-boy/select-delivery-boy.page';
import {
  customerName,
  directionsUrl,
  handOverForm,
  isSet,
  joinParts,
  ORDER_STATUS_TABLE,
  personName,
  rowStatusColor,
  statusColor,
  statusKey,
} from './order-status';
import { cardDate, cardMoney } from './card-format';
import { CardAction, CardFace, CardFrame, CardRenderer, CardState } from './card-renderer';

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
  MoneyPipe,
];

type Entry = Order | VendorOrderRow;

const AT_REST: CardState = { busy: false, driverBusy: false, open: false, sending: false };

/** What every card of the list shares: the user's rights, the shop's number format, the labels. */
export interface CardContext extends CardFrame {
  readsNumber: boolean;
  readsStatus: boolean;
  /** The statuses' translated labels, looked up once each. */
  statusLabels: Map<string | undefined, string>;
  writesStatus: boolean;
  currency: string;
  decimals: number;
  /** The language of the dates. */
  lang: string;
  /** The delivery chip's text while nobody is assigned. */
  assign: string;
}

interface CardMemo {
  context: CardContext;
  status: string;
  number: unknown;
  total: unknown;
  commission: unknown;
  date: unknown;
  driver: unknown;
  shipping: unknown;
  customer: unknown;
  billing: unknown;
  view: CardFace;
}

/**
 * The order lists: the new-orders queue and the orders list are this one
 * screen, each with its own `kind`. A change made on a card (status, delivery
 * person, fulfilment) shows once the shop has taken it: until the reply the
 * card's controls wait, and a refusal leaves the card as the shop holds it.
 */
@Directive()
export abstract class OrderListPage implements OnInit, AfterViewChecked, OnDestroy {
  abstract readonly kind: OrderListKind;

  protected readonly api = inject(ApiService);
  private readonly values = inject(Values);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  /** Set when the list opened filtered by the address's status: the stored first page (unfiltered) is not shown. */
  private openedFiltered = false;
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
  /** Whether the stored list is on screen (until the shop's first page arrives). */
  private cacheShown = false;
  /** Orders and rows with a request in flight: their controls wait for the reply. */
  readonly busy = new Sending();
  /** The shop's answer to the last status change (kept, not shown). */
  updatedOrder: Order | null = null;
  private readonly stops: (() => void)[] = [];
  private destroyed = false;

  readonly statusColor = statusColor;
  readonly rowStatusColor = rowStatusColor;
  readonly statusKey = statusKey;

  /** The card that is swiped open (showing "Notes"), or null. */
  openCard: number | null = null;

  /** Counts replacements of orders in place (the list array itself stays the same). */
  private revision = 0;
  /** Counts changes of language or translations, which change the cards' labels. */
  private labelsRevision = 0;
  private context: CardContext | null = null;
  private contextKey: unknown[] = [];
  private readonly cardMemo = new WeakMap<Order, CardMemo>();
  /** The cards in groups of a screenful, each skipped by the browser while it is off screen. */
  private groups: { items: Order[] | null; length: number; revision: number; view: Order[][] } = {
    items: null,
    length: 0,
    revision: NaN,
    view: [],
  };
  /** How many cards fill the screen; the window's size is read once (reading it later may force a layout). */
  private readonly screenful = (
    (columns = window.innerWidth >= 768 ? 2 : 1, rows = Math.ceil((window.innerHeight || 800) / 180)) =>
    () =>
      Math.max(4, rows) * columns
  )();

  private readonly cardList = viewChild<ElementRef<HTMLElement>>('cardList');
  private renderer: CardRenderer<Order> | null = null;

  constructor() {
    // The cards' icons are ready-made bitmap masks in the screen's styles, not an icon component per card.
    addIcons({ refresh, options, checkmark, close, add });
  }

  ngOnInit(): void {
    this.list = new PagedList<Entry>(
      (query) => this.fetch(query),
      () => this.kind.startFilter(),
    );
    this.stops.push(
      this.events.subscribe('order:update', (order) => {
        if (!this.productVendor && order) {
          replaceById(this.list.items as Order[], order);
          this.revision++;
        }
      }),
      this.events.subscribe('order:add', (order) => {
        if (!this.productVendor && order) putFirst(this.list.items as Order[], order);
      }),
    );
    const labels = this.translate.onTranslationRefresh.subscribe(() => this.labelsRevision++);
    this.stops.push(() => labels.unsubscribe());
    if (this.kind.statusFromAddress) this.followAddressStatus();
    void this.start();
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

  /** Brings the cards up to date after every check of the screen (only what changed is touched). */
  ngAfterViewChecked(): void {
    const host = this.cardList()?.nativeElement;
    if (!host) {
      this.renderer = null;
      return;
    }
    if (this.renderer?.host !== host) {
      this.renderer = new CardRenderer<Order>(host, {
        screenful: this.screenful,
        // A shelf holds about a page of cards.
        groupsPerShelf: Math.ceil((Number(this.list.query['per_page']) || 40) / this.screenful()),
        // After the frame is painted; the renderer's own work needs no check of the screen.
        later: (then) => this.zone.runOutsideAngular(() => requestAnimationFrame(() => setTimeout(then))),
      });
    }
    const context = this.cardContext;
    this.renderer.render(
      this.cardGroups,
      context,
      (order) => this.card(order, context),
      (order) => this.cardState(order),
    );
  }

  private cardState(order: Order): CardState {
    // The common case, asked for every card on every check: nothing under way, no card swiped open.
    if (!this.busy.any && this.openCard === null) return AT_REST;
    const busy = this.busy.has(order.id);
    const driverBusy = this.isBusyDriver(order);
    return {
      busy,
      driverBusy,
      open: this.openCard === order.id,
      sending: (busy || driverBusy) && !this.api.offline,
    };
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

  /** A tap on the cards: the control it hit decides. */
  cardTap(event: Event): void {
    const hit = this.renderer?.actionOf(event);
    if (!hit) return;
    const handlers: Record<CardAction, (order: Order) => unknown> = {
      notes: (order) => this.notes(order),
      detail: (order) => this.detail(order),
      status: (order) => this.setOrderStatus(order, event),
      driver: (order) => this.selectDeliveryBoy(order, event),
      accept: (order) => this.acceptOrder(order, event),
      onTheWay: (order) => this.orderOnTheWay(order, event),
      directions: (order) => this.launchDirections(order, event),
    };
    void handlers[hit.action](hit.item);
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

  /** The cards in groups; the same arrays while nothing changed, so that the renderer has little to compare. */
  get cardGroups(): Order[][] {
    const items = this.cardsOf;
    const g = this.groups;
    if (items !== g.items || items.length !== g.length || this.revision !== g.revision) {
      const view: Order[][] = [];
      const size = this.screenful();
      for (let i = 0; i < items.length; i += size) view.push(items.slice(i, i + size));
      this.groups = { items, length: items.length, revision: this.revision, view };
    }
    return this.groups.view;
  }

  /** What all cards share; the same record until the rights, the number format or the language change. */
  get cardContext(): CardContext {
    const options = this.api.options;
    const { currency, priceDecimal } = this.config.store;
    const key = [options, currency, priceDecimal, this.labelsRevision, this.translate.getCurrentLang()];
    if (this.context && key.every((k, i) => k === this.contextKey[i])) return this.context;
    const t = (text: string) => this.translate.instant(text) as string;
    this.contextKey = key;
    this.context = {
      canView: this.canView,
      canNotes: this.canNotes,
      canAssign: this.canAssign,
      readsTotals: this.readsTotals,
      readsDate: this.readsDate,
      showCommission: this.kind.showCommission,
      readsNumber: this.can('vendors_read_order_fields', 'number'),
      readsStatus: this.can('vendors_read_order_fields', 'status'),
      statusLabels: new Map(),
      writesStatus: this.can('vendors_write_order_fields', 'status'),
      currency,
      decimals: priceDecimal,
      lang: this.translate.getCurrentLang() || 'en',
      assign: t('Assign driver'),
      labels: {
        notes: t('Notes'),
        update: t('Update'),
        accept: t('Accept Order'),
        onTheWay: t('On The Way'),
        view: t('View Order'),
        total: t('Total') + ':',
        commission: t('Commission') + ':',
        driver: t('Delivery person'),
      },
    };
    return this.context;
  }

  /** The card of an order; worked out again only when the order or the shared record changed. */
  card(order: Order, context: CardContext): CardFace {
    const memo = this.cardMemo.get(order);
    if (
      memo &&
      memo.context === context &&
      memo.status === order.status &&
      memo.number === order.number &&
      memo.total === order.total &&
      memo.commission === order.commission &&
      memo.date === order.date_created &&
      memo.driver === order.driver_data?.name &&
      memo.shipping === order.shipping &&
      memo.customer === order.customer_data &&
      memo.billing === order.billing
    ) {
      return memo.view;
    }
    const number = context.readsNumber ? String(order.number ?? '') : '';
    let status = '';
    if (context.readsStatus) {
      status = context.statusLabels.get(order.status) ?? '';
      if (!status) {
        status = '-' + this.translate.instant(statusKey(order.status));
        context.statusLabels.set(order.status, status);
      }
    }
    const commission = order.commission;
    const position = this.hasPosition(order);
    const view: CardFace = {
      head: number + status,
      color: 'c-' + statusColor(order.status),
      customer: customerName(order),
      update: context.writesStatus && !this.kind.noUpdateFor.includes(order.status),
      total: cardMoney(order.total, context.currency, context.decimals),
      commission:
        commission !== undefined && commission !== null && commission !== ''
          ? cardMoney(commission, context.currency, context.decimals)
          : '',
      date: cardDate(order.date_created, context.lang),
      driver: String(order.driver_data?.name ?? '').trim() || context.assign,
      accept: order.status === 'processing',
      onTheWay: order.status === 'order-accepted',
      position,
      address: position ? this.address(order) : '',
    };
    this.cardMemo.set(order, {
      context,
      status: order.status,
      number: order.number,
      total: order.total,
      commission,
      date: order.date_created,
      driver: order.driver_data?.name,
      shipping: order.shipping,
      customer: order.customer_data,
      billing: order.billing,
      view,
    });
    return view;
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

  /** Whether pull-to-refresh and load-more are there (from the first list or failure on). */
  controlsReady = false;

  /** A first-page load: the list, then the shop's reference data and the stored copy. */
  private async firstPage(): Promise<void> {
    const loaded = this.list.load();
    // While the page is on its way: the formats' first use, which is slow, is done before the cards need them.
    this.whenIdle(() => {
      const { currency, priceDecimal } = this.config.store;
      cardMoney(0, currency, priceDecimal);
      cardDate('2000-01-01T00:00:00');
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

  get canView(): boolean {
    return this.can('vendors_mobile_order_options', 'view_order');
  }
  get canNotes(): boolean {
    return this.can('vendors_mobile_order_options', 'order_note');
  }
  get canAssign(): boolean {
    return this.can('vendors_mobile_order_options', 'assign_delivery_boy');
  }
  get readsTotals(): boolean {
    return this.can('vendors_read_order_fields', 'totals');
  }
  get readsDate(): boolean {
    return this.can('vendors_read_order_fields', 'date_created');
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
    return joinParts([
      s.first_name,
      s.last_name,
      s.company,
      s.address_1,
      s.address_2,
      s.city,
      s.state,
      s.postcode,
      s.country,
    ]);
  }

  hasPosition(order: Order): boolean {
    const lat = order.customer_data?.latitude;
    return lat !== undefined && lat !== null && lat !== '';
  }

  // ---- loading ----

  private closeCards(): void {
    this.openCard = null;
  }

  // ---- swiping a card from its start side reveals "Notes" ----

  /** Width of the revealed option, in px. */
  private static readonly OPTION = 96;
  /** A tap right after a swipe must not also open the order. */
  private swipedAt = 0;

  swipeStart(down: PointerEvent): void {
    if (!this.canNotes || (down.pointerType === 'mouse' && down.button !== 0)) return;
    const target = down.target as HTMLElement;
    if (target.closest('button')) return;
    const card = target.closest<HTMLElement>('.order-card');
    const face = card?.querySelector<HTMLElement>('.card-face');
    if (!card || !face) return;
    const id = Number(card.dataset['id']);
    const rtl = getComputedStyle(card).direction === 'rtl';
    const sign = rtl ? -1 : 1;
    const startOpen = this.openCard === id;
    const x0 = down.clientX;
    const y0 = down.clientY;
    let dragging = false;
    let offset = startOpen ? OrderListPage.OPTION : 0;
    const max = OrderListPage.OPTION;
    this.zone.runOutsideAngular(() => {
      const move = (e: PointerEvent) => {
        const dx = (e.clientX - x0) * sign;
        const dy = e.clientY - y0;
        if (!dragging) {
          if (Math.abs(dx) < 10 || Math.abs(dx) < Math.abs(dy)) {
            if (Math.abs(dy) > 10) finish();
            return;
          }
          dragging = true;
          card.classList.add('swiping');
          face.style.transition = 'none';
        }
        offset = Math.max(0, Math.min(max, (startOpen ? max : 0) + dx));
        face.style.transform = `translateX(${offset * sign}px)`;
      };
      const finish = () => {
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', up);
        window.removeEventListener('pointercancel', up);
      };
      const up = () => {
        finish();
        if (!dragging) return;
        face.style.transition = '';
        face.style.transform = '';
        card.classList.remove('swiping');
        this.swipedAt = Date.now();
        const open = offset > max / 2;
        this.zone.run(() => (this.openCard = open ? id : this.openCard === id ? null : this.openCard));
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', up);
      window.addEventListener('pointercancel', up);
    });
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

  /** Whether the user may compose an order by hand (it needs the orders and the products). */
  get canCompose(): boolean {
    const options = this.api.options;
    return hasRole(options, 'vendors_role_to_read_orders') && hasRole(options, 'vendors_role_to_read_products');
  }

  /** A new order by hand: its first step, the product picker, whose basket leads to the cart. */
  newOrder(): void {
    this.closeCards();
    void this.router.navigate(['/select-products']);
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
   * The load-more control is completed once the new page is drawn: completed
   * earlier, a scroll while the old end of the list is still on screen would
   * ask for yet another page at once.
   */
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
    if (Date.now() - this.swipedAt < 350) return;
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

  acceptOrder(order: Order, event?: Event): Promise<void> {
    event?.stopPropagation();
    return this.changeStatus(order.id, 'order-accepted', 'Order accepted');
  }

  orderOnTheWay(order: Order, event?: Event): Promise<void> {
    event?.stopPropagation();
    return this.changeStatus(order.id, 'on-the-way', 'Order on the way');
  }

  /**
   * Sends the status and shows it on the card once the shop has taken it (the
   * card's controls wait meanwhile); a refusal leaves the card as it was, after
   * the API client's alert. `notice` (a translation key, filled with `values`)
   * is the word said once it is done.
   */
  async changeStatus(id: number, status: string, notice?: string, values?: Record<string, unknown>): Promise<void> {
    const entry = (this.list.items as Order[]).find((o) => o.id === id);
    if (!entry) return;
    await this.busy.run(
      async () => {
        const reply = await this.api.putItem<Order>('/orders/' + id, { status });
        this.updatedOrder = reply;
        // What the shop holds now (the value sent, if the reply does not say).
        entry.status = typeof reply?.status === 'string' && reply.status ? reply.status : status;
        if (notice) void this.feedback.notify(notice, values);
        else
          void this.feedback.notify('Status changed to {{status}}', {
            status: this.translate.instant(statusKey(entry.status)),
          });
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
          row.fulfillment_status = reply;
          void this.feedback.notify(reply === 'fulfilled' ? 'Marked fulfilled' : 'Marked unfulfilled');
        } else {
          console.log('unexpected fulfilment reply', reply);
          void this.feedback.notify('The fulfilment was not changed');
        }
      },
      { key: 'item:' + row.order_item_id, stays: true },
    );
  }

  /** The fulfilment status of a row in the user's language. */
  fulfilmentText(row: VendorOrderRow): string {
    const s = row.fulfillment_status;
    return s === 'fulfilled' ? 'Fulfilled' : s === 'unfulfilled' ? 'Unfulfilled' : String(s ?? '');
  }

  /** The head of a row: its id and its status in the user's language. */
  rowHead(row: VendorOrderRow): string {
    return `${row.id} - ${this.translate.instant(String(row.status ?? ''))}`;
  }

  rowDate(row: VendorOrderRow): string {
    return cardDate(row.date_created, this.translate.getCurrentLang() || 'en');
  }

  isBusyRow(row: VendorOrderRow): boolean {
    return this.busy.has('item:' + row.order_item_id);
  }

  /**
   * Assigns the person chosen in the picker; the chip shows them once the
   * shop has taken the assignment. A refusal leaves the chip as it was and says so.
   */
  async selectDeliveryBoy(order: Order, event?: Event): Promise<void> {
    event?.stopPropagation();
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
          order.driver_data = { ...(order.driver_data ?? {}), name };
          void this.feedback.notify('{{name}} will deliver this order', { name });
          for (const action of this.kind.handOverActions) {
            void this.api.ajaxCall('/wp-admin/admin-ajax.php', handOverForm(order, person.id, action));
          }
        } else {
          // The shop's own words when it gave a reason, shown as the shop sent them.
          void this.feedback.notify(reply?.message ? String(reply.message) : 'The delivery person was not assigned');
        }
      },
      { key: 'driver:' + order.id, stays: true },
    );
  }

  isBusyDriver(order: Order): boolean {
    return this.busy.has('driver:' + order.id);
  }
}
