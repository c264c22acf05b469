/**
 * The delivery map's refresh timer: it ticks from the screen's start until it
 * is stopped (stop button or first departure). Once stopped it stays stopped,
 * so coming back to the same screen does not restart it.
 */
export class MapTimer {
  private handle: ReturnType<typeof setInterval> | null = null;
  private stopped = false;

  constructor(
    private readonly tick: () => void,
    readonly period = 5000,
  ) {}

  start(): void {
    if (this.handle || this.stopped) return;
    this.handle = setInterval(() => this.tick(), this.period);
  }

  stop(): void {
    this.stopped = true;
    if (this.handle) clearInterval(this.handle);
    this.handle = null;
  }

  get running(): boolean {
    return this.handle !== null;
  }
}
