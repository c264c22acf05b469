/*
 * Checks how a `PagedList` copes with replies that arrive late, out of order, empty or not at all.
 * The loader given to the list answers nothing by itself: it records each request in `calls`, and
 * the test resolves or rejects that entry by its index, so a case decides which reply lands first.
 * Indexes follow the order of the requests. The cases start from `loaded()`, which has already
 * used entry 0, so their own requests begin at 1.
 */
import { PagedList, Query } from './paged-list';

interface Call {
  page: number;
  search: string;
  resolve: (rows: string[]) => void;
  reject: (e: unknown) => void;
}

/** A list over a shop whose replies the test hands back, in any order. */
function shop() {
  const calls: Call[] = [];
  // The page and search are copied when the request is made, so a later change of the list's query
  // can't alter a recorded call. A query without a search is recorded as an empty string.
  const list = new PagedList<string>(
    (query: Query) =>
      new Promise<string[]>((resolve, reject) =>
        calls.push({
          page: query['page'] as number,
          search: (query['search'] as string | undefined) ?? '',
          resolve,
          reject,
        }),
      ),
    () => ({ page: 1, per_page: 2 }),
  );
  // Two rows by default, a full page for `per_page: 2`. The number is appended to the tag, so
  // `rows('p2')` gives "p21" and "p22".
  const rows = (tag: string, n = 2) => Array.from({ length: n }, (_, i) => `${tag}${i + 1}`);
  // A timer fires after the pending promise callbacks have run, so whatever the list was going to
  // send by then is in `calls`.
  const settle = () => new Promise((r) => setTimeout(r));
  return { list, calls, rows, settle };
}

/** A load-more event whose completion the test can see. */
const scroll = () => {
  // Counts instead of setting a flag, so an event completed twice would fail the checks for 1.
  const event = { target: { completed: 0, complete: () => event.target.completed++ } };
  return event;
};

async function loaded() {
  const s = shop();
  const first = s.list.load();
  // Read without a wait: `load()` has to call the loader before it returns.
  s.calls[0].resolve(s.rows('old'));
  await first;
  return s;
}

describe('PagedList', () => {
  describe('the newest query wins, for load-more too', () => {
    it('a load-more asked while a search loads waits for it and pages the search', async () => {
      const { list, calls, rows, settle } = await loaded();
      const searching = list.search('London');
      const event = scroll();
      const more = list.more(event);
      await settle();
      // Even after `settle()` there is no third call: the load-more holds back until the search
      // has its rows.
      expect(calls.map((c) => [c.page, c.search])).toEqual([
        [1, ''],
        [1, 'London'],
      ]);
      calls[1].resolve(rows('lon'));
      await searching;
      await settle();
      expect(calls[2]).toMatchObject({ page: 2, search: 'London' });
      calls[2].resolve(rows('lonB'));
      await more;
      expect(list.items).toEqual(['lon1', 'lon2', 'lonB1', 'lonB2']);
      expect(event.target.completed).toBe(1);
    });

    it('a late page of an older query is thrown away, and its event still completes', async () => {
      const { list, calls, rows } = await loaded();
      const event = scroll();
      const more = list.more(event);
      const searching = list.search('London');
      // The load-more took entry 1 and the search entry 2, so answering 2 first makes the page of
      // old rows the late one.
      calls[2].resolve(rows('lon'));
      await searching;
      calls[1].resolve(rows('old-page2'));
      await more;
      expect(list.items).toEqual(['lon1', 'lon2']);
      // The discarded page must not advance the query either, or the next load-more would skip
      // page 2 of the search.
      expect(list.query['page']).toBe(1);
      expect(event.target.completed).toBe(1);
    });

    it('a late first page of an older search never replaces the newer one', async () => {
      const { list, calls, rows } = await loaded();
      const a = list.search('Lon');
      const b = list.search('London');
      calls[2].resolve(rows('london'));
      calls[1].resolve(rows('lon'));
      await Promise.all([a, b]);
      expect(list.items).toEqual(['london1', 'london2']);
    });

    it('two load-mores at once ask for one page, and no page is skipped', async () => {
      const { list, calls, rows } = await loaded();
      const a = list.more(scroll());
      const b = list.more(scroll());
      await new Promise((r) => setTimeout(r));
      expect(calls.map((c) => c.page)).toEqual([1, 2]);
      calls[1].resolve(rows('p2'));
      await Promise.all([a, b]);
      const c = list.more(scroll());
      // Page 3 shows that the two simultaneous calls moved the query on by one page, not two.
      expect(calls[2].page).toBe(3);
      calls[2].resolve(rows('p3'));
      await c;
      expect(list.items).toEqual(['old1', 'old2', 'p21', 'p22', 'p31', 'p32']);
    });

    it('after a failed search, a load-more loads the search first page, not a page 2 under the old rows', async () => {
      const { list, calls, rows } = await loaded();
      const searching = list.search('London');
      calls[1].reject(new Error('offline'));
      // Resolves although the request was rejected: the list handles the failure itself.
      await searching;
      expect(list.items).toEqual(['old1', 'old2']);
      const more = list.more(scroll());
      expect(calls[2]).toMatchObject({ page: 1, search: 'London' });
      calls[2].resolve(rows('lon'));
      await more;
      expect(list.items).toEqual(['lon1', 'lon2']);
    });
  });

  describe('the load-more control', () => {
    it('goes at an empty page and asks nothing more there', async () => {
      const { list, calls } = await loaded();
      expect(list.hasMore).toBe(true);
      const more = list.more(scroll());
      calls[1].resolve([]);
      await more;
      expect(list.hasMore).toBe(false);
      const event = scroll();
      await list.more(event);
      expect(calls).toHaveLength(2);
      // Completed even though nothing was requested, since Ionic's infinite scroll stays in its
      // loading state until `complete()` is called.
      expect(event.target.completed).toBe(1);
    });

    it('comes back with a new search that finds rows, after an ended list or an empty search', async () => {
      const { list, calls, rows } = await loaded();
      const more = list.more(scroll());
      calls[1].resolve([]);
      await more;
      const empty = list.search('zzz');
      calls[2].resolve([]);
      await empty;
      expect([list.items, list.hasMore]).toEqual([[], false]);
      const found = list.search('Lon');
      calls[3].resolve(rows('lon'));
      await found;
      expect(list.hasMore).toBe(true);
      const next = list.more(scroll());
      expect(calls[4]).toMatchObject({ page: 2, search: 'Lon' });
      calls[4].resolve(rows('lonB'));
      await next;
      expect(list.items).toHaveLength(4);
    });

    it('a failed load-more keeps the rows and the control, and the next scroll asks the same page', async () => {
      const { list, calls, rows } = await loaded();
      const event = scroll();
      const failed = list.more(event);
      calls[1].reject(new Error('offline'));
      await failed;
      // The page is still 1 after the failure, so the next scroll asks for 1 + 1 = 2 again.
      expect([list.items.length, list.hasMore, list.query['page'], event.target.completed]).toEqual([2, true, 1, 1]);
      const again = list.more(scroll());
      expect(calls[2].page).toBe(2);
      calls[2].resolve(rows('p2'));
      await again;
      expect(list.items).toEqual(['old1', 'old2', 'p21', 'p22']);
    });

    it('a refresh restores the starting query and its control', async () => {
      const { list, calls, rows } = await loaded();
      const searching = list.search('zzz');
      calls[1].resolve([]);
      await searching;
      const event = scroll();
      const refreshing = list.refresh(event);
      expect(calls[2]).toMatchObject({ page: 1, search: '' });
      calls[2].resolve(rows('all'));
      await refreshing;
      expect([list.hasMore, event.target.completed, list.query['search']]).toEqual([true, 1, undefined]);
    });
  });

  describe('Ionic events bound straight to the list', () => {
    it('a search bar event searches for what the bar holds, and a cleared bar for everything', async () => {
      const { list, calls, rows } = await loaded();
      const searching = list.searchInput(new CustomEvent('ionInput', { detail: { value: 'lon' } }));
      expect(calls[1]).toMatchObject({ page: 1, search: 'lon' });
      calls[1].resolve(rows('s'));
      await searching;
      // Not awaited, because this request is never answered and the wait would not end.
      void list.searchInput(new CustomEvent('ionInput', { detail: { value: null } }));
      expect(calls[2]).toMatchObject({ page: 1, search: '' });
    });

    it('the element that sent the load-more event is completed, also when the page fails', async () => {
      const { list, calls } = await loaded();
      const element = Object.assign(document.createElement('div'), { complete: vi.fn() });
      const runs: Promise<void>[] = [];
      element.addEventListener('ionInfinite', (e) => runs.push(list.more(e)));
      // Dispatching runs the listener synchronously, so `runs[0]` and `calls[1]` exist on the next
      // lines. It also sets the event's target to the element, where the list finds `complete`.
      element.dispatchEvent(new CustomEvent('ionInfinite'));
      calls[1].reject({ status: 500 });
      await runs[0];
      expect([element.complete.mock.calls.length, list.items.length]).toEqual([1, 2]);
    });
  });
});
