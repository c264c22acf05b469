import { Component, inject, OnDestroy, QueryList, ViewChildren } from '@angular/core';
import { Router } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { funnelOutline, peopleOutline, personAddOutline } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { Events, putFirst, replaceById } from '../../core/events';
import { Customer } from '../../core/models';
import { PagedList, Query } from '../../core/paged-list';
import { FilterCustomersPage, FilterResult, startQuery } from '../filter-customers/filter-customers.page';

/** The billing first and last name, joined by a blank. */
export function billingName(c: Customer): string {
  return [c.billing?.first_name, c.billing?.last_name].filter((s) => !!s).join(' ');
}

/** The shop's customers forty at a time, with search, filter, delete, and the ways to the form and the detail. */
@Component({
  selector: 'app-customers',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonGrid,
    IonRow,
    IonCol,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonAvatar,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
  ],
  templateUrl: './customers.page.html',
  styleUrl: './customers.page.scss',
})
export class CustomersPage implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);
  private readonly events = inject(Events);

  @ViewChildren(IonItemSliding) private slidingRows?: QueryList<IonItemSliding>;

  readonly list = new PagedList<Customer>((query) => this.api.getItem<Customer[]>('/customers', query), startQuery);
  /** Ids whose delete is on its way: their rows are dimmed and cannot be deleted twice. */
  readonly billingName = billingName;
  private readonly unsubscribe: (() => void)[] = [];

  constructor() {
    addIcons({ funnelOutline, personAddOutline, peopleOutline });
    void this.list.load();
    this.unsubscribe.push(
      this.events.subscribe('customer:add', (c) => putFirst(this.list.items, c)),
      this.events.subscribe('customer:update', (c) => replaceById(this.list.items, c)),
    );
  }

  ngOnDestroy(): void {
    this.unsubscribe.forEach((off) => off());
  }

  /** The list's query record, sent with every request of the list. */
  get query(): Query {
    return this.list.query;
  }

  /** Absent until the first reply arrives (the spinner shows meanwhile). */
  get customers(): Customer[] | undefined {
    return this.list.loaded ? this.list.items : undefined;
  }

  get has_more_items(): boolean {
    return !this.list.ended;
  }

  onInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    void this.list.search(value);
  }

  /** The first page could not be read: ask for it again. */
  retry(): void {
    void this.list.load();
  }

  doRefresh(event: Event): void {
    this.closeRows();
    void this.list.refresh(event);
  }

  doInfinite(event: Event): void {
    void this.list.more(event);
  }

  /** True while the filter sheet is open: a second tap does not stack another one. */
  private filtering = false;

  async getFilter(): Promise<void> {
    if (this.filtering) return;
    this.filtering = true;
    let data: FilterResult | undefined;
    try {
      const modal = await this.modals.create({
        component: FilterCustomersPage,
        componentProps: { filter: this.list.query },
        breakpoints: [0, 1],
        initialBreakpoint: 1,
      });
      await modal.present();
      ({ data } = await modal.onWillDismiss<FilterResult>());
    } finally {
      this.filtering = false;
    }
    if (!data?.apply) return;
    this.list.query = data.filter;
    void this.list.load();
  }

  addCustomer(): void {
    void this.router.navigate(['/add-customer']);
  }

  editCustomer(c: Customer): void {
    this.closeRows();
    void this.router.navigate(['/edit-customer'], { queryParams: { item: JSON.stringify(c), path: '/customers' } });
  }

  openDetail(c: Customer): void {
    void this.router.navigate(['/customer-detail'], { queryParams: { item: JSON.stringify(c) } });
  }

  /**
   * Customers cannot be trashed, so the delete is forced; `force` stays in the
   * query record. The rows go once the shop confirms; a refusal keeps them.
   */
  async deleteCustomer(c: Customer): Promise<void> {
    this.closeRows();
    await this.list.removeAfter(c.id, () => {
      this.list.query['force'] = true;
      return this.api.deleteItem(`/customers/${c.id}`, this.list.query);
    });
  }

  private closeRows(): void {
    void this.slidingRows?.first?.closeOpened();
  }
}
