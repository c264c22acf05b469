/*
 * Feeds made-up pages to the settings reader: a missing or malformed block must yield an empty
 * object, not an error.
 */
import { servedSettings } from './settings';

describe('settings served by the shop', () => {
  // Builds a fresh document per case, so no block carries over; null adds no script.
  const page = (block: string | null) => {
    const doc = document.implementation.createHTMLDocument('app');
    if (block !== null) {
      const script = doc.createElement('script');
      script.type = 'application/json';
      script.id = 'shopdesk-settings';
      script.textContent = block;
      doc.head.append(script);
    }
    return doc;
  };

  // In the last case `chatHost` drops out as a name not served, `consumerSecret` because 5 is not
  // text.
  it.each([
    ['no block', null, {}],
    ['not JSON', '{oops', {}],
    [
      'the known text settings only',
      JSON.stringify({
        storeUrl: 'https://shop.example',
        consumerKey: 'ck_x',
        mapsKey: 'm',
        chatHost: 'https://evil',
        consumerSecret: 5,
      }),
      { storeUrl: 'https://shop.example', consumerKey: 'ck_x', mapsKey: 'm' },
    ],
  ])('%s', (_, block, expected) => {
    expect(servedSettings(page(block))).toEqual(expected);
  });
});
