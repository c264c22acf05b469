<?php
/**
 * Push notices through OneSignal.
 *
 * @package ShopDesk
 */

namespace ShopDesk\Push;

use ShopDesk\Options;

defined( 'ABSPATH' ) || exit;

/**
 * Posts to OneSignal's notifications API with the app id and REST API key of the settings. The key
 * travels only in the Authorization header; nothing here logs it.
 */
final class OneSignal_Sender implements Push_Sender {

	/**
	 * OneSignal's notifications endpoint.
	 */
	const ENDPOINT = 'https://onesignal.com/api/v1/notifications';

	/**
	 * The most player ids OneSignal takes in one notification.
	 */
	const BATCH = 2000;

	/**
	 * {@inheritdoc}
	 *
	 * @param string[]            $push_ids Player ids.
	 * @param string              $title    Title.
	 * @param string              $message  Text.
	 * @param array<string,mixed> $data     Data.
	 */
	public function send( array $push_ids, string $title, string $message, array $data ): bool {
		$app_id   = trim( (string) Options::get( 'vendor_apps_onesignal_app_id' ) );
		$key      = trim( (string) Options::get( 'onesignal_rest_api_key' ) );
		$push_ids = array_values( array_unique( array_filter( array_map( 'strval', $push_ids ) ) ) );
		if ( '' === $app_id || '' === $key || ! $push_ids ) {
			return false;
		}
		// Keys of OneSignal's newer kind ("os_v2_…") go with the "Key" scheme, older ones with "Basic".
		$authorization = ( 0 === strpos( $key, 'os_v2_' ) ? 'Key ' : 'Basic ' ) . $key;
		$all_sent      = true;
		foreach ( array_chunk( $push_ids, self::BATCH ) as $batch ) {
			$reply    = wp_remote_post(
				self::ENDPOINT,
				array(
					'timeout'     => 10,
					'headers'     => array(
						'Content-Type'  => 'application/json; charset=utf-8',
						'Authorization' => $authorization,
					),
					'body'        => wp_json_encode(
						array(
							'app_id'             => $app_id,
							'include_player_ids' => $batch,
							'headings'           => array( 'en' => $title ),
							'contents'           => array( 'en' => $message ),
							'data'               => (object) $data,
						)
					),
					'data_format' => 'body',
				)
			);
			$code     = is_wp_error( $reply ) ? 0 : (int) wp_remote_retrieve_response_code( $reply );
			$all_sent = $all_sent && $code >= 200 && $code < 300;
		}
		return $all_sent;
	}
}
