/*
 * Maps each top-level path to a dynamic import, so a module's code comes only when a URL first
 * matches its entry. The app config passes this table through `withLazyOverlays`, which sorts
 * entries by their exact `path`: '', 'tutorial' and 'login' stay at the root, and the rest become
 * children of a parent that first imports the modal and popover controllers. Both groups keep the
 * order given here, and the router takes the first match. There is no wildcard entry, so an
 * unknown path ends in the navigation error handler. `noticeRoute` writes some of these paths out
 * as plain strings, so a renamed path must change there too.
 */
import { Routes } from '@angular/router';
import { recordNotInAddress } from '../core/record-hand-over';
import { TutorialGuard } from './tutorial/tutorial.guard';

/** The route table: every screen is its own module, loaded when first opened. */
export const routes: Routes = [
  { path: '', redirectTo: '/tutorial', pathMatch: 'full' },
  { path: 'app', loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) },
  { path: 'tabs', loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) },
  {
    path: 'tutorial',
    canMatch: [TutorialGuard],
    // `canMatch` is asked while the URL is being matched, before this import, so a refused match
    // does not load the tutorial's code. The empty path redirects here, so a start without a path
    // meets the guard as well.
    loadChildren: () => import('./tutorial/tutorial.module').then((m) => m.TutorialModule),
  },
  { path: 'login', loadChildren: () => import('../account/login/login.module').then((m) => m.LoginPageModule) },
  {
    path: 'register',
    // `beforeSignIn` counts this path among the screens before sign-in, so a notice tapped here is
    // held until a navigation ends on another kind of screen.
    loadChildren: () => import('../account/register/register.module').then((m) => m.RegisterPageModule),
  },
  { path: 'account', loadChildren: () => import('../account/account/account.module').then((m) => m.AccountPageModule) },
  {
    path: 'notifications',
    loadChildren: () => import('../account/notifications/notifications.module').then((m) => m.NotificationsPageModule),
  },
  { path: 'setting', loadChildren: () => import('./setting/setting.module').then((m) => m.SettingPageModule) },
  { path: 'orders', loadChildren: () => import('../orders/orders/orders.module').then((m) => m.OrdersPageModule) },
  {
    path: 'order/:id',
    canActivate: [recordNotInAddress],
    // A new-order notice with id 17 opens `/order/17`. Unlike `canMatch`, `canActivate` runs only
    // after the whole URL is matched, which needs the child routes in this module, so the module
    // is loaded even when the guard refuses.
    loadChildren: () => import('../orders/order/order.module').then((m) => m.OrderPageModule),
  },
  {
    path: 'order-notes/:id',
    loadChildren: () => import('../orders/order-notes/order-notes.module').then((m) => m.OrderNotesPageModule),
  },
  {
    path: 'add-order-notes/:id',
    loadChildren: () =>
      import('../orders/add-order-notes/add-order-notes.module').then((m) => m.AddOrderNotesPageModule),
  },
  {
    path: 'refunds/:id',
    loadChildren: () => import('../orders/refunds/refunds.module').then((m) => m.RefundsPageModule),
  },
  {
    path: 'map/:id',
    canActivate: [recordNotInAddress],
    loadChildren: () => import('../orders/map/map.module').then((m) => m.MapPageModule),
  },
  { path: 'cart', loadChildren: () => import('../order-compose/cart/cart.module').then((m) => m.CartPageModule) },
  {
    path: 'order-detail/:id',
    canActivate: [recordNotInAddress],
    // Paths match by whole segments, so `/order-detail/3` is not caught by the earlier
    // `order/:id`.
    loadChildren: () =>
      import('../order-compose/order-detail/order-detail.module').then((m) => m.OrderDetailPageModule),
  },
  {
    path: 'select-products',
    loadChildren: () =>
      import('../order-compose/select-products/select-products.module').then((m) => m.SelectProductsPageModule),
  },
  {
    path: 'products',
    // This is a different address from `/app/tabs/products`, which matches the `app` entry and is
    // the one notices fall back to.
    loadChildren: () => import('../products/products/products.module').then((m) => m.ProductsPageModule),
  },
  {
    path: 'add-product',
    loadChildren: () => import('../products/add-product/add-product.module').then((m) => m.AddProductPageModule),
  },
  {
    path: 'edit-product/:id',
    // A low-stock notice comes here only if `noticeRoute` finds the `edit_product` option for the
    // user; otherwise it opens the product list tab.
    loadChildren: () => import('../products/edit-product/edit-product.module').then((m) => m.EditProductPageModule),
  },
  {
    path: 'select-media',
    loadChildren: () => import('../products/select-media/select-media.module').then((m) => m.SelectMediaPageModule),
  },
  {
    path: 'select-category',
    loadChildren: () =>
      import('../products/select-category/select-category.module').then((m) => m.SelectCategoryPageModule),
  },
  {
    path: 'select-sub-category/:id',
    // Ionic's route strategy compares path parameters, so going from id 4 to id 9 makes a new page
    // instead of reusing the open one.
    loadChildren: () =>
      import('../products/select-sub-category/select-sub-category.module').then((m) => m.SelectSubCategoryPageModule),
  },
  {
    path: 'product-detail',
    canActivate: [recordNotInAddress],
    loadChildren: () =>
      import('../products/product-detail/product-detail.module').then((m) => m.ProductDetailPageModule),
  },
  {
    path: 'variations/:id',
    loadChildren: () => import('../variations/variations/variations.module').then((m) => m.VariationsPageModule),
  },
  {
    path: 'add-variation/:id',
    loadChildren: () =>
      import('../variations/add-variation/add-variation.module').then((m) => m.AddVariationPageModule),
  },
  {
    path: 'edit-variation/:id',
    loadChildren: () =>
      import('../variations/edit-variation/edit-variation.module').then((m) => m.EditVariationPageModule),
  },
  {
    path: 'attributes/:id',
    loadChildren: () => import('../variations/attributes/attributes.module').then((m) => m.AttributesPageModule),
  },
  {
    path: 'add-attributes',
    loadChildren: () =>
      import('../variations/add-attributes/add-attributes.module').then((m) => m.AddAttributesPageModule),
  },
  {
    path: 'terms/:id',
    canActivate: [recordNotInAddress],
    loadChildren: () => import('../variations/terms/terms.module').then((m) => m.TermsPageModule),
  },
  {
    path: 'customers',
    loadChildren: () => import('../customers/customers/customers.module').then((m) => m.CustomersPageModule),
  },
  {
    path: 'add-customer',
    loadChildren: () => import('../customers/add-customer/add-customer.module').then((m) => m.AddCustomerPageModule),
  },
  {
    path: 'edit-customer',
    canActivate: [recordNotInAddress],
    loadChildren: () => import('../customers/edit-customer/edit-customer.module').then((m) => m.EditCustomerPageModule),
  },
  {
    path: 'customer-detail',
    canActivate: [recordNotInAddress],
    // The path has no `:id`; a new-customer notice passes it in the query, as in
    // `/customer-detail?id=8`, and the query takes no part in matching.
    loadChildren: () =>
      import('../customers/customer-detail/customer-detail.module').then((m) => m.CustomerDetailPageModule),
  },
  // Product reviews: the list (from the Products tab) and one review (also from a review notice).
  { path: 'reviews', loadChildren: () => import('../reviews/reviews/reviews.module').then((m) => m.ReviewsPageModule) },
  { path: 'review/:id', loadChildren: () => import('../reviews/review/review.module').then((m) => m.ReviewPageModule) },
];
