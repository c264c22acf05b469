import { describe, expect, it } from 'vitest';
import { useRealApp } from './real';

describe('the app as the shop serves it at /shopdesk/, installed', () => {
  const h = useRealApp({ serviceWorkers: 'allow' });
  const cards = () => h.page.locator('app-new-orders .order-card');

  it('is installable, starts without a network with the last orders under a notice, writes come back with the network', async () => {
    await h.open('/shopdesk/login');
    // The worker is in place for the app's path once the page has settled.
    await expect
      .poll(
        () => h.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? ''),
        {
          timeout: 30_000,
        },
      )
      .toBe(`${h.wp.url}/shopdesk/ngsw-worker.js`);
    expect(await h.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope)).toBe(
      `${h.wp.url}/shopdesk/`,
    );
    await h.login('admin', 'password');
    expect(new URL(h.page.url()).pathname).toBe('/shopdesk/app/tabs/neworders');
    await expect.poll(() => cards().count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const shown = await h.page.locator('app-new-orders .head').allTextContents();

    // The browser finds the page installable.
    const cdp = await h.context.newCDPSession(h.page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(`${h.wp.url}/shopdesk/manifest.webmanifest`);
    // A test browser's context is a private window, which Chromium never offers to install from; that is all it may say.
    const blocking = async () =>
      (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors
        .map((e) => e.errorId)
        .filter((id) => id !== 'in-incognito');
    await expect.poll(blocking, { timeout: 15_000 }).toEqual([]);
    // The worker has the whole app before the network goes: its caches hold every file of the app's group in
    // its manifest. It downloads them once the page has let it idle a few seconds (30 s on at the latest), so the
    // caches are watched without a request through it.
    const appFiles = await h.page.evaluate(
      async () =>
        (await (await fetch(`ngsw.json?ngsw-cache-bust=${Math.random()}`)).json()).assetGroups.find(
          (g: { name: string }) => g.name === 'app',
        ).urls as string[],
    );
    expect(appFiles).toContain('/shopdesk/index.html');
    await expect
      .poll(
        () =>
          h.page.evaluate(async (wanted) => {
            const held = new Set<string>();
            for (const name of await caches.keys())
              for (const request of await (await caches.open(name)).keys()) held.add(new URL(request.url).pathname);
            return wanted.filter((url) => !held.has(url));
          }, appFiles),
        { timeout: 45_000, interval: 500 },
      )
      .toEqual([]);
    expect(await h.page.evaluate(async () => (await fetch('ngsw/state')).text())).toContain('Driver state: NORMAL');

    await h.context.setOffline(true);
    // Both languages' texts are in the worker's hands, though the first visit fetched them before it was there.
    for (const lang of ['en', 'ar'])
      expect(await h.page.evaluate(async (l) => (await fetch(`assets/i18n/${l}.json`)).ok, lang)).toBe(true);
    await h.page.reload();
    await expect.poll(() => cards().count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => h.page.locator('.offline-note').isVisible(), { timeout: 15_000 }).toBe(true);
    // The reads of start-up say once that the shop cannot be reached.
    const alert = h.page.locator('ion-alert');
    await expect.poll(() => alert.textContent(), { timeout: 15_000 }).toContain('The shop cannot be reached.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    await expect.poll(() => h.page.locator('app-new-orders .head').allTextContents()).toEqual(shown);
    const accept = cards().first().getByRole('button', { name: 'Accept Order' });
    await expect.poll(() => accept.isDisabled()).toBe(true);
    // A screen outside the tabs (the worker holds every screen's code) says it too.
    await cards().first().getByRole('button', { name: 'View Order' }).focus();
    await h.page.keyboard.press('Enter');
    await h.page.waitForURL(/\/shopdesk\/order\/\d+/);
    await expect.poll(() => h.page.locator('.offline-pill').isVisible()).toBe(true);
    await h.page.goBack();
    await h.page.waitForURL(/\/app\/tabs\/neworders$/);

    await h.context.setOffline(false);
    await h.page.locator('ion-tab-button[tab="orders"]').click();
    await expect.poll(() => h.page.locator('.offline-note').count(), { timeout: 15_000 }).toBe(0);
    await h.page.locator('ion-tab-button[tab="neworders"]').click();
    await expect.poll(() => accept.isDisabled()).toBe(false);

    // Signing out leaves no answer of the shop on the phone: none kept by the app, none in the worker's caches.
    expect(await h.page.evaluate(() => localStorage.getItem('native:answers'))).not.toBeNull();
    await h.page.locator('ion-tab-button[tab="account"]').click();
    await h.page.getByText('Logout').click();
    await h.page.waitForURL(/\/shopdesk\/login$/);
    await expect.poll(() => h.page.evaluate(() => localStorage.getItem('native:answers'))).toBeNull();
    const cached = await h.page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((u) => /wp-json|admin-ajax/.test(u))).toEqual([]);
  });
});
