import { formatCurrency, formatDate, getCurrencySymbol } from '@angular/common';
import { inject, Pipe, PipeTransform } from '@angular/core';
import { Config } from './config';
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

/** An amount: the currency symbol, at least one integer digit, exactly `decimals` fraction digits. */
export function formatMoney(value: unknown, currency: string, decimals: number, lang = formatLanguage): string {
  const n = typeof value === 'number' ? value : parseFloat(textOf(value));
  const d = Math.max(0, Math.min(20, Math.trunc(Number(decimals) || 0)));
  if (lang !== 'en') {
    const amount = Number.isFinite(n) ? n : 0;
    const digits = { minimumFractionDigits: d, maximumFractionDigits: d };
    try {
      return new Intl.NumberFormat(intlLocale(lang), {
        style: 'currency',
        currency,
        currencyDisplay: 'narrowSymbol',
        ...digits,
      }).format(amount);
    } catch {
      // Not a currency code Intl knows: the number in the language, then the code.
      return `${new Intl.NumberFormat(intlLocale(lang), digits).format(amount)} ${currency}`.trim();
    }
  }
  return formatCurrency(
    Number.isFinite(n) ? n : 0,
    'en-US',
    getCurrencySymbol(currency, 'narrow', 'en-US'),
    currency,
    `1.${d}-${d}`,
  );
}

/** A shop date with the app's pattern "MMM d, y hh:mm a"; empty for no date. */
export function formatShopDate(value: string | number | Date | null | undefined, lang = formatLanguage): string {
  if (value === null || value === undefined || value === '') return '';
  try {
    if (lang !== 'en') {
      // The same parts as the English pattern, in the language's own order and words.
      const english = formatDate(value, 'yyyy-MM-ddTHH:mm:ss', 'en-US');
      return new Intl.DateTimeFormat(intlLocale(lang), {
        month: 'short',
        day: 'numeric',
        year: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
        hour12: true,
      }).format(new Date(english));
    }
    return formatDate(value, DATE_FORMAT, 'en-US');
  } catch {
    return '';
  }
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
