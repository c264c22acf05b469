/** What the journeys of both shops use to read every address the app went to. */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Every address the page went to: the frame's navigations (loads and the history API alike), each address
 * the app handed to the history (pushed or replaced, whether or not it stayed), and where it stands after
 * each step.
 */
export async function recordAddresses(page: Page): Promise<{ seen: Set<string>; step(): Promise<string> }> {
  const seen = new Set<string>();
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.add(frame.url());
  });
  await page.addInitScript(() => {
    const w = window as unknown as { handed: string[] };
    w.handed = [];
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (state: unknown, unused: string, url?: string | URL | null) => {
        if (url !== undefined && url !== null) w.handed.push(new URL(url, location.href).href);
        original(state, unused, url);
      };
    }
  });
  return {
    seen,
    async step() {
      const { href, handed } = await page.evaluate(() => ({
        href: location.href,
        handed: (window as unknown as { handed: string[] }).handed,
      }));
      seen.add(href);
      for (const u of handed) seen.add(u);
      return href;
    },
  };
}

/** An address as a person or a log reader would read it: decoded, "+" as a space. */
export function readable(url: string): string {
  try {
    return decodeURIComponent(url.replace(/\+/g, ' '));
  } catch {
    return url;
  }
}

/** The personal values of a record that must never stand in an address. */
export function personal(record: Record<string, any>): string[] {
  const values: unknown[] = [record['email'], record['order_key']];
  for (const kind of ['billing', 'shipping']) {
    const a = record[kind] ?? {};
    values.push(a.email, a.phone, a.address_1, a.address_2);
  }
  return values
    .filter((v): v is string => typeof v === 'string')
    .map((v) => v.trim())
    .filter((v) => v.length > 3);
}

/** Checks that no address holds a record as JSON or any of these personal values. */
export function expectNothingPersonal(addresses: Iterable<string>, values: string[]): void {
  for (const address of [...addresses].map(readable)) {
    expect(address).not.toMatch(/[?&]item=|[{}"]/);
    for (const value of values) expect(address.toLowerCase(), address).not.toContain(value.toLowerCase());
  }
}

/**
 * Opens a customer's detail from their row of the customer list, then their form, and goes back to
 * the list; the addresses of the detail and of the form, as `step` read them.
 */
export async function openCustomerAndForm(
  page: Page,
  row: Locator,
  customer: Record<string, any>,
  step: () => Promise<string>,
): Promise<{ detailAt: string; formAt: string }> {
  await row.locator('button.open').click();
  await expect
    .poll(() => page.locator('app-customer-detail .name').textContent())
    .toBe(`${customer['first_name']} ${customer['last_name']}`);
  const detailAt = await step();
  await page.locator('app-customer-detail').getByRole('button', { name: 'Edit Customer' }).click();
  const city = page.locator('app-edit-customer ion-input[name="billing_city"] input');
  await expect.poll(() => city.inputValue()).toBe(customer['billing'].city);
  const formAt = await step();
  await page.locator('app-edit-customer ion-back-button').click();
  await page.locator('app-customer-detail ion-back-button').click();
  await page.waitForURL(/\/app\/tabs\/customers$/);
  return { detailAt, formAt };
}
