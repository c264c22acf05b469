/*
 * Exercises the lock that a sending control holds from the tap until its work ends, or beyond it
 * after a success. Promises settled by hand keep work pending, so the state can be read midway.
 */
import { Sending } from './sending';

describe('Sending', () => {
  it('sends once for two quick taps', async () => {
    const sending = new Sending();
    let sent = 0;
    let reply!: () => void;
    const work = () => (sent++, new Promise<void>((r) => (reply = r)));
    const first = sending.run(work);
    const second = sending.run(work);
    // Work starts synchronously inside `run`, so the count is already 1 before anything is
    // awaited.
    expect([sent, sending.busy]).toEqual([1, true]);
    reply();
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(sent).toBe(1);
  });

  const ok = async (): Promise<unknown> => undefined;
  const refused = async (): Promise<unknown> => Promise.reject(new Error('refused'));
  const notSent = async (): Promise<unknown> => false;
  // Only a success without `stays` keeps its key; a rejection or a `false` result releases it.
  it.each([
    ['a success, whose screen then leaves', {}, ok, true],
    ['a success on a screen that stays', { stays: true }, ok, false],
    ['a failure', {}, refused, false],
    ['a form refused before sending', {}, notSent, false],
  ])('after %s the control is disabled: %s', async (_, options, work, disabled) => {
    const sending = new Sending();
    await sending.run(work, options);
    expect(sending.busy).toBe(disabled);
  });

  it('keeps the rows of a list apart', async () => {
    const sending = new Sending();
    let reply!: () => void;
    const row1 = sending.run(() => new Promise<void>((r) => (reply = r)), { key: 1, stays: true });
    // `busy` looks only at the default key, so a row's work shows in `any` but not there.
    expect([sending.has(1), sending.has(2), sending.any, sending.busy]).toEqual([true, false, true, false]);
    expect(await sending.run(async () => undefined, { key: 2, stays: true })).toBe(true);
    reply();
    await row1;
    expect(sending.any).toBe(false);
  });

  it('counts the work running app-wide from the tap to its end, failures included, for the progress bar', async () => {
    const a = new Sending();
    const b = new Sending();
    let fail!: (e: Error) => void;
    const first = a.run(() => new Promise<void>((_, r) => (fail = r)));
    const second = b.run(async () => undefined);
    // The counter is shared by all instances, so these exact numbers rely on earlier tests having
    // finished their work.
    expect(Sending.running()).toBe(2);
    await second;
    expect(Sending.running()).toBe(1);
    fail(new Error('refused'));
    // Awaiting is enough here: `run` resolves to false on a rejection instead of rethrowing.
    await first;
    // The failed control's screen stays; the successful one is held until its screen leaves, but neither runs.
    expect(Sending.running()).toBe(0);
  });
});
