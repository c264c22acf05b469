import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShop, type Api } from './helpers.js';

/** Many writers at once against a shop on a database file: every acknowledged write is kept, and nothing is torn. */

let api: Api;
let dir: string;
let file: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-concurrency-'));
  file = join(dir, 'shop.sqlite');
  api = await openShop({ db: file });
});
afterAll(async () => {
  await api.shop.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The records of a kind as they are in the file, read over a connection of its own. */
function fromFile(kind: string): Array<Record<string, any>> {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT data FROM objects WHERE kind = ? ORDER BY id').all(kind) as Array<{ data: string }>).map(
      (r) => JSON.parse(r.data),
    );
  } finally {
    db.close();
  }
}

describe('concurrent writers', () => {
  it('keeps all of 290 writes sent at once, and the totals they make', async () => {
    const product = api.shop.list('products').find((p) => p.type === 'simple' && Number(p.price) > 0)!;
    const order = api.shop.list('orders').find((o) => Number(o.total) >= 40 && !o.refunds.length)!;
    // A fortieth of the total, rounded down to the cent: forty fit, and what is left is less than one more.
    const share = Math.floor((Number(order.total) * 100) / 40) / 100;
    const notesBefore = api.shop.list('notes').filter((n) => n._parent === order.id).length;
    const run = `run-${Date.now()}`;

    const writes: Array<Promise<{ kind: string; tag: string; status: number; body: any }>> = [];
    const send = (kind: string, tag: string, method: string, path: string, body: unknown) =>
      writes.push(
        api.send(method, path, body).then(async (res) => ({ kind, tag, status: res.status, body: await res.json() })),
      );
    for (let i = 0; i < 120; i++)
      send('order', `${run}-order-${i}`, 'POST', '/orders', {
        customer_note: `${run}-order-${i}`,
        line_items: [{ product_id: product.id, quantity: (i % 5) + 1 }],
      });
    for (let i = 0; i < 80; i++)
      send('note', `${run}-note-${i}`, 'POST', `/orders/${order.id}/notes`, { note: `${run}-note-${i}` });
    // Fifty refunds of a fortieth each: exactly forty fit in the order's total.
    for (let i = 0; i < 50; i++)
      send('refund', `${run}-refund-${i}`, 'POST', `/orders/${order.id}/refunds`, {
        amount: share.toFixed(2),
        reason: `${run}-refund-${i}`,
        api_refund: false,
      });
    for (let i = 0; i < 40; i++)
      send('product', `${run}-name-${i}`, 'PUT', `/products/${product.id}`, { name: `${run}-name-${i}` });
    const answers = await Promise.all(writes);
    expect(answers.length).toBeGreaterThanOrEqual(200);

    const ok = (kind: string) => answers.filter((a) => a.kind === kind && a.status < 300);
    expect(answers.filter((a) => a.status >= 500 && a.kind !== 'refund')).toEqual([]);

    // Every created order is in the file once, with its own lines and a total that matches them.
    const orders = new Map(fromFile('orders').map((o) => [o.id, o]));
    expect(ok('order')).toHaveLength(120);
    expect(new Set(ok('order').map((a) => a.body.id)).size).toBe(120);
    for (const a of ok('order')) {
      const o = orders.get(a.body.id)!;
      expect(o.customer_note).toBe(a.tag);
      const quantity = (Number(a.tag.split('-').pop()) % 5) + 1;
      expect(o.line_items.map((l: any) => [l.product_id, l.quantity])).toEqual([[product.id, quantity]]);
      expect(Number(o.total)).toBeCloseTo(Number(product.price) * quantity, 2);
    }

    // Every note is there, on its order.
    expect(ok('note')).toHaveLength(80);
    const notes = fromFile('notes').filter((n) => n._parent === order.id);
    expect(notes).toHaveLength(notesBefore + 80);
    expect(
      notes
        .map((n) => n.note)
        .filter((t) => t.startsWith(run))
        .sort(),
    ).toEqual(
      ok('note')
        .map((a) => a.tag)
        .sort(),
    );

    // Forty refunds went through and ten were refused; the order lists exactly the forty, which add up to its total.
    expect(ok('refund')).toHaveLength(40);
    expect(answers.filter((a) => a.kind === 'refund' && a.status >= 300).map((a) => a.body.code)).toEqual(
      Array(10).fill('woocommerce_rest_cannot_create_order_refund'),
    );
    const refunds = fromFile('refunds').filter((r) => r._parent === order.id);
    const saved = orders.get(order.id)!;
    expect(refunds.map((r) => r.id).sort()).toEqual(
      ok('refund')
        .map((a) => a.body.id)
        .sort(),
    );
    expect(saved.refunds.map((r: any) => r.id).sort()).toEqual(refunds.map((r) => r.id).sort());
    const refunded = saved.refunds.reduce((s: number, r: any) => s - Number(r.total), 0);
    expect(refunded).toBeLessThanOrEqual(Number(order.total) + 1e-6);
    expect(refunded).toBeCloseTo(share * 40, 2);

    // The product took one of the names, whole, and the shop serves what the file holds.
    const stored = fromFile('products').find((p) => p.id === product.id)!;
    expect(ok('product').map((a) => a.tag)).toContain(stored.name);
    expect(api.shop.get('products', product.id)).toEqual(stored);
  });
});
