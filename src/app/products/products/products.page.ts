import { NgTemplateOutlet } from '@angular/common';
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
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ActionSheetButton } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  barcodeOutline,
  chatbubblesOutline,
  cubeOutline,
  ellipsisVertical,
  funnelOutline,
} from 'ionicons/icons';
import { hasRole, permits } from '../../core/admin-options';
import { ApiService } from '../../core/api.service';
import { Events, putFirst, replaceById } from '../../core/events';
import { Feedback } from '../../core/feedback';
import { MoneyPipe } from '../../core/formats';
import { Product } from '../../core/models';
import { PagedList, Query } from '../../core/paged-list';
import { BarcodeScanner } from '../../core/platform/barcode-scanner';
import { ProductContext } from '../../core/product-context';
import { FilterProductsPage, FilterResult } from '../filter-products/filter-products.page';
import { htmlToText } from '../product-form/product-checks';
import { stockWord, switchStock } from './stock-word';
import { RecordHandOver } from '../../core/record-hand-over';

export const PRODUCTS_PER_PAGE = 40;

export function startFilter(): Query {
  return { page: 1, per_page: PRODUCTS_PER_PAGE };
}

/** The Products tab: the shop's products forty at a time, with search, scan, filter, stock switch and delete. */
@Component({
  selector: 'app-products',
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
    IonThumbnail,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    MoneyPipe,
    NgTemplateOutlet,
    TranslatePipe,
  ],
  templateUrl: './products.page.html',
  styleUrl: './products.page.scss',
})
export class ProductsPage implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly records = inject(RecordHandOver);
  private readonly modals = inject(ModalController);
  private readonly scanner = inject(BarcodeScanner);
  private readonly context = inject(ProductContext);
  private readonly events = inject(Events);
  private readonly feedback = inject(Feedback);
  private readonly sheets = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  /** The products whose stock change is on its way to the shop (their switch waits for the reply). */
  readonly stockSending = new Set<number>();

  @ViewChildren(IonItemSliding) private slidingRows?: QueryList<IonItemSliding>;

  readonly list = new PagedList<Product>((query) => this.api.getItem<Product[]>('/products', query), startFilter);
  private readonly unsubscribe: (() => void)[] = [];

  constructor() {
    addIcons({ addCircleOutline, funnelOutline, barcodeOutline, cubeOutline, ellipsisVertical, chatbubblesOutline });
    this.unsubscribe.push(
      this.events.subscribe('product:add', (p) => putFirst(this.list.items, p)),
      this.events.subscribe('product:update', (p) => replaceById(this.list.items, p)),
    );
    void this.list.load();
  }

  ngOnDestroy(): void {
    this.unsubscribe.forEach((off) => off());
  }

  /** The list's filter record (the query of every product request). */
  get filter(): Query {
    return this.list.query;
  }

  get products(): Product[] | undefined {
    return this.list.loaded ? this.list.items : undefined;
  }

  get has_more_items(): boolean {
    return !this.list.ended;
  }

  may(option: string): boolean {
    return permits(this.api.options, 'vendors_mobile_product_options', option);
  }

  showsStock(p: Product): boolean {
    return (
      permits(this.api.options, 'vendors_read_product_fields', 'status') &&
      (p.stock_status === 'instock' || p.stock_status === 'outofstock')
    );
  }

  async scanBarcode(): Promise<void> {
    let code: string | null;
    try {
      code = await this.scanner.scan();
    } catch (e) {
      console.log('barcode scan failed', e);
      return;
    }
    if (code === null) return;
    void this.list.search(code, 'sku');
  }

  clearFilter(): void {
    void this.list.refresh();
  }

  doRefresh(event: Event): void {
    this.closeRows();
    void this.list.refresh(event);
  }

  async getFilter(): Promise<void> {
    const modal = await this.modals.create({
      component: FilterProductsPage,
      componentProps: { filter: this.list.query },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<FilterResult>();
    if (!data?.apply) return;
    this.list.query = data.filter;
    void this.list.load();
  }

  /** True from a tap that opens another screen until it shows (its code may still be on its way). */
  opening = false;

  /** The screen opened: the indicator goes with this one (a page left behind is no longer redrawn). */
  ionViewWillLeave(): void {
    this.opening = false;
  }

  private openScreen(commands: unknown[], extras?: { queryParams: Record<string, string | number> }): void {
    this.opening = true;
    void this.router.navigate(commands, extras).finally(() => (this.opening = false));
  }

  addProduct(): void {
    this.openScreen(['/add-product']);
  }

  /** The product reviews are for the users whose roles read products (the shop narrows a vendor's to their own). */
  get readsReviews(): boolean {
    return hasRole(this.api.options, 'vendors_role_to_read_products');
  }

  openReviews(): void {
    this.openScreen(['/reviews']);
  }

  /** Opens the edit form on a copy, so that edits abandoned without saving never show in the list. */
  editProduct(p: Product): void {
    this.closeRows();
    if (!this.may('edit_product')) return;
    this.context.product = structuredClone(p);
    this.openScreen(['/edit-product', p.id]);
  }

  viewProduct(p: Product): void {
    this.closeRows();
    if (!this.may('view_product')) return;
    this.records.give('product', p);
    this.openScreen(['/product-detail'], { queryParams: { id: p.id } });
  }

  /** The row's actions ("Detail", "Delete") without a swipe, for keyboards and screen readers too. */
  async openActions(p: Product, event: Event): Promise<void> {
    event.stopPropagation();
    this.closeRows();
    const t = (key: string) => this.translate.instant(key);
    const buttons: ActionSheetButton[] = [];
    if (this.may('view_product')) buttons.push({ text: t('Detail'), handler: () => this.viewProduct(p) });
    if (this.may('delete_product'))
      buttons.push({ text: t('Delete'), role: 'destructive', handler: () => void this.deleteProduct(p) });
    buttons.push({ text: t('Cancel'), role: 'cancel' });
    const sheet = await this.sheets.create({ header: htmlToText(p.name), buttons });
    await sheet.present();
  }

  /**
   * Asks first; then the row goes at once and the delete is sent. A refusal (or no answer) puts the
   * row back where it was, with a word, after the shop's alert.
   */
  async deleteProduct(p: Product): Promise<void> {
    this.closeRows();
    const ok = await this.feedback.confirm({
      header: 'Delete this product?',
      message: '{{name}} is moved to the trash at the shop.',
      values: { name: htmlToText(p.name) },
    });
    if (!ok) return;
    const i = this.list.items.indexOf(p);
    if (i >= 0) this.list.items.splice(i, 1);
    try {
      await this.api.deleteItem(`/products/${p.id}`);
      void this.feedback.notify('Product deleted');
    } catch {
      if (i >= 0 && !this.list.items.some((x) => x.id === p.id)) this.list.items.splice(i, 0, p);
      void this.feedback.notify('The product was not deleted');
    }
  }

  /**
   * In stock ⇄ out of stock: shown at once, then sent. The switch then shows what the shop holds
   * (a product whose stock the shop counts keeps the status its quantity gives), and flips back
   * with a word when the shop refuses or cannot be reached.
   */
  async toggleStock(p: Product, event?: Event): Promise<void> {
    event?.stopPropagation();
    const row = this.list.items.find((x) => x.id === p.id);
    await switchStock(this.api, this.feedback, this.stockSending, row, `/products/${p.id}`);
  }

  /** The stock line's words ("INSTOCK", "OUTOFSTOCK"), translated. */
  stockLabel(status: string | undefined): string {
    return stockWord(status);
  }

  private closeRows(): void {
    void this.slidingRows?.first?.closeOpened();
  }
}
