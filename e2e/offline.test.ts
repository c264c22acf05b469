/*
 * Signs in with the network up, lets chosen screens load, then cuts the network for the whole
 * browser context and looks at what still works. The outcome depends on what was fetched before
 * the cut: a list seen earlier comes back under the notice, a tab with its code but no data opens
 * with an alert, and a screen without its code gives only a toast. The order of loading, waiting
 * and cutting is therefore the substance of each test.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from './helpers/harness';

describe('without a network', () => {
  const h = useApp();
  const note = () => h.page.locator('.offline-note');

  it("shows the user's last lists under a notice until the network is back, and keeps nothing after sign-out", async () => {
    await h.login('admin', 'password');
    const queue = h.page.locator('app-new-orders .order-card');
    await expect.poll(() => queue.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // Recorded while on-line, to be compared later with what the same lists show without a
    // network.
    const shown = await h.page.locator('app-new-orders .head').allTextContents();
    await h.page.locator('ion-tab-button[tab="products"]').click();
    const products = h.page.locator('app-products ion-item-sliding');
    await expect.poll(() => products.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const names = await h.page.locator('app-products ion-item-sliding .name').allTextContents();
    // Shows that the notice is absent while the network is up, so its later appearance comes from
    // the cut.
    expect(await note().count()).toBe(0);

    await h.context.setOffline(true);
    // Back on the queue, pulled again: the last answer, with the notice.
    await h.page.locator('ion-tab-button[tab="neworders"]').click();
    // Sends the refresher's event directly, which asks for a reload without a drag. If the
    // refresher were missing nothing would happen, and the poll for the notice would fail.
    await h.page.evaluate(() =>
      document.querySelector('app-new-orders ion-refresher')?.dispatchEvent(new Event('ionRefresh')),
    );
    await expect.poll(() => note().isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await h.page.locator('app-new-orders .head').allTextContents()).toEqual(shown);
    await h.page.locator('ion-tab-button[tab="products"]').click();
    await expect.poll(() => h.page.locator('app-products ion-item-sliding .name').allTextContents()).toEqual(names);

    await h.context.setOffline(false);
    // The list is asked to reload after the network returns, so that an answer can arrive before
    // the notice is expected to go.
    await h.page.evaluate(() =>
      document.querySelector('app-products ion-refresher')?.dispatchEvent(new Event('ionRefresh')),
    );
    await expect.poll(() => note().count(), { timeout: 10_000 }).toBe(0);
    // The answers must be seen in storage before the sign-out; otherwise the null check at the end
    // would pass even if nothing had ever been kept.
    await expect.poll(() => h.page.evaluate(() => localStorage.getItem('native:answers'))).not.toBeNull();

    await h.page.locator('ion-tab-button[tab="account"]').click();
    await h.page.getByText('Logout').click();
    await h.page.waitForURL(/\/login$/);
    await expect.poll(() => h.page.evaluate(() => localStorage.getItem('native:answers'))).toBeNull();
  });

  it('opens a tab never opened before and says in words that the shop cannot be reached', async () => {
    await h.login('admin', 'password');
    await expect
      .poll(() => h.page.locator('app-new-orders .order-card').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    // The tabs' code comes in the background a moment after the first screen.
    await h.page.waitForTimeout(3500);
    // Products was not opened before this point, so its list has no earlier answer to fall back on
    // and the alert is expected.
    await h.context.setOffline(true);
    await h.page.locator('ion-tab-button[tab="products"]').click();
    await h.page.waitForURL(/\/app\/tabs\/products$/);
    await expect.poll(() => h.page.locator('app-products').isVisible(), { timeout: 10_000 }).toBe(true);
    const alert = h.page.locator('ion-alert');
    await expect.poll(() => alert.textContent(), { timeout: 10_000 }).toContain('The shop cannot be reached.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => note().isVisible()).toBe(true);
    // A screen above the tabs (its own page transition) opens offline too.
    await h.page.locator('ion-tab-button[tab="account"]').click();
    await h.page.locator('app-account').getByText('Language').click();
    await h.page.waitForURL(/\/account\/setting$/);
    await expect.poll(() => h.page.getByRole('radio', { name: 'العربية' }).isVisible(), { timeout: 10_000 }).toBe(true);
  });
  it('says in words that a screen whose code never came cannot open offline, with its notice fetched in advance', async () => {
    await h.login('admin', 'password');
    await h.page.locator('app-new-orders .order-card').first().waitFor({ timeout: 15_000 });
    await h.page.locator('ion-tab-button[tab="customers"]').click();
    await h.page.locator('app-customers ion-item').first().waitFor({ timeout: 15_000 });
    // The warm-up fetches the notice's own code a moment after the first screen.
    await h.page.waitForTimeout(3500);
    await h.context.setOffline(true);
    await h.page.getByRole('button', { name: 'Add Customer' }).click();
    await expect.poll(() => h.page.locator('ion-toast').count(), { timeout: 10_000 }).toBe(1);
    // The text is read from the element's `message` property, since ion-toast renders it in its
    // shadow root, where textContent does not reach.
    expect(await h.page.locator('ion-toast').evaluate((t) => (t as HTMLIonToastElement).message)).toBe(
      'This screen cannot open without a network. Try again when the network is back.',
    );
    // The failed opening leaves the user on the list they came from.
    expect(h.page.url()).toMatch(/\/app\/tabs\/customers$/);
  });
});
