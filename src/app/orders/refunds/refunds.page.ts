import { Component, inject, OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent, SearchbarCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { MoneyPipe, ShopDatePipe } from '../../core/formats';
import { Refund } from '../../core/models';
import { PagedList, Query } from '../../core/paged-list';

/** The refunds of one order: search, endless scrolling, pull-to-refresh, delete. */
@Component({
  selector: 'app-refunds',
  templateUrl: './refunds.page.html',
  styleUrls: ['./refunds.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonGrid,
    IonRow,
    IonCol,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    IonNote,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    ShopDatePipe,
    MoneyPipe,
  ],
})
export class RefundsPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly api = inject(ApiService);

  id = '';
  readonly list = new PagedList<Refund>(
    (query) => this.api.getItem<Refund[]>(`/orders/${this.id}/refunds`, query),
    (): Query => ({ page: 1, per_page: 100 }),
  );

  constructor() {
    addIcons({ add });
  }

  ngOnInit(): void {
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    void this.list.load();
  }

  /** The add, detail and edit routes have no screens in this app: these requests lead nowhere. */
  addRefund(): void {
    this.request(['/add/refunds'], { slug: 'refunds', path: `/orders/${this.id}/refunds` });
  }

  detail(refund: Refund): void {
    this.request(['/detail/refunds'], this.refundParams(refund));
  }

  editRefund(refund: Refund, sliding: IonItemSliding): void {
    void sliding.close();
    this.request(['/edit/refunds'], this.refundParams(refund));
  }

  /** Asks for the route; the router logs that there is no such screen, and the list stays. */
  private request(commands: string[], queryParams: Record<string, string | number>): void {
    this.router.navigate(commands, { queryParams }).catch(() => undefined);
  }

  private refundParams(refund: Refund): Record<string, string | number> {
    return { item: JSON.stringify(refund), id: refund.id, path: `/orders/${this.id}/refunds` };
  }

  /** The refund's text: its `note` where the shop sends one, otherwise WooCommerce's `reason`. */
  text(refund: Refund): string {
    return String(refund.note ?? refund.reason ?? '');
  }

  doRefresh(event: RefresherCustomEvent): Promise<void> {
    return this.list.refresh(event);
  }

  doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.handleMore(event);
  }

  handleMore(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.list.more(event);
  }

  onInput(event: SearchbarCustomEvent): Promise<void> {
    return this.list.search(event.detail.value ?? '');
  }

  async deleteRefund(refund: Refund, sliding: IonItemSliding): Promise<void> {
    void sliding.close();
    await this.list.removeAfter(refund.id, () =>
      this.api.deleteItem(`/orders/${this.id}/refunds/${refund.id}`, { force: true }),
    );
  }
}
