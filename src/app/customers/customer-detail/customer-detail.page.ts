/*
 * Shows one customer and starts the e-mail, phone and edit actions for it. The record is taken
 * from the hand-over under the id in the route; when none is there, the constructor starts a read
 * from the shop. Both ways pass through customerRecord, which fills in missing addresses, so the
 * getters and actions work on an object even before a reply arrives. A record without an id stands
 * for "no customer yet", and reading and editing both test for that.
 */
import { Component, inject, OnDestroy } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { callOutline, createOutline, mailOutline, personCircleOutline } from 'ionicons/icons';
import { Config } from '../../core/config';
import { Events } from '../../core/events';
import { addressLines, ShopDatePipe } from '../../core/formats';
import { Customer } from '../../core/models';
import { Dialer, EmailComposer } from '../../core/platform/contact';
import { ApiService } from '../../core/api.service';
import { addressedId, isRecord, isRecordId, RecordHandOver } from '../../core/record-hand-over';
import { customerRecord } from '../edit-customer/edit-customer.page';

/** A country's name in the app's language (the shop sends only the code); the code when the name is unknown. */
export function countryName(code: string, lang: string): string {
  try {
    // The second locale, English, serves when the app's language has no data. The code is
    // upper-cased first: "de" with language "en" is looked up as "DE" and gives "Germany".
    return new Intl.DisplayNames([lang, 'en'], { type: 'region' }).of(code.toUpperCase()) ?? code;
  } catch {
    // Intl throws a RangeError for a malformed code, such as an empty one, or a malformed language
    // tag; the address then shows the code as it came.
    return code;
  }
}

/**
 * One customer: who, how to reach them, and their addresses. The list hands the customer over; opened by
 * its address alone (a reload, a link), the screen reads the customer by the id in its address.
 */
@Component({
  selector: 'app-customer-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonAvatar,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonText,
    IonGrid,
    IonRow,
    IonCol,
    IonProgressBar,
    ShopDatePipe,
    TranslatePipe,
  ],
  templateUrl: './customer-detail.page.html',
  styleUrl: './customer-detail.page.scss',
})
export class CustomerDetailPage implements OnDestroy {
  private readonly router = inject(Router);
  private readonly config = inject(Config);
  private readonly emailComposer = inject(EmailComposer);
  private readonly dialer = inject(Dialer);
  private readonly api = inject(ApiService);
  private readonly records = inject(RecordHandOver);
  private readonly id = addressedId(inject(ActivatedRoute).snapshot);
  /**
   * Field initialisers run from top to bottom, so this must stay below the two fields it uses and
   * above the customer built from it.
   */
  private readonly handed = this.records.take<Customer>('customer', this.id);

  customer = customerRecord(this.handed) as Customer;
  /** True while a customer opened by its address alone is read from the shop. */
  loading = false;
  /** An edit saved from this screen shows here too when the form closes back to it. */
  private readonly stopUpdates = inject(Events).subscribe('customer:update', (c) => {
    // The clone keeps this screen's record apart from the object the event's sender and other
    // subscribers hold, so a later change in place on one side does not reach the other.
    if (c && c.id === this.customer.id) this.customer = customerRecord(structuredClone(c)) as Customer;
  });

  constructor() {
    addIcons({ createOutline, mailOutline, callOutline, personCircleOutline });
    if (!this.handed) void this.readCustomer();
  }

  private async readCustomer(): Promise<void> {
    // Without a usable id nothing is asked, and the screen keeps its empty record.
    if (!isRecordId(this.id)) return;
    this.loading = true;
    try {
      const customer = await this.api.getItem<Customer>('/customers/' + this.id);
      // The reply is used only while the screen still has no customer, and only if it is a record;
      // otherwise what is shown stays.
      if (isRecord(customer) && this.customer.id === undefined) this.customer = customerRecord(customer) as Customer;
    } catch {
      /* the alert has said why */
    } finally {
      // Runs after a failure too, or the progress display would never end.
      this.loading = false;
    }
  }

  ngOnDestroy(): void {
    // Without this the event source would keep calling into a destroyed page.
    this.stopUpdates();
  }

  get fullName(): string {
    return [this.customer.first_name, this.customer.last_name].filter((s) => !!s).join(' ');
  }

  lines(kind: 'billing' | 'shipping'): string[] {
    // The formatter passes only the country code, so the closure adds the app's language, read
    // anew on each call.
    return addressLines(this.customer[kind], (code) => countryName(code, this.config.lang));
  }

  editCustomer(): void {
    if (this.customer.id === undefined) return;
    // Handed over before navigating, because a screen may take the record while it is being
    // created, as this one does.
    this.records.give('customer', this.customer);
    void this.router.navigate(['/edit-customer'], { queryParams: { id: this.customer.id } });
  }

  sendMail(): void {
    const to = this.customer.email;
    if (!to) return;
    // The catch keeps a failed composer from becoming an unhandled rejection; the user sees no
    // message.
    this.emailComposer.open({ to, subject: '', body: '' }).catch((e) => console.log('e-mail composer failed', e));
  }

  callCustomer(): void {
    const phone = this.customer.billing?.phone;
    if (!phone) return;
    this.dialer.call(phone).catch((e) => console.log('dialer failed', e));
  }
}
