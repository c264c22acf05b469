<?php
/**
 * Product reviews for the app: a vendor's narrowed to their own products, the replies to each review,
 * and a reply by the signed-in user.
 *
 * @package ShopDesk
 */

namespace ShopDesk;

use ShopDesk\Marketplace\Registry;

defined( 'ABSPATH' ) || exit;

/**
 * WooCommerce serves `/products/reviews`; this class narrows its list to a vendor's own products
 * (single reads and writes of another's review are refused by Access, with `owns()`), adds the
 * `replies` of each review (the approved comments whose parent it is, oldest first), and the route
 * `POST /wc/v3/products/reviews/<id>/replies` `{content}`: an approved comment by the signed-in user
 * under the review, whose text is kept as text (its markup escaped), shown on the product's page.
 */
final class Reviews {

	/**
	 * Adds the hooks.
	 */
	public function register(): void {
		add_filter( 'woocommerce_rest_product_review_query', array( $this, 'narrow' ), 10, 2 );
		add_filter( 'woocommerce_rest_prepare_product_review', array( $this, 'add_replies' ), 10, 3 );
		add_action( 'rest_api_init', array( $this, 'register_routes' ) );
	}

	/**
	 * Whether the review is one of a product of the vendor.
	 *
	 * @param int $vendor    The vendor.
	 * @param int $review_id The review (a comment id).
	 */
	public static function owns( int $vendor, int $review_id ): bool {
		$comment = get_comment( $review_id );
		return $comment instanceof \WP_Comment && Registry::current()->owns_product( $vendor, (int) $comment->comment_post_ID );
	}

	/**
	 * Keeps a vendor's review list to their own products (within the products the request names).
	 *
	 * @param array            $args    WP_Comment_Query arguments.
	 * @param \WP_REST_Request $request The request.
	 * @return array
	 */
	public function narrow( $args, $request ) {
		$vendor = Access::narrowed_user();
		if ( $vendor <= 0 ) {
			return $args;
		}
		$own = array_map( 'intval', Registry::current()->product_ids( $vendor ) );
		if ( ! empty( $args['post__in'] ) ) {
			$own = array_values( array_intersect( $own, array_map( 'intval', (array) $args['post__in'] ) ) );
		}
		// An empty list would mean "every product": 0 matches none.
		$args['post__in'] = $own ? $own : array( 0 );
		return $args;
	}

	/**
	 * The replies to a review, oldest first.
	 *
	 * @param int $review_id The review.
	 * @return array<int,array<string,mixed>>
	 */
	public static function replies( int $review_id ): array {
		$comments = get_comments(
			array(
				'parent'  => $review_id,
				'status'  => 'approve',
				'orderby' => array(
					'comment_date_gmt' => 'ASC',
					'comment_ID'       => 'ASC',
				),
			)
		);
		return array_map( array( self::class, 'reply_data' ), is_array( $comments ) ? $comments : array() );
	}

	/**
	 * One reply as the app reads it.
	 *
	 * @param \WP_Comment $comment The reply.
	 * @return array<string,mixed>
	 */
	private static function reply_data( \WP_Comment $comment ): array {
		return array(
			'id'               => (int) $comment->comment_ID,
			'author_name'      => $comment->comment_author,
			'date_created'     => wc_rest_prepare_date_response( $comment->comment_date ),
			'date_created_gmt' => wc_rest_prepare_date_response( $comment->comment_date_gmt ),
			'content'          => wpautop( $comment->comment_content ),
		);
	}

	/**
	 * Adds `replies` to a review record.
	 *
	 * @param \WP_REST_Response $response The response.
	 * @param \WP_Comment       $review   The review.
	 * @param \WP_REST_Request  $request  The request.
	 * @return \WP_REST_Response
	 */
	public function add_replies( $response, $review, $request ) {
		if ( $response instanceof \WP_REST_Response && $review instanceof \WP_Comment ) {
			$data            = $response->get_data();
			$data['replies'] = self::replies( (int) $review->comment_ID );
			$response->set_data( $data );
		}
		return $response;
	}

	/**
	 * The replies route, in WooCommerce's namespace so that its authentication (the app's key) applies.
	 */
	public function register_routes(): void {
		register_rest_route(
			'wc/v3',
			'/products/reviews/(?P<id>[\d]+)/replies',
			array(
				array(
					'methods'             => \WP_REST_Server::CREATABLE,
					'callback'            => array( $this, 'create_reply' ),
					'permission_callback' => array( $this, 'may_reply' ),
					'args'                => array(
						'id'      => array(
							'description' => __( 'The review answered.', 'shopdesk' ),
							'type'        => 'integer',
						),
						'content' => array(
							'description' => __( 'The reply, as plain text.', 'shopdesk' ),
							'type'        => 'string',
							'required'    => true,
						),
					),
				),
			)
		);
	}

	/**
	 * Who may reply: whoever may edit the review in WooCommerce (for a vendor, one of their products'
	 * reviews, decided by Access before this runs).
	 *
	 * @param \WP_REST_Request $request The request.
	 * @return true|\WP_Error
	 */
	public function may_reply( $request ) {
		if ( ! wc_rest_check_product_reviews_permissions( 'edit', (int) $request['id'] ) ) {
			return new \WP_Error(
				'woocommerce_rest_cannot_edit',
				__( 'Sorry, you cannot edit this resource.', 'woocommerce' ), // phpcs:ignore WordPress.WP.I18n.TextDomainMismatch -- WooCommerce's own message.
				array( 'status' => rest_authorization_required_code() )
			);
		}
		return true;
	}

	/**
	 * Adds the reply: approved, by the signed-in user, the text escaped.
	 *
	 * @param \WP_REST_Request $request The request.
	 * @return \WP_REST_Response|\WP_Error
	 */
	public function create_reply( $request ) {
		$review = get_comment( (int) $request['id'] );
		$text   = trim( (string) $request['content'] );
		if ( '' === $text ) {
			return new \WP_Error(
				'woocommerce_rest_review_content_invalid',
				__( 'Invalid review content.', 'woocommerce' ), // phpcs:ignore WordPress.WP.I18n.TextDomainMismatch
				array( 'status' => 400 )
			);
		}
		$user = wp_get_current_user();
		$id   = wp_insert_comment(
			wp_slash(
				array(
					'comment_post_ID'      => (int) $review->comment_post_ID,
					'comment_parent'       => (int) $review->comment_ID,
					'comment_author'       => $user->display_name,
					'comment_author_email' => $user->user_email,
					'comment_author_url'   => $user->user_url,
					'comment_content'      => htmlspecialchars( $text, ENT_QUOTES, 'UTF-8' ),
					'comment_type'         => 'comment',
					'comment_approved'     => 1,
					'user_id'              => (int) $user->ID,
				)
			)
		);
		if ( ! $id ) {
			return new \WP_Error( 'shopdesk_reply_failed', __( 'The reply could not be saved.', 'shopdesk' ), array( 'status' => 500 ) );
		}
		$response = rest_ensure_response( self::reply_data( get_comment( $id ) ) );
		$response->set_status( 201 );
		return $response;
	}
}
