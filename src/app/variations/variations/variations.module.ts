/*
 * Maps the empty child path to VariationsPage, so the parent route supplies the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { VariationsPage } from './variations.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: VariationsPage }])],
})
export class VariationsPageModule {}
