import { Component, inject, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, chevronForward, refresh, remove, sparkles, statsChart } from 'ionicons/icons';
import { hasRole, permits } from '../../core/admin-options';
import { ApiService } from '../../core/api.service';
import { Config } from '../../core/config';
import { currentFormatLanguage, decodeEntities, formatMoney, intlLocale } from '../../core/formats';
import { Product } from '../../core/models';
import { ProductContext } from '../../core/product-context';
import { FILTER_STATUSES } from '../../orders/filter-orders/filter-orders.page';
import { NativeStorage } from '../../core/platform/key-value-store';
import {
  DayRange,
  PERIOD_KINDS,
  PeriodKind,
  periodRanges,
  PeriodRanges,
  shopToday,
  ShopZone,
  zoneOf,
} from '../periods';
import {
  ChartBar,
  chartBars,
  compare,
  Comparison,
  FigureName,
  figuresOf,
  newCustomersOf,
  ReportTotal,
  SalesReport,
  TopSeller,
} from '../reports';
import { loadChartLibrary, RevenueChartComponent } from '../revenue-chart/revenue-chart.component';

/**
 * The first day of the week. WordPress keeps it (`start_of_week`) only where administrators can read it, not in the
 * index that every user of the app reads, so weeks start on Monday, as ISO 8601 and most shops' countries count them.
 */
export const WEEK_START = 1;

export const PERIOD_LABELS: Record<PeriodKind, string> = {
  today: 'Today',
  week: 'This week',
  month: 'This month',
  year: 'This year',
};

/** The words for the period before, in the comparisons. */
const PREVIOUS_LABELS: Record<PeriodKind, string> = {
  today: 'Yesterday',
  week: 'Last week',
  month: 'Last month',
  year: 'Last year',
};

const FIGURE_LABELS: Record<FigureName, string> = {
  revenue: 'Revenue',
  orders: 'Orders',
  average: 'Average order value',
  items: 'Items sold',
};

/** What one period's figures look like on screen. */
export interface DashboardView {
  ranges: PeriodRanges;
  figures: Comparison[];
  bars: ChartBar[];
  byMonth: boolean;
  topSellers: TopSeller[];
  statuses: ReportTotal[];
  customers: ReportTotal[];
  newCustomers: number;
  /** Whether the answers are those kept from an earlier read (the shop was out of reach). */
  kept: boolean;
}

/** The period totals that do not depend on the chosen period, read with the first period and on each refresh. */
interface Totals {
  statuses: ReportTotal[];
  customers: ReportTotal[];
}

/**
 * The store dashboard: the shop's revenue, orders, average order value and items sold for today, this week, this
 * month or this year, each beside the period before it, a chart of the revenue by day or month, the top products and
 * the orders by status. The shop's reports answer; for a vendor the companion plugin counts their own orders only.
 *
 * Only the newest choice of period is shown: the answers of a period left before they arrived are dropped. A read
 * that fails shows why and a way to try again, never the figures of another period or of an earlier read.
 */
@Component({
  selector: 'app-store-dashboard',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonLabel,
    IonProgressBar,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    TranslatePipe,
    RevenueChartComponent,
  ],
  templateUrl: './store-dashboard.page.html',
  styleUrl: './store-dashboard.page.scss',
})
export class StoreDashboardPage implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly config = inject(Config);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly context = inject(ProductContext);
  private readonly storage = inject(NativeStorage);
  private zone: ShopZone | null = null;

  readonly kinds = PERIOD_KINDS;
  readonly periodLabels = PERIOD_LABELS;
  readonly figureLabels = FIGURE_LABELS;

  kind: PeriodKind = 'today';
  view: DashboardView | null = null;
  /** The failure of the last read, shown instead of figures. */
  error: unknown = null;
  loading = false;
  /** Counts reads: a reply of an older one is dropped. */
  private generation = 0;
  private totals: Totals | null = null;
  private destroyed = false;
  /** The shop's base of the tab routes ("/app/tabs/" or "/tabs/tabs/"). */
  private readonly base = this.router.url.startsWith('/tabs/') ? '/tabs/tabs/' : '/app/tabs/';
  /** When the figures of the read on screen were put in place (the benchmark measures from the replies to the chart). */
  private shownAt = 0;

  constructor() {
    addIcons({ arrowUp, arrowDown, remove, sparkles, refresh, statsChart, chevronForward });
    // The chart's code comes while the reports are on their way.
    loadChartLibrary().catch(() => undefined);
    void this.load();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  get currency(): string {
    return this.config.store.currency;
  }

  get decimals(): number {
    return this.config.store.priceDecimal;
  }

  /** A tap on a period button. */
  choose(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (typeof value !== 'string' || !(PERIOD_KINDS as readonly string[]).includes(value) || value === this.kind)
      return;
    this.kind = value as PeriodKind;
    void this.load();
  }

  doRefresh(event: RefresherCustomEvent): Promise<void> {
    return this.load({ event, again: true });
  }

  /** The refresh button, and "Retry" after a failure. */
  reload(): Promise<void> {
    return this.load({ again: true });
  }

  /**
   * Reads the chosen period: its sales and those of the period before, its top sellers, and (the first time and on
   * a refresh) the orders and customers by kind, all at once. A new period empties the screen at once, so that no
   * figure of the last one is ever read as this one's.
   */
  async load({ event, again = false }: { event?: RefresherCustomEvent; again?: boolean } = {}): Promise<void> {
    const gen = ++this.generation;
    const kind = this.kind;
    if (!again || this.view?.ranges.kind !== kind) this.view = null;
    this.error = null;
    this.loading = true;
    try {
      const zone = await this.shopZone();
      if (gen !== this.generation) return;
      const ranges = periodRanges(kind, shopToday(Date.now(), zone), WEEK_START);
      const sales = (range: DayRange) =>
        this.api.getItem<SalesReport[]>('/reports/sales', { date_min: range.from, date_max: range.to });
      const totals =
        again || !this.totals
          ? Promise.all([
              this.api.getItem<ReportTotal[]>('/reports/orders/totals'),
              this.api.getItem<ReportTotal[]>('/reports/customers/totals'),
            ]).then(([statuses, customers]) => ({
              statuses: list<ReportTotal>(statuses),
              customers: list<ReportTotal>(customers),
            }))
          : Promise.resolve(this.totals);
      const [current, previous, chart, top, kept] = await Promise.all([
        sales(ranges.current),
        sales(ranges.previous),
        kind === 'today' ? sales(ranges.chart) : null,
        this.api.getItem<TopSeller[]>('/reports/top_sellers', {
          date_min: ranges.current.from,
          date_max: ranges.current.to,
        }),
        totals,
      ]);
      if (gen !== this.generation || this.destroyed) return;
      this.totals = kept;
      const now = figuresOf(current);
      const before = figuresOf(previous);
      const chartReport = chart ?? current;
      const byMonth = (Array.isArray(chartReport) ? chartReport[0] : chartReport)?.totals_grouped_by === 'month';
      this.view = {
        ranges,
        figures: (['revenue', 'orders', 'average', 'items'] as FigureName[]).map((name) => compare(name, now, before)),
        bars: chartBars(chartReport, ranges.chart, ranges.today),
        byMonth,
        topSellers: list<TopSeller>(top).filter((t) => Number(t?.quantity) > 0),
        statuses: kept.statuses.filter((s) => Number(s?.total) > 0),
        customers: kept.customers,
        newCustomers: newCustomersOf(current),
        kept: this.api.offline,
      };
      this.shownAt = performance.now();
      performance.mark('store:figures');
    } catch (e) {
      // The alert has said what went wrong; the screen says it too and offers to try again.
      if (gen === this.generation) {
        this.error = e;
        this.view = null;
      }
    } finally {
      if (gen === this.generation) this.loading = false;
      void event?.target?.complete();
    }
  }

  /**
   * The shop's time zone, from WordPress's index: the copy start-up keeps on the phone ("storeData", written at
   * every launch), else read here once. Without either the phone's own zone serves (the reports then say whether the
   * shop can be reached at all).
   */
  private async shopZone(): Promise<ShopZone | null> {
    if (this.zone) return this.zone;
    try {
      const kept = await this.storage.get<Record<string, unknown>>('storeData');
      if (kept && typeof kept === 'object' && ('gmt_offset' in kept || 'timezone_string' in kept)) {
        return (this.zone = zoneOf(kept));
      }
    } catch {
      // Read from the shop below.
    }
    try {
      return (this.zone = zoneOf(await this.api.checkUrl(this.config.store.url + '/wp-json')));
    } catch {
      return null;
    }
  }

  /** Called by the chart once it is painted: the figures and the chart of this read are on screen. */
  chartDrawn(): void {
    if (!this.shownAt) return;
    this.shownAt = 0;
    performance.mark('store:drawn');
  }

  failureText(): string {
    return this.api.failureText(this.error as never);
  }

  // ---- words ----

  private get locale(): string {
    return intlLocale(currentFormatLanguage());
  }

  /** "Dec 21 – 27, 2026": a range of days in the app's language. */
  rangeText(range: DayRange): string {
    const format = new Intl.DateTimeFormat(this.locale, {
      timeZone: 'UTC',
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    });
    const from = dayDate(range.from);
    const to = dayDate(range.to);
    return range.from === range.to ? format.format(from) : format.formatRange(from, to);
  }

  /** The period shown and the one it is compared with. */
  periodText(view: DashboardView): string {
    return this.translate.instant('{{period}}, compared with {{previous}}', {
      period: this.rangeText(view.ranges.current),
      previous: this.rangeText(view.ranges.previous),
    });
  }

  previousLabel(): string {
    return PREVIOUS_LABELS[this.kind];
  }

  /** A figure in its unit: an amount, or a count in the app's language; "—" for an average without orders. */
  figureText(name: FigureName, value: number | null): string {
    if (value === null) return '—';
    if (name === 'revenue' || name === 'average') return formatMoney(value, this.currency, this.decimals);
    return this.count(value);
  }

  count(value: unknown): string {
    return new Intl.NumberFormat(this.locale).format(Number(value) || 0);
  }

  percentText(c: Comparison): string {
    if (c.percent === null) return '';
    return new Intl.NumberFormat(this.locale, { style: 'percent', maximumFractionDigits: 1 }).format(c.percent / 100);
  }

  /** The change in words, for screen readers and beside the arrow. */
  changeWords(c: Comparison): string {
    const t = (key: string, values?: Record<string, unknown>) => this.translate.instant(key, values) as string;
    switch (c.direction) {
      case 'up':
        return t('up {{percent}}', { percent: this.percentText(c) });
      case 'down':
        return t('down {{percent}}', { percent: this.percentText(c) });
      case 'same':
        return t('no change');
      default:
        return t('new: none the period before');
    }
  }

  /** The whole figure for screen readers: "Revenue: $120.00, up 20%; last week: $100.00". */
  figureLabel(c: Comparison): string {
    return this.translate.instant('{{figure}}: {{value}}, {{change}}; {{previous}}: {{before}}', {
      figure: this.translate.instant(FIGURE_LABELS[c.name]),
      value: this.figureText(c.name, c.current),
      change: this.changeWords(c),
      previous: this.translate.instant(this.previousLabel()),
      before: this.figureText(c.name, c.previous),
    });
  }

  icon(c: Comparison): string {
    return c.direction === 'up'
      ? 'arrow-up'
      : c.direction === 'down'
        ? 'arrow-down'
        : c.direction === 'new'
          ? 'sparkles'
          : 'remove';
  }

  chartTitle(view: DashboardView): string {
    return view.byMonth ? 'Revenue by month' : 'Revenue by day';
  }

  /** A product name as text (the shop sends it with character references). */
  productName(t: TopSeller): string {
    return decodeEntities(String(t.name ?? t.title ?? '')).replace(/<[^>]*>/g, '');
  }

  /** A status in the words of the orders filter, else the shop's own name for it. */
  statusName(s: ReportTotal): string {
    const known = FILTER_STATUSES.find((f) => f.value === s.slug);
    return known ? (this.translate.instant(known.label) as string) : decodeEntities(String(s.name ?? s.slug ?? ''));
  }

  customerName(c: ReportTotal): string {
    if (c.slug === 'paying') return this.translate.instant('Paying customers');
    if (c.slug === 'non_paying') return this.translate.instant('Non-paying customers');
    return decodeEntities(String(c.name ?? c.slug ?? ''));
  }

  // ---- ways on ----

  /** Whether a top product opens: its edit form, or else its detail, as the user's rights allow. */
  get productsOpen(): boolean {
    const options = this.api.options;
    return (
      hasRole(options, 'vendors_role_to_read_products') &&
      (permits(options, 'vendors_mobile_product_options', 'edit_product') ||
        permits(options, 'vendors_mobile_product_options', 'view_product'))
    );
  }

  private opening = false;

  async openProduct(t: TopSeller): Promise<void> {
    const id = Number(t.product_id);
    if (!Number.isInteger(id) || id <= 0 || this.opening) return;
    const options = this.api.options;
    this.opening = true;
    try {
      if (permits(options, 'vendors_mobile_product_options', 'edit_product')) {
        // The form reads the product afresh, not a record left from an earlier edit.
        this.context.product = {};
        await this.router.navigate(['/edit-product', id]);
      } else if (permits(options, 'vendors_mobile_product_options', 'view_product')) {
        const product = await this.api.getItem<Product>(`/products/${id}`);
        await this.router.navigate(['/product-detail'], { queryParams: { item: JSON.stringify(product) } });
      }
    } catch {
      /* the alert has said why */
    } finally {
      this.opening = false;
    }
  }

  /** The orders list with only the orders of that status. */
  openStatus(s: ReportTotal): void {
    if (!s.slug) return;
    void this.router.navigate([this.base + 'orders'], { queryParams: { status: s.slug } });
  }
}

function list<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

function dayDate(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d));
}
