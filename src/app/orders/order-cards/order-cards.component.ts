import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  NgZone,
  output,
  signal,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Order } from '../../core/models';
import { CardContext, cardFace, CardFace, rowFace, VendorOrderRow } from './card-face';

/** The controls of a card; `detail` is the card itself, `fulfilment` the button of a product-vendor row. */
export type CardAction = 'notes' | 'detail' | 'status' | 'driver' | 'accept' | 'onTheWay' | 'directions';

/** A tap on a control of a card or row, for the list to act on. */
export type CardTap =
  { action: CardAction; order: Order; event: Event } | { action: 'fulfilment'; row: VendorOrderRow; event: Event };

/**
 * What is under way on the cards: the keys of the list's requests in flight (an order's `id` for a status change,
 * "driver:" + `id` for an assignment, "item:" + `order_item_id` for a fulfilment), and whether every control is
 * held because the shop is out of reach. A new record whenever it changes.
 */
export interface CardsBusy {
  keys: ReadonlySet<unknown>;
  held: boolean;
}

export const NOT_BUSY: CardsBusy = { keys: new Set(), held: false };

/** The states of a card that change while it is on screen. */
interface CardState {
  /** A status change of the order is under way (or held). */
  busy: boolean;
  /** An assignment of a delivery person is under way (or held). */
  driverBusy: boolean;
  /** A request of this card is on its way (the card shows progress); false while merely held offline. */
  sending: boolean;
}

interface Card {
  order: Order;
  face: CardFace;
}

/** A group of about a screenful of cards, and whether it is laid out before the frame is painted. */
interface Group {
  cards: Card[];
  /** "fresh": laid out at once; "waiting": skipped until the frame is painted; "": as any group. */
  mark: '' | 'fresh' | 'waiting';
}

interface Shelf {
  groups: Group[];
  fresh: boolean;
}

interface Shelves {
  shelves: Shelf[];
  /** The ids of the cards, to tell the new ones on the next change. */
  ids: ReadonlySet<number>;
  /** Counts the changes: the marks of one hold until its frame is painted. */
  pass: number;
}

/** How many cards fill the screen; the window's size is read once (reading it later may force a layout). */
const screenful = (
  (columns = window.innerWidth >= 768 ? 2 : 1, rows = Math.ceil((window.innerHeight || 800) / 180)) =>
  () =>
    Math.max(4, rows) * columns
)();

/** Width of the option a swipe reveals, in px. */
const OPTION = 96;

/**
 * The cards of an order list (or the rows of a product-vendor list). Taps reach the list as one `tap` output.
 *
 * The cards come in groups of a screenful, and the groups in shelves of a page, which the browser skips while
 * they are off screen (`content-visibility`): a long list costs a scrolling frame only the shelves near the
 * screen. In the frame in which a page arrives, its first screenful of new cards and a new shelf are laid out at
 * once (even below the visible end of the list), and the new groups after it wait until that frame is painted.
 *
 * The list hands new records for whatever changed (the orders, the context, the busy state): the cards are drawn
 * again only then, and each order's texts are worked out once per record.
 */
@Component({
  selector: 'app-order-cards',
  imports: [TranslatePipe],
  templateUrl: './order-cards.component.html',
  styleUrls: ['./order-cards.component.scss', './card-icons.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderCardsComponent {
  readonly orders = input<readonly Order[]>([]);
  /** The product-vendor rows, shown instead of the cards when given. */
  readonly rows = input<readonly VendorOrderRow[] | null>(null);
  readonly context = input.required<CardContext>();
  readonly busy = input<CardsBusy>(NOT_BUSY);
  readonly tap = output<CardTap>();

  private readonly translate = inject(TranslateService);
  private readonly zone = inject(NgZone);

  /** The card that is swiped open (showing "Notes"), or null. */
  readonly open = signal<number | null>(null);
  /** The last `Shelves.pass` whose frame has been painted. */
  private readonly painted = signal(0);

  private readonly faces = new WeakMap<Order, { context: CardContext; face: CardFace }>();

  private readonly cards = computed(() => {
    const context = this.context();
    const label = this.statusLabels();
    return this.orders().map((order): Card => {
      let memo = this.faces.get(order);
      if (memo?.context !== context) this.faces.set(order, (memo = { context, face: cardFace(order, context, label) }));
      return { order, face: memo.face };
    });
  });

  readonly shelves = linkedSignal<Card[], Shelves>({
    source: this.cards,
    computation: (cards, previous) => {
      const before = previous?.value;
      const size = screenful();
      // A shelf holds about a page of cards.
      const perShelf = Math.max(1, Math.round(40 / size));
      const shelves: Shelf[] = [];
      let made = 0;
      for (let i = 0, g = 0; i < cards.length; i += size, g++) {
        const group = cards.slice(i, i + size);
        const fresh = group.filter((c) => !before?.ids.has(c.order.id)).length;
        const mark = fresh === group.length ? (made >= size ? 'waiting' : 'fresh') : '';
        made += fresh;
        const s = Math.floor(g / perShelf);
        shelves[s] ??= { groups: [], fresh: s >= (before?.shelves.length ?? 0) };
        shelves[s].groups.push({ cards: group, mark });
      }
      return { shelves, ids: new Set(cards.map((c) => c.order.id)), pass: (before?.pass ?? 0) + 1 };
    },
  });

  /** Whether the marks of the current change still hold (its frame is not painted yet). */
  readonly marking = computed(() => this.painted() < this.shelves().pass);

  readonly rowFaces = computed(() => {
    const context = this.context();
    const label = this.statusLabels();
    return this.rows()?.map((row) => ({ row, face: rowFace(row, context, label) })) ?? null;
  });

  private readonly byId = computed(() => new Map(this.orders().map((o) => [o.id, o])));
  /** A tap right after a swipe must not also open the order. */
  private swipedAt = 0;

  constructor() {
    afterRenderEffect(() => {
      const { pass } = this.shelves();
      // After the frame is painted; settling needs no check of the rest of the screen.
      this.zone.runOutsideAngular(() => requestAnimationFrame(() => setTimeout(() => this.painted.set(pass))));
    });
  }

  /** The statuses' labels, each looked up once. */
  private statusLabels(): (key: string) => string {
    const known = new Map<string, string>();
    return (key) => {
      let text = known.get(key);
      if (text === undefined) known.set(key, (text = this.translate.instant(key) as string));
      return text;
    };
  }

  stateOf(id: number): CardState {
    const { keys, held } = this.busy();
    const busy = keys.has(id);
    const driverBusy = keys.has('driver:' + id);
    return { busy: held || busy, driverBusy: held || driverBusy, sending: (busy || driverBusy) && !held };
  }

  rowBusy(row: VendorOrderRow): boolean {
    const { keys, held } = this.busy();
    return held || keys.has('item:' + row.order_item_id);
  }

  /** Closes the card that is swiped open. */
  close(): void {
    this.open.set(null);
  }

  /** A tap on the cards: the control it hit decides. */
  cardTap(event: Event): void {
    const target = event.target as Element | null;
    const card = target?.closest?.<HTMLElement>('.order-card');
    const order = card && this.byId().get(Number(card.dataset['id']));
    const control = target?.closest<HTMLElement>('[data-action]');
    if (!order || !control || !card.contains(control)) return;
    // A disabled control does nothing, and its tap does not open the card either.
    if ((control as HTMLButtonElement).disabled) return;
    const action = control.dataset['action'] as CardAction;
    if (action === 'detail' && Date.now() - this.swipedAt < 350) return;
    this.close();
    this.tap.emit({ action, order, event });
  }

  rowTap(row: VendorOrderRow, event: Event): void {
    this.tap.emit({ action: 'fulfilment', row, event });
  }

  /** Swiping a card from its start side reveals "Notes" (when the user may read them). */
  swipeStart(down: PointerEvent): void {
    if (!this.context().canNotes || (down.pointerType === 'mouse' && down.button !== 0)) return;
    const target = down.target as HTMLElement;
    if (target.closest('button')) return;
    const card = target.closest<HTMLElement>('.order-card');
    const face = card?.querySelector<HTMLElement>('.card-face');
    if (!card || !face) return;
    const id = Number(card.dataset['id']);
    const sign = getComputedStyle(card).direction === 'rtl' ? -1 : 1;
    const startOpen = this.open() === id;
    const x0 = down.clientX;
    const y0 = down.clientY;
    let dragging = false;
    let offset = startOpen ? OPTION : 0;
    this.zone.runOutsideAngular(() => {
      const move = (e: PointerEvent) => {
        const dx = (e.clientX - x0) * sign;
        const dy = e.clientY - y0;
        if (!dragging) {
          if (Math.abs(dx) < 10 || Math.abs(dx) < Math.abs(dy)) {
            if (Math.abs(dy) > 10) finish();
            return;
          }
          dragging = true;
          card.classList.add('swiping');
          face.style.transition = 'none';
        }
        offset = Math.max(0, Math.min(OPTION, (startOpen ? OPTION : 0) + dx));
        face.style.transform = `translateX(${offset * sign}px)`;
      };
      const finish = () => {
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', up);
        window.removeEventListener('pointercancel', up);
      };
      const up = () => {
        finish();
        if (!dragging) return;
        face.style.transition = '';
        face.style.transform = '';
        card.classList.remove('swiping');
        this.swipedAt = Date.now();
        const open = offset > OPTION / 2;
        this.zone.run(() => this.open.update((was) => (open ? id : was === id ? null : was)));
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', up);
      window.addEventListener('pointercancel', up);
    });
  }
}
