/*
 * Maps the empty child path to AddAttributesPage, so the screen opens at whatever path the parent
 * route gives it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AddAttributesPage } from './add-attributes.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AddAttributesPage }])],
})
export class AddAttributesPageModule {}
