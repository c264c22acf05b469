export interface UploadResult {
  status: number;
  text: string;
}

/** Multipart upload of one file to the shop, with the shop login's cookies. */
export abstract class FileTransfer {
  /** `signal` cancels the upload where the platform can (its time-out ran out). */
  abstract upload(
    url: string,
    field: string,
    file: Blob,
    fileName: string,
    signal?: AbortSignal,
  ): Promise<UploadResult>;
}

export class BrowserFileTransfer extends FileTransfer {
  async upload(url: string, field: string, file: Blob, fileName: string, signal?: AbortSignal): Promise<UploadResult> {
    const form = new FormData();
    form.append(field, file, fileName);
    const res = await fetch(url, { method: 'POST', body: form, credentials: 'include', signal });
    return { status: res.status, text: await res.text() };
  }
}
