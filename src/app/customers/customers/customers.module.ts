/*
 * Maps the empty child path to the page that lists the customers.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CustomersPage } from './customers.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: CustomersPage }])],
})
export class CustomersPageModule {}
