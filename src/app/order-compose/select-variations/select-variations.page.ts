/*
 * Lists the variations of one variable product in a modal and edits the line items of the shared
 * order directly. The opener sets the product input, and loading waits for ngOnInit because the
 * request path needs its id. Names arrive with character references, so they are decoded into
 * plain text before they go into a paragraph, an order line or a notice. Closing returns no data,
 * since each plus and minus has already changed the order.
 */
import { Component, inject, Input, OnInit } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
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
import { arrowBack, basket } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { Feedback } from '../../core/feedback';
import { LineItem, Product, Variation } from '../../core/models';
import { PagedList, Query } from '../../core/paged-list';
import { Values } from '../../core/values';
import { addUnit, attributeParagraph, isEmpty, plainName, removeUnit, totalUnits, variationLine } from '../order-lines';
import { PickerRowComponent } from '../picker-row/picker-row.component';
import { textOf } from '../../core/formats';

/** A modal list of one variable product's variations, with plus and minus on the shared draft. */
/**
 * The text of a name that WordPress sent with its character references
 * ("Black &amp; White"). Read as a textarea's content, so markup in it stays
 * text and nothing of it loads or runs.
 */
export function decodeReferences(value: unknown): string {
  const text = textOf(value);
  // Without an ampersand there is nothing to decode, so no element is created.
  if (!text.includes('&')) return text;
  const area = document.createElement('textarea');
  area.innerHTML = text;
  // One level of references is resolved: "&amp;lt;" becomes "&lt;", not "<".
  return area.value;
}

/** The variation with its attribute names and options as plain text: the paragraph escapes them once. */
export function plainOptions(variation: Variation): Variation {
  // Each attribute is copied before its texts are replaced, so the variation in the list keeps
  // what the shop sent. Calling this twice on the same variation therefore never decodes twice.
  // Missing attributes give an empty list.
  const attributes = (variation.attributes ?? []).map((a) => ({
    ...a,
    name: decodeReferences(a.name),
    option: decodeReferences(a.option),
  }));
  return { ...variation, attributes };
}

@Component({
  selector: 'app-select-variations',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonBadge,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonProgressBar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PickerRowComponent,
    TranslatePipe,
  ],
  templateUrl: './select-variations.page.html',
  styleUrl: './select-variations.page.scss',
})
export class SelectVariationsPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly modalController = inject(ModalController);
  readonly values = inject(Values);
  private readonly feedback = inject(Feedback);

  @Input() product?: Product;

  /**
   * The product is read at each fetch, not when the list is built, which is why this field can be
   * set up before the input has a value. Without a product the answer is an empty list and no
   * request is made.
   */
  readonly products = new PagedList<Variation>(
    (filter: Query) =>
      this.product
        ? this.api.getItem<Variation[]>(`/products/${this.product.id}/variations`, filter)
        : Promise.resolve([]),
    () => ({ page: 1, per_page: 100, status: 'publish' }),
  );

  constructor() {
    addIcons({ basket, arrowBack });
  }

  ngOnInit(): void {
    // Inputs are not yet set in the constructor; a load started there would find no product and
    // come back empty.
    void this.products.load();
  }

  get filter(): Query {
    return this.products.query;
  }

  get units(): number {
    // Counts the whole order, including lines of other products.
    return totalUnits(this.values.order.line_items);
  }

  private lineOf(variation: Variation): (l: LineItem) => boolean {
    // Matches on variation_id, where the product list matches on product_id, so each variation has
    // a line of its own here.
    return (l) => l.variation_id === variation.id;
  }

  getCount(variation: Variation): number {
    // Gives 0 when the variation has no line or its quantity is not a number.
    return Number(this.values.order.line_items.find(this.lineOf(variation))?.quantity) || 0;
  }

  hasLine(variation: Variation): boolean {
    return this.values.order.line_items.some(this.lineOf(variation));
  }

  getName(variation: Variation): string {
    // Decoding comes first because attributeParagraph escapes its input; encoded text would be
    // escaped a second time.
    return attributeParagraph(plainOptions(variation));
  }

  addVariation(variation: Variation): void {
    // Held in a constant so that the callback below still knows it is defined; the check would not
    // carry over to this.product inside a callback.
    const product = this.product;
    if (!product) return;
    // Taken before the unit is added, so the out-of-stock notice comes with the first unit and not
    // with each further one.
    const isNew = !this.hasLine(variation);
    addUnit(this.values.order.line_items, this.lineOf(variation), () =>
      variationLine(product, plainOptions(variation)),
    );
    if (isNew && variation.stock_status === 'outofstock') {
      const options = (plainOptions(variation).attributes ?? []).map((a) => a.option);
      // Product name and options are joined by spaces: "Shirt" with the options "Red" and "M"
      // reads "Shirt Red M".
      void this.feedback.notify('{{name}} is out of stock. It can still be ordered.', {
        name: [plainName(product.name), ...options].join(' '),
      });
    }
  }

  removeVariation(variation: Variation): void {
    removeUnit(this.values.order.line_items, this.lineOf(variation));
  }

  onSale(variation: Variation): boolean {
    return !isEmpty(variation.sale_price);
  }

  close(): void {
    void this.modalController.dismiss();
  }
}
