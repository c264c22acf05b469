/**
 * Whose accounts the REST API deletes, or whose e-mail address or password it changes, run against the
 * demo shop and the real shop alike: since WooCommerce 9.5.2 only customers' and subscribers' (the
 * filter `woocommerce_rest_customer_allowed_roles`), and the companion plugin lets its own delivery role
 * through while that role only reads; every role of the user counts, and older WooCommerce releases
 * answer the same with the plugin. The options record tells the app whose accounts the user may change.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { action, call, signIn } from './access-table.js';

export interface RolesShop {
  base(): string;
  /** A user with these roles, in this order (WordPress's roles list); returns its id. */
  makeUser(login: string, roles: string[]): Promise<number>;
  /** The account's e-mail address and whether it still exists, read at the shop itself. */
  account(id: number): Promise<{ email: string } | null>;
  /** The setting "Delivery person role" (`admin_delivery_boy_role`). */
  setDeliveryRole(role: string): Promise<void>;
}

/** The roles of each account, and whether the REST API may delete it or change its e-mail and password. */
const CASES: Array<[string, string[], boolean]> = [
  ['a customer', ['customer'], true],
  ['a subscriber', ['subscriber'], true],
  ['a delivery person (the plugin’s own role)', ['delivery_boy'], true],
  ['an administrator', ['administrator'], false],
  ['a shop manager', ['shop_manager'], false],
  ['a vendor', ['wcfm_vendor'], false],
  ['a customer who is also an administrator', ['customer', 'administrator'], false],
  ['a delivery person who is also a shop manager', ['delivery_boy', 'shop_manager'], false],
];

export function describeCustomerRoles(shop: RolesShop): void {
  describe('whose accounts the REST API deletes or whose e-mail and password it changes', () => {
    const tag = randomBytes(3).toString('hex');
    const users = new Map<string, number>();
    const admin = (method: string, path: string, body?: unknown, query?: Record<string, string | boolean>) =>
      call(shop.base(), method, path, { body, query });

    beforeAll(async () => {
      for (const [what, roles] of CASES) users.set(what, await shop.makeUser(`roles-${users.size}-${tag}`, roles));
    });
    afterAll(() => shop.setDeliveryRole('delivery_boy'));

    it.each(CASES)('%s: e-mail and password changes as allowed, other fields always', async (what, roles, allowed) => {
      const id = users.get(what)!;
      const before = (await shop.account(id))!.email;
      // The same e-mail sent back with other fields (the edit form's whole record) always saves.
      const same = await admin('PUT', `/customers/${id}`, { email: before, first_name: 'Kept' });
      expect([same.status, same.body.first_name]).toEqual([200, 'Kept']);
      for (const change of [{ email: `moved-${id}-${tag}@example.com` }, { password: 'Another-Secret-1' }]) {
        const res = await admin('PUT', `/customers/${id}`, change);
        const prop = Object.keys(change)[0];
        if (allowed) expect(res.status, prop).toBe(200);
        else {
          expect([res.status, res.body.code], prop).toEqual([403, 'woocommerce_rest_cannot_edit']);
          expect(res.body.message).toBe(
            `Sorry, ${prop} cannot be updated via this endpoint for a user with role ${roles.find((r) => !['customer', 'subscriber', 'delivery_boy'].includes(r))}.`,
          );
        }
      }
      expect((await shop.account(id))!.email === before).toBe(!allowed);
    });

    it.each(CASES)('%s: deleted as allowed, else refused and kept', async (what, roles, allowed) => {
      const id = users.get(what)!;
      const res = await admin('DELETE', `/customers/${id}`, undefined, { force: true });
      if (allowed) {
        expect(res.status).toBe(200);
        expect(await shop.account(id)).toBeNull();
        return;
      }
      expect([res.status, res.body.code]).toEqual([403, 'woocommerce_rest_cannot_delete']);
      expect(res.body.message).toMatch(
        new RegExp(
          `^Sorry, users with ${roles.find((r) => r !== 'customer' && r !== 'delivery_boy')} role cannot be deleted via this endpoint\\. Allowed roles: customer, subscriber, delivery_boy$`,
        ),
      );
      expect(await shop.account(id)).not.toBeNull();
    });

    it('a delivery role that names a role with more rights than reading stays out', async () => {
      const editor = await shop.makeUser(`roles-editor-${tag}`, ['editor']);
      await shop.setDeliveryRole('editor');
      const res = await admin('DELETE', `/customers/${editor}`, undefined, { force: true });
      expect([res.status, res.body.code]).toEqual([403, 'woocommerce_rest_cannot_delete']);
      expect(res.body.message).toMatch(/Allowed roles: customer, subscriber$/);
      expect(await shop.account(editor)).not.toBeNull();
    });

    it('the options record tells the app whose accounts the user may change: a manager the list, a vendor none', async () => {
      await shop.setDeliveryRole('delivery_boy');
      for (const [login, want] of [
        ['admin', ['customer', 'subscriber', 'delivery_boy']],
        ['vendor', []],
      ] as const) {
        const session = await signIn(shop.base(), login);
        const options = await action(shop.base(), 'admin_options', { device: session.device }, session.cookie);
        expect(options.body.customer_allowed_roles, login).toEqual(want);
        await action(shop.base(), 'admin_logout', { device: session.device }, session.cookie);
      }
    });
  });
}
