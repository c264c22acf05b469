import { signal } from '@angular/core';

const ONE = Symbol('the screen control');

/**
 * The one rule of every control that sends (save, update, place order, add
 * note, delete, status changes): from the tap the control is disabled and a
 * second tap sends nothing, until the reply has failed or, after a success,
 * until its screen has left.
 *
 * The work runs the request and what follows it (the event, the way back), so
 * the control is still disabled during the back transition, when a quick
 * second tap would otherwise send again. A control whose screen stays after a
 * success (a row of a list, a setting) passes `stays`; work that resolves to
 * `false` sent nothing (a form refused before sending) and leaves the control
 * live. Several controls of one screen (the rows of a list) each use a `key`.
 *
 * A failure re-enables the control and is not rethrown: the API client has
 * shown why, and what was typed stays.
 */
export class Sending {
  /**
   * Whether the shop cannot be reached: every control that sends is then disabled, and comes back
   * by itself with the network (set once by the API client).
   */
  static offline: () => boolean = () => false;

  /** How many controls of the whole app are running their work now; the app's progress bar follows it. */
  static readonly running = signal(0);

  private readonly keys = new Set<unknown>();

  /** Whether the screen's control is disabled. */
  get busy(): boolean {
    return this.keys.has(ONE) || Sending.offline();
  }

  /**
   * Whether the screen's control is sending now, the network aside: for the control that is itself the way to try
   * again (the sign-in).
   */
  get sendingNow(): boolean {
    return this.keys.has(ONE);
  }

  /** Whether any control is sending, or all are held while the shop is out of reach. */
  get any(): boolean {
    return this.keys.size > 0 || Sending.offline();
  }

  /** Whether the control of `key` (a row's id) is disabled. */
  has(key: unknown): boolean {
    return this.keys.has(key) || Sending.offline();
  }

  /** Runs `work` unless its control is already sending; true when it ran to its end. */
  async run(
    work: () => Promise<unknown>,
    { key = ONE, stays = false }: { key?: unknown; stays?: boolean } = {},
  ): Promise<boolean> {
    if (this.keys.has(key)) return false;
    this.keys.add(key);
    Sending.running.update((n) => n + 1);
    let live = true;
    try {
      const result = await work();
      live = stays || result === false;
      return true;
    } catch {
      return false;
    } finally {
      Sending.running.update((n) => n - 1);
      if (live) this.keys.delete(key);
    }
  }
}
