/*
 * Checks the two plain functions behind the notes page without creating the component. A fake shop
 * either pages or ignores paging and records the queries it gets, which shows when `readAllNotes`
 * stops. The search cases show that matching runs on the displayed text, not on the stored markup.
 */
import { OrderNote } from '../../core/models';
import { Query } from '../../core/paged-list';
import { readAllNotes, searchNotes } from './order-notes.page';

const notes = (n: number): OrderNote[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, note: `Note ${i + 1}` }));

/** A shop's notes route: `pages` answers how it treats page and per_page; the queries it saw are kept. */
function shop(all: OrderNote[], pages: boolean) {
  const seen: Query[] = [];
  const fetch = async (query: Query) => {
    // `readAllNotes` changes `page` on one shared query object, so a copy is kept; stored
    // references would all show the last page number.
    seen.push({ ...query });
    if (!pages) return all;
    const per = Number(query['per_page']);
    const start = (Number(query['page']) - 1) * per;
    return all.slice(start, start + per);
  };
  return { seen, fetch };
}

// Reading stops at a reply that is not exactly 100 long or holds no new id. An unpaged 100 looks
// like a full page, so a second request is made and its repeats are dropped by id. A paging shop
// with 200 notes needs a third, empty reply to end.
describe("reading an order's notes", () => {
  it.each([
    // WooCommerce: every call answers all notes.
    { count: 45, pages: false, requests: 1 },
    { count: 100, pages: false, requests: 2 },
    { count: 150, pages: false, requests: 1 },
    // A shop that pages: until a short or an empty page.
    { count: 0, pages: true, requests: 1 },
    { count: 150, pages: true, requests: 2 },
    { count: 200, pages: true, requests: 3 },
  ])(
    '$count notes from a shop that pages: $pages, each once, in $requests requests',
    async ({ count, pages, requests }) => {
      const s = shop(notes(count), pages);
      const query: Query = { page: 1, per_page: 100, vendor_app: true };
      const read = await readAllNotes(s.fetch, query);
      expect(read.map((n) => n.id)).toEqual(notes(count).map((n) => n.id));
      expect(s.seen.map((q) => q['page'])).toEqual(Array.from({ length: requests }, (_, i) => i + 1));
      // The list's own query travels with every request.
      expect(s.seen.every((q) => q['vendor_app'] === true && q['per_page'] === 100)).toBe(true);
    },
  );
});

describe('searching the notes', () => {
  const list: OrderNote[] = [
    { id: 1, note: 'Customer asked for <em>gift wrap</em>' },
    { id: 2, note: 'Fish &amp; Chips  delivered' },
    { id: 3, note: '<a href="https://example.com/track">Tracking</a> number sent' },
    { id: 4, note: 'تم تغليف الطلب' },
  ];
  // Blank searches return everything. 'for gift' matches across the `<em>` tag, while 'em', 'amp'
  // and 'example.com' occur only in a tag name, a character reference and an attribute, so they
  // find nothing. The double space in note 2 is collapsed before comparing.
  it.each([
    ['', [1, 2, 3, 4]],
    ['   ', [1, 2, 3, 4]],
    ['GIFT wrap', [1]],
    ['for gift', [1]],
    ['em', []],
    ['fish & chips delivered', [2]],
    ['amp', []],
    ['example.com', []],
    ['tracking number', [3]],
    ['تغليف', [4]],
  ])('"%s" finds %j', (search, ids) => {
    expect(searchNotes(list, search).map((n) => n.id)).toEqual(ids);
  });
});
