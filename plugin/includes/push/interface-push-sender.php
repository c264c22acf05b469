<?php
/**
 * The one seam through which push notices leave the shop.
 *
 * @package ShopDesk
 */

namespace ShopDesk\Push;

defined( 'ABSPATH' ) || exit;

interface Push_Sender {

	/**
	 * Sends one notice to the push ids.
	 *
	 * @param string[]             $push_ids The push service's ids of the phones (player ids).
	 * @param string               $title    Title.
	 * @param string               $message  Text.
	 * @param array<string,mixed>  $data     Data the app receives with the notice.
	 * @return bool Whether the push service took the notice.
	 */
	public function send( array $push_ids, string $title, string $message, array $data ): bool;
}
