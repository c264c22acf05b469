import { FormStyle, getLocaleDayPeriods, getLocaleMonthNames, TranslationWidth } from '@angular/common';
import { formatMoney, formatShopDate } from '../../core/formats';

/**
 * The cards' amounts and dates, with exactly the texts of the app's money and
 * date formats, made without their general machinery (locale look-ups, format
 * parsing) for the common inputs: a page of cards formats 80 of them in the
 * frame that draws it. Anything out of the ordinary goes to the app's formats.
 */

const PLAIN_DECIMAL = /^\d+(\.\d+)?$/;
const signs = new Map<string, { plus: string; minus: string } | null>();

/** The texts around the digits of an amount in `currency`, taken from the app's own format once. */
function signsOf(currency: string): { plus: string; minus: string } | null {
  let known = signs.get(currency);
  if (known === undefined) {
    const one = formatMoney(1, currency, 0);
    const minusOne = formatMoney(-1, currency, 0);
    known =
      one.endsWith('1') && minusOne.endsWith('1') && formatMoney(1234, currency, 0) === one.slice(0, -1) + '1,234'
        ? { plus: one.slice(0, -1), minus: minusOne.slice(0, -1) }
        : null;
    signs.set(currency, known);
  }
  return known;
}

/** `formatMoney(value, currency, decimals)`, faster. */
export function cardMoney(value: unknown, currency: string, decimals: number): string {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  const d = Math.max(0, Math.min(20, Math.trunc(Number(decimals) || 0)));
  const x = Number.isFinite(n) ? n : 0;
  const text = String(Math.abs(x));
  const sign = signsOf(currency);
  if (!sign || d > 10 || !PLAIN_DECIMAL.test(text)) return formatMoney(value, currency, decimals);
  const dot = text.indexOf('.');
  const whole = dot < 0 ? text : text.slice(0, dot);
  const fraction = dot < 0 ? '' : text.slice(dot + 1);
  // The digits kept, rounded half up at the last kept one.
  let digits = whole + fraction.slice(0, d).padEnd(d, '0');
  if (fraction.charCodeAt(d) >= 53) digits = increment(digits);
  let int = digits.slice(0, digits.length - d).replace(/^0+(?=\d)/, '');
  const frac = digits.slice(digits.length - d);
  const zero = /^0*$/.test(int + frac);
  for (let i = int.length - 3; i > 0; i -= 3) int = int.slice(0, i) + ',' + int.slice(i);
  return (x < 0 && !zero ? sign.minus : sign.plus) + int + (d ? '.' + frac : '');
}

/** Adds one to a string of decimal digits. */
function increment(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i--;
  return (i < 0 ? '1' : digits.slice(0, i) + String(Number(digits[i]) + 1)) + '0'.repeat(digits.length - 1 - i);
}

/** The shop's date-times: "2024-05-01T10:30:00", with an optional fraction and zone. */
const ISO_DATE_TIME =
  /^(\d{4,})-?(\d\d)-?(\d\d)T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:\.(\d+))?)?)?(Z|([+-])(\d\d):?(\d\d))?$/;
let names: { months: readonly string[]; periods: readonly string[] } | null = null;
const pad = (n: number) => (n < 10 ? '0' + n : String(n));

/** The date formats of languages other than English, made once each. */
const localDates = new Map<string, Intl.DateTimeFormat>();

/**
 * `formatShopDate(value)`, faster; in a language other than English, the same
 * date and time as that language writes them (month name, digits, order).
 */
export function cardDate(value: string | number | Date | null | undefined, lang = 'en'): string {
  if (lang && lang !== 'en' && !lang.startsWith('en-')) return localDate(value, lang);
  const m = typeof value === 'string' ? value.trim().match(ISO_DATE_TIME) : null;
  if (!m) return formatShopDate(value);
  return english(value!, parsed(m));
}

/** The date of a matched shop date-time: in the phone's time zone, unless the text names one. */
function parsed(m: RegExpMatchArray): Date {
  const date = new Date(0);
  const zoned = !!m[8];
  const tzHour = m[9] ? Number(m[9] + m[10]) : 0;
  const tzMin = m[9] ? Number(m[9] + m[11]) : 0;
  (zoned ? date.setUTCFullYear : date.setFullYear).call(date, Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  (zoned ? date.setUTCHours : date.setHours).call(
    date,
    Number(m[4] || 0) - tzHour,
    Number(m[5] || 0) - tzMin,
    Number(m[6] || 0),
    Math.floor(parseFloat('0.' + (m[7] || 0)) * 1000),
  );
  return date;
}

function localDate(value: string | number | Date | null | undefined, lang: string): string {
  if (value === null || value === undefined || value === '') return '';
  const m = typeof value === 'string' ? value.trim().match(ISO_DATE_TIME) : null;
  const date = m ? parsed(m) : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  let format = localDates.get(lang);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(lang, { dateStyle: 'medium', timeStyle: 'short' });
    } catch {
      return formatShopDate(value);
    }
    localDates.set(lang, format);
  }
  return format.format(date);
}

/** The English text of a parsed shop date-time. */
function english(value: string | number | Date, date: Date): string {
  const year = date.getFullYear();
  if (!(year >= 1000 && year <= 9999)) return formatShopDate(value);
  names ??= {
    months: getLocaleMonthNames('en-US', FormStyle.Format, TranslationWidth.Abbreviated),
    periods: getLocaleDayPeriods('en-US', FormStyle.Format, TranslationWidth.Abbreviated),
  };
  const hours = date.getHours();
  return (
    `${names.months[date.getMonth()]} ${date.getDate()}, ${year} ` +
    `${pad(hours % 12 || 12)}:${pad(date.getMinutes())} ${names.periods[hours < 12 ? 0 : 1]}`
  );
}
