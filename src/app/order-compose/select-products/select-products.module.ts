/*
 * Makes SelectProductsPage the component of a lazily loadable route at the empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SelectProductsPage } from './select-products.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SelectProductsPage }])],
})
export class SelectProductsPageModule {}
