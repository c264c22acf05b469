/*
 * Runs the shop's shared access table against the plugin in WordPress, setting roles and the HTTP
 * key option through PHP.
 */
import { describeAccess } from '../../shop/test/access-table';
import { php, wp } from './helpers';

describeAccess({
  base: () => wp().url,
  async makeVendor(id) {
    await php(`$u = new WP_User( ${Number(id)} ); $u->set_role( 'wcfm_vendor' );`);
  },
  async makeCustomer(id) {
    await php(`$u = new WP_User( ${Number(id)} ); $u->set_role( 'customer' );`);
  },
  async allowHttpKeys(on) {
    await php(`ShopDesk\\Options::save( array( 'allow_http_keys' => '${on ? '1' : '0'}' ) );`);
  },
});
