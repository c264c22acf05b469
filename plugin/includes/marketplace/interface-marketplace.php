<?php
/**
 * What the plugin needs to know of a marketplace plugin. One adapter per kind.
 *
 * @package ShopDesk
 */

namespace ShopDesk\Marketplace;

defined( 'ABSPATH' ) || exit;

interface Marketplace {

	/**
	 * The kind the app knows: "wcfm", "dokan", "wc_marketplace", "product_vendor" or "none".
	 */
	public function kind(): string;

	/**
	 * Whether the user is a vendor of this marketplace (approved or not).
	 *
	 * @param int $user_id User id.
	 */
	public function is_vendor( int $user_id ): bool;

	/**
	 * Whether the user is a vendor whose account still awaits the marketplace's approval.
	 *
	 * @param int $user_id User id.
	 */
	public function is_pending( int $user_id ): bool;

	/**
	 * The roles this marketplace gives its vendors, approved ones first, then those awaiting approval.
	 *
	 * @return string[]
	 */
	public function vendor_roles(): array;

	/**
	 * Ids of the vendor's own products (parents, not variations).
	 *
	 * @param int $vendor_id User id of the vendor.
	 * @return int[]
	 */
	public function product_ids( int $vendor_id ): array;

	/**
	 * Whether the product (or the parent of a variation) belongs to the vendor.
	 *
	 * @param int $vendor_id  User id of the vendor.
	 * @param int $product_id Product or variation id.
	 */
	public function owns_product( int $vendor_id, int $product_id ): bool;

	/**
	 * Makes a product the vendor's own (a product a vendor creates from the app).
	 *
	 * @param int $vendor_id  User id of the vendor.
	 * @param int $product_id Product id.
	 */
	public function assign_product( int $vendor_id, int $product_id ): void;

	/**
	 * The vendor's commission on an order as a decimal text, or null when the marketplace has none.
	 *
	 * @param \WC_Order $order     The order.
	 * @param int       $vendor_id User id of the vendor; 0 = the whole order.
	 */
	public function commission( \WC_Order $order, int $vendor_id ): ?string;

	/**
	 * Creates a vendor account in the marketplace's own way, awaiting approval where it has approval.
	 *
	 * @param array<string,string> $fields store_name, first_name, last_name, email, phone, password.
	 * @return int|\WP_Error The new user's id, or the errors keyed by field name.
	 */
	public function register_vendor( array $fields );

	/**
	 * Whether another vendor already uses this store name (compared without regard to case).
	 *
	 * @param string $store_name The store name.
	 */
	public function store_name_taken( string $store_name ): bool;

	/**
	 * Whether the vendor's store is open (WCFM's online state; true elsewhere).
	 *
	 * @param int $vendor_id User id of the vendor.
	 */
	public function is_online( int $vendor_id ): bool;

	/**
	 * Whether the marketplace splits a checkout of several vendors into sub-orders (orders whose
	 * parent is the checkout's order, one per vendor).
	 */
	public function splits_orders(): bool;

	/**
	 * Of these orders (and refunds) holding the vendor's products, those that are the vendor's own:
	 * never an order the marketplace split into sub-orders (nor its refunds), whose part of the vendor
	 * is their sub-order.
	 *
	 * @param int   $vendor_id User id of the vendor.
	 * @param int[] $order_ids Order and refund ids.
	 * @return int[]
	 */
	public function own_orders( int $vendor_id, array $order_ids ): array;

	/**
	 * The sub-orders the marketplace made of an order: id, number, vendor (a user id), the vendor's
	 * store name and the total of each.
	 *
	 * @param \WC_Order $order The order.
	 * @return array<int,array{id:int,number:string,vendor_id:int,store_name:string,total:string}>
	 */
	public function sub_orders( \WC_Order $order ): array;

	/**
	 * The status the marketplace gives a product its vendor publishes ("pending" where an
	 * administrator reviews it first); null when it gives the status asked for.
	 *
	 * @param int $vendor_id User id of the vendor.
	 */
	public function new_product_status( int $vendor_id ): ?string;
}
