import type { Req } from '../http.js';
import type { Ctx } from '../rest/common.js';
import type { Store } from '../store.js';

/** Seeded data starts from this fixed moment, so every seed is the same. */
export const BASE = Date.UTC(2025, 5, 1, 12, 0, 0);
export const HOUR = 3600_000;
export const DAY = 24 * HOUR;
export const SHOP_POS = { lat: 40.7128, lng: -74.006 };

/** A small seeded generator (mulberry32): the same numbers on every run. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The context the REST builders take, for records made outside a request (as user 1, at `at()`). */
export function builderCtx(store: Store, shopUrl: string, at: () => number): Ctx {
  const req: Req = {
    method: 'POST',
    path: '/',
    pairs: [],
    query: {},
    headers: {},
    raw: Buffer.alloc(0),
    body: {},
    contentType: '',
    cookies: {},
  };
  return { store, req, shopUrl, now: at, userId: 1, route: '' };
}

/**
 * One seeding run. Every step draws from the one generator `r`, in the order the steps run, and the
 * builders in `ctx` stamp records with `at`, which each step moves to the moment it is creating.
 */
export interface Seeding {
  store: Store;
  shopUrl: string;
  /** The seed's own time (the dashboard's periods are counted from it). */
  now: number;
  r: () => number;
  at: number;
  ctx: Ctx;
}

export function startSeeding(store: Store, shopUrl: string, now: number): Seeding {
  const s = { store, shopUrl, now, r: rng(20250601), at: BASE } as Seeding;
  s.ctx = builderCtx(store, shopUrl, () => s.at);
  return s;
}

/** Adds the sign-in row of user `id` (`pass` is a password hash, or "!" for none). */
export function addLogin(store: Store, id: number, login: string, email: string, pass: string): void {
  store.db.prepare('INSERT INTO logins (user_id, login, email, pass) VALUES (?, ?, ?, ?)').run(id, login, email, pass);
}
