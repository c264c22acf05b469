import {
  AfterViewInit,
  Component,
  ElementRef,
  EventEmitter,
  inject,
  Input,
  NgZone,
  OnChanges,
  OnDestroy,
  Output,
  ViewChild,
  ViewEncapsulation,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import uPlot from 'uplot';
import { currentFormatLanguage, formatMoney, intlLocale, signKeptWhole } from '../../core/formats';
import { dateFormat, numberFormat } from '../../core/intl-cache';
import { ChartBar } from '../reports';

/** The format of the bars' labels: months, weekdays (a week or less), or days of the month. */
function labelOptions(byMonth: boolean, bars: number): Intl.DateTimeFormatOptions {
  return { timeZone: 'UTC', ...(byMonth ? { month: 'short' } : bars <= 7 ? { weekday: 'short' } : { day: 'numeric' }) };
}

/** The amounts' axis: short amounts ("$1.2K") in the shop's currency, or short numbers for a currency Intl lacks. */
function axisFormat(locale: string, currency: string): Intl.NumberFormat {
  try {
    return numberFormat(locale, {
      style: 'currency',
      currency,
      currencyDisplay: 'narrowSymbol',
      notation: 'compact',
      maximumFractionDigits: 1,
    });
  } catch {
    return numberFormat(locale, { notation: 'compact', maximumFractionDigits: 1 });
  }
}

/** A day ("YYYY-MM-DD") or month ("YYYY-MM") as a date at UTC midnight, to be written with `timeZone: 'UTC'`. */
function dateOf(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d || 1));
}

/** `rgb(r, g, b)` of a computed colour with the given opacity (the canvas takes no `color-mix`). */
export function withAlpha(color: string, alpha: number): string {
  const m = /rgba?\(\s*([\d.]+)[ ,]+([\d.]+)[ ,]+([\d.]+)/.exec(color);
  return m ? `rgba(${m[1]}, ${m[2]}, ${m[3]}, ${alpha})` : color;
}

/**
 * What a chart is drawn from: its size, the theme's colours and font, and the bars' labels and amounts. The chart's
 * options read the amounts from here when they are drawn, so that new amounts for the same bars are drawn by the
 * chart on screen.
 */
interface PlotInput {
  width: number;
  height: number;
  text: string;
  bar: string;
  rtl: boolean;
  font: string;
  labels: string[];
  /** The bars' amounts; none at all while they are on their way (the bars' places are drawn, no amounts). */
  values: (number | null)[];
  compact: Intl.NumberFormat;
  /** After a drawing of amounts (not of places only). */
  drawn?: () => void;
}

const waiting = (p: PlotInput) => p.values.every((v) => v === null);

const dataOf = (p: PlotInput): uPlot.AlignedData => [Array.from({ length: p.values.length }, (_, i) => i), p.values];

/** A context to measure the labels with (one for every chart: making one is slow). */
let measuring: CanvasRenderingContext2D | null | undefined;

/** uPlot's options and data for a bar chart of `values`. */
function plotOptions(p: PlotInput): uPlot.Options {
  const n = p.values.length;
  measuring ??= document.createElement('canvas').getContext('2d');
  if (measuring) measuring.font = p.font;
  // The widest label and a gap: every label that has that much room is written, the others skipped evenly.
  const room = Math.max(24, ...p.labels.map((l) => (measuring ? measuring.measureText(l).width : l.length * 7))) + 10;
  const axis = {
    stroke: p.text,
    font: p.font,
    grid: { stroke: withAlpha(p.text, 0.14), width: 1 },
    ticks: { show: false },
  };
  const top = () => Math.max(0, ...p.values.map((v) => v ?? 0));
  return {
    width: p.width,
    height: p.height,
    legend: { show: false },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    padding: [12, 8, 0, 8],
    scales: {
      x: { time: false, dir: p.rtl ? -1 : 1, range: () => [-0.5, n - 0.5] },
      y: { range: () => [0, top() > 0 ? top() * 1.1 : 1] },
    },
    axes: [
      {
        ...axis,
        size: 30,
        grid: { show: false },
        splits: (u) => {
          const step = Math.max(1, Math.ceil((n * room) / Math.max(1, u.bbox.width / devicePixelRatio)));
          return Array.from({ length: n }, (_, i) => i).filter((i) => i % step === 0);
        },
        values: (_u, splits) => splits.map((i) => p.labels[i] ?? ''),
      },
      {
        ...axis,
        side: p.rtl ? 1 : 3,
        size: 56,
        // No amounts on the axis before there are any: its lines alone, where the figures are coming.
        values: (_u, splits) => splits.map((v) => (waiting(p) ? '' : signKeptWhole(p.compact.format(v)))),
      },
    ],
    series: [
      {},
      {
        stroke: p.bar,
        fill: p.bar,
        width: 0,
        points: { show: false },
        paths: uPlot.paths.bars!({ size: [0.7, 48], align: 0, radius: 0.15 }),
      },
    ],
    hooks: { draw: [() => (waiting(p) ? undefined : p.drawn?.())] },
  };
}

/**
 * The revenue chart: one bar per day or month, drawn by uPlot on a canvas, with a visually hidden table of the same
 * figures for screen readers. Its colours come from the theme's variables, and it is drawn again when the theme, the
 * language or the direction of the app changes, and resized with its box (rotation, a wider window).
 *
 * In right-to-left languages time runs from right to left, the amounts' axis on the right: the chart reads in the
 * same direction as the text and the mirrored screen around it (the period buttons, the rows), as Arabic calendars
 * and timelines do; the digits themselves stay as the app writes them.
 */
@Component({
  selector: 'app-revenue-chart',
  imports: [TranslatePipe],
  templateUrl: './revenue-chart.component.html',
  styleUrl: './revenue-chart.component.scss',
  // uPlot builds its own elements: its style sheet must reach them unscoped (it loads with this chart only).
  encapsulation: ViewEncapsulation.None,
})
export class RevenueChartComponent implements AfterViewInit, OnChanges, OnDestroy {
  private readonly zone = inject(NgZone);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  @Input() bars: ChartBar[] = [];
  /** Whether a bar is a month (else a day). */
  @Input() byMonth = false;
  @Input() currency = 'USD';
  @Input() decimals = 2;
  /** The table's caption (the chart's name). */
  @Input() caption = '';
  /** After each drawing of amounts, once the browser has painted it. */
  @Output() readonly drawn = new EventEmitter<void>();

  @ViewChild('plot', { static: true }) private plotBox!: ElementRef<HTMLElement>;

  private plot: uPlot | null = null;
  private resize?: ResizeObserver;
  private attributes?: MutationObserver;
  private viewReady = false;

  /** The rows of the hidden table: the bars that have a figure (worked out when the bars or the language change). */
  rows: { key: string; label: string; amount: string }[] = [];

  private tableRows(): { key: string; label: string; amount: string }[] {
    const lang = currentFormatLanguage();
    const label = dateFormat(
      intlLocale(lang),
      this.byMonth
        ? { timeZone: 'UTC', month: 'long', year: 'numeric' }
        : { timeZone: 'UTC', weekday: 'short', day: 'numeric', month: 'short' },
    );
    return this.bars
      .filter((b) => b.revenue !== null)
      .map((b) => ({
        key: b.key,
        label: label.format(dateOf(b.key)),
        amount: formatMoney(b.revenue, this.currency, this.decimals, lang),
      }));
  }

  ngAfterViewInit(): void {
    this.viewReady = true;
    this.zone.runOutsideAngular(() => {
      // The box's width comes with the browser's own layout of the frame, before it paints: the chart is built then
      // (and resized on every later change), never by reading the layout while the page is still being put together.
      this.resize = new ResizeObserver((entries) => {
        const width = Math.floor(entries[entries.length - 1].contentRect.width);
        if (width <= 0 || width === this.width) return;
        this.width = width;
        if (this.plot) this.fit();
        else this.draw();
      });
      this.resize.observe(this.plotBox.nativeElement);
      // The theme is a class on <html>; the language and direction are its `lang` and `dir`.
      this.attributes = new MutationObserver(() => {
        this.zone.run(() => (this.rows = this.tableRows()));
        this.draw();
      });
      this.attributes.observe(document.documentElement, {
        attributes: true,
        attributeFilter: ['class', 'dir', 'lang'],
      });
    });
  }

  ngOnChanges(): void {
    this.rows = this.tableRows();
    if (!this.viewReady) return;
    // The amounts of the bars on screen (their places were drawn while the figures were on their way): the chart
    // takes them as it is. Other bars are drawn afresh.
    if (this.plot && this.input && this.barsKey() === this.drawnKey) {
      const plot = this.plot;
      this.input.values = this.bars.map((b) => b.revenue);
      const data = dataOf(this.input);
      this.zone.runOutsideAngular(() => {
        plot.setData(data);
        // The amounts' axis is written again even when its range is the same (places only, then nothing sold).
        plot.redraw(false, true);
      });
    } else this.draw();
  }

  /** The bars' days or months and what their amounts are written in: the same key, the same chart. */
  private barsKey(): string {
    return `${this.byMonth}|${this.currency}|${this.bars.map((b) => b.key).join()}`;
  }

  /** What the chart on screen was drawn from, and its key. */
  private input: PlotInput | null = null;
  private drawnKey = '';

  ngOnDestroy(): void {
    this.destroyed = true;
    this.resize?.disconnect();
    this.attributes?.disconnect();
    this.plot?.destroy();
    this.plot = null;
  }

  /** The plot box's width as last reported by its ResizeObserver (0 until the box is laid out). */
  private width = 0;

  private size(): { width: number; height: number } {
    const width = Math.max(200, this.width);
    return { width, height: Math.round(Math.min(240, Math.max(170, width * 0.5))) };
  }

  private fit(): void {
    if (!this.plot) return;
    const { width, height } = this.size();
    if (width !== this.plot.width || height !== this.plot.height) this.plot.setSize({ width, height });
  }

  private destroyed = false;

  /** Builds the chart afresh from the bars and the theme's current colours. */
  private draw(): void {
    if (!this.viewReady || this.destroyed || !this.width) return;
    this.zone.runOutsideAngular(() => {
      this.plot?.destroy();
      this.plot = null;
      this.input = null;
      const style = getComputedStyle(this.host);
      const lang = currentFormatLanguage();
      const locale = intlLocale(lang);
      const label = dateFormat(locale, labelOptions(this.byMonth, this.bars.length));
      const input: PlotInput = {
        ...this.size(),
        text: style.color || 'rgb(0, 0, 0)',
        bar: style.getPropertyValue('--ion-color-primary').trim() || '#7f54b3',
        rtl: getComputedStyle(document.documentElement).direction === 'rtl' || document.documentElement.dir === 'rtl',
        font: `12px ${style.fontFamily || 'sans-serif'}`,
        labels: this.bars.map((b) => label.format(dateOf(b.key))),
        values: this.bars.map((b) => b.revenue),
        compact: axisFormat(locale, this.currency),
        drawn: () => requestAnimationFrame(() => this.zone.run(() => this.drawn.emit())),
      };
      this.plot = new uPlot(plotOptions(input), dataOf(input), this.plotBox.nativeElement);
      this.input = input;
      this.drawnKey = this.barsKey();
    });
  }
}
