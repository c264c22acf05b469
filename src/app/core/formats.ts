import { formatCurrency, formatDate, getCurrencySymbol } from '@angular/common';
import { inject, Pipe, PipeTransform } from '@angular/core';
import { Config } from './config';

export const DATE_FORMAT = 'MMM d, y hh:mm a';

/** Decodes the HTML character references the shop sends in texts such as currency symbols. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|amp|lt|gt|quot|apos|nbsp);/gi, (m, ref: string) => {
    const r = ref.toLowerCase();
    if (r[0] === '#') return String.fromCodePoint(r[1] === 'x' ? parseInt(r.slice(2), 16) : parseInt(r.slice(1), 10));
    return ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' } as Record<string, string>)[r] ?? m;
  });
}

/** An amount: the currency symbol, at least one integer digit, exactly `decimals` fraction digits. */
export function formatMoney(value: unknown, currency: string, decimals: number): string {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  const d = Math.max(0, Math.min(20, Math.trunc(Number(decimals) || 0)));
  return formatCurrency(
    Number.isFinite(n) ? n : 0,
    'en-US',
    getCurrencySymbol(currency, 'narrow', 'en-US'),
    currency,
    `1.${d}-${d}`,
  );
}

/** A shop date with the app's pattern "MMM d, y hh:mm a"; empty for no date. */
export function formatShopDate(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  try {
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
  private last: { value: unknown; currency: string; decimals: number; text: string } | null = null;
  transform(value: unknown): string {
    const { currency, priceDecimal: decimals } = this.config.store;
    const last = this.last;
    if (last && last.value === value && last.currency === currency && last.decimals === decimals) return last.text;
    const text = formatMoney(value, currency, decimals);
    this.last = { value, currency, decimals, text };
    return text;
  }
}

@Pipe({ name: 'shopDate' })
export class ShopDatePipe implements PipeTransform {
  transform(value: string | number | Date | null | undefined): string {
    return formatShopDate(value);
  }
}
