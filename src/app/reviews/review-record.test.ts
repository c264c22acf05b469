/*
 * Covers the pure rules behind the review screens: HTML to text, which statuses a filter shows,
 * which actions a status offers, star rounding, and where a changed review lands in a list. Most
 * are input and output tables. The list cases instead chain calls to `placeReview`, passing along
 * the `left` map that remembers the places of removed reviews.
 */
import { ProductReview } from '../core/models';
import { actionsFor, matchesFilter, placeReview, reviewText, stars } from './review-record';

describe('a review as text', () => {
  // Line breaks in the input count only when it has no p, br, div or li tag: `My  second\none.`
  // keeps its break, while the breaks inside `<p>  lots   of\n\n  space </p>` collapse to a space.
  // Neighbouring blocks each add two breaks, and runs of three or more are cut to two.
  it.each([
    ['<p>Nice</p>\n', 'Nice'],
    ['<p>First</p><p>Second</p>', 'First\n\nSecond'],
    ['one<br>two<br/>three', 'one\ntwo\nthree'],
    ['<p>  lots   of\n\n  space </p>', 'lots of space'],
    ['Fish &amp; chips &lt;3 &#8211; &quot;ok&quot;', 'Fish & chips <3 – "ok"'],
    ['<b>bold</b> and <a href="javascript:alert(1)">a link</a>', 'bold and a link'],
    ['<p>Hi</p><script>alert(1)</script><style>p{}</style>', 'Hi'],
    ['<ul><li>one</li><li>two</li></ul>', 'one\n\ntwo'],
    ['Love it!\n\nMy  second\none.', 'Love it!\n\nMy second\none.'],
    ['<p>Love it!</p>\n<p>My<br />\nsecond</p>\n', 'Love it!\n\nMy\nsecond'],
    ['', ''],
    [null, ''],
  ])('%j reads %j', (html, text) => {
    expect(reviewText(html)).toBe(text);
  });

  it('keeps the text of markup that would run code, and never inserts it into the page', () => {
    const before = document.body.innerHTML;
    let ran = false;
    // Inline handlers look names up on `window`, so the function must be there for a handler that
    // ran to be noticed.
    (window as unknown as { pwned: () => void }).pwned = () => (ran = true);
    const text = reviewText('<p>Great<img src="x" onerror="pwned()"> shoes</p><svg onload="pwned()"></svg>');
    expect(text).toBe('Great shoes');
    expect(ran).toBe(false);
    expect(document.body.innerHTML).toBe(before);
  });
});

describe('review statuses', () => {
  it.each([
    ['all', 'approved', true],
    ['all', 'hold', true],
    ['all', 'spam', false],
    ['all', 'trash', false],
    ['hold', 'hold', true],
    ['hold', 'approved', false],
    ['spam', 'spam', true],
    [undefined, 'hold', true],
  ])('a list of %s shows a %s review: %s', (filter, status, shown) => {
    expect(matchesFilter(filter, status)).toBe(shown);
  });

  it.each([
    ['hold', ['approve', 'spam', 'trash']],
    ['approved', ['unapprove', 'spam', 'trash']],
    ['spam', ['unspam', 'trash']],
    ['trash', ['untrash']],
  ])('a %s review offers %j', (status, actions) => {
    expect(actionsFor(status)).toEqual(actions);
  });

  // Conversion comes first, then rounding, then the limits: 4.6 becomes 5, 9 is cut to 5, and `x`
  // gives NaN, which counts as 0.
  it.each([
    [4, 4],
    ['3', 3],
    [4.6, 5],
    [9, 5],
    [-1, 0],
    ['x', 0],
  ])('rating %j shows %i stars', (rating, n) => {
    expect(stars(rating)).toBe(n);
  });
});

describe('a changed review in a filtered list', () => {
  const r = (id: number, status: string): ProductReview => ({ id, status });
  const ids = (list: ProductReview[]) => list.map((x) => `${x.id}:${x.status}`);

  it('is replaced while it belongs, leaves when it no longer does, and comes back where it was', () => {
    const left = new Map<number, number>();
    let list = [r(1, 'hold'), r(2, 'hold'), r(3, 'hold')];
    list = placeReview(list, left, 'hold', { ...r(2, 'hold'), rating: 5 });
    expect(list[1].rating).toBe(5);
    // Trash does not match the `hold` filter, so review 2 leaves and `left` records its index, 1.
    list = placeReview(list, left, 'hold', r(2, 'trash'));
    expect(ids(list)).toEqual(['1:hold', '3:hold']);
    // The undo brings it back at its place.
    list = placeReview(list, left, 'hold', r(2, 'hold'));
    // It went in at min(1, 2) = 1, and its entry in `left` was deleted.
    expect(ids(list)).toEqual(['1:hold', '2:hold', '3:hold']);
    // A review the list never showed stays out.
    expect(ids(placeReview(list, left, 'hold', r(9, 'hold')))).toEqual(['1:hold', '2:hold', '3:hold']);
  });

  it('an approved review stays in the list of all; a spam one leaves it', () => {
    const left = new Map<number, number>();
    const list = [r(1, 'hold'), r(2, 'approved')];
    // `placeReview` returns a new array here, so both calls start from the same unchanged `list`.
    expect(ids(placeReview(list, left, 'all', r(1, 'approved')))).toEqual(['1:approved', '2:approved']);
    expect(ids(placeReview(list, left, 'all', r(1, 'spam')))).toEqual(['2:approved']);
  });
});
