import { ADMIN_KEY, ADMIN_SECRET, putKey, STARTUP_LOGIN, STARTUP_ROLE } from '../keys.js';
import { customerInput } from '../rest/customers.js';
import type { Store } from '../store.js';
import { addLogin, BASE, builderCtx } from './context.js';

/**
 * The start-up key pair built into the app (overridden by SHOP_CONSUMER_KEY / SHOP_CONSUMER_SECRET):
 * read-only, and it reads only what the app reads before sign-in.
 */
export { DEMO_STARTUP_KEY as DEFAULT_KEY, DEMO_STARTUP_SECRET as DEFAULT_SECRET } from '../../../src/demo-keys.js';

/**
 * The keys every start makes sure of: the start-up key (the pair the app carries; read-only, of a user
 * of its own whose role may only read what the app reads before sign-in) and the demo administrator's.
 */
export function ensureKeys(store: Store, shopUrl: string, pair: { key: string; secret: string }): void {
  store.transaction(() => {
    let startup = store.list('customers').find((u) => u.username === STARTUP_LOGIN);
    if (!startup) {
      const { rec } = customerInput(
        builderCtx(store, shopUrl, () => BASE),
        {
          email: 'shopdesk-app@example.invalid',
          username: STARTUP_LOGIN,
          first_name: 'ShopDesk',
          last_name: 'app',
          billing: {},
          shipping: {},
        },
        undefined,
      );
      rec._roles = [STARTUP_ROLE];
      startup = store.insert('customers', rec);
      addLogin(store, startup.id, STARTUP_LOGIN, startup.email, '!');
    }
    store.db.prepare('DELETE FROM api_keys WHERE user_id = ?').run(startup.id);
    putKey(store, startup.id, pair, 'read', 'ShopDesk app: before sign-in (read only)');
    putKey(store, 1, { key: ADMIN_KEY, secret: ADMIN_SECRET }, 'read_write', 'Demo administrator');
  });
}
