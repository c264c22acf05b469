<?php
/**
 * WooCommerce Product Vendors.
 *
 * @package ShopDesk
 */

namespace ShopDesk\Marketplace;

defined( 'ABSPATH' ) || exit;

/**
 * A vendor is a term of the `wcpv_product_vendors` taxonomy; its term meta `vendor_data` lists the users
 * who run it (admins, managers). Products belong to a vendor through that term, and commissions are
 * kept per vendor term.
 */
class Product_Vendors extends Base {

	/**
	 * The vendors' taxonomy.
	 */
	const TAXONOMY = 'wcpv_product_vendors';

	/**
	 * Vendor term ids by user id, for this request.
	 *
	 * @var array<int,int[]>
	 */
	private $terms = array();

	/**
	 * {@inheritdoc}
	 */
	public function kind(): string {
		return 'product_vendor';
	}

	/**
	 * {@inheritdoc}
	 */
	protected function approved_roles(): array {
		return array( 'wc_product_vendors_admin_vendor', 'wc_product_vendors_manager_vendor' );
	}

	/**
	 * {@inheritdoc}
	 */
	protected function pending_roles(): array {
		return array( 'wc_product_vendors_pending_vendor' );
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param int $user_id User id.
	 */
	public function is_vendor( int $user_id ): bool {
		return parent::is_vendor( $user_id ) || (bool) $this->vendor_terms( $user_id );
	}

	/**
	 * The vendor terms that list the user as an admin or a manager.
	 *
	 * @param int $user_id User id.
	 * @return int[]
	 */
	public function vendor_terms( int $user_id ): array {
		if ( $user_id <= 0 || ! taxonomy_exists( self::TAXONOMY ) ) {
			return array();
		}
		if ( ! isset( $this->terms[ $user_id ] ) ) {
			$found = array();
			$terms = get_terms(
				array(
					'taxonomy'   => self::TAXONOMY,
					'hide_empty' => false,
				)
			);
			foreach ( is_array( $terms ) ? $terms : array() as $term ) {
				$data = get_term_meta( $term->term_id, 'vendor_data', true );
				if ( ! is_array( $data ) ) {
					continue;
				}
				foreach ( array( 'admins', 'managers' ) as $key ) {
					$users = isset( $data[ $key ] ) ? $data[ $key ] : array();
					$users = is_array( $users ) ? $users : explode( ',', (string) $users );
					if ( in_array( $user_id, array_map( 'intval', $users ), true ) ) {
						$found[] = (int) $term->term_id;
						break;
					}
				}
			}
			$this->terms[ $user_id ] = $found;
		}
		return $this->terms[ $user_id ];
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param int $vendor_id User id of the vendor.
	 */
	public function product_ids( int $vendor_id ): array {
		$terms = $this->vendor_terms( $vendor_id );
		if ( ! $terms ) {
			return array();
		}
		$ids = get_objects_in_term( $terms, self::TAXONOMY );
		if ( ! is_array( $ids ) ) {
			return array();
		}
		$out = array();
		foreach ( $ids as $id ) {
			if ( 'product' === get_post_type( (int) $id ) ) {
				$out[] = (int) $id;
			}
		}
		return $out;
	}

	/**
	 * The vendor terms a product belongs to.
	 *
	 * @param int $product_id Product or variation id.
	 * @return int[]
	 */
	private function product_terms( int $product_id ): array {
		$id = self::parent_product( $product_id );
		if ( $id <= 0 || ! taxonomy_exists( self::TAXONOMY ) ) {
			return array();
		}
		$terms = wp_get_object_terms( $id, self::TAXONOMY, array( 'fields' => 'ids' ) );
		return is_array( $terms ) ? array_map( 'intval', $terms ) : array();
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param int $vendor_id  User id of the vendor.
	 * @param int $product_id Product or variation id.
	 */
	public function owns_product( int $vendor_id, int $product_id ): bool {
		return (bool) array_intersect( $this->vendor_terms( $vendor_id ), $this->product_terms( $product_id ) );
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param int $product_id Product or variation id.
	 */
	protected function has_vendor( int $product_id ): bool {
		return (bool) $this->product_terms( $product_id );
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param int $vendor_id  User id of the vendor.
	 * @param int $product_id Product id.
	 */
	public function assign_product( int $vendor_id, int $product_id ): void {
		$terms = $this->vendor_terms( $vendor_id );
		$id    = self::parent_product( $product_id );
		if ( $terms && $id > 0 ) {
			wp_set_object_terms( $id, $terms[0], self::TAXONOMY );
		}
	}

	/**
	 * {@inheritdoc}
	 */
	protected function commission_table(): ?array {
		return array(
			'tables' => array( 'wcpv_commissions' ),
			'amount' => 'total_commission_amount',
			'vendor' => 'vendor_id',
		);
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param int $vendor_id User id of the vendor.
	 */
	protected function commission_keys( int $vendor_id ): array {
		return $this->vendor_terms( $vendor_id );
	}

	/**
	 * {@inheritdoc}
	 */
	protected function registration_role(): string {
		return 'wc_product_vendors_pending_vendor';
	}

	/**
	 * {@inheritdoc}
	 */
	protected function store_name_meta(): string {
		return 'shopdesk_store_name';
	}

	/**
	 * {@inheritdoc}
	 *
	 * @param string $store_name The store name.
	 */
	public function store_name_taken( string $store_name ): bool {
		if ( taxonomy_exists( self::TAXONOMY ) && term_exists( trim( $store_name ), self::TAXONOMY ) ) {
			return true;
		}
		return parent::store_name_taken( $store_name );
	}

	/**
	 * {@inheritdoc}
	 *
	 * The vendor term, listing the new user as its admin, when the taxonomy exists.
	 *
	 * @param int                  $user_id The new user.
	 * @param array<string,string> $fields  store_name, phone, email.
	 */
	protected function save_store( int $user_id, array $fields ) {
		update_user_meta( $user_id, 'shopdesk_store_name', $fields['store_name'] );
		if ( ! taxonomy_exists( self::TAXONOMY ) ) {
			return true;
		}
		$term = wp_insert_term( $fields['store_name'], self::TAXONOMY );
		if ( is_wp_error( $term ) ) {
			return new \WP_Error( 'store_name', $term->get_error_message() );
		}
		update_term_meta(
			(int) $term['term_id'],
			'vendor_data',
			array(
				'admins' => array( $user_id ),
				'email'  => $fields['email'],
			)
		);
		unset( $this->terms[ $user_id ] );
		return true;
	}
}
