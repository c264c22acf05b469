/*
 * Serves the dashboard page at the parent route's own path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { StoreDashboardPage } from './store-dashboard.page';

/**
 * The page is standalone, so declaring it here would fail.
 */
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: StoreDashboardPage }])],
})
export class StoreDashboardPageModule {}
