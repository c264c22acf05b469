<?php
/**
 * Delivery persons: their role, their position and how far they are from the shop.
 *
 * @package ShopDesk
 */

namespace ShopDesk;

defined( 'ABSPATH' ) || exit;

/**
 * The delivery role and distances (kilometres, on the earth's surface).
 */
final class Delivery {

	/**
	 * The earth's mean radius in kilometres.
	 */
	const EARTH_RADIUS_KM = 6371.0;

	/**
	 * The delivery role's name (the setting, "delivery_boy" when it is empty).
	 */
	public static function role(): string {
		$role = sanitize_key( (string) Options::get( 'admin_delivery_boy_role' ) );
		return '' !== $role ? $role : 'delivery_boy';
	}

	/**
	 * Whether the user has the delivery role.
	 *
	 * @param int $user_id User id.
	 */
	public static function is_delivery_person( int $user_id ): bool {
		$user = get_userdata( $user_id );
		return $user instanceof \WP_User && in_array( self::role(), (array) $user->roles, true );
	}

	/**
	 * Creates the delivery role when it does not exist yet (on activation, and on load after the setting changed).
	 */
	public static function add_role(): void {
		$role = self::role();
		if ( null === get_role( $role ) ) {
			add_role( $role, __( 'Delivery Person', 'shopdesk' ), array( 'read' => true ) );
		}
	}

	/**
	 * A user's position from the user meta `latitude` and `longitude`.
	 *
	 * @param int $user_id User id.
	 * @return array{lat: float, lng: float}|null Null when either is missing or not a valid coordinate.
	 */
	public static function position( int $user_id ): ?array {
		if ( $user_id <= 0 ) {
			return null;
		}
		return self::point( get_user_meta( $user_id, 'latitude', true ), get_user_meta( $user_id, 'longitude', true ) );
	}

	/**
	 * The shop's own position (settings `shop_latitude`, `shop_longitude`), or null when it is not set.
	 *
	 * @return array{lat: float, lng: float}|null
	 */
	public static function shop_position(): ?array {
		return self::point( Options::get( 'shop_latitude' ), Options::get( 'shop_longitude' ) );
	}

	/**
	 * How far a user is from the shop, in kilometres; null when either position is unknown.
	 *
	 * @param int $user_id User id.
	 */
	public static function distance_km( int $user_id ): ?float {
		$shop = self::shop_position();
		$user = self::position( $user_id );
		if ( null === $shop || null === $user ) {
			return null;
		}
		return self::haversine_km( $shop, $user );
	}

	/**
	 * The great-circle distance between two points, in kilometres.
	 *
	 * @param array{lat: float, lng: float} $a A point.
	 * @param array{lat: float, lng: float} $b Another point.
	 */
	public static function haversine_km( array $a, array $b ): float {
		$d_lat = deg2rad( $b['lat'] - $a['lat'] );
		$d_lng = deg2rad( $b['lng'] - $a['lng'] );
		$h     = sin( $d_lat / 2 ) ** 2 + cos( deg2rad( $a['lat'] ) ) * cos( deg2rad( $b['lat'] ) ) * sin( $d_lng / 2 ) ** 2;
		return self::EARTH_RADIUS_KM * 2 * atan2( sqrt( $h ), sqrt( 1 - $h ) );
	}

	/**
	 * A point from a stored latitude and longitude (numbers or numeric texts).
	 *
	 * @param mixed $lat Latitude.
	 * @param mixed $lng Longitude.
	 * @return array{lat: float, lng: float}|null
	 */
	public static function point( $lat, $lng ): ?array {
		if ( is_string( $lat ) ) {
			$lat = trim( $lat );
		}
		if ( is_string( $lng ) ) {
			$lng = trim( $lng );
		}
		if ( ! is_numeric( $lat ) || ! is_numeric( $lng ) ) {
			return null;
		}
		$lat = (float) $lat;
		$lng = (float) $lng;
		if ( abs( $lat ) > 90 || abs( $lng ) > 180 ) {
			return null;
		}
		return array(
			'lat' => $lat,
			'lng' => $lng,
		);
	}
}
