/*
 * Walks the app once per colour scheme or language, first signed out and then as three users in
 * turn, and runs axe at each stop. audit drives the round and keeps one list of findings, so a run
 * reports every stop with violations and not just the first. The signed-out stops must come first,
 * as they need the tutorial that signInAs switches off.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations, describeViolations } from './helpers/axe';
import { Harness, useApp } from './helpers/harness';
import { adminStops, settled, signedOutStops, Stop, vendorStops, walk } from './helpers/walk';

type Scheme = 'light' | 'dark' | 'arabic';

/** Opens the app signed out (first run, so the tutorial shows), in the scheme's language. */
async function start(h: Harness, scheme: Scheme): Promise<void> {
  await h.page.emulateMedia({ colorScheme: scheme === 'dark' ? 'dark' : 'light' });
  if (scheme === 'arabic') {
    // Set on the context, so it is stored before the app starts on this load and on those after
    // each sign-in.
    await h.context.addInitScript(() =>
      localStorage.setItem('native:settings', JSON.stringify({ lang: 'ar', dir: 'rtl' })),
    );
  }
  await h.page.goto('/tutorial');
  await settled(h.page);
}

async function signInAs(h: Harness, user: string): Promise<void> {
  await h.signIn(user);
  await h.page.evaluate(() => localStorage.setItem('app:ion_did_tutorial', 'true'));
  await h.page.goto('/app/tabs/account');
  await settled(h.page);
}

/** Every screen and overlay, serious and critical violations per stop. */
async function audit(h: Harness, scheme: Scheme): Promise<string[]> {
  const found: string[] = [];
  const check = async (page: Page) => async (stop: Stop, error?: string) => {
    // A stop that comes with an error is itself a finding, and axe is not run on it.
    if (error) return void found.push(`${stop.name}: ${error}`);
    const violations = await axeViolations(page);
    if (violations.length) found.push(`${stop.name}:\n  ${describeViolations(violations).replace(/\n/g, '\n  ')}`);
  };
  await start(h, scheme);
  await walk(h.page, signedOutStops(), await check(h.page));
  await signInAs(h, 'admin');
  await walk(h.page, adminStops(h), await check(h.page));
  await signInAs(h, 'vendor');
  await walk(h.page, vendorStops(), await check(h.page));
  await signInAs(h, 'support');
  await walk(h.page, [{ name: 'customers-only user: customers', path: '/app/tabs/customers' }], await check(h.page));
  return found;
}

describe('every screen has no serious or critical accessibility violation', () => {
  const h = useApp();

  it.each<Scheme>(['light', 'dark', 'arabic'])(
    '%s',
    async (scheme) => {
      const found = await audit(h, scheme);
      expect(found, `${scheme}:\n${found.join('\n')}`).toEqual([]);
    },
    300_000,
  );
});
