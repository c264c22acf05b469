/*
 * Serves the products page at the empty path, relative to the route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ProductsPage } from './products.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ProductsPage }])],
})
export class ProductsPageModule {}
