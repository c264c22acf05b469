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
import { chevronForward, refresh, statsChart } from 'ionicons/icons';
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
  placeBars,
  ReportTotal,
  SalesReport,
  TopSeller,
} from '../reports';
import { dateFormat, numberFormat } from '../../core/intl-cache';
import { RevenueChartComponent } from '../revenue-chart/revenue-chart.component';
import { RecordHandOver } from '../../core/record-hand-over';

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

/** A figure as the screen writes it. */
export interface FigureView {
  name: FigureName;
  direction: Comparison['direction'];
  label: string;
  value: string;
  arrow: string;
  /** The change beside the arrow: the percent, or words when there is none. */
  change: string;
  before: string;
  /** The whole figure in one sentence, for screen readers. */
  spoken: string;
}

/** A row of the top products, the statuses or the customers. */
export interface ShownRow {
  label: string;
  count: string;
}

/**
 * What the screen writes for one read above its lists, in the app's language; before its figures arrive, the period,
 * the figures' names and the chart's days or months alone (the places the figures will take).
 */
export interface Shown {
  period: string;
  figures: FigureView[];
  chartTitle: string;
  bars: ChartBar[];
  byMonth: boolean;
}

/** The lists below the chart as the screen writes them (drawn once the figures and chart are on screen). */
export interface ShownLists {
  top: (ShownRow & { id: number })[];
  statuses: (ShownRow & { slug: string })[];
  customers: (ShownRow & { slug: string })[];
}

const PERCENT: Intl.NumberFormatOptions = { style: 'percent', maximumFractionDigits: 1 };
const DAYS: Intl.DateTimeFormatOptions = { timeZone: 'UTC', day: 'numeric', month: 'short', year: 'numeric' };

/** The arrows beside the changes (text, so that four figures need no icon components). */
const ARROWS: Record<Comparison['direction'], string> = { up: '↑', down: '↓', same: '–', new: '✦' };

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
  private readonly records = inject(RecordHandOver);
  private readonly translate = inject(TranslateService);
  private readonly context = inject(ProductContext);
  private readonly storage = inject(NativeStorage);
  private zone: ShopZone | null = null;

  readonly kinds = PERIOD_KINDS;
  readonly periodLabels = PERIOD_LABELS;
  readonly figureLabels = FIGURE_LABELS;

  kind: PeriodKind = 'today';
  /** The days of the period on screen: known before its figures, whose places the screen shows meanwhile. */
  ranges: PeriodRanges | null = null;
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
    addIcons({ refresh, statsChart, chevronForward });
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
    if (!again || this.view?.ranges.kind !== kind) {
      this.view = null;
      this.ranges = null;
      this.listsShown = false;
    }
    this.error = null;
    this.loading = true;
    try {
      const zone = await this.shopZone();
      if (gen !== this.generation) return;
      const ranges = periodRanges(kind, shopToday(Date.now(), zone), WEEK_START);
      // The screen shows the period and the places of its figures and chart while the reports are on their way, so
      // that their answers have only words and bars to fill in.
      this.ranges = ranges;
      // Meanwhile the formats the figures are written with are made; not once the read is over (that would only
      // hold the figures back).
      setTimeout(() => {
        if (gen === this.generation && this.loading && !this.view) this.warmFormats();
      });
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
      // The lists come once the chart is painted, or soon in any case (a chart that cannot be drawn).
      setTimeout(() => (this.listsShown = true), 1500);
    } catch (e) {
      // The alert has said what went wrong; the screen says it too and offers to try again.
      if (gen === this.generation) {
        this.error = e;
        this.view = null;
        this.ranges = null;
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

  /**
   * Whether the lists below the chart are drawn. A new period draws its figures and chart first, and the lists in
   * the frame after, so that what the user asked for is on screen sooner.
   */
  listsShown = false;

  /** Called by the chart once it is painted: the figures and the chart of this read are on screen. */
  chartDrawn(): void {
    if (!this.shownAt) return;
    this.shownAt = 0;
    performance.mark('store:drawn');
    this.listsShown = true;
  }

  failureText(): string {
    return this.api.failureText(this.error as never);
  }

  // ---- words ----

  /** The words worked out for what is on screen, each kept until its read, period or language changes. */
  private readonly memos = new Map<string, { of: object; lang: string; texts: string; value: unknown }>();

  /**
   * `make`'s words for `of` in the app's language, worked out once per read and language (not on every check of the
   * screen: number and date formats are slow to make, and more so on a slow phone).
   */
  private words<T>(name: string, of: object, make: (lang: string) => T): T {
    const lang = currentFormatLanguage();
    const texts = this.translate.getCurrentLang() ?? '';
    const kept = this.memos.get(name);
    if (kept && kept.of === of && kept.lang === lang && kept.texts === texts) return kept.value as T;
    const value = make(lang);
    this.memos.set(name, { of, lang, texts, value });
    return value;
  }

  /** What the screen writes for the figures on screen, or for the places of those on their way. */
  get shown(): Shown | null {
    const view = this.view;
    if (view) return this.words('shown', view, (lang) => this.describe(view, lang));
    const ranges = this.ranges;
    return ranges ? this.words('shown', ranges, () => this.places(ranges)) : null;
  }

  /** What the lists below the chart write, once they are drawn. */
  get lists(): ShownLists | null {
    const view = this.view;
    return view && this.listsShown ? this.words('lists', view, (lang) => this.describeLists(view, lang)) : null;
  }

  private warmFormats(): void {
    const lang = currentFormatLanguage();
    const locale = intlLocale(lang);
    numberFormat(locale);
    numberFormat(locale, PERCENT);
    formatMoney(0, this.currency, this.decimals, lang);
  }

  /**
   * The period's days as the screen writes them ("Dec 1 – 26, 2026, compared with Nov 1 – 26, 2026"): the same words
   * for its places and its figures.
   */
  private periodText(ranges: PeriodRanges): string {
    return this.words('period', ranges, (lang) => {
      const days = dateFormat(intlLocale(lang), DAYS);
      const range = (r: DayRange) =>
        r.from === r.to ? days.format(dayDate(r.from)) : days.formatRange(dayDate(r.from), dayDate(r.to));
      return this.translate.instant('{{period}}, compared with {{previous}}', {
        period: range(ranges.current),
        previous: range(ranges.previous),
      });
    });
  }

  /** The screen while the figures of `ranges` are on their way: their names, and the chart's days or months. */
  private places(ranges: PeriodRanges): Shown {
    // A year's answer comes by month (as the shop groups a year), the other periods' by day.
    const byMonth = ranges.kind === 'year';
    return {
      period: this.periodText(ranges),
      figures: (['revenue', 'orders', 'average', 'items'] as FigureName[]).map((name) => ({
        name,
        direction: 'same',
        label: this.translate.instant(FIGURE_LABELS[name]),
        value: '',
        arrow: '',
        change: '',
        before: '',
        spoken: '',
      })),
      chartTitle: this.translate.instant(byMonth ? 'Revenue by month' : 'Revenue by day'),
      bars: placeBars(ranges.chart, byMonth),
      byMonth,
    };
  }

  private describe(view: DashboardView, lang: string): Shown {
    const locale = intlLocale(lang);
    const counts = numberFormat(locale);
    const percent = numberFormat(locale, PERCENT);
    const previous = this.translate.instant(PREVIOUS_LABELS[view.ranges.kind]);
    const amount = (name: FigureName, value: number | null) =>
      value === null
        ? '—'
        : name === 'revenue' || name === 'average'
          ? formatMoney(value, this.currency, this.decimals, lang)
          : counts.format(value);
    const figures = view.figures.map((c): FigureView => {
      const pct = c.percent === null ? '' : percent.format(c.percent / 100);
      const change =
        c.direction === 'up'
          ? this.translate.instant('up {{percent}}', { percent: pct })
          : c.direction === 'down'
            ? this.translate.instant('down {{percent}}', { percent: pct })
            : c.direction === 'same'
              ? this.translate.instant('no change')
              : this.translate.instant('new: none the period before');
      const label = this.translate.instant(FIGURE_LABELS[c.name]);
      const value = amount(c.name, c.current);
      const before = amount(c.name, c.previous);
      return {
        name: c.name,
        direction: c.direction,
        label,
        value,
        arrow: ARROWS[c.direction],
        change: c.direction === 'up' || c.direction === 'down' ? pct : change,
        before: `${previous}: ${before}`,
        spoken: this.translate.instant('{{figure}}: {{value}}, {{change}}; {{previous}}: {{before}}', {
          figure: label,
          value,
          change,
          previous,
          before,
        }),
      };
    });
    return {
      period: this.periodText(view.ranges),
      figures,
      chartTitle: this.translate.instant(view.byMonth ? 'Revenue by month' : 'Revenue by day'),
      bars: view.bars,
      byMonth: view.byMonth,
    };
  }

  private describeLists(view: DashboardView, lang: string): ShownLists {
    const counts = numberFormat(intlLocale(lang));
    const statusName = (s: ReportTotal) => {
      const known = FILTER_STATUSES.find((f) => f.value === s.slug);
      return known ? this.translate.instant(known.label) : decodeEntities(String(s.name ?? s.slug ?? ''));
    };
    const customerName = (c: ReportTotal) =>
      c.slug === 'paying'
        ? this.translate.instant('Paying customers')
        : c.slug === 'non_paying'
          ? this.translate.instant('Non-paying customers')
          : decodeEntities(String(c.name ?? c.slug ?? ''));
    return {
      top: view.topSellers.map((s) => ({
        id: Number(s.product_id),
        label: decodeEntities(String(s.name ?? s.title ?? '')).replace(/<[^>]*>/g, ''),
        count: this.translate.instant('Sold: {{count}}', { count: counts.format(Number(s.quantity) || 0) }),
      })),
      statuses: view.statuses.map((s) => ({
        slug: String(s.slug ?? ''),
        label: statusName(s),
        count: counts.format(Number(s.total) || 0),
      })),
      customers: [
        {
          slug: 'new',
          label: this.translate.instant('New customers in this period'),
          count: counts.format(view.newCustomers),
        },
        ...view.customers.map((c) => ({
          slug: String(c.slug ?? ''),
          label: customerName(c),
          count: counts.format(Number(c.total) || 0),
        })),
      ],
    };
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

  async openProduct(id: number): Promise<void> {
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
        this.records.give('product', product);
        await this.router.navigate(['/product-detail'], { queryParams: { id } });
      }
    } catch {
      /* the alert has said why */
    } finally {
      this.opening = false;
    }
  }

  /** The orders list with only the orders of that status. */
  openStatus(slug: string): void {
    if (!slug) return;
    void this.router.navigate([this.base + 'orders'], { queryParams: { status: slug } });
  }
}

function list<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

function dayDate(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d));
}
