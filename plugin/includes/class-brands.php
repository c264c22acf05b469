<?php
/**
 * Product brands, from whichever brand plugin the shop runs.
 *
 * @package ShopDesk
 */

namespace ShopDesk;

defined( 'ABSPATH' ) || exit;

/**
 * The shop's brand taxonomy and its brands.
 */
final class Brands {

	/**
	 * Brand taxonomies of the known brand plugins, in the order they are looked for:
	 * Perfect Brands for WooCommerce, WooCommerce Brands, YITH WooCommerce Brands.
	 */
	const TAXONOMIES = array( 'pwb-brand', 'product_brand', 'yith_product_brand' );

	/**
	 * The taxonomy Perfect Brands registers; it answers the `pwb-brand-filter` REST parameter itself.
	 */
	const PERFECT_BRANDS = 'pwb-brand';

	/**
	 * The shop's brand taxonomy, or null when no brand plugin is active.
	 */
	public static function taxonomy(): ?string {
		foreach ( self::TAXONOMIES as $taxonomy ) {
			if ( taxonomy_exists( $taxonomy ) ) {
				return $taxonomy;
			}
		}
		return null;
	}

	/**
	 * Every brand, empty ones included, sorted by name.
	 *
	 * @return array<int,array{id:int,name:string,slug:string,description:string,count:int}>
	 */
	public static function all(): array {
		$taxonomy = self::taxonomy();
		if ( null === $taxonomy ) {
			return array();
		}
		$terms = get_terms(
			array(
				'taxonomy'   => $taxonomy,
				'hide_empty' => false,
				'orderby'    => 'name',
				'order'      => 'ASC',
			)
		);
		if ( ! is_array( $terms ) ) {
			return array();
		}
		$out = array();
		foreach ( $terms as $term ) {
			if ( ! $term instanceof \WP_Term ) {
				continue;
			}
			$out[] = array(
				'id'          => (int) $term->term_id,
				'name'        => $term->name,
				'slug'        => $term->slug,
				'description' => $term->description,
				'count'       => (int) $term->count,
			);
		}
		return $out;
	}
}
