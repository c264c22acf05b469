/**
 * The marketplace adapters, through what the app sees: vendor narrowing, commission, registration and
 * approval, the online state. No marketplace plugin is installed here: each kind is tried against roles,
 * user meta, a vendor taxonomy and commission tables made to look like that marketplace's.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ajax, php, phpJson, rest, signIn, userId, wp } from './helpers';

const body = async (res: Response) => await res.json();
/**
 * Sorts by number so that lists compare whatever order the shop returns. The default sort compares
 * text and would put 10 before 9.
 */
const ids = (list: any[]) => list.map((x) => x.id as number).sort((a, b) => a - b);
/**
 * Makes a single-quoted PHP literal, in which a dollar sign stays plain text. Backslashes are
 * doubled before quotes are escaped; the other way round, the backslash added for a quote would be
 * doubled and the quote would end the string. For example, it's becomes 'it\'s'.
 */
const q = (s: string) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/**
 * Shared by all suites below: whatever is added here is deleted by the final hook, so a test that
 * creates a user or role must record it.
 */
const madeUsers: number[] = [];
const madeRoles: string[] = [];

/**
 * Creates a user with the password the sign-ins below use, writes the given meta and returns the
 * id. A failed insert prints 0, which the assertion turns into a failure naming the login.
 */
async function makeUser(login: string, role: string, meta: Record<string, string> = {}): Promise<number> {
  const id = Number(
    await php(`
      $id = wp_insert_user( array( 'user_login' => ${q(login)}, 'user_pass' => 'password', 'user_email' => ${q(login + '@example.com')},
        'first_name' => 'Test', 'last_name' => ${q(login)}, 'role' => ${q(role)} ) );
      foreach ( json_decode( ${q(JSON.stringify(meta))}, true ) as $k => $v ) update_user_meta( $id, $k, $v );
      echo is_wp_error( $id ) ? 0 : $id;`),
  );
  expect(id, login).toBeGreaterThan(0);
  // Recorded only after the check, so the clean-up list holds real ids.
  madeUsers.push(id);
  return id;
}

/** A look-alike of a marketplace's role (made by this file only when the shop lacks it). */
async function lookAlikeRole(role: string): Promise<void> {
  const made = await php(
    `echo get_role( ${q(role)} ) ? 0 : ( add_role( ${q(role)}, ${q(role)}, array( 'read' => true ) ) ? 1 : 0 );`,
  );
  // A role the shop already had prints 0 and is not recorded, so the clean-up leaves it alone.
  if (made === '1') madeRoles.push(role);
}

/**
 * Changes only the keys in the patch and returns their previous values, with null for a key that
 * was not set. Since null in a patch removes a key, passing the result back undoes the change:
 * setting vendor_type where there was none returns { vendor_type: null }, and that patch unsets it
 * again. The cast to object makes an empty result encode as {} and not as [].
 */
async function setSettings(patch: Record<string, unknown>): Promise<Record<string, unknown>> {
  return phpJson(`
    $s = get_option( 'shopdesk_settings', array() ); $s = is_array( $s ) ? $s : array();
    $patch = json_decode( ${q(JSON.stringify(patch))}, true ); $old = array();
    foreach ( $patch as $k => $v ) { $old[ $k ] = array_key_exists( $k, $s ) ? $s[ $k ] : null; if ( null === $v ) unset( $s[ $k ] ); else $s[ $k ] = $v; }
    update_option( 'shopdesk_settings', $s );
    echo wp_json_encode( (object) $old );`);
}

/**
 * WordPress loads files in this folder on every request without activation. It is a function so
 * that the shop's folder is looked up when a hook runs.
 */
const muPlugin = () => join(wp().dir, 'wordpress/wp-content/mu-plugins/shopdesk-test-vendors.php');
/**
 * The two settings as they were before this file changed them, for the final hook.
 */
let saved: Record<string, unknown>;

beforeAll(async () => {
  // The commission test relies on this rate of 0.8. Later patches change only the marketplace
  // kind, so the rate holds throughout.
  saved = await setSettings({ vendor_type: 'wcfm', commission_rate: '0.8' });
  // WooCommerce Product Vendors' taxonomy, as the plugin registers it.
  mkdirSync(join(wp().dir, 'wordpress/wp-content/mu-plugins'), { recursive: true });
  // A taxonomy registration lasts for one request, so it has to be repeated by code that loads
  // with WordPress each time, for web requests and PHP runs alike.
  writeFileSync(
    muPlugin(),
    `<?php\nadd_action( 'init', function () { register_taxonomy( 'wcpv_product_vendors', array( 'product' ), array( 'public' => false, 'label' => 'Vendors' ) ); }, 5 );\n`,
  );
});

afterAll(async () => {
  rmSync(muPlugin(), { force: true });
  await setSettings(saved);
  // The user functions of wp-admin are not loaded by wp-load.php, so they are required before
  // deleting. Users go before roles, so that no test user is left holding a role that no longer
  // exists.
  await php(`
    require_once ABSPATH . 'wp-admin/includes/user.php';
    foreach ( array( ${madeUsers.join(',')} ) as $id ) wp_delete_user( $id );
    foreach ( json_decode( ${q(JSON.stringify(madeRoles))}, true ) as $r ) remove_role( $r );`);
});

/**
 * Describes what has to be imitated for one marketplace, and where its traces are expected
 * afterwards. A kind without a table gets its commission from the rate alone.
 */
interface Kind {
  kind: string;
  /** The role of an approved vendor, and user meta it has. */
  vendor: [string, Record<string, string>];
  /** The role of a vendor awaiting approval, and its user meta. */
  pending: [string, Record<string, string>];
  /** Where the marketplace keeps the store name of a new vendor (user meta). */
  storeMeta: string;
  /** The marketplace's commission table (look-alike): name, amount column, vendor column. */
  table?: [string, string, string];
  /** Whether products belong to a vendor through a vendor term (else through their author). */
  byTerm?: boolean;
}

/**
 * Each entry runs the whole suite below. Dokan uses one role for both states and tells them apart
 * by meta, while the others change the role. The last entry stands for a shop without a
 * marketplace, where an approved vendor is an ordinary customer who has products.
 */
const KINDS: Kind[] = [
  {
    kind: 'wcfm',
    vendor: ['wcfm_vendor', {}],
    pending: ['disable_vendor', {}],
    storeMeta: 'store_name',
    table: ['wcfm_marketplace_orders', 'commission_amount', 'vendor_id'],
  },
  {
    kind: 'dokan',
    vendor: ['seller', { dokan_enable_selling: 'yes' }],
    pending: ['seller', { dokan_enable_selling: 'no' }],
    storeMeta: 'dokan_store_name',
    table: ['dokan_orders', 'net_amount', 'seller_id'],
  },
  {
    kind: 'wc_marketplace',
    vendor: ['dc_vendor', {}],
    pending: ['dc_pending_vendor', {}],
    storeMeta: '_vendor_page_title',
    table: ['wcmp_vendor_orders', 'commission_amount', 'vendor_id'],
  },
  {
    kind: 'product_vendor',
    vendor: ['wc_product_vendors_admin_vendor', {}],
    pending: ['wc_product_vendors_pending_vendor', {}],
    storeMeta: 'shopdesk_store_name',
    table: ['wcpv_commissions', 'total_commission_amount', 'vendor_id'],
    byTerm: true,
  },
  { kind: 'none', vendor: ['customer', {}], pending: ['disable_vendor', {}], storeMeta: 'shopdesk_store_name' },
];

// The tests of one kind share the users, products and order made in its first hook. They leave
// that data as they found it, since the tests after them compare complete lists.
describe.each(KINDS)('$kind', (k) => {
  let vendor: number;
  // Stays 0 for kinds that go by author, and is read only where products belong to a vendor term.
  let term = 0;
  let products: number[];
  let otherProduct: number;
  let order: any;
  const login = (username: string) => ajax('admin_login', { username, password: 'password' });

  beforeAll(async () => {
    // Not undone per kind: the next kind overwrites it, and the final hook restores the original.
    await setSettings({ vendor_type: k.kind });
    // The Set matters for Dokan, whose approved and pending vendors share the role seller.
    for (const role of new Set([k.vendor[0], k.pending[0]])) await lookAlikeRole(role);
    vendor = await makeUser(`${k.kind}-v`, k.vendor[0], k.vendor[1]);
    await makeUser(`${k.kind}-p`, k.pending[0], k.pending[1]);
    products = [];
    for (const name of ['One', 'Two']) {
      const res = await rest('POST', '/products', {}, { name: `${k.kind} ${name}`, regular_price: '10.00' });
      products.push((await body(res)).id);
    }
    if (k.byTerm) {
      // The vendor's products stay written by the administrator: only the term makes them the vendor's.
      term = Number(
        await php(`
          $t = wp_insert_term( ${q(`Store of ${k.kind}`)}, 'wcpv_product_vendors' );
          update_term_meta( $t['term_id'], 'vendor_data', array( 'admins' => array( ${vendor} ) ) );
          foreach ( array( ${products.join(',')} ) as $p ) wp_set_object_terms( $p, (int) $t['term_id'], 'wcpv_product_vendors' );
          echo $t['term_id'];`),
      );
    } else {
      // The products were created with the administrator's key, so their author has to be changed
      // before they count as the vendor's.
      await php(
        `foreach ( array( ${products.join(',')} ) as $p ) wp_update_post( array( 'ID' => $p, 'post_author' => ${vendor} ) );`,
      );
    }
    // Picks a product of user 1 that is not the vendor's, and needs the shop to have one. The
    // exclusion matters for the term kind, whose two products still have the administrator as
    // author.
    otherProduct = Number(
      await php(
        `echo get_posts( array( 'post_type' => 'product', 'author' => 1, 'exclude' => array( ${products.join(',')} ), 'fields' => 'ids', 'numberposts' => 1 ) )[0];`,
      ),
    );
    // The order mixes three of the vendor's product with one foreign product, so a commission
    // taken from the whole order would differ from the vendor's share.
    const res = await rest(
      'POST',
      '/orders',
      {},
      {
        line_items: [
          { product_id: products[0], quantity: 3 },
          { product_id: otherProduct, quantity: 1 },
        ],
      },
    );
    order = await body(res);
  });

  it('lists the vendor’s own products and orders', async () => {
    expect(ids(await body(await rest('GET', '/products', { vendor, per_page: 100 })))).toEqual(
      [...products].sort((a, b) => a - b),
    );
    // The order from the hook must be the only one, which shows that orders without this vendor's
    // products are left out.
    expect(ids(await body(await rest('GET', '/orders', { vendor, per_page: 100 })))).toEqual([order.id]);
    // A product created by the vendor from the app becomes its own.
    const made = await body(
      await rest('POST', '/products', { vendor }, { name: `${k.kind} made`, regular_price: '1.00' }),
    );
    // Deleted even when the check fails, because an extra product would upset later lists of this
    // vendor. Forcing skips the trash.
    try {
      expect(ids(await body(await rest('GET', '/products', { vendor, per_page: 100 })))).toContain(made.id);
    } finally {
      await rest('DELETE', `/products/${made.id}`, { force: true });
    }
  });

  // Runs only without a marketplace, where writing a product is what makes a user a vendor. The
  // right to edit others' products has to cancel that.
  it.runIf(k.kind === 'none')(
    'counts a product author who may edit other users’ products (a catalogue manager) as no vendor',
    async () => {
      const made = await php(
        `echo get_role( 'shopdesk_test_catalog' ) ? 0 : ( add_role( 'shopdesk_test_catalog', 'Catalogue', array( 'read' => true, 'edit_products' => true, 'edit_others_products' => true ) ) ? 1 : 0 );`,
      );
      if (made === '1') madeRoles.push('shopdesk_test_catalog');
      const manager = await makeUser(`${k.kind}-catalog`, 'shopdesk_test_catalog');
      // The manager must be the author of a product, otherwise they would be no vendor for the
      // simpler reason of having none.
      await php(`wp_update_post( array( 'ID' => ${otherProduct}, 'post_author' => ${manager} ) );`);
      try {
        // Narrowing to them narrows nothing: the list is the shop's.
        const all = ids(await body(await rest('GET', '/products', { per_page: 100 })));
        // If the manager counted as a vendor, the list would shrink to the one product just given
        // to them.
        expect(ids(await body(await rest('GET', '/products', { vendor: manager, per_page: 100 })))).toEqual(all);
      } finally {
        // Gives the product back to user 1, so it is again a product outside any vendor's own.
        await php(`wp_update_post( array( 'ID' => ${otherProduct}, 'post_author' => 1 ) );`);
      }
    },
  );

  it('tells the vendor’s commission: its lines times the rate, or the marketplace’s own table', async () => {
    const line = order.line_items.find((l: any) => l.product_id === products[0]);
    // Fetches the order anew on each call, so the same question can be asked before and after the
    // commission table exists.
    const get = async () => (await body(await rest('GET', `/orders/${order.id}`, { vendor }))).commission;
    // At this point no table has been made, so the rate applies to the vendor's line alone: a line
    // total of 30.00 gives '24.00', and the foreign line adds nothing.
    expect(await get()).toBe((Number(line.total) * 0.8).toFixed(2));
    if (!k.table) return;
    const [name, amount, column] = k.table;
    // The vendor column holds the term's id where vendors are terms, and the user's id elsewhere.
    const key = k.byTerm ? term : vendor;
    // The amount is chosen to differ from the rate's result, so a reply of '4.20' can only come
    // from this row. It is stored as '4.2', which also shows that the reply is brought to two
    // decimals.
    await php(`
      global $wpdb; $t = $wpdb->prefix . ${q(name)};
      $wpdb->query( "CREATE TABLE {$t} ( id bigint(20) NOT NULL AUTO_INCREMENT PRIMARY KEY, order_id bigint(20) NOT NULL, ${column} bigint(20) NOT NULL, ${amount} varchar(255) NOT NULL )" );
      $wpdb->insert( $t, array( 'order_id' => ${order.id}, ${q(column)} => ${key}, ${q(amount)} => '4.2' ) );`);
    try {
      expect(await get()).toBe('4.20');
    } finally {
      // The table must go, because the statement above creates it without allowing for an existing
      // one and a repeated run would fail.
      await php(`global $wpdb; $wpdb->query( "DROP TABLE {$wpdb->prefix}${name}" );`);
    }
  });

  it('registers a vendor awaiting approval, in the marketplace’s own way', async () => {
    const email = `${k.kind}.new@example.com`;
    const res = await ajax('admin_register', {
      store_name: `${k.kind} New Store`,
      first_name: 'Nina',
      last_name: 'New',
      email,
      phone: '5551234',
      password: 'secret-pass',
      store_vendor: 'on',
    });
    expect(res.status).toBe(200);
    const reply = await body(res);
    expect(reply).toMatchObject({
      success: true,
      message: 'Thank you for your registration. Your account is waiting for approval.',
    });
    const made = Number(await php(`echo email_exists( ${q(email)} );`));
    // Recorded before the checks that follow, so the account is deleted even if one of them fails.
    madeUsers.push(made);
    const user = await phpJson<{ roles: string[]; store: string; phone: string }>(`
      $u = get_userdata( ${made} );
      echo wp_json_encode( array( 'roles' => array_values( $u->roles ), 'store' => get_user_meta( $u->ID, ${q(k.storeMeta)}, true ), 'phone' => get_user_meta( $u->ID, 'billing_phone', true ) ) );`);
    // Compares the stored roles exactly: the pending role has to be the only one, with no default
    // role beside it.
    expect(user).toEqual({ roles: [k.pending[0]], store: `${k.kind} New Store`, phone: '5551234' });
    // What the app reads: the first role of a vendor awaiting approval is disable_vendor.
    const signed = await body(await ajax('admin_login', { username: email, password: 'secret-pass' }));
    // For Dokan the stored role is seller, yet the app must see disable_vendor first, so the reply
    // is translated and not a copy of the stored roles.
    expect(signed.roles[0]).toBe('disable_vendor');
    // The store name is now taken.
    const again = await ajax('admin_register', {
      store_name: `${k.kind} NEW store`,
      first_name: 'Nora',
      last_name: 'New',
      email: `${k.kind}.other@example.com`,
      phone: '5551235',
      password: 'secret-pass',
    });
    expect(again.status).toBe(400);
    // The second name differs only in capitals and its email is new. A single error under
    // store_name shows that names are compared without regard to case and that nothing else was
    // objected to.
    expect(Object.keys(await body(again))).toEqual(['store_name']);
  });

  it('shows a pending vendor as awaiting approval and an approved one as a vendor', async () => {
    expect((await body(await login(`${k.kind}-p`))).roles[0]).toBe('disable_vendor');
    // An approved vendor keeps its own role in the reply. For Dokan both users hold seller, so
    // only the selling meta separates this answer from the one above.
    expect((await body(await login(`${k.kind}-v`))).roles[0]).toBe(k.vendor[0]);
  });
});

describe('registration where the marketplace’s role is missing', () => {
  it('is refused with a message and creates nobody (Dokan without its seller role)', async () => {
    // The Dokan suite may have left this role in place, so its presence is noted before removal
    // and decides whether it is added back.
    const had = await php(`echo get_role( 'seller' ) ? 1 : 0;`);
    await php(`remove_role( 'seller' );`);
    const old = await setSettings({ vendor_type: 'dokan' });
    try {
      const res = await ajax('admin_register', {
        store_name: 'Roleless Store',
        first_name: 'Rol',
        last_name: 'Less',
        email: 'roleless@example.com',
        phone: '555',
        password: 'secret-pass',
      });
      expect(res.status).toBe(400);
      // Errors are keyed by field, so the messages are joined and searched whatever field carries
      // this one.
      expect(Object.values(await body(res)).join(' ')).toMatch(/not available/);
      // The refusal has to come before the account is created, or a user without a usable role
      // would remain.
      expect(await php(`echo email_exists( 'roleless@example.com' ) ? 1 : 0;`)).toBe('0');
    } finally {
      await setSettings(old);
      if (had === '1') await php(`add_role( 'seller', 'seller', array( 'read' => true ) );`);
    }
  });

  it('makes the pending role when a shop without a marketplace has none', async () => {
    // Unlike Dokan's role, this one is not owned by a marketplace, so registration is expected to
    // create it when needed.
    const had = await php(`echo get_role( 'disable_vendor' ) ? 1 : 0;`);
    await php(`remove_role( 'disable_vendor' );`);
    const old = await setSettings({ vendor_type: 'none' });
    try {
      const res = await ajax('admin_register', {
        store_name: 'Plain Store',
        first_name: 'Pla',
        last_name: 'In',
        email: 'plain.store@example.com',
        phone: '555',
        password: 'secret-pass',
      });
      expect(res.status).toBe(200);
      madeUsers.push(Number(await php(`echo email_exists( 'plain.store@example.com' );`)));
      expect(
        await php(`echo wp_json_encode( get_userdata( email_exists( 'plain.store@example.com' ) )->roles );`),
      ).toBe('["disable_vendor"]');
    } finally {
      await setSettings(old);
      // Registration normally has made the role again by now. The check covers a test that failed
      // before that point.
      if (had === '1')
        await php(
          `if ( ! get_role( 'disable_vendor' ) ) add_role( 'disable_vendor', 'Disable Vendor', array( 'read' => true ) );`,
        );
    }
  });
});

describe('the active kind', () => {
  it('"auto" finds no marketplace plugin here and treats product authors as vendors', async () => {
    const old = await setSettings({ vendor_type: 'auto' });
    try {
      // The setting says auto, while the reply gives the kind it resolved to.
      expect((await body(await ajax('admin_options', {}, await signIn('admin')))).vendor_type).toBe('none');
      const vendor = await userId('vendor');
      const own = await phpJson<number[]>(
        `echo wp_json_encode( array_map( 'intval', get_posts( array( 'post_type' => 'product', 'author' => ${vendor}, 'post_status' => 'any', 'fields' => 'ids', 'numberposts' => -1 ) ) ) );`,
      );
      // Equality works both ways: nothing of another author appears and nothing of the vendor's is
      // missing. It holds as long as the vendor has at most 100 products.
      expect(ids(await body(await rest('GET', '/products', { vendor, per_page: 100 })))).toEqual(
        own.sort((a, b) => a - b),
      );
    } finally {
      await setSettings(old);
    }
  });

  it('WCFM: a store taken offline shows offline to its vendor, and online again once back', async () => {
    const vendor = await userId('vendor');
    const old = await setSettings({ vendor_type: 'wcfm' });
    // Signs in afresh for every reading, so the answer reflects the user meta at that moment.
    const online = async () => (await body(await ajax('admin_options', {}, await signIn('vendor')))).is_online;
    try {
      // Read once before the change, so that the later false can be put down to the meta.
      expect(await online()).toBe(true);
      await php(`update_user_meta( ${vendor}, '_wcfm_store_offline', 'yes' );`);
      expect(await online()).toBe(false);
    } finally {
      // Removing the meta is what puts the store back online, and it happens even when a check
      // above fails.
      await php(`delete_user_meta( ${vendor}, '_wcfm_store_offline' );`);
      await setSettings(old);
    }
  });

  it.each(['dokan', 'wc_marketplace', 'product_vendor', 'none'])('%s stores are always online', async (kind) => {
    // Asks the adapter of each kind directly, so the shop's setting need not change. The meta that
    // takes a WCFM store offline is set on purpose, to show that the other kinds ignore it, and is
    // deleted before the result is printed.
    const online = await php(`
      $id = get_user_by( 'login', 'vendor' )->ID; update_user_meta( $id, '_wcfm_store_offline', 'yes' );
      $on = ShopDesk\\Marketplace\\Registry::for_kind( ${q(kind)} )->is_online( $id );
      delete_user_meta( $id, '_wcfm_store_offline' ); echo $on ? 'yes' : 'no';`);
    expect(online).toBe('yes');
  });
});

describe('PHP', () => {
  // Placed last because tests in a file run in order, so the log by now covers the requests and
  // PHP runs of the suites above.
  it('logged no notice, warning or error', () => {
    const log = join(wp().dir, 'debug.log');
    // A missing log counts as empty, since the file appears only once something is logged.
    // Comparing the text makes a failure print the logged messages.
    expect(existsSync(log) ? readFileSync(log, 'utf8') : '').toBe('');
  });
});
