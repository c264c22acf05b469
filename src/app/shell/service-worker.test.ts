/*
 * Uses a bare EventTarget in place of the service worker container, so messages arrive
 * synchronously and no worker is needed.
 */
import { keepEarlyVersions } from './service-worker';

describe('keepEarlyVersions', () => {
  const ready = { type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } };
  const send = (worker: EventTarget, data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }));

  it('keeps the "new version ready" messages until handed over, and nothing after', () => {
    const worker = new EventTarget();
    const handOver = keepEarlyVersions(worker);
    // Only `ready` has the right type; null and plain text show that data of another shape is
    // ignored without throwing.
    for (const data of [{ type: 'VERSION_DETECTED' }, ready, null, 'text', { type: 'PUSH' }]) send(worker, data);
    const kept = handOver();
    send(worker, { ...ready, latestVersion: { hash: 'c' } });
    expect(kept).toEqual([ready]);
  });
});
