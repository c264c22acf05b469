import { customerInput } from '../rest/customers.js';
import type { Rec } from '../store.js';
import { addLogin, BASE, type Seeding } from './context.js';
import { addr, FIRST, LAST } from './people.js';

/**
 * 85 customers, one every four days, each with a login that cannot sign in. Some lack a billing
 * email or phone; two in three have paid for something.
 */
export function seedCustomers(s: Seeding): Rec[] {
  const { store, ctx, r } = s;
  const customers: Rec[] = [];
  for (let i = 0; i < 85; i++) {
    s.at = BASE - (380 - i * 4) * 86400_000;
    const first = FIRST[i % FIRST.length];
    const last = LAST[(i * 7) % LAST.length];
    const login = `${first}.${last}${i}`
      .toLowerCase()
      .normalize('NFKD')
      .replace(/[^a-z0-9.]/g, '');
    const email = `${login}@example.net`;
    const billing = { ...addr(r, first, last, i, true, i % 7 !== 3), email: i % 9 === 4 ? '' : email };
    const { rec } = customerInput(
      ctx,
      {
        email,
        username: login,
        first_name: first,
        last_name: last,
        billing,
        shipping: addr(r, first, last, i + 3, false, i % 2 === 0),
      },
      undefined,
    );
    rec.is_paying_customer = i % 3 !== 0;
    const saved = store.insert('customers', rec);
    addLogin(store, saved.id, login, email, '!');
    customers.push(saved);
  }
  return customers;
}
