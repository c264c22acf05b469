/*
 * Drives the renderer against a DOM box and checks which elements it keeps, redraws, hides and
 * removes. `draw` passes groups of items, with each card's state looked up in the `states` map.
 * The work the renderer puts off until after a frame is caught in `afterPaint` and runs only when
 * a test calls `paint`, so the document can be inspected on both sides of that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CardFace } from './card-face';
import { CardFrame, CardRenderer, CardState } from './card-renderer';

interface Item {
  id: number;
  face: CardFace;
}

/**
 * Shared by the draws on purpose: the renderer compares frames by identity, so even an equal copy
 * would make it draw every card again.
 */
const frame: CardFrame = {
  canView: true,
  canNotes: true,
  canAssign: true,
  readsTotals: true,
  readsDate: true,
  showCommission: false,
  labels: {
    notes: 'Notes',
    update: 'Update',
    accept: 'Accept Order',
    onTheWay: 'On The Way',
    view: 'View Order',
    total: 'Total:',
    commission: 'Commission:',
    driver: 'Delivery person',
    assign: 'Assign driver',
  },
};

function face(over: Partial<CardFace> = {}): CardFace {
  return {
    head: '1-PROCESSING',
    color: 'c-success',
    customer: 'Ann Lee',
    update: true,
    total: '$10.00',
    commission: '',
    date: 'Jan 1, 2020 10:00 AM',
    driver: '',
    accept: true,
    onTheWay: false,
    position: false,
    address: '',
    ...over,
  };
}

/**
 * Two calls with the same arguments give different objects with equal faces. The renderer compares
 * faces field by field, so such a pair does not cause a redraw.
 */
const item = (id: number, over: Partial<CardFace> = {}): Item => ({
  id,
  face: face({ head: `${id}-PROCESSING`, ...over }),
});
const rest: CardState = { busy: false, driverBusy: false, open: false, sending: false };

describe('CardRenderer', () => {
  let host: HTMLElement;
  let renderer: CardRenderer<Item>;
  let states: Map<number, CardState>;
  const draw = (groups: Item[][], f = frame) =>
    renderer.render(
      groups,
      f,
      (i) => i.face,
      (i) => states.get(i.id) ?? rest,
    );
  /** The cards in the groups that stay. */
  const cards = () =>
    Array.from(host.querySelectorAll<HTMLElement>(':scope > :not(.leaving) > :not(.leaving) .order-card'));
  /** The group boxes, in their shelves. */
  const groups = () => Array.from(host.querySelectorAll(':scope > .order-shelf > .order-group'));
  /** What waits for the frame to be painted. */
  let afterPaint: (() => void)[];
  // Empties the queue before running it, so a callback that schedules more work leaves that for
  // the next `paint`.
  const paint = () => afterPaint.splice(0).forEach((then) => then());
  const ids = () => cards().map((c) => Number(c.dataset['id']));

  beforeEach(() => {
    host = document.createElement('div');
    // The host has to be in the document, since a later test reads `isConnected` to tell hidden
    // boxes from removed ones.
    document.body.replaceChildren(host);
    afterPaint = [];
    renderer = new CardRenderer<Item>(host, {
      // Small limits keep the examples short: two new cards fill the screen and two groups fill a
      // shelf.
      screenful: () => 2,
      groupsPerShelf: 2,
      later: (then) => afterPaint.push(then),
    });
    states = new Map();
  });

  it('keeps drawn cards when a page is appended, an order is put first or one leaves', () => {
    const a = [item(1), item(2), item(3)];
    draw([a]);
    const [one, two, three] = cards();
    draw([a, [item(4), item(5)]]);
    expect(ids()).toEqual([1, 2, 3, 4, 5]);
    expect(cards().slice(0, 3)).toEqual([one, two, three]);
    expect(groups()).toHaveLength(2);

    // Put first: the cards move across the groups, none is drawn again.
    draw([[item(9), a[0], a[1]], [a[2]]]);
    // Card 3 is left over in the first group after card 2 and is taken out, then goes into a new
    // box that replaces the group of 4 and 5, none of whose cards stay.
    expect(ids()).toEqual([9, 1, 2, 3]);
    expect(cards().slice(1)).toEqual([one, two, three]);
    // The replaced box is still in the document until now, and `groups` counts leaving boxes too,
    // so counting before the paint would give 3.
    paint();
    expect(groups()).toHaveLength(2);

    // The first group holds 9, 1, 2 at this point. Cards 1 and 3 are inserted ahead of 9, which
    // leaves 9 and 2 behind them to be removed; the second group, now empty, is retired.
    draw([[a[0], a[2]]]);
    expect(ids()).toEqual([1, 3]);
    expect(cards()).toEqual([one, three]);
    paint();
    expect(groups()).toHaveLength(1);
  });

  it('puts a whole page in at once: its first screenful is laid out at once, what follows after the paint', () => {
    const group = (from: number) => [item(from), item(from + 1)];
    // Hides the outer `states` map within this test; '-' stands for a group with neither class.
    const states = () => groups().map((g) => ['fresh', 'waiting'].find((c) => g.classList.contains(c)) ?? '-');
    // The groups start after 0, 2 and 4 new cards. With a screenful of 2, only the first is below
    // the limit, so the other two wait.
    draw([group(1), group(3), group(5)]);
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6]);
    // The first two new cards fill the screen (in this test); the groups after them wait.
    expect(states()).toEqual(['fresh', 'waiting', 'waiting']);
    paint();
    expect(states()).toEqual(['-', '-', '-']);

    // A page appended: the same rule counts only its own new cards.
    draw([group(1), group(3), group(5), group(7), group(9)]);
    // The count of new cards restarts with each render: the group of 7 starts at 0 and is fresh,
    // the group of 9 starts at 2 and waits.
    expect(states()).toEqual(['-', '-', '-', 'fresh', 'waiting']);
    paint();
    expect(states()).toEqual(['-', '-', '-', '-', '-']);
  });

  it('puts the groups in shelves: a new shelf is laid out at once, an emptied one leaves after the paint', () => {
    const group = (from: number) => [item(from), item(from + 1)];
    const shelves = () => Array.from(host.children);
    const counts = () => shelves().map((shelf) => shelf.children.length);
    draw([group(1), group(3)]);
    draw([group(1), group(3), group(5)]);
    // The third group has index 2, and 2 divided by 2 groups per shelf gives shelf 1, the second
    // one.
    expect(counts()).toEqual([2, 1]);
    expect(shelves()[1].classList.contains('fresh')).toBe(true);
    paint();
    expect(shelves().map((shelf) => shelf.className)).toEqual(['order-shelf', 'order-shelf']);
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6]);

    // One group needs one shelf, so the groups of 3 and 5 are retired and the second shelf with
    // them. `ids` skips anything inside a leaving box, which is why only 1 and 2 remain before the
    // paint.
    draw([group(1)]);
    expect(ids()).toEqual([1, 2]);
    expect(shelves()[1].classList.contains('leaving')).toBe(true);
    paint();
    expect(counts()).toEqual([1]);

    // Growing again makes a new second shelf, after the first.
    draw([group(1), group(3), group(5)]);
    paint();
    expect(counts()).toEqual([2, 1]);
    // The shelf made again is appended to the host, so the order holds only because shelves are
    // dropped from the end.
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('hides the groups of a replaced list at once and takes them out after the paint', () => {
    draw([
      [item(1), item(2)],
      [item(3), item(4)],
    ]);
    const old = groups();
    draw([[item(7), item(8)]]);
    expect(ids()).toEqual([7, 8]);
    // Both old groups are retired in different ways: the first is replaced by the new box, the
    // second is surplus. Either way they stay connected, only marked, until the paint.
    expect(old.every((g) => g.isConnected && g.classList.contains('leaving'))).toBe(true);
    paint();
    expect(old.some((g) => g.isConnected)).toBe(false);
    expect(groups()).toHaveLength(1);
    // The old cards are forgotten: drawing them again makes new elements.
    draw([[item(1)]]);
    // A retired box leaves with its cards still inside, so the old element of card 1 can be read
    // here for comparison.
    expect(cards()[0]).not.toBe(old[0].firstElementChild);
  });

  it('draws a card again in place when its texts change, and shows shop texts as text', () => {
    draw([[item(1)]]);
    const card = cards()[0];
    expect(card.querySelector('.accept')).not.toBeNull();
    expect(card.querySelector('.head')!.classList.contains('c-success')).toBe(true);
    draw([
      [item(1, { head: '1-ON-THE-WAY', color: 'c-warning', accept: false, onTheWay: true, driver: '<b>Dana</b>' })],
    ]);
    // A redraw swaps the children and keeps the outer element. References to the card stay valid,
    // but anything inside it must be queried again.
    expect(cards()[0]).toBe(card);
    expect(card.querySelector('.head')!.textContent).toBe('1-ON-THE-WAY');
    expect(card.querySelector('.head')!.className).toContain('c-warning');
    expect(card.querySelector('.head')!.classList.contains('c-success')).toBe(false);
    expect(card.querySelector('.accept')).toBeNull();
    expect(card.querySelector('.on-the-way')!.textContent).toBe('On The Way');
    expect(card.querySelector('.driver .chip-label')!.textContent).toBe('<b>Dana</b>');
    // No `b` element may appear: the name is set as text, so its tags are shown rather than
    // parsed.
    expect(card.querySelector('b')).toBeNull();
    // Nobody assigned: the chip asks for someone.
    draw([[item(1, { driver: '' })]]);
    // The text joins the label meant for screen readers, with its colon, and the visible chip
    // label, hence no space between them.
    expect(card.querySelector('.driver')!.textContent).toBe('Delivery person:Assign driver');
  });

  it('shows only the parts the frame allows', () => {
    draw([[item(1, { position: true, address: 'Main St 1' })]], {
      ...frame,
      canView: false,
      canNotes: false,
      canAssign: false,
      readsTotals: false,
      showCommission: true,
    });
    const card = cards()[0];
    // The commission is missing although `showCommission` is on, because its line is drawn only
    // within the part that needs `readsTotals`.
    for (const part of ['.swipe-option', '.eye', '.total', '.commission', '.driver']) {
      expect(card.querySelector(part), part).toBeNull();
    }
    expect(card.querySelector('.card-face')!.classList.contains('tappable')).toBe(false);
    // The address chip depends on the order's position alone, so it remains with these rights off.
    expect(card.querySelector('.address')!.textContent).toBe('Main St 1');
  });

  it('patches the busy and open states, and a disabled control neither acts nor opens the card', () => {
    const one = item(1);
    draw([[one]]);
    const card = cards()[0];
    const tap = (selector: string) => {
      const target = card.querySelector(selector)!;
      // `actionOf` reads nothing but the event's target, so a bare object is enough.
      return renderer.actionOf({ target } as unknown as Event);
    };
    expect(tap('.head')).toEqual({ item: one, action: 'status' });
    expect(tap('.accept')).toEqual({ item: one, action: 'accept' });
    // The date has no action of its own; the lookup climbs to the card's body, whose action is
    // 'detail'.
    expect(tap('.date')).toEqual({ item: one, action: 'detail' });

    // The notes option is in the keyboard's reach whether the card is open or not.
    expect((card.querySelector('.swipe-option') as HTMLButtonElement).tabIndex).toBe(0);
    // The two busy flags are independent: `busy` disables the status and accept buttons,
    // `driverBusy` the delivery chip, so that chip still answers below.
    states.set(1, { busy: true, driverBusy: false, open: true, sending: true });
    draw([[one]]);
    expect(cards()[0]).toBe(card);
    expect(card.classList.contains('open')).toBe(true);
    expect(card.classList.contains('sending')).toBe(true);
    expect(card.getAttribute('aria-busy')).toBe('true');
    expect((card.querySelector('.head') as HTMLButtonElement).disabled).toBe(true);
    expect((card.querySelector('.driver') as HTMLButtonElement).disabled).toBe(false);
    // Null rather than 'detail': the search stops at the disabled button and does not climb on to
    // the body.
    expect(tap('.head')).toBeNull();
    expect(tap('.driver')).toEqual({ item: one, action: 'driver' });

    // Without an entry, `draw` falls back to the state at rest, which must undo every class and
    // attribute set before.
    states.delete(1);
    draw([[one]]);
    expect(card.classList.contains('open')).toBe(false);
    expect(card.hasAttribute('aria-busy')).toBe(false);
    expect((card.querySelector('.head') as HTMLButtonElement).disabled).toBe(false);
  });

  it('ends the busy state of a card whose texts change with the reply', () => {
    draw([[item(1)]]);
    const card = cards()[0];
    states.set(1, { busy: true, driverBusy: false, open: false, sending: true });
    draw([[item(1)]]);
    expect(card.classList.contains('sending')).toBe(true);
    states.delete(1);
    // Text and state change in the same draw. The new children are already at rest, but 'sending'
    // and `aria-busy` sit on the outer element that survives, so the renderer must patch because
    // the previous state was not at rest.
    draw([[item(1, { head: '1-ORDER-ACCEPTED', accept: false, onTheWay: true })]]);
    expect(card.querySelector('.head')!.textContent).toBe('1-ORDER-ACCEPTED');
    expect(card.classList.contains('sending')).toBe(false);
    expect(card.hasAttribute('aria-busy')).toBe(false);
    expect((card.querySelector('.head') as HTMLButtonElement).disabled).toBe(false);
  });

  it('draws every card again when the labels change', () => {
    draw([[item(1)]]);
    const card = cards()[0];
    // The face is unchanged here; the new frame object alone forces the redraw and discards the
    // cached layouts, which carry the old labels.
    draw([[item(1)]], { ...frame, labels: { ...frame.labels, update: 'تحديث' } });
    expect(cards()[0]).toBe(card);
    expect(card.querySelector('.update')!.textContent).toBe('تحديث');
  });
});
