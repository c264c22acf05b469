/*
 * Checks the store dashboard against figures worked out separately from the demo shop's records.
 * Tests sign in through openDashboard, switch periods with choose, and let checkFigures compare
 * the four cards with two results of expected, one for the period and one for the period before.
 * The other tests follow the status links into the orders list, hold back or fail report requests,
 * and look at the chart and layout in several widths, palettes and languages. Days are UTC dates
 * written year first, so they can be compared as plain text.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations, describeViolations } from './helpers/axe';
import { useApp } from './helpers/harness';

/**
 * The handle sits at file level because expected and openDashboard use it as well as the tests.
 */
const h = useApp();

/** The statuses the sales report counts: WooCommerce's, and the app's three paid ones the companion plugin adds. */
const COUNTED = new Set([
  'completed',
  'processing',
  'on-hold',
  'refunded',
  'order-accepted',
  'on-the-way',
  'ready-delivery',
]);

const DAY = 86_400_000;
/** A day of the demo shop, whose time zone is UTC, `n` days from today. */
const day = (n = 0) => new Date(Date.now() + n * DAY).toISOString().slice(0, 10);
/**
 * The screen is compared as text, so grouping and decimals have to agree: 1234.5 becomes
 * $1,234.50.
 */
const usd = (n: number) => new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(n);

type Rec = Record<string, any>;

/**
 * The figures of a run of days, summed here from the demo shop's own records: the counted orders placed in it (all
 * of them, or those holding one of `vendor`'s products, with only that vendor's lines as their revenue and items
 * sold), less the refunds dated in it (of a vendor's lines only).
 */
function expected(from: string, to: string, vendor?: number) {
  // Without a vendor this holds the id of each product in the shop, so the same filters below
  // serve both the administrator and a vendor.
  const own = new Set(
    h.shop
      .list('products')
      .filter((p: Rec) => vendor === undefined || p['_vendor'] === vendor)
      .map((p: Rec) => p['id']),
  );
  // One matching line is enough, so an order shared by two vendors counts as an order for both of
  // them.
  const mine = h.shop
    .list('orders')
    .filter((o: Rec) => (o['line_items'] ?? []).some((l: Rec) => own.has(l['product_id'])));
  // Only the first ten characters, the date, are compared, and both ends are included: an order
  // placed late on the last day still counts.
  const inRange = (text: string) => String(text).slice(0, 10) >= from && String(text).slice(0, 10) <= to;
  const orders = mine.filter((o: Rec) => COUNTED.has(o['status']) && inRange(o['date_created']));
  // This map is built from mine and not from the narrowed orders, because a refund dated in the
  // range may belong to an order placed before it.
  const byId = new Map(mine.map((o: Rec) => [o['id'], o]));
  // A vendor's part of a shared order is their own lines (with their tax), never the whole order's total.
  const ownLines = (o: Rec) => (o['line_items'] ?? []).filter((l: Rec) => own.has(l['product_id']));
  // For a vendor, lines of 20 plus 2 tax and 10 plus 1 tax make a part of 33, whatever else the
  // order contains.
  const part = (o: Rec) =>
    vendor === undefined
      ? Number(o['total'])
      : ownLines(o).reduce((n: number, l: Rec) => n + Number(l['total']) + Number(l['total_tax']), 0);
  // Refunds are placed by their own date, not by that of their order. A period with no orders and
  // a refund of 15 therefore has a revenue of -15.
  const refunds = h.shop
    .list('refunds')
    .filter((f: Rec) => byId.has(Number(f['_parent'])) && inRange(f['date_created']));
  // Math.abs makes the result independent of the sign an amount is stored with. In the vendor's
  // case the parent ids pass through a Set, so a fully refunded order with two refund records
  // gives its part back once.
  const refunded =
    vendor === undefined
      ? refunds.reduce((s: number, f: Rec) => s + Math.abs(Number(f['amount'])), 0)
      : // An order refunded in full gives back the vendor's whole part; other refunds what they gave of their lines.
        [...new Set(refunds.map((f: Rec) => Number(f['_parent'])))]
          .map((id) => byId.get(id)!)
          .filter((o: Rec) => o['status'] === 'refunded')
          .reduce((s: number, o: Rec) => s + part(o), 0) +
        refunds
          .filter((f: Rec) => byId.get(Number(f['_parent']))!['status'] !== 'refunded')
          .reduce((s: number, f: Rec) => {
            // Object.entries yields its keys as strings, so the line ids are turned into strings
            // too; numeric ids would never match in the Set.
            const lines = new Set(ownLines(byId.get(Number(f['_parent']))!).map((l: Rec) => String(l['id'])));
            return (
              s + Object.entries(f['_refunded'] ?? {}).reduce((n, [id, v]) => n + (lines.has(id) ? Number(v) : 0), 0)
            );
          }, 0);
  const revenue = orders.reduce((s: number, o: Rec) => s + part(o), 0) - refunded;
  // Quantities are summed from the counted orders alone; refunds lower the revenue but not the
  // items sold.
  const items = orders.reduce(
    (s: number, o: Rec) =>
      s +
      (o['line_items'] ?? [])
        .filter((l: Rec) => own.has(l['product_id']))
        .reduce((n: number, l: Rec) => n + Number(l['quantity']), 0),
    0,
  );
  // The average uses revenue after refunds: 120 in orders less 20 refunded, over 4 orders, gives
  // 25. With no orders it is null and not a division by zero, and checkFigures expects a dash for
  // it.
  return { revenue, orders: orders.length, items, average: orders.length ? revenue / orders.length : null };
}

/**
 * The card is found by its data-figure attribute and not by its label, so the lookup does not
 * depend on the language of the screen.
 */
async function figure(page: Page, name: string): Promise<{ value: string; before: string }> {
  const card = page.locator(`app-store-dashboard .figure[data-figure="${name}"]`);
  return {
    value: (await card.locator('.value').innerText()).trim(),
    before: (await card.locator('.before').innerText()).trim(),
  };
}

/**
 * The dashboard opens on today's figures, and waiting for a figure under that period means the
 * report has arrived. Reading the cards earlier could return empty text.
 */
async function openDashboard(login = 'admin'): Promise<void> {
  await h.signIn(login, 'password');
  await h.open('/app/tabs/store');
  await h.page.locator('app-store-dashboard .dashboard[data-period="today"] .figure').first().waitFor();
}

/**
 * data-period is absent while a period is loading, so waiting for the new value keeps a caller
 * from reading the figures of the period shown before.
 */
async function choose(page: Page, period: string): Promise<void> {
  await page.locator(`app-store-dashboard ion-segment-button[data-period="${period}"]`).click();
  await page.locator(`app-store-dashboard .dashboard[data-period="${period}"] .figure`).first().waitFor();
}

/** The four figures and the period before as the screen writes them, and as they should read. */
async function checkFigures(
  page: Page,
  current: ReturnType<typeof expected>,
  previous: ReturnType<typeof expected>,
  before: string,
) {
  const shown = {
    revenue: await figure(page, 'revenue'),
    orders: await figure(page, 'orders'),
    average: await figure(page, 'average'),
    items: await figure(page, 'items'),
  };
  // Revenue and average are money, with a dash for a null average; orders and items are plain
  // counts with grouped digits.
  const text = (name: keyof typeof shown, f: ReturnType<typeof expected>) =>
    name === 'revenue' || name === 'average'
      ? f[name] === null
        ? '—'
        : usd(f[name])
      : new Intl.NumberFormat('en-US').format(f[name]);
  // The figure's name is passed to expect as a message, so a mismatch says which card it was on.
  for (const name of Object.keys(shown) as (keyof typeof shown)[]) {
    expect(shown[name].value, name).toBe(text(name, current));
    expect(shown[name].before, name).toBe(`${before}: ${text(name, previous)}`);
  }
}

describe('the store dashboard', () => {
  it("shows the administrator the shop's figures for today and this month, each beside the period before", async () => {
    await openDashboard();
    const page = h.page;
    const today = expected(day(), day());
    // This guards the comparison that follows: without an order today, the cards could agree on
    // nothing but zeros.
    expect(today.orders).toBeGreaterThan(0);
    await checkFigures(page, today, expected(day(-1), day(-1)), 'Yesterday');
    await expect.poll(() => page.locator('app-store-dashboard app-revenue-chart canvas').count()).toBe(1);

    await choose(page, 'month');
    const first = `${day().slice(0, 8)}01`;
    // The month in the text counts from one and Date.UTC counts from zero, so subtracting 2 gives
    // the month before. January gives -1, which Date.UTC turns into December of the previous year.
    const monthBefore = new Date(Date.UTC(+first.slice(0, 4), +first.slice(5, 7) - 2, 1)).toISOString().slice(0, 10);
    // The period before ends on the same day number, but no later than that month's last day,
    // which day 0 of the current month yields. On 31 March the first value rolls over into March
    // and the second is the end of February, so Math.min picks the second.
    const sameDay = new Date(
      Math.min(
        Date.UTC(+first.slice(0, 4), +first.slice(5, 7) - 2, +day().slice(8, 10)),
        Date.UTC(+first.slice(0, 4), +first.slice(5, 7) - 1, 0),
      ),
    )
      .toISOString()
      .slice(0, 10);
    const month = expected(first, day());
    expect(month.orders).toBeGreaterThan(today.orders);
    await checkFigures(page, month, expected(monthBefore, sameDay), 'Last month');
    // The top products are the month's, most sold first; each opens its product form.
    const top = page.locator('app-store-dashboard .top button.row');
    expect(await top.count()).toBeGreaterThan(0);
    // The id is read before the click, because the click leaves the dashboard for the form whose
    // address must contain it.
    const id = await top.first().getAttribute('data-product');
    await top.first().click();
    await page.waitForURL(new RegExp(`/edit-product/${id}$`));
  });

  it('shows a vendor the sums over their own orders', async () => {
    const vendor = h.shop.list('customers').find((u: Rec) => u['username'] === 'vendor')!['id'] as number;
    await openDashboard('vendor');
    const page = h.page;
    await choose(page, 'year');
    const year = day().slice(0, 4);
    const mine = expected(`${year}-01-01`, day(), vendor);
    expect(mine.orders).toBeGreaterThan(0);
    // Being strictly below the whole shop's count shows that the vendor filter leaves something
    // out; otherwise the vendor check could pass with the shop's own sums.
    expect(mine.orders).toBeLessThan(expected(`${year}-01-01`, day()).orders);
    await checkFigures(
      page,
      mine,
      expected(`${+year - 1}-01-01`, `${+year - 1}${day().slice(4)}`, vendor),
      'Last year',
    );
  });

  it('opens the orders list filtered by a status tapped, and filters it again by the next one tapped', async () => {
    await openDashboard();
    const page = h.page;
    const row = page.locator('app-store-dashboard .statuses button.row[data-status="on-hold"]');
    const count = h.shop.list('orders').filter((o: Rec) => o['status'] === 'on-hold').length;
    await expect.poll(async () => (await row.locator('.count').innerText()).trim()).toBe(String(count));
    await row.click();
    await page.waitForURL(/\/app\/tabs\/orders/);
    await page.locator('app-orders .order-card').first().waitFor();
    // The status has to be in the request itself, so the filtering is asked of the shop and not
    // done on cards already loaded.
    expect(h.requests.some((r) => /\/wc\/v3\/orders\?/.test(r.url) && /status=on-hold/.test(r.url))).toBe(true);
    const heads = await page.locator('app-orders .order-card .head').allTextContents();
    // The list is expected to show at most 40 cards at first: 55 matching orders give 40, and 12
    // give 12.
    expect(heads.length).toBe(Math.min(40, count));
    for (const head of heads) expect(head).toMatch(/ON-HOLD/i);
    // The address forgets the status once applied: the tab's own button later keeps whatever filter is chosen.
    await expect.poll(() => page.url()).not.toMatch(/status=/);

    // Another status from the dashboard: the list follows it.
    await page.locator('ion-tab-button[tab="store"]').click();
    await page.locator('app-store-dashboard .statuses button.row[data-status="processing"]').click();
    await page.waitForURL(/\/app\/tabs\/orders/);
    await expect
      .poll(async () =>
        (await page.locator('app-orders .order-card .head').allTextContents()).every((t) => /PROCESSING/i.test(t)),
      )
      .toBe(true);
  });

  it('shows only the newest period chosen, and says so when the figures cannot be read', async () => {
    await openDashboard();
    const page = h.page;
    // This week's answers are held back; the month chosen after it must not be replaced by them.
    let release!: () => void;
    // A Promise runs its executor at once, so release is already assigned when this line ends, as
    // the ! on its declaration promises the compiler.
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/reports\/sales\?/, async (route) => {
      // The week starts on Monday, while getUTCDay gives 0 for Sunday. Sunday goes back (0 + 6) %
      // 7 = 6 days, Wednesday (3 + 6) % 7 = 2, and Monday none.
      const weekStart = day(-((new Date().getUTCDay() + 6) % 7));
      if (route.request().url().includes(`date_min=${weekStart}`)) await held;
      await route.continue();
    });
    // The button is clicked directly because choose would wait for figures that the route above is
    // holding back.
    await page.locator('app-store-dashboard ion-segment-button[data-period="week"]').click();
    // While the week's figures are on their way: its days and the places of its figures, none of today's figures.
    try {
      const dashboard = page.locator('app-store-dashboard .dashboard');
      await page.locator('app-store-dashboard .dashboard[aria-busy="true"]').waitFor({ timeout: 5000 });
      expect(await dashboard.getAttribute('data-period')).toBeNull();
      expect(await page.locator('app-store-dashboard .figure.waiting .name').allInnerTexts()).toEqual([
        'Revenue',
        'Orders',
        'Average order value',
        'Items sold',
      ]);
      // Joining the texts makes one check of all the cards: a single value left over from today
      // would make the string non-empty.
      expect(
        (await page.locator('app-store-dashboard .figure :is(.value, .change, .before)').allInnerTexts()).join(''),
      ).toBe('');
      expect(await page.locator('app-store-dashboard .range').innerText()).toContain('compared with');
      await page.locator('app-store-dashboard app-revenue-chart canvas').waitFor();
    } catch (e) {
      release(); // not left holding the read when a check fails
      throw e;
    }
    await choose(page, 'month');
    const revenue = (await figure(page, 'revenue')).value;
    release();
    // The week's answers are let go only after the month is on screen. The pause gives them time
    // to arrive, and the period and revenue must then be unchanged.
    await page.waitForTimeout(800);
    expect(await page.locator('app-store-dashboard .dashboard').getAttribute('data-period')).toBe('month');
    expect((await figure(page, 'revenue')).value).toBe(revenue);
    await page.unroute(/\/reports\/sales\?/);

    // A failed read: words and a retry, none of the figures shown before.
    await page.route(/\/reports\/top_sellers/, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"code":"x","message":"Reports are down."}',
      }),
    );
    // Only the top sellers request fails, yet the whole dashboard has to give way to the failure
    // message instead of showing part of its figures.
    await page.locator('app-store-dashboard ion-segment-button[data-period="year"]').click();
    await page.locator('app-store-dashboard .failed').waitFor();
    // The alert lies over the page, so it is closed before the retry button beneath it is used.
    await page.locator('ion-alert button').last().click();
    expect(await page.locator('app-store-dashboard .figure').count()).toBe(0);
    await expect.poll(() => page.locator('app-store-dashboard .failed').innerText()).toContain('Reports are down.');
    // The route has to go before the retry, which would otherwise meet the same 500 answer.
    await page.unroute(/\/reports\/top_sellers/);
    await page.locator('app-store-dashboard .failed ion-button.retry').click();
    await page.locator('app-store-dashboard .dashboard[data-period="year"] .figure').first().waitFor();
  });

  it('draws its chart as wide as its card, and again at the new width when the window widens', async () => {
    // The size is set before the dashboard opens, so the first drawing is already made for the
    // narrow window.
    await h.page.setViewportSize({ width: 360, height: 740 });
    await openDashboard();
    const page = h.page;
    const canvas = page.locator('app-store-dashboard app-revenue-chart canvas');
    await canvas.waitFor();
    // The canvas's width on screen beside that of the box it is drawn in.
    const widths = () =>
      page.evaluate(() => {
        const box = document.querySelector('app-store-dashboard app-revenue-chart .plot') as HTMLElement;
        const can = box.querySelector('canvas') as HTMLCanvasElement;
        return [Math.round(can.getBoundingClientRect().width), Math.floor(box.clientWidth)];
      });
    const [narrow, box] = await widths();
    expect(narrow).toBe(box);
    expect(narrow).toBeLessThan(360);
    await page.setViewportSize({ width: 700, height: 740 });
    // The redraw follows the resize with some delay, hence the poll. Equal widths alone would also
    // hold for the old narrow layout, so the canvas must be wider than 600 as well.
    await expect
      .poll(async () => {
        const [wide, wider] = await widths();
        return wide === wider && wide > 600;
      })
      .toBe(true);
  });

  it('reads well in light, dark and Arabic, 360 px wide, and draws its chart again in dark', async () => {
    await h.page.setViewportSize({ width: 360, height: 740 });
    await openDashboard();
    const page = h.page;
    const canvas = page.locator('app-store-dashboard app-revenue-chart canvas');
    await canvas.waitFor();
    // Each number tells by how many pixels the content is wider than its box. ion-content scrolls
    // inside its shadow root, so the inner element is measured there. A missing element gives -1,
    // so it cannot pass for the expected 0.
    const overflow = () =>
      page.evaluate(() => {
        const inner = document
          .querySelector('app-store-dashboard ion-content')
          ?.shadowRoot?.querySelector('.inner-scroll') as HTMLElement | null;
        const bar = document.querySelector('ion-tab-bar') as HTMLElement | null;
        return [inner ? inner.scrollWidth - inner.clientWidth : -1, bar ? bar.scrollWidth - bar.clientWidth : -1];
      });
    const check = async (label: string) => {
      expect(describeViolations(await axeViolations(page)), label).toBe('');
      expect(await overflow(), label).toEqual([0, 0]);
    };
    await check('light');
    // The data URL stands for the canvas's pixels. Those do not follow a change of styles by
    // themselves, so a different URL after the palette switch shows that the chart was drawn
    // again.
    const light = await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL());
    await page.evaluate(() => document.documentElement.classList.add('ion-palette-dark'));
    await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL())).not.toBe(light);
    await check('dark');
    // The dark palette is taken off so that the Arabic check starts from the light one.
    await page.evaluate(() => document.documentElement.classList.remove('ion-palette-dark'));

    await page.locator('ion-tab-button[tab="account"]').click();
    await page.goto('/app/tabs/account/setting');
    await page.getByText('العربية').click();
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.locator('ion-tab-button[tab="store"]').click();
    await page.locator('app-store-dashboard .figure').first().waitFor();
    await expect.poll(() => page.locator('app-store-dashboard ion-title').innerText()).toBe('المتجر');
    await canvas.waitFor();
    await check('arabic');
    // The tab bar's labels are whole (none cut off at the bottom).
    const cut = await page.evaluate(
      () =>
        [...document.querySelectorAll('ion-tab-button ion-label')].filter((l) => l.scrollHeight > l.clientHeight + 1)
          .length,
    );
    // A label counts as cut off when its content is more than one pixel taller than its box; the
    // spare pixel allows for rounding.
    expect(cut).toBe(0);
  });
});
