import { Component, ElementRef, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { personAdd } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { Events } from '../../core/events';
import { Feedback } from '../../core/feedback';
import { LineItem, Order, PaymentGateway, ShippingMethod } from '../../core/models';
import { Sending } from '../../core/sending';
import { emptyDraft, OrderDraft, Values } from '../../core/values';
import { editAddresses, pickCustomer } from '../compose-modals';
import { linesTotal } from '../decimal';
import { OrderSheetComponent } from '../order-sheet/order-sheet.component';
import {
  addUnit,
  applyCustomerToDraft,
  gatewayTitle,
  isEmpty,
  newLine,
  removeUnit,
  shippingLineFor,
} from '../order-lines';
import { backNavigator } from '../../core/navigation';

/**
 * The body of "Place Order": the draft, each line as `newLine` sends it, with the chosen shipping method as a whole shipping line (method, title
 * and cost as the cart offered them; no line when none was chosen, since the shop refuses a line without a
 * method) and the chosen gateway's title, both of which the shop keeps only as sent.
 */
export function placeBody(
  draft: OrderDraft,
  choices: { shippingMethods: readonly ShippingMethod[]; paymentMethods: readonly PaymentGateway[] },
): Partial<Order> {
  const { shipping_lines, ...body } = draft;
  const line = shippingLineFor(choices.shippingMethods, shipping_lines?.[0]?.method_id);
  const out: Partial<Order> = { ...body, line_items: body.line_items.map(newLine) };
  if (line) out.shipping_lines = [line];
  if (isEmpty(out.payment_method)) delete out.payment_method;
  else {
    const title = gatewayTitle(choices.paymentMethods, out.payment_method);
    if (title !== undefined) out.payment_method_title = title;
  }
  return out;
}

/**
 * The shop's first shipping method and first enabled gateway on a draft that has none chosen, as the draft is
 * set up when the app starts: the next order starts where the first one did, rather than with no method while
 * the screen looked the same.
 */
export function presetChoices(
  draft: OrderDraft,
  choices: { shippingMethods: readonly ShippingMethod[]; paymentMethods: readonly PaymentGateway[] },
): void {
  const method = choices.shippingMethods[0];
  if (method) {
    if (!draft.shipping_lines[0]) draft.shipping_lines.push({ method_id: '' });
    if (isEmpty(draft.shipping_lines[0].method_id)) draft.shipping_lines[0].method_id = method.method_id;
  }
  const gateway = choices.paymentMethods[0];
  if (gateway && isEmpty(draft.payment_method)) draft.payment_method = gateway.id;
}

/** The last step of a new order: the shared draft, its customer and addresses, methods, and "Place Order". */
@Component({
  selector: 'app-cart',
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
  templateUrl: './cart.page.html',
  styleUrl: './cart.page.scss',
})
export class CartPage {
  private readonly api = inject(ApiService);
  private readonly events = inject(Events);
  private readonly modalController = inject(ModalController);
  private readonly backTo = backNavigator();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly values = inject(Values);
  private readonly feedback = inject(Feedback);

  /** "Place Order" stays disabled from the tap until the screen has left or the shop refused. */
  readonly sending = new Sending();
  /** From the tap until the shop has answered "Place Order". */
  placing = false;

  constructor() {
    addIcons({ personAdd });
  }

  ionViewWillEnter(): void {
    this.api
      .getItem<ShippingMethod[]>('/shipping/zones/0/methods')
      .then((methods) => {
        if (Array.isArray(methods)) this.values.shippingMethods = methods;
        presetChoices(this.values.order, this.values);
      })
      .catch(() => undefined);
    this.api
      .getItem<PaymentGateway[]>('/payment_gateways')
      .then((gateways) => {
        if (Array.isArray(gateways)) this.values.paymentMethods = gateways.filter((g) => g.enabled === true);
        presetChoices(this.values.order, this.values);
      })
      .catch(() => undefined);
  }

  getTotal(): string {
    return linesTotal(this.values.order.line_items);
  }

  increase(line: LineItem): void {
    addUnit(
      this.values.order.line_items,
      (l) => l === line,
      () => line,
    );
  }

  decrease(line: LineItem): void {
    removeUnit(this.values.order.line_items, (l) => l === line);
  }

  async chooseCustomer(): Promise<void> {
    const customer = await pickCustomer(this.modalController, this.host.nativeElement);
    if (customer) applyCustomerToDraft(this.values.order, customer);
  }

  async editAddress(): Promise<void> {
    const draft = this.values.order;
    const result = await editAddresses(this.modalController, draft.billing, draft.shipping, this.host.nativeElement);
    if (result) {
      draft.billing = result.billing;
      draft.shipping = result.shipping;
    }
  }

  async placeOrder(): Promise<void> {
    if (this.values.order.line_items.length === 0) return;
    await this.sending.run(async () => {
      this.placing = true;
      let order: Order;
      try {
        order = await this.api.wcpost<Order>('/orders', placeBody(this.values.order, this.values));
      } finally {
        this.placing = false;
      }
      this.values.order = emptyDraft();
      presetChoices(this.values.order, this.values);
      this.events.publish('order:add', order);
      void this.feedback.notify('Order #{{number}} placed', { number: order?.number ?? order?.id ?? '' });
      void this.backTo('/select-products');
    });
  }
}
