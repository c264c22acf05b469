import { Component, ElementRef, inject, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { personAdd } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { Config } from '../../core/config';
import { Events } from '../../core/events';
import { Feedback } from '../../core/feedback';
import { LineItem, Order, PaymentGateway, ShippingMethod } from '../../core/models';
import { Sending } from '../../core/sending';
import { Values } from '../../core/values';
import { editAddresses, pickCustomer } from '../compose-modals';
import { addDecimal, multiplyDecimal, roundDecimal, subtractDecimal } from '../decimal';
import { gatewayTitle, isEmpty, lineAmount, newLine, shippingLineFor } from '../order-lines';
import { OrderSheetComponent } from '../order-sheet/order-sheet.component';
import { backNavigator } from '../../core/navigation';
import { addressedId, isRecordId, RecordHandOver } from '../../core/record-hand-over';

/**
 * An order record made fit for the editor (lists and addresses present, one shipping line at least);
 * anything that is not an order record gives none.
 */
export function editable(value: unknown): Order | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const order = value as Order;
  if (!Array.isArray(order.line_items)) order.line_items = [];
  if (!order.billing || typeof order.billing !== 'object') order.billing = {};
  if (!order.shipping || typeof order.shipping !== 'object') order.shipping = {};
  if (!Array.isArray(order.shipping_lines)) order.shipping_lines = [];
  if (order.shipping_lines.length === 0) order.shipping_lines.push({} as never);
  return order;
}

/** Whether two values differ as JSON (addresses, ids). */
function changed(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) !== JSON.stringify(b ?? null);
}

/**
 * The body of "Update Order": only what the editor changed, as the shop takes it. Sending the order back as the
 * shop sent it is refused (its replies carry members of other types than it accepts, such as a `parent_name` of
 * null), and a line the shop already has keeps its subtotal and total unless they are sent. So, per line: a
 * changed line goes as `{id, quantity, subtotal, total}`, a line taken out as `{id, quantity: 0}` (which the shop
 * removes), a new line as `{product_id, variation_id, quantity}` for the shop to price; the addresses and the
 * customer when another was chosen; the payment and shipping method, with their titles and cost, when changed.
 */
export function updateBody(
  order: Order,
  original: Order,
  choices: { shippingMethods: readonly ShippingMethod[]; paymentMethods: readonly PaymentGateway[] },
): Partial<Order> {
  const body: Partial<Order> = {};
  const before = new Map(original.line_items.filter((l) => l.id).map((l) => [l.id, l]));
  const lines: LineItem[] = [];
  for (const line of order.line_items) {
    const old = line.id ? before.get(line.id) : undefined;
    if (!old) {
      lines.push(newLine(line));
    } else if (Number(line.quantity) !== Number(old.quantity)) {
      lines.push({ id: line.id, quantity: line.quantity, subtotal: line.subtotal, total: line.total });
    }
  }
  const kept = new Set(order.line_items.map((l) => l.id).filter(Boolean));
  for (const id of before.keys()) if (!kept.has(id)) lines.push({ id, quantity: 0 });
  if (lines.length) body.line_items = lines;

  if (changed(order.customer_id, original.customer_id)) body.customer_id = order.customer_id;
  if (changed(order.billing, original.billing)) body.billing = order.billing;
  if (changed(order.shipping, original.shipping)) body.shipping = order.shipping;
  if (!isEmpty(order.payment_method) && order.payment_method !== original.payment_method) {
    body.payment_method = order.payment_method;
    const title = gatewayTitle(choices.paymentMethods, order.payment_method);
    if (title !== undefined) body.payment_method_title = title;
  }
  const chosen = order.shipping_lines?.[0];
  const had = original.shipping_lines?.[0];
  if (chosen && !isEmpty(chosen.method_id) && chosen.method_id !== had?.method_id) {
    const line = shippingLineFor(choices.shippingMethods, chosen.method_id);
    if (line) body.shipping_lines = [had?.id ? { id: had.id, ...line } : line];
  }
  return body;
}

/**
 * The order editor: the cart's screen over an existing order. A line's subtotal
 * and total follow its quantity in proportion to what the shop sent (exact
 * decimal arithmetic), and the order total moves with the lines' totals;
 * taxes and shipping stay as the shop sent them until the shop answers.
 */
@Component({
  selector: 'app-order-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSpinner,
    OrderSheetComponent,
    TranslatePipe,
  ],
  templateUrl: './order-detail.page.html',
  styles: ['.loading-order { display: flex; justify-content: center; padding: 24px; }'],
})
export class OrderDetailPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly config = inject(Config);
  private readonly events = inject(Events);
  private readonly modalController = inject(ModalController);
  private readonly backTo = backNavigator();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  private readonly values = inject(Values);
  private readonly feedback = inject(Feedback);

  private readonly id = addressedId(inject(ActivatedRoute).snapshot);
  /** The order the order view handed over (its own copy); opened by its address alone, the one read from the shop. */
  order: Order | null = editable(inject(RecordHandOver).take<Order>('order', this.id));
  /** The order as the shop sent it, against which the changes are measured. */
  private original: Order | null = this.order && editable(JSON.parse(JSON.stringify(this.order)));
  /** True while the order is read from the shop (opened by its address, without a record). */
  loading = false;
  /** "Update Order" stays disabled from the tap until the screen has left or the shop refused. */
  readonly sending = new Sending();

  constructor() {
    addIcons({ personAdd });
  }

  ngOnInit(): void {
    if (!this.order) void this.load();
  }

  /** Opened by its address alone: the order is read from the shop, so the editor shows its lines. */
  private async load(): Promise<void> {
    const id = this.id;
    if (!isRecordId(id)) return;
    this.loading = true;
    try {
      const order = await this.api.getItem<Order>('/orders/' + id);
      this.original = editable(JSON.parse(JSON.stringify(order)) as Order);
      this.order = editable(order);
    } catch {
      /* the API client has shown why; the editor stays empty */
    } finally {
      this.loading = false;
    }
  }

  /** An amount at the shop's price decimals, as the shop keeps its totals. */
  private money(value: string): string {
    return roundDecimal(value, this.config.store.priceDecimal);
  }

  increase(line: LineItem): void {
    this.setQuantity(line, (Number(line.quantity) || 0) + 1);
  }

  decrease(line: LineItem): void {
    this.setQuantity(line, (Number(line.quantity) || 0) - 1);
  }

  /** A new quantity for a line (none left: the line goes), with its amounts and the order total following it. */
  private setQuantity(line: LineItem, quantity: number): void {
    const order = this.order;
    if (!order) return;
    const i = order.line_items.indexOf(line);
    if (i < 0) return;
    const old = this.original?.line_items.find((l) => l.id && l.id === line.id);
    const digits = this.config.store.priceDecimal;
    const before = line.total ?? this.money(multiplyDecimal(line.price, Number(line.quantity) || 0));
    let after = '0';
    if (quantity <= 0) order.line_items.splice(i, 1);
    else {
      line.quantity = quantity;
      if (old && Number(old.quantity) > 0) {
        line.subtotal = lineAmount(old.subtotal, quantity, Number(old.quantity), digits);
        line.total = lineAmount(old.total, quantity, Number(old.quantity), digits);
      } else line.total = this.money(multiplyDecimal(line.price, quantity));
      after = line.total;
    }
    order.total = this.money(addDecimal(order.total, subtractDecimal(after, before)));
  }

  async chooseCustomer(): Promise<void> {
    const customer = await pickCustomer(this.modalController, this.host.nativeElement);
    if (!customer || !this.order) return;
    this.order.billing = customer.billing ?? {};
    this.order.shipping = customer.shipping ?? {};
    this.order.customer_id = customer.id;
  }

  async editAddress(): Promise<void> {
    const order = this.order;
    if (!order) return;
    const result = await editAddresses(this.modalController, order.billing, order.shipping, this.host.nativeElement);
    if (result) {
      order.billing = result.billing;
      order.shipping = result.shipping;
    }
  }

  async save(): Promise<void> {
    const order = this.order;
    if (!order || order.line_items.length === 0) return;
    await this.sending.run(async () => {
      const updated = await this.api.putItem<Order>(
        '/orders/' + order.id,
        updateBody(order, this.original ?? order, this.values),
      );
      this.events.publish('order:update', updated);
      void this.feedback.notify('Order updated');
      void this.backTo('/app/tabs/orders');
    });
  }
}
