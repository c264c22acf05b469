import { UpperCasePipe } from '@angular/common';
import { Component, inject, OnInit, SecurityContext } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { navigateOutline, printOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { settings } from '../../../settings';
import { permits } from '../../core/admin-options';
import { ApiService } from '../../core/api.service';
import { Config } from '../../core/config';
import { MoneyPipe, ShopDatePipe } from '../../core/formats';
import { Address, LineItem, Order, ShippingLine } from '../../core/models';
import { ExternalBrowser } from '../../core/platform/browsers';
import { Printer, PrintJob } from '../../core/platform/printer';
import { directionsUrl } from '../order-list/order-status';
import { buildInvoice, INVOICE_WORDS, InvoiceWords } from './invoice';
import { parseOrderItem } from './order-record';

const NBSP = '\u00a0';

function joinFields(address: Address | undefined, fields: (keyof Address)[]): string {
  return fields
    .map((f) => address?.[f])
    .filter((v) => v !== undefined && v !== null && String(v).trim() !== '')
    .join(NBSP);
}

const ADDRESS_FIELDS: (keyof Address)[] = [
  'first_name',
  'last_name',
  'company',
  'address_1',
  'address_2',
  'city',
  'state',
  'postcode',
  'country',
  'email',
  'phone',
];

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
    TranslatePipe,
    UpperCasePipe,
    MoneyPipe,
    ShopDatePipe,
  ],
})
export class OrderPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly api = inject(ApiService);
  private readonly config = inject(Config);
  private readonly translate = inject(TranslateService);
  private readonly printer = inject(Printer);
  private readonly browser = inject(ExternalBrowser);
  private readonly sanitizer = inject(DomSanitizer);

  order?: Order;
  words: InvoiceWords = { Payment: 'Payment', Date: 'Date', Amount: 'Amount', Price: 'Price', Items: 'Items' };

  constructor() {
    addIcons({ navigateOutline, printOutline });
  }

  ngOnInit(): void {
    this.order = parseOrderItem(this.route.snapshot.queryParamMap.get('item'));
    void this.loadWords();
  }

  private async loadWords(): Promise<void> {
    try {
      const t = await firstValueFrom(this.translate.get([...INVOICE_WORDS]));
      for (const w of INVOICE_WORDS) if (typeof t?.[w] === 'string') this.words[w] = t[w];
    } catch {
      /* the English words stay */
    }
  }

  /** Whether the user's read list names a section. */
  reads(word: string): boolean {
    return permits(this.api.options, 'vendors_read_order_fields', word);
  }

  get billingLine(): string {
    return joinFields(this.order?.billing, ADDRESS_FIELDS);
  }

  get shippingLine(): string {
    return joinFields(this.order?.shipping, ADDRESS_FIELDS);
  }

  statusKey(status: string | undefined): string {
    return String(status ?? '').toUpperCase();
  }

  shippingLines(): ShippingLine[] {
    return Array.isArray(this.order?.shipping_lines) ? this.order!.shipping_lines : [];
  }

  lineItems(): LineItem[] {
    return Array.isArray(this.order?.line_items) ? this.order!.line_items : [];
  }

  metaValues(item: LineItem): string {
    return (Array.isArray(item.meta_data) ? item.meta_data : [])
      .map((m) => (m && typeof m.value !== 'object' ? String(m.value) + ' ' : ''))
      .join('');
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
    const html = buildInvoice(this.order, this.config.store, this.words, payment);
    try {
      await this.printer.print(html, INVOICE_JOB);
    } catch (e) {
      console.log('print failed', e);
    }
  }
}
