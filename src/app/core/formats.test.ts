import { escapeHtml, formatMoney, formatShopDate, setFormatLanguage, textOf } from './formats';

describe('dates and amounts in the language of the app', () => {
  afterEach(() => setFormatLanguage('en'));

  it('keeps the English texts in English', () => {
    expect(formatMoney('1234.5', 'USD', 2)).toBe('$1,234.50');
    expect(formatShopDate('2025-06-01T09:00:00')).toBe('Jun 1, 2025 09:00 AM');
  });

  it.each([
    ['an amount', () => formatMoney('1234.5', 'USD', 2), /^\u200f?1,234\.50\s*US\$$/],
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
    expect(text).not.toMatch(/[\u0660-\u0669]/);
  });

  it('leaves an empty or unreadable date empty', () => {
    setFormatLanguage('ar');
    expect(formatShopDate('')).toBe('');
    expect(formatShopDate('not a date')).toBe('');
  });
});

describe('a shop value as text', () => {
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
