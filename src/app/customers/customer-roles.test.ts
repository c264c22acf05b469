/*
 * Checks which customer roles open an account to changes, and that the body of an edit follows
 * that permission. The role cases vary the shop's list and the customer's role, while the
 * signed-in user stays an administrator throughout.
 */
import type { AdminOptions } from '../core/admin-options';
import { editBody } from './edit-customer/edit-customer.page';
import { mayChangeAccount } from './customer-roles';

describe('whose accounts the user may delete, or whose e-mail and password they may change', () => {
  const options = (list?: unknown): AdminOptions => ({
    user: { ID: 1, roles: ['administrator'] },
    ...(list === undefined ? {} : { customer_allowed_roles: list }),
  });

  it.each([
    ['the shop’s list names the role', ['customer', 'subscriber', 'delivery_boy'], 'delivery_boy', true],
    ['the shop’s list leaves it out', ['customer', 'subscriber', 'delivery_boy'], 'administrator', false],
    ['a vendor may change none', [], 'customer', false],
    ['no list (an older plugin): WooCommerce’s own', undefined, 'subscriber', true],
    ['no list: WooCommerce’s own leaves out a delivery person', undefined, 'delivery_boy', false],
    ['a list that is not one: WooCommerce’s own', 'customer', 'customer', true],
    ['a record without a role', ['customer'], undefined, false],
  ])('%s', (_, list, role, want) => {
    expect(mayChangeAccount(options(list), role === undefined ? {} : { role })).toBe(want);
  });

  it('an edit of an account whose login the shop keeps sends neither e-mail nor password, and keeps the rest', () => {
    const record = {
      id: 4,
      email: 'a@example.org',
      password: 'x',
      first_name: 'Ana',
      billing: { city: 'Oslo' },
      shipping: {},
    };
    expect(editBody(record, false)).toEqual({ id: 4, first_name: 'Ana', billing: { city: 'Oslo' }, shipping: {} });
    // The e-mail is left out of the sent body only; the record being edited keeps it.
    expect(record.email).toBe('a@example.org');
    // With permission the same object passes through, uncopied.
    expect(editBody(record, true)).toBe(record);
  });
});
