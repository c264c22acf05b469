import { textOf } from '../core/formats';
import { DayRange, daysOf, monthsOf, percentChange } from './periods';

/** One bucket of `/reports/sales`' `totals` (a day "YYYY-MM-DD" or a month "YYYY-MM"). */
export interface SalesBucket {
  sales?: string | number;
  orders?: number;
  items?: number;
  customers?: number;
  [key: string]: unknown;
}

/** The one record of `/reports/sales`. */
export interface SalesReport {
  total_sales?: string | number;
  net_sales?: string | number;
  average_sales?: string | number;
  total_orders?: number | string;
  total_items?: number | string;
  total_customers?: number | string;
  /** "day" or "month" (WooCommerce may name others, such as "week", for other ranges). */
  totals_grouped_by?: string;
  totals?: Record<string, SalesBucket>;
  [key: string]: unknown;
}

/** An entry of `/reports/top_sellers` (WooCommerce names the product in `name`; `title` is read as well). */
export interface TopSeller {
  name?: string;
  title?: string;
  product_id?: number;
  quantity?: number | string;
}

/** An entry of `/reports/orders/totals` or `/reports/customers/totals`. */
export interface ReportTotal {
  slug?: string;
  name?: string;
  total?: number | string;
}

export type FigureName = 'revenue' | 'orders' | 'average' | 'items';

/** A period's four figures; `average` is null without orders (nothing to divide by). */
export type Figures = Record<FigureName, number | null>;

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : parseFloat(textOf(value));
  return Number.isFinite(n) ? n : 0;
};

/**
 * The figures of one `/reports/sales` answer. The average order value is the revenue over the orders (the shop's
 * `average_sales` is an average per day or month of the range, not per order).
 */
export function figuresOf(report: SalesReport | SalesReport[] | null | undefined): Figures {
  const r = (Array.isArray(report) ? report[0] : report) ?? {};
  const revenue = num(r.total_sales);
  const orders = num(r.total_orders);
  return { revenue, orders, average: orders > 0 ? revenue / orders : null, items: num(r.total_items) };
}

/** The new customers of a period (those who signed up in it). */
export function newCustomersOf(report: SalesReport | SalesReport[] | null | undefined): number {
  const r = (Array.isArray(report) ? report[0] : report) ?? {};
  return num(r.total_customers);
}

export type Direction = 'up' | 'down' | 'same' | 'new';

/** A figure beside the one of the period before. */
export interface Comparison {
  name: FigureName;
  current: number | null;
  previous: number | null;
  /** The change in percent, without its sign (the direction says it); null for "new" */
  percent: number | null;
  direction: Direction;
}

export function compare(name: FigureName, current: Figures, previous: Figures): Comparison {
  const c = current[name];
  const p = previous[name];
  const change = percentChange(c ?? 0, p ?? 0);
  const direction: Direction = change === null ? 'new' : Math.abs(change) < 0.05 ? 'same' : change > 0 ? 'up' : 'down';
  return { name, current: c, previous: p, percent: change === null ? null : Math.abs(change), direction };
}

/** One bar of the revenue chart: its day ("YYYY-MM-DD") or month ("YYYY-MM") and its revenue (null: still to come). */
export interface ChartBar {
  key: string;
  revenue: number | null;
}

/**
 * The chart's bars over `range`: by month when the shop grouped the answer by month (a year), else by day. A
 * bucket the shop did not send counts as nothing sold; days and months after `today` have no bar yet.
 */
export function chartBars(
  report: SalesReport | SalesReport[] | null | undefined,
  range: DayRange,
  today: string,
): ChartBar[] {
  const r = (Array.isArray(report) ? report[0] : report) ?? {};
  const totals = r.totals && typeof r.totals === 'object' ? r.totals : {};
  const byMonth = r.totals_grouped_by === 'month';
  const keys = byMonth ? monthsOf(range) : daysOf(range);
  const last = byMonth ? today.slice(0, 7) : today;
  return keys.map((key) => ({ key, revenue: key > last ? null : num(totals[key]?.sales) }));
}

/**
 * The chart's bar places over `range` before its figures arrive (none of them with an amount): a year is told by
 * month, as the shop groups a year's answer, every shorter period by day.
 */
export function placeBars(range: DayRange, byMonth: boolean): ChartBar[] {
  return (byMonth ? monthsOf(range) : daysOf(range)).map((key) => ({ key, revenue: null }));
}
