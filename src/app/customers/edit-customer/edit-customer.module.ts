/*
 * Maps the empty child path to EditCustomerPage, relative to wherever a parent route mounts it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EditCustomerPage } from './edit-customer.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: EditCustomerPage }])],
})
export class EditCustomerPageModule {}
