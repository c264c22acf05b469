/*
 * Starts the demo shop with settings from the environment, prints its address and the demo logins,
 * and closes the shop on a stop signal before the process exits.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoUsers } from './seed.js';
import { startShop } from './server.js';

const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * Only an unset PORT becomes 8100: an empty one passes `??` and turns into 0, whereas the settings
 * read with `||` also take empty text as unset.
 */
const port = Number(process.env.PORT ?? 8100);
const shop = await startShop({
  port,
  host: process.env.HOST || undefined,
  db: process.env.SHOP_DB ?? resolve(here, '../data/shop.sqlite'),
  url: process.env.SHOP_URL || `http://localhost:${port}`,
  consumerKey: process.env.SHOP_CONSUMER_KEY || undefined,
  consumerSecret: process.env.SHOP_CONSUMER_SECRET || undefined,
  marketplace: process.env.SHOP_MARKETPLACE || undefined,
  appDir: process.env.APP_DIR || undefined,
});

const users = demoUsers(String(shop.getSetting('vendor_type')));
const width = Math.max(...users.map((u) => u.login.length));
console.log(`Demo shop running at ${shop.url} (marketplace: ${String(shop.getSetting('vendor_type'))})`);
console.log('Demo logins (login / password - what it shows):');
for (const u of users) {
  // A database seeded earlier keeps the roles it was seeded with.
  const roles = (shop.list('customers').find((c) => c.username === u.login)?._roles as string[] | undefined) ?? u.roles;
  console.log(`  ${u.login.padEnd(width)} / ${u.password}  - ${roles.join(', ')}: ${u.shows}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, a second signal of the same kind during a slow close meets no handler and ends
  // the process at once.
  process.once(signal, () => {
    void shop.close().then(() => process.exit(0));
  });
}
