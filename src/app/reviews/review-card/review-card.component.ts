import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, star, starOutline } from 'ionicons/icons';
import { ShopDatePipe } from '../../core/formats';
import { ProductReview } from '../../core/models';
import { ACTIONS, actionsFor, ReviewAction, reviewText, stars, statusWord } from '../review-record';

/** The texts of shop markup, worked out once per text (change detection asks for them often). */
const texts = new Map<string, string>();
function textOf(html: unknown): string {
  if (typeof html !== 'string') return '';
  let text = texts.get(html);
  if (text === undefined) {
    text = reviewText(html);
    if (texts.size > 500) texts.clear();
    texts.set(html, text);
  }
  return text;
}

/**
 * One review: its stars, product, reviewer, date, status, text and replies, and the buttons of the
 * changes its status allows. Every text from the shop is shown as text.
 */
@Component({
  selector: 'app-review-card',
  imports: [IonButton, IonIcon, TranslatePipe, ShopDatePipe],
  templateUrl: './review-card.component.html',
  styleUrl: './review-card.component.scss',
})
export class ReviewCardComponent {
  @Input({ required: true }) review!: ProductReview;
  /** The whole text (the review screen), or its first lines (the list). */
  @Input() full = false;
  /** The review's change is on its way: its buttons wait. */
  @Input() busy = false;
  /** The heading level of the product's name. */
  @Input() level: 2 | 3 = 2;
  @Output() readonly act = new EventEmitter<ReviewAction>();

  readonly positions = [1, 2, 3, 4, 5];
  readonly actions = ACTIONS;
  readonly text = textOf;
  readonly statusWord = statusWord;

  constructor() {
    addIcons({ star, starOutline, checkmarkCircle });
  }

  get stars(): number {
    return stars(this.review.rating);
  }

  get offered(): ReviewAction[] {
    return actionsFor(this.review.status);
  }
}
