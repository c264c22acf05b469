import { UpperCasePipe } from '@angular/common';
import { Component, inject, OnInit, SecurityContext } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute, Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  callOutline,
  chatbubblesOutline,
  checkmark,
  createOutline,
  mailOutline,
  mapOutline,
  navigateOutline,
  printOutline,
  receiptOutline,
  storefrontOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { settings } from '../../../settings';
import { permits } from '../../core/admin-options';
import { ApiService } from '../../core/api.service';
import { Config } from '../../core/config';
import { Events } from '../../core/events';
import { Feedback } from '../../core/feedback';
import { addressLines, MoneyPipe, ShopDatePipe } from '../../core/formats';
import { LineItem, Order, ShippingLine } from '../../core/models';
import { ExternalBrowser } from '../../core/platform/browsers';
import { Dialer, EmailComposer } from '../../core/platform/contact';
import { Printer, PrintJob } from '../../core/platform/printer';
import { Sending } from '../../core/sending';
import { directionsUrl, statusKey } from '../order-list/order-status';
import { buildInvoice, INVOICE_WORDS, InvoiceWords } from './invoice';
import { mayChange, settableStatuses } from './order-actions';
import { addressedId, isRecord, isRecordId, RecordHandOver } from '../../core/record-hand-over';
import { coordinates, lineMetaText, SubOrder, subOrders } from './order-record';

/** The invoice prints as the job "Invoice", on both sides of the paper where the printer can. */
export const INVOICE_JOB: PrintJob = { name: 'Invoice', duplex: true };

/** One order, read-only, in the sections the user may read; prints its invoice. */
@Component({
  selector: 'app-order',
  templateUrl: './order.page.html',
  styleUrls: ['./order.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonSpinner,
    TranslatePipe,
    UpperCasePipe,
    MoneyPipe,
    ShopDatePipe,
  ],
})
export class OrderPage implements OnInit {
  /** The translation key of a status, as on the order cards. */
  readonly statusKey = statusKey;
  private readonly route = inject(ActivatedRoute);
  private readonly api = inject(ApiService);
  private readonly config = inject(Config);
  private readonly translate = inject(TranslateService);
  private readonly printer = inject(Printer);
  private readonly browser = inject(ExternalBrowser);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly router = inject(Router);
  private readonly sheets = inject(ActionSheetController);
  private readonly feedback = inject(Feedback);
  private readonly events = inject(Events);
  private readonly dialer = inject(Dialer);
  private readonly mail = inject(EmailComposer);
  private readonly records = inject(RecordHandOver);
  private readonly id = addressedId(this.route.snapshot);

  /** The order a list handed over; opened by its address alone, the one read from the shop. */
  order? = this.records.take<Order>('order', this.id);
  /** The status change waits for the shop: its button is busy meanwhile, the rest of the screen stays usable. */
  readonly sending = new Sending();
  words: InvoiceWords = { Payment: 'Payment', Date: 'Date', Amount: 'Amount', Price: 'Price', Items: 'Items' };

  constructor() {
    addIcons({
      navigateOutline,
      printOutline,
      callOutline,
      checkmark,
      mailOutline,
      createOutline,
      receiptOutline,
      mapOutline,
      chatbubblesOutline,
      storefrontOutline,
      swapHorizontalOutline,
    });
  }

  ngOnInit(): void {
    if (!this.order) void this.loadOrder(this.id);
    void this.loadWords();
  }

  /** True while an order opened by its id alone (a reload, a tapped notice) is read from the shop. */
  loadingOrder = false;

  /** Opened without the record (a reload, a notice, a link): the order is read from the shop; a refusal leaves the screen empty. */
  private async loadOrder(id: string): Promise<void> {
    if (!isRecordId(id)) return;
    this.loadingOrder = true;
    try {
      const order = await this.api.getItem<Order>(`/orders/${id}`);
      if (isRecord(order) && !this.order) this.order = order;
    } catch {
      /* the alert has said why */
    } finally {
      this.loadingOrder = false;
    }
  }

  private async loadWords(): Promise<void> {
    try {
      // A list of keys is answered with a record of their texts.
      const t = (await firstValueFrom(this.translate.get([...INVOICE_WORDS]))) as Record<string, unknown> | null;
      for (const w of INVOICE_WORDS) {
        const text = t?.[w];
        if (typeof text === 'string') this.words[w] = text;
      }
    } catch {
      /* the English words stay */
    }
  }

  /** Whether the user's read list names a section. */
  reads(word: string): boolean {
    return permits(this.api.options, 'vendors_read_order_fields', word);
  }

  billingLines(): string[] {
    return addressLines(this.order?.billing);
  }

  shippingLines(): string[] {
    return addressLines(this.order?.shipping);
  }

  /** The customer's own words at checkout, shown as text (never as markup). */
  customerNote(): string {
    const note = this.order?.customer_note;
    return typeof note === 'string' ? note.trim() : '';
  }

  contact(field: 'phone' | 'email'): string {
    const value = this.order?.billing?.[field] ?? this.order?.shipping?.[field];
    return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  }

  call(): void {
    const number = this.contact('phone');
    if (number) void this.dialer.call(number);
  }

  sendMail(): void {
    const to = this.contact('email');
    if (to) void this.mail.open({ to, subject: this.translate.instant('Order') + ' #' + (this.order?.number ?? '') });
  }

  // ---- what opens from the order view ----

  get statuses(): { value: string; text: string }[] {
    return settableStatuses(this.api.options);
  }

  get mayEdit(): boolean {
    return mayChange(this.api.options, 'line_items');
  }

  get mayNote(): boolean {
    return permits(this.api.options, 'vendors_mobile_order_options', 'order_note');
  }

  /** Whether the map has anything to show: the customer's or the delivery person's position. */
  get hasPositions(): boolean {
    return !!(coordinates(this.order?.customer_data) || coordinates(this.order?.driver_data));
  }

  editOrder(): void {
    if (!this.order) return;
    this.records.give('order', this.order);
    void this.router.navigate(['/order-detail', this.order.id]);
  }

  openNotes(): void {
    if (this.order) void this.router.navigate(['/order-notes', this.order.id]);
  }

  openRefunds(): void {
    if (this.order) void this.router.navigate(['/refunds', this.order.id]);
  }

  openMap(): void {
    if (!this.order) return;
    this.records.give('order', this.order);
    void this.router.navigate(['/map', this.order.id]);
  }

  /** The status sheet: the statuses the user may set, and "Cancel". */
  async chooseStatus(): Promise<void> {
    const order = this.order;
    if (!order || this.sending.busy) return;
    const t = (k: string) => this.translate.instant(k);
    const sheet = await this.sheets.create({
      header: t('Update Order Status'),
      buttons: [
        ...this.statuses.map((row) => ({
          text: t(row.text),
          // The order's present status carries a tick.
          icon: row.value === order.status ? 'checkmark' : undefined,
          handler: () => void this.setStatus(row.value),
        })),
        { text: t('Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /**
   * Sends the new status and shows it only when the shop has taken it: the screen then holds the
   * shop's record, the lists are told, and a short notice says so. A refusal has been shown by the
   * API client and the old status stays.
   */
  async setStatus(status: string): Promise<void> {
    const order = this.order;
    if (!order || status === order.status) return;
    await this.sending.run(
      async () => {
        const reply = await this.api.putItem<Order>('/orders/' + order.id, { status });
        if (reply && typeof reply === 'object') Object.assign(order, reply);
        else order.status = status;
        this.events.publish('order:update', order);
        void this.feedback.notify('Status changed to {{status}}', {
          status: this.translate.instant(statusKey(order.status)),
        });
      },
      { stays: true },
    );
  }

  /** The vendors' own orders of a sale the marketplace split (only the administrator is sent them). */
  subOrders(): SubOrder[] {
    return subOrders(this.order);
  }

  /** The name a sub-order's vendor goes by: their store's, else their number at the shop. */
  vendorName(sub: SubOrder): string {
    if (sub.storeName) return sub.storeName;
    return sub.vendorId > 0 ? this.translate.instant('Vendor #{{id}}', { id: sub.vendorId }) : '';
  }

  /** Opens a vendor's sub-order in a view of its own, read from the shop by its id. */
  openSubOrder(sub: SubOrder): void {
    void this.router.navigate(['/order', sub.id]);
  }

  shippingMethods(): ShippingLine[] {
    return Array.isArray(this.order?.shipping_lines) ? this.order.shipping_lines : [];
  }

  lineItems(): LineItem[] {
    return Array.isArray(this.order?.line_items) ? this.order.line_items : [];
  }

  metaValues(item: LineItem): string {
    return lineMetaText(item);
  }

  hasCommission(): boolean {
    const c = this.order?.commission;
    return c !== undefined && c !== null && c !== '';
  }

  launchDirections(): void {
    const url = directionsUrl(settings.directionsHost, this.order?.customer_data);
    if (url) void this.browser.open(url);
  }

  async print(): Promise<void> {
    if (!this.order) return;
    const payment = this.sanitizer.sanitize(SecurityContext.HTML, String(this.order.payment_method_title ?? '')) ?? '';
    const html = buildInvoice(this.order, this.config.store, this.words, payment, this.config.lang);
    try {
      await this.printer.print(html, INVOICE_JOB);
    } catch (e) {
      console.log('print failed', e);
    }
  }
}
