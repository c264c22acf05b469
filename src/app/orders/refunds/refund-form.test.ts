/*
 * Checks how the text typed into the refund form becomes a request body, and how the amount left
 * to refund is worked out.
 */
import { describe, expect, it } from 'vitest';
import { refundBody, remainingAmount } from './refund-form';

describe('refundBody', () => {
  // The text is turned into a number and back, which is why ".5" is sent as "0.5" and "7." as "7".
  it.each([
    ['5.5', '5.5'],
    [' 12 ', '12'],
    ['3,25', '3.25'],
    ['.5', '0.5'],
    ['7.', '7'],
  ])('takes %j as the amount %s, refunded by hand', (amount, sent) => {
    expect(refundBody({ amount, reason: ' Broken lid ' })).toEqual({
      amount: sent,
      reason: 'Broken lid',
      api_refund: false,
    });
  });

  // "0.00" matches the number pattern but fails the above-zero check; "1e3" fails the pattern,
  // though Number would read it as 1000.
  it.each(['', '0', '0.00', '-3', 'abc', '1e3', '1.2.3', undefined])('refuses the amount %j', (amount) => {
    expect(refundBody({ amount })).toBeNull();
  });
});

describe('remainingAmount', () => {
  it('is the total less the refunds the shop lists as negative totals', () => {
    // 30 - (5 + 2.5) = 22.5: the sign of each refund is dropped before adding.
    expect(remainingAmount({ total: '30.00', refunds: [{ total: '-5.00' }, { total: '-2.50' }] })).toBe(22.5);
    expect(remainingAmount({ total: '30.00' })).toBe(30);
    expect(remainingAmount({ total: '10.00', refunds: [{ total: '-10.00' }] })).toBe(0);
  });

  it('is unknown without a total', () => {
    expect(remainingAmount({ total: 'n/a' })).toBeNull();
  });
});
