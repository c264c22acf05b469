/*
 * Maps the empty child path to AddVariationPage, so the parent route decides the screen's full
 * path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AddVariationPage } from './add-variation.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AddVariationPage }])],
})
export class AddVariationPageModule {}
