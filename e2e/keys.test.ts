/*
 * Follows one vendor from sign-in to sign-out and checks which REST key the app's requests carry
 * and where that key can be found. The key is read straight from the shop's database and compared
 * with the harness's request log, the browser's storage, the cookies and the console. The steps
 * build on each other: the key read after sign-in is the one looked for in every later check, and
 * is finally used once more to show that it no longer works.
 */
import { describe, expect, it } from 'vitest';
import { signedUrl } from '../shop/test/helpers';
import { DEFAULT_KEY } from '../shop/src/seed';
import { useApp } from './helpers/harness';

interface KeyRow {
  consumer_key: string;
  consumer_secret: string;
}

describe("a signed-in user's own REST key", () => {
  const h = useApp();

  it('a vendor works with a key of their own, kept only in memory, and signing out ends it', async () => {
    const logged: string[] = [];
    // Attached before the first page opens, so that messages from start-up are collected too.
    h.page.on('console', (m) => logged.push(m.text()));
    const vendor = h.shop.list('customers').find((c) => c.username === 'vendor')!;
    // Gives `undefined` when the vendor has no key row, which is what the end of the test waits
    // for.
    const keyOf = () =>
      h.shop.db.prepare('SELECT consumer_key, consumer_secret FROM api_keys WHERE user_id = ?').get(vendor.id) as
        KeyRow | undefined;
    // `since` is a position in the request log: with 30 requests logged before sign-in,
    // `consumerKeys(30)` looks only at those that came after.
    const consumerKeys = (since = 0) =>
      h.requests
        .slice(since)
        .filter((r) => r.url.includes('/wp-json/wc/v3/'))
        .map((r) => ({ path: new URL(r.url).pathname, key: new URL(r.url).searchParams.get('oauth_consumer_key') }));

    // Before sign-in only start-up reads go out, with the built-in start-up pair.
    await h.open('/login');
    await expect.poll(() => h.page.locator('app-login input[name="username"]').isVisible()).toBe(true);
    expect(consumerKeys().every((r) => r.key === DEFAULT_KEY)).toBe(true);
    expect(consumerKeys().some((r) => r.path.endsWith('/orders'))).toBe(false);

    const before = h.requests.length;
    await h.login('vendor', 'password');
    const key = keyOf()!;
    expect(key.consumer_key).toMatch(/^ck_[0-9a-f]{40}$/);
    const cards = h.page.locator('app-new-orders .order-card');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // The card's heading starts with the order's number, so for "1042 - …" the part before the
    // first dash is "1042 ", which `Number` turns into 1042.
    const first = Number((await h.page.locator('app-new-orders .head').first().textContent())!.split('-')[0]);
    await cards.first().getByText('Accept Order').click();
    await expect.poll(() => h.shop.get('orders', first)?.status).toBe('order-accepted');

    // A reload asks the shop again and gets the same key for this phone.
    await h.open('/app/tabs/products');
    await expect.poll(() => h.page.locator('app-products ion-item').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(keyOf()).toEqual(key);
    const signedIn = consumerKeys(before);
    // Makes sure there is something to check, since the loop below would pass on an empty list.
    expect(signedIn.filter((r) => /\/(orders|products)$/.test(r.path)).length).toBeGreaterThan(0);
    // Covers lists and single records, such as `/orders` and `/orders/12`, but not deeper paths
    // such as `/orders/12/notes`.
    for (const r of signedIn.filter((r) => /\/(orders|products)(\/\d+)?$/.test(r.path)))
      expect(r.key, r.path).toBe(key.consumer_key);

    // The secret travels in no request of this plain-HTTP shop, and nothing keeps it.
    for (const r of h.requests) {
      expect(r.url).not.toContain(key.consumer_secret);
      expect(r.url).not.toMatch(/consumer_secret=/);
      expect(r.body ?? '').not.toContain(key.consumer_secret);
    }
    // Runs in the page and returns one long text of both web storages and every record of every
    // IndexedDB store, so that one search covers them all.
    const kept = await h.page.evaluate(async () => {
      const out = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((ok, fail) => {
          const open = indexedDB.open(info.name!);
          open.onsuccess = () => ok(open.result);
          open.onerror = () => fail(open.error ?? new Error(`${info.name} did not open`));
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((ok) => {
            const get = db.transaction(store).objectStore(store).getAll();
            get.onsuccess = () => ok(get.result);
          });
          out.push(JSON.stringify(all));
        }
        db.close();
      }
      return out.join('\n');
    });
    const cookies = JSON.stringify(await h.context.cookies());
    for (const [where, text] of [
      ['storage', kept],
      ['cookies', cookies],
      ['console', logged.join('\n')],
    ]) {
      expect(text, where).not.toContain(key.consumer_secret);
      expect(text, where).not.toContain(key.consumer_key);
    }

    // Signing out revokes the key at the shop; the app is back on the built-in pair.
    await h.open('/app/tabs/account');
    await h.page.getByText('Logout').click();
    await h.page.waitForURL(/\/login$/);
    await expect.poll(() => keyOf()).toBeUndefined();
    // Signs a request with the old pair from outside the browser, so the 401 is the shop's own
    // refusal and not something the app did.
    const refused = await fetch(
      signedUrl(h.shop.url, '/orders', {}, { key: key.consumer_key, secret: key.consumer_secret }),
    );
    expect(refused.status).toBe(401);
  });
});
