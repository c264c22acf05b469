/*
 * Serves the new orders page at the empty child path of its mount point.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { NewOrdersPage } from './new-orders.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: NewOrdersPage }])],
})
export class NewOrdersPageModule {}
