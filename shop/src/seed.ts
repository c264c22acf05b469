import { startSeeding } from './seed/context.js';
import { seedCustomers } from './seed/customers.js';
import { seedMedia } from './seed/media.js';
import { sellable, seedOrders } from './seed/orders.js';
import { countCategories, seedProducts, seedVariations } from './seed/products.js';
import { seedReferenceData } from './seed/reference.js';
import { seedReviews } from './seed/reviews.js';
import { seedSettings } from './seed/settings.js';
import { seedAttributes, seedBrands, seedCategories } from './seed/taxonomies.js';
import { seedDemoUsers } from './seed/users.js';
import type { Store } from './store.js';

export { DEFAULT_KEY, DEFAULT_SECRET, ensureKeys } from './seed/keys.js';
export { makeRecord } from './seed/records.js';
export { DEMO_USERS, demoUsers, type DemoUser } from './seed/users.js';

/**
 * Fills an empty database with the demo shop. The steps run in the order their records depend on
 * each other, and share one generator, so the order also fixes every drawn value: keep it.
 */
export function seed(store: Store, opts: { shopUrl: string; marketplace: string; now: number }): void {
  const s = startSeeding(store, opts.shopUrl, opts.now);
  store.transaction(() => {
    seedSettings(store, opts.marketplace);
    const media = seedMedia(s);
    // Users: the demo sign-ins first (the administrator is user 1), then the customers.
    const userIds = seedDemoUsers(s, opts.marketplace);
    const customers = seedCustomers(s);
    const cats = seedCategories(store);
    const brands = seedBrands(store);
    const attrs = seedAttributes(store);
    seedReferenceData(store);
    const products = seedProducts(s, { media, cats, brands, attrs, userIds });
    seedVariations(store, products, media, attrs);
    countCategories(store, cats, products);
    seedOrders(s, { products, customers, userIds });
    seedReviews(s, { products: sellable(products), customers, replier: userIds.admin, vendor: userIds.vendor });
  });
}
