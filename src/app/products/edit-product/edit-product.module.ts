/*
 * Registers one child route, so its empty path opens the product editing page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EditProductPage } from './edit-product.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: EditProductPage }])],
})
export class EditProductPageModule {}
