/*
 * Maps the empty child path to the page that shows one customer.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CustomerDetailPage } from './customer-detail.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: CustomerDetailPage }])],
})
export class CustomerDetailPageModule {}
