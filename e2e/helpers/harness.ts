import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Browser, BrowserContext, chromium, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { Shop, ShopOptions, startShop } from '../../shop/src/server';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const appDir = process.env['APP_DIR'] ? resolve(process.env['APP_DIR']) : join(root, 'dist/app/browser');
const artifacts = join(root, 'e2e/artifacts');

/** The Chromium to drive: $CHROMIUM, or the first chromium on PATH. */
export function chromiumPath(): string {
  if (process.env['CHROMIUM']) return process.env['CHROMIUM'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM to its path');
}

export const PHONE = { width: 390, height: 844 };

/** A phone-sized browser page on the app, with sign-in helpers, whatever shop serves it. */
export interface PhoneHarness {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every request the page sent, in order. */
  requests: { method: string; url: string; body: string | null }[];
  /** Opens a path of the app; `tutorialDone` (default true) skips the first-run tutorial. */
  open(path?: string, opts?: { tutorialDone?: boolean }): Promise<void>;
  /** Signs in through the sign-in screen and waits for the first tab. */
  login(username?: string, password?: string): Promise<void>;
  /**
   * Signs in at the shop without the sign-in screen (the companion action, with
   * the page's cookies), so that a journey can open any screen directly.
   */
  signIn(username?: string, password?: string): Promise<void>;
}

export interface Harness extends PhoneHarness {
  shop: Shop;
}

/**
 * One demo shop and one browser for a test file, and a fresh phone-sized page
 * for every test. A failed test leaves a screenshot under e2e/artifacts/.
 */
export function useApp(
  shopOptions: ShopOptions = {},
  contextOptions: { colorScheme?: 'light' | 'dark' } = {},
): Harness {
  const h = usePhone(() => h.shop.url, contextOptions) as Harness;
  beforeAll(async () => {
    if (!existsSync(join(appDir, 'index.html'))) throw new Error(`No built app in ${appDir}: run npm run build`);
    h.shop = await startShop({ port: 0, db: ':memory:', appDir, quiet: !process.env['SHOP_LOG'], ...shopOptions });
  });
  afterAll(async () => {
    await h.shop?.close();
  });
  return h;
}

/**
 * One browser for a test file and a fresh phone-sized page for every test, on
 * the shop at `baseUrl()` (read when each test starts). A failed test leaves a
 * screenshot under e2e/artifacts/.
 */
/** How a journey's browser context differs from the default phone. */
export interface PhoneOptions {
  colorScheme?: 'light' | 'dark';
  serviceWorkers?: 'allow' | 'block';
  /** Switches for the browser (an HTTPS shop of the run: how its name resolves and its certificate is trusted). */
  browserArgs?: string[];
}

export function usePhone(baseUrl: () => string, contextOptions: PhoneOptions = {}): PhoneHarness {
  const h = { requests: [] } as unknown as PhoneHarness;

  beforeAll(async () => {
    h.browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: contextOptions.browserArgs ?? [],
    });
  });

  afterAll(async () => {
    await h.browser?.close();
  });

  beforeEach(async () => {
    h.requests.length = 0;
    h.context = await h.browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      colorScheme: contextOptions.colorScheme ?? 'light',
      // The app's service worker would answer in place of the network the journeys watch and shape;
      // the journeys of the installed web app allow it.
      serviceWorkers: contextOptions.serviceWorkers ?? 'block',
      baseURL: baseUrl(),
    });
    h.page = await h.context.newPage();
    h.page.on('request', (r) => h.requests.push({ method: r.method(), url: r.url(), body: r.postData() }));
    h.page.on('pageerror', (e) => console.log('page error:', e.message));
  });

  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail' && h.page) {
      mkdirSync(artifacts, { recursive: true });
      const name = ctx.task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80);
      await h.page.screenshot({ path: join(artifacts, `${name}.png`) }).catch(() => undefined);
    }
    // A route handler still waiting on the shop when the journey ends would fail once its context is gone.
    await h.page?.unrouteAll({ behavior: 'ignoreErrors' }).catch(() => undefined);
    await h.context?.unrouteAll({ behavior: 'ignoreErrors' }).catch(() => undefined);
    await h.context?.close();
  });

  h.open = async (path = '/', { tutorialDone = true } = {}) => {
    if (tutorialDone) {
      await h.context.addInitScript(() => localStorage.setItem('app:ion_did_tutorial', 'true'));
    }
    await h.page.goto(path);
  };

  h.login = async (username = 'admin', password = 'password') => {
    const page = h.page;
    if (!/\/login/.test(page.url())) await h.open('/login');
    await page.locator('ion-input[name="username"] input, input[name="username"]').first().fill(username);
    await page.locator('ion-input[name="password"] input, input[name="password"]').first().fill(password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL(/\/app\/tabs\//);
  };

  h.signIn = async (username = 'admin', password = 'password') => {
    const res = await h.context.request.post(`${baseUrl()}/wp-admin/admin-ajax.php?action=vardle_admin_login`, {
      form: { username, password },
    });
    if (!res.ok()) throw new Error(`sign-in of ${username} failed: ${res.status()} ${await res.text()}`);
  };

  return h;
}

/** Waits until no Ionic overlay is on screen (alerts, popovers, toasts closing). */
export async function overlaysGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-popover, ion-action-sheet, ion-alert'));
}
