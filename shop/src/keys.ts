import { randomBytes } from 'node:crypto';
import type { Store } from './store.js';

/**
 * REST keys, as WooCommerce's API-key table holds them (user, description, permissions, secret),
 * with the companion plugin's additions: one key per signed-in user and phone, handed to the app
 * by the sign-in and options actions and revoked by sign-out, and the read-only start-up key of a
 * user of its own that the app carries built in.
 */
export interface ApiKey {
  key_id: number;
  user_id: number;
  description: string;
  permissions: 'read' | 'write' | 'read_write';
  consumer_key: string;
  consumer_secret: string;
  device: string | null;
  /** When the key last signed a request (ms), as WooCommerce's `last_access`; null when never. */
  last_access: number | null;
}

/** The most app keys one user keeps; a sign-in on one more phone revokes the one used longest ago. */
export const MAX_PHONES = 10;

/** The start-up key's user and role. */
export const STARTUP_LOGIN = 'shopdesk-app';
export const STARTUP_ROLE = 'shopdesk_app';

/** The demo administrator's own key pair, for tools and tests (never built into the app). */
export const ADMIN_KEY = 'ck_2f0c6a1d9e7b4c3a8f5e2d1c0b9a8f7e6d5c4b3a';
export const ADMIN_SECRET = 'cs_7e6d5c4b3a2f1e0d9c8b7a6f5e4d3c2b1a0f9e8d';

const hash40 = () => randomBytes(20).toString('hex');

export function keyByConsumerKey(store: Store, consumerKey: string): ApiKey | undefined {
  return store.db.prepare('SELECT * FROM api_keys WHERE consumer_key = ?').get(consumerKey) as ApiKey | undefined;
}

/** Puts a known pair in place for a user (the seeded keys); the pair's earlier row is replaced. */
export function putKey(
  store: Store,
  userId: number,
  pair: { key: string; secret: string },
  permissions: ApiKey['permissions'],
  description: string,
): void {
  store.db.prepare('DELETE FROM api_keys WHERE consumer_key = ?').run(pair.key);
  store.db
    .prepare(
      'INSERT INTO api_keys (user_id, description, permissions, consumer_key, consumer_secret) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userId, description, permissions, pair.key, pair.secret);
}

/** The phone id the app sends (`device`): 8 to 64 letters, digits, "-" or "_"; "" otherwise. */
export function deviceOf(fields: Record<string, string>): string {
  const raw = String(fields.device ?? '');
  return /^[A-Za-z0-9_-]{8,64}$/.test(raw) ? raw : '';
}

/**
 * The user's key on this phone: the stored one, else a new one. Null when the call names no phone,
 * or the reply may not carry a key (plain HTTP, unless the setting `allow_http_keys` allows it).
 */
export function keyForPhone(
  store: Store,
  userId: number,
  fields: Record<string, string>,
  secure: boolean,
): { consumer_key: string; consumer_secret: string } | null {
  const device = deviceOf(fields);
  if (!device || !(secure || store.getSetting('allow_http_keys') === true)) return null;
  const row = store.db.prepare('SELECT * FROM api_keys WHERE user_id = ? AND device = ?').get(userId, device) as
    ApiKey | undefined;
  if (row) return { consumer_key: row.consumer_key, consumer_secret: row.consumer_secret };
  const name = String(fields.device_name ?? '')
    .replace(/<[^>]*>?/g, '')
    .trim()
    .slice(0, 60);
  makeRoom(store, userId);
  const made = { consumer_key: `ck_${hash40()}`, consumer_secret: `cs_${hash40()}` };
  store.db
    .prepare(
      'INSERT INTO api_keys (user_id, description, permissions, consumer_key, consumer_secret, device) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(userId, `ShopDesk app on ${name || 'phone'}`, 'read_write', made.consumer_key, made.consumer_secret, device);
  return made;
}

/** While the user has MAX_PHONES app keys or more, the one used longest ago (never used first) is revoked. */
function makeRoom(store: Store, userId: number): void {
  const keys = store.db
    .prepare(
      'SELECT key_id FROM api_keys WHERE user_id = ? AND device IS NOT NULL ORDER BY last_access IS NOT NULL, last_access, key_id',
    )
    .all(userId) as { key_id: number }[];
  for (const { key_id } of keys.slice(0, Math.max(0, keys.length - MAX_PHONES + 1))) {
    store.db.prepare('DELETE FROM api_keys WHERE key_id = ?').run(key_id);
  }
}

/** Records a key's use, at most once a minute (as WooCommerce's `last_access`). */
export function touchKey(store: Store, key: ApiKey, now: number): void {
  if (key.device !== null && (key.last_access === null || now - key.last_access > 60_000)) {
    store.db.prepare('UPDATE api_keys SET last_access = ? WHERE key_id = ?').run(now, key.key_id);
  }
}

/** Sign-out: the user's key on this phone stops working; a sign-out that names no phone revokes every app key of the user. */
export function revokeForPhone(store: Store, userId: number, fields: Record<string, string>): void {
  const device = deviceOf(fields);
  if (device) store.db.prepare('DELETE FROM api_keys WHERE user_id = ? AND device = ?').run(userId, device);
  else revokeAppKeys(store, userId);
}

/** A changed password (or a sign-out that names no phone): every app key of the user stops working. */
export function revokeAppKeys(store: Store, userId: number): void {
  store.db.prepare('DELETE FROM api_keys WHERE user_id = ? AND device IS NOT NULL').run(userId);
}

/** A removed user's keys stop working, as WooCommerce revokes them. */
export function revokeUser(store: Store, userId: number): void {
  store.db.prepare('DELETE FROM api_keys WHERE user_id = ?').run(userId);
}
