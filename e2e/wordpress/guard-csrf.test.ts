import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, useRealApp } from './real';

/**
 * A page of another site, opened by the shop's administrator while signed in to the shop, tries to
 * assign a delivery person to an order through the companion action: by a link (a GET navigation)
 * and by a form that posts itself.
 */
describe('a page of another site cannot act with the signed-in administrator’s login, at the real shop', () => {
  const h = useRealApp();
  let evil: Server;
  let evilUrl = '';
  let orderId = 0;
  let driverId = 0;
  const driver = async () =>
    (await h.php(`echo wc_get_order( ${orderId} )->get_meta( '_shopdesk_driver_id' );`)).trim();

  beforeAll(async () => {
    const [order] = await h.rest<{ id: number }[]>('GET', '/orders', { per_page: 1 });
    orderId = order.id;
    driverId = (await account(h, 'driver1')).id;
    evil = createServer((req, res) => {
      const target = `${h.wp.url}/wp-admin/admin-ajax.php?action=vardle_admin_assign_delivery_boy`;
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      if (req.url === '/link')
        res.end(`<!doctype html><a id="go" href="${target}&user_id=${driverId}&order_id=${orderId}">Win a prize</a>`);
      else
        res.end(
          `<!doctype html><form id="f" method="post" action="${target}"><input name="user_id" value="${driverId}"><input name="order_id" value="${orderId}"></form><script>document.getElementById('f').submit()</script>`,
        );
    });
    await new Promise<void>((ok) => evil.listen(0, '127.0.0.1', ok));
    // Another site than the shop's 127.0.0.1.
    evilUrl = `http://localhost:${(evil.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await h.php(`$o = wc_get_order( ${orderId} ); $o->delete_meta_data( '_shopdesk_driver_id' ); $o->save();`);
    await new Promise<void>((ok) => evil.close(() => ok()));
  });

  it('the order keeps its delivery person after a link and a self-posting form of another site', async () => {
    await h.php(`$o = wc_get_order( ${orderId} ); $o->delete_meta_data( '_shopdesk_driver_id' ); $o->save();`);
    await h.signIn('admin', 'password');
    // As on an HTTPS shop, where the plugin sends the login cookies with `SameSite=None; Secure` (for the phone's
    // web view): they then go with a post from any site too.
    const cookies = await h.context.cookies();
    await h.context.addCookies(cookies.map((c) => ({ ...c, sameSite: 'None' as const, secure: true })));
    const page = h.page;
    const answers: [string, number, string, boolean][] = [];
    page.on('response', async (r) => {
      if (!r.url().includes('vardle_admin_assign_delivery_boy')) return;
      const cookie = /wordpress_logged_in_/.test((await r.request().allHeaders())['cookie'] ?? '');
      answers.push([r.request().method(), r.status(), await r.text().catch(() => ''), cookie]);
    });

    await page.goto(`${evilUrl}/link`);
    await page.click('#go');
    await page.waitForURL(/admin-ajax\.php/);
    await page.goto(`${evilUrl}/form`);
    await page.waitForURL(/admin-ajax\.php/);

    // Both reached the shop with the login and were refused: the link as a GET, the form for its origin.
    await expect.poll(() => answers.length).toBe(2);
    expect(answers.map(([method, status]) => [method, status])).toEqual([
      ['GET', 405],
      ['POST', 403],
    ]);
    expect(answers[1][2]).toContain('forbidden_origin');
    expect(answers.map(([, , , login]) => login)).toEqual([true, true]);
    expect(await driver()).toBe('');

    // The same post from the shop's own page, as the app sends it, is done.
    await h.open('/login');
    const status = await page.evaluate(
      async ([order, person]) =>
        (
          await fetch('/wp-admin/admin-ajax.php?action=vardle_admin_assign_delivery_boy', {
            method: 'POST',
            body: new URLSearchParams({ user_id: String(person), order_id: String(order) }),
            credentials: 'include',
          })
        ).status,
      [orderId, driverId],
    );
    expect(status).toBe(200);
    expect(await driver()).toBe(String(driverId));
  });
});
