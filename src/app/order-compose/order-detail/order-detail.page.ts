import { Component, ElementRef, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { personAdd } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { Config } from '../../core/config';
import { Events } from '../../core/events';
import { LineItem, Order } from '../../core/models';
import { editAddresses, pickCustomer } from '../compose-modals';
import { addDecimal, roundDecimal, subtractDecimal } from '../decimal';
import { OrderSheetComponent } from '../order-sheet/order-sheet.component';

/** Reads the order handed over in `item`; anything that is not an order record gives none. */
export function parseOrder(item: string | null): Order | null {
  if (!item) return null;
  try {
    const order = JSON.parse(item) as Order;
    if (!order || typeof order !== 'object' || Array.isArray(order)) return null;
    if (!Array.isArray(order.line_items)) order.line_items = [];
    if (!order.billing || typeof order.billing !== 'object') order.billing = {};
    if (!order.shipping || typeof order.shipping !== 'object') order.shipping = {};
    if (!Array.isArray(order.shipping_lines)) order.shipping_lines = [];
    if (order.shipping_lines.length === 0) order.shipping_lines.push({} as never);
    return order;
  } catch {
    return null;
  }
}

/**
 * The body of "Update Order": the whole order as edited, with two additions
 * the shop needs to apply it. Lines taken out here go along as `{id, quantity: 0}`,
 * which is how the shop removes a line (a line left out of the list would stay).
 * A shipping record without a method that the editor itself put in (no `id`)
 * stays out, since the shop refuses to create a shipping line without a method.
 */
export function updateBody(order: Order, removed: readonly LineItem[]): Order {
  const gone = removed.filter((l) => l.id && !order.line_items.includes(l)).map((l) => ({ id: l.id, quantity: 0 }));
  const shipping = order.shipping_lines;
  const placeholder = (l: { id?: unknown; method_id?: unknown }) => !l?.id && !l?.method_id;
  const body: Order = { ...order };
  if (gone.length) body.line_items = [...order.line_items, ...gone];
  if (Array.isArray(shipping) && shipping.some(placeholder))
    body.shipping_lines = shipping.filter((l) => !placeholder(l));
  return body;
}

/**
 * The order editor: the cart's screen over an existing order. Quantities move
 * the order and line totals by one unit price at a time (exact decimal
 * arithmetic); taxes, shipping and subtotals stay as the shop sent them.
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
    OrderSheetComponent,
    TranslatePipe,
  ],
  templateUrl: './order-detail.page.html',
})
export class OrderDetailPage {
  private readonly api = inject(ApiService);
  private readonly config = inject(Config);
  private readonly events = inject(Events);
  private readonly modalController = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  order: Order | null = parseOrder(inject(ActivatedRoute).snapshot.queryParamMap.get('item'));
  disableSubmit = false;
  /** Lines of the shop's order taken out here; sent with quantity 0 so that the shop drops them. */
  private removed: LineItem[] = [];

  constructor() {
    addIcons({ personAdd });
  }

  /** An amount at the shop's price decimals, as the shop keeps its totals. */
  private money(value: string): string {
    return roundDecimal(value, this.config.store.priceDecimal);
  }

  increase(line: LineItem): void {
    const order = this.order;
    if (!order) return;
    line.quantity = (Number(line.quantity) || 0) + 1;
    order.total = this.money(addDecimal(order.total, line.price));
    line.total = this.money(addDecimal(line.total, line.price));
  }

  decrease(line: LineItem): void {
    const order = this.order;
    if (!order) return;
    const i = order.line_items.indexOf(line);
    if (i < 0) return;
    order.total = this.money(subtractDecimal(order.total, line.price));
    if ((Number(line.quantity) || 0) <= 1) {
      order.line_items.splice(i, 1);
      if (line.id) this.removed.push(line);
    } else {
      line.quantity = Number(line.quantity) - 1;
      line.total = this.money(subtractDecimal(line.total, line.price));
    }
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
    if (!order || this.disableSubmit || order.line_items.length === 0) return;
    this.disableSubmit = true;
    try {
      const updated = await this.api.putItem<Order>('/orders/' + order.id, updateBody(order, this.removed));
      this.disableSubmit = false;
      this.events.publish('order:update', updated);
      if (this.outlet?.canGoBack()) void this.nav.pop();
      else void this.nav.navigateBack('/app/tabs/orders');
    } catch {
      this.disableSubmit = false;
    }
  }
}
