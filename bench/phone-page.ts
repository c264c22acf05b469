import type { Browser, Page } from 'playwright-core';

/**
 * A new page in a context of its own, as the benchmark's phone: 390 × 844, touch, the tutorial done, signed in as
 * the demo administrator (`signedIn`), the CPU slowed `slowdown` times, the browser's cache off (`cache: false`, so
 * that every run fetches the app as a first visit), and `scripts` run in the page before the app's own.
 */
export async function phonePage(
  browser: Browser,
  shopUrl: string,
  {
    slowdown = 1,
    signedIn = true,
    tutorialDone = true,
    cache = true,
    scripts = [],
  }: {
    slowdown?: number;
    signedIn?: boolean;
    tutorialDone?: boolean;
    cache?: boolean;
    scripts?: (string | (() => void))[];
  } = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  if (tutorialDone) await context.addInitScript(() => localStorage.setItem('app:ion_did_tutorial', 'true'));
  for (const script of scripts) await context.addInitScript(typeof script === 'string' ? { content: script } : script);
  if (signedIn) {
    await context.request.post(`${shopUrl}/wp-admin/admin-ajax.php?action=vardle_admin_login`, {
      form: { username: 'admin', password: 'password' },
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (!cache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return page;
}
