import { inject, Injectable } from '@angular/core';
import { NativeStorage } from './platform/key-value-store';

/** How many answers are kept: the lists and records last opened. */
export const KEPT_ANSWERS = 60;

/**
 * How long after a read its answer is written to the phone's store. Writing means serialising every kept answer
 * at once, which on a slow phone takes tens of milliseconds: a burst of reads (a screen's several reports, a list
 * and its filters) is written once, after the screen has drawn what it read. The answers are in memory at once,
 * and a page that is hidden or closed writes what is pending there and then.
 */
export const SAVE_DELAY = 1000;

interface Kept {
  /** The user the answers belong to. */
  user: number;
  entries: Record<string, { at: number; value: unknown }>;
}

/**
 * The shop's last answers to the reads of the signed-in user, kept on the phone so that the lists
 * and records last opened can be shown, read-only, without a network. They belong to one user:
 * answers of another user are dropped as soon as someone else signs in, and everything goes at
 * sign-out. No key or secret is ever part of them (the keys are in the URLs, never in the answers).
 */
@Injectable({ providedIn: 'root' })
export class StoredAnswers {
  private readonly storage = inject(NativeStorage, { optional: true });
  private kept?: Promise<Kept>;
  private pending?: { timer: ReturnType<typeof setTimeout>; kept: Kept };
  /** The clock, in milliseconds; replaced in tests. */
  now: () => number = () => Date.now();

  constructor() {
    globalThis.addEventListener?.('pagehide', () => void this.flush());
  }

  /** Writes what is waiting to be written, now. */
  async flush(): Promise<void> {
    const pending = this.pending;
    if (!pending) return;
    clearTimeout(pending.timer);
    this.pending = undefined;
    await this.save(pending.kept);
  }

  private load(): Promise<Kept> {
    this.kept ??= (async () => {
      try {
        const stored = await this.storage?.get<Kept>('answers');
        if (stored && typeof stored.user === 'number' && stored.entries && typeof stored.entries === 'object')
          return stored;
      } catch {
        // An unreadable store keeps nothing.
      }
      return { user: 0, entries: {} };
    })();
    return this.kept;
  }

  private async save(kept: Kept): Promise<void> {
    try {
      await this.storage?.set('answers', kept);
    } catch (e) {
      console.log('keeping the answers failed', e);
    }
  }

  /** Keeps the answer of one read of this user; the oldest go beyond `KEPT_ANSWERS`. */
  async put(user: number, key: string, value: unknown): Promise<void> {
    if (!user) return;
    const kept = await this.load();
    if (kept.user !== user) {
      kept.user = user;
      kept.entries = {};
    }
    kept.entries[key] = { at: this.now(), value };
    const keys = Object.keys(kept.entries);
    if (keys.length > KEPT_ANSWERS) {
      keys
        .sort((a, b) => kept.entries[a].at - kept.entries[b].at)
        .slice(0, keys.length - KEPT_ANSWERS)
        .forEach((k) => delete kept.entries[k]);
    }
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = { kept, timer: setTimeout(() => void this.flush(), SAVE_DELAY) };
  }

  /** The last answer of this user to this read, or undefined. */
  async get(user: number, key: string): Promise<unknown> {
    const kept = await this.load();
    return user && kept.user === user ? kept.entries[key]?.value : undefined;
  }

  /** The user the kept answers belong to (0: none). */
  async owner(): Promise<number> {
    return (await this.load()).user;
  }

  /** Sign-out: nothing is kept. */
  async clear(): Promise<void> {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = undefined;
    this.kept = Promise.resolve({ user: 0, entries: {} });
    try {
      await this.storage?.remove('answers');
    } catch (e) {
      console.log('clearing the answers failed', e);
    }
  }
}
