/*
 * Shows OrdersPage at the empty path, so the parent route decides its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OrdersPage } from './orders.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: OrdersPage }])],
})
export class OrdersPageModule {}
