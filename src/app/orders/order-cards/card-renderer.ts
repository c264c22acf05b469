/**
 * The order cards as plain elements, drawn straight into the list's box: a
 * card costs a handful of `createElement` calls and its texts, worked out once
 * per change of its order, are set as text (never as markup). Cards are kept
 * by order id, so that a new page, a refreshed list or an order put first only
 * draws the cards that are new; a card whose texts changed is drawn again in
 * place, and the states that change often (busy, swiped open) are patched.
 *
 * Cards come in small groups, and the groups in shelves (a page's worth),
 * which the browser skips while they are off screen: a long list then costs
 * a scrolling frame only the few shelves near the screen. Taps are handled
 * where the cards are: `actionOf` tells which control of which card an event
 * hit.
 */
import type { CardContext, CardFace } from './card-face';

/** What every card shows alike: the parts the user may see, and the labels. */
export interface CardFrame extends Pick<
  CardContext,
  'canView' | 'canNotes' | 'canAssign' | 'readsTotals' | 'readsDate' | 'showCommission'
> {
  labels: {
    notes: string;
    update: string;
    accept: string;
    onTheWay: string;
    view: string;
    total: string;
    commission: string;
    /** Read before the delivery chip's text by screen readers. */
    driver: string;
    /** The delivery chip's text while nobody is assigned. */
    assign: string;
  };
}

/** The states of a card that change while it is on screen. */
export interface CardState {
  /** A status change of the order is under way. */
  busy: boolean;
  /** An assignment of a delivery person is under way. */
  driverBusy: boolean;
  /** Swiped open (the "Notes" option shows). */
  open: boolean;
  /** A request of this card is on its way (the card shows progress); false while merely held offline. */
  sending: boolean;
}

/** The controls of a card; `detail` is the card itself. */
export type CardAction = 'notes' | 'detail' | 'status' | 'driver' | 'accept' | 'onTheWay' | 'directions';

/** The texts of a card that differ from order to order. */
type TextField = 'head' | 'customer' | 'total' | 'commission' | 'date' | 'driver' | 'address';

export const AT_REST: CardState = { busy: false, driverBusy: false, open: false, sending: false };

interface Drawn<T> {
  item: T;
  el: HTMLElement;
  face: CardFace;
  frame: CardFrame;
  state: CardState;
}

export interface CardRendererOptions {
  /** How many new cards fill a screen (these are laid out at once). */
  screenful?: () => number;
  /** How many groups a shelf holds. */
  groupsPerShelf?: number;
  /** Runs `then` once the current frame is painted. */
  later?: (then: () => void) => void;
}

export class CardRenderer<T extends { id: number }> {
  private readonly drawn = new Map<number, Drawn<T>>();
  private readonly byElement = new WeakMap<Element, Drawn<T>>();
  private readonly groups: HTMLElement[] = [];
  private readonly shelves: HTMLElement[] = [];
  private readonly groupsPerShelf: number;
  /** A card of each layout for the current frame, copied for every new card. */
  private readonly layouts = new Map<string, Layout>();
  private frame: CardFrame | null = null;
  private readonly screenful: () => number;
  private readonly later: (then: () => void) => void;
  /** Groups on their way out of the document. */
  private readonly leaving: HTMLElement[] = [];
  /** Whether `settleLater` is due. */
  private settling = false;

  constructor(
    readonly host: HTMLElement,
    options: CardRendererOptions = {},
  ) {
    this.screenful = options.screenful ?? (() => 8);
    this.groupsPerShelf = options.groupsPerShelf ?? 8;
    this.later = options.later ?? ((then) => requestAnimationFrame(() => setTimeout(then)));
  }

  /**
   * Draws `groups` of items (in this order), reusing the cards already drawn.
   *
   * Every card is in the document at once. A group of new cards that come
   * after a screenful of other new cards is marked as waiting: the browser
   * skips it (as it skips any group out of sight) until the frame with the
   * first screen is painted, so that this frame lays out only what shows.
   * Groups that go are hidden at once and taken out after that frame.
   */
  render(
    groups: readonly (readonly T[])[],
    frame: CardFrame,
    faceOf: (item: T) => CardFace,
    stateOf: (item: T) => CardState,
  ): void {
    const keep = new Set<number>();
    for (const items of groups) for (const item of items) keep.add(item.id);
    const screenful = this.screenful();
    /** New cards drawn so far in this call. */
    let made = 0;
    groups.forEach((items, g) => {
      const old = this.groups[g];
      if (old && this.holdsKept(old, keep)) {
        let at = old.firstElementChild;
        for (const item of items) {
          if (!this.drawn.has(item.id)) made++;
          const el = this.card(item, frame, faceOf(item), stateOf(item));
          if (at === el) at = at.nextElementSibling;
          else old.insertBefore(el, at);
        }
        while (at) {
          const next = at.nextElementSibling;
          at.remove();
          at = next;
        }
        return;
      }
      // A group none of whose cards stay is filled off the document and put in whole:
      // much cheaper than taking its old cards out one by one.
      const box = this.el('div', 'order-grid order-group');
      const before = made;
      for (const item of items) {
        if (!this.drawn.has(item.id)) made++;
        box.appendChild(this.card(item, frame, faceOf(item), stateOf(item)));
      }
      // New groups are laid out at once (the browser would otherwise first lay out an unseen
      // group by a guess of its size, and its cards only in the next frame), except those
      // past the first screenful, which wait.
      if (made - before === items.length) {
        box.classList.add(before >= screenful ? 'waiting' : 'fresh');
        this.settleLater();
      }
      if (old) {
        old.before(box);
        this.retire(old);
      } else this.shelf(Math.floor(g / this.groupsPerShelf)).appendChild(box);
      this.groups[g] = box;
    });
    while (this.groups.length > groups.length) this.retire(this.groups.pop()!);
    const shelves = Math.ceil(this.groups.length / this.groupsPerShelf);
    while (this.shelves.length > shelves) this.retire(this.shelves.pop()!);
    if (keep.size !== this.drawn.size) {
      for (const [id, d] of this.drawn) {
        if (keep.has(id)) continue;
        // Cards in a leaving group go with it.
        if (!d.el.parentElement?.classList.contains('leaving')) d.el.remove();
        this.drawn.delete(id);
      }
    }
  }

  /** The shelf at `index`; a new one is laid out at once in its first frame, as new groups are. */
  private shelf(index: number): HTMLElement {
    let shelf = this.shelves[index];
    if (!shelf) {
      shelf = this.el('div', 'order-shelf fresh');
      this.host.appendChild(shelf);
      this.shelves[index] = shelf;
      this.settleLater();
    }
    return shelf;
  }

  private holdsKept(box: HTMLElement, keep: Set<number>): boolean {
    for (let el = box.firstElementChild; el; el = el.nextElementSibling) {
      const d = this.byElement.get(el);
      if (d && keep.has(d.item.id)) return true;
    }
    return false;
  }

  /**
   * Takes a group or shelf out of sight at once and out of the document after
   * the frame is painted: taking out many elements is slow, and nobody waits for it.
   */
  private retire(box: HTMLElement): void {
    box.classList.add('leaving');
    this.leaving.push(box);
    this.settleLater();
  }

  /** After the current frame is painted: the new groups and shelves become like the others, the leaving ones go. */
  private settleLater(): void {
    if (this.settling) return;
    this.settling = true;
    this.later(() => {
      this.settling = false;
      for (const g of this.groups) g.classList.remove('waiting', 'fresh');
      for (const shelf of this.shelves) shelf.classList.remove('fresh');
      for (const box of this.leaving.splice(0)) box.remove();
    });
  }

  /** The item of a card and the control an event hit in it, or null outside the cards. */
  actionOf(event: Event): { item: T; action: CardAction } | null {
    const target = event.target as Element | null;
    const cardEl = target?.closest?.('.order-card');
    const drawn = cardEl && this.byElement.get(cardEl);
    if (!drawn) return null;
    const control = target!.closest<HTMLElement>('[data-action]');
    if (!control || !cardEl.contains(control)) return null;
    // A disabled control does nothing, and its tap does not open the card either.
    if ((control as HTMLButtonElement).disabled) return null;
    return { item: drawn.item, action: control.dataset['action'] as CardAction };
  }

  private card(item: T, frame: CardFrame, face: CardFace, state: CardState): HTMLElement {
    let d = this.drawn.get(item.id);
    if (!d) {
      const el = this.draw(frame, face);
      el.dataset['id'] = String(item.id);
      d = { item, el, face, frame, state };
      this.drawn.set(item.id, d);
      this.byElement.set(el, d);
      if (!sameState(state, AT_REST)) this.patch(d);
      return el;
    }
    d.item = item;
    if (d.frame !== frame || !sameFace(d.face, face)) {
      // The new children are at rest; the card's own classes keep the state it had.
      const was = d.state;
      d.face = face;
      d.frame = frame;
      d.state = state;
      d.el.replaceChildren(...Array.from(this.draw(frame, face).childNodes));
      if (!sameState(state, AT_REST) || !sameState(was, AT_REST)) this.patch(d);
    } else if (!sameState(d.state, state)) {
      d.state = state;
      this.patch(d);
    }
    return d.el;
  }

  /** A new card element (at rest): a copy of the card of its layout, with its texts. */
  private draw(frame: CardFrame, face: CardFace): HTMLElement {
    if (this.frame !== frame) {
      this.frame = frame;
      this.layouts.clear();
    }
    const parts = `${+face.update}${+face.accept}${+face.onTheWay}${+face.position}`;
    let layout = this.layouts.get(parts + face.color);
    if (!layout) {
      // Made once per set of parts, and copied for each status colour.
      let plain = this.layouts.get(parts);
      if (!plain) this.layouts.set(parts, (plain = slotsOf(this.layout(frame, face))));
      const card = plain.card.cloneNode(true) as HTMLElement;
      card.querySelector('.head')!.classList.add(face.color);
      this.layouts.set(parts + face.color, (layout = { card, slots: plain.slots }));
    }
    const el = layout.card.cloneNode(true) as HTMLElement;
    for (const [path, field] of layout.slots) {
      let slot: Element = el;
      for (let i of path) for (slot = slot.firstElementChild!; i > 0; i--) slot = slot.nextElementSibling!;
      slot.textContent = field === 'driver' ? face.driver || frame.labels.assign : face[field];
    }
    return el;
  }

  /** The card of one layout (which parts show), with the labels and empty slots for the texts. */
  private layout(frame: CardFrame, face: Pick<CardFace, 'update' | 'accept' | 'onTheWay' | 'position'>): HTMLElement {
    const el = this.el('div', 'order-card');
    const body = this.el('div', 'card-face card-item card-body' + (frame.canView ? ' tappable' : ''));
    body.dataset['action'] = 'detail';
    const top = this.el('div', 'card-top');
    top.append(this.slot(this.button('btn btn-solid head', 'status', ''), 'head'));
    if (face.update) top.append(this.button('btn btn-outline update c-danger', 'status', frame.labels.update));
    if (frame.canView) {
      // The whole card opens the order; the eye is the same control for the keyboard and screen readers.
      const eye = this.button('eye icon-eye', 'detail', '');
      eye.setAttribute('aria-label', frame.labels.view);
      top.append(eye);
    }
    body.append(top);
    body.append(this.slot(this.el('div', 'customer'), 'customer'));
    if (frame.readsTotals) {
      body.append(this.amount('amount total', frame.labels.total, 'total'));
      if (frame.showCommission) body.append(this.amount('commission', frame.labels.commission, 'commission'));
    }
    if (frame.readsDate) body.append(this.slot(this.el('div', 'date'), 'date'));
    const chips = this.el('div', 'chips');
    if (frame.canAssign) {
      const driver = this.chip('driver c-medium icon-bicycle', 'driver', 'driver');
      driver.prepend(this.el('span', 'sr-only', frame.labels.driver + ':'));
      chips.append(driver);
    }
    if (face.accept)
      chips.append(this.button('chip accept c-success icon-checkmark-done', 'accept', frame.labels.accept));
    if (face.onTheWay)
      chips.append(this.button('chip on-the-way c-warning icon-bicycle', 'onTheWay', frame.labels.onTheWay));
    if (face.position) chips.append(this.chip('address c-success icon-map', 'directions', 'address'));
    body.append(chips);
    // Reached by a swipe, or by the keyboard (the card slides open while it has the focus).
    if (frame.canNotes) el.append(this.button('swipe-option', 'notes', frame.labels.notes));
    el.append(body);
    return el;
  }

  private slot<E extends HTMLElement>(el: E, field: TextField): E {
    el.dataset['f'] = field;
    return el;
  }

  /** A labelled amount: the label is part of the layout, the amount a slot (empty: the line keeps its place). */
  private amount(className: string, label: string, field: TextField): HTMLElement {
    const line = this.el('div', className);
    line.append(this.el('span', 'amount-label', label), this.slot(this.el('span', 'amount-value'), field));
    return line;
  }

  /** Sets the states of a drawn card. */
  private patch({ el, state }: Drawn<T>): void {
    el.classList.toggle('open', state.open);
    el.classList.toggle('sending', state.sending);
    if (state.sending) el.setAttribute('aria-busy', 'true');
    else el.removeAttribute('aria-busy');
    for (const b of el.querySelectorAll<HTMLButtonElement>('button[data-action]')) {
      const action = b.dataset['action'];
      if (action === 'notes') continue;
      else if (action === 'driver') b.disabled = state.driverBusy;
      // Opening and directions only read: they stay live while the card sends or the shop is out of reach.
      else if (action !== 'directions' && action !== 'detail') b.disabled = state.busy;
    }
  }

  private el(tag: string, className: string, text?: string): HTMLElement {
    const el = document.createElement(tag);
    el.className = className;
    if (text) el.textContent = text;
    return el;
  }

  private button(className: string, action: CardAction, text: string): HTMLButtonElement {
    const b = this.el('button', className, text) as HTMLButtonElement;
    b.type = 'button';
    b.dataset['action'] = action;
    return b;
  }

  /** A chip that shows a text of the shop, in a label of its own (which takes the text's own direction). */
  private chip(className: string, action: CardAction, field: TextField): HTMLButtonElement {
    const b = this.button('chip ' + className, action, '');
    b.append(this.slot(this.el('span', 'chip-label'), field));
    return b;
  }
}

/** A ready-made card and where its texts go: the indexes among the child elements down to each slot. */
interface Layout {
  card: HTMLElement;
  slots: [number[], TextField][];
}

function slotsOf(card: HTMLElement): Layout {
  const slots: [number[], TextField][] = [];
  const walk = (el: Element, path: number[]) => {
    const field = (el as HTMLElement).dataset['f'] as TextField | undefined;
    if (field) slots.push([path, field]);
    Array.from(el.children).forEach((child, i) => walk(child, [...path, i]));
  };
  walk(card, []);
  return { card, slots };
}

function sameFace(a: CardFace, b: CardFace): boolean {
  if (a === b) return true;
  for (const k in a) if (a[k as keyof CardFace] !== b[k as keyof CardFace]) return false;
  return true;
}

function sameState(a: CardState, b: CardState): boolean {
  return a.busy === b.busy && a.driverBusy === b.driverBusy && a.open === b.open && a.sending === b.sending;
}
