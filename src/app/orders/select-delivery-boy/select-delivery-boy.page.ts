/*
 * Lets the user pick one delivery person from a paged list of customers, narrowed by role and
 * distance. On opening, the shop's options set both the slider and the first query, but
 * separately: without a distance option the slider shows 10 while the query sends an empty
 * distance. Moving the slider writes its value into the list's query and loads again. Choosing and
 * cancelling both end by dismissing the modal.
 */
import { Component, inject, OnInit } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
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
import { IonRange } from '@ionic/angular/ion-range';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bicycle, close } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { Customer } from '../../core/models';
import { PagedList } from '../../core/paged-list';

/** Clamps a distance to the slider's whole kilometres, 1 to 100. */
export function sliderDistance(value: unknown): number {
  // Text is read as a number too, so "12.6" gives 13.
  const n = Math.round(Number(value));
  // A value that is no finite number, such as a missing option, falls back to 10; 0 becomes 1 and
  // 250 becomes 100.
  return Number.isFinite(n) ? Math.min(100, Math.max(1, n)) : 10;
}

/** The delivery-person picker; closes with { data: person }, or an empty record without a choice. */
@Component({
  selector: 'app-select-delivery-boy',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonRange,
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
  templateUrl: './select-delivery-boy.page.html',
  styleUrl: './select-delivery-boy.page.scss',
})
export class SelectDeliveryBoyPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);

  /** The slider's pin: the distance in the user's language ("10 km"). */
  readonly kilometres = (km: number) => this.translate.instant('{{km}} km', { km });

  /** The distance the slider shows, in kilometres; the query's `distance` may be the shop's own value. */
  distance = 10;
  /**
   * Unset until ngOnInit has run, so nothing may use it in the constructor.
   */
  list!: PagedList<Customer>;

  constructor() {
    addIcons({ close, bicycle });
  }

  ngOnInit(): void {
    const options = this.api.options;
    this.distance = sliderDistance(options?.admin_delivery_boy_search_distance);
    this.list = new PagedList<Customer>(
      (query) => this.api.getItem<Customer[]>('/customers', query),
      () => ({
        page: 1,
        role: options?.admin_delivery_boy_role ?? '',
        distance: options?.admin_delivery_boy_search_distance ?? '',
      }),
    );
    // The list must exist by now, as getItems calls it at once.
    void this.getItems();
  }

  /** Loads page 1 with the current query (slider changes, the first load). */
  getItems(event?: Event): Promise<void> {
    // The first load comes without an event and leaves the query as built, with the shop's own
    // distance.
    if (event) {
      this.distance = sliderDistance((event as CustomEvent<{ value?: unknown }>).detail?.value);
      // Set before load(), so that the request carries the new distance. From here on the query
      // holds the clamped number: 12.4 on the slider is sent as 12.
      this.list.query['distance'] = this.distance;
    }
    return this.list.load();
  }

  /** Pull: page 1 again with the current search and distance. */
  doRefresh(event: RefresherCustomEvent): Promise<void> {
    return this.list.load(event);
  }

  fullName(person: Customer): string {
    // A missing billing record or name counts as empty text, and the trim removes the space left
    // over: a person with only the last name "Smith" gives "Smith".
    return `${person.billing?.first_name ?? ''} ${person.billing?.last_name ?? ''}`.trim();
  }

  cancel(): void {
    // An empty record rather than undefined, so reading `data` from the result does not fail.
    void this.modals.dismiss({});
  }

  select(person: Customer): void {
    void this.modals.dismiss({ data: person });
  }
}
