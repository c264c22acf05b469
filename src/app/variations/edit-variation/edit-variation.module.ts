/*
 * Maps the empty child path to EditVariationPage, leaving the full path to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EditVariationPage } from './edit-variation.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: EditVariationPage }])],
})
export class EditVariationPageModule {}
