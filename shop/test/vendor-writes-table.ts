/**
 * A vendor's writes stay inside their own part of a shared order, run against the demo shop and
 * against the real shop alike. Vendors A and B share an order (A's product; B's product and a
 * variation of B's); with A's own key, no write reaches B's lines, B's or the shop's notes, B's share
 * of a refund, the order's fields and statuses the settings keep from vendors, the order's existence,
 * or a customer's login. A's own part stays writable.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn } from './access-table.js';

/**
 * What the suite needs from its shop beyond plain HTTP. The suite calls base() again for every
 * request, so a caller may open the shop in its own beforeAll, which runs before the hooks
 * registered here.
 */
export interface VendorWritesShop {
  base(): string;
  /** Turns a customer into a vendor of the shop's marketplace. */
  makeVendor(userId: number): Promise<void>;
  /** Reads settings of the companion plugin. */
  settings(keys: string[]): Promise<Record<string, unknown>>;
  /** Changes settings of the companion plugin. */
  setSettings(patch: Record<string, unknown>): Promise<void>;
}

type Query = Record<string, string | number | boolean>;
interface Pair {
  key: string;
  secret: string;
}
/**
 * The part of an order line the checks compare. variation_id is 0 on a line of a simple product,
 * which the last test relies on.
 */
interface Line {
  id: number;
  product_id: number;
  variation_id: number;
  quantity: number;
  total: string;
}

/** What the settings give vendors here: the status, the items and refunds; four statuses. */
const FIELDS = ['status', 'line_items', 'refunds'];
/**
 * 'on-the-way' is the status A sets further down. 'cancelled' has to stay out of this list,
 * because one of the refused writes tries it.
 */
const STATUSES = ['processing', 'order-accepted', 'on-the-way', 'completed'];

/**
 * Registers the whole suite for one shop. The setup builds orders shared by A and B and takes a
 * snapshot; then A's forbidden writes are tried, then the allowed ones, and a last test compares
 * the shop with the snapshot. The tests share these orders and run in the order written, so the
 * last one depends on the writes made by those before it.
 */
export function describeVendorWrites(shop: VendorWritesShop): void {
  describe("a vendor's writes stay inside their own part", () => {
    // Six random hex digits in the names and logins, so that a second run against a shop that
    // keeps its data does not collide with the customers of the first.
    const tag = randomBytes(3).toString('hex');
    // Ids of what the setup creates. They are still 0 while the tests are being registered, so
    // anything built from them must be read inside a hook, a test or a function called from one.
    const made = {
      vendorA: 0,
      vendorB: 0,
      productA: 0,
      productB: 0,
      variableB: 0,
      variationB: 0,
      order: 0,
      spare: 0,
      third: 0,
      thirdLineA: 0,
      lineA: 0,
      lineB: 0,
      lineBVariation: 0,
      noteA: 0,
      noteB: 0,
      noteShop: 0,
      refundB: 0,
      customerX: 0,
    };
    const xLogin = `buyer-x-${tag}`;
    const xPassword = `x-${tag}-Secret!`;
    let a: Pair;
    // The shared order as it stood before A's first write; the last test measures B's part against
    // it.
    let before: { order: any; notes: any[] };
    let saved: Record<string, unknown> = {};

    // Without a key pair in `as`, the request is made as the shop's own side; asA below differs
    // only in sending A's pair.
    const admin = (method: string, path: string, body?: unknown, query?: Query) =>
      call(shop.base(), method, path, { body, query });
    const asA = (method: string, path: string, body?: unknown, query?: Query) =>
      call(shop.base(), method, path, { as: a, body, query });
    // Awaits a reply, requires its status and hands back the body. The default of 201 suits
    // requests that create something; reads, updates and deletes pass 200. The start of the body
    // becomes the failure message, so a refusal shows its reason.
    const ok = async (p: Promise<{ status: number; body: any }>, status = 201) => {
      const res = await p;
      expect(res.status, JSON.stringify(res.body).slice(0, 300)).toBe(status);
      return res.body;
    };
    const order = () => ok(admin('GET', `/orders/${made.order}`), 200);
    const lineOf = (o: any, id: number): Line | undefined => o.line_items.find((l: Line) => l.id === id);
    // Tries a user name and password at the sign-in action and reports only the HTTP status. The
    // body is read to its end, though not used, so that the connection is released.
    const login = async (username: string, password: string) => {
      const res = await fetch(`${shop.base()}/wp-admin/admin-ajax.php?action=vardle_admin_login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username, password }).toString(),
      });
      await res.text();
      return res.status;
    };

    beforeAll(async () => {
      // Kept so that afterAll can put the same three settings back; this must happen before
      // setSettings overwrites them.
      saved = await shop.settings([
        'vendors_write_order_fields',
        'vendors_write_order_status',
        'vendors_role_to_read_customers',
      ]);
      // A setting that is unset or not a list counts as empty. The vendor role is then added to
      // the roles already there, and the Set keeps it from appearing twice.
      const readers = Array.isArray(saved.vendors_role_to_read_customers) ? saved.vendors_role_to_read_customers : [];
      await shop.setSettings({
        vendors_write_order_fields: FIELDS,
        vendors_write_order_status: STATUSES,
        // The owner lets vendors read (and so edit) their customers.
        vendors_role_to_read_customers: [...new Set([...(readers as string[]), 'wcfm_vendor'])],
      });
      for (const who of ['a', 'b'] as const) {
        const name = `writer-${who}-${tag}`;
        const user = await ok(
          admin('POST', '/customers', { email: `${name}@example.com`, username: name, password: 'password' }),
        );
        await shop.makeVendor(user.id);
        made[who === 'a' ? 'vendorA' : 'vendorB'] = user.id;
      }
      // The shop's side creates the product, and the owning vendor's id travels in the query, not
      // in the body.
      const product = (vendor: number, body: Record<string, unknown>) =>
        ok(admin('POST', '/products', body, { vendor }));
      made.productA = (await product(made.vendorA, { name: `A's jam ${tag}`, regular_price: '5.00' })).id;
      made.productB = (await product(made.vendorB, { name: `B's honey ${tag}`, regular_price: '7.00' })).id;
      made.variableB = (
        await product(made.vendorB, {
          name: `B's mug ${tag}`,
          type: 'variable',
          attributes: [{ name: 'Colour', options: ['Blue'], variation: true, visible: true }],
        })
      ).id;
      made.variationB = (
        await ok(
          admin('POST', `/products/${made.variableB}/variations`, {
            regular_price: '9.00',
            attributes: [{ name: 'Colour', option: 'Blue' }],
          }),
        )
      ).id;
      // One line for A at 5.00 and two for B at 7.00 and 9.00, the last being a variation. The
      // billing e-mail and customer note are filled in so that a later change to them would show.
      const shared = await ok(
        admin('POST', '/orders', {
          status: 'processing',
          billing: { first_name: 'Sam', email: `sam-${tag}@example.com` },
          customer_note: 'Leave at the door',
          line_items: [
            { product_id: made.productA, quantity: 1 },
            { product_id: made.productB, quantity: 1 },
            { product_id: made.variableB, variation_id: made.variationB, quantity: 1 },
          ],
        }),
      );
      made.order = shared.id;
      // Two more shared orders: for the deletes, and for A's line turned into B's product.
      const another = () =>
        ok(
          admin('POST', '/orders', {
            status: 'processing',
            line_items: [
              { product_id: made.productA, quantity: 1 },
              { product_id: made.productB, quantity: 1 },
            ],
          }),
        );
      made.spare = (await another()).id;
      const third = await another();
      made.third = third.id;
      made.thirdLineA = (third.line_items as Line[]).find((l) => l.product_id === made.productA)!.id;
      // Throws when no line matches, so a shop that dropped a line fails in the setup and not in
      // some later check.
      const find = (pred: (l: Line) => boolean) => (shared.line_items as Line[]).find(pred)!.id;
      made.lineA = find((l) => l.product_id === made.productA);
      // Matches only B's simple product: the variation's line carries the variable product's id as
      // its product_id and is found by its variation_id instead.
      made.lineB = find((l) => l.product_id === made.productB);
      made.lineBVariation = find((l) => l.variation_id === made.variationB);
      made.customerX = (
        await ok(admin('POST', '/customers', { email: `${xLogin}@example.com`, username: xLogin, password: xPassword }))
      ).id;

      // A's pair is kept for all later asA calls, while B's is needed only here, for B's own note
      // and refund.
      a = (await signIn(shop.base(), `writer-a-${tag}`)).key;
      const b = (await signIn(shop.base(), `writer-b-${tag}`)).key;
      // Passing undefined instead of a pair writes the note as the shop.
      const note = async (as: Pair | undefined, text: string) =>
        (await ok(call(shop.base(), 'POST', `/orders/${made.order}/notes`, { as, body: { note: text } }))).id;
      made.noteB = await note(b, `B's note ${tag}`);
      made.noteShop = await note(undefined, `The shop's note ${tag}`);
      made.noteA = await note(a, `A's note ${tag}`);
      // Quantity 0 with a refund_total of 1 gives back money without taking any items off the
      // line, so B's line should still show its quantity of 1 afterwards.
      made.refundB = (
        await ok(
          call(shop.base(), 'POST', `/orders/${made.order}/refunds`, {
            as: b,
            body: { amount: '1.00', api_refund: false, line_items: [{ id: made.lineB, quantity: 0, refund_total: 1 }] },
          }),
        )
      ).id;
      // Has to come after B's refund and before A's first write, since the refused refund of the
      // whole order is computed from this total.
      before = {
        order: await order(),
        notes: await ok(admin('GET', `/orders/${made.order}/notes`, undefined, { type: 'any' }), 200),
      };
    });

    afterAll(async () => {
      await shop.setSettings(saved);
    });

    // Method, title, path, body and an optional query of writes A must not make. Path and body are
    // functions because the ids and the snapshot exist only once the setup has run. The amounts
    // sit at the limits: 5.01 is one cent above A's 5.00 line, and the whole-order refund asks for
    // the total less the 1.00 B has already refunded, so 20.00 if the three lines make a total of
    // 21.00.
    const refused: [string, string, () => string, () => unknown, Query?][] = [
      [
        'PUT',
        "B's line removed",
        () => `/orders/${made.order}`,
        () => ({ line_items: [{ id: made.lineB, quantity: 0 }] }),
      ],
      [
        'PUT',
        "B's line rewritten",
        () => `/orders/${made.order}`,
        () => ({ line_items: [{ id: made.lineB, quantity: 9, total: '0' }] }),
      ],
      [
        'PUT',
        "A's own line turned into B's variation",
        () => `/orders/${made.third}`,
        () => ({ line_items: [{ id: made.thirdLineA, variation_id: made.variationB }] }),
      ],
      ['DELETE', 'a shared order deleted (to the trash)', () => `/orders/${made.spare}`, () => undefined],
      ['DELETE', 'a shared order deleted for good', () => `/orders/${made.spare}`, () => undefined, { force: true }],
      [
        'POST',
        "the whole order refunded, B's share included",
        () => `/orders/${made.order}/refunds`,
        () => ({ amount: (Number(before.order.total) - 1).toFixed(2), api_refund: false }),
      ],
      [
        'POST',
        "a refund of a little more than A's line",
        () => `/orders/${made.order}/refunds`,
        () => ({ amount: '5.01', api_refund: false }),
      ],
      [
        'POST',
        "a refund naming B's line",
        () => `/orders/${made.order}/refunds`,
        () => ({ amount: '1.00', api_refund: false, line_items: [{ id: made.lineB, quantity: 0, refund_total: 1 }] }),
      ],
      [
        'DELETE',
        "B's refund deleted",
        () => `/orders/${made.order}/refunds/${made.refundB}`,
        () => undefined,
        { force: true },
      ],
      [
        'DELETE',
        "B's note deleted",
        () => `/orders/${made.order}/notes/${made.noteB}`,
        () => undefined,
        { force: true },
      ],
      [
        'DELETE',
        "the shop's note deleted",
        () => `/orders/${made.order}/notes/${made.noteShop}`,
        () => undefined,
        { force: true },
      ],
      [
        'PUT',
        'the billing e-mail changed (not a field vendors write)',
        () => `/orders/${made.order}`,
        () => ({ billing: { email: `taken-${tag}@example.com` } }),
      ],
      [
        'PUT',
        'the customer note changed (not a field vendors write)',
        () => `/orders/${made.order}`,
        () => ({ customer_note: 'Changed by A' }),
      ],
      ['PUT', 'a status vendors may not set', () => `/orders/${made.order}`, () => ({ status: 'cancelled' })],
      [
        'PUT',
        "a line of A's product with B's variation",
        () => `/orders/${made.order}`,
        () => ({ line_items: [{ product_id: made.productA, variation_id: made.variationB, quantity: 1 }] }),
      ],
      [
        'PUT',
        "a line of B's variation alone",
        () => `/orders/${made.order}`,
        () => ({ line_items: [{ variation_id: made.variationB, quantity: 1 }] }),
      ],
      [
        'POST',
        "a new order of A's product with B's variation",
        () => '/orders',
        () => ({ line_items: [{ product_id: made.productA, variation_id: made.variationB, quantity: 1 }] }),
      ],
      [
        'POST',
        "a new order of B's variation alone",
        () => '/orders',
        () => ({ line_items: [{ variation_id: made.variationB, quantity: 1 }] }),
      ],
    ];
    for (const [method, what, path, body, query] of refused) {
      it(`${method}: ${what} is refused with WooCommerce's 403`, async () => {
        const res = await asA(method, path(), body(), query);
        expect(res.status, JSON.stringify(res.body).slice(0, 300)).toBe(403);
        // The error code is checked too, so a 403 given for some unrelated reason does not pass as
        // the expected refusal.
        expect(res.body.code).toMatch(/^woocommerce_rest_cannot_(edit|delete|create)$/);
      });
    }

    // The settings above let vendors read their customers, so an order naming X could seem to make
    // X one of A's. This hook places such an order, and the tests check that it opens neither X's
    // account nor its details.
    describe("an order A places does not make its customer A's", () => {
      beforeAll(async () => {
        await ok(
          asA('POST', '/orders', {
            customer_id: made.customerX,
            line_items: [{ product_id: made.productA, quantity: 1 }],
          }),
        );
      });

      const takeover: [string, () => unknown][] = [
        ['the password', () => ({ password: `A-owns-you-${tag}` })],
        ['the account e-mail', () => ({ email: `a-inbox-${tag}@example.com` })],
        ['the user name', () => ({ username: `taken-${tag}` })],
      ];
      for (const [what, body] of takeover) {
        it(`A changing the customer's ${what} is refused with WooCommerce's 403`, async () => {
          const res = await asA('PUT', `/customers/${made.customerX}`, body());
          expect(res.status, JSON.stringify(res.body).slice(0, 300)).toBe(403);
        });
      }

      it("the customer is not A's: not read, not listed", async () => {
        // Either answer keeps the customer hidden, so both are accepted.
        expect((await asA('GET', `/customers/${made.customerX}`)).status).toBeOneOf([403, 404]);
        const list = await ok(asA('GET', '/customers', undefined, { per_page: 100 }), 200);
        expect(list.map((c: { id: number }) => c.id)).not.toContain(made.customerX);
      });

      it("the customer's login is as it was", async () => {
        // Both halves are needed: the old password still signs in, and the one A tried to set does
        // not.
        expect(await login(xLogin, xPassword)).toBe(200);
        expect(await login(xLogin, `A-owns-you-${tag}`)).not.toBe(200);
        const x = await ok(admin('GET', `/customers/${made.customerX}`), 200);
        expect([x.email, x.username]).toEqual([`${xLogin}@example.com`, xLogin]);
      });
    });

    // These writes change the shared order on purpose, and the last test expects their results:
    // the status 'on-the-way', refunds of 2.00 and 1.50, and A's note gone.
    describe("A's own part stays writable", () => {
      it("A changes their own line's quantity and adds a line of their own product", async () => {
        const res = await ok(
          asA('PUT', `/orders/${made.order}`, {
            line_items: [
              { id: made.lineA, quantity: 2 },
              { product_id: made.productA, quantity: 1 },
            ],
          }),
          200,
        );
        // The entry with an id updates that line from 1 to 2, and the one without an id adds a
        // line of 1, giving [1, 2] once sorted.
        const mine = (res.line_items as Line[]).filter((l) => l.product_id === made.productA);
        expect(mine.map((l) => l.quantity).sort()).toEqual([1, 2]);
      });

      it('A sets a status the settings give vendors', async () => {
        expect((await ok(asA('PUT', `/orders/${made.order}`, { status: 'on-the-way' }), 200)).status).toBe(
          'on-the-way',
        );
      });

      it('A refunds part of their own line, by the line and by an amount within their share', async () => {
        await ok(
          asA('POST', `/orders/${made.order}/refunds`, {
            amount: '2.00',
            api_refund: false,
            line_items: [{ id: made.lineA, quantity: 0, refund_total: 2 }],
          }),
        );
        // Without line_items only the amount can be judged. With the 2.00 above, A's refunds come
        // to 3.50, still under the 5.00 of A's original line.
        await ok(asA('POST', `/orders/${made.order}/refunds`, { amount: '1.50', api_refund: false }));
      });

      it('A deletes their own note', async () => {
        await ok(asA('DELETE', `/orders/${made.order}/notes/${made.noteA}`, undefined, { force: true }), 200);
      });
    });

    // A refusal could answer 403 and still have written something, so this reads the stored state
    // back as the shop. It must stay the last test.
    it("nothing of B's part, the order's fields or B's and the shop's notes changed", async () => {
      const now = await order();
      for (const id of [made.lineB, made.lineBVariation]) {
        const [was, is] = [lineOf(before.order, id)!, lineOf(now, id)];
        expect(is, `line ${id}`).toBeDefined();
        expect([is!.product_id, is!.variation_id, is!.quantity, is!.total]).toEqual([
          was.product_id,
          was.variation_id,
          was.quantity,
          was.total,
        ]);
      }
      // Exactly two lines of B's products: a third would mean that a refused line had been added
      // after all.
      expect(
        now.line_items.filter((l: Line) => l.product_id === made.productB || l.product_id === made.variableB),
      ).toHaveLength(2);
      expect(now.billing.email).toBe(before.order.billing.email);
      expect(now.customer_note).toBe(before.order.customer_note);
      // Not compared with the snapshot, where the order was 'processing': A's permitted change
      // moved it. 'cancelled' here would mean the refused status got through.
      expect(now.status).toBe('on-the-way');
      const refunds = await ok(admin('GET', `/orders/${made.order}/refunds`), 200);
      // B's 1 from the setup and A's 2 and 1.5. A refused refund that was stored anyway would
      // appear as a fourth amount.
      expect(refunds.map((r: { amount: string }) => Number(r.amount)).sort()).toEqual([1, 1.5, 2]);
      expect(refunds.map((r: { id: number }) => r.id)).toContain(made.refundB);
      const notes = await ok(admin('GET', `/orders/${made.order}/notes`, undefined, { type: 'any' }), 200);
      const ids = notes.map((n: { id: number }) => n.id);
      expect(ids).toEqual(expect.arrayContaining([made.noteB, made.noteShop]));
      expect(ids).not.toContain(made.noteA);
      // Looks for orders that the refused POSTs might have left behind. B's simple product belongs
      // in the three shared orders, its variable product only in the first. Both sides are sorted
      // the same way, so the order of the list does not matter.
      for (const product of [made.productB, made.variableB]) {
        const withB = await ok(admin('GET', '/orders', undefined, { product, per_page: 100 }), 200);
        expect(withB.map((o: { id: number }) => o.id).sort()).toEqual(
          product === made.productB ? [made.order, made.spare, made.third].sort() : [made.order],
        );
      }
      // A trashed order would show another status, and one deleted for good would fail the 200.
      expect((await ok(admin('GET', `/orders/${made.spare}`), 200)).status).toBe('processing');
      const third = await ok(admin('GET', `/orders/${made.third}`), 200);
      // The line A tried to turn into B's variation is still A's product, with no variation.
      expect(lineOf(third, made.thirdLineA)).toMatchObject({ product_id: made.productA, variation_id: 0 });
    });
  });
}
