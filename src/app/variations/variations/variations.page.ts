import { NgTemplateOutlet } from '@angular/common';
import { Component, inject, OnInit, ViewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { ActionSheetButton, RefresherCustomEvent } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, arrowBack, barcodeOutline, closeCircle, ellipsisVertical } from 'ionicons/icons';
import { ApiService, Feedback, MoneyPipe, PagedList, permits, Product, ProductContext, Variation } from '../../core';
import { BarcodeScanner } from '../../core/platform';
import { stockWord, switchStock } from '../../products/products/stock-word';

/** The variations of one variable product: reload on return, SKU scan, stock switch, delete. */
@Component({
  selector: 'app-variations',
  templateUrl: './variations.page.html',
  styleUrls: ['./variations.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonProgressBar,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonList,
    IonGrid,
    IonRow,
    IonCol,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonThumbnail,
    IonLabel,
    TranslatePipe,
    MoneyPipe,
    NgTemplateOutlet,
  ],
})
export class VariationsPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly context = inject(ProductContext);
  private readonly scanner = inject(BarcodeScanner);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(Feedback);
  private readonly sheets = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  /** The variations whose stock change is on its way to the shop. */
  readonly stockSending = new Set<number>();

  @ViewChild(IonList) rows?: IonList;

  /** The product's id: the route's `:id`, or the query parameter `id` when there is one. */
  id = '0';
  /** True while the reload on returning to the screen runs. */
  load = false;
  readonly list = new PagedList<Variation>(
    (query) => this.api.getItem<Variation[]>(`/products/${this.id}/variations`, query),
    () => ({ page: 1, per_page: 100 }),
  );
  private shown = false;

  constructor() {
    addIcons({ add, arrowBack, barcodeOutline, closeCircle, ellipsisVertical });
  }

  get filter() {
    return this.list.query;
  }

  /** The list shown; absent until the first reply. */
  get variations(): Variation[] | undefined {
    return this.list.loaded ? this.list.items : undefined;
  }

  ngOnInit(): void {
    const params = this.route.snapshot;
    this.id = String(params.queryParamMap.get('id') || params.paramMap.get('id') || '0');
    if (this.id === '0') return;
    void this.list.load();
    this.holdProduct();
  }

  /**
   * The variation forms read the product's attributes from `ProductContext`.
   * The product forms put the product there before opening this screen; when
   * it holds another product (the screen was opened by its address, or the
   * web view was reloaded), the product is fetched so that the forms offer
   * its attributes.
   */
  private holdProduct(): void {
    if (String(this.context.product.id ?? '') === this.id) return;
    const id = this.id;
    this.api
      .getItemWihtoutAlert<Product>('/products/' + id)
      .then((product) => {
        if (product && typeof product === 'object' && this.id === id) this.context.product = product;
      })
      .catch(() => undefined);
  }

  /** Coming back from the variation forms shows the shop's current variations. */
  async ionViewWillEnter(): Promise<void> {
    if (!this.shown) {
      this.shown = true;
      return;
    }
    if (this.id === '0' || !this.variations) return;
    this.load = true;
    try {
      await this.list.load();
    } finally {
      this.load = false;
    }
  }

  can(option: string): boolean {
    return permits(this.api.options, 'vendors_mobile_product_options', option);
  }

  reads(field: string): boolean {
    return permits(this.api.options, 'vendors_read_product_fields', field);
  }

  back(): void {
    void this.nav.navigateForward('app/tabs/products');
  }

  /** True from a tap that opens a variation form until it shows (its code may still be on its way). */
  opening = false;

  /** The screen opened: the indicator goes with this one (a page left behind is no longer redrawn). */
  ionViewWillLeave(): void {
    this.opening = false;
  }

  private openForm(url: string): void {
    this.opening = true;
    void this.router.navigateByUrl(url).finally(() => (this.opening = false));
  }

  addVariation(): void {
    this.openForm('/add-variation/' + this.id);
  }

  async scanBarcode(): Promise<void> {
    let code: string | null = null;
    try {
      code = await this.scanner.scan();
    } catch {
      return;
    }
    if (!code) return;
    await this.list.filter({ sku: code });
  }

  clearSku(): void {
    void this.list.refresh();
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    this.load = false;
    await this.rows?.closeSlidingItems();
    await this.list.refresh(event);
  }

  editVariation(variation: Variation): void {
    if (!this.can('edit_product')) return;
    this.context.variation = variation;
    void this.rows?.closeSlidingItems();
    this.openForm('/edit-variation/' + this.id);
  }

  /** The row's actions ("Edit", "Delete") without a swipe, for keyboards and screen readers too. */
  async openActions(variation: Variation, event: Event): Promise<void> {
    event.stopPropagation();
    void this.rows?.closeSlidingItems();
    const t = (key: string) => this.translate.instant(key);
    const buttons: ActionSheetButton[] = [];
    if (this.can('edit_product')) buttons.push({ text: t('Edit'), handler: () => this.editVariation(variation) });
    if (this.can('delete_product'))
      buttons.push({ text: t('Delete'), role: 'destructive', handler: () => void this.deleteVariation(variation) });
    buttons.push({ text: t('Cancel'), role: 'cancel' });
    const sheet = await this.sheets.create({ buttons });
    await sheet.present();
  }

  /** Asks first; then the row goes at once and the delete is sent; a refusal puts the row back. */
  async deleteVariation(variation: Variation): Promise<void> {
    void this.rows?.closeSlidingItems();
    if (!(await this.feedback.confirm({ header: 'Delete this variation?' }))) return;
    const before = this.list.items;
    this.list.items = before.filter((v) => v.id !== variation.id);
    try {
      await this.api.deleteItem(`/products/${this.id}/variations/${variation.id}`);
      void this.feedback.notify('Variation deleted');
    } catch {
      if (!this.list.items.some((v) => v.id === variation.id)) this.list.items = before;
      void this.feedback.notify('The variation was not deleted');
    }
  }

  /**
   * Shown at once, then sent; the switch then shows what the shop holds (a counted stock keeps
   * the status its quantity gives), and flips back with a word on a refusal or no answer.
   */
  async toggleStock(variation: Variation, event: Event): Promise<void> {
    event.stopPropagation();
    const row = this.list.items.find((v) => v.id === variation.id);
    await switchStock(
      this.api,
      this.feedback,
      this.stockSending,
      row,
      `/products/${this.id}/variations/${variation.id}`,
    );
  }

  stockLabel(status: string): string {
    return stockWord(status);
  }

  /** "publish" → "PUBLISH", a translation key. */
  statusLabel(status: string): string {
    return status.toUpperCase();
  }
}
