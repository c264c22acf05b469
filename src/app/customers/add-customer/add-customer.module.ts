/*
 * Maps the empty child path to the page that creates a shop customer.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AddCustomerPage } from './add-customer.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AddCustomerPage }])],
})
export class AddCustomerPageModule {}
