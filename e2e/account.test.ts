import { describe, expect, it } from 'vitest';
import { Page } from 'playwright-core';
import { useApp } from './helpers/harness';

const rows = (page: Page) =>
  page
    .locator('app-account ion-item:not(ion-item-divider)')
    .evaluateAll((items) => items.map((i) => (i as HTMLElement).innerText.trim()));
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
const STORE_MANAGER = ['Reports', 'Payments', 'Withdrawal', 'Support', 'Reviews', 'Messages', 'Enquiry'];

describe('the account screen', () => {
  const h = useApp();

  async function openAccount(user = 'admin'): Promise<void> {
    await h.signIn(user);
    await h.open('/app/tabs/account');
    await expect.poll(() => h.page.getByText('Logout').isVisible()).toBe(true);
  }

  it.each([
    ['wcfm', ['Dark', 'Language', 'Online', 'Notification', 'Logout', ...STORE_MANAGER]],
    ['dokan', ['Dark', 'Language', 'Notification', 'Dashboard', 'Logout']],
    ['wc_marketplace', ['Dark', 'Language', 'Notification', 'Dashboard', 'Logout']],
    ['product_vendor', ['Dark', 'Language', 'Notification', 'Dashboard', 'Logout']],
    ['none', ['Dark', 'Language', 'Notification', 'Logout']],
  ])('with marketplace "%s" shows exactly its rows', async (kind, expected) => {
    h.shop.setSetting('vendor_type', kind);
    await openAccount();
    await expect.poll(() => rows(h.page)).toEqual(expected);
    expect(await h.page.locator('ion-title').innerText()).toBe('Maple Street Market');
    expect(await h.page.locator('.name').innerText()).toBe('Shop Admin');
  });

  it.each([
    ['product_vendor', 'Dashboard', '/wp-admin/'],
    ['dokan', 'Dashboard', '/dashboard/'],
    ['wcfm', 'Reviews', '/store-manager/reviews/'],
    ['wcfm', 'Reports', '/store-manager/reports-sales-by-date/?range=month'],
  ])('with "%s", "%s" opens the shop page %s', async (kind, label, path) => {
    h.shop.setSetting('vendor_type', kind);
    await openAccount();
    const popup = h.context.waitForEvent('page');
    await h.page.locator('app-account ion-item').filter({ hasText: label }).click();
    const shopPage = await popup;
    await shopPage.waitForLoadState();
    expect(shopPage.url()).toBe(h.shop.url + path);
    expect(await shopPage.locator('h1').innerText()).toBe(label);
  });

  it('turns the store offline and online again at the shop', async () => {
    h.shop.setSetting('vendor_type', 'wcfm');
    await openAccount('vendor');
    const online = h.page.locator('ion-toggle').filter({ hasText: 'Online' });
    const start = await online.evaluate((t) => (t as HTMLIonToggleElement).checked);
    const before = h.shop.log('marketplace').length;
    await online.click();
    await expect.poll(() => h.shop.log('marketplace').length).toBe(before + 1);
    await online.click();
    await expect.poll(() => h.shop.log('marketplace').length).toBe(before + 2);
    const [first, second] = h.shop.log('marketplace').slice(before);
    const vendorId = h.shop.list('customers').find((c) => c.username === 'vendor')!.id;
    expect([first.action, second.action]).toEqual(
      start
        ? ['wcfm_vendor_store_offline', 'wcfm_vendor_store_online']
        : ['wcfm_vendor_store_online', 'wcfm_vendor_store_offline'],
    );
    expect(first.fields).toMatchObject({ memberid: String(vendorId) });
  });

  it("opens the chat with the administrator's number", async () => {
    await openAccount();
    await h.context.route('https://wa.me/**', (r) => r.fulfill({ body: 'chat' }));
    const popup = h.context.waitForEvent('page');
    await h.page.locator('.chat').click();
    const chat = await popup;
    await chat.waitForLoadState();
    expect(chat.url()).toBe('https://wa.me/15551234567');
  });

  it('leaves the chat button out when the shop has no chat', async () => {
    h.shop.setSetting('enable_vendor_chat', false);
    await openAccount();
    expect(await h.page.locator('.chat').count()).toBe(0);
    h.shop.setSetting('enable_vendor_chat', true);
  });

  it('turns the whole app dark, and back', async () => {
    h.shop.setSetting('vendor_type', 'wcfm');
    await openAccount();
    expect(await isDark(h.page)).toBe(false);
    await h.page.locator('ion-toggle').filter({ hasText: 'Dark' }).click();
    await expect.poll(() => isDark(h.page)).toBe(true);
    await h.page.waitForTimeout(400);
    await h.page.screenshot({ path: 'e2e/artifacts/account-dark.png' });
    await h.page.locator('ion-tab-button[tab="orders"]').click();
    await h.page.waitForURL(/\/app\/tabs\/orders$/);
    await h.page.waitForTimeout(600);
    await h.page.screenshot({ path: 'e2e/artifacts/orders-dark.png' });
    expect(await isDark(h.page)).toBe(true);
    await h.page.locator('ion-tab-button[tab="account"]').click();
    await h.page.locator('ion-toggle').filter({ hasText: 'Dark' }).click();
    await expect.poll(() => isDark(h.page)).toBe(false);
  });

  it("follows the phone's dark-mode preference while it is open", async () => {
    await openAccount();
    const dark = h.page.locator('ion-toggle').filter({ hasText: 'Dark' });
    await h.page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => isDark(h.page)).toBe(true);
    await expect.poll(() => dark.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    await h.page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => dark.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
    expect(await isDark(h.page)).toBe(false);
  });

  it('signs out: back on the sign-in screen, and the shop has the unsubscribe and the logout', async () => {
    await openAccount();
    await h.page.evaluate(() => localStorage.setItem('native:orders', '[{"id":1}]'));
    const subscribes = h.shop.log('subscribe').length;
    const logouts = h.shop.log('logout').length;
    // A double tap signs out once.
    await h.page.getByText('Logout').dblclick();
    await h.page.waitForURL(/\/login$/);
    await expect.poll(() => h.page.locator('app-login input[name="username"]').isVisible()).toBe(true);
    await expect.poll(() => h.shop.log('subscribe').length).toBe(subscribes + 1);
    expect(h.shop.log('subscribe').at(-1)!.fields).toMatchObject({
      new_order: '0',
      new_comment: '0',
      new_customer: '0',
      low_stock: '0',
      user_role: 'vendor',
      platform: '',
      user_id: '',
      push_token: '',
    });
    await expect.poll(() => h.shop.log('logout').length).toBe(logouts + 1);
    // The stored first page of orders leaves with the user.
    expect(await h.page.evaluate(() => localStorage.getItem('native:orders'))).toBeNull();
    // The sign-in screen asks who is signed in only after the logout: nobody is, so it stays.
    await h.page.waitForLoadState('networkidle');
    expect(h.page.url()).toMatch(/\/login$/);
    expect(h.shop.log('logout')).toHaveLength(logouts + 1);
    expect(h.shop.log('subscribe')).toHaveLength(subscribes + 1);
    // The shop login has ended: a reload stays on the sign-in screen.
    await h.page.reload();
    await h.page.waitForLoadState('networkidle');
    expect(h.page.url()).toMatch(/\/login$/);
  });
});

describe('notification subscriptions', () => {
  const h = useApp();

  it('shows what the shop holds and sends the whole record on a change', async () => {
    await h.signIn('admin');
    await h.open('/app/tabs/account');
    await h.page.getByText('Notification', { exact: true }).click();
    await h.page.waitForURL(/\/app\/tabs\/account\/notifications$/);
    const toggle = (label: string) => h.page.locator('app-notifications ion-toggle').filter({ hasText: label });
    const states = () =>
      h.page
        .locator('app-notifications ion-toggle')
        .evaluateAll((ts) => ts.map((t) => (t as HTMLIonToggleElement).checked));
    // A first reading answers with the start values sent.
    await expect.poll(states).toEqual([true, true, false, true]);
    await h.page.waitForTimeout(600);
    const before = h.shop.log('subscribe').length;
    await toggle('Low stock notification').click();
    await expect.poll(() => h.shop.log('subscribe').length).toBe(before + 1);
    expect(h.shop.log('subscribe').at(-1)!.fields).toMatchObject({
      new_order: '1',
      new_comment: '1',
      new_customer: '0',
      low_stock: '0',
      user_role: 'administrator',
      platform: 'web',
    });
    // Opened again, the screen shows the stored choice.
    await h.page.reload();
    await expect.poll(states).toEqual([true, true, false, false]);
    await h.page.waitForTimeout(700);
    expect(h.shop.log('subscribe').length).toBe(before + 1);
  });
});
