<?php
/**
 * Keeps the shop's secrets out of what the app's keys read.
 *
 * @package ShopDesk
 */

namespace ShopDesk;

defined( 'ABSPATH' ) || exit;

/**
 * The start-up key is public (it is written into the app's page) and every app user's key reads the
 * payment gateways and shipping methods the app offers in its order forms. WooCommerce answers a
 * gateway with its `settings`, API passwords, signatures and tokens included, and a shipping method
 * with every setting of its instance. For any user who may not manage WooCommerce, a gateway answers
 * only what the app reads of it, and a shipping method loses the settings WooCommerce shows as
 * password fields (or whose name says they hold a secret). Managers keep WooCommerce's own answers.
 */
final class Secrets {

	/**
	 * What a gateway answers to a user who may not manage WooCommerce.
	 */
	const GATEWAY_FIELDS = array( 'id', 'title', 'description', 'order', 'enabled', 'method_title' );

	/**
	 * Setting names that hold a secret, whatever type the field is shown with.
	 */
	const SECRET_NAME = '/(pass(word)?|secret|token|signature|api_?key|private_?key|client_?id)/i';

	/**
	 * Adds the hooks, late, so that what other plugins add to these answers is cut as well.
	 */
	public function register(): void {
		add_filter( 'woocommerce_rest_prepare_payment_gateway', array( $this, 'gateway' ), 999, 3 );
		add_filter( 'woocommerce_rest_prepare_shipping_zone_method', array( $this, 'shipping_method' ), 999, 3 );
	}

	/**
	 * Whether the current user reads the cut answers.
	 */
	private static function cuts(): bool {
		return ! current_user_can( 'manage_woocommerce' );
	}

	/**
	 * A gateway as an app user reads it: the fields the app shows, never its settings.
	 *
	 * @param \WP_REST_Response|mixed $response The answer.
	 * @param mixed                   $gateway  The gateway.
	 * @param mixed                   $request  The request.
	 * @return \WP_REST_Response|mixed
	 */
	public function gateway( $response, $gateway = null, $request = null ) {
		if ( ! $response instanceof \WP_REST_Response || ! self::cuts() ) {
			return $response;
		}
		$data = (array) $response->get_data();
		$out  = array();
		foreach ( self::GATEWAY_FIELDS as $field ) {
			if ( array_key_exists( $field, $data ) ) {
				$out[ $field ] = $data[ $field ];
			}
		}
		$response->set_data( $out );
		return $response;
	}

	/**
	 * A shipping method as an app user reads it: without its secret settings.
	 *
	 * @param \WP_REST_Response|mixed $response The answer.
	 * @param mixed                   $method   The method.
	 * @param mixed                   $request  The request.
	 * @return \WP_REST_Response|mixed
	 */
	public function shipping_method( $response, $method = null, $request = null ) {
		if ( ! $response instanceof \WP_REST_Response || ! self::cuts() ) {
			return $response;
		}
		$data = (array) $response->get_data();
		if ( isset( $data['settings'] ) && is_array( $data['settings'] ) ) {
			foreach ( $data['settings'] as $id => $setting ) {
				if ( self::is_secret( (string) $id, $setting ) ) {
					unset( $data['settings'][ $id ] );
				}
			}
			$response->set_data( $data );
		}
		return $response;
	}

	/**
	 * Whether a setting holds a secret: a password field, or a name that says so.
	 *
	 * @param string $id      The setting's name.
	 * @param mixed  $setting The setting as WooCommerce answers it (id, label, type, value …).
	 */
	private static function is_secret( string $id, $setting ): bool {
		$type = is_array( $setting ) && isset( $setting['type'] ) ? (string) $setting['type'] : '';
		return 'password' === $type || 1 === preg_match( self::SECRET_NAME, $id );
	}
}
