/**
 * The demo shop under load: 50 clients at once, each sending its next request as soon as the last is answered,
 * for a few seconds of reads and then of writes, on a database file as `npm run shop` keeps it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ADMIN_KEY, ADMIN_SECRET } from '../shop/src/keys';
import { startShop } from '../shop/src/server';
import { signedUrl } from './sign';

// The demo administrator's key: the app's built-in start-up key may not list or place orders.
const KEY = ADMIN_KEY;
const SECRET = ADMIN_SECRET;
const CLIENTS = 50;
const SECONDS = Number(process.env['BENCH_LOAD_SECONDS'] ?? 3);

/** Requests answered per second, and how many failed, with `CLIENTS` clients sending `op` back to back. */
async function load(op: (n: number) => Promise<Response>): Promise<{ perSecond: number; failed: number }> {
  let done = 0;
  let failed = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() - t0 < SECONDS * 1000) {
        const res = await op(done);
        await res.arrayBuffer();
        if (res.ok) done++;
        else failed++;
      }
    }),
  );
  return { perSecond: Math.round(done / ((performance.now() - t0) / 1000)), failed };
}

export async function benchShopLoad(): Promise<Record<string, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-shop-'));
  const shop = await startShop({ port: 0, db: join(dir, 'shop.sqlite'), quiet: true });
  try {
    const product = shop.list('products').find((p) => p.type === 'simple' && p.status === 'publish')!;
    const reads = await load(() =>
      fetch(signedUrl(shop.url, 'GET', '/orders', { page: 1, per_page: 40 }, KEY, SECRET)),
    );
    const writes = await load((n) =>
      fetch(signedUrl(shop.url, 'POST', '/orders', {}, KEY, SECRET), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          status: 'processing',
          customer_note: `bench ${n}`,
          line_items: [{ product_id: product.id, quantity: 1 + (n % 3) }],
        }),
      }),
    );
    return {
      [`shop reads GET /orders (40), ${CLIENTS} clients req/s`]: reads.perSecond,
      [`shop writes POST /orders, ${CLIENTS} clients req/s`]: writes.perSecond,
      [`shop reads and writes failed, ${CLIENTS} clients`]: reads.failed + writes.failed,
    };
  } finally {
    await shop.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
