/*
 * Checks the media picker's free functions by calling them with literal records, so no component
 * or injector is needed. The cases follow a picture's path: building the query, choosing the
 * address to show, making the product image, and ending the paged list.
 */
import { ShopError } from '../../core/models';
import { mediaImage, mediaPage, mediaQuery, thumbnailOf } from './select-media.page';

describe('media picker', () => {
  it('asks for page, per_page and search in that order, percent-encoded', () => {
    // `vendor` is dropped because the query takes its three names from a fixed list, which also
    // sets their order.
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

  it('adds a library picture by its media id, and by address only when it has none', () => {
    expect(mediaImage({ id: 12, source_url: 'a.png' })).toEqual({ id: 12, src: 'a.png' });
    expect(mediaImage({ source_url: 'a.png' })).toEqual({ src: 'a.png' });
  });

  it("ends the list on WordPress's refusal of a page past the last one, and passes other failures on", async () => {
    const pastTheEnd: ShopError = {
      code: 'rest_post_invalid_page_number',
      message: 'The page number requested is larger than the number of pages available.',
      data: { status: 400 },
    };
    await expect(mediaPage(Promise.reject(pastTheEnd))).resolves.toEqual([]);
    await expect(mediaPage(Promise.resolve([{ id: 1 }]))).resolves.toEqual([{ id: 1 }]);
    // The first shares status 400 with the past-the-end refusal, so the code alone must decide;
    // the second has no code at all.
    const others: ShopError[] = [{ code: 'rest_invalid_param', data: { status: 400 } }, { status: 0 }];
    for (const failure of others) {
      await expect(mediaPage(Promise.reject(failure))).rejects.toBe(failure);
    }
  });
});
