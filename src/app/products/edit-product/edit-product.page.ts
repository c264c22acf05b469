import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Product, Variation } from '../../core/models';
import { ImagePipeline } from '../image-pipeline/image-pipeline';
import { prepareRecord, updateBody } from '../product-form/product-checks';
import { PRODUCT_FORM_IMPORTS, ProductFormPage } from '../product-form/product-form.page';

/** Changes an existing product: the record the list put into `ProductContext.product`. */
@Component({
  selector: 'app-edit-product',
  imports: PRODUCT_FORM_IMPORTS,
  providers: [ImagePipeline],
  templateUrl: '../product-form/product-form.page.html',
  styleUrl: '../product-form/product-form.page.scss',
})
export class EditProductPage extends ProductFormPage {
  private readonly route = inject(ActivatedRoute);
  readonly edit = true;
  readonly title = 'Edit Product';
  readonly filter = { page: 1, per_page: 100 };
  /** The "InStock" switch: on for "instock"; the shop's status changes only when the switch is touched. */
  private inStockOn = false;

  constructor() {
    super();
    const id = Number(this.route.snapshot.paramMap.get('id'));
    if (Number.isInteger(id) && id > 0 && Number(this.product.id) !== id) void this.loadProduct(id);
    else this.opened();
  }

  /** Opened without the list (a reload, a link): the product is read from the shop. */
  private async loadProduct(id: number): Promise<void> {
    this.loadingRecord = true;
    try {
      this.context.product = await this.api.getItem<Product>(`/products/${id}`);
      this.opened();
      void this.loadVariations();
    } catch {
      /* the alert has been shown; the form stays empty */
    } finally {
      this.loadingRecord = false;
    }
  }

  private opened(): void {
    this.inStockOn = this.product.stock_status === 'instock';
    this.fillTexts();
  }

  /** On opening and each time the form is shown again (back from the variations, say). */
  ionViewWillEnter(): void {
    void this.loadVariations();
  }

  async loadVariations(): Promise<void> {
    const id = this.product.id;
    if (!id) return;
    try {
      const list = await this.api.getItem<Variation[]>(`/products/${id}/variations`, { ...this.filter });
      if (this.product.id === id) this.variations = Array.isArray(list) ? list : [];
    } catch {
      /* the alert has been shown; the row stays as it was */
    }
  }

  get inStock(): boolean {
    return this.inStockOn;
  }

  setInStock(on: boolean): void {
    if (on === this.inStockOn) return;
    this.inStockOn = on;
    this.product.stock_status = on ? 'instock' : 'outofstock';
  }

  private productQuery(): Record<string, string> {
    return { id: String(this.product.id ?? ''), path: 'product-detail' };
  }

  openCategories(): void {
    void this.router.navigate(['/select-category'], { queryParams: this.productQuery() });
  }

  openAttributes(): void {
    void this.router.navigate(['/attributes', this.product.id], { queryParams: this.productQuery() });
  }

  openVariations(): void {
    void this.router.navigate(['/variations', this.product.id], { queryParams: this.productQuery() });
  }

  async save(): Promise<void> {
    if (!this.product.id) return;
    await this.sending.run(async () => {
      if (!(await this.validateForm())) return false;
      const record = this.product;
      await this.presentLoading();
      prepareRecord(record);
      let updated: Product;
      try {
        updated = await this.api.putItem<Product>(`/products/${record.id}`, updateBody(record));
      } finally {
        this.dismissLoading();
      }
      this.events.publish('product:update', updated);
      void this.feedback.notify('Product saved');
      this.goBack();
      return true;
    });
  }
}
