/*
 * Runs the shared secrets checks against a shop opened for this file, with hooks that edit its
 * stored gateways and customers directly instead of over HTTP.
 */
import { afterAll, beforeAll } from 'vitest';
import { forgetSignInFailures } from '../src/plugin/actions.js';
import type { Rec } from '../src/store.js';
import { describeSecrets } from './secrets-table.js';
import { openShop, type Api } from './helpers.js';

let api: Api;
beforeAll(async () => {
  api = await openShop();
});
afterAll(() => api.shop.close());

describeSecrets({
  base: () => api.shop.url,
  appPage: () => `${api.shop.url}/`,
  async setPaypalSettings(values) {
    const paypal = api.shop.list('payment_gateways').find((g) => g._gid === 'paypal')!;
    const settings: Rec = { ...(paypal.settings as Rec) };
    for (const [id, value] of Object.entries(values)) {
      if (id === 'enabled') continue;
      // An existing setting keeps its other keys and only its value is replaced; one the gateway
      // lacks starts as a plain text field with an empty default.
      settings[id] = { ...((settings[id] as Rec | undefined) ?? { id, label: id, type: 'text', default: '' }), value };
    }
    // Anything but 'no' leaves the gateway enabled, a missing value included.
    api.shop.update('payment_gateways', paypal.id, { settings, enabled: values.enabled !== 'no' });
  },
  async makeVendor(id) {
    api.shop.update('customers', id, { _roles: ['wcfm_vendor'] });
  },
  // Each test file has a shop of its own, with the default limit.
  async strictLoginLimit() {
    forgetSignInFailures(api.shop.db);
    return async () => forgetSignInFailures(api.shop.db);
  },
  passwordChanges: {},
});
