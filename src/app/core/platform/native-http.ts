export interface NativeRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** A JSON body (sent as given) or a form-encoded text. */
  body?: unknown;
  /** Milliseconds to wait for the connection and for the answer. */
  timeout?: number;
}

export interface NativeResponse {
  status: number;
  /** The body as text; the caller decodes it. */
  text: string;
}

/** The phone's HTTP client, not bound by the web view's cross-origin rules. */
export abstract class NativeHttp {
  abstract readonly available: boolean;
  /** Installed on iOS, where the media library is read through this client too. */
  abstract readonly ios: boolean;
  abstract request(req: NativeRequest): Promise<NativeResponse>;
}

export class BrowserNativeHttp extends NativeHttp {
  readonly available = false;
  readonly ios = false;
  request(): Promise<NativeResponse> {
    return Promise.reject(new Error('No native HTTP client in a browser'));
  }
}
