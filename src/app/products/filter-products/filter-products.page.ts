/*
 * Shows the product list's filter in a modal and hands the outcome back when the modal is
 * dismissed. The record received as `filter` is written to directly by `set` and `setDate`;
 * `eventValue` and `eventChecked` unwrap the details of Ionic events. Closing and applying return
 * that same record and differ only in the `apply` flag, while resetting returns a fresh one. Which
 * fields may appear is decided from the options held by the API service.
 */
import { Component, inject, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { permits } from '../../core/admin-options';
import { ApiService } from '../../core/api.service';
import { Query } from '../../core/paged-list';
import { htmlToText } from '../product-form/product-checks';
import { Values } from '../../core/values';

/**
 * The dismissal data: `apply` tells an explicit apply or reset (true) from a plain close (false).
 * A swipe does not pass through the methods below, so the opener must also cope with getting no
 * result.
 */
export interface FilterResult {
  filter: Query;
  apply: boolean;
}

type Choice = [value: string, label: string];

export const STOCK_CHOICES: Choice[] = [
  ['instock', 'Instock'],
  ['outofstock', 'Outofstock'],
  ['onbackorder', 'On Backorder'],
];
export const STATUS_CHOICES: Choice[] = [
  ['any', 'Any'],
  ['draft', 'Draft'],
  ['pending', 'Pending'],
  ['private', 'Private'],
  ['publish', 'Publish'],
];
export const TYPE_CHOICES: Choice[] = [
  ['simple', 'Simple'],
  ['grouped', 'Grouped'],
  ['external', 'External'],
  ['variable', 'Variable'],
];
export const ORDER_CHOICES: Choice[] = [
  ['asc', 'Asc'],
  ['desc', 'Desc'],
];
export const ORDERBY_CHOICES: Choice[] = [
  ['date', 'Date'],
  ['id', 'ID'],
  ['include', 'Include'],
  ['title', 'Title'],
  ['slug', 'Slug'],
];

/** A picked date as the shop's REST API takes it: a date-only value gets the start of its day. */
export function isoDateTime(value: unknown): string | undefined {
  // Anything but a non-empty string, such as null or the array of a multi-date picker, counts as
  // no date.
  if (typeof value !== 'string' || !value) return undefined;
  // "2025-03-01" becomes "2025-03-01T00:00:00"; "2025-03-01T09:30:00" already has a time and
  // passes unchanged.
  return /^\d{4}-\d{2}-\d{2}$/.test(value) ? `${value}T00:00:00` : value;
}

/** "YYYY MM DD" of a picked date, or nothing. */
export function filterDate(value: unknown): string {
  // The pattern is anchored only at the start, so "2025-03-01" and "2025-03-01T00:00:00" both read
  // as "2025 03 01".
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value) ? value.slice(0, 10).replace(/-/g, ' ') : '';
}

/**
 * The product filter, over the list. It edits the list's own filter record in
 * place: a change stays in the list's filter even when the modal is swiped
 * closed, and takes effect with the list's next request.
 */
@Component({
  selector: 'app-filter-products',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonPopover,
    IonDatetime,
    IonFooter,
    TranslatePipe,
  ],
  templateUrl: './filter-products.page.html',
  styleUrl: './filter-products.page.scss',
})
export class FilterProductsPage {
  private readonly modals = inject(ModalController);
  private readonly api = inject(ApiService);
  readonly values = inject(Values);

  /**
   * Used when the opener passes no filter; the paging is the same as the one `reset` returns.
   */
  @Input() filter: Query = { page: 1, per_page: 40 };

  /**
   * Angular templates reach only class members, so the module's choice lists and `filterDate` are
   * exposed as fields.
   */
  readonly stockChoices = STOCK_CHOICES;
  readonly statusChoices = STATUS_CHOICES;
  readonly typeChoices = TYPE_CHOICES;
  readonly orderChoices = ORDER_CHOICES;
  readonly orderbyChoices = ORDERBY_CHOICES;
  readonly filterDate = filterDate;

  constructor() {
    addIcons({ arrowBack });
  }

  /** A brand name as the choice shows it: the shop keeps it as markup ("Acorn &amp; Oak"). */
  text(name: unknown): string {
    return htmlToText(name);
  }

  shows(field: string): boolean {
    return permits(this.api.options, 'vendors_filter_product_fields', field);
  }

  /**
   * Stores the value as it comes: an emptied input keeps its key with an empty value, whereas
   * `setDate` removes the key.
   */
  set(member: string, value: unknown): void {
    this.filter[member] = value;
  }

  setDate(member: string, event: Event): void {
    const value = isoDateTime(this.eventValue(event));
    if (value) this.filter[member] = value;
    else delete this.filter[member];
  }

  /**
   * The text "true" counts as on besides the boolean; a missing member or another value, even 1,
   * reads as off.
   */
  switchOn(member: string): boolean {
    const v = this.filter[member];
    return v === true || v === 'true';
  }

  /**
   * An event without a `detail` yields undefined, which `setDate` treats as a cleared date.
   */
  eventValue(event: Event): unknown {
    return (event as CustomEvent<{ value?: unknown }>).detail?.value;
  }

  eventChecked(event: Event): boolean {
    return !!(event as CustomEvent<{ checked?: boolean }>).detail?.checked;
  }

  close(): void {
    void this.modals.dismiss({ filter: this.filter, apply: false } satisfies FilterResult);
  }

  apply(): void {
    void this.modals.dismiss({ filter: this.filter, apply: true } satisfies FilterResult);
  }

  /**
   * The record passed in stays untouched, so the opener must take over the returned `filter` for
   * the reset to count.
   */
  reset(): void {
    void this.modals.dismiss({ filter: { page: 1, per_page: 40 }, apply: true } satisfies FilterResult);
  }
}
