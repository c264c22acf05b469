/*
 * Shows SettingPage at the address where this module's routes are mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SettingPage } from './setting.page';

/**
 * The empty path adds no segment; forChild registers routes without a second Router.
 */
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SettingPage }])],
})
export class SettingPageModule {}
