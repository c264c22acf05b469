/*
 * Runs the shared role cases against the WordPress test site by handing them hooks that create
 * users, read accounts and save the delivery role through PHP snippets.
 */
import { describeCustomerRoles } from '../../shop/test/customer-roles-table';
import { php, phpJson, wp } from './helpers';

const q = (s: string) => JSON.stringify(s);

describeCustomerRoles({
  base: () => wp().url,
  async makeUser(login, roles) {
    // wp_insert_user takes a single role, so the first goes in there and the rest are added
    // afterwards.
    return Number(
      await php(`
        $id = wp_insert_user( array( 'user_login' => ${q(login)}, 'user_pass' => 'password', 'user_email' => ${q(`${login}@example.com`)}, 'role' => ${q(roles[0])} ) );
        $u = new WP_User( $id );
        foreach ( array_slice( json_decode( ${q(JSON.stringify(roles))} ), 1 ) as $r ) $u->add_role( $r );
        echo $id;`),
    );
  },
  async account(id) {
    return await phpJson(
      `$u = get_userdata( ${Number(id)} ); echo wp_json_encode( $u ? array( 'email' => $u->user_email ) : null );`,
    );
  },
  async setDeliveryRole(role) {
    await php(`ShopDesk\\Options::save( array( 'admin_delivery_boy_role' => ${q(role)} ) );`);
  },
});
