/*
 * Checks the route tables against maps written out by hand. Each route is reduced to a pair of its
 * path and its target, where the target is a redirect or the name of the class its loader returns.
 * The loaders are really run, so a wrong import path or class name fails here and not when a user
 * opens the screen. A route added, renamed or moved in a table needs the same change in its map.
 */
import { Route, Routes } from '@angular/router';
import { routes } from './app.routes';
import { tabRoutes } from './tabs/tabs.module';

// The dashboard's chart library asks for the screen's pixel ratio as it loads; jsdom has no matchMedia.
globalThis.matchMedia ??= ((media: string) => ({
  matches: false,
  media,
  // Listeners do nothing, but must exist for code that registers them. Static imports are
  // evaluated before this assignment; the lazy loaders run later, inside the tests, and find the
  // stub in place.
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
})) as unknown as typeof matchMedia;

/** The navigation map: path → module name, or path → redirect. */
const TOP: [string, string][] = [
  ['', 'redirect:/tutorial'],
  ['app', 'TabsPageModule'],
  ['tabs', 'TabsPageModule'],
  ['tutorial', 'TutorialModule'],
  ['login', 'LoginPageModule'],
  ['register', 'RegisterPageModule'],
  ['account', 'AccountPageModule'],
  ['notifications', 'NotificationsPageModule'],
  ['setting', 'SettingPageModule'],
  ['orders', 'OrdersPageModule'],
  ['order/:id', 'OrderPageModule'],
  ['order-notes/:id', 'OrderNotesPageModule'],
  ['add-order-notes/:id', 'AddOrderNotesPageModule'],
  ['refunds/:id', 'RefundsPageModule'],
  ['map/:id', 'MapPageModule'],
  ['cart', 'CartPageModule'],
  ['order-detail/:id', 'OrderDetailPageModule'],
  ['select-products', 'SelectProductsPageModule'],
  ['products', 'ProductsPageModule'],
  ['add-product', 'AddProductPageModule'],
  ['edit-product/:id', 'EditProductPageModule'],
  ['select-media', 'SelectMediaPageModule'],
  ['select-category', 'SelectCategoryPageModule'],
  ['select-sub-category/:id', 'SelectSubCategoryPageModule'],
  ['product-detail', 'ProductDetailPageModule'],
  ['variations/:id', 'VariationsPageModule'],
  ['add-variation/:id', 'AddVariationPageModule'],
  ['edit-variation/:id', 'EditVariationPageModule'],
  ['attributes/:id', 'AttributesPageModule'],
  ['add-attributes', 'AddAttributesPageModule'],
  ['terms/:id', 'TermsPageModule'],
  ['customers', 'CustomersPageModule'],
  ['add-customer', 'AddCustomerPageModule'],
  ['edit-customer', 'EditCustomerPageModule'],
  ['customer-detail', 'CustomerDetailPageModule'],
  ['reviews', 'ReviewsPageModule'],
  ['review/:id', 'ReviewPageModule'],
];

/**
 * The children of the tab shell. The last redirect has no leading slash, so it is relative and
 * leads to the shell's own 'orders', not to the top-level one.
 */
const TABS: [string, string][] = [
  ['store', 'StoreDashboardPageModule'],
  ['neworders', 'NewOrdersPageModule'],
  ['orders', 'OrdersPageModule'],
  ['products', 'ProductsPageModule'],
  ['customers', 'CustomersPageModule'],
  ['account', 'AccountPageModule'],
  ['account/notifications', 'NotificationsPageModule'],
  ['account/setting', 'SettingPageModule'],
  ['login', 'LoginPageModule'],
  ['', 'redirect:orders'],
];

/** A class's own name (the test build may prefix it with "_"). */
const className = (c: { name: string } | undefined): string => (c?.name ?? '').replace(/^_+/, '');

/** What a route leads to: its redirect, or the name of the module it loads. */
async function target(route: Route): Promise<string> {
  // Compared with undefined rather than tested for truth, so a redirect to an empty string would
  // still count as one.
  if (route.redirectTo !== undefined) {
    // An empty path matches the start of every URL, so a redirect from it without 'full' would
    // catch addresses meant for other routes.
    expect(route.pathMatch, `redirect of "${route.path}"`).toBe('full');
    return `redirect:${String(route.redirectTo)}`;
  }
  // Calling the loader directly goes around the router, so no guard runs. A name the file does not
  // export gives undefined, which className() turns into an empty string, and the comparison
  // fails.
  const loaded = await (route.loadChildren as () => Promise<{ name: string }>)();
  return className(loaded);
}

async function table(list: Routes): Promise<[string, string][]> {
  // Promise.all keeps the order of its input whichever module loads first, so the result can be
  // compared with the map position by position.
  return Promise.all(list.map(async (r) => [r.path ?? '', await target(r)] as [string, string]));
}

describe('the route table', () => {
  it('has every path of the navigation map, in order, with its module or redirect', async () => {
    // toEqual on arrays also checks order and length, so an extra or a swapped route fails.
    expect(await table(routes)).toEqual(TOP);
  });

  it('gives the tab shell its children under "tabs", and sends the bare shell there', async () => {
    // The "!" only quiets the compiler: if the route were missing, the next line would throw and
    // the test would fail.
    const shell = tabRoutes.find((r) => r.path === 'tabs')!;
    expect(className(shell.component)).toBe('TabsPage');
    expect(await table(shell.children ?? [])).toEqual(TABS);
    expect(tabRoutes.find((r) => r.path === '')).toMatchObject({ redirectTo: 'tabs', pathMatch: 'full' });
  });

  it('keeps the tutorial behind its guard', () => {
    const tutorial = routes.find((r) => r.path === 'tutorial')!;
    // Accepts the guard under either property, but exactly one. With neither present the value is
    // undefined and the test fails.
    expect(tutorial.canMatch?.length ?? tutorial.canActivate?.length).toBe(1);
  });
});
