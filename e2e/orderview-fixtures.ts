import { Page } from 'playwright-core';
import { present } from '../shop/src/rest/common';
import { signedUrl } from '../shop/test/helpers';
import { Harness } from './helpers/harness';

/** An order as the shop's REST API presents it (the record a list card hands over). */
export function orderRecord(h: Harness, id: number): Record<string, any> {
  const rec = h.shop.get('orders', id);
  if (!rec) throw new Error(`no order ${id}`);
  return JSON.parse(JSON.stringify(present(rec)));
}

/** The first order that matches. */
export function findOrder(h: Harness, test: (o: Record<string, any>) => boolean): Record<string, any> {
  const found = h.shop
    .list('orders')
    .map((o) => orderRecord(h, o.id))
    .find(test);
  if (!found) throw new Error('no such order in the demo data');
  return found;
}

/**
 * Answers the app's reads of order `record.id` with `record`, as a shop that holds it would: for the
 * records the demo data lacks (odd shapes, markup in names, other positions). Writes go to the shop.
 */
export async function serveOrder(page: Page, record: Record<string, any>): Promise<void> {
  await page.route(
    (u) => u.pathname.endsWith(`/wp-json/wc/v3/orders/${record.id}`),
    (r) => (r.request().method() === 'GET' ? r.fulfill({ json: record }) : r.continue()),
  );
}

/** Waits until start-up's options reply has arrived (the read lists and the map key come with it). */
export async function optionsLoaded(page: Page): Promise<void> {
  await page.waitForResponse((r) => r.url().includes('action=vardle_admin_options'));
}

/** Moves to a path inside the running app, as its own navigation does, without reloading it. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await page.waitForURL((u) => u.pathname + u.search === path || u.href.endsWith(path));
}

/** Reads a record back through the shop's REST API, signed with the administrator's key, as any client would. */
export async function readBack<T = any>(h: Harness, path: string): Promise<T> {
  const res = await fetch(signedUrl(h.shop.url, path));
  if (!res.ok) throw new Error(`GET ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}
