import { Component, inject, OnDestroy, OnInit } from '@angular/core';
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
import { Events, putFirst } from '../../core/events';
import { ShopDatePipe } from '../../core/formats';
import { OrderNote } from '../../core/models';
import { PagedList, Query } from '../../core/paged-list';

/** The notes of one order: search, endless scrolling, pull-to-refresh, delete. */
@Component({
  selector: 'app-order-notes',
  templateUrl: './order-notes.page.html',
  styleUrls: ['./order-notes.page.scss'],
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
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    ShopDatePipe,
  ],
})
export class OrderNotesPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly api = inject(ApiService);
  private readonly stopNotesAdd: () => void;

  id = '';
  readonly list = new PagedList<OrderNote>(
    (query) => this.api.getItem<OrderNote[]>(`/orders/${this.id}/notes`, query),
    (): Query => ({ page: 1, per_page: 100 }),
  );

  constructor() {
    addIcons({ add });
    this.stopNotesAdd = inject(Events).subscribe('notes:add', (note) => {
      if (note && typeof note === 'object') putFirst(this.list.items, note);
    });
  }

  ngOnInit(): void {
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    void this.list.load();
  }

  ngOnDestroy(): void {
    this.stopNotesAdd();
  }

  addNote(): void {
    void this.router.navigate(['/add-order-notes', this.id], {
      queryParams: { slug: 'notes', path: `/orders/${this.id}/notes` },
    });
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

  async deleteNote(note: OrderNote, sliding: IonItemSliding): Promise<void> {
    void sliding.close();
    await this.list.removeAfter(note.id, () =>
      this.api.deleteItem(`/orders/${this.id}/notes/${note.id}`, { force: true }),
    );
  }
}
