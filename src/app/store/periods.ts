import { textOf } from '../core/formats';
/** The shop's time zone as WordPress's index (`/wp-json`) names it. */
export interface ShopZone {
  /** An IANA zone ("Europe/Berlin"), or empty when the shop is set to a fixed offset. */
  timezone: string;
  /** Hours east of UTC (5.5, -3), used when `timezone` is empty or unknown here. */
  gmtOffset: number;
}

/** The zone of WordPress's index record: its `timezone_string` when this browser knows it, else `gmt_offset`. */
export function zoneOf(root: unknown): ShopZone {
  const r = (root ?? {}) as { timezone_string?: unknown; gmt_offset?: unknown };
  let timezone = typeof r.timezone_string === 'string' ? r.timezone_string.trim() : '';
  try {
    if (timezone) new Intl.DateTimeFormat('en', { timeZone: timezone });
  } catch {
    timezone = '';
  }
  const offset = parseFloat(textOf(r.gmt_offset));
  return { timezone, gmtOffset: Number.isFinite(offset) && Math.abs(offset) <= 14 ? offset : 0 };
}

/** The dashboard's periods, each compared with the one before it. */
export type PeriodKind = 'today' | 'week' | 'month' | 'year';

export const PERIOD_KINDS: readonly PeriodKind[] = ['today', 'week', 'month', 'year'];

/** A run of days, both ends included, as the shop's reports take them ("YYYY-MM-DD" in the shop's time zone). */
export interface DayRange {
  from: string;
  to: string;
}

/**
 * What the dashboard asks the shop for one period:
 * - `current`: the whole period (this week, this month, …), so that its chart has a bar place for every day or
 *   month of it; the days still to come hold no orders, so its figures are those of the period so far;
 * - `previous`: the period before, as far into it as today is into this one (yesterday; last week to the same
 *   weekday; last month to the same day, or its last day when it is shorter; last year to the same date), so that
 *   the change compares like with like in the middle of a period too;
 * - `chart`: the days the chart shows: the period itself, or for today the seven days up to today.
 */
export interface PeriodRanges {
  kind: PeriodKind;
  today: string;
  current: DayRange;
  previous: DayRange;
  chart: DayRange;
}

const DAY = 86_400_000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "YYYY-MM-DD" of a UTC calendar day. */
function text(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The calendar day of "YYYY-MM-DD" as UTC midnight, for day arithmetic free of any time zone. */
function parse(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) throw new Error(`not a day: ${day}`);
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

export function addDays(day: string, n: number): string {
  return text(parse(day) + n * DAY);
}

/** The number of days in a month (`month` 1–12). */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Days from `from` to `to` (0 for the same day). */
export function daysBetween(from: string, to: string): number {
  return Math.round((parse(to) - parse(from)) / DAY);
}

/**
 * Today in the shop's time zone: the named zone when there is one (with its summer time), else the fixed offset.
 * A shop's day starts at its own midnight, whatever the phone's zone.
 */
export function shopToday(now: number, zone: ShopZone | null): string {
  if (zone?.timezone) {
    try {
      const parts = new Intl.DateTimeFormat('en-US', {
        timeZone: zone.timezone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      }).formatToParts(new Date(now));
      const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
      return `${part('year')}-${part('month')}-${part('day')}`;
    } catch {
      // An unknown zone: the offset below.
    }
  }
  return text(now + (zone?.gmtOffset ?? 0) * 3_600_000);
}

/**
 * The ranges of one period around `today` ("YYYY-MM-DD"). Weeks start on `weekStart` (0 Sunday … 6 Saturday).
 */
export function periodRanges(kind: PeriodKind, today: string, weekStart = 1): PeriodRanges {
  const t = parse(today);
  const d = new Date(t);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth() + 1;
  const day = d.getUTCDate();
  switch (kind) {
    case 'today':
      return {
        kind,
        today,
        current: { from: today, to: today },
        previous: { from: addDays(today, -1), to: addDays(today, -1) },
        chart: { from: addDays(today, -6), to: today },
      };
    case 'week': {
      const back = (d.getUTCDay() - weekStart + 7) % 7;
      const from = addDays(today, -back);
      const current = { from, to: addDays(from, 6) };
      return { kind, today, current, previous: { from: addDays(from, -7), to: addDays(today, -7) }, chart: current };
    }
    case 'month': {
      const current = { from: `${pad(y, 4)}-${pad(m)}-01`, to: `${pad(y, 4)}-${pad(m)}-${pad(daysInMonth(y, m))}` };
      const py = m === 1 ? y - 1 : y;
      const pm = m === 1 ? 12 : m - 1;
      const previous = {
        from: `${pad(py, 4)}-${pad(pm)}-01`,
        to: `${pad(py, 4)}-${pad(pm)}-${pad(Math.min(day, daysInMonth(py, pm)))}`,
      };
      return { kind, today, current, previous, chart: current };
    }
    case 'year': {
      const current = { from: `${pad(y, 4)}-01-01`, to: `${pad(y, 4)}-12-31` };
      const previous = {
        from: `${pad(y - 1, 4)}-01-01`,
        to: `${pad(y - 1, 4)}-${pad(m)}-${pad(Math.min(day, daysInMonth(y - 1, m)))}`,
      };
      return { kind, today, current, previous, chart: current };
    }
  }
}

/** The calendar days of a range, in order. */
export function daysOf(range: DayRange): string[] {
  const out: string[] = [];
  for (let day = range.from; day <= range.to; day = addDays(day, 1)) out.push(day);
  return out;
}

/** The months ("YYYY-MM") of a range, in order. */
export function monthsOf(range: DayRange): string[] {
  const out: string[] = [];
  let [y, m] = range.from.split('-').map(Number);
  const last = range.to.slice(0, 7);
  for (;;) {
    const key = `${pad(y, 4)}-${pad(m)}`;
    if (key > last) return out;
    out.push(key);
    if (++m > 12) {
      m = 1;
      y++;
    }
  }
}

/**
 * The change from `previous` to `current` in percent; null when there is nothing to compare with (the period
 * before had none, this one has some). Both nothing: no change.
 */
export function percentChange(current: number, previous: number): number | null {
  const c = Number.isFinite(current) ? current : 0;
  const p = Number.isFinite(previous) ? previous : 0;
  if (p === 0) return c === 0 ? 0 : null;
  return ((c - p) / Math.abs(p)) * 100;
}
