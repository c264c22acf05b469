/*
 * Runs attributeBody over a table of typed names and slugs, comparing the whole body, or null when
 * the name trims to nothing.
 */
import { attributeBody } from './add-attributes.page';

describe('the body of a new attribute', () => {
  const form = { has_archives: 'false' as const, order_by: 'menu_order' };
  it.each([
    ['no name', { name: '', slug: 'x' }, null],
    ['a name of spaces', { name: '   ', slug: '' }, null],
    [
      'a name, no slug: the shop makes it from the name',
      { name: ' Finish ', slug: ' ' },
      { name: 'Finish', slug: 'Finish', generate_slug: 'true', ...form },
    ],
    [
      'a typed slug is kept',
      { name: 'Finish', slug: 'finish-2' },
      { name: 'Finish', slug: 'finish-2', generate_slug: 'false', ...form },
    ],
  ])('%s', (_, typed, expected) => {
    // The typed values are spread last; the two fixed fields must come through unchanged.
    expect(attributeBody({ ...form, ...typed })).toEqual(expected);
  });
});
