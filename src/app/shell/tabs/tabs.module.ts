/*
 * Maps each tab's path to a module that is imported on demand, all inside one tabs page. An empty
 * address is redirected twice, first to `tabs` and then to `orders`, so "/app" ends at
 * "/app/tabs/orders". Both redirects need `pathMatch: 'full'`, because an empty path is a prefix
 * of every address and would otherwise match them all. The `login` child is the one loaded without
 * the preload flag.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

/**
 * The tab shell's children, reached as "/app/tabs/<child>" (and "/tabs/tabs/<child>"). Their code is fetched in the
 * background once the shell is open (`preload`), so that every tab still opens when the network goes away.
 */
export const tabRoutes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      {
        path: 'store',
        data: { preload: true },
        loadChildren: () =>
          import('../../store/store-dashboard/store-dashboard.module').then((m) => m.StoreDashboardPageModule),
      },
      {
        path: 'neworders',
        data: { preload: true },
        loadChildren: () => import('../../orders/new-orders/new-orders.module').then((m) => m.NewOrdersPageModule),
      },
      {
        path: 'orders',
        data: { preload: true },
        loadChildren: () => import('../../orders/orders/orders.module').then((m) => m.OrdersPageModule),
      },
      {
        path: 'products',
        data: { preload: true },
        loadChildren: () => import('../../products/products/products.module').then((m) => m.ProductsPageModule),
      },
      {
        path: 'customers',
        data: { preload: true },
        loadChildren: () => import('../../customers/customers/customers.module').then((m) => m.CustomersPageModule),
      },
      {
        path: 'account',
        data: { preload: true },
        // Routes are tried in order and `account` matches as a prefix, so "account/notifications"
        // reaches its own entry below only when the account module's routes leave the rest
        // unmatched.
        loadChildren: () => import('../../account/account/account.module').then((m) => m.AccountPageModule),
      },
      {
        path: 'account/notifications',
        data: { preload: true },
        loadChildren: () =>
          import('../../account/notifications/notifications.module').then((m) => m.NotificationsPageModule),
      },
      {
        path: 'account/setting',
        data: { preload: true },
        loadChildren: () => import('../setting/setting.module').then((m) => m.SettingPageModule),
      },
      { path: 'login', loadChildren: () => import('../../account/login/login.module').then((m) => m.LoginPageModule) },
      { path: '', redirectTo: 'orders', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: 'tabs', pathMatch: 'full' },
];

/**
 * `forChild` adds the routes without providing a second router.
 */
@NgModule({
  imports: [RouterModule.forChild(tabRoutes)],
})
export class TabsPageModule {}
