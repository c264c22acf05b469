/*
 * Checks that termBody drops a slug made only of whitespace, still sends an empty description, and
 * passes a typed slug through unchanged.
 */
import { termBody } from './terms.page';

describe('the body of a new term', () => {
  it.each([
    ['a blank slug is left out', { name: 'Red', slug: ' ', description: '' }, { name: 'Red', description: '' }],
    [
      'a typed slug is kept',
      { name: 'Red', slug: 'red-2', description: 'd' },
      { name: 'Red', slug: 'red-2', description: 'd' },
    ],
  ])('%s', (_, form, expected) => {
    expect(termBody(form)).toEqual(expected);
  });
});
