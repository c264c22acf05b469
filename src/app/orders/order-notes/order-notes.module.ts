/*
 * Registers one empty child path, so the parent route's own URL renders OrderNotesPage.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OrderNotesPage } from './order-notes.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: OrderNotesPage }])],
})
export class OrderNotesPageModule {}
