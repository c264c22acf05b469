/*
 * Hands the imported describeSecrets what it needs to run against the WordPress shop: addresses,
 * and steps that change the shop by running PHP in it. The callbacks call wp() when they run, not
 * while the file loads. Ids pass through Number() and passwords through JSON.stringify() before
 * they enter PHP source.
 */
import { describeSecrets } from '../../shop/test/secrets-table';
import { php, wp } from './helpers';

/** Forgets every sign-in failure the shop remembers (earlier test files share this address). */
const FORGET_FAILURES = `global $wpdb; $wpdb->query( "DELETE FROM {$wpdb->options} WHERE option_name LIKE '\\\\_transient\\\\_%shopdesk\\\\_login\\\\_%' OR option_name LIKE '\\\\_transient\\\\_timeout\\\\_%shopdesk\\\\_login\\\\_%'" ); wp_cache_flush();`;

describeSecrets({
  base: () => wp().url,
  appPage: () => `${wp().url}/shopdesk/`,
  // Merges over the stored settings, so keys missing from values stay as they are; `_should_load`
  // comes last and wins over the same key in values.
  async setPaypalSettings(values) {
    // PayPal Standard loads on a new shop only once it is set up (its own `_should_load`).
    await php(`
      $now = get_option( 'woocommerce_paypal_settings', array() );
      update_option( 'woocommerce_paypal_settings', array_merge( is_array( $now ) ? $now : array(), json_decode( ${JSON.stringify(JSON.stringify(values))}, true ), array( '_should_load' => 'yes' ) ) );`);
  },
  async makeVendor(id) {
    await php(`$u = new WP_User( ${Number(id)} ); $u->set_role( 'wcfm_vendor' );`);
  },
  // Clears the remembered failures at both ends, so none counted under one setting carries over
  // into the other. The caller has to run the returned function, which stores 1000.
  async strictLoginLimit() {
    await php(`delete_option( 'shopdesk_login_failures' ); ${FORGET_FAILURES}`);
    return async () => {
      await php(`update_option( 'shopdesk_login_failures', 1000 ); ${FORGET_FAILURES}`);
    };
  },
  passwordChanges: {
    'wp_set_password()': (id, pw) =>
      php(`wp_set_password( ${JSON.stringify(pw)}, ${Number(id)} );`).then(() => undefined),
    'a reset (reset_password())': (id, pw) =>
      php(`reset_password( get_userdata( ${Number(id)} ), ${JSON.stringify(pw)} );`).then(() => undefined),
    'the profile (wp_update_user())': (id, pw) =>
      php(`wp_update_user( array( 'ID' => ${Number(id)}, 'user_pass' => ${JSON.stringify(pw)} ) );`).then(
        () => undefined,
      ),
  },
  async pageSignIn(login, password) {
    const res = await fetch(`${wp().url}/wp-login.php`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Cookie: 'wordpress_test_cookie=WP%20Cookie%20check',
      },
      body: new URLSearchParams({ log: login, pwd: password, testcookie: '1' }).toString(),
      redirect: 'manual',
    });
    // WordPress answers a wrong password with 200 and the form again, so success takes both the
    // redirect and the cookie. Following the redirect would hide this response's cookies.
    return res.status === 302 && res.headers.getSetCookie().some((c) => c.startsWith('wordpress_logged_in_'));
  },
});
