/*
 * Runs the shop as a child process on a temporary database file, has several writers post to it at
 * once, kills it with SIGKILL and starts a second process on the same file and port. A write
 * answered with 201 goes into one shared list, and the restarted shop has to serve that list back.
 * The file path and the list of children live at module level, so the cleanup hook can end a
 * process that a failed test left running before it removes the directory.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { signedUrl } from './helpers.js';

/** The shop killed outright in the middle of a stream of writes, then started again on the same file. */

const REPO = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const dir = mkdtempSync(join(tmpdir(), 'shop-crash-'));
const file = join(dir, 'shop.sqlite');
const children: ChildProcess[] = [];
afterAll(() => {
  // A child that ended by itself has an exitCode and one ended by a signal has a signalCode, so
  // both being null means it still runs.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves once the probe
 * server has closed, because the shop could not bind the port before that.
 */
async function freePort(): Promise<number> {
  return new Promise((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

/** Starts `npm run shop`'s program on the file, as its own process, and waits until it listens. */
async function startChild(port: number): Promise<ChildProcess> {
  // The child is Node itself, with no npm or shell in between, so a signal sent to it reaches the
  // shop directly.
  const child = spawn(process.execPath, ['--import', 'tsx', 'shop/src/main.ts'], {
    cwd: REPO,
    env: { ...process.env, PORT: String(port), SHOP_DB: file, SHOP_URL: '', HOST: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait, so a shop that never gets as far as listening is still killed in
  // the cleanup.
  children.push(child);
  let output = '';
  await new Promise<void>((ok, fail) => {
    // The message may arrive split over several chunks, so the search runs over the collected
    // output.
    child.stdout.on('data', (d: Buffer) => {
      output += d.toString();
      if (output.includes('Demo shop running at')) ok();
    });
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    // Once the promise has resolved, a later exit changes nothing here, so the test can kill the
    // child without a stray rejection.
    child.once('exit', (code, signal) => fail(new Error(`the shop stopped (${code ?? signal}): ${output}`)));
  });
  return child;
}

describe('a crash in the middle of writes', () => {
  it('starts again on the same file, whole, with every acknowledged write', { timeout: 60_000 }, async () => {
    const port = await freePort();
    const base = `http://localhost:${port}`;
    let child = await startChild(port);
    const post = (path: string, body: unknown) =>
      fetch(signedUrl(base, path, {}, { method: 'POST' }), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    const first = async (path: string, query: Record<string, string>) =>
      ((await (await fetch(signedUrl(base, path, { ...query, per_page: 1 }))).json()) as Array<{ id: number }>)[0].id;
    const orderId = await first('/orders', {});
    const productId = await first('/products', { type: 'simple' });

    // Eight writers, each sending orders and notes one after another, until the shop is killed under them.
    const acked: Array<{ kind: 'order' | 'note'; id: number; tag: string }> = [];
    // Shared by the eight writers: it ends their loops and tells a failure caused by the kill from
    // a real one.
    let killed = false;
    const writer = async (w: number) => {
      for (let i = 0; !killed; i++) {
        const tag = `crash-${w}-${i}`;
        const kind = i % 2 ? 'note' : 'order';
        try {
          const res =
            kind === 'order'
              ? await post('/orders', { customer_note: tag, line_items: [{ product_id: productId, quantity: 1 }] })
              : await post(`/orders/${orderId}/notes`, { note: tag });
          const body = (await res.json()) as { id: number };
          if (res.status === 201) acked.push({ kind, id: body.id, tag });
          else throw new Error(`${res.status} ${JSON.stringify(body)}`);
        } catch (e) {
          // After the kill a broken request is expected, and the loop condition then ends this
          // writer. A failure before it stops the shop and fails the test.
          if (killed) continue;
          killed = true;
          child.kill('SIGKILL');
          throw e;
        }
        // No await lies between this check and setting the flag, so a single writer does the kill.
        if (acked.length >= 150 && !killed) {
          // In the middle of the stream: the other writers' requests are on their way.
          killed = true;
          child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, w) => writer(w)));
    // The exit may already have happened, and waiting for an event that has passed would hang
    // until the timeout.
    await new Promise((ok) =>
      child.exitCode !== null || child.signalCode !== null ? ok(null) : child.once('exit', ok),
    );
    expect(child.signalCode).toBe('SIGKILL');
    expect(acked.length).toBeGreaterThanOrEqual(150);

    child = await startChild(port);
    const check = new Database(file, { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    check.close();
    for (const a of acked) {
      const path = a.kind === 'order' ? `/orders/${a.id}` : `/orders/${orderId}/notes/${a.id}`;
      const res = await fetch(signedUrl(base, path));
      expect(res.status, `${a.kind} ${a.id}`).toBe(200);
      const rec = (await res.json()) as { customer_note?: string; note?: string };
      expect(a.kind === 'order' ? rec.customer_note : rec.note).toBe(a.tag);
    }
    // And it takes writes again.
    expect((await post(`/orders/${orderId}/notes`, { note: 'after the crash' })).status).toBe(201);
    child.kill('SIGTERM');
    await new Promise((ok) => child.once('exit', ok));
  });
});
