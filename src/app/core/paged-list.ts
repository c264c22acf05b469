import { Sending } from './sending';

/**
 * The event of an Ionic refresher or infinite scroll: its element (`target`) or, from a test or a
 * hand-made event, its `detail` has the end-of-work call `complete()`.
 */
type Completable = Event | { target?: unknown; detail?: unknown };

type Done = { complete?: () => unknown } | null | undefined;

function complete(event?: Completable | null): void {
  const { target, detail } = (event ?? {}) as { target?: Done; detail?: Done };
  if (typeof target?.complete === 'function') target.complete();
  else detail?.complete?.();
}

export type Query = Record<string, unknown>;

/**
 * The one paged-list mechanism of every list screen and picker.
 *
 * - `query` is the list's own record: `page` from 1 and a fixed `per_page`;
 *   it is passed to the fetch as is, so whatever the API client writes into it
 *   (`vendor_app`, `vendor`) stays for later pages.
 * - Paging ends only when a page comes back empty; a short page does not end it.
 * - `refresh` restores the starting query; `search` reloads page 1 on every
 *   input. Refresher and load-more events are always completed, also on failure.
 *
 * The newest query wins, for load-more too. Every page-1 load starts a new
 * query; a reply of an older query (its page 1 or a later page) that arrives
 * after it is thrown away. A load-more asked for while a page 1 is on its way
 * waits for that page and then loads the page after it, so old and new rows
 * never mix; one load-more runs at a time.
 *
 * The load-more control (`hasMore`) belongs to the query on screen:
 * - it shows once a first page with rows is there, and goes when a later page
 *   comes back empty: no asking again and again at an end;
 * - every new query (search, filter, refresh) decides it afresh from its own
 *   first page, so an ended list never leaves a new search without it;
 * - an empty first page shows no control: after an empty page nothing follows,
 *   and pull-to-refresh or a new search reload;
 * - a failed load-more keeps the rows and the control, and puts `page` back,
 *   so the next scroll asks for the same page again (no page is skipped);
 * - while the rows on screen are not those of the current query (its first
 *   page failed), a load-more loads that query's first page instead of
 *   appending to rows of another query.
 */
export class PagedList<T> {
  items: T[] = [];
  query: Query;
  /** True once a page came back empty. */
  ended = false;
  /** True while a first page is loading (for a spinner). */
  loading = false;
  /** True after the first page was applied (to tell "nothing found" from "not loaded yet"). */
  loaded = false;
  /** The last failure, or null. */
  error: unknown = null;
  /** Counts page-1 loads: each one is a new query. */
  private generation = 0;
  /** The query whose rows are on screen. */
  private shownGeneration = 0;
  /** The page-1 load on its way, if any. */
  private firstPage: Promise<void> | null = null;
  /** The load-more on its way, if any. */
  private nextPage: Promise<void> | null = null;

  constructor(
    private readonly fetchPage: (query: Query) => Promise<T[]>,
    private readonly startQuery: () => Query,
  ) {
    this.query = startQuery();
  }

  /** Loads page 1 with the current query, replacing the list. */
  async load(event?: Completable | null): Promise<void> {
    const gen = ++this.generation;
    this.query['page'] = 1;
    this.loading = true;
    const run = (async () => {
      try {
        const page = await this.fetchPage(this.query);
        if (gen !== this.generation) return;
        this.items = Array.isArray(page) ? page : [];
        this.ended = this.items.length === 0;
        this.loaded = true;
        this.shownGeneration = gen;
        this.error = null;
      } catch (e) {
        if (gen === this.generation) this.error = e;
      } finally {
        if (gen === this.generation) this.loading = false;
      }
    })();
    this.firstPage = run;
    try {
      await run;
    } finally {
      if (this.firstPage === run) this.firstPage = null;
      complete(event);
    }
  }

  /** Loads the next page and appends it; an empty page ends the paging. */
  more(event?: Completable | null): Promise<void> {
    const run = (this.nextPage ??= this.loadNext().finally(() => (this.nextPage = null)));
    return run.finally(() => complete(event));
  }

  private async loadNext(): Promise<void> {
    // A newer query's first page comes first (another search may follow it).
    const waited = !!this.firstPage;
    while (this.firstPage) await this.firstPage;
    if (!this.loaded) return;
    if (this.shownGeneration !== this.generation) {
      // Its first page failed: asked at once, this would only fail again.
      if (!waited) await this.load();
      return;
    }
    if (this.ended) return;
    const gen = this.generation;
    const next = (Number(this.query['page']) || 1) + 1;
    this.query['page'] = next;
    try {
      const page = await this.fetchPage(this.query);
      if (gen !== this.generation) return;
      const rows = Array.isArray(page) ? page : [];
      if (rows.length === 0) this.ended = true;
      else this.items = this.items.concat(rows);
      this.error = null;
    } catch (e) {
      if (gen === this.generation) {
        this.query['page'] = next - 1;
        this.error = e;
      }
    }
  }

  /** Pull-to-refresh: the starting query again, page 1. */
  refresh(event?: Completable | null): Promise<void> {
    this.query = this.startQuery();
    return this.load(event);
  }

  /** A search input: sets the search field and reloads page 1. */
  search(text: string | null | undefined, field = 'search'): Promise<void> {
    this.query[field] = text ?? '';
    return this.load();
  }

  /** A search bar's input event (`(ionInput)`): searches for what the bar now holds. */
  searchInput(event: Event, field = 'search'): Promise<void> {
    return this.search((event as CustomEvent<{ value?: string | null } | undefined>).detail?.value, field);
  }

  /** Applies a filter record (from a filter screen) and reloads page 1. */
  filter(values: Query): Promise<void> {
    Object.assign(this.query, values);
    return this.load();
  }

  /** Rows whose delete is on its way to the shop (`deleting.has(id)`: their delete controls are disabled). */
  readonly deleting = new Sending();

  /**
   * Deletes a row at the shop once: a second call for the same id while the
   * first is under way does nothing. The row leaves the list only when the
   * shop confirms; a refusal (the API client has shown why) keeps it.
   */
  async removeAfter(id: unknown, request: () => Promise<unknown>): Promise<void> {
    await this.deleting.run(
      async () => {
        await request();
        this.items = this.items.filter((x) => (x as { id?: unknown }).id !== id);
      },
      { key: id, stays: true },
    );
  }

  /** Whether more pages may follow (to show the load-more control). */
  get hasMore(): boolean {
    return this.loaded && !this.ended;
  }
}
