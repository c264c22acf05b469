/*
 * Shows the published products page by page and lets plus and minus edit the order draft held in
 * `Values`. The page keeps no quantities of its own: line checks, counts and the unit total are
 * worked out from `values.order.line_items` on each call, so they follow changes made elsewhere
 * too. Products of type `variable` go to a modal picker that edits the same draft, while other
 * products are changed here through `addUnit` and `removeUnit`.
 */
import { Component, ElementRef, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { basket } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { Feedback } from '../../core/feedback';
import { LineItem, Product } from '../../core/models';
import { PagedList, Query } from '../../core/paged-list';
import { Values } from '../../core/values';
import { addUnit, isEmpty, plainName, productLine, removeUnit, totalUnits } from '../order-lines';
import { PickerRowComponent } from '../picker-row/picker-row.component';
import { SelectVariationsPage } from '../select-variations/select-variations.page';
import { RecordHandOver } from '../../core/record-hand-over';

/** The first step of a new order: published products with plus and minus on the shared draft. */
@Component({
  selector: 'app-select-products',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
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
  templateUrl: './select-products.page.html',
  styleUrl: './select-products.page.scss',
})
export class SelectProductsPage {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly records = inject(RecordHandOver);
  private readonly modalController = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly values = inject(Values);
  private readonly feedback = inject(Feedback);

  /**
   * The first function fetches from the shop with whatever query the list passes it. The second
   * builds a new object on each call, so one starting query can't carry changes over into another.
   */
  readonly products = new PagedList<Product>(
    (filter: Query) => this.api.getItem<Product[]>('/products', filter),
    () => ({ page: 1, per_page: 40, status: 'publish' }),
  );

  constructor() {
    addIcons({ basket });
    void this.products.load();
  }

  get filter(): Query {
    return this.products.query;
  }

  /**
   * Counts units over all lines of the draft, including those put there by the variation picker.
   */
  get units(): number {
    return totalUnits(this.values.order.line_items);
  }

  /**
   * Matches on the product id alone. Several lines can therefore match one variable product, which
   * is why `getCount` treats that type differently.
   */
  private lineOf(product: Product): (l: LineItem) => boolean {
    return (l) => l.product_id === product.id;
  }

  hasLine(product: Product): boolean {
    return this.values.order.line_items.some(this.lineOf(product));
  }

  /**
   * A variable product gets the total of its matching lines, any other product the quantity of its
   * first match. `Number` accepts a quantity held as text, so '2' gives 2; with no line,
   * `Number(undefined)` is NaN and `|| 0` turns that into 0.
   */
  getCount(product: Product): number {
    const lines = this.values.order.line_items;
    if (product.type === 'variable') return totalUnits(lines.filter(this.lineOf(product)));
    return Number(lines.find(this.lineOf(product))?.quantity) || 0;
  }

  /**
   * Stopping the event keeps a tap on plus from also reaching a handler on an enclosing element. A
   * variable product leaves early, because the variation must be chosen before there is a line to
   * add.
   */
  addProduct(product: Product, event?: Event): void {
    event?.stopPropagation();
    if (product.type === 'variable') {
      void this.openVariations(product);
      return;
    }
    // Must be read before `addUnit`, since afterwards the line exists and the out-of-stock notice
    // would not appear. It also limits the notice to the first unit: raising an existing line from
    // 1 to 2 stays silent.
    const isNew = !this.hasLine(product);
    addUnit(this.values.order.line_items, this.lineOf(product), () => productLine(product));
    // The shop takes an order of a product it has run out of; the user should know before placing it.
    if (isNew && product.stock_status === 'outofstock')
      void this.feedback.notify('{{name}} is out of stock. It can still be ordered.', {
        name: plainName(product.name),
      });
  }

  /**
   * Mirrors `addProduct`: a variable product may have several lines, so the picker opens to let
   * the user decide which one loses a unit.
   */
  removeProduct(product: Product, event?: Event): void {
    event?.stopPropagation();
    if (product.type === 'variable') {
      void this.openVariations(product);
      return;
    }
    removeUnit(this.values.order.line_items, this.lineOf(product));
  }

  /** The variation picker works on the shared draft itself, so nothing comes back from it. */
  async openVariations(product: Product): Promise<void> {
    const modal = await this.modalController.create({
      component: SelectVariationsPage,
      componentProps: { product },
      presentingElement: this.host.nativeElement,
    });
    await modal.present();
    await modal.onWillDismiss();
  }

  /**
   * The cast admits that `images` can be absent despite its declared type. A missing list, an
   * empty list and an empty `src` all end as undefined.
   */
  thumbnail(product: Product): string | undefined {
    return (product.images as Product['images'] | undefined)?.[0]?.src || undefined;
  }

  onSale(product: Product): boolean {
    return !isEmpty(product.sale_price);
  }

  openCart(): void {
    void this.router.navigateByUrl('/cart');
  }

  /**
   * The record is handed over before navigation starts, so that it is already waiting when the
   * next page looks for it. The id travels in the address as well.
   */
  openProduct(product: Product): void {
    this.records.give('product', product);
    void this.router.navigate(['/product-detail'], { queryParams: { id: product.id } });
  }
}
