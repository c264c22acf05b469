import { Component, inject, OnDestroy, QueryList, ViewChildren } from '@angular/core';
import { Router } from '@angular/router';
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
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisVertical, funnelOutline, logOutOutline, peopleOutline, personAddOutline } from 'ionicons/icons';
import { SignOutService } from '../../account/sign-out.service';
import { hasRole } from '../../core/admin-options';
import { ApiService } from '../../core/api.service';
import { Events, putFirst, replaceById } from '../../core/events';
import { Feedback } from '../../core/feedback';
import { Customer } from '../../core/models';
import { PagedList, Query } from '../../core/paged-list';
import { RecordHandOver } from '../../core/record-hand-over';
import { mayChangeAccount } from '../customer-roles';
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
    IonProgressBar,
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
  private readonly records = inject(RecordHandOver);
  private readonly modals = inject(ModalController);
  private readonly events = inject(Events);
  private readonly feedback = inject(Feedback);
  private readonly sheets = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  private readonly signOutService = inject(SignOutService);

  @ViewChildren(IonItemSliding) private slidingRows?: QueryList<IonItemSliding>;

  readonly list = new PagedList<Customer>((query) => this.api.getItem<Customer[]>('/customers', query), startQuery);
  /** Ids whose delete is on its way: their rows are dimmed and cannot be deleted twice. */
  readonly billingName = billingName;
  private readonly unsubscribe: (() => void)[] = [];

  constructor() {
    addIcons({ funnelOutline, personAddOutline, peopleOutline, ellipsisVertical, logOutOutline });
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

  /** The first page could not be read: ask for it again. */
  retry(): void {
    void this.list.load();
  }

  doRefresh(event: Event): void {
    this.closeRows();
    void this.list.refresh(event);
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

  /**
   * A user who may read customers but not the profile has no way to the account screen and its
   * "Logout": this screen offers it.
   */
  get offersSignOut(): boolean {
    return !!this.api.options?.user?.roles && !hasRole(this.api.options, 'vendors_role_to_read_profile');
  }

  signOut(): void {
    this.signOutService.signOut();
  }

  addCustomer(): void {
    void this.router.navigate(['/add-customer']);
  }

  editCustomer(c: Customer): void {
    this.closeRows();
    this.records.give('customer', c);
    void this.router.navigate(['/edit-customer'], { queryParams: { id: c.id, path: '/customers' } });
  }

  openDetail(c: Customer): void {
    this.records.give('customer', c);
    void this.router.navigate(['/customer-detail'], { queryParams: { id: c.id } });
  }

  /** Whether the shop lets the user delete this customer's account (only roles it lets its REST API remove). */
  mayDelete(c: Customer): boolean {
    return mayChangeAccount(this.api.options, c);
  }

  /** The row's actions without a swipe (keyboard, screen readers, or simply a tap). */
  async showActions(c: Customer): Promise<void> {
    const t = (key: string) => this.translate.instant(key);
    const sheet = await this.sheets.create({
      header: c.username || billingName(c) || undefined,
      buttons: [
        { text: t('Edit'), role: 'edit' },
        ...(this.mayDelete(c) ? [{ text: t('Delete'), role: 'destructive' }] : []),
        { text: t('Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    if (role === 'edit') this.editCustomer(c);
    else if (role === 'destructive') await this.deleteCustomer(c);
  }

  /**
   * Customers cannot be trashed, so the delete is forced and cannot be taken
   * back: the user is asked first. `force` stays in the query record. The rows
   * go once the shop confirms; a refusal keeps them.
   */
  async deleteCustomer(c: Customer): Promise<void> {
    this.closeRows();
    if (!this.mayDelete(c)) return;
    const name = billingName(c) || c.username || String(c.id);
    const sure = await this.feedback.confirm({
      header: 'Delete customer?',
      message: '{{name}} will be removed from the shop for good.',
      values: { name },
    });
    if (!sure) return;
    let deleted = false;
    await this.list.removeAfter(c.id, async () => {
      this.list.query['force'] = true;
      await this.api.deleteItem(`/customers/${c.id}`, this.list.query);
      deleted = true;
    });
    if (deleted) void this.feedback.notify('Customer deleted');
  }

  private closeRows(): void {
    void this.slidingRows?.first?.closeOpened();
  }
}
