/*
 * Shows RefundsPage at the empty path, so the parent route decides its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { RefundsPage } from './refunds.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: RefundsPage }])],
})
export class RefundsPageModule {}
