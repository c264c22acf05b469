/*
 * Checks the plain functions behind the customer form: completing a record, listing countries,
 * laying out an address, trimming the body to send and finding problems before a save. They are
 * called directly with small literals, without creating a component or a shop connection.
 */
import { addressLines } from '../../core/formats';
import { customerRecord } from '../edit-customer/edit-customer.page';
import { countryEntries, customerBody, formProblems } from './customer-form.page';

describe('the customer record the form edits', () => {
  it.each([
    ['missing', null],
    ['a list', [1, 2]],
    ['a text', 'x'],
  ])('%s: an empty record with both addresses', (_, value) => {
    // An array is an object to typeof, so it needs its own case: its entries must not end up in
    // the record.
    expect(customerRecord(value)).toEqual({ billing: {}, shipping: {} });
  });

  it('keeps every member of a customer and repairs only the addresses', () => {
    const c = {
      id: 7,
      first_name: 'Ana',
      meta_data: [{ key: 'k', value: 1 }],
      billing: { city: 'Oslo' },
      shipping: null,
    };
    // The clone leaves c untouched even if the function repairs its argument in place, so the
    // expected value is built from the original. Only the null shipping address turns into an
    // empty object.
    expect(customerRecord(structuredClone(c))).toEqual({ ...c, shipping: {} });
  });
});

describe('countries of the shop setting', () => {
  it('keep the order the shop sent and tolerate a missing map', () => {
    // The codes are deliberately not alphabetical, and toEqual compares arrays by position, so
    // sorting the entries would fail here.
    expect(countryEntries({ options: { US: 'United States (US)', AE: 'United Arab Emirates', CA: 'Canada' } })).toEqual(
      [
        { code: 'US', name: 'United States (US)' },
        { code: 'AE', name: 'United Arab Emirates' },
        { code: 'CA', name: 'Canada' },
      ],
    );
    expect(countryEntries({} as never)).toEqual([]);
    expect(countryEntries(null)).toEqual([]);
  });
});

describe('an address block', () => {
  it('leaves out empty parts and names the country', () => {
    const names: Record<string, string> = { DE: 'Germany' };
    // A last name of one blank counts as empty. City, state and postcode share one line, and DE
    // becomes "Germany" through the callback.
    expect(
      addressLines(
        {
          first_name: 'Jonas',
          last_name: ' ',
          company: '',
          address_1: 'Hauptstr. 5',
          address_2: '',
          city: 'Berlin',
          state: 'DE-BE',
          postcode: '10115',
          country: 'DE',
        },
        (c) => names[c] ?? c,
      ),
    ).toEqual(['Jonas', 'Hauptstr. 5', 'Berlin DE-BE 10115', 'Germany']);
    expect(addressLines({})).toEqual([]);
    expect(addressLines(undefined)).toEqual([]);
  });
});

describe('the body sent for a customer', () => {
  it.each([
    ['blank', ''],
    ['only spaces', '  '],
    ['null', null],
  ])('leaves out a %s billing e-mail and keeps the rest', (_, email) => {
    const record = { id: 4, email: 'a@example.org', billing: { email, city: 'Oslo' }, shipping: { city: 'Bergen' } };
    // Only the billing e-mail is dropped; the account's own e-mail at the top level must still be
    // sent.
    const sent = customerBody(record as never);
    expect(sent).toEqual({ id: 4, email: 'a@example.org', billing: { city: 'Oslo' }, shipping: { city: 'Bergen' } });
    // The form goes on editing this record, so the blank must be removed from a copy and not from
    // the record itself.
    expect(record.billing.email).toBe(email);
  });

  it('sends a typed billing e-mail, and a record without one, as they are', () => {
    const typed = { billing: { email: 'b@example.org' }, shipping: {} };
    const none = { billing: { city: 'Oslo' }, shipping: {} };
    // toBe asks for the very same object: when there is nothing to leave out, no copy is made.
    expect(customerBody(typed)).toBe(typed);
    expect(customerBody(none)).toBe(none);
  });
});

describe('what the form says before it asks the shop', () => {
  it.each([
    ['a new customer without e-mail', false, { billing: {}, shipping: {} }, ['email']],
    ['a new customer with blanks only', false, { email: '  ', billing: {}, shipping: {} }, ['email']],
    ['an e-mail that is no address', false, { email: 'ana@', billing: {}, shipping: {} }, ['email']],
    ['a good e-mail', false, { email: 'ana@example.org', billing: {}, shipping: {} }, []],
    ['a wrong billing e-mail', false, { email: 'a@b.co', billing: { email: 'x y' }, shipping: {} }, ['billing_email']],
    ['an edit, whose e-mail cannot be changed', true, { billing: { email: '' }, shipping: {} }, []],
    ['an edit with a wrong billing e-mail', true, { billing: { email: 'nope' }, shipping: {} }, ['billing_email']],
  ])('%s', (_, edit, record, fields) => {
    // Compares only the fields, so the wording of the messages can change freely.
    expect(formProblems(record, edit).map((p) => p.field)).toEqual(fields);
  });
});
