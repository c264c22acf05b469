/*
 * Edits the query with which the order list is read: status, sorting and a date range. Each
 * control writes its field straight into the filter record, or deletes the field when its value is
 * cleared. The three ways out dismiss the modal with that record and a flag saying whether it is
 * to be applied now. Dates are stored as a day with a midnight time, and the display and picker
 * helpers cut them back to the day.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { permits } from '../../core/admin-options';
import { ApiService } from '../../core/api.service';
import { Query } from '../../core/paged-list';
import { textOf } from '../../core/formats';

export const FILTER_STATUSES: readonly { value: string; label: string }[] = [
  { value: 'any', label: 'Any' },
  { value: 'pending', label: 'Pending' },
  { value: 'processing', label: 'Processing' },
  // The shop's delivery statuses, which the companion plugin registers.
  { value: 'order-accepted', label: 'Order Accepted' },
  { value: 'on-the-way', label: 'On The Way' },
  { value: 'ready-delivery', label: 'Ready for delivery' },
  { value: 'on-hold', label: 'On-Hold' },
  { value: 'completed', label: 'Completed' },
  { value: 'cancelled', label: 'Cancelled' },
  { value: 'refunded', label: 'Refunded' },
  { value: 'failed', label: 'Failed' },
  { value: 'trash', label: 'Trash' },
];

export const FILTER_ORDERS: readonly { value: string; label: string }[] = [
  { value: 'asc', label: 'Asc' },
  { value: 'desc', label: 'Desc' },
];

export const FILTER_ORDER_BY: readonly { value: string; label: string }[] = [
  { value: 'date', label: 'Date' },
  { value: 'id', label: 'ID' },
  { value: 'include', label: 'Include' },
  { value: 'title', label: 'Title' },
  { value: 'slug', label: 'Slug' },
];

/**
 * What the modal hands back. The opener has to take the filter from here, because after a reset it
 * is a new object and no longer the one passed in.
 */
export interface FilterResult {
  filter: Query;
  /**
   * True after apply and reset, false after the back arrow.
   */
  apply: boolean;
}

/** A date of the filter, shown as "YYYY MM DD". */
export function filterDateText(value: unknown): string {
  // Anchored at the start only, so a time may follow: "2024-03-05T00:00:00" gives "2024 03 05".
  // Missing or otherwise shaped values give an empty text.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(textOf(value));
  return m ? `${m[1]} ${m[2]} ${m[3]}` : '';
}

/**
 * The order filter. It edits the list screen's own query record in place, so
 * that leaving with the back arrow keeps the edits for the list's next read.
 */
@Component({
  selector: 'app-filter-orders',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonDatetime,
    IonSelect,
    IonSelectOption,
    IonFooter,
    TranslatePipe,
  ],
  templateUrl: './filter-orders.page.html',
  styleUrl: './filter-orders.page.scss',
})
export class FilterOrdersPage {
  private readonly api = inject(ApiService);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);

  /** The date pickers' language: the app's. */
  get locale(): string {
    // Falls back to English while no language has been set.
    return this.translate.getCurrentLang() || 'en';
  }

  /** The list screen's query record, handed in by the list. */
  filter: Query = {};

  readonly statuses = FILTER_STATUSES;
  readonly orders = FILTER_ORDERS;
  readonly orderBys = FILTER_ORDER_BY;
  readonly dateText = filterDateText;
  /** The year the shop's order history can start. */
  readonly earliest = '2011-01-01';

  constructor() {
    addIcons({ arrowBack });
  }

  allows(word: string): boolean {
    return permits(this.api.options, 'vendors_filter_order_fields', word);
  }

  /** The picker's value: the date part, so that the picker shows the chosen day. */
  pickerValue(field: 'after' | 'before'): string | undefined {
    // The field can be missing or hold something other than a text, as the query type is not
    // specific to dates. "2024-03-05T00:00:00" becomes "2024-03-05"; anything without a leading
    // date becomes undefined, which leaves the picker without a value.
    const v = this.filter[field];
    return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v) ? v.slice(0, 10) : undefined;
  }

  /** The date field whose picker is open below its item. */
  openDate: 'after' | 'before' | null = null;

  toggleDate(field: 'after' | 'before'): void {
    // One field holds the state of both pickers, so at most one is open: opening "before" closes
    // "after", and a second tap on the same item closes it.
    this.openDate = this.openDate === field ? null : field;
  }

  setDate(field: 'after' | 'before', event: Event): void {
    // The picker closes on any change event, also when the value turns out to be cleared or
    // unusable.
    this.openDate = null;
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail?.value;
    // The picker's type also allows a list of days or null; both end as an empty text here and so
    // remove the field below.
    const day = typeof value === 'string' ? value.slice(0, 10) : '';
    // Any time of day is replaced by midnight: "2024-03-05T14:30:00" is stored as
    // "2024-03-05T00:00:00".
    if (/^\d{4}-\d{2}-\d{2}$/.test(day)) this.filter[field] = `${day}T00:00:00`;
    else delete this.filter[field];
  }

  set(field: 'status' | 'order' | 'orderby', event: Event): void {
    const value = (event as CustomEvent<{ value?: string }>).detail?.value;
    // The key is deleted rather than set to an empty value, so that the query does not carry a
    // blank parameter.
    if (value === undefined || value === null || value === '') delete this.filter[field];
    else this.filter[field] = value;
  }

  apply(): void {
    void this.modals.dismiss({ filter: this.filter, apply: true } satisfies FilterResult);
  }

  reset(): void {
    // Starts a fresh record instead of clearing the old one, so dates, status and sorting are all
    // gone and reading begins again at page 1. The record the list passed in is left as it was,
    // and the new one reaches the list through the dismiss result.
    this.filter = { page: 1, per_page: 40 };
    void this.modals.dismiss({ filter: this.filter, apply: true } satisfies FilterResult);
  }

  back(): void {
    // The edits are already in the record; the flag only says that they were not confirmed with
    // the apply button.
    void this.modals.dismiss({ filter: this.filter, apply: false } satisfies FilterResult);
  }
}
