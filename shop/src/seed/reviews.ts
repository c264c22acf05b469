/*
 * Adds 36 product reviews to the store, and shop answers to some of them. Products, customers,
 * texts and states are picked by the loop index, and the random source only moves the times a
 * little. Products and customers must be stored already, and both the named vendor and the rest of
 * the shop need at least one product.
 */
import { stamps } from '../rest/common.js';
import type { Rec } from '../store.js';
import type { Seeding } from './context.js';

/** Review texts: plain, with line breaks, and some with markup and "&" that must show as text. */
const REVIEW_TEXTS = [
  'Exactly as described. Fast delivery too.',
  'Good value for the price.',
  'It broke after two weeks. Not happy.',
  '<b>bold</b> & <img src=x onerror=alert(1)>',
  'Fits well & feels solid.\nWould buy again.',
  'Colour is a bit darker than on the picture.',
  'Five stars <script>alert("x")</script> from me',
  'Arrived late, but the shop kept me informed.',
  'Love it!\n\nMy second one already.',
  'Tom & Jerry approve, 100%',
  'Not worth it.',
  'Great quality, quick answer to my question.',
];

/**
 * As long as REVIEW_TEXTS, so each text keeps the same state in all three rounds; the <img> text,
 * for one, is held at 0.
 */
const REVIEW_STATUSES = ['1', '1', '1', '0', '1', '1', 'spam', '1', '0', '1', 'trash', '1'];

export interface ReviewSources {
  /** The products that may be reviewed. */
  products: Rec[];
  customers: Rec[];
  /** Who answers reviews. */
  replier: number;
  /** The vendor whose products get every third review. */
  vendor: number;
}

/** Reviews of the shop's products (the vendors' among them), newest a few hours ago, a few answered. */
export function seedReviews({ store, r, now }: Seeding, o: ReviewSources): void {
  const own = o.products.filter((p) => p._vendor === o.vendor);
  const others = o.products.filter((p) => p._vendor !== o.vendor);
  const admin = store.get('customers', o.replier)!;
  for (let i = 0; i < 36; i++) {
    // Reviews 0, 3 and 6 go to the vendor's first, second and third product, starting over at the
    // end of the list.
    const product = i % 3 === 0 ? own[(i / 3) % own.length] : others[(i * 5) % others.length];
    const customer = i % 4 === 3 ? undefined : o.customers[(i * 7) % o.customers.length];
    // Review 0 is 3 to 3.5 hours old and each next one about 31 hours older. An answer comes two
    // hours after its review, so it is never in the future.
    const at = now - (i * 31 + 3) * 3600_000 - Math.floor(r() * 1800_000);
    const approved = REVIEW_STATUSES[i % REVIEW_STATUSES.length];
    const review = store.insert('reviews', {
      ...stamps(at),
      product_id: product.id,
      reviewer: customer ? `${customer.first_name} ${customer.last_name}` : `Guest Reviewer ${i}`,
      reviewer_email: customer ? customer.email : `reviewer${i}@example.org`,
      rating: 1 + ((i * 3) % 5),
      verified: !!customer && i % 2 === 0,
      _content: REVIEW_TEXTS[i % REVIEW_TEXTS.length],
      _approved: approved,
      ...(approved === 'spam' || approved === 'trash' ? { _before: '1' } : {}),
      ...(customer ? { _user: customer.id } : {}),
    });
    // Picks 1, 6, 11, 16, 21, 26 and 31, but 6 is spam, which leaves six answers.
    if (i % 5 === 1 && approved === '1') {
      store.insert('replies', {
        _parent: review.id,
        _product: product.id,
        _user: admin.id,
        _approved: '1',
        _content: i % 2 ? 'Thank you for your review &amp; your order!' : 'Sorry to hear that &lt;3 we will call you.',
        author_name: String(admin._display_name ?? admin.username),
        ...stamps(at + 2 * 3600_000),
      });
    }
  }
}
