/*
 * Checks the fast card formatters against the app's own formats, which serve as the oracle:
 * expected texts are mostly computed by `formatMoney` and `formatShopDate` at run time, not
 * written out. Hand-picked edge inputs come first, then broad sweeps through the fast path.
 * Languages other than English are compared with `Intl.DateTimeFormat` instead.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, formatShopDate } from '../../core/formats';
import { cardDate, cardMoney } from './card-format';

/** A fixed sequence of pseudo-random numbers, so that a failure can be replayed. */
function* randoms(count: number, seed = 7): Generator<number> {
  let s = seed;
  for (let i = 0; i < count; i++) {
    // The state stays below 2^31, so each yield lies in [0, 1). Seed 7 gives 1282168116 first,
    // about 0.597.
    s = (s * 1103515245 + 12345) % 2147483648;
    yield s / 2147483648;
  }
}

describe('cardMoney gives the texts of formatMoney', () => {
  // Plain decimals exercise the digit-string rounding; 1e21 and 1e-7 print with an exponent, so
  // `cardMoney` hands them to `formatMoney`.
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
  const currencies = ['USD', 'EUR', 'SAR', 'JPY', 'KWD', 'XYZ', ''];

  it.each(currencies)('for the shop values in %s with 0 to 4 decimals', (currency) => {
    for (const value of values) {
      // NaN and -1 count as 0 decimals and 2.7 as 2; 25 is clamped to 20, still above 10, so it
      // takes the fallback.
      for (const d of [0, 1, 2, 3, 4, NaN, 2.7, -1, 25]) {
        expect(cardMoney(value, currency, d), `${String(value)} ${d}`).toBe(formatMoney(value, currency, d));
      }
    }
  });

  it('for many amounts of every size', () => {
    const r = randoms(12000);
    for (const u of r) {
      // Draws from the generator the loop is iterating, so each pass uses two numbers and 12000
      // give 6000 amounts.
      const v = r.next().value ?? 0;
      // From thousandths to millions, either sign; as computed, as stored (rounded) and as the shop's text.
      const amount = (u - 0.3) * 10 ** Math.floor(v * 10 - 3);
      const d = Math.floor(v * 1000) % 5;
      // With `d + 1` decimals the text ends in the very digit that decides the rounding.
      for (const value of [amount, Math.round(amount * 1000) / 1000, amount.toFixed(3), amount.toFixed(d + 1)]) {
        expect(cardMoney(value, 'USD', d), `${value} ${d}`).toBe(formatMoney(value, 'USD', d));
      }
    }
  });
});

describe('cardDate gives the texts of formatShopDate', () => {
  it('for the shop dates and anything else', () => {
    // February 30 must roll over to March 1 in both; a date without a "T" part misses the pattern
    // and is delegated.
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
      let expected: string | Error;
      try {
        expected = formatShopDate(value);
      } catch (e) {
        expected = e as Error;
      }
      // Where the app's format throws, `cardDate` must throw too, though the error itself is not
      // compared.
      if (expected instanceof Error) expect(() => cardDate(value)).toThrow();
      else expect(cardDate(value), String(value)).toBe(expected);
    }
  });

  it('for every hour and month of a year', () => {
    for (let month = 1; month <= 12; month++) {
      for (let hour = 0; hour < 24; hour++) {
        // `hour % 9` keeps the day to one digit after the literal 0: hour 13 in January gives
        // 2023-01-05T13:03:00.
        const value = `2023-${String(month).padStart(2, '0')}-0${1 + (hour % 9)}T${String(hour).padStart(2, '0')}:0${hour % 10}:00`;
        expect(cardDate(value)).toBe(formatShopDate(value));
      }
    }
  });
});

describe('cardDate in the user language', () => {
  it.each([
    ['2024-05-01T10:30:00', 'ar'],
    ['2024-12-31T23:05:00', 'fr'],
  ])('writes %s as %s does', (value, lang) => {
    const expected = new Intl.DateTimeFormat(lang, { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(value));
    expect(cardDate(value, lang)).toBe(expected);
  });

  it('writes an Arabic date in Arabic, and English (and no date) as before', () => {
    expect(cardDate('2024-05-01T10:30:00', 'ar')).toMatch(/[\u0600-\u06ff]/);
    expect(cardDate('2024-05-01T10:30:00', 'en')).toBe(formatShopDate('2024-05-01T10:30:00'));
    // In another language, empty or unparsable input yields an empty text before any formatter is
    // made.
    expect(cardDate('', 'ar')).toBe('');
    expect(cardDate('not a date', 'ar')).toBe('');
  });
});
