/*
 * Drives the account tab, the store switch, the notification switches and the sign-in form in a
 * browser, against a shop whose settings, tables and request log the tests can reach. A typical
 * case sets the shop up, signs in, opens the screen, acts, and then compares what the screen shows
 * with what the shop recorded. Shop settings are written before the sign-in, so the screen opens
 * with them in place. Log lengths are taken just before an action, so that only entries added by
 * it are judged. Two suites share one table of route handlers that make the shop fail.
 */
import { describe, expect, it } from 'vitest';
import { Locator, Page, Route } from 'playwright-core';
import { useApp } from './helpers/harness';

/**
 * Gives the texts in document order, so a toEqual on the result also fails on a row too many or in
 * the wrong place.
 */
const rows = (page: Page) =>
  page
    .locator('app-account ion-item:not(ion-item-divider)')
    .evaluateAll((items) => items.map((i) => (i as HTMLElement).innerText.trim()));
/**
 * Reads the class Ionic's dark palette hangs on, so it tells what the page applies and not merely
 * how the switch stands.
 */
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
/**
 * The rows expected after Logout when the marketplace is wcfm, in this order.
 */
const STORE_MANAGER = ['Reports', 'Payments', 'Withdrawal', 'Support', 'Reviews', 'Messages', 'Enquiry'];

describe('the account screen', () => {
  const h = useApp();

  // Returns only when Logout is visible. That row is in the expected list of each marketplace
  // kind, so the wait suits them all. A setting the screen depends on has to be written before
  // this call.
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
    // Polled, since Logout can be visible before the remaining rows are. The whole list is
    // compared: with dokan an Online row would make six rows instead of five and fail.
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
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // page that opens at once and would then run into its timeout.
    const popup = h.context.waitForEvent('page');
    await h.page.locator('app-account ion-item').filter({ hasText: label }).click();
    const shopPage = await popup;
    await shopPage.waitForLoadState();
    // Compares the full address, query included, so Reports must arrive with its range=month.
    expect(shopPage.url()).toBe(h.shop.url + path);
    expect(await shopPage.locator('h1').innerText()).toBe(label);
  });

  it('turns the store offline and online again at the shop', async () => {
    h.shop.setSetting('vendor_type', 'wcfm');
    await openAccount('vendor');
    const online = h.page.locator('ion-toggle').filter({ hasText: 'Online' });
    // The starting state is read, not assumed, because the order of the two expected actions
    // depends on it: from online the first click must send the offline action, from offline the
    // online one.
    const start = await online.evaluate((t) => (t as HTMLIonToggleElement).checked);
    const before = h.shop.log('marketplace').length;
    await online.click();
    // The first change must be in the log before the second click, or the order of the two entries
    // would not be certain.
    await expect.poll(() => h.shop.log('marketplace').length).toBe(before + 1);
    await online.click();
    await expect.poll(() => h.shop.log('marketplace').length).toBe(before + 2);
    // Cutting the log at the earlier length leaves the two entries of this test: with 3 entries
    // before, these are the ones at index 3 and 4.
    const [first, second] = h.shop.log('marketplace').slice(before);
    const vendorId = h.shop.list('customers').find((c) => c.username === 'vendor')!.id;
    expect([first.action, second.action]).toEqual(
      start
        ? ['wcfm_vendor_store_offline', 'wcfm_vendor_store_online']
        : ['wcfm_vendor_store_online', 'wcfm_vendor_store_offline'],
    );
    // Form fields arrive as text, so the numeric id is turned into a string before the comparison.
    expect(first.fields).toMatchObject({ memberid: String(vendorId) });
  });

  it("opens the chat with the administrator's number", async () => {
    await openAccount();
    // The route is set on the context because the chat opens in a new page, which a route on the
    // current page would not cover. It has to be in place before the click.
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
    // count() does not wait, so this relies on openAccount having waited for the screen to be
    // drawn.
    expect(await h.page.locator('.chat').count()).toBe(0);
    h.shop.setSetting('enable_vendor_chat', true);
  });

  it('turns the whole app dark, and back', async () => {
    h.shop.setSetting('vendor_type', 'wcfm');
    await openAccount();
    expect(await isDark(h.page)).toBe(false);
    await h.page.locator('ion-toggle').filter({ hasText: 'Dark' }).click();
    await expect.poll(() => isDark(h.page)).toBe(true);
    // The class changes at once while colours may still be fading, so the picture is taken a
    // little later.
    await h.page.waitForTimeout(400);
    await h.page.screenshot({ path: 'e2e/artifacts/account-dark.png' });
    await h.page.locator('ion-tab-button[tab="orders"]').click();
    await h.page.waitForURL(/\/app\/tabs\/orders$/);
    await h.page.waitForTimeout(600);
    await h.page.screenshot({ path: 'e2e/artifacts/orders-dark.png' });
    // The class sits on the document element, not on a tab's page, so it has to outlast the move
    // to another tab.
    expect(await isDark(h.page)).toBe(true);
    await h.page.locator('ion-tab-button[tab="account"]').click();
    await h.page.locator('ion-toggle').filter({ hasText: 'Dark' }).click();
    await expect.poll(() => isDark(h.page)).toBe(false);
  });

  it("follows the phone's dark-mode preference while it is open", async () => {
    await openAccount();
    const dark = h.page.locator('ion-toggle').filter({ hasText: 'Dark' });
    // Changes the colour scheme preference of the page already open. There is no reload, so the
    // app must react to the change itself.
    await h.page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => isDark(h.page)).toBe(true);
    await expect.poll(() => dark.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    await h.page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => dark.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
    // Read once, without polling: when the switch shows light, the class must already be gone.
    expect(await isDark(h.page)).toBe(false);
  });

  it('signs out: back on the sign-in screen, and the shop has the unsubscribe and the logout', async () => {
    await openAccount();
    // Puts something under the key first. Without it, the check for null further down would also
    // pass if nothing had ever been stored.
    await h.page.evaluate(() => localStorage.setItem('native:orders', '[{"id":1}]'));
    const subscribes = h.shop.log('subscribe').length;
    const logouts = h.shop.log('logout').length;
    // A double tap signs out once.
    await h.page.getByText('Logout').dblclick();
    await h.page.waitForURL(/\/login$/);
    await expect.poll(() => h.page.locator('app-login input[name="username"]').isVisible()).toBe(true);
    await expect.poll(() => h.shop.log('subscribe').length).toBe(subscribes + 1);
    // toMatchObject checks just the fields named here, so further fields in the record do not
    // matter.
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
    // The polls above are satisfied as soon as one entry has come. Looking again after the network
    // has gone quiet catches a second logout or unsubscribe that the double tap might have sent
    // later.
    expect(h.page.url()).toMatch(/\/login$/);
    expect(h.shop.log('logout')).toHaveLength(logouts + 1);
    expect(h.shop.log('subscribe')).toHaveLength(subscribes + 1);
    // The shop login has ended: a reload stays on the sign-in screen.
    await h.page.reload();
    await h.page.waitForLoadState('networkidle');
    expect(h.page.url()).toMatch(/\/login$/);
  });
});

/** The message of the notice on screen. */
const notice = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((t) => (t as HTMLIonToastElement).message);

/** How a journey makes the shop not take a change: it cannot be reached, or it answers with an error. */
const FAILURES = [
  ['cannot be reached', (r: Route) => r.abort('internetdisconnected')],
  ['answers 500', (r: Route) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false}' })],
  // WCFM's own action, called without its nonce or an administrator: 200 with WordPress's JSON error.
  [
    'refuses it with success: false',
    (r: Route) =>
      r.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"success":false,"data":"Invalid nonce! Refresh your page and try again."}',
      }),
  ],
  ['has no such action (a bare 0)', (r: Route) => r.fulfill({ status: 200, contentType: 'text/html', body: '0' })],
  ['answers 403', (r: Route) => r.fulfill({ status: 403, contentType: 'application/json', body: '{"status":false}' })],
] as const;

describe('the store online switch', () => {
  const h = useApp({ marketplace: 'wcfm' });

  /** The store state as the shop has it, read with the page's shop login. */
  const shopOnline = async () => {
    // Requests made through the context share the page's cookies, so the shop answers for the
    // signed-in vendor. They do not pass through page.route, so this still reaches the shop while
    // a test makes the page's own calls fail.
    const res = await h.context.request.post(`${h.shop.url}/wp-admin/admin-ajax.php?action=vardle_admin_options`);
    return ((await res.json()) as { is_online?: boolean }).is_online;
  };

  // Uses wcfm and the vendor account, the pairing with which the Online row is expected, and hands
  // the switch back once it is there.
  async function openOnline() {
    h.shop.setSetting('vendor_type', 'wcfm');
    await h.signIn('vendor');
    await h.open('/app/tabs/account');
    const online = h.page.locator('ion-toggle[name="online"]');
    await online.waitFor();
    return online;
  }
  const checked = (t: Locator) => t.evaluate((e) => (e as HTMLIonToggleElement).checked);

  it('says what the shop did after a move', async () => {
    const online = await openOnline();
    const start = await checked(online);
    await online.click();
    // The notice is the signal waited for. The two checks below read once, so the shop and the
    // switch must have settled by then. Starting online, the notice says offline and both read
    // false.
    await expect.poll(() => notice(h.page)).toBe(start ? 'Your store is offline' : 'Your store is online');
    expect(await shopOnline()).toBe(!start);
    expect(await checked(online)).toBe(!start);
  });

  it.each(FAILURES)('flips back with a word when the shop %s, and shows what the shop holds', async (_, fail) => {
    const online = await openOnline();
    const start = await checked(online);
    // Screen and shop must agree before the failure; otherwise the same comparison afterwards
    // would prove nothing.
    expect(await shopOnline()).toBe(start);
    // The pattern ends at .php, so it takes the calls without a query string and looks for the
    // action in their body. The cut-off name matches both the online and the offline action; other
    // posts go on to the shop.
    await h.page.route(/\/wp-admin\/admin-ajax\.php$/, (r) =>
      /wcfm_vendor_store_o/.test(r.request().postData() ?? '') ? fail(r) : r.continue(),
    );
    await online.click();
    // Accepts either wording, as the five failures need not be reported with the same sentence.
    await expect.poll(() => notice(h.page)).toMatch(/the store state|store state was not changed/);
    await expect.poll(() => checked(online)).toBe(start);
    expect(await shopOnline()).toBe(start);
    // Usable again once the shop answers.
    await h.page.unrouteAll();
    // With the handlers removed, the same click reaches the shop, which shows that the failure has
    // not left the switch blocked.
    await online.click();
    await expect.poll(() => shopOnline()).toBe(!start);
    expect(await checked(online)).toBe(!start);
  });
});

describe('notification subscriptions', () => {
  const h = useApp();

  it('shows what the shop holds and sends the whole record on a change', async () => {
    await h.signIn('admin');
    await h.open('/app/tabs/account');
    // The exact match keeps longer texts that contain the word from being found as well.
    await h.page.getByText('Notification', { exact: true }).click();
    await h.page.waitForURL(/\/app\/tabs\/account\/notifications$/);
    const toggle = (label: string) => h.page.locator('app-notifications ion-toggle').filter({ hasText: label });
    const states = () =>
      h.page
        .locator('app-notifications ion-toggle')
        .evaluateAll((ts) => ts.map((t) => (t as HTMLIonToggleElement).checked));
    // A first reading answers with the start values sent.
    await expect.poll(states).toEqual([true, true, false, true]);
    // Gives requests sent by opening the screen time to reach the log before it is counted. A late
    // one would otherwise pass for the switch's own.
    await h.page.waitForTimeout(600);
    const before = h.shop.log('subscribe').length;
    await toggle('Low stock notification').click();
    await expect.poll(() => h.shop.log('subscribe').length).toBe(before + 1);
    // One switch moved, yet all four values are expected: from on, on, off, on, turning low stock
    // off gives 1, 1, 0, 0.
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
    // Waits and counts again, because setting the switches from the stored record must not itself
    // send a change.
    await h.page.waitForTimeout(700);
    expect(h.shop.log('subscribe').length).toBe(before + 1);
  });

  it.each(FAILURES)('puts a switch back with a word when the shop %s; the shop keeps its choice', async (_, fail) => {
    // Browsers have no push ids: every test's phone shares one record at the shop, which starts afresh here.
    h.shop.db.prepare('DELETE FROM subscriptions').run();
    await h.signIn('admin');
    await h.open('/app/tabs/account/notifications');
    const toggle = h.page.locator('app-notifications ion-toggle[name="new_order"]');
    await expect.poll(() => toggle.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    await h.page.waitForTimeout(600);
    // Matches the saving action only. The reading one has "get_" inside its name, so it still
    // reaches the shop while saves fail.
    await h.page.route(/action=vardle_admin_subcribe_notification/, fail);
    await toggle.click();
    await expect.poll(() => notice(h.page)).toMatch(/notification setting/);
    await expect.poll(() => toggle.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    // What the shop holds, read with the ids this phone sent.
    const asked = h.requests.find((r) => r.url.includes('admin_get_subcribe_notification'))!;
    // Repeats the page's own reading with the same form fields, so the shop looks up the same
    // record. It goes through the context and so past the failing route.
    const res = await h.context.request.post(
      `${h.shop.url}/wp-admin/admin-ajax.php?action=vardle_admin_get_subcribe_notification`,
      { form: Object.fromEntries(new URLSearchParams(asked.body ?? '')) },
    );
    expect(((await res.json()) as Record<string, string>).new_order).toBe('1');

    await h.page.unrouteAll();
    // The switch is back on by now, so this tap turns it off again, and this time the save goes
    // through.
    await toggle.click();
    await expect.poll(() => notice(h.page)).toBe('Notification settings saved');
    expect(await toggle.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
  });
});

describe('signing in', () => {
  const h = useApp();
  const field = (name: string) => h.page.locator(`app-login input[name="${name}"]`);
  // Fills in the form and clicks, without waiting for the answer. The button is found by its
  // English or Arabic label, so tests in both languages can use it.
  async function typeLogin(username: string): Promise<void> {
    await field('username').fill(username);
    await field('password').fill('password');
    await h.page.getByRole('button', { name: /Login|تسجيل الدخول/ }).click();
  }

  it('shows that it is busy from the tap until the first screen, however long the shop takes', async () => {
    await h.open('/login');
    await field('username').waitFor();
    // Holds the sign-in request for 2500 ms before letting it go on, which leaves a known stretch
    // in which the form must look busy.
    await h.page.route(/action=vardle_admin_login/, async (route) => {
      await new Promise((r) => setTimeout(r, 2500));
      await route.continue();
    });
    // Taken before the fields are filled, so the 600 ms allowed below cover the typing too.
    const tapped = Date.now();
    await typeLogin('admin');
    const spinner = h.page.locator('app-login ion-button ion-spinner');
    await spinner.waitFor({ timeout: 300 });
    expect(Date.now() - tapped).toBeLessThan(600);
    // Still inside the hold: at most 600 ms until the spinner and 1800 ms here make about 2400 ms,
    // less than the 2500 ms for which the request is kept back.
    await h.page.waitForTimeout(1800);
    expect(await spinner.isVisible()).toBe(true);
    expect(await h.page.locator('app-login [role="status"]').innerText()).toBe('Signing in…');
    expect(
      await h.page.locator('app-login ion-button[type="submit"]').evaluate((b) => (b as HTMLIonButtonElement).disabled),
    ).toBe(true);
    await h.page.waitForURL(/\/app\/tabs\//);
  });

  it.each([
    ['subscriber', 'هذا الحساب ليس حساب بائع!'],
    ['pending', 'لم تتم الموافقة على حسابك المسجَّل بعد!'],
    ['noread', 'لا يسمح حسابك بفتح أي قسم من التطبيق. اطلب الصلاحية من مسؤول المتجر.'],
  ])('in Arabic, tells %s why in Arabic, right to left', async (user, message) => {
    // An init script runs before the page's own scripts, so the app finds Arabic stored when it
    // starts. Written after the page had loaded, it would come too late for that start.
    await h.context.addInitScript(() =>
      localStorage.setItem('native:settings', JSON.stringify({ lang: 'ar', dir: 'rtl' })),
    );
    await h.open('/login');
    await field('username').waitFor();
    await typeLogin(user);
    const error = h.page.locator('app-login .errors p');
    await expect.poll(() => error.innerText()).toBe(message);
    // Asks for the computed direction, which is inherited, so it does not matter on which ancestor
    // it was set.
    expect(await error.evaluate((p) => getComputedStyle(p).direction)).toBe('rtl');
  });
});
