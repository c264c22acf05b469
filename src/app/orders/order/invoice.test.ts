/*
 * Builds invoices from a small order and parses the HTML back into a document, so the checks read
 * rows, cells and text as a browser would see them. Some cases cover the layout and its order,
 * others how markup and character references in shop data come out. The amount and date helpers
 * are also tested directly, including missing and unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '../../core/models';
import { escapeHtml } from '../../core/formats';
import { buildInvoice, invoiceAmount, invoiceDate } from './invoice';

/**
 * These words differ from their English keys, so a cell that printed the key instead of the
 * translation would fail.
 */
const words = { Payment: 'Paiement', Date: 'Datum', Amount: 'Montant', Price: 'Prix', Items: 'Articles' };

/**
 * `extra` replaces whole top-level fields: passing `billing` drops the default name and address
 * instead of merging with them. The total of 30 is a given value; the invoice prints it without
 * adding up the lines.
 */
function order(extra: Partial<Order> = {}): Order {
  return {
    id: 42,
    status: 'processing',
    date_modified: '2024-03-05T10:20:00',
    total: '30',
    shipping_total: '5',
    total_tax: '1.5',
    discount_total: '0',
    payment_method_title: 'Cash',
    billing: { first_name: '<b>Ann</b>', last_name: 'Lee', address_1: '1 Main St', email: 'ann@example.com' },
    shipping: { address_1: '2 Side St', city: 'Cairo', state: 'C', postcode: '11511' },
    line_items: [
      { name: 'Tea & Cake', quantity: 2, subtotal: '20' },
      { name: 'Jam', quantity: 1, subtotal: '3.456' },
    ],
    ...extra,
  };
}

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

describe('the invoice', () => {
  it('has the rows in order, with their classes and cells', () => {
    // The payment cell comes from the last argument, not from the order's `payment_method_title`.
    const doc = parse(buildInvoice(order(), { name: 'My <Shop>', currency: 'EUR' }, words, 'Cash'));
    expect(doc.title).toBe('Invoice');
    expect(doc.querySelector('meta[charset]')?.getAttribute('charset')?.toLowerCase()).toBe('utf-8');
    const table = doc.querySelector('.invoice-box > table')!;
    expect(table.getAttribute('cellpadding')).toBe('0');
    expect(table.getAttribute('cellspacing')).toBe('0');
    // The HTML parser adds the `tbody` that the template leaves out. `:scope >` keeps out the rows
    // of the tables nested in the top and information rows.
    const rows = [...table.querySelectorAll(':scope > tbody > tr')];
    expect(rows.map((r) => r.className)).toEqual([
      'top',
      'information',
      'heading',
      'details',
      'heading',
      'item',
      'item',
      'total',
      'total',
      'total',
      'total',
    ]);
    const cells = (i: number) => [...rows[i].querySelectorAll(':scope > td')].map((td) => td.textContent.trim());
    expect(doc.querySelector('td.title')!.textContent).toBe('My <Shop>');
    expect(rows[0].textContent).toContain('Invoice #:42');
    expect(rows[0].textContent).toContain('Datum: 05-Mar-24');
    expect(cells(2)).toEqual(['Paiement', 'Montant']);
    expect(cells(3)).toEqual(['Cash', '€30.00']);
    expect(cells(4)).toEqual(['Articles', 'Prix']);
    expect(cells(5)).toEqual(['Tea & Cake- (2)', '€20.00']);
    // 3.456 is rounded to two fraction digits.
    expect(cells(6)).toEqual(['Jam- (1)', '€3.46']);
    // Seven rows precede the totals: top, information, two headings, details and two items. These
    // four labels are fixed English text and do not come from `words`.
    expect(rows.slice(7).map((r) => r.querySelector('b')!.textContent)).toEqual([
      'Shipping',
      'Tax',
      'Discount',
      'Total',
    ]);
    expect(rows.slice(7).map((r) => r.querySelectorAll('td')[1].textContent)).toEqual([
      '€5.00',
      '€1.50',
      '€0.00',
      '€30.00',
    ]);
    // The outer cell spans both columns, so `td td` picks the nested pair: shipping address first,
    // billing details second.
    const info = rows[1].querySelectorAll('td td');
    expect(info[0].innerHTML).toBe('2 Side St<br>Cairo C<br>11511');
    // `innerHTML` writes the name's angle brackets as references again, which shows they were
    // parsed as text and not as a `<b>` element.
    expect(info[1].innerHTML).toBe('&lt;b&gt;Ann&lt;/b&gt; Lee<br>1 Main St<br>ann@example.com');
  });

  it('goes from the item heading straight to the totals when there are no line items', () => {
    const doc = parse(buildInvoice(order({ line_items: [] }), { name: 'S', currency: 'USD' }, words, ''));
    const classes = [...doc.querySelectorAll('.invoice-box > table > tbody > tr')].map((r) => r.className);
    expect(classes).toEqual([
      'top',
      'information',
      'heading',
      'details',
      'heading',
      'total',
      'total',
      'total',
      'total',
    ]);
  });

  it('escapes every value taken from the order', () => {
    const evil = '<img src=x onerror=alert(1)>';
    const doc = parse(
      buildInvoice(
        order({
          id: evil as unknown as number,
          billing: { email: evil },
          shipping: { city: evil },
          line_items: [{ name: evil, quantity: 1 }],
        }),
        { name: evil, currency: 'USD' },
        words,
        '',
      ),
    );
    expect(doc.querySelectorAll('img').length).toBe(0);
    // The string must still be readable on the page, so dropping the value instead of escaping it
    // would fail too.
    expect(doc.body.textContent).toContain(evil);
  });

  it('prints the character references of the shop name and item names as the characters, and markup in them as text', () => {
    const doc = parse(
      buildInvoice(
        order({ line_items: [{ name: 'Tea &amp; Biscuits &#8211; &lt;b&gt;Set&lt;/b&gt; <i>x</i>', quantity: 1 }] }),
        { name: 'Tom &amp; Jerry&#039;s', currency: 'USD' },
        words,
        '',
      ),
    );
    expect(doc.querySelector('td.title')!.textContent).toBe("Tom & Jerry's");
    // The name is decoded once and then escaped, so both `&lt;b&gt;` and a literal `<i>` print as
    // visible characters. The trailing space belongs to the cell's template.
    expect(doc.querySelector('tr.item td')!.textContent).toBe('Tea & Biscuits \u2013 <b>Set</b> <i>x</i>- (1) ');
    expect(doc.querySelectorAll('tr.item b, tr.item i').length).toBe(0);
  });

  // A half cent rounds up, 0.125 to 0.13, and a missing value prints as zero. Thousands get a
  // comma, and the symbol is the narrow form, as in E£.
  it.each([
    ['12', 'USD', '$12.00'],
    ['0.125', 'EUR', '€0.13'],
    [undefined, 'USD', '$0.00'],
    ['1234.5', 'EGP', 'E£1,234.50'],
  ])('prints %s %s as %s', (value, currency, text) => {
    expect(invoiceAmount(value, currency)).toBe(text);
  });

  it('escapes quotes and ampersands', () => {
    expect(escapeHtml(`a&b"c'<`)).toBe('a&amp;b&quot;c&#39;&lt;');
  });
});

describe('invoiceDate', () => {
  it('is "dd-MMM-yy" in English and the same parts in the words of another language', () => {
    expect(invoiceDate('2024-03-05T10:20:00')).toBe('05-Mar-24');
    const ar = invoiceDate('2024-03-05T10:20:00', 'ar');
    // Day and year match any two non-space characters, so the check does not depend on which
    // digits the runtime uses for Arabic.
    expect(ar).toMatch(/^\S{2}-مارس-\S{2}$/);
    expect(invoiceDate('', 'ar')).toBe('');
    // An unreadable date gives an empty string instead of throwing, so the rest of the invoice can
    // still be built.
    expect(invoiceDate('not a date', 'ar')).toBe('');
  });
});
