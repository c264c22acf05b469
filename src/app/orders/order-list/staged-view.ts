/**
 * What of a long list is drawn, in groups: when a new list or page arrives,
 * the cards of one screen are drawn at once and the rest follow a few at a
 * time over the next frames, so that the first screen shows without waiting
 * for cards nobody sees yet. Every item is drawn in the end; nothing is
 * windowed away.
 *
 * `groups` is called on every change detection and returns the same arrays
 * while nothing changed, so that the template's loops have nothing to diff.
 */
export class StagedView<T> {
  private source: T[] | null = null;
  private length = 0;
  /** How many items are drawn; Infinity once the whole list is. */
  private limit = Infinity;
  private revision = NaN;
  private view: T[][] = [];
  private growing = false;

  constructor(
    private readonly options: {
      /** How many items fill a screen (drawn at once). */
      screenful: () => number;
      /** How many more are drawn in each following frame. */
      step: number;
      /** Items per group (each group is one box that the browser may skip while off screen). */
      group: number;
      /** Runs `grow` after the current frame is painted; `grow` must lead to a new change detection. */
      later: (grow: () => void) => void;
    },
  ) {}

  /**
   * The drawn items of `items`, in groups. `revision` tells of changes the
   * list itself does not show (an item replaced in place).
   */
  groups(items: T[], revision = 0): T[][] {
    let dirty = revision !== this.revision;
    this.revision = revision;
    if (items !== this.source) {
      const old = this.source;
      // A page appended to the drawn list keeps what is drawn; anything else starts over.
      const appended = !!old && old.length > 0 && items.length > old.length && items[0] === old[0];
      const drawn = appended ? Math.min(this.limit, old.length) : 0;
      this.limit = drawn + this.options.screenful();
      this.source = items;
      this.length = items.length;
      dirty = true;
    } else if (items.length !== this.length) {
      // Items put in or taken out in place (an order added at the top): the drawn end stays where it was.
      if (this.limit !== Infinity) this.limit = Math.max(0, this.limit + items.length - this.length);
      this.length = items.length;
      dirty = true;
    }
    if (this.limit >= items.length) this.limit = Infinity;
    else this.scheduleGrowth();
    if (dirty) this.view = chunk(this.limit === Infinity ? items : items.slice(0, this.limit), this.options.group);
    return this.view;
  }

  /** Whether every item is drawn. */
  get complete(): boolean {
    return this.limit === Infinity;
  }

  private scheduleGrowth(): void {
    if (this.growing) return;
    this.growing = true;
    this.options.later(() => {
      this.growing = false;
      if (this.limit === Infinity) return;
      this.limit += this.options.step;
      // The next `groups` call draws the added items (and schedules more if any are left).
      this.revision = NaN;
    });
  }
}

function chunk<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
