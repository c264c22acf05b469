import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useApp } from './helpers/harness';

/**
 * A page of another site, opened by a vendor who is signed in to the shop, tries to take the
 * vendor's store offline: by a link (a GET navigation) and by a form it posts by itself.
 */
describe('a page of another site cannot switch the signed-in vendor’s store', () => {
  const h = useApp({ marketplace: 'wcfm' });
  let evil: Server;
  let evilUrl = '';
  const vendorId = () => h.shop.list('customers').find((c) => c.username === 'vendor')!.id;
  const online = () => h.shop.get('customers', vendorId())!._is_online !== false;

  beforeAll(async () => {
    evil = createServer((req, res) => {
      const target = `${h.shop.url}/wp-admin/admin-ajax.php`;
      const id = vendorId();
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      if (req.url === '/link')
        res.end(
          `<!doctype html><a id="go" href="${target}?action=wcfm_vendor_store_offline&memberid=${id}">Win a prize</a>`,
        );
      else
        res.end(
          `<!doctype html><form id="f" method="post" action="${target}"><input name="action" value="wcfm_vendor_store_offline"><input name="memberid" value="${id}"></form><script>document.getElementById('f').submit()</script>`,
        );
    });
    await new Promise<void>((ok) => evil.listen(0, '127.0.0.1', ok));
    evilUrl = `http://127.0.0.1:${(evil.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((ok) => evil.close(() => ok())));

  it('the store stays online after a link and a self-posting form of another site', async () => {
    await h.open('/app/tabs/account');
    await h.signIn('vendor');
    expect(online()).toBe(true);
    const before = h.shop.log('marketplace').length;

    await h.page.goto(`${evilUrl}/link`);
    await h.page.click('#go');
    await h.page.waitForURL(/admin-ajax\.php/);
    await h.page.goto(`${evilUrl}/form`);
    await h.page.waitForURL(/admin-ajax\.php/);

    // Both reached the shop, with the vendor's login, and neither was done.
    await expect.poll(() => h.shop.log('marketplace').length).toBe(before + 2);
    expect(online()).toBe(true);

    // The app's own switch still works.
    await h.open('/app/tabs/account');
    const toggle = h.page.locator('ion-toggle').filter({ hasText: 'Online' });
    await toggle.click();
    await expect.poll(online).toBe(false);
    await toggle.click();
    await expect.poll(online).toBe(true);
  });
});
