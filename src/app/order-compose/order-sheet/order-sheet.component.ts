import { Component, EventEmitter, inject, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, basketOutline, chevronForward, removeCircle } from 'ionicons/icons';
import { MoneyPipe } from '../../core/formats';
import { Address, LineItem, PaymentGateway, ShippingMethod } from '../../core/models';
import { Values } from '../../core/values';
import { deliverTo, isEmpty, methodCost } from '../order-lines';

/** What the cart and the order editor both show and edit. */
export interface OrderLike {
  line_items: LineItem[];
  billing: Address;
  shipping: Address;
  shipping_lines?: { method_id?: string; [key: string]: unknown }[];
  payment_method?: string;
  [key: string]: unknown;
}

/**
 * The body and footer shared by the cart and the order editor: the lines with
 * their quantity controls, the shipping and payment choices, the "Deliver To"
 * row and the submit button. The page owns the header and what the buttons do.
 */
@Component({
  selector: 'app-order-sheet',
  imports: [
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonThumbnail,
    IonButton,
    IonIcon,
    IonRadioGroup,
    IonSpinner,
    IonRadio,
    IonFooter,
    IonToolbar,
    MoneyPipe,
    TranslatePipe,
  ],
  templateUrl: './order-sheet.component.html',
  styleUrl: './order-sheet.component.scss',
})
export class OrderSheetComponent {
  readonly values = inject(Values);

  @Input({ required: true }) order!: OrderLike;
  /** The cart shows thumbnails and the stock line; the order editor does not. */
  @Input() details = true;
  /** "Place Order" or "Update Order". */
  @Input({ required: true }) submitText!: string;
  @Input({ required: true }) amount: unknown;
  @Input() disableSubmit = false;
  /** The order is on its way to the shop: the button shows a spinner. */
  @Input() busy = false;

  @Output() increase = new EventEmitter<LineItem>();
  @Output() decrease = new EventEmitter<LineItem>();
  @Output() editAddress = new EventEmitter<void>();
  @Output() submitOrder = new EventEmitter<void>();

  constructor() {
    addIcons({ addCircle, removeCircle, basketOutline, chevronForward });
  }

  get shippingLine(): { method_id?: string } {
    return this.order.shipping_lines?.[0] ?? {};
  }

  /** Whether a line's product was out of stock when it was added. */
  outOfStock(): boolean {
    return this.order.line_items.some((l) => l['stock_status'] === 'outofstock');
  }

  deliverTo(): string {
    return deliverTo(this.order.shipping);
  }

  onSale(item: { [key: string]: unknown }): boolean {
    return !isEmpty(item['sale_price']);
  }

  imageSrc(line: LineItem): string | undefined {
    const image = line.image;
    if (!image) return undefined;
    return typeof image === 'string' ? image : image.src || undefined;
  }

  cost(method: ShippingMethod): string | undefined {
    return methodCost(method);
  }

  chooseShipping(methodId: string): void {
    if (!this.order.shipping_lines) this.order.shipping_lines = [];
    if (!this.order.shipping_lines[0]) this.order.shipping_lines.push({});
    this.order.shipping_lines[0].method_id = methodId;
  }

  choosePayment(id: string): void {
    this.order.payment_method = id;
  }

  trackMethod(_: number, m: ShippingMethod): string {
    return `${m.id}:${m.method_id}`;
  }

  trackGateway(_: number, g: PaymentGateway): string {
    return g.id;
  }
}
