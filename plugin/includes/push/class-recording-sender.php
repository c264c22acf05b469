<?php
/**
 * Push notices kept in an option instead of sent (for test shops).
 *
 * @package ShopDesk
 */

namespace ShopDesk\Push;

defined( 'ABSPATH' ) || exit;

/**
 * Appends each notice to the option `shopdesk_push_log` (the newest LIMIT of them). Chosen when the
 * constant SHOPDESK_PUSH_RECORD is true.
 */
final class Recording_Sender implements Push_Sender {

	/**
	 * The option holding the notices.
	 */
	const OPTION = 'shopdesk_push_log';

	/**
	 * How many notices the log keeps.
	 */
	const LIMIT = 500;

	/**
	 * {@inheritdoc}
	 *
	 * @param string[]            $push_ids Player ids.
	 * @param string              $title    Title.
	 * @param string              $message  Text.
	 * @param array<string,mixed> $data     Data.
	 */
	public function send( array $push_ids, string $title, string $message, array $data ): bool {
		wp_cache_delete( self::OPTION, 'options' );
		$log   = get_option( self::OPTION, array() );
		$log   = is_array( $log ) ? $log : array();
		$log[] = array(
			'push_ids' => array_values( array_map( 'strval', $push_ids ) ),
			'title'    => $title,
			'message'  => $message,
			'data'     => $data,
			'at'       => time(),
		);
		update_option( self::OPTION, array_slice( $log, -self::LIMIT ), false );
		return true;
	}
}
