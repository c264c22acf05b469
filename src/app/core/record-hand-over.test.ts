/*
 * Checks that a record passes between screens in memory as a one-time copy, and that an address
 * carrying a whole record is replaced by one with at most its id. The hand-over and guard tests
 * start from `setUp`, whose real router runs the guard and emits the events that empty the store.
 * The tests of ids call the plain functions without an injector.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { addressedId, idOfItem, recordNotInAddress, RecordHandOver } from './record-hand-over';

@Component({ template: '' })
class BlankPage {}

function setUp(): { records: RecordHandOver; router: Router } {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'order/:id', canActivate: [recordNotInAddress], component: BlankPage },
        { path: 'customer-detail', canActivate: [recordNotInAddress], component: BlankPage },
        { path: 'elsewhere', component: BlankPage },
      ]),
    ],
  });
  // Injecting `RecordHandOver` runs its constructor, which subscribes to the router; it must exist
  // before a test navigates, or it misses the event that clears it.
  return { records: TestBed.inject(RecordHandOver), router: TestBed.inject(Router) };
}

describe('records handed from screen to screen', () => {
  it('gives the opened screen its own copy, once, and only for the id it opens', () => {
    const { records } = setUp();
    const order = { id: 607, billing: { email: 'ann@example.com' } };
    records.give('order', order);
    // The numeric id 607 matches the text '607' because both sides are compared as trimmed text.
    const taken = records.take<typeof order>('order', '607');
    expect(taken).toEqual(order);
    expect(taken).not.toBe(order);
    // The change is made in a nested object, since a shallow copy would still share `billing` with
    // the giver.
    taken!.billing.email = 'changed';
    expect(order.billing.email).toBe('ann@example.com');
    expect(records.take('order', 607)).toBeUndefined();

    records.give('order', order);
    expect(records.take('order', 608)).toBeUndefined();
    // A record meant for another screen is gone as well.
    expect(records.take('order', 607)).toBeUndefined();
  });

  it('keeps one record per kind, and none without an id', () => {
    const { records } = setUp();
    records.give('customer', { id: 25 });
    records.give('product', { id: 25, name: 'Mug' });
    // Without an id `give` returns early, so the empty id asked for below finds nothing to match.
    records.give('attribute', { name: 'no id' });
    expect(records.take('product', 25)).toEqual({ id: 25, name: 'Mug' });
    expect(records.take('customer', 25)).toEqual({ id: 25 });
    expect(records.take('attribute', '')).toBeUndefined();
  });

  it('drops a record no screen took once the navigation is over', async () => {
    const { records, router } = setUp();
    records.give('customer', { id: 25 });
    await router.navigateByUrl('/elsewhere');
    expect(records.take('customer', 25)).toBeUndefined();
  });
});

describe('the id in an address', () => {
  it.each([
    ['a path segment', { id: '607' }, {}, '607'],
    ['a query parameter', {}, { id: '25' }, '25'],
    ['the segment before the query', { id: '7' }, { id: '8' }, '7'],
    ['none', {}, {}, ''],
  ])('%s', (_, params: Record<string, string>, query: Record<string, string>, id) => {
    // `get` must answer null for a missing name: `addressedId` falls back with `??`, which an
    // empty text would stop.
    const map = (m: Record<string, string>) => ({
      get: (k: string) => m[k] ?? null,
      has: (k: string) => k in m,
      getAll: () => [],
      keys: Object.keys(m),
    });
    expect(addressedId({ paramMap: map(params), queryParamMap: map(query) })).toBe(id);
  });

  // A list is valid JSON but no record, and broken text makes the parse throw; both end as ''.
  it.each([
    ['{"id":25,"email":"a@b.c"}', '25'],
    ['{"id":"25"}', '25'],
    ['{"email":"a@b.c"}', ''],
    ['[25]', ''],
    ['{broken', ''],
  ])('an old address item %s names the id %j', (item, id) => {
    expect(idOfItem(item)).toBe(id);
  });
});

describe('an old address with the record in it', () => {
  const item = (record: object) => encodeURIComponent(JSON.stringify(record));
  const customer = { id: 25, email: 'ann@example.com', billing: { phone: '555-0100', address_1: '1 Main St' } };

  // The id is added after `item` is deleted, so it follows `path=x`; an order's path already names
  // 607, so no query id is added.
  it.each([
    ['a customer', `/customer-detail?item=${item(customer)}`, '/customer-detail?id=25'],
    [
      'a customer, other parameters kept',
      `/customer-detail?item=${item(customer)}&path=x`,
      '/customer-detail?path=x&id=25',
    ],
    ['an order, by its path', `/order/607?item=${item({ id: 607, order_key: 'wc_order_abc' })}`, '/order/607'],
    ['a broken record', '/customer-detail?item=%7Bbroken', '/customer-detail'],
    ['an address by id', '/customer-detail?id=25', '/customer-detail?id=25'],
  ])('%s opens as %s', async (_, from, to) => {
    const { router } = setUp();
    await router.navigateByUrl(from);
    expect(router.url).toBe(to);
  });
});
