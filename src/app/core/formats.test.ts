/*
 * Checks the texts for amounts, dates and loose shop values, partly against fixed strings and
 * partly against Angular's own formatters. The Arabic cases and a few English ones have their
 * expected text written out; the broad English comparisons run the same input through angularMoney
 * or angularDate and demand an identical result. The format language is state shared by all the
 * tests: only the first group changes it, and the comparisons after it count on English being set
 * again.
 */
import { formatCurrency, formatDate, getCurrencySymbol } from '@angular/common';
import { escapeHtml, formatMoney, formatShopDate, setFormatLanguage, textOf } from './formats';

describe('dates and amounts in the language of the app', () => {
  // The language outlives the test that sets it, so without this reset the English groups below
  // would run in Arabic.
  afterEach(() => setFormatLanguage('en'));

  it('keeps the English texts in English', () => {
    expect(formatMoney('1234.5', 'USD', 2)).toBe('$1,234.50');
    expect(formatShopDate('2025-06-01T09:00:00')).toBe('Jun 1, 2025 09:00 AM');
  });

  // Each row holds a function instead of a finished text, because the table is built before any
  // test runs; the formatting has to wait until the language is Arabic.
  it.each([
    // The sign kept whole in a right-to-left line: a right-to-left mark before it, a left-to-right one after it.
    ['an amount', () => formatMoney('1234.5', 'USD', 2), /^\u200f?1,234\.50\s*\u200fUS\$\u200e$/],
    ['a negative amount', () => formatMoney(-5, 'CAD', 2), /^[\u200e\u200f]*-5\.00\s*\u200fCA\$\u200e$/],
    ['an amount without decimals', () => formatMoney(7, 'EUR', 0), /^\u200f?7\s*€$/],
    ['an unknown currency code', () => formatMoney(3, 'XYZW', 1), /^3\.0 XYZW$/],
    [
      'a date, with its Arabic month and period',
      () => formatShopDate('2025-06-01T21:05:00'),
      /^1 يونيو 2025، 09:05 م$/,
    ],
  ])('writes %s in Arabic, with Western digits', (_, format, expected) => {
    setFormatLanguage('ar');
    const text = format();
    expect(text).toMatch(expected);
    // These are the Arabic-Indic digits, which Arabic number formats may use by default.
    expect(text).not.toMatch(/[\u0660-\u0669]/);
  });

  it('leaves an empty or unreadable date empty', () => {
    setFormatLanguage('ar');
    expect(formatShopDate('')).toBe('');
    expect(formatShopDate('not a date')).toBe('');
  });
});

describe('a shop value as text', () => {
  // Zero and false keep their text, so a plain truthiness test would not do; null, undefined,
  // objects and arrays give an empty text.
  it.each([
    ['Tea & cake', 'Tea & cake'],
    ['', ''],
    [12.5, '12.5'],
    [0, '0'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ id: 1 }, ''],
    [['a', 'b'], ''],
  ])('writes %j as %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it('never puts "[object Object]" into markup', () => {
    expect(escapeHtml({ name: '<b>' })).toBe('');
    expect(escapeHtml('<b>"x"</b>')).toBe('&lt;b&gt;&quot;x&quot;&lt;/b&gt;');
  });
});

/** The English formats by their definition: Angular's own, in full. */
function angularMoney(value: unknown, currency: string, decimals: number): string {
  // parseFloat takes the leading number and ignores the rest: "12.3abc" counts as 12.3 and
  // "1,234.5" as 1.
  const n = typeof value === 'number' ? value : parseFloat(textOf(value));
  // Brings any setting into 0 to 20 whole decimals: NaN and -1 give 0, 2.7 gives 2, 25 gives 20.
  const d = Math.max(0, Math.min(20, Math.trunc(Number(decimals) || 0)));
  // Unreadable and infinite values count as zero, so a price always has a text.
  const amount = Number.isFinite(n) ? n : 0;
  return formatCurrency(amount, 'en-US', getCurrencySymbol(currency, 'narrow', 'en-US'), currency, `1.${d}-${d}`);
}

function angularDate(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  // formatDate throws on a text it cannot read as a date, such as "not a date"; the expected
  // result is then empty.
  try {
    return formatDate(value, 'MMM d, y hh:mm a', 'en-US');
  } catch {
    return '';
  }
}

/** A fixed sequence of pseudo-random numbers, so that a failure can be replayed. */
function* randoms(count: number, seed = 7): Generator<number, undefined> {
  // Each state is below 2147483648, so the yielded numbers run from 0 up to but not including 1.
  // Seed 7 gives 1282168116 first, about 0.597.
  let s = seed;
  for (let i = 0; i < count; i++) {
    s = (s * 1103515245 + 12345) % 2147483648;
    yield s / 2147483648;
  }
}

describe("English amounts are Angular's formatCurrency texts", () => {
  const values: unknown[] = [
    0,
    -0,
    1,
    -1,
    0.5,
    0.005,
    0.0049,
    0.0005,
    1.005,
    2.675,
    9.995,
    99.995,
    999.5,
    999999.995,
    -0.004,
    -0.005,
    1234567.891,
    123456789012345680,
    1e21,
    1e-7,
    -1e-7,
    5e-324,
    NaN,
    Infinity,
    -Infinity,
    '12.50',
    ' 7.25 ',
    '-3.335',
    '1,234.5',
    'abc',
    '',
    null,
    undefined,
    '0012.3',
    '12.3abc',
    true,
    {},
  ];
  // The decimals asked for must win over a currency's usual number, which is none for JPY and
  // three for KWD.
  const currencies = ['USD', 'EUR', 'SAR', 'JPY', 'KWD', 'XYZ', ''];

  it.each(currencies)('for the shop values in %s with 0 to 4 decimals', (currency) => {
    for (const value of values) {
      for (const d of [0, 1, 2, 3, 4, NaN, 2.7, -1, 25]) {
        // The second argument labels a failure with the value and decimals, since one test runs
        // through the whole table.
        expect(formatMoney(value, currency, d), `${String(value)} ${d}`).toBe(angularMoney(value, currency, d));
      }
    }
  });

  it('for many amounts of every size', () => {
    const r = randoms(12000);
    // The loop and the next() inside it draw from the same generator, so 12000 numbers make 6000
    // amounts. An even count gives every u its partner.
    for (const u of r) {
      // v sets the size, with powers of ten from -3 to 6: u = 0.5 and v = 0.65 give 0.2 * 10 ** 3,
      // about 200. A u below 0.3 makes the amount negative.
      const v = r.next().value ?? 0;
      // From thousandths to millions, either sign; as computed, as stored (rounded) and as the shop's text.
      const amount = (u - 0.3) * 10 ** Math.floor(v * 10 - 3);
      const d = Math.floor(v * 1000) % 5;
      // The last form has one decimal more than will be shown, so its final digit puts the
      // rounding to the test.
      for (const value of [amount, Math.round(amount * 1000) / 1000, amount.toFixed(3), amount.toFixed(d + 1)]) {
        expect(formatMoney(value, 'USD', d), `${value} ${d}`).toBe(angularMoney(value, 'USD', d));
      }
    }
  });
});

describe("English dates are Angular's formatDate texts", () => {
  it('for the shop dates and anything else', () => {
    // Texts with a zone are shown in the local time of the machine; both sides use the same one,
    // so the comparison does not depend on where it runs.
    const values = [
      '2024-05-01T10:30:00',
      '2024-05-01T00:00:00',
      '2024-05-01T12:00:00',
      '2024-12-31T23:59:59.999',
      '2024-02-30T10:00:00',
      '2024-05-01T10:30:00Z',
      '2024-05-01T10:30:00+05:30',
      '2024-05-01T10:30:00-0800',
      '20240501T1030',
      ' 2024-05-01T10:30:00 ',
      '2024-05-01T10',
      '0999-05-01T10:30:00',
      '2024-05-01',
      '2024-05-01 10:30:00',
      '1714559400000',
      'not a date',
      '',
      null,
      undefined,
      1714559400000,
      new Date(2024, 4, 1, 15, 5),
    ];
    for (const value of values) {
      expect(formatShopDate(value), String(value)).toBe(angularDate(value));
    }
  });

  it('for every hour and month of a year', () => {
    for (let month = 1; month <= 12; month++) {
      for (let hour = 0; hour < 24; hour++) {
        // The day stays within 1 to 9, which suits the fixed "0" before it and exists in every
        // month. Month 2 and hour 13 give 2023-02-05T13:03:00.
        const value = `2023-${String(month).padStart(2, '0')}-0${1 + (hour % 9)}T${String(hour).padStart(2, '0')}:0${hour % 10}:00`;
        expect(formatShopDate(value)).toBe(angularDate(value));
      }
    }
  });
});
