export interface CropOptions {
  width: number;
  height: number;
  /** JPEG quality from 0 to 100. */
  quality: number;
}

/** Crops a picture to a given size. */
export abstract class ImageCropper {
  abstract crop(image: Blob, options: CropOptions): Promise<Blob>;
}

/** Centre-crop on a canvas: the largest centred square (or box of the target ratio), scaled. */
export class CanvasImageCropper extends ImageCropper {
  async crop(image: Blob, { width, height, quality }: CropOptions): Promise<Blob> {
    const bitmap = await createImageBitmap(image);
    const ratio = width / height;
    let sw = bitmap.width;
    let sh = bitmap.height;
    if (sw / sh > ratio) sw = sh * ratio;
    else sh = sw / ratio;
    const sx = (bitmap.width - sw) / 2;
    const sy = (bitmap.height - sh) / 2;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, sx, sy, sw, sh, 0, 0, width, height);
    bitmap.close?.();
    return new Promise((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('crop failed'))), 'image/jpeg', quality / 100),
    );
  }
}
