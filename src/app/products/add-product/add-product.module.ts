/*
 * Shows AddProductPage at the empty path, so the parent route decides its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AddProductPage } from './add-product.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AddProductPage }])],
})
export class AddProductPageModule {}
