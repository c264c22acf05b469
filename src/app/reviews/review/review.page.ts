/*
 * Shows a single review, picked by the id in the route, and lets the user change its status or
 * answer it. The constructor subscribes to 'review:update' and then starts load(), so the
 * displayed review comes either from the request or from a later event with the same id. act() and
 * sendReply() hand their work to ReviewActions and never assign the review themselves.
 */
import { Component, inject, OnDestroy } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubblesOutline } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { Events } from '../../core/events';
import { ProductReview } from '../../core/models';
import { ReviewActions } from '../review-actions';
import { ReviewCardComponent } from '../review-card/review-card.component';
import { ReviewAction } from '../review-record';

/** One review, whole: its text, its replies, the changes of its status, and a reply of the signed-in user. */
@Component({
  selector: 'app-review',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonButton,
    IonIcon,
    IonTextarea,
    ReviewCardComponent,
    TranslatePipe,
  ],
  templateUrl: './review.page.html',
  styleUrl: './review.page.scss',
})
export class ReviewPage implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly events = inject(Events);
  readonly actions = inject(ReviewActions);

  /**
   * Read once from the snapshot and turned into a number: '12' gives 12, a missing parameter gives
   * 0 and 'abc' gives NaN. load() refuses the last two.
   */
  readonly id = Number(inject(ActivatedRoute).snapshot.paramMap.get('id'));
  review?: ProductReview;
  loading = false;
  failed = false;
  /** The reply being written; it stays until the shop has stored it. */
  replyText = '';
  /** "Send" was tapped with nothing written. */
  emptyTried = false;
  /** The reply is on its way (its button shows it). */
  sendingReply = false;
  private readonly unsubscribe: () => void;

  constructor() {
    addIcons({ chatbubblesOutline });
    // Events carry any review, so the id is compared before the copy is replaced. A NaN id equals
    // nothing, so a page with a bad route ignores them all.
    this.unsubscribe = this.events.subscribe('review:update', (r) => {
      if (r.id === this.id) this.review = r;
    });
    void this.load();
  }

  ngOnDestroy(): void {
    this.unsubscribe();
  }

  async load(): Promise<void> {
    // A bad id ends here without a request: 0, NaN, -3 and 1.5 all show the failure state.
    if (!Number.isInteger(this.id) || this.id <= 0) {
      this.failed = true;
      return;
    }
    this.loading = true;
    this.failed = false;
    try {
      const r = await this.api.getItem<ProductReview>(`/products/reviews/${this.id}`);
      // The order of the tests matters: null also has typeof 'object', and "in" throws on a
      // primitive such as a string. An answer without an id counts as a failure, and a review
      // already shown stays.
      if (r && typeof r === 'object' && 'id' in r) this.review = r;
      else this.failed = true;
    } catch {
      this.failed = true;
    } finally {
      this.loading = false;
    }
  }

  act(action: ReviewAction): void {
    if (this.review) void this.actions.act(this.review, action);
  }

  async sendReply(): Promise<void> {
    // Held in a constant because an update event may replace this.review while the reply is
    // awaited.
    const review = this.review;
    // A second tap while a reply to this review is under way does nothing, even if that reply was
    // started elsewhere through the same ReviewActions instance.
    if (!review || this.actions.replying.has(review.id)) return;
    if (!this.replyText.trim()) {
      this.emptyTried = true;
      return;
    }
    // Kept untrimmed so that it can be compared with the field afterwards: if 'Thanks' was sent
    // and the field now reads 'Thanks a lot', the field is left alone.
    const sent = this.replyText;
    this.sendingReply = true;
    // finally() resets the flag on success and on rejection. A rejection still leaves this method,
    // so the clearing below is skipped and the text stays.
    const answer = await this.actions.reply(review, sent).finally(() => (this.sendingReply = false));
    // What was typed meanwhile (nothing: the field waits) or on failure stays.
    if (answer && this.replyText === sent) this.replyText = '';
  }
}
