/*
 * Fits the shared variation form to an existing record: open() prepares the variation, update()
 * starts the submit, and send() supplies the PUT request.
 */
import { Component } from '@angular/core';
import { ImagePipeline } from '../../products/image-pipeline/image-pipeline';
import {
  addSelections,
  forUpdate,
  VARIATION_FORM_IMPORTS,
  VariationFormPage,
} from '../variation-form/variation-form.page';

/** The variation that the variations list put into `ProductContext.variation`; `:id` is the product's id. */
@Component({
  selector: 'app-edit-variation',
  templateUrl: '../variation-form/variation-form.page.html',
  styleUrls: ['../variation-form/variation-form.page.scss'],
  imports: VARIATION_FORM_IMPORTS,
  providers: [ImagePipeline],
})
export class EditVariationPage extends VariationFormPage {
  readonly mode: 'add' | 'edit' = 'edit';

  protected open(): void {
    const v = this.variation;
    // Gives addSelections an array to work with; an existing one is kept.
    if (!Array.isArray(v['attributes'])) v['attributes'] = [];
    addSelections(v, this.context.product);
  }

  update(): Promise<void> {
    return this.submit();
  }

  protected send(): Promise<unknown> {
    const record = forUpdate(this.variation);
    // Both ids are needed: product 5 and variation 9 give /products/5/variations/9.
    return this.api.putItem(`/products/${this.product_id}/variations/${record['id']}`, record);
  }
}
