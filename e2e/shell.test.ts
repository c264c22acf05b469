/*
 * Drives the app in a real page through Playwright and checks the tutorial, sign-in, registration,
 * language switching and the back key. Each describe block takes its own handle from useApp, and
 * its tests share that handle's page, recorded requests and demo shop. A test usually opens a
 * path, acts on the page, waits for a URL or element to settle, then compares the screen with what
 * was sent. Reactions that take time go through expect.poll, waitForURL or waitForResponse,
 * because most direct reads here look at the page just once.
 */
import { describe, expect, it } from 'vitest';
import { Page } from 'playwright-core';
import { overlaysGone, useApp } from './helpers/harness';

/** An input of the screen in view (screens further back in the stack stay in the page, hidden). */
const field = (page: Page, name: string) => page.locator(`.ion-page:not(.ion-page-hidden) input[name="${name}"]`);
/**
 * The labels come in document order, so comparing with toEqual checks both which tabs exist and
 * their sequence. allInnerTexts does not wait for anything to appear, which is why callers poll
 * it.
 */
const tabButtons = (page: Page) => page.locator('ion-tab-button').allInnerTexts();

/**
 * This resolves once the click is done, not when the shop has answered, so the caller must wait
 * for a URL, a response or a message. fill replaces what a field holds, so a second attempt on the
 * same screen starts from clean fields.
 */
async function typeLogin(page: Page, username: string, password: string): Promise<void> {
  await field(page, 'username').fill(username);
  await field(page, 'password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

describe('first run and signing in', () => {
  const h = useApp();

  it('opens the tutorial once: Skip goes on the last slide, Continue reaches sign-in, a reload starts there', async () => {
    await h.open('/', { tutorialDone: false });
    await h.page.waitForURL(/\/tutorial$/);
    const skip = h.page.getByRole('button', { name: 'Skip' });
    // isVisible answers at once instead of waiting, so a single read could come before the first
    // slide is drawn.
    await expect.poll(() => skip.isVisible()).toBe(true);
    await expect
      .poll(() => h.page.getByRole('heading', { name: 'Be a part of the new digital economy' }).isVisible())
      .toBe(true);
    // The fourth page dot brings the last slide.
    await h.page.locator('.dot').nth(3).click();
    await expect.poll(() => h.page.getByRole('heading', { name: 'Ready to Go?' }).isVisible()).toBe(true);
    // Counting to zero is stricter than checking visibility: Skip has to be out of the page, not
    // just hidden.
    await expect.poll(() => skip.count()).toBe(0);
    await h.page.getByRole('button', { name: 'Continue' }).click();
    await h.page.waitForURL(/\/login$/);
    await expect.poll(() => field(h.page, 'username').isVisible()).toBe(true);
    // localStorage keeps text, hence the comparison with the string 'true' and not with a boolean.
    expect(await h.page.evaluate(() => localStorage.getItem('app:ion_did_tutorial'))).toBe('true');
    // This uses goto and not h.open, so the flag the app itself has just written decides where the
    // second start goes.
    await h.page.goto('/');
    await h.page.waitForURL(/\/login$/);
    await expect.poll(() => field(h.page, 'username').isVisible()).toBe(true);
  });

  it('swiping back from the last slide shows Skip again', async () => {
    await h.open('/tutorial', { tutorialDone: false });
    const slider = h.page.locator('.slider');
    // Slides lie one slider width apart, so three widths is the fourth slide: with a width of 360
    // the scroll goes to 1080. The later scroll to a single width lands on the second slide, where
    // Skip must be back.
    await slider.evaluate((el) => el.scrollTo({ left: el.clientWidth * 3 }));
    await expect.poll(() => h.page.getByRole('button', { name: 'Skip' }).count()).toBe(0);
    await slider.evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    await expect.poll(() => h.page.getByRole('button', { name: 'Skip' }).isVisible()).toBe(true);
  });

  it("keeps what was typed and shows the shop's messages on a wrong password", async () => {
    await h.open('/login');
    await typeLogin(h.page, 'admin', 'wrong-password');
    await expect
      .poll(() => h.page.locator('.errors').innerText())
      .toContain('Invalid username, email address or incorrect password.');
    expect(await field(h.page, 'username').inputValue()).toBe('admin');
    expect(await field(h.page, 'password').inputValue()).toBe('wrong-password');
    // The button has to become usable again after the refusal, or the user could not correct the
    // password and retry.
    await expect.poll(() => h.page.getByRole('button', { name: 'Login' }).isEnabled()).toBe(true);
    expect(h.page.url()).toMatch(/\/login$/);
  });

  it('shows and hides the password on request, and Enter on the username moves to the password', async () => {
    await h.open('/login');
    await field(h.page, 'username').fill('admin');
    await field(h.page, 'username').press('Enter');
    // The keys go to whichever element has the focus, not to a named field, so the text reaches
    // the password only if Enter really moved the focus there.
    await h.page.keyboard.type('secret');
    expect(await field(h.page, 'password').inputValue()).toBe('secret');
    expect(await field(h.page, 'password').getAttribute('type')).toBe('password');
    await h.page.getByRole('button', { name: 'Show password' }).click();
    await expect.poll(() => field(h.page, 'password').getAttribute('type')).toBe('text');
    await h.page.getByRole('button', { name: 'Hide password' }).click();
    await expect.poll(() => field(h.page, 'password').getAttribute('type')).toBe('password');
    // Neither Enter on the username nor the show and hide buttons may submit the form. Checking at
    // the end covers all of those steps at once.
    expect(h.requests.filter((r) => r.url.includes('action=vardle_admin_login'))).toHaveLength(0);
  });

  it('signs in with fields a password manager filled without input events', async () => {
    await h.open('/login');
    for (const [name, value] of [
      ['username', 'admin'],
      ['password', 'password'],
    ]) {
      // Assigning value directly fires no event, unlike fill, and only a bubbling change event
      // follows. Sign-in must therefore not depend on input events to learn what the fields hold.
      await field(h.page, name).evaluate((el: HTMLInputElement, v) => {
        el.value = v;
        el.dispatchEvent(new Event('change', { bubbles: true }));
      }, value);
    }
    await h.page.getByRole('button', { name: 'Login' }).click();
    await h.page.waitForURL(/\/app\/tabs\//);
  });

  it("signs in once from the keyboard's Enter, however late the key comes up", async () => {
    await h.open('/login');
    await field(h.page, 'username').fill('admin');
    await field(h.page, 'password').fill('wrong-password');
    // The wait is set up before the key goes down, because waitForResponse sees only responses
    // that arrive after it is called.
    const replied = h.page.waitForResponse((r) => r.url().includes('action=vardle_admin_login'));
    // The key stays down until the reply is in, so its release reaches a form that has already
    // finished one attempt. Handling both the press and the release as a submit would send a
    // second request.
    await h.page.keyboard.down('Enter');
    await replied;
    await h.page.keyboard.up('Enter');
    await expect.poll(() => h.page.locator('.errors').innerText()).toContain('incorrect password');
    // There is no event to await for a request that should not happen. The pause gives a second
    // one time to be recorded before the count is taken.
    await h.page.waitForTimeout(300);
    expect(h.requests.filter((r) => r.url.includes('action=vardle_admin_login'))).toHaveLength(1);
  });

  it("sends an empty form and shows both of the shop's messages", async () => {
    await h.open('/login');
    await h.page.getByRole('button', { name: 'Login' }).click();
    // Each message has its own paragraph, so two paragraphs stand for the two empty fields.
    await expect.poll(() => h.page.locator('.errors p').count()).toBe(2);
  });

  it('lands the administrator on the new orders with the six tabs, and a reload goes straight there', async () => {
    await h.open('/login');
    await typeLogin(h.page, 'admin', 'password');
    await h.page.waitForURL(/\/app\/tabs\/neworders$/);
    await expect
      .poll(() => tabButtons(h.page))
      .toEqual(['Store', 'New Orders', 'Orders', 'Products', 'Customers', 'Profile']);
    // Asking for the sign-in path itself while signed in must lead back to the landing tab, so the
    // session has to survive a full page load.
    await h.page.goto('/login');
    await h.page.waitForURL(/\/app\/tabs\/neworders$/);
    await expect
      .poll(() => tabButtons(h.page))
      .toEqual(['Store', 'New Orders', 'Orders', 'Products', 'Customers', 'Profile']);
  });

  it('shows a products-and-profile user exactly those two tabs', async () => {
    await h.open('/login');
    await typeLogin(h.page, 'catalog', 'password');
    await h.page.waitForURL(/\/app\/tabs\/products$/);
    // toEqual also fails on an extra tab, which is what makes this a check of what the user may
    // not see.
    await expect.poll(() => tabButtons(h.page)).toEqual(['Products', 'Profile']);
  });

  it('sends a customers-only user to the customers screen, with the customers and account tabs to sign out', async () => {
    await h.open('/login');
    await typeLogin(h.page, 'support', 'password');
    await h.page.waitForURL(/\/app\/tabs\/customers$/);
    // The last tab reads Account here but Profile for the administrator, so the next step finds it
    // by its tab attribute and not by its label.
    await expect.poll(() => tabButtons(h.page)).toEqual(['Customers', 'Account']);
    await h.page.locator('ion-tab-button[tab="account"]').click();
    await h.page.getByText('Logout').click();
    await h.page.waitForURL(/\/login$/);
  });

  it('reaches the tabs from the keyboard: Shift+Tab from the top of the screen, Enter opens one', async () => {
    await h.open('/login');
    await typeLogin(h.page, 'admin', 'password');
    await h.page.waitForURL(/\/app\/tabs\/neworders$/);
    await expect.poll(() => tabButtons(h.page)).toHaveLength(6);
    // closest climbs from the focused element to the tab button around it. The result is null when
    // the focus is anywhere outside the tab bar.
    const focusedTab = () =>
      h.page.evaluate(() => document.activeElement?.closest('ion-tab-button')?.getAttribute('tab') ?? null);
    // Signing in leaves the focus on some control. Dropping it lets the first Shift+Tab go
    // backwards to the end of the page.
    await h.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const seen: (string | null)[] = [];
    // Seven presses for six tabs leave room for one stop outside the page. Such a stop is recorded
    // as null, and filter(Boolean) removes it before the comparison.
    for (let i = 0; i < 7; i++) {
      await h.page.keyboard.press('Shift+Tab');
      seen.push(await focusedTab());
    }
    // The browser may stop once on its own chrome before the page's last control.
    expect(seen.filter(Boolean)).toEqual(['account', 'customers', 'products', 'orders', 'neworders', 'store']);
    // With the focus on store, three presses pass neworders and orders and reach products.
    await h.page.keyboard.press('Tab');
    await h.page.keyboard.press('Tab');
    await h.page.keyboard.press('Tab');
    expect(await focusedTab()).toBe('products');
    await h.page.keyboard.press('Enter');
    await h.page.waitForURL(/\/app\/tabs\/products$/);
  });

  // The last column tells whether the refusal also logs the user out at the shop. A pending
  // account expects exactly one logout call, while the two users who are not vendors expect none.
  it.each([
    ['pending', 'Your registered account has not yet Approved!', true],
    ['subscriber', 'Not an vendor!', false],
    ['mixed', 'Not an vendor!', false],
  ])('turns %s away with "%s"', async (user, message, loggedOut) => {
    await h.open('/login');
    // Only the growth of the log is compared, so entries that were there before this sign-in do
    // not count.
    const logouts = h.shop.log('logout').length;
    await typeLogin(h.page, user, 'password');
    await expect.poll(() => h.page.locator('.errors').innerText()).toBe(message);
    expect(h.page.url()).toMatch(/\/login$/);
    // The logout may go out after the message is shown. Waiting for the network to fall quiet lets
    // it be logged, and gives the zero cases a fair chance to fail.
    await h.page.waitForLoadState('networkidle');
    expect(h.shop.log('logout').length - logouts).toBe(loggedOut ? 1 : 0);
  });

  it('leaves a user with access but nothing to read on the sign-in screen, and says why', async () => {
    await h.open('/login');
    // Waiting for the sign-in answer makes sure the message checked below is the reaction to that
    // answer.
    const answered = h.page.waitForResponse((r) => r.url().includes('admin_login'));
    await typeLogin(h.page, 'noread', 'password');
    await answered;
    await expect
      .poll(() => h.page.locator('.errors').innerText())
      .toBe('Your account may not open any part of the app. Ask the shop administrator for access.');
    expect(h.page.url()).toMatch(/\/login$/);
    await expect.poll(() => h.page.getByRole('button', { name: 'Login' }).isEnabled()).toBe(true);
  });

  it('leaves the screen as it is for a path that is not in the table', async () => {
    await h.open('/login');
    await expect.poll(() => field(h.page, 'username').isVisible()).toBe(true);
    // pushState changes the address without firing popstate, so the event is dispatched by hand.
    // The router then meets the unknown path inside the running app, with no page load.
    await h.page.evaluate(() => {
      history.pushState({}, '', '/no-such-screen');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    // Success here means that nothing changes, so a fixed pause gives the router time to react
    // before the one look at the screen.
    await h.page.waitForTimeout(300);
    expect(await field(h.page, 'username').isVisible()).toBe(true);
  });
});

describe('registration', () => {
  const h = useApp();

  // The keys are the names of the ion-input elements, and the text goes into the native input
  // inside each. Fields left out of values stay untouched, which is how the tests provoke a
  // refusal. The app-register prefix keeps the sign-in form's fields out of the match.
  async function fillRegistration(page: Page, values: Record<string, string>): Promise<void> {
    for (const [name, value] of Object.entries(values))
      await page.locator(`app-register ion-input[name="${name}"] input`).fill(value);
  }

  it('shows one line per message of a refusal, and keeps what was typed', async () => {
    await h.open('/login');
    await h.page.getByRole('button', { name: 'Sign Up' }).click();
    await h.page.waitForURL(/\/register$/);
    // store_name is missing and the email holds no address, which gives the two messages expected
    // below, in that order.
    await fillRegistration(h.page, {
      first_name: 'Ann',
      last_name: 'Lee',
      phone: '555',
      email: 'not-an-address',
      password: 'pw',
    });
    await h.page.getByRole('button', { name: 'Register' }).click();
    await expect
      .poll(() => h.page.locator('.errors p').allInnerTexts())
      .toEqual(['Store name is required.', 'Please provide a valid email address.']);
    expect(await h.page.locator('app-register ion-input[name="first_name"] input').inputValue()).toBe('Ann');
    await expect.poll(() => h.page.getByRole('button', { name: 'Register' }).isEnabled()).toBe(true);
    // The body is form-encoded text, so URLSearchParams can read it. store_vendor is among the
    // values sent although the test never filled in such a field.
    const sent = h.requests.find((r) => r.url.includes('admin_register'))!;
    expect(new URLSearchParams(sent.body ?? '').get('store_vendor')).toBe('true');
  });

  it('says beside a field left empty or holding no address what is wrong, until it is put right', async () => {
    await h.open('/register');
    // This hides the file's own field helper within the test. It returns the ion-input wrapper and
    // not the native input, because the error text sits inside the wrapper.
    const field = (name: string) => h.page.locator(`app-register ion-input[name="${name}"]`);
    const error = (name: string) => field(name).locator('.error-text');
    // A field counts as visited once the focus has left it. store_name is focused and then left
    // empty when the email is filled, and moving on to the password does the same for the email.
    await field('store_name').locator('input').focus();
    await field('email').locator('input').fill('not-an-address');
    await field('password').locator('input').focus();
    await expect.poll(() => error('store_name').isVisible()).toBe(true);
    expect(await error('store_name').innerText()).toBe('This field is required.');
    await expect.poll(() => error('email').isVisible()).toBe(true);
    expect(await error('email').innerText()).toBe('Enter a valid email address.');
    // Not yet visited: nothing said.
    expect(await error('phone').isVisible()).toBe(false);
    await field('store_name').locator('input').fill('Ann Pottery');
    await field('email').locator('input').fill('ann@example.com');
    // The email still has the focus at this point, so its error has to disappear as the value
    // becomes valid, without the user leaving the field.
    await expect.poll(() => error('store_name').isVisible()).toBe(false);
    await expect.poll(() => error('email').isVisible()).toBe(false);
  });

  it("registers once from the keyboard's Enter, however late the key comes up", async () => {
    await h.open('/register');
    // Most fields are left out on purpose: the shop refuses the form, the screen stays, and its
    // error lines can be polled.
    await fillRegistration(h.page, { first_name: 'Ann', password: 'pw' });
    const replied = h.page.waitForResponse((r) => r.url().includes('action=vardle_admin_register'));
    await h.page.keyboard.down('Enter');
    await replied;
    await h.page.keyboard.up('Enter');
    await expect.poll(() => h.page.locator('.errors p').count()).toBeGreaterThan(0);
    // As on the sign-in screen, the pause lets a duplicate request show up before the requests are
    // counted.
    await h.page.waitForTimeout(300);
    expect(h.requests.filter((r) => r.url.includes('action=vardle_admin_register'))).toHaveLength(1);
  });

  it('lands on sign-in with the thank-you message, which the next sign-in attempt removes', async () => {
    await h.open('/register');
    await fillRegistration(h.page, {
      store_name: 'Ann Pottery',
      first_name: 'Ann',
      last_name: 'Lee',
      phone: '5551234',
      email: 'ann@example.com',
      password: 'secret-pw',
    });
    await h.page.getByRole('button', { name: 'Register' }).click();
    await h.page.waitForURL(/\/login$/);
    const notice = h.page.locator('.notice');
    await expect
      .poll(() => notice.innerText())
      .toBe('Thank you for your Registration ! Please, Make your account as approval');
    // The new account waits for approval.
    await typeLogin(h.page, 'ann@example.com', 'secret-pw');
    // The notice must be removed from the page by the new attempt, even though that attempt is
    // itself refused.
    await expect.poll(() => notice.count()).toBe(0);
    await expect
      .poll(() => h.page.locator('.errors').innerText())
      .toBe('Your registered account has not yet Approved!');
  });
});

describe('languages', () => {
  const h = useApp();

  it('turns the app right-to-left in Arabic, keeps it after a reload, and goes back to English', async () => {
    await h.signIn('admin');
    await h.open('/app/tabs/account/setting');
    await h.page.getByText('العربية').click();
    // The choice reaches the shop's requests before "Apply".
    expect(await h.page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    // Choosing a language leaves the layout direction alone; it turns only after Apply, which also
    // returns to the account screen.
    await h.page.getByRole('button', { name: 'Apply' }).click();
    await h.page.waitForURL(/\/app\/tabs\/account$/);
    await expect.poll(() => h.page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await expect
      .poll(() => h.page.locator('ion-tab-button').allInnerTexts())
      .toEqual(['المتجر', 'طلبات جديدة', 'الطلبات', 'المنتجات', 'العملاء', 'الملف الشخصي']);
    await h.page.screenshot({ path: 'e2e/artifacts/shell-account-ar.png' });
    // Remembering the count lets the check below look only at requests sent after the reload,
    // which must carry the stored language from the first REST call on.
    const before = h.requests.length;
    await h.page.reload();
    await expect.poll(() => h.page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await expect.poll(() => h.page.getByText('تسجيل الخروج').isVisible()).toBe(true);
    const rest = h.requests.slice(before).find((r) => r.url.includes('/wp-json/wc/v3/'))!;
    expect(new URL(rest.url).searchParams.get('lang')).toBe('ar');
    await h.page.goto('/login');
    await h.page.waitForURL(/\/app\/tabs\/neworders$/);
    await h.page.goto('/app/tabs/account/setting');
    await h.page.getByText('English').click();
    // The app is still in Arabic until this click, so the button has to be found by its Arabic
    // label.
    await h.page.getByRole('button', { name: 'تطبيق' }).click();
    await expect.poll(() => h.page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await expect.poll(() => h.page.getByText('Logout').isVisible()).toBe(true);
  });

  it('shows "Login" in Arabic on the sign-in screen after applying Arabic', async () => {
    await h.open('/setting');
    await h.page.getByText('العربية').click();
    await h.page.getByRole('button', { name: 'Apply' }).click();
    // The choice is saved on the phone before the app is opened again.
    await expect.poll(() => h.page.evaluate(() => localStorage.getItem('native:settings'))).toContain('"ar"');
    // The full page load discards what the app held in memory, so the Arabic button can come only
    // from the saved setting.
    await h.page.goto('/login');
    await expect.poll(() => h.page.getByRole('button', { name: 'تسجيل الدخول' }).isVisible()).toBe(true);
    await h.page.screenshot({ path: 'e2e/artifacts/shell-login-ar.png' });
  });
});

describe('the back key', () => {
  const h = useApp();
  // Ionic listens for a backbutton event on document when its hardware back button is enabled, so
  // dispatching that event stands for a key press.
  const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

  it('asks whether to leave the app on the sign-in and registration screens', async () => {
    // A phone's back key, as Ionic hears it in a web view.
    await h.context.addInitScript(
      () => ((window as unknown as { Ionic: object }).Ionic = { config: { hardwareBackButton: true } }),
    );
    // Init scripts run only in documents loaded after they are added, so the page must be opened
    // after that call for Ionic to find the setting as it starts.
    await h.open('/login');
    await expect.poll(() => field(h.page, 'username').isVisible()).toBe(true);
    const alert = h.page.locator('ion-alert');
    // The key is pressed again while no alert shows: on a loaded machine the first press can come before
    // the app listens for it.
    const backAsksToExit = () =>
      expect
        .poll(
          async () => {
            // Pressing only while no alert is present keeps the retries from sending a second
            // press to an alert that is still opening. The title is then awaited for up to two
            // seconds, and a timeout becomes null, so the poll goes round again.
            if ((await alert.count()) === 0) await pressBack(h.page);
            return alert
              .locator('.alert-title')
              .textContent({ timeout: 2_000 })
              .catch(() => null);
          },
          { timeout: 30_000, interval: 1_000 },
        )
        .toBe('Exit!');
    await backAsksToExit();
    expect(await alert.count()).toBe(1);
    expect(await alert.locator('.alert-message').textContent()).toBe('Do you want to exit the app?');
    await alert.getByRole('button', { name: 'No' }).click({ timeout: 15_000 });
    await expect.poll(() => alert.count()).toBe(0);
    // On a loaded machine the closing alert may still take a tap: wait until every overlay is gone, and
    // tap again if the first tap went to it.
    await overlaysGone(h.page);
    await expect
      .poll(
        async () => {
          // The address is checked before each tap, so nothing is tapped once the registration
          // screen is reached. A click that fails is swallowed, leaving the poll to try again.
          if (!/\/register$/.test(h.page.url()))
            await h.page
              .getByRole('button', { name: 'Sign Up' })
              .click({ timeout: 5_000 })
              .catch(() => undefined);
          return h.page.url();
        },
        { timeout: 30_000, interval: 1_000 },
      )
      .toMatch(/\/register$/);
    // The registration screen was reached from sign-in, yet the back key must ask about leaving
    // here too and not step back.
    await backAsksToExit();
    expect(h.page.url()).toMatch(/\/register$/);
  });
});
