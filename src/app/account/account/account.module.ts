/*
 * Routes the empty child path to AccountPage, under whichever parent route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AccountPage } from './account.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AccountPage }])],
})
export class AccountPageModule {}
