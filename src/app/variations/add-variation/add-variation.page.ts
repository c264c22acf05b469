import { Component } from '@angular/core';
import { ImagePipeline } from '../../products/image-pipeline/image-pipeline';
import { chosenAttributes, VARIATION_FORM_IMPORTS, VariationFormPage } from '../variation-form/variation-form.page';

/** A new variation of the product of the route's `:id`. */
@Component({
  selector: 'app-add-variation',
  templateUrl: '../variation-form/variation-form.page.html',
  styleUrls: ['../variation-form/variation-form.page.scss'],
  imports: VARIATION_FORM_IMPORTS,
  providers: [ImagePipeline],
})
export class AddVariationPage extends VariationFormPage {
  readonly mode: 'add' | 'edit' = 'add';

  /** A fresh record; the options chosen last time stay on the product's attributes. */
  protected open(): void {
    this.context.variation = { image: {} as never, attributes: [] };
  }

  save(): Promise<void> {
    return this.submit();
  }

  /** Attributes are built afresh on every try, so a second try after a failure sends each once. */
  protected send(): Promise<unknown> {
    const record = this.variation;
    record['attributes'] = chosenAttributes(this.productAttributes);
    return this.api.wcpost(`/products/${this.product_id}/variations`, record);
  }
}
