import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/** A stored record. Members whose names start with "_" are the shop's own bookkeeping and never leave it. */
export type Rec = Record<string, any>;

/**
 * Each name is also the text in the `kind` column, so renaming one leaves its saved rows unread.
 * `SPACE` must list every kind or the code does not type-check.
 */
export type Kind =
  | 'orders'
  | 'products'
  | 'variations'
  | 'customers'
  | 'categories'
  | 'attributes'
  | 'terms'
  | 'notes'
  | 'refunds'
  | 'brands'
  | 'media'
  | 'shipping_methods'
  | 'payment_gateways'
  | 'tax_classes'
  | 'reviews'
  | 'replies';

/** Kinds that draw their ids from one sequence, as WordPress posts, users and terms do. */
const SPACE: Record<Kind, string> = {
  orders: 'posts',
  products: 'posts',
  variations: 'posts',
  refunds: 'posts',
  media: 'posts',
  customers: 'users',
  categories: 'terms',
  terms: 'terms',
  brands: 'terms',
  attributes: 'attributes',
  notes: 'comments',
  reviews: 'comments',
  replies: 'comments',
  shipping_methods: 'shipping_methods',
  payment_gateways: 'payment_gateways',
  tax_classes: 'tax_classes',
};

/** Children kinds keep their parent's id (order, product, attribute) in `_parent`. */
export interface LogEntry {
  kind: string;
  action?: string;
  fields: Record<string, string>;
  at: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS objects (kind TEXT NOT NULL, id INTEGER NOT NULL, data TEXT NOT NULL, PRIMARY KEY (kind, id));
CREATE TABLE IF NOT EXISTS seq (space TEXT PRIMARY KEY, next INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS logins (user_id INTEGER PRIMARY KEY, login TEXT NOT NULL UNIQUE COLLATE NOCASE, email TEXT NOT NULL COLLATE NOCASE, pass TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS nonces (nonce TEXT PRIMARY KEY, ts INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS log (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, action TEXT, fields TEXT NOT NULL, at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS files (path TEXT PRIMARY KEY, mime TEXT NOT NULL, data BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS subscriptions (key TEXT PRIMARY KEY, user_id INTEGER, flags TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS api_keys (key_id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL,
  description TEXT NOT NULL, permissions TEXT NOT NULL, consumer_key TEXT NOT NULL UNIQUE,
  consumer_secret TEXT NOT NULL, device TEXT, last_access INTEGER);
`;

/**
 * The shop's storage: SQLite underneath, with a parsed copy of each kind kept in memory so that list
 * reads stay fast. Every write goes through this class, which keeps both in step.
 */
export class Store {
  readonly db: Database.Database;
  /**
   * A missing kind means not loaded yet, whereas an empty map means loaded and without records.
   */
  private cache = new Map<Kind, Map<number, Rec>>();

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
    // A shop file made before keys recorded their last use.
    const keyColumns = this.db.prepare('PRAGMA table_info(api_keys)').all() as { name: string }[];
    if (!keyColumns.some((c) => c.name === 'last_access'))
      this.db.exec('ALTER TABLE api_keys ADD COLUMN last_access INTEGER');
  }

  get empty(): boolean {
    return !this.db.prepare('SELECT 1 FROM settings LIMIT 1').get();
  }

  private kind(kind: Kind): Map<number, Rec> {
    let map = this.cache.get(kind);
    if (!map) {
      map = new Map();
      for (const row of this.db.prepare('SELECT id, data FROM objects WHERE kind = ? ORDER BY id').all(kind) as Array<{
        id: number;
        data: string;
      }>) {
        map.set(row.id, JSON.parse(row.data));
      }
      this.cache.set(kind, map);
    }
    return map;
  }

  /** Forgets the in-memory copy, for callers that changed the database directly. */
  reload(): void {
    this.cache.clear();
  }

  nextId(kind: Kind): number {
    return this.seq(SPACE[kind]);
  }

  /** Draws the next number of a named sequence. */
  seq(space: string): number {
    // `next` holds the number to hand out, so a space without a row starts at 1 and leaves 2
    // behind.
    const row = this.db.prepare('SELECT next FROM seq WHERE space = ?').get(space) as { next: number } | undefined;
    const id = row?.next ?? 1;
    this.db
      .prepare('INSERT INTO seq (space, next) VALUES (?, ?) ON CONFLICT(space) DO UPDATE SET next = excluded.next')
      .run(space, id + 1);
    return id;
  }

  /**
   * Moves the sequence past an id the caller chose, and never back: with `next` at 10, id 20 makes
   * it 21 and id 3 leaves it at 10. Without this a later draw could return an id in use, and
   * `insert` would then replace that record.
   */
  private bump(kind: Kind, id: number): void {
    this.db
      .prepare(
        'INSERT INTO seq (space, next) VALUES (?, ?) ON CONFLICT(space) DO UPDATE SET next = MAX(next, excluded.next)',
      )
      .run(SPACE[kind], id + 1);
  }

  insert(kind: Kind, record: Rec): Rec {
    const rec = { ...record };
    // A missing, zero or non-numeric id draws a new one, so the string `'5'` is not kept.
    if (typeof rec.id !== 'number' || !rec.id) rec.id = this.nextId(kind);
    else this.bump(kind, rec.id);
    this.db
      .prepare('INSERT OR REPLACE INTO objects (kind, id, data) VALUES (?, ?, ?)')
      .run(kind, rec.id, JSON.stringify(rec));
    this.kind(kind).set(rec.id, rec);
    // The returned object is the cached one. Changing it in place alters later reads but not the
    // database, so changes belong in `update`.
    return rec;
  }

  get(kind: Kind, id: number): Rec | undefined {
    return this.kind(kind).get(id);
  }

  list(kind: Kind): Rec[] {
    return [...this.kind(kind).values()];
  }

  /** Replaces the stored record by `patch` merged over it (one level deep). */
  update(kind: Kind, id: number, patch: Rec): Rec | undefined {
    const old = this.get(kind, id);
    if (!old) return undefined;
    // `id` comes last so that a patch cannot move the record to another id.
    const rec = { ...old, ...patch, id };
    this.db.prepare('UPDATE objects SET data = ? WHERE kind = ? AND id = ?').run(JSON.stringify(rec), kind, id);
    this.kind(kind).set(id, rec);
    return rec;
  }

  /**
   * The sequence stays where it is, so a removed id is not drawn again.
   */
  remove(kind: Kind, id: number): void {
    this.db.prepare('DELETE FROM objects WHERE kind = ? AND id = ?').run(kind, id);
    this.kind(kind).delete(id);
  }

  /**
   * Runs `fn` in one transaction. When it fails, the database rolls back, and so does the in-memory copy: it is
   * dropped and read again from the database on next use.
   */
  transaction<T>(fn: () => T): T {
    try {
      // `fn` must do its work synchronously, as better-sqlite3 ends the transaction when it
      // returns.
      return this.db.transaction(fn)();
    } catch (e) {
      this.reload();
      throw e;
    }
  }

  getSetting(key: string): unknown {
    const row = this.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
    return row ? JSON.parse(row.value) : undefined;
  }

  setSetting(key: string, value: unknown): void {
    // An undefined value is saved as JSON null, because the column refuses NULL. `getSetting` then
    // returns null, and gives undefined only for a key without a row.
    this.db
      .prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
      .run(key, JSON.stringify(value ?? null));
  }

  log(kind: string, fields: Record<string, unknown>, action?: string, at = Date.now()): void {
    const flat: Record<string, string> = {};
    // Lists become comma-joined text, and null or undefined an empty string: `{ ids: [3, 4], note:
    // null }` is saved as `{ ids: '3,4', note: '' }`.
    for (const [k, v] of Object.entries(fields)) flat[k] = Array.isArray(v) ? v.join(',') : String(v ?? '');
    this.db
      .prepare('INSERT INTO log (kind, action, fields, at) VALUES (?, ?, ?, ?)')
      .run(kind, action ?? null, JSON.stringify(flat), at);
  }

  readLog(kind?: string): LogEntry[] {
    // Without a kind, or with an empty one, the whole log is read, oldest entry first.
    const rows = (
      kind
        ? this.db.prepare('SELECT kind, action, fields, at FROM log WHERE kind = ? ORDER BY id').all(kind)
        : this.db.prepare('SELECT kind, action, fields, at FROM log ORDER BY id').all()
    ) as Array<{ kind: string; action: string | null; fields: string; at: number }>;
    return rows.map((r) => ({
      kind: r.kind,
      ...(r.action ? { action: r.action } : {}),
      fields: JSON.parse(r.fields),
      at: r.at,
    }));
  }

  putFile(path: string, mime: string, data: Buffer): void {
    this.db.prepare('INSERT OR REPLACE INTO files (path, mime, data) VALUES (?, ?, ?)').run(path, mime, data);
  }

  getFile(path: string): { mime: string; data: Buffer } | undefined {
    return this.db.prepare('SELECT mime, data FROM files WHERE path = ?').get(path) as
      { mime: string; data: Buffer } | undefined;
  }

  close(): void {
    this.db.close();
  }
}
