/*
 * Checks the three order statuses the plugin adds, in each place where WooCommerce deals with
 * statuses: REST writes, reads and filters, the order screens of wp-admin, and the mark an order
 * gets when it is first accepted. Most tests make their own order over REST, change its status,
 * and read the result back through REST, PHP or the page's HTML. Those orders stay in the shop,
 * and the test of a list with two statuses counts on some being there. The last block reads the
 * PHP log, so it also covers what the requests before it caused.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { php, phpJson, rest, signInAdmin, wp, type CookieJar } from './helpers';

const body = async (res: Response) => await res.json();
/**
 * The order counts: one test expects these slugs right after "processing" in this very sequence.
 */
const OURS = [
  ['order-accepted', 'Order Accepted'],
  ['on-the-way', 'On The Way'],
  ['ready-delivery', 'Ready for delivery'],
] as const;

/** A fresh processing order of one seeded product. */
async function newOrder(): Promise<number> {
  // Needs at least one simple product in the shop; with none, product is undefined and the helper
  // throws.
  const product = (await body(await rest('GET', '/products', { per_page: 1, type: 'simple' })))[0];
  const res = await rest(
    'POST',
    '/orders',
    {},
    { status: 'processing', line_items: [{ product_id: product.id, quantity: 1 }] },
  );
  // Checked inside the helper, so a failed creation stops the calling test here and not later at a
  // puzzling status.
  expect(res.status).toBe(201);
  return (await body(res)).id;
}

/**
 * An order without the mark gives an empty string, and a marked one gives digits, so the tests can
 * tell the two apart by text alone.
 */
const acceptedMeta = (id: number) =>
  phpJson<string>(`echo wp_json_encode( (string) wc_get_order( ${id} )->get_meta( '_shopdesk_accepted' ) );`);

describe('REST writes and reads of the app statuses', () => {
  it.each(OURS)('PUT status %s is kept and read back', async (status) => {
    const id = await newOrder();
    const put = await rest('PUT', `/orders/${id}`, {}, { status });
    expect(put.status).toBe(200);
    expect((await body(put)).status).toBe(status);
    expect((await body(await rest('GET', `/orders/${id}`))).status).toBe(status);
    // The list has to contain the new order and nothing of another status; a filter that was
    // ignored would fail the second check.
    const listed = await body(await rest('GET', '/orders', { status, per_page: 100 }));
    expect(listed.map((o: any) => o.id)).toContain(id);
    expect(listed.every((o: any) => o.status === status)).toBe(true);
  });

  it('lists several statuses at once and still refuses an unknown one with WooCommerce’s answer', async () => {
    // Both statuses must turn up among the first 100 orders, so at least one order of each has to
    // exist; the tests above leave them behind.
    const list = await body(await rest('GET', '/orders', { status: 'on-the-way,order-accepted', per_page: 100 }));
    expect(list.length).toBeGreaterThan(0);
    expect(new Set(list.map((o: any) => o.status))).toEqual(new Set(['on-the-way', 'order-accepted']));
    const res = await rest('PUT', `/orders/${list[0].id}`, {}, { status: 'shipped' });
    expect(res.status).toBe(400);
    const b = await body(res);
    expect(b.code).toBe('rest_invalid_param');
    // The full text is compared because it is built from the registered statuses: it shows that
    // the three are known to REST and stand after processing.
    expect(b.data.params.status).toBe(
      'status is not one of auto-draft, pending, processing, order-accepted, on-the-way, ready-delivery, on-hold, completed, cancelled, refunded, failed, and checkout-draft.',
    );
  });

  it('the statuses follow "processing" in WooCommerce’s list', async () => {
    const keys = await phpJson<string[]>('echo wp_json_encode( array_keys( wc_get_order_statuses() ) );');
    const at = keys.indexOf('wc-processing');
    // Takes processing and the three entries after it, so a status put elsewhere or in another
    // order fails.
    expect(keys.slice(at, at + 4)).toEqual(['wc-processing', ...OURS.map(([s]) => `wc-${s}`)]);
  });
});

describe('an order is marked accepted once and for ever', () => {
  // Completed is included although it is WooCommerce's own status: an order that skips the three
  // in between is marked as well.
  it.each(['order-accepted', 'on-the-way', 'ready-delivery', 'completed'])('on reaching %s', async (status) => {
    const id = await newOrder();
    // A processing order starts without the mark, so the digits found next come from the status
    // change.
    expect(await acceptedMeta(id)).toBe('');
    await rest('PUT', `/orders/${id}`, {}, { status });
    const first = await acceptedMeta(id);
    expect(first).toMatch(/^\d+$/);
    // Back to processing and on again: the mark stays as it was.
    await rest('PUT', `/orders/${id}`, {}, { status: 'processing' });
    await rest('PUT', `/orders/${id}`, {}, { status });
    expect(await acceptedMeta(id)).toBe(first);
  });

  it('not on the other statuses', async () => {
    const id = await newOrder();
    // One order goes through all four in turn. A single check at the end is enough, since a mark
    // set on the way would still be there.
    for (const status of ['on-hold', 'pending', 'cancelled', 'processing']) {
      await rest('PUT', `/orders/${id}`, {}, { status });
    }
    expect(await acceptedMeta(id)).toBe('');
  });
});

describe("wp-admin's order screens (the one the shop's order storage uses)", () => {
  let jar: CookieJar;
  let screen: { hpos: boolean; list: string };
  // With redirects left unfollowed, a lost session gives a 302 and fails here, where the login
  // page would otherwise be searched as if it were the order screen.
  const page = async (url: string) => {
    const res = await fetch(url, { headers: { Cookie: jar.header() }, redirect: 'manual' });
    expect(res.status).toBe(200);
    return res.text();
  };
  beforeAll(async () => {
    // wp-admin looks for WordPress updates when it has not lately; there is no network here.
    await php(`
      $now = time();
      set_site_transient( 'update_core', (object) array( 'last_checked' => $now, 'version_checked' => get_bloginfo( 'version' ), 'updates' => array() ) );
      foreach ( array( 'update_plugins', 'update_themes' ) as $t ) set_site_transient( $t, (object) array( 'last_checked' => $now, 'checked' => array(), 'response' => array() ) );`);
    jar = await signInAdmin();
    // WooCommerce keeps orders either in its own tables or as posts, and each has its own list
    // screen. Address and flag are asked from the shop once, so the tests below run on whichever
    // is in use.
    screen = await phpJson(`
      $hpos = Automattic\\WooCommerce\\Utilities\\OrderUtil::custom_orders_table_usage_is_enabled();
      echo wp_json_encode( array( 'hpos' => $hpos, 'list' => admin_url( $hpos ? 'admin.php?page=wc-orders' : 'edit.php?post_type=shop_order' ) ) );`);
  });

  it('the order list shows the statuses: labels, filter links with counts, bulk actions', async () => {
    const id = await newOrder();
    await rest('PUT', `/orders/${id}`, {}, { status: 'ready-delivery' });
    const html = await page(screen.list);
    for (const [slug, label] of OURS) {
      expect(html).toMatch(new RegExp(`post_status=wc-${slug}|status=wc-${slug}`));
      expect(html).toMatch(new RegExp(`${label} <span class=["']count["']>\\(\\d+\\)</span>`));
      // The bulk action writes the label in lower case, so 'On The Way' is looked for as 'Change
      // status to on the way'.
      expect(html).toContain(`<option value="mark_${slug}">Change status to ${label.toLowerCase()}</option>`);
    }
    // Both list addresses already carry a query, so the filter is joined with &. Only its name
    // differs: status for the order tables, post_status for posts.
    const filtered = await page(`${screen.list}&${screen.hpos ? 'status' : 'post_status'}=wc-ready-delivery`);
    expect(filtered).toMatch(new RegExp(`id="(order|post)-${id}"`));
  });

  it('the bulk action changes the status of the chosen orders', async () => {
    const ids = [await newOrder(), await newOrder()];
    const html = await page(screen.list);
    // The nonce comes from the list page itself, as the bulk action is checked against it; if none
    // is found the test throws here.
    const nonce = /name="_wpnonce" value="([0-9a-f]+)"/.exec(html)![1];
    const q = new URLSearchParams([
      ['action', 'mark_on-the-way'],
      ['_wpnonce', nonce],
    ]);
    // append keeps both ids under the one array name, where set would leave just the last.
    for (const id of ids) q.append(screen.hpos ? 'id[]' : 'post[]', String(id));
    const res = await fetch(`${screen.list}&${q}`, {
      headers: { Cookie: jar.header(), Referer: screen.list },
      redirect: 'manual',
    });
    expect(res.status).toBe(302);
    for (const id of ids) {
      // Both orders are checked, for the accepted mark too: the bulk action has to set it just as
      // a REST write does.
      expect((await body(await rest('GET', `/orders/${id}`))).status).toBe('on-the-way');
      expect(await acceptedMeta(id)).toMatch(/^\d+$/);
    }
  });

  it('the order screen offers them in its status choice', async () => {
    const id = await newOrder();
    const edit = await phpJson<string>(
      `echo wp_json_encode( Automattic\\WooCommerce\\Utilities\\OrderUtil::get_order_admin_edit_url( ${id} ) );`,
    );
    const html = await page(edit);
    // The space before > is where a selected attribute would stand. The order is still processing,
    // so none of the three is selected.
    for (const [slug, label] of OURS) expect(html).toContain(`<option value="wc-${slug}" >${label}</option>`);
  });

  it('the classic posts screen gets the same statuses and bulk actions', async () => {
    // Asks WordPress directly, so it holds whichever storage the shop uses. The filter starts from
    // an empty array, so what comes back was added by hooks. A count of 2 picks the plural form,
    // which gives 'On The Way <span class="count">(2)</span>'.
    const got = await phpJson<{ label: string; all: boolean; list: boolean; count: string; bulk: string[] }[]>(`
      $bulk = apply_filters( 'bulk_actions-edit-shop_order', array() );
      $out = array();
      foreach ( array( 'order-accepted', 'on-the-way', 'ready-delivery' ) as $s ) {
        $o = get_post_status_object( 'wc-' . $s );
        $out[] = array( 'label' => $o->label, 'all' => $o->show_in_admin_all_list, 'list' => $o->show_in_admin_status_list,
          'count' => sprintf( translate_nooped_plural( $o->label_count, 2 ), 2 ), 'bulk' => isset( $bulk[ 'mark_' . $s ] ) );
      }
      echo wp_json_encode( $out );`);
    expect(got).toEqual(
      OURS.map(([, label]) => ({
        label,
        all: true,
        list: true,
        count: `${label} <span class="count">(2)</span>`,
        bulk: true,
      })),
    );
  });
});

describe('PHP', () => {
  it('logged no notice, warning or error', () => {
    // No log file counts as an empty log, as PHP had nothing to write. A single line left by an
    // earlier request is enough to fail.
    const log = join(wp().dir, 'debug.log');
    expect(existsSync(log) ? readFileSync(log, 'utf8') : '').toBe('');
  });
});
