/*
 * Exercises the pure functions behind the variation form and the terms screen with plain records,
 * without creating a component. The cases follow a variation's data: choosing and offering
 * options, checking the price, cleaning shop markup and trimming the update body. Some functions
 * return new values, while addSelections and forUpdate change the record passed in.
 */
import { describe, expect, it } from 'vitest';
import { firstWithoutTerms } from '../terms/terms.page';
import { addSelections, chosenAttributes, forUpdate, plainText, priceError } from './variation-form.page';

describe('variation form rules', () => {
  // Only an empty text fails, so a price of '0' passes; the mode selects the wording, not the
  // rule.
  it.each([
    [{}, 'add', '* Variation Regular Price is Required *'],
    [{ regular_price: '' }, 'edit', '* Variation Price is Required *'],
    [{ regular_price: null }, 'edit', '* Variation Price is Required *'],
    [{ regular_price: '0' }, 'add', ''],
    [{ regular_price: '12.50' }, 'edit', ''],
  ] as const)('price check of %o on the %s screen', (record, mode, error) => {
    expect(priceError(record, mode)).toBe(error);
  });

  it('builds the attributes from the choices only, in the product order, each once', () => {
    const product = [
      { id: 1, name: 'Color', options: ['Red', 'Blue'], selected: 'Blue' },
      { id: 2, name: 'Size', options: ['S'], selected: '' },
      { id: 3, name: 'Fit', options: ['Slim'] },
      { id: 4, name: 'Material', options: ['Wool'], selected: 'Wool' },
    ];
    // Building twice shows that a call leaves nothing behind: the second result equals the first
    // instead of holding each attribute twice.
    const once = chosenAttributes(product);
    expect(chosenAttributes(product)).toEqual(once);
    expect(once).toEqual([
      { id: 1, name: 'Color', option: 'Blue' },
      { id: 4, name: 'Material', option: 'Wool' },
    ]);
    expect(chosenAttributes([])).toEqual([]);
  });

  it('turns shop markup into plain text', () => {
    expect(plainText('<p>Fish &amp; Chips</p>')).toBe('Fish & Chips');
    // Escaped brackets become literal text because decoding happens during parsing, after which no
    // tags are stripped again.
    expect(plainText('<p>a &lt;b&gt; <strong>bold</strong></p>\n<p>next&nbsp;line</p>')).toBe(
      'a <b> bold\nnext\u00a0line',
    );
    // An image has no text, hence ''; the check on `hit` then shows that its error handler did not
    // run.
    expect(plainText('<img src=x onerror="window.hit=1">')).toBe('');
    expect((window as { hit?: unknown }).hit).toBeUndefined();
    expect(plainText(undefined)).toBe('');
  });

  it('offers each variation attribute the options of the product attribute of that name', () => {
    const v: { attributes: { name: string; option: string; selection?: string[] }[] } = {
      attributes: [
        { name: 'Color', option: 'Red' },
        { name: 'Gone', option: 'X' },
      ],
    };
    addSelections(v, { attributes: [{ id: 1, name: 'Color', options: ['Red', 'Blue'] }] });
    // 'Gone' matches no product attribute by name, so its selection is an empty array rather than
    // undefined, and its stored option stays.
    expect(v.attributes.map((a) => a.selection)).toEqual([['Red', 'Blue'], []]);
    expect(v.attributes[1].option).toBe('X');
  });

  it('leaves out manage_stock, a missing image and the GMT twins of the sale dates from an update', () => {
    const body = forUpdate({
      id: 5,
      manage_stock: true,
      image: null,
      date_on_sale_from: '2025-01-02',
      date_on_sale_from_gmt: '2025-01-01',
      sku: 'A',
    });
    // The local sale date survives while its GMT twin goes.
    expect(body).toEqual({ id: 5, date_on_sale_from: '2025-01-02', sku: 'A' });
    expect(forUpdate({ image: { src: 'x' } })).toEqual({ image: { src: 'x' } });
  });

  it('finds the first product attribute without a chosen term', () => {
    const a = (name: string, options: string[]) => ({ id: 1, name, options });
    // Size and Fit both lack terms; the earlier one in the list wins.
    expect(firstWithoutTerms([a('Color', ['Red']), a('Size', []), a('Fit', [])])?.name).toBe('Size');
    expect(firstWithoutTerms([a('Color', ['Red'])])).toBeUndefined();
    expect(firstWithoutTerms(undefined)).toBeUndefined();
  });
});
