import { inject, Injectable } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../../core/api.service';
import { Image, Product, ShopError, Variation } from '../../core/models';
import { ProductContext } from '../../core/product-context';
import { ImageCropper } from '../../core/platform/image-cropper';
import { ImagePicker } from '../../core/platform/image-picker';

/** Where an uploaded picture goes: the product's list of images, or the variation's one image. */
export type ImageTarget = 'list' | 'single';

/** The upload action's reply. */
export interface UploadReply {
  url?: string;
  /** The media id of the stored picture. */
  id?: unknown;
  [key: string]: unknown;
}

export const UPLOAD_ACTION = 'admin_upload_image';
/** The app's words for a picture over the shop's pixel limit (code "picture_too_large"). */
export const PICTURE_TOO_LARGE = 'This picture is too large: at most 25 megapixels.';
export const CROP = { width: 100, height: 100, quality: 75 } as const;

/**
 * Puts a picture from the phone into the product or the variation being
 * edited: pick, crop to a small square, upload to the companion plugin, and
 * write the address the shop returns into the record. Nothing reaches the
 * REST API here: the form's own save sends the record.
 *
 * Provide it on the form screen (`providers: [ImagePipeline]`): its state
 * belongs to that screen. The record to change is taken when an operation
 * starts, so an upload that ends after the user moved on to another product
 * never lands in the wrong record.
 */
@Injectable()
export class ImagePipeline {
  private readonly api = inject(ApiService);
  private readonly context = inject(ProductContext);
  private readonly imagePicker = inject(ImagePicker);
  private readonly cropper = inject(ImageCropper);
  private readonly sheets = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);

  /** The cropped picture to upload next; emptied before each pick. */
  photos: Blob | null = null;
  /** The decoded reply of the last successful upload. */
  imageresult: UploadReply | null = null;
  private running = 0;

  /** True while an upload or a replacement upload runs. */
  get uploadingImageSpinner(): boolean {
    return this.running > 0;
  }

  /** Pick one picture, crop it and upload it into the target; a cancelled pick changes nothing. */
  async picker(target: ImageTarget = 'list'): Promise<void> {
    const record = target === 'list' ? this.context.product : this.context.variation;
    this.photos = null;
    const files = await this.pick();
    if (!files.length) return;
    if (!(await this.reduceImages(files))) return;
    await this.upload(target, record);
  }

  /** The crop step: every chosen picture in turn; the last crop is the one kept in `photos`. */
  async reduceImages(files: Blob[]): Promise<Blob | null> {
    for (const file of files) {
      try {
        this.photos = await this.cropper.crop(file, CROP);
      } catch (e) {
        console.log('crop failed', e);
        this.photos = null;
        return null;
      }
    }
    return this.photos;
  }

  /**
   * Uploads `photos` and appends it to the product's images, or makes it the
   * variation's image: by the upload's media id (see `takeUpload`).
   */
  async upload(
    target: ImageTarget = 'list',
    record: Partial<Product> | Partial<Variation> = target === 'list' ? this.context.product : this.context.variation,
  ): Promise<void> {
    const reply = await this.send();
    if (reply === null) return;
    if (target === 'list') {
      const product = record as Partial<Product>;
      (product.images ??= []).push(this.takeUpload({ src: reply.url }, reply));
    } else {
      const variation = record as Partial<Variation>;
      if (variation.image && typeof variation.image === 'object') this.takeUpload(variation.image, reply);
      else variation.image = this.takeUpload({ src: reply.url }, reply);
    }
  }

  /**
   * Makes an image record name the picture just uploaded. The shop keeps the
   * attachment an entry's `id` names and ignores its `src`, and side-loads an
   * entry sent with only a `src` as a second copy: so the record takes the
   * upload's media id, and the old picture's own name goes with its id.
   * Without an id in the reply the record is sent by address.
   */
  private takeUpload(image: Image, reply: UploadReply & { url: string }): Image {
    const id = reply.id;
    if (typeof id === 'number' && Number.isInteger(id) && id > 0) image.id = id;
    else delete image.id;
    delete image.name;
    image.src = reply.url;
    return image;
  }

  /** The sheet of a thumbnail of the product forms: delete it, or replace its picture. */
  async replaceImage(index: number): Promise<void> {
    const t = (key: string) => this.translate.instant(key);
    const sheet = await this.sheets.create({
      header: t('Confirm Delete'),
      buttons: [
        { text: t('Delete Image'), role: 'destructive', data: 'delete' },
        { text: t('Edit Image'), data: 'edit' },
        { text: t('Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onWillDismiss<string>();
    const images = this.context.product.images;
    if (data === 'delete') {
      if (images && index >= 0 && index < images.length) images.splice(index, 1);
    } else if (data === 'edit') {
      const image = images?.[index];
      if (!image) return;
      this.photos = null;
      const files = await this.pick();
      if (!files.length) return;
      if (!(await this.reduceImages(files))) return;
      await this.replaceUpload(index, image);
    }
  }

  /** Uploads `photos` as the new picture of one image record, in the same place of the list. */
  async replaceUpload(index: number, image: Image | undefined = this.context.product.images?.[index]): Promise<void> {
    if (!image) return;
    const reply = await this.send();
    if (reply !== null) this.takeUpload(image, reply);
  }

  private async pick(): Promise<Blob[]> {
    try {
      const file = await this.imagePicker.pick();
      return file ? [file] : [];
    } catch (e) {
      console.log('image picker failed', e);
      return [];
    }
  }

  /** The upload request; the reply with the stored picture's address, or null when it failed (and was told). */
  private async send(): Promise<(UploadReply & { url: string }) | null> {
    const file = this.photos;
    if (!file) return null;
    this.running++;
    try {
      const reply = await this.api.postFile<UploadReply>(UPLOAD_ACTION, 'file', file, 'name.jpg');
      if (!reply || typeof reply !== 'object' || typeof reply.url !== 'string' || !reply.url) return null;
      this.imageresult = reply;
      return reply as UploadReply & { url: string };
    } catch (e) {
      console.log('image upload failed', e);
      this.tellFailure(e);
      return null;
    } finally {
      this.running--;
    }
  }

  /**
   * The one error alert for a refused upload: the app's own words for a picture over the shop's pixel
   * limit, else the reason the shop gave (the companion's `data: [{code, message}]`), else what happened.
   */
  private tellFailure(failure: unknown): void {
    const error = (failure && typeof failure === 'object' ? failure : {}) as ShopError;
    const reasons = Array.isArray(error.data) ? (error.data as { code?: unknown; message?: unknown }[]) : [];
    const reason = reasons.find((r) => r && typeof r.message === 'string' && r.message);
    const message =
      reason?.code === 'picture_too_large' ? this.translate.instant(PICTURE_TOO_LARGE) : (reason?.message as string);
    this.api.showAlert(message ? { message } : error).catch((e: unknown) => console.log('alert failed', e));
  }
}
