/*
 * Pins down decimal arithmetic on price texts: adding, subtracting, multiplying, summing lines and
 * rounding. Results are compared as exact strings, so the number of decimals matters as much as
 * the value.
 */
import { describe, expect, it } from 'vitest';
import { addDecimal, linesTotal, multiplyDecimal, roundDecimal, subtractDecimal } from './decimal';

describe('decimal arithmetic on the shop texts', () => {
  it.each([
    ['30.00', '10', '40.00'],
    ['0.1', '0.2', '0.3'],
    ['40.00', 10, '50.00'],
    ['19.99', '0.01', '20.00'],
    ['', '5.5', '5.5'],
    [undefined, '1.25', '1.25'],
    ['abc', '2', '2'],
    ['-1.50', '1.5', '0.00'],
    ['999999999999999999.99', '0.01', '1000000000000000000.00'],
    [0.1, 0.2, '0.3'],
  ])('%s + %s = %s', (a, b, sum) => {
    // The sum keeps the longer of the two fractions, so '30.00' + '10' is '40.00', and '-1.50' +
    // '1.5' is '0.00' without a minus sign. Empty, undefined and non-numeric input counts as zero.
    expect(addDecimal(a, b)).toBe(sum);
  });

  it.each([
    ['40.00', '10', '30.00'],
    ['0.3', '0.1', '0.2'],
    ['10', '10.00', '0.00'],
    ['5', '7.25', '-2.25'],
    ['0.05', '0.1', '-0.05'],
  ])('%s - %s = %s', (a, b, difference) => {
    expect(subtractDecimal(a, b)).toBe(difference);
  });

  it('multiplies by whole quantities and sums lines without residue', () => {
    expect(multiplyDecimal('12.50', 3)).toBe('37.50');
    expect(multiplyDecimal('0.1', 3)).toBe('0.3');
    expect(linesTotal([{ price: '12.50', quantity: 3 }])).toBe('37.50');
    // The lines priced '' and 'n/a' add nothing whatever their quantity, leaving 0.1 + 0.2.
    expect(
      linesTotal([
        { price: '0.1', quantity: 1 },
        { price: '0.2', quantity: 1 },
        { price: '', quantity: 4 },
        { price: 'n/a', quantity: 2 },
      ]),
    ).toBe('0.3');
    // With no lines there is no fraction to carry over, so the result is '0', not '0.00'.
    expect(linesTotal([])).toBe('0');
  });

  it('goes up and down by a unit price back to where it started', () => {
    let total = '30.00';
    // Seven steps reach '30.70', and the way back must end on the same text, decimals included.
    for (let i = 0; i < 7; i++) total = addDecimal(total, '0.1');
    for (let i = 0; i < 7; i++) total = subtractDecimal(total, '0.1');
    expect(total).toBe('30.00');
  });

  it.each([
    ['0.3', 2, '0.30'],
    ['8.333333333333334', 2, '8.33'],
    ['2.675', 2, '2.68'],
    ['-2.675', 2, '-2.68'],
    ['40', 2, '40.00'],
    ['12.5', 0, '13'],
    ['abc', 2, '0.00'],
  ])('rounds %s to %i shop decimals as %s', (value, digits, expected) => {
    // Halves go away from zero in both directions. '2.675' must give '2.68', whereas the number
    // 2.675 lies just below the half in binary and toFixed(2) would give '2.67'.
    expect(roundDecimal(value, digits)).toBe(expected);
  });
});
