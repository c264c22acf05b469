/*
 * Checks the delivery map against the demo shop: markers, route, directions panel, and the timer
 * that reads the order again to follow the delivery person. Most tests reach the map through
 * openMap, which loads the app and its options first and then navigates inside the running page;
 * two open the map by its address instead. Positions the demo data lacks are served through a
 * route on the order's REST address. The timer tests count recorded reads of the order over waits
 * slightly longer than one interval.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from './helpers/harness';
import { findOrder, goInApp, optionsLoaded, serveOrder } from './orderview-fixtures';

type H = ReturnType<typeof useApp>;

/**
 * Opens the app, waits for the shop's options (they carry the map key), then goes to the map of `order` by
 * its address; `crafted`: the shop's reads of that order answer `order` (positions the demo data lacks).
 */
async function openMap(h: H, order: Record<string, any>, crafted = false): Promise<void> {
  // The order of these steps matters. The crafted answer has to be in place before the map reads
  // the order, and the wait for the options has to start before the page opens. The last step
  // moves within the app, so the options already loaded stay in memory.
  await h.signIn('admin', 'password');
  if (crafted) await serveOrder(h.page, order);
  const loaded = optionsLoaded(h.page);
  await h.open('/app/tabs/orders');
  await loaded;
  await goInApp(h.page, `/map/${order.id}`);
}

/** Leaves the map with its back arrow and waits until the screen is gone. */
async function leaveMap(h: H): Promise<void> {
  await h.page.locator('page-map ion-back-button').click();
  await h.page.waitForURL(/\/app\/tabs\/orders/);
  // The address can change while the old screen is still in the page, so its removal is awaited
  // separately.
  await expect.poll(() => h.page.locator('page-map').count()).toBe(0);
}

/**
 * When both positions are known, index 0 is the driver and index 1 the customer.
 */
const markers = (h: H) => h.page.locator('page-map .gm-marker');
/**
 * Counts reads of this one order so far. Only GET requests whose path ends in the id count, so
 * list reads and writes do not disturb the number.
 */
const ticks = (h: H, id: number) =>
  h.requests.filter((r) => r.method === 'GET' && new URL(r.url).pathname.endsWith(`/wp-json/wc/v3/orders/${id}`))
    .length;

describe('delivery map', () => {
  const h = useApp();

  it('shows both positions with two markers, the route and its directions', async () => {
    const order = findOrder(h, (o) => o.customer_data?.latitude && o.driver_data?.latitude);
    await openMap(h, order);
    await expect.poll(() => markers(h).count()).toBe(2);
    expect(await markers(h).evaluateAll((els) => els.map((e) => e.getAttribute('title')))).toEqual([
      'Driver',
      'Customer',
    ]);
    const driver = markers(h).nth(0);
    // Both sides go through Number, since the attribute is text and the record may hold text or a
    // number.
    expect(Number(await driver.getAttribute('data-lat'))).toBe(Number(order.driver_data.latitude));
    expect(await driver.locator('img').getAttribute('src')).toBe('assets/icon/driver.png');
    expect(await markers(h).nth(1).locator('img').getAttribute('src')).toBe('assets/icon/person.png');
    // A digit, white space and another digit: the line has at least two points.
    await expect.poll(() => h.page.locator('page-map .gm-route').getAttribute('points')).toMatch(/\d.*\s.*\d/);
    // Markers can be in the page while the map is still transparent, so the opacity is awaited
    // too.
    await expect.poll(() => h.page.locator('page-map .map').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    const script = h.requests.find((r) => r.url.includes('/maps/api/js'))!;
    expect(new URL(script.url).searchParams.get('key')).toBe('demo-maps-key');

    // The directions page, and back to the map.
    await h.page.getByRole('button', { name: 'Directions' }).click();
    const panel = h.page.locator('page-map .directions-panel');
    await expect.poll(() => panel.locator('.gm-step').count()).toBeGreaterThan(1);
    await expect.poll(() => panel.isVisible()).toBe(true);
    // A panel beside the screen's edge also counts as visible; only a left edge at 0 shows that it
    // has moved in. Rounding absorbs fractions of a pixel.
    await expect.poll(() => panel.boundingBox().then((b) => Math.round(b!.x))).toBe(0);
    await h.page.getByRole('button', { name: 'Map' }).click();
    await expect
      .poll(() =>
        h.page
          .locator('page-map .map')
          .boundingBox()
          .then((b) => Math.round(b!.x)),
      )
      .toBe(0);
    // Back on the map, the button offers the directions again.
    expect(await h.page.getByRole('button', { name: 'Directions' }).count()).toBe(1);
  });

  it("draws the map when opened straight from its address, before the shop's options have come", async () => {
    const order = findOrder(h, (o) => o.customer_data?.latitude && o.driver_data?.latitude);
    await h.signIn('admin', 'password');
    await h.page.route(
      (u) => u.href.includes('action=vardle_admin_options'),
      async (r) => {
        // Holds the options back for 1.5 s so that the map screen starts without its key. The 8 s
        // limit on the markers below leaves room for this delay.
        await new Promise((done) => setTimeout(done, 1500));
        await r.continue();
      },
    );
    await h.open(`/map/${order.id}`);
    await expect.poll(() => markers(h).count(), { timeout: 8000 }).toBe(2);
    await expect.poll(() => h.page.locator('page-map .gm-route').count()).toBe(1);
  });

  it('opens an address of an earlier version, with the order in it, as that order by its id, and drops the record', async () => {
    const order = findOrder(h, (o) => o.customer_data?.latitude && o.driver_data?.latitude);
    // This copy differs from the shop's record in the first name, as an old address would carry
    // outdated data.
    const old = { ...order, billing: { ...order.billing, first_name: 'Stale' } };
    await h.signIn('admin', 'password');
    await h.open(`/map/${order.id}?item=${encodeURIComponent(JSON.stringify(old))}`);
    // The path keeps the id while the query, with the whole record in it, has to disappear.
    await h.page.waitForURL((u) => u.pathname === `/map/${order.id}` && u.search === '');
    await expect.poll(() => markers(h).count(), { timeout: 8000 }).toBe(2);
    // The address was replaced, not followed by another: the blank page the browser starts on, and the map.
    expect(await h.page.evaluate(() => history.length)).toBe(2);
    expect(await h.page.evaluate(() => location.href)).not.toContain('item');
  });

  it('draws nothing and shows nothing when the map script offers no map interface', async () => {
    const errors: string[] = [];
    // Both listeners are attached before the app loads, to catch uncaught exceptions as well as
    // errors written to the console.
    h.page.on('pageerror', (e) => errors.push(e.message));
    h.page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    // The script loads successfully but defines google.maps without a map class.
    await h.page.route('**/maps/api/js?**', (r) =>
      r.fulfill({ contentType: 'text/javascript', body: 'window.google = { maps: { version: "none" } };' }),
    );
    const order = findOrder(h, (o) => o.customer_data?.latitude && o.driver_data?.latitude);
    await openMap(h, order);
    // Waiting for the script request first gives the check below its meaning: 0 markers would also
    // be true before the script was asked for.
    await expect.poll(() => h.requests.some((r) => r.url.includes('/maps/api/js'))).toBe(true);
    await h.page.waitForTimeout(400);
    expect(await markers(h).count()).toBe(0);
    expect(await h.page.locator('ion-alert').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('with only the customer position shows one marker named after the billing name, escaped', async () => {
    const base = findOrder(h, (o) => o.customer_data?.latitude);
    // An undefined driver_data is dropped when the record is sent as JSON, so the app receives no
    // such field. The customer's latitude has spaces around it: ' 30.0444 ' has to end up as
    // 30.0444.
    const order = {
      ...base,
      driver_data: undefined,
      customer_data: { latitude: ' 30.0444 ', longitude: '31.2357' },
      billing: { ...base.billing, first_name: '<img src=x onerror="window.hacked=1">Ann', last_name: 'Lee' },
    };
    await openMap(h, order, true);
    await expect.poll(() => markers(h).count()).toBe(1);
    const marker = markers(h).first();
    expect(await marker.getAttribute('title')).toBe('<img src=x onerror="window.hacked=1">Ann Lee');
    // Coordinates sent as text are read as the numbers they spell.
    expect(Number(await marker.getAttribute('data-lat'))).toBe(30.0444);
    expect(Number(await marker.getAttribute('data-lng'))).toBe(31.2357);
    await marker.click();
    const info = h.page.locator('page-map .gm-info-window h5');
    await expect.poll(() => info.textContent()).toBe('<img src=x onerror="window.hacked=1">Ann Lee');
    // The same text with no img element inside the window shows that the name was inserted as
    // text. Had it been parsed as markup, its onerror would have set window.hacked.
    expect(await h.page.locator('page-map .gm-info-window img').count()).toBe(0);
    expect(await h.page.evaluate(() => (window as any).hacked)).toBeUndefined();
    // A route needs two ends, so one position leaves the panel empty.
    expect(await h.page.locator('page-map .directions-panel').innerHTML()).toBe('');
  });

  it('with only the delivery person position shows one marker named after them', async () => {
    const base = findOrder(h, (o) => o.driver_data?.latitude);
    // The customer position is an empty object here, not an absent field; it has to count as no
    // position all the same.
    const order = { ...base, customer_data: {}, driver_data: { ...base.driver_data, name: 'Dan Driver' } };
    await openMap(h, order, true);
    await expect.poll(() => markers(h).count()).toBe(1);
    expect(await markers(h).first().getAttribute('title')).toBe('Dan Driver');
    expect(await markers(h).first().locator('img').getAttribute('src')).toBe('assets/icon/driver.png');
  });

  it('alerts a failed directions request and keeps both markers', async () => {
    const base = findOrder(h, (o) => o.customer_data?.latitude && o.driver_data?.latitude);
    // No route joins this position to the customer, so the directions request answers
    // ZERO_RESULTS.
    const order = { ...base, driver_data: { ...base.driver_data, latitude: '-33.86', longitude: '151.2' } };
    await openMap(h, order, true);
    await expect
      .poll(() => h.page.locator('ion-alert .alert-message').textContent())
      .toBe('Directions request failed due to ZERO_RESULTS');
    // The markers do not depend on the route and stay when it fails.
    expect(await markers(h).count()).toBe(2);
  });

  it.each([
    ['without a map key', { key: '' }],
    ['without any position', { key: 'demo-maps-key', order: { customer_data: {}, driver_data: {} } }],
  ])('draws nothing %s', async (_name, c: { key: string; order?: object }) => {
    // The setting belongs to the shop, which other tests in this block use too, so the finally
    // block puts it back even when a check fails.
    h.shop.setSetting('admin_apps_google_map_api_key', c.key);
    try {
      const base = findOrder(h, (o) => o.customer_data?.latitude && o.driver_data?.latitude);
      // Only the case with its own order data needs the crafted answer. In the case without a key,
      // spreading undefined adds nothing and the shop's own order is read.
      await openMap(h, { ...base, ...c.order }, !!c.order);
      await expect.poll(() => h.page.locator('page-map ion-title').textContent()).toBe('Locations');
      await h.page.waitForTimeout(400);
      expect(await markers(h).count()).toBe(0);
      // The map script is not even requested when there is nothing to draw or no key to draw with.
      expect(h.requests.some((r) => r.url.includes('/maps/api/js'))).toBe(false);
      await h.page.getByRole('button', { name: 'Directions' }).click();
      expect(await h.page.locator('page-map .directions-panel').innerHTML()).toBe('');
    } finally {
      h.shop.setSetting('admin_apps_google_map_api_key', 'demo-maps-key');
    }
  });

  it('follows the delivery person every 5 s until the screen is left', async () => {
    const order = findOrder(h, (o) => o.customer_data?.latitude && o.driver_data?.latitude);
    await openMap(h, order);
    await expect.poll(() => markers(h).count()).toBe(2);
    // The map read its order by the id in its address once; the ticks read it again.
    const opened = ticks(h, order.id);
    // Changed after the map is drawn, so the new position can only reach the marker through a
    // later read. The 7 s limit below covers one 5 s interval and the answer.
    h.shop.update('orders', order.id, { driver_data: { ...order.driver_data, latitude: '40.7', longitude: '-74.0' } });
    await expect.poll(() => markers(h).first().getAttribute('data-lat'), { timeout: 7000 }).toBe('40.7');
    const seen = ticks(h, order.id);
    expect(seen).toBeGreaterThan(opened);
    await leaveMap(h);
    // Longer than one interval: a timer that outlived the screen would read the order again in
    // this time.
    await h.page.waitForTimeout(5600);
    expect(ticks(h, order.id)).toBe(seen);
  });

  it("stop, leave and return leaves no timer running but the new screen's own, which stop ends", async () => {
    const order = findOrder(h, (o) => o.customer_data?.latitude && o.driver_data?.latitude);
    await openMap(h, order);
    await expect.poll(() => markers(h).count()).toBe(2);
    await h.page.getByRole('button', { name: 'Stop' }).click();
    await leaveMap(h);
    await goInApp(h.page, `/map/${order.id}`);
    await expect.poll(() => markers(h).count()).toBe(2);
    expect(await h.page.locator('page-map').count()).toBe(1);
    // Taken once the new screen has drawn its markers, so its opening read is already counted.
    const opened = ticks(h, order.id);
    await h.page.waitForTimeout(5600);
    // One tick in 5.6 s: only the timer of the screen shown now runs.
    expect(ticks(h, order.id)).toBe(opened + 1);
    await h.page.getByRole('button', { name: 'Stop' }).click();
    // After Stop the same wait adds no read; the total stays at the single tick seen before.
    await h.page.waitForTimeout(5600);
    expect(ticks(h, order.id)).toBe(opened + 1);
  });
});
