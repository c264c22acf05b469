/** The end-of-work call of an Ionic refresher or infinite scroll event. */
interface Completable {
  target?: { complete?: () => unknown } | EventTarget | null;
  detail?: { complete?: () => unknown };
}

function complete(event?: Completable | null): void {
  const target = event?.target as { complete?: () => unknown } | undefined;
  if (target?.complete) target.complete();
  else event?.detail?.complete?.();
}

export type Query = Record<string, any>;

/**
 * The one paged-list mechanism of every list screen and picker.
 *
 * - `query` is the list's own record: `page` from 1 and a fixed `per_page`;
 *   it is passed to the fetch as is, so whatever the API client writes into it
 *   (`vendor_app`, `vendor`) stays for later pages.
 * - Paging ends only when a page comes back empty; a short page does not end it.
 * - `refresh` restores the starting query; `search` reloads page 1 on every
 *   input. Only the reply to the newest load is applied: a slower reply to an
 *   older search or page never replaces a newer list.
 * - Refresher and load-more events are always completed, also on failure.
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
  private generation = 0;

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
    try {
      const page = await this.fetchPage(this.query);
      if (gen !== this.generation) return;
      this.items = Array.isArray(page) ? page : [];
      this.ended = this.items.length === 0;
      this.loaded = true;
      this.error = null;
    } catch (e) {
      if (gen === this.generation) this.error = e;
    } finally {
      if (gen === this.generation) this.loading = false;
      complete(event);
    }
  }

  /** Loads the next page and appends it; an empty page ends the paging. */
  async more(event?: Completable | null): Promise<void> {
    if (this.ended) {
      complete(event);
      return;
    }
    const gen = ++this.generation;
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
    } finally {
      complete(event);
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

  /** Applies a filter record (from a filter screen) and reloads page 1. */
  filter(values: Query): Promise<void> {
    Object.assign(this.query, values);
    return this.load();
  }

  /** Ids of rows whose delete is on its way to the shop (their delete controls are disabled). */
  readonly deleting = new Set<unknown>();

  /**
   * Deletes a row at the shop once: a second call for the same id while the
   * first is under way does nothing. The row leaves the list only when the
   * shop confirms; a refusal (the API client has shown why) keeps it.
   */
  async removeAfter(id: unknown, request: () => Promise<unknown>): Promise<void> {
    if (this.deleting.has(id)) return;
    this.deleting.add(id);
    try {
      await request();
      this.items = this.items.filter((x) => (x as { id?: unknown }).id !== id);
    } catch {
      /* the row stays */
    } finally {
      this.deleting.delete(id);
    }
  }

  /** Whether more pages may follow (to show the load-more control). */
  get hasMore(): boolean {
    return this.loaded && !this.ended;
  }
}
