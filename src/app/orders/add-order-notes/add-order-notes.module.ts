/*
 * Makes AddOrderNotesPage the component of a lazily loadable route at the empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AddOrderNotesPage } from './add-order-notes.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AddOrderNotesPage }])],
})
export class AddOrderNotesPageModule {}
