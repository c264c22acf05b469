/*
 * Gives the shared product form its behaviour for a product that does not exist yet: the
 * constructor puts a default record into the product context, the form edits it, and saving
 * validates it, posts it and publishes what the shop created. The category and attribute screens
 * are opened with id 0, since there is no shop id before the first save. After saving, a variable
 * product goes on to its variations under the new id, and other types go back.
 */
import { Component } from '@angular/core';
import { Product } from '../../core/models';
import { ImagePipeline } from '../image-pipeline/image-pipeline';
import { prepareRecord, ProductRecord } from '../product-form/product-checks';
import { PRODUCT_FORM_IMPORTS, ProductFormPage } from '../product-form/product-form.page';

/** The record a new product starts from. */
export function newProduct(): ProductRecord {
  // Built anew on each call, so the images, attributes and categories of one new product are not
  // carried into the next.
  return {
    type: 'simple',
    status: 'pending',
    in_stock: true,
    images: [],
    purchasable: true,
    manage_stock: true,
    shipping_required: true,
    sold_individually: false,
    attributes: [],
    categories: [],
  };
}

/** Creates a product; a variable one then goes on to its variations. */
@Component({
  selector: 'app-add-product',
  imports: PRODUCT_FORM_IMPORTS,
  providers: [ImagePipeline],
  templateUrl: '../product-form/product-form.page.html',
  styleUrl: '../product-form/product-form.page.scss',
})
export class AddProductPage extends ProductFormPage {
  readonly edit = false;
  readonly title = 'Add Product';

  constructor() {
    super();
    this.context.product = newProduct();
  }

  get inStock(): boolean {
    // A record without the flag counts as in stock; only an explicit false turns the switch off.
    return this.product['in_stock'] !== false;
  }

  /** The switch also sets the shop's own `stock_status`, which is what the shop keeps. */
  setInStock(on: boolean): void {
    this.product['in_stock'] = on;
    this.product.stock_status = on ? 'instock' : 'outofstock';
  }

  openCategories(): void {
    void this.router.navigate(['/select-category'], { queryParams: { id: '0', path: 'add-product' } });
  }

  openAttributes(): void {
    void this.router.navigate(['/attributes/0'], { queryParams: { id: '0', path: 'add-product' } });
  }

  openVariations(): void {
    void this.showAlert('Save the product and then add the variation');
  }

  async save(): Promise<void> {
    await this.sending.run(async () => {
      if (!(await this.validateForm())) return false;
      const record = this.product;
      await this.presentLoading();
      prepareRecord(record);
      let created: Product;
      try {
        created = await this.api.wcpost<Product>('/products', record);
      } finally {
        // Runs after a failed post too, so the loading indicator goes away; the error then leaves
        // this callback before anything is published or the form is left.
        this.dismissLoading();
      }
      this.events.publish('product:add', created);
      void this.feedback.notify('Product added');
      if (record.type === 'variable') {
        // The variations screen takes the form's place in the history.
        void this.nav.navigateForward(['/variations/0'], {
          queryParams: { id: created.id, path: 'add-product' },
          replaceUrl: true,
        });
      } else {
        this.goBack();
      }
      return true;
    });
  }
}
