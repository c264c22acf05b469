/*
 * Checks how ImagePipeline carries a picture from the picker through cropping and upload into a
 * product's images or a variation's single image, and what stays untouched when a step is
 * cancelled or fails. The picker, cropper, shop API, action sheet and translator are stubs that
 * read or fill the variables declared in the suite. A test steers a run by setting those variables
 * first, then inspects the recorded calls and the ProductContext it shares with the pipeline. The
 * setup before each test resets the variables.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../../core/api.service';
import { ShopError } from '../../core/models';
import { ImageCropper } from '../../core/platform/image-cropper';
import { ImagePicker } from '../../core/platform/image-picker';
import { ProductContext } from '../../core/product-context';
import { CROP, ImagePipeline, PICTURE_TOO_LARGE } from './image-pipeline';

describe('ImagePipeline', () => {
  // What the picker stub hands over; null plays a cancelled pick.
  let picked: Blob | null;
  // Called once per upload, at the time of the upload, so a test can replace it after the pipeline
  // has been created.
  let reply: () => Promise<unknown>;
  let sheetChoice: string | undefined;
  let crops: unknown[];
  let uploads: unknown[][];
  let alerts: ShopError[];
  let pipeline: ImagePipeline;
  let context: ProductContext;

  beforeEach(() => {
    picked = new Blob(['x'], { type: 'image/png' });
    reply = async () => ({ url: 'https://shop/up/new.jpg' });
    sheetChoice = undefined;
    crops = [];
    uploads = [];
    alerts = [];
    // The translator stub prefixes only the too-large text with "ar:" and returns other keys
    // unchanged, so an expected text with that prefix proves it went through translation.
    TestBed.configureTestingModule({
      providers: [
        ImagePipeline,
        { provide: ImagePicker, useValue: { pick: async () => picked } },
        {
          provide: ImageCropper,
          useValue: { crop: async (b: Blob, o: unknown) => (crops.push(o), new Blob(['c'], { type: 'image/jpeg' })) },
        },
        {
          provide: ApiService,
          useValue: {
            // The arguments are recorded before the reply is asked for, so a refused upload is
            // counted as well.
            postFile: (...args: unknown[]) => (uploads.push(args), reply()),
            showAlert: async (e: ShopError) => void alerts.push(e),
          },
        },
        {
          provide: ActionSheetController,
          useValue: {
            create: async () => ({
              present: async () => undefined,
              onWillDismiss: async () => ({ data: sheetChoice }),
            }),
          },
        },
        { provide: TranslateService, useValue: { instant: (k: string) => (k === PICTURE_TOO_LARGE ? `ar:${k}` : k) } },
      ],
    });
    pipeline = TestBed.inject(ImagePipeline);
    context = TestBed.inject(ProductContext);
  });

  it('crops to 100 × 100 at 75, uploads as "name.jpg" and appends the address after the images held', async () => {
    // The second image has no id, which shows that entries known by address alone are kept as they
    // are and in order.
    context.product = { images: [{ id: 4, src: 'a' }, { src: 'from-library' }] };
    await pipeline.picker('list');
    expect(crops).toEqual([CROP]);
    expect(uploads[0].slice(0, 2)).toEqual(['admin_upload_image', 'file']);
    expect(uploads[0][3]).toBe('name.jpg');
    expect(context.product.images).toEqual([
      { id: 4, src: 'a' },
      { src: 'from-library' },
      { src: 'https://shop/up/new.jpg' },
    ]);
    expect(pipeline.uploadingImageSpinner).toBe(false);
  });

  it('a cancelled pick uploads nothing', async () => {
    picked = null;
    context.product = { images: [] };
    await pipeline.picker('list');
    expect(uploads).toHaveLength(0);
    expect(context.product.images).toEqual([]);
  });

  const serverError: ShopError = { status: 500 };
  // The failures are functions, so the rejected promise comes into being only when the upload asks
  // for it; one created in the table would be rejected before anything handles it.
  it.each([
    ['a failed upload', () => Promise.reject(serverError)],
    ['a reply without url', async () => ({ success: false })],
  ])('%s leaves the images unchanged and brings the add control back', async (_, failing) => {
    reply = failing;
    context.product = { images: [{ src: 'a' }] };
    const run = pipeline.picker('list');
    await Promise.resolve();
    await run;
    expect(context.product.images).toEqual([{ src: 'a' }]);
    expect(pipeline.uploadingImageSpinner).toBe(false);
  });

  // The companion's refusals: `data` lists `{code, message}`.
  const refused = (code: string, message: string): ShopError => ({ success: false, data: [{ code, message }] });
  it.each([
    [
      'a picture over the pixel limit: in the app’s own words, translated',
      refused('picture_too_large', 'This picture is too large: at most 25 megapixels.'),
      { message: `ar:${PICTURE_TOO_LARGE}` },
    ],
    [
      'another refusal: the reason the shop gave',
      refused('not_a_picture', 'Sorry, this file type is not permitted for security reasons.'),
      { message: 'Sorry, this file type is not permitted for security reasons.' },
    ],
    ['no answer: the failure itself, which the alert puts in words', serverError, serverError],
  ])('a refused upload is told in the one alert, %s', async (_, failure, told) => {
    reply = () => Promise.reject(failure);
    context.product = { images: [{ src: 'a' }] };
    await pipeline.picker('list');
    // Comparing the whole array also proves there was exactly one alert. The row with status 500
    // carries no `data` list, so the same error is expected back unchanged.
    expect(alerts).toEqual([told]);
    expect(context.product.images).toEqual([{ src: 'a' }]);
    expect(pipeline.uploadingImageSpinner).toBe(false);
  });

  it('an upload that ends after the product was replaced lands in the product it started for', async () => {
    let finish!: (v: unknown) => void;
    reply = () => new Promise((r) => (finish = r));
    // Held separately because the context points to another product by the time the upload ends.
    const first = { images: [] as { src: string }[] };
    context.product = first;
    const run = pipeline.picker('list');
    // A timer fires only after the pending promise steps, so picking and cropping are done and the
    // upload is waiting. Without this pause `finish` would still be unassigned when it is called
    // below.
    await new Promise((r) => setTimeout(r));
    expect(pipeline.uploadingImageSpinner).toBe(true);
    // Replaces the product in mid-upload: the address "u" must end up in `first`, and this new one
    // must stay empty.
    context.product = { images: [] };
    finish({ url: 'u' });
    await run;
    expect(first.images).toEqual([{ src: 'u' }]);
    expect(context.product.images).toEqual([]);
  });

  it.each([
    [
      "the upload's media id",
      { url: 'https://shop/up/new.jpg', id: 31 },
      { id: 31, src: 'https://shop/up/new.jpg', position: 0, alt: 'a' },
    ],
    [
      'no id when the reply has none',
      { url: 'https://shop/up/new.jpg' },
      { src: 'https://shop/up/new.jpg', position: 0, alt: 'a' },
    ],
  ])('"Edit Image" puts the new picture in the same place, with %s', async (_, answer, expected) => {
    reply = async () => answer;
    // Of the old picture, alt and position survive while name, id and src do not. With a reply
    // without id, the old id 8 has to go too, or the record would pair the new address with the
    // old media.
    context.product = { images: [{ id: 8, src: 'old', name: 'old', alt: 'a', position: 0 }, { src: 'b' }] };
    sheetChoice = 'edit';
    await pipeline.replaceImage(0);
    expect(context.product.images).toEqual([expected, { src: 'b' }]);
  });

  it('"Delete Image" removes the record', async () => {
    context.product = { images: [{ id: 8, src: 'old', position: 0 }, { src: 'b' }] };
    sheetChoice = 'delete';
    // Index 0 is removed from the array itself, so "b" moves up to first place.
    await pipeline.replaceImage(0);
    expect(context.product.images).toEqual([{ src: 'b' }]);
  });

  it.each([
    ["the upload's media id", { url: 'https://shop/up/new.jpg', id: 31 }, { id: 31, src: 'https://shop/up/new.jpg' }],
    ['no id when the reply has none', { url: 'https://shop/up/new.jpg' }, { src: 'https://shop/up/new.jpg' }],
  ])(
    '"Add Image" appends the upload by %s (an entry by address alone is side-loaded as a copy)',
    async (_, answer, added) => {
      reply = async () => answer;
      context.product = { images: [{ id: 4, src: 'a' }] };
      await pipeline.picker('list');
      // An added entry has only what the reply gave: no position or alt, unlike a replaced one.
      expect(context.product.images).toEqual([{ id: 4, src: 'a' }, added]);
    },
  );

  it("sets the single image of a variation to the upload's id, keeping its other members", async () => {
    reply = async () => ({ url: 'https://shop/up/new.jpg', id: 31 });
    context.variation = { image: { id: 3, src: 'old', name: 'n', alt: 'a' } };
    await pipeline.picker('single');
    // Id 3 becomes 31 and the address is the new one; alt "a" stays, while the name "n" is gone.
    expect(context.variation.image).toEqual({ id: 31, src: 'https://shop/up/new.jpg', alt: 'a' });
    // A variation without an image gets one made from the reply alone.
    context.variation = {};
    await pipeline.picker('single');
    expect(context.variation.image).toEqual({ id: 31, src: 'https://shop/up/new.jpg' });
  });
});
