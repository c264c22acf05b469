import { mediaQuery, thumbnailOf } from './select-media.page';

describe('media picker', () => {
  it('asks for page, per_page and search in that order, percent-encoded', () => {
    expect(mediaQuery({ search: 'tea & cake', per_page: 30, page: 2, vendor: 1 })).toBe(
      'page=2&per_page=30&search=tea%20%26%20cake',
    );
    expect(mediaQuery({ page: 1, per_page: 30 })).toBe('page=1&per_page=30');
  });

  it('shows the thumbnail size, or the full picture without one', () => {
    expect(
      thumbnailOf({ source_url: 'full.jpg', media_details: { sizes: { thumbnail: { source_url: 't.jpg' } } } }),
    ).toBe('t.jpg');
    expect(thumbnailOf({ source_url: 'full.jpg', media_details: { sizes: {} } })).toBe('full.jpg');
  });
});
