import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  NgZone,
  output,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Order } from '../../core/models';
import { CardContext, cardFace, CardFace, rowFace, VendorOrderRow } from './card-face';
import { AT_REST, CardAction, CardFrame, CardRenderer } from './card-renderer';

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

/** How many cards fill the screen; the window's size is read once (reading it later may force a layout). */
const screenful = (
  (columns = window.innerWidth >= 768 ? 2 : 1, rows = Math.ceil((window.innerHeight || 800) / 180)) =>
  () =>
    Math.max(4, rows) * columns
)();

/** Width of the option a swipe reveals, in px. */
const OPTION = 96;

/**
 * The cards of an order list (or the rows of a product-vendor list); every tap on them reaches the list as one
 * `tap`. The cards are drawn by `CardRenderer`, straight into the list's box, whenever the list hands a new record
 * of the orders, the context or what is under way (the list changes none of them in place); each order's texts are
 * worked out once per record.
 *
 * The renderer's elements are not Angular's, so they carry no scoping attribute: the styles are the component's
 * own, unscoped, and each rule starts at the component's element.
 */
@Component({
  selector: 'app-order-cards',
  imports: [TranslatePipe],
  templateUrl: './order-cards.component.html',
  styleUrl: './order-cards.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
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
  private readonly open = signal<number | null>(null);
  private readonly host = viewChild<ElementRef<HTMLElement>>('cards');
  private renderer: CardRenderer<Order> | null = null;
  private readonly faces = new WeakMap<Order, { context: CardContext; face: CardFace }>();
  /** A tap right after a swipe must not also open the order. */
  private swipedAt = 0;

  /** What every card shows alike, for the context. */
  private readonly frame = computed((): CardFrame => {
    const context = this.context();
    return {
      ...context,
      labels: {
        notes: this.translate.instant('Notes'),
        update: this.translate.instant('Update'),
        accept: this.translate.instant('Accept Order'),
        onTheWay: this.translate.instant('On The Way'),
        view: this.translate.instant('View Order'),
        total: this.translate.instant('Total') + ':',
        commission: this.translate.instant('Commission') + ':',
        driver: this.translate.instant('Delivery person'),
        assign: this.translate.instant('Assign driver'),
      },
    };
  });

  /** The cards in groups of a screenful, the unit the renderer lays out at once. */
  private readonly groups = computed(() => {
    const orders = this.orders();
    const size = screenful();
    const groups: Order[][] = [];
    for (let i = 0; i < orders.length; i += size) groups.push(orders.slice(i, i + size));
    return groups;
  });

  readonly rowFaces = computed(() => {
    const context = this.context();
    const label = this.statusLabels();
    return this.rows()?.map((row) => ({ row, face: rowFace(row, context, label) })) ?? null;
  });

  constructor() {
    afterRenderEffect(() => {
      const host = this.host()?.nativeElement;
      const groups = this.groups();
      const context = this.context();
      const frame = this.frame();
      const { keys, held } = this.busy();
      const open = this.open();
      if (!host) {
        this.renderer = null;
        return;
      }
      if (this.renderer?.host !== host) {
        this.renderer = new CardRenderer<Order>(host, {
          screenful,
          // A shelf holds about a page of cards.
          groupsPerShelf: Math.max(1, Math.round(40 / screenful())),
          // After the frame is painted; the renderer's own work needs no check of the screen.
          later: (then) => this.zone.runOutsideAngular(() => requestAnimationFrame(() => setTimeout(then))),
        });
      }
      const label = this.statusLabels();
      this.renderer.render(
        groups,
        frame,
        (order) => {
          let memo = this.faces.get(order);
          if (memo?.context !== context) {
            this.faces.set(order, (memo = { context, face: cardFace(order, context, label) }));
          }
          return memo.face;
        },
        (order) => {
          // The common case, asked for every card: nothing under way, no card swiped open.
          if (!keys.size && !held && open === null) return AT_REST;
          const busy = keys.has(order.id);
          const driverBusy = keys.has('driver:' + order.id);
          return {
            busy: held || busy,
            driverBusy: held || driverBusy,
            open: open === order.id,
            sending: (busy || driverBusy) && !held,
          };
        },
      );
    });
  }

  /** A status label for each status key, each looked up once. */
  private statusLabels(): (key: string) => string {
    const known = new Map<string, string>();
    return (key) => {
      let text = known.get(key);
      if (text === undefined) known.set(key, (text = this.translate.instant(key)));
      return text;
    };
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
    const hit = this.renderer?.actionOf(event);
    if (!hit) return;
    if (hit.action === 'detail' && Date.now() - this.swipedAt < 350) return;
    this.close();
    this.tap.emit({ action: hit.action, order: hit.item, event });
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
