<?php
/**
 * No push service.
 *
 * @package ShopDesk
 */

namespace ShopDesk\Push;

defined( 'ABSPATH' ) || exit;

/**
 * Sends nothing (the push service setting is "none").
 */
final class Null_Sender implements Push_Sender {

	/**
	 * {@inheritdoc}
	 *
	 * @param string[]            $push_ids Player ids.
	 * @param string              $title    Title.
	 * @param string              $message  Text.
	 * @param array<string,mixed> $data     Data.
	 */
	public function send( array $push_ids, string $title, string $message, array $data ): bool {
		return false;
	}
}
