/**
 * A shop without a marketplace plugin (kind "none"), run against the demo shop and the real shop
 * alike: an app user who may not edit other users' products is kept to their own, whether their role
 * carries WooCommerce's product capabilities (a WordPress Author's does not) and whether they have a
 * product yet; only a user who may edit other users' products works on the whole shop. And a picture
 * over 25 megapixels is refused from its header, before anything is made of it.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { picture } from '../src/pictures.js';
import { call, signIn } from './access-table.js';
import { blankPng } from './blank-png.js';

export interface PlainShop {
  base(): string;
  /** Sets the marketplace kind and ticks the roles into the lists of who may use the app and read orders and products. */
  plain(roles: string[]): Promise<void>;
  /** Puts back what plain() changed. */
  restore(): Promise<void>;
  /** Gives a user a role in WordPress (the REST API cannot). */
  setRole(userId: number, role: string): Promise<void>;
  /** A role that may edit other users' products, as a catalogue manager's (made where the shop lacks one). */
  staffRole(): Promise<string>;
  /** The attachments in the media library. */
  media(): Promise<number>;
  /** The files under the uploads: the pictures and every resized copy of them. */
  files(): Promise<number>;
}

type Query = Record<string, string | number | boolean>;

export function describePlainShop(shop: PlainShop): void {
  describe('a shop without a marketplace plugin', () => {
    const tag = randomBytes(3).toString('hex');
    const made = { own: [] as number[], others: 0, ownOrder: 0, otherOrder: 0, staffRole: '' };
    let author: Awaited<ReturnType<typeof signIn>>;
    let newcomer: Awaited<ReturnType<typeof signIn>>;
    let staff: Awaited<ReturnType<typeof signIn>>;

    const admin = (method: string, path: string, body?: unknown, query?: Query) =>
      call(shop.base(), method, path, { body, query });
    const ok = async (p: Promise<{ status: number; body: any }>, status = 201) => {
      const res = await p;
      expect(res.status, JSON.stringify(res.body).slice(0, 300)).toBe(status);
      return res.body;
    };
    const ids = (list: { id: number }[]) => list.map((x) => x.id).sort((a, b) => a - b);

    beforeAll(async () => {
      made.staffRole = await shop.staffRole();
      // An Author with products, a user of the same role with none yet, and a catalogue manager.
      await shop.plain(['author', made.staffRole]);
      const user = async (who: string, role: string) => {
        const login = `plain-${who}-${tag}`;
        const made = await ok(
          admin('POST', '/customers', { email: `${login}@example.com`, username: login, password: 'password' }),
        );
        await shop.setRole(made.id, role);
        return made.id as number;
      };
      const authorId = await user('author', 'author');
      await user('newcomer', 'author');
      await user('staff', made.staffRole);
      for (const name of ['Jam', 'Honey'])
        made.own.push(
          (
            await ok(
              admin('POST', '/products', { name: `${name} ${tag}`, regular_price: '5.00' }, { vendor: authorId }),
            )
          ).id,
        );
      made.others = (await ok(admin('POST', '/products', { name: `Shop's ${tag}`, regular_price: '12.50' }))).id;
      const order = (product: number) =>
        ok(admin('POST', '/orders', { status: 'processing', line_items: [{ product_id: product, quantity: 1 }] }));
      made.ownOrder = (await order(made.own[0])).id;
      made.otherOrder = (await order(made.others)).id;
      author = await signIn(shop.base(), `plain-author-${tag}`);
      newcomer = await signIn(shop.base(), `plain-newcomer-${tag}`);
      staff = await signIn(shop.base(), `plain-staff-${tag}`);
    });
    afterAll(() => shop.restore());

    const as = (who: { key: { key: string; secret: string } }, method: string, path: string, o = {}) =>
      call(shop.base(), method, path, { ...o, as: who.key });
    const list = async (who: { key: { key: string; secret: string } }, path: string, query: Query = {}) =>
      ids(await ok(as(who, 'GET', path, { query: { per_page: 100, ...query } }), 200));

    it('an Author lists and reads only their own products and the orders holding them, whatever vendor says', async () => {
      for (const query of [{}, { vendor: 0 }, { vendor: 1 }] as Query[]) {
        expect(await list(author, '/products', query)).toEqual([...made.own].sort((a, b) => a - b));
        const orders = await list(author, '/orders', query);
        expect(orders).toContain(made.ownOrder);
        expect(orders).not.toContain(made.otherOrder);
      }
      expect((await as(author, 'GET', `/products/${made.own[1]}`)).status).toBe(200);
      expect((await as(author, 'GET', `/products/${made.others}`)).status).toBeOneOf([403, 404]);
      const renamed = await ok(
        as(author, 'PUT', `/products/${made.own[1]}`, { body: { name: `Honey II ${tag}` } }),
        200,
      );
      expect(renamed.name).toBe(`Honey II ${tag}`);
    });

    it('a user of a ticked role with no product yet lists none, and may not change or read the shop’s', async () => {
      expect(await list(newcomer, '/products')).toEqual([]);
      expect(await list(newcomer, '/orders')).toEqual([]);
      const put = await as(newcomer, 'PUT', `/products/${made.others}`, { body: { regular_price: '1.00' } });
      expect(put.status, JSON.stringify(put.body).slice(0, 200)).toBeOneOf([403, 404]);
      expect((await as(newcomer, 'GET', `/products/${made.others}`)).status).toBeOneOf([403, 404]);
      expect((await ok(admin('GET', `/products/${made.others}`), 200)).regular_price).toBe('12.50');
    });

    it('a user who may edit other users’ products works on the whole shop', async () => {
      const all = await list(staff, '/products', { search: tag });
      expect(all).toEqual([...made.own, made.others].sort((a, b) => a - b));
      const put = await ok(as(staff, 'PUT', `/products/${made.others}`, { body: { regular_price: '12.00' } }), 200);
      expect(put.regular_price).toBe('12.00');
    });

    const upload = async (png: Buffer, name: string) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), name);
      const res = await fetch(`${shop.base()}/wp-admin/admin-ajax.php?action=vardle_admin_upload_image`, {
        method: 'POST',
        headers: { Cookie: author.cookie },
        body: form,
      });
      return { status: res.status, body: (await res.json().catch(() => null)) as any };
    };

    it.each([
      ['12000 × 12000 px', 12000, 12000],
      ['one column over 25 megapixels', 5001, 5000],
    ])('a picture of %s is refused with the reason, and nothing is stored or resized', async (_, width, height) => {
      const bomb = blankPng(width, height);
      expect(bomb.length).toBeLessThan(100_000);
      const [media, files] = [await shop.media(), await shop.files()];
      const res = await upload(bomb, 'bomb.png');
      expect(res.status).toBe(413);
      expect(res.body).toEqual({
        success: false,
        data: [{ code: 'picture_too_large', message: 'This picture is too large: at most 25 megapixels.' }],
      });
      expect([await shop.media(), await shop.files()]).toEqual([media, files]);
    });

    it('a normal picture still uploads', async () => {
      const media = await shop.media();
      const res = await upload(picture(200, 30, 'circle'), 'jar.png');
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      expect(res.body.url).toMatch(/\/wp-content\/uploads\/.+\.png$/);
      expect(await shop.media()).toBe(media + 1);
    });
  });
}
