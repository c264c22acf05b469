/*
 * Runs the shared table of vendor-write tests against the WordPress shop, supplying callbacks that
 * create a vendor and read or save its options by running PHP there.
 */
import { describeVendorWrites } from '../../shop/test/vendor-writes-table';
import { php, phpJson, wp } from './helpers';

/** A PHP single-quoted string holding the text. */
const phpString = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

describeVendorWrites({
  base: () => wp().url,
  async makeVendor(id) {
    // Number() makes the id a numeric literal in the PHP source, so it needs no quoting.
    await php(`$u = new WP_User( ${Number(id)} ); $u->set_role( 'wcfm_vendor' );`);
  },
  async settings(keys) {
    return phpJson(
      `$out = array(); foreach ( json_decode( ${phpString(JSON.stringify(keys))}, true ) as $k ) { $out[ $k ] = ShopDesk\\Options::get( $k ); } echo wp_json_encode( $out );`,
    );
  },
  async setSettings(patch) {
    await php(`ShopDesk\\Options::save( json_decode( ${phpString(JSON.stringify(patch))}, true ) );`);
  },
});
