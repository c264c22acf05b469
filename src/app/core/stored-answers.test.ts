/*
 * Tests `StoredAnswers` against an in-memory store supplied in place of `NativeStorage`. Each test
 * gets a fresh store and service, because the service loads its record once and then works from
 * memory. Reads therefore show what is in memory, while `store.data` shows what a timer or `clear`
 * has done to the stored copy.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore, NativeStorage } from './platform/key-value-store';
import { KEPT_ANSWERS, SAVE_DELAY, StoredAnswers } from './stored-answers';

/**
 * Values are cloned both ways, so a later change to the service's record can't alter what was
 * stored before.
 */
class MemoryStore extends KeyValueStore {
  readonly data = new Map<string, unknown>();
  async get<T>(key: string): Promise<T | null> {
    return (this.data.has(key) ? structuredClone(this.data.get(key)) : null) as T | null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

describe('StoredAnswers', () => {
  let store: MemoryStore;
  let answers: StoredAnswers;
  beforeEach(() => {
    store = new MemoryStore();
    TestBed.configureTestingModule({ providers: [{ provide: NativeStorage, useValue: store }] });
    answers = TestBed.inject(StoredAnswers);
    let t = 0;
    // Every answer gets a distinct, rising time; equal times would leave open which one is oldest.
    answers.now = () => ++t;
  });

  it("keeps one user's answers; another user's sign-in drops them; sign-out drops all", async () => {
    await answers.put(7, '/orders?page=1', [{ id: 1 }]);
    expect(await answers.get(7, '/orders?page=1')).toEqual([{ id: 1 }]);
    expect(await answers.get(8, '/orders?page=1')).toBeUndefined();
    await answers.put(8, '/products?page=1', []);
    expect(await answers.get(7, '/orders?page=1')).toBeUndefined();
    expect(await answers.owner()).toBe(8);
    await answers.clear();
    expect(await answers.get(8, '/products?page=1')).toBeUndefined();
    expect(store.data.has('answers')).toBe(false);
  });

  it('keeps the newest answers only, and nothing for nobody', async () => {
    // The bound is inclusive: 61 answers for a limit of 60, so only `/orders/0`, stamped 1, is
    // dropped.
    for (let i = 0; i <= KEPT_ANSWERS; i++) await answers.put(7, `/orders/${i}`, i);
    expect(await answers.get(7, '/orders/0')).toBeUndefined();
    expect(await answers.get(7, `/orders/${KEPT_ANSWERS}`)).toBe(KEPT_ANSWERS);
    await answers.put(0, '/x', 1);
    expect(await answers.get(0, '/x')).toBeUndefined();
  });

  it('writes a burst of answers to the phone once, a moment after the last, and nothing after a sign-out', async () => {
    vi.useFakeTimers();
    try {
      let writes = 0;
      // Bound because `set` reads `this.data` and is called below as a plain function.
      const set = store.set.bind(store);
      store.set = (key, value) => (writes++, set(key, value));
      for (let i = 0; i < 5; i++) await answers.put(7, `/reports/${i}`, i);
      expect(await answers.get(7, '/reports/4')).toBe(4);
      expect(writes).toBe(0);
      await vi.advanceTimersByTimeAsync(SAVE_DELAY);
      expect(writes).toBe(1);
      expect(Object.keys((store.data.get('answers') as { entries: object }).entries)).toHaveLength(5);
      // Starts a new timer, which `clear` must cancel; otherwise the old answers would be written
      // back after sign-out.
      await answers.put(7, '/orders', []);
      await answers.clear();
      await vi.advanceTimersByTimeAsync(SAVE_DELAY);
      expect(writes).toBe(1);
      expect(store.data.has('answers')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
