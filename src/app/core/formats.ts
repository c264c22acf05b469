import {
  formatCurrency,
  formatDate,
  FormStyle,
  getCurrencySymbol,
  getLocaleDayPeriods,
  getLocaleMonthNames,
  TranslationWidth,
} from '@angular/common';
import { inject, Pipe, PipeTransform } from '@angular/core';
import { Config } from './config';
import { dateFormat, numberFormat } from './intl-cache';
import type { Address } from './models';

export const DATE_FORMAT = 'MMM d, y hh:mm a';

/**
 * The language dates and amounts are written in, set with the app's language. Arabic gets its month names,
 * its own separators and right-to-left order, with the Western digits the shop, the forms and the keyboard use
 * (order numbers, prices typed in), so that one screen never mixes two sets of digits.
 */
let formatLanguage = 'en';

export function setFormatLanguage(lang: string): void {
  formatLanguage = lang || 'en';
}

export function currentFormatLanguage(): string {
  return formatLanguage;
}

/** The direction a language of the app is written in. */
export function directionOf(lang: string): 'ltr' | 'rtl' {
  return lang === 'ar' ? 'rtl' : 'ltr';
}

/** The `Intl` locale of a language of the app (English stays on Angular's own "en-US" texts). */
export function intlLocale(lang = formatLanguage): string {
  return lang === 'ar' ? 'ar-u-nu-latn' : lang;
}

/**
 * A shop value as text: a string as it is, a number or a boolean written out, and nothing for anything else
 * (an absent value, or a record where a plain value belongs, which `String` would write "[object Object]").
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' ? String(value) : '';
}

/** Escapes a value for HTML text and attribute positions, wherever code builds markup from shop data. */
export function escapeHtml(value: unknown): string {
  return textOf(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Decodes the HTML character references the shop sends in texts such as currency symbols. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|amp|lt|gt|quot|apos|nbsp);/gi, (m, ref: string) => {
    const r = ref.toLowerCase();
    if (r[0] === '#') return String.fromCodePoint(r[1] === 'x' ? parseInt(r.slice(2), 16) : parseInt(r.slice(1), 10));
    return ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' } as Record<string, string>)[r] ?? m;
  });
}

/**
 * An amount: the currency symbol, at least one integer digit, exactly `decimals` fraction digits. In English these
 * are the texts of Angular's `formatCurrency`; a plain amount is written without its general machinery (locale
 * look-ups, pattern parsing), since a page of order cards writes 80 of them in the frame that draws it.
 */
export function formatMoney(value: unknown, currency: string, decimals: number, lang = formatLanguage): string {
  const n = typeof value === 'number' ? value : parseFloat(textOf(value));
  const d = Math.max(0, Math.min(20, Math.trunc(Number(decimals) || 0)));
  const amount = Number.isFinite(n) ? n : 0;
  if (lang !== 'en') {
    const locale = intlLocale(lang);
    const digits = { minimumFractionDigits: d, maximumFractionDigits: d };
    let money: Intl.NumberFormat;
    try {
      money = numberFormat(locale, { style: 'currency', currency, currencyDisplay: 'narrowSymbol', ...digits });
    } catch {
      // Not a currency code Intl knows: the number in the language, then the code.
      return `${numberFormat(locale, digits).format(amount)} ${currency}`.trim();
    }
    return signKeptWhole(money.format(amount), lang);
  }
  return plainMoney(amount, currency, d) ?? angularMoney(amount, currency, d);
}

/** A currency sign of Latin letters and a mark ("US$", "CA$"). */
const LATIN_SIGN = /[A-Za-z]+[^\sA-Za-z0-9\u200e\u200f]+/g;

/**
 * An amount written in a right-to-left language with its currency sign kept whole. Arabic writes "1,102.24 US$";
 * in a right-to-left line the sign's mark, a neutral character, takes the line's direction and is drawn on the far
 * side of the letters ("$US 1,102.24"). A right-to-left mark before the sign sets it apart from the amount, a
 * left-to-right one after it holds its letters and mark together: "US$ 1,102.24", and "US$ -5.00" for a negative
 * amount. Both marks are invisible and are not read out.
 */
export function signKeptWhole(text: string, lang = formatLanguage): string {
  return directionOf(lang) === 'rtl' ? text.replace(LATIN_SIGN, '\u200f$&\u200e') : text;
}

function angularMoney(amount: number, currency: string, d: number): string {
  return formatCurrency(amount, 'en-US', getCurrencySymbol(currency, 'narrow', 'en-US'), currency, `1.${d}-${d}`);
}

const PLAIN_DECIMAL = /^\d+(\.\d+)?$/;
const signs = new Map<string, { plus: string; minus: string } | null>();

/** The texts around the digits of an English amount in `currency`, taken from Angular's format once. */
function signsOf(currency: string): { plus: string; minus: string } | null {
  let known = signs.get(currency);
  if (known === undefined) {
    const one = angularMoney(1, currency, 0);
    const minusOne = angularMoney(-1, currency, 0);
    known =
      one.endsWith('1') && minusOne.endsWith('1') && angularMoney(1234, currency, 0) === one.slice(0, -1) + '1,234'
        ? { plus: one.slice(0, -1), minus: minusOne.slice(0, -1) }
        : null;
    signs.set(currency, known);
  }
  return known;
}

/** `angularMoney` for a plain decimal amount (null for anything else): the digits rounded half up, in groups of three. */
function plainMoney(amount: number, currency: string, d: number): string | null {
  const text = String(Math.abs(amount));
  const sign = signsOf(currency);
  if (!sign || d > 10 || !PLAIN_DECIMAL.test(text)) return null;
  const dot = text.indexOf('.');
  const whole = dot < 0 ? text : text.slice(0, dot);
  const fraction = dot < 0 ? '' : text.slice(dot + 1);
  let digits = whole + fraction.slice(0, d).padEnd(d, '0');
  if (fraction.charCodeAt(d) >= 53) digits = increment(digits);
  let int = digits.slice(0, digits.length - d).replace(/^0+(?=\d)/, '');
  const frac = digits.slice(digits.length - d);
  const zero = /^0*$/.test(int + frac);
  for (let i = int.length - 3; i > 0; i -= 3) int = int.slice(0, i) + ',' + int.slice(i);
  return (amount < 0 && !zero ? sign.minus : sign.plus) + int + (d ? '.' + frac : '');
}

/** Adds one to a string of decimal digits. */
function increment(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i--;
  return (i < 0 ? '1' : digits.slice(0, i) + String(Number(digits[i]) + 1)) + '0'.repeat(digits.length - 1 - i);
}

/**
 * A shop date with the app's pattern "MMM d, y hh:mm a"; empty for no date. The shop's own date-times
 * ("2024-05-01T10:30:00", with an optional fraction and zone) are read without Angular's general machinery, as
 * amounts are.
 */
export function formatShopDate(value: string | number | Date | null | undefined, lang = formatLanguage): string {
  if (value === null || value === undefined || value === '') return '';
  const m = typeof value === 'string' ? value.trim().match(ISO_DATE_TIME) : null;
  try {
    if (lang !== 'en') {
      // The same parts as the English pattern, in the language's own order and words.
      const date = m ? shopDateTime(m) : new Date(formatDate(value, 'yyyy-MM-ddTHH:mm:ss', 'en-US'));
      const format = dateFormat(intlLocale(lang), {
        month: 'short',
        day: 'numeric',
        year: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
        hour12: true,
      });
      return format.format(date);
    }
    return (m && englishDate(shopDateTime(m))) || formatDate(value, DATE_FORMAT, 'en-US');
  } catch {
    return '';
  }
}

const ISO_DATE_TIME =
  /^(\d{4,})-?(\d\d)-?(\d\d)T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:\.(\d+))?)?)?(Z|([+-])(\d\d):?(\d\d))?$/;
let englishNames: { months: readonly string[]; periods: readonly string[] } | null = null;
const pad = (n: number) => (n < 10 ? '0' + n : String(n));

/** The date of a matched shop date-time: in the phone's time zone, unless the text names one. */
function shopDateTime(m: RegExpMatchArray): Date {
  const date = new Date(0);
  const zoned = !!m[8];
  const tzHour = m[9] ? Number(m[9] + m[10]) : 0;
  const tzMin = m[9] ? Number(m[9] + m[11]) : 0;
  if (zoned) date.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  else date.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const time = [
    Number(m[4] || 0) - tzHour,
    Number(m[5] || 0) - tzMin,
    Number(m[6] || 0),
    Math.floor(parseFloat('0.' + (m[7] || 0)) * 1000),
  ] as const;
  if (zoned) date.setUTCHours(...time);
  else date.setHours(...time);
  return date;
}

/** `DATE_FORMAT` in English, for a year of four digits (null otherwise: Angular's format decides). */
function englishDate(date: Date): string | null {
  const year = date.getFullYear();
  if (!(year >= 1000 && year <= 9999)) return null;
  englishNames ??= {
    months: getLocaleMonthNames('en-US', FormStyle.Format, TranslationWidth.Abbreviated),
    periods: getLocaleDayPeriods('en-US', FormStyle.Format, TranslationWidth.Abbreviated),
  };
  const hours = date.getHours();
  return (
    `${englishNames.months[date.getMonth()]} ${date.getDate()}, ${year} ` +
    `${pad(hours % 12 || 12)}:${pad(date.getMinutes())} ${englishNames.periods[hours < 12 ? 0 : 1]}`
  );
}

/** `{{ order.total | money }}`: impure, since the shop's currency and decimals arrive after the first render. */
@Pipe({ name: 'money', pure: false })
export class MoneyPipe implements PipeTransform {
  private readonly config = inject(Config);
  // Impure pipes run on every change detection: keep the last answer of this binding.
  private last: { value: unknown; currency: string; decimals: number; lang: string; text: string } | null = null;
  transform(value: unknown): string {
    const { currency, priceDecimal: decimals } = this.config.store;
    const lang = formatLanguage;
    const last = this.last;
    if (last && last.value === value && last.currency === currency && last.decimals === decimals && last.lang === lang)
      return last.text;
    const text = formatMoney(value, currency, decimals, lang);
    this.last = { value, currency, decimals, lang, text };
    return text;
  }
}

/** `{{ order.date_created | shopDate }}`: impure, so that a change of language rewrites the dates on screen. */
@Pipe({ name: 'shopDate', pure: false })
export class ShopDatePipe implements PipeTransform {
  private last: { value: unknown; lang: string; text: string } | null = null;
  transform(value: string | number | Date | null | undefined): string {
    const lang = formatLanguage;
    if (this.last && this.last.value === value && this.last.lang === lang) return this.last.text;
    const text = formatShopDate(value, lang);
    this.last = { value, lang, text };
    return text;
  }
}

/** The lines of an address block: name, company, street lines, "city state postcode", country; empty parts left out. */
export function addressLines(
  a: Address | null | undefined,
  countryName: (code: string) => string = (c) => c,
): string[] {
  if (!a || typeof a !== 'object') return [];
  const join = (...parts: unknown[]) =>
    parts
      .map((p) => (typeof p === 'string' ? p.trim() : ''))
      .filter((p) => p)
      .join(' ');
  const country = typeof a.country === 'string' && a.country.trim() ? countryName(a.country.trim()) : '';
  return [
    join(a.first_name, a.last_name),
    join(a.company),
    join(a.address_1),
    join(a.address_2),
    join(a.city, a.state, a.postcode),
    country,
  ].filter((line) => line);
}
