/*
 * Shows the shop's customers in a modal and hands the chosen one back to the opener. Loading
 * starts in the constructor, and the paged list keeps both the rows and the query they are read
 * with; the filter getter passes that same query on. A tap closes the modal with the customer as
 * its data, while the close button dismisses it with no data, so the opener must be ready for an
 * undefined result.
 */
import { Component, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { Customer } from '../../core/models';
import { PagedList, Query } from '../../core/paged-list';

/** A modal list of the shop's customers; returns the one tapped, or nothing. */
@Component({
  selector: 'app-select-customer',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonProgressBar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
  ],
  templateUrl: './select-customer.page.html',
  styleUrl: './select-customer.page.scss',
})
export class SelectCustomerPage {
  private readonly api = inject(ApiService);
  private readonly modalController = inject(ModalController);

  /** No page size is sent: the shop's own applies. */
  readonly customers = new PagedList<Customer>(
    (filter: Query) => this.api.getItem<Customer[]>('/customers', filter),
    () => ({ page: 1 }),
  );

  constructor() {
    addIcons({ close });
    // Not awaited, because a constructor cannot wait: the page renders first and the rows follow
    // when the request ends.
    void this.customers.load();
  }

  get filter(): Query {
    return this.customers.query;
  }

  /** The billing first and last name, separated by a space. */
  names(customer: Customer): string {
    // A customer without a billing record is read as an empty one, so the lines below never touch
    // null. Missing names become empty strings but the space stays: a last name "Lee" alone gives
    // " Lee".
    const billing: Partial<Customer['billing']> = customer.billing ?? {};
    return `${billing.first_name ?? ''} ${billing.last_name ?? ''}`;
  }

  chooseCustomer(customer: Customer): void {
    // The customer object itself becomes the modal's data, which the opener reads from the dismiss
    // result.
    void this.modalController.dismiss(customer);
  }

  close(): void {
    void this.modalController.dismiss();
  }
}
