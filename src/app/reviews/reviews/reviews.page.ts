/*
 * Lists reviews page by page and narrows them by status and by product. The PagedList holds both
 * the rows and the query, and the filter methods change that query and start a new load. Single
 * rows change through 'review:update', where placeReview() works out the new list with the help of
 * the positions remembered in "left". Those positions describe the current list only, so each
 * change of filter and each refresh empties the map before it loads.
 */
import { Component, inject, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubblesOutline, chevronForward, closeCircle, cubeOutline } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { Events } from '../../core/events';
import { Product, ProductReview } from '../../core/models';
import { PagedList, Query } from '../../core/paged-list';
import { ReviewActions } from '../review-actions';
import { ReviewCardComponent } from '../review-card/review-card.component';
import { placeReview, ReviewAction, reviewText, STATUS_FILTERS } from '../review-record';
import { SelectProductPage } from '../select-product/select-product.page';
import { textOf } from '../../core/formats';

export const REVIEWS_PER_PAGE = 40;

/**
 * A function, so that each call builds a new object: clearProduct() deletes a key from the list's
 * query in place, which would spoil a shared constant.
 */
export function startQuery(): Query {
  return { page: 1, per_page: REVIEWS_PER_PAGE, status: 'all' };
}

/** The shop's product reviews, newest first, forty at a time, by status and product, with their quick changes. */
@Component({
  selector: 'app-reviews',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonProgressBar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ReviewCardComponent,
    TranslatePipe,
  ],
  templateUrl: './reviews.page.html',
  styleUrl: './reviews.page.scss',
})
export class ReviewsPage implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);
  private readonly events = inject(Events);
  readonly actions = inject(ReviewActions);

  /**
   * The list supplies the query for each request and this page only the path. The second argument
   * is the function itself, not its result.
   */
  readonly list = new PagedList<ProductReview>(
    (query) => this.api.getItem<ProductReview[]>('/products/reviews', query),
    startQuery,
  );
  readonly statuses = STATUS_FILTERS;
  /** The chosen product's name, for the filter's button. */
  productName = '';
  /** Rows that a change took out of the filtered list, by id: where they were. */
  private readonly left = new Map<number, number>();
  private readonly unsubscribe: (() => void)[] = [];

  constructor() {
    addIcons({ chatbubblesOutline, chevronForward, cubeOutline, closeCircle });
    void this.list.load();
    this.unsubscribe.push(
      this.events.subscribe('review:update', (r) => {
        // Read when the event arrives, not when subscribing, so the review is placed by the filter
        // now in force. A status that is not a string is passed on as undefined.
        const status = this.query['status'];
        this.list.items = placeReview(this.list.items, this.left, typeof status === 'string' ? status : undefined, r);
      }),
    );
  }

  ngOnDestroy(): void {
    this.unsubscribe.forEach((off) => off());
  }

  get query(): Query {
    return this.list.query;
  }

  /**
   * Undefined until the list has loaded, which lets the template tell "not loaded yet" from
   * "loaded and empty".
   */
  get reviews(): ProductReview[] | undefined {
    return this.list.loaded ? this.list.items : undefined;
  }

  /** Whether the list is narrowed (by status or product): the empty state says so. */
  get filtered(): boolean {
    // Status 'all' without a product gives false; status 'all' with product 15 gives true.
    return this.query['status'] !== 'all' || !!this.query['product'];
  }

  setStatus(event: Event): void {
    // An event without a detail or a value counts as 'all'.
    const value = textOf((event as CustomEvent<{ value?: unknown }>).detail?.value ?? 'all');
    // Choosing the current status again sends no request and keeps the remembered positions.
    if (value === this.query['status']) return;
    // Must go before the new rows come, since a position from the old list would point at the
    // wrong place in the new one.
    this.left.clear();
    void this.list.filter({ status: value });
  }

  /**
   * True from the tap until the picker closes or fails to open, so a quick second tap cannot stack
   * another modal.
   */
  private picking = false;

  async chooseProduct(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    let product: Product | undefined;
    try {
      const modal = await this.modals.create({ component: SelectProductPage });
      await modal.present();
      // Resolves as the modal starts to close, so the new list can begin loading during the
      // closing animation. The outer parentheses are needed because a statement that starts with a
      // brace is read as a block.
      ({ data: product } = await modal.onWillDismiss<Product>());
    } finally {
      // Also runs when creating or presenting the modal fails; without it the filter button would
      // stay dead after one error.
      this.picking = false;
    }
    // Closing the picker without a choice gives no data, and the filter in force stays as it was.
    if (!product?.id) return;
    // A product whose name comes out empty is shown by its id: id 15 gives '#15'.
    this.productName = reviewText(product.name) || `#${product.id}`;
    this.left.clear();
    void this.list.filter({ product: product.id });
  }

  clearProduct(): void {
    // Changes the list's own query in place, so load() follows instead of filter(), and the chosen
    // status stays. The key is removed rather than blanked, so no product entry is left in the
    // query.
    delete this.query['product'];
    this.productName = '';
    this.left.clear();
    void this.list.load();
  }

  retry(): void {
    void this.list.load();
  }

  doRefresh(event: Event): void {
    // The refresher's event goes along because an Ionic refresher keeps spinning until complete()
    // is called on it.
    this.productName = '';
    this.left.clear();
    void this.list.refresh(event);
  }

  openReview(r: ProductReview): void {
    // Only the id travels; ReviewPage fetches the review again by itself.
    void this.router.navigate(['/review', r.id]);
  }

  act(r: ProductReview, action: ReviewAction): void {
    // The promise is dropped on purpose: this page replaces its rows in the 'review:update'
    // handler, not from the result here.
    void this.actions.act(r, action);
  }
}
