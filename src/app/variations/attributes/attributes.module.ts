/*
 * Maps the empty child path to AttributesPage; the parent route supplies the rest.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AttributesPage } from './attributes.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AttributesPage }])],
})
export class AttributesPageModule {}
