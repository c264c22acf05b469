/*
 * Lets the user set query options for the customer list in a modal and hands the outcome back as
 * the modal's dismissal data. Choices are written into the `filter` record as they are made, and
 * closing, applying and resetting each dismiss with a FilterResult whose `apply` flag tells the
 * opener whether to act on it. Resetting is the one way out that returns a different record from
 * the one being edited.
 */
import { Component, inject, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Query } from '../../core/paged-list';

export const CUSTOMERS_PER_PAGE = 40;

/** The query record a customer list starts from (and a refresh or "Reset" goes back to). */
export function startQuery(): Query {
  // Builds a new object on every call, so in-place edits to one query don't leak into the next
  // starting point.
  return { page: 1, per_page: CUSTOMERS_PER_PAGE };
}

export interface FilterResult {
  filter: Query;
  /**
   * False only from close(); the record that comes with it can still hold edits.
   */
  apply: boolean;
}

type Choice = [value: string, label: string];

interface SelectRow {
  field: string;
  label: string;
  choices: Choice[];
}

export const FILTER_SELECTS: SelectRow[] = [
  {
    field: 'order',
    label: 'Order',
    choices: [
      ['asc', 'Asc'],
      ['desc', 'Desc'],
    ],
  },
  {
    field: 'orderby',
    label: 'Order By',
    choices: [
      ['id', 'ID'],
      ['registered_date', 'Registered Date'],
      ['name', 'Name'],
      // No "Slug": the shop refuses orderby=slug for customers.
    ],
  },
  {
    field: 'role',
    label: 'Role',
    choices: [
      ['all', 'All'],
      ['administrator', 'Administrator'],
      ['editor', 'Editor'],
      ['author', 'Author'],
      ['contributor', 'Contributor'],
      ['subscriber', 'Subscriber'],
      ['shop_manager', 'Shop Manager'],
      ['customer', 'Customer'],
    ],
  },
];

/**
 * The customer filter, over the list. It edits the list's own query record in
 * place, so a choice stays in the record even when the sheet is closed
 * without "Apply", and takes effect with the list's next request.
 */
@Component({
  selector: 'app-filter-customers',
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
    IonInput,
    IonSelect,
    IonSelectOption,
    IonFooter,
    TranslatePipe,
  ],
  templateUrl: './filter-customers.page.html',
  styleUrl: './filter-customers.page.scss',
})
export class FilterCustomersPage {
  private readonly modals = inject(ModalController);

  @Input() filter: Query = startQuery();

  readonly selects = FILTER_SELECTS;

  constructor() {
    addIcons({ arrowBack });
  }

  set(field: string, event: Event): void {
    // Only null and undefined become an empty text, so a cleared field stays in the record as ''
    // while a 0 or false is kept. No other key changes: `page` keeps the number the list had
    // reached.
    this.filter[field] = (event as CustomEvent<{ value?: unknown }>).detail?.value ?? '';
  }

  close(): void {
    void this.modals.dismiss({ filter: this.filter, apply: false } satisfies FilterResult);
  }

  apply(): void {
    void this.modals.dismiss({ filter: this.filter, apply: true } satisfies FilterResult);
  }

  reset(): void {
    // Returns a fresh { page: 1, per_page: 40 } instead of clearing keys in the shared record, so
    // the reset takes effect only if the opener adopts the returned object.
    void this.modals.dismiss({ filter: startQuery(), apply: true } satisfies FilterResult);
  }
}
