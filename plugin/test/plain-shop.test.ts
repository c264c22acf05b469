/*
 * Runs the shared plain-shop checks on a real WordPress shop by giving them callbacks that change
 * options, roles and users through PHP. The callbacks share two variables: `plain` keeps the old
 * settings in `kept` and `staffRole` notes in `madeRole` whether it added the role, and `restore`
 * relies on both, so it must come last. A closing test then expects PHP's debug log to be empty.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { describePlainShop } from '../../shop/test/plain-shop-table';
import { php, phpJson, wp } from './helpers';

const LISTS = ['vendors_role_to_access_app', 'vendors_role_to_read_orders', 'vendors_role_to_read_products'];
const STAFF_ROLE = 'shopdesk_test_catalog';
let kept: Record<string, unknown> = {};
let madeRole = false;

/**
 * Stringified twice: once into JSON, once into a quoted PHP string literal holding that JSON.
 */
const save = (values: Record<string, unknown>) =>
  php(`ShopDesk\\Options::save( json_decode( ${JSON.stringify(JSON.stringify(values))}, true ) );`);

/**
 * Counts files at any depth; a directory adds its contents but not itself.
 */
function countFiles(dir: string): number {
  let n = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true }))
    n += entry.isDirectory() ? countFiles(join(dir, entry.name)) : 1;
  return n;
}

describePlainShop({
  base: () => wp().url,
  async plain(roles) {
    kept = await phpJson(
      `echo wp_json_encode( array( ${['vendor_type', ...LISTS].map((k) => `'${k}' => ShopDesk\\Options::get( '${k}' )`).join(', ')} ) );`,
    );
    // The roles are added to the stored lists, and the `Set` drops those already there.
    await save({
      vendor_type: 'none',
      ...Object.fromEntries(LISTS.map((l) => [l, [...new Set([...((kept[l] as string[]) ?? []), ...roles])]])),
    });
  },
  async restore() {
    await save(kept);
    // A role that existed beforehand is left alone.
    if (madeRole) await php(`remove_role( '${STAFF_ROLE}' );`);
  },
  async setRole(id, role) {
    await php(`$u = new WP_User( ${Number(id)} ); $u->set_role( ${JSON.stringify(role)} );`);
  },
  async staffRole() {
    // A catalogue manager's role: WooCommerce's product capabilities, others' products included.
    madeRole =
      (await php(
        `echo get_role( '${STAFF_ROLE}' ) ? 0 : ( add_role( '${STAFF_ROLE}', 'Catalogue', array( 'read' => true, 'upload_files' => true, 'edit_products' => true, 'edit_others_products' => true, 'edit_published_products' => true, 'read_private_products' => true ) ) ? 1 : 0 );`,
      )) === '1';
    return STAFF_ROLE;
  },
  async media() {
    return Number(await php(`echo (int) array_sum( (array) wp_count_posts( 'attachment' ) );`));
  },
  async files() {
    return countFiles(join(wp().dir, 'wordpress/wp-content/uploads'));
  },
});

describe('PHP', () => {
  it('logged no notice, warning or error', () => {
    const log = join(wp().dir, 'debug.log');
    expect(existsSync(log) ? readFileSync(log, 'utf8') : '').toBe('');
  });
});
