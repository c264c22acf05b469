/** Reads one barcode; resolves with its text, or null when the user gives up. */
export abstract class BarcodeScanner {
  abstract scan(): Promise<string | null>;
}

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource | ImageBitmap | Blob): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorCtor = new (opts?: { formats?: string[] }) => BarcodeDetectorLike;

/** The browser's (or the web view's) barcode detector, where it has one. */
export function detectorCtor(): BarcodeDetectorCtor | undefined {
  return (globalThis as unknown as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector;
}

/** Asks for a typed code; resolves with null when cancelled or left empty. */
export type CodePrompt = () => Promise<string | null>;

/** The words of the camera view. */
export interface ScannerWords {
  title: string;
  typeCode: string;
  cancel: string;
}

const ENGLISH_WORDS: ScannerWords = { title: 'Scan a barcode', typeCode: 'Type code', cancel: 'Cancel' };

/**
 * In a browser: the camera with the browser's barcode detector where both
 * exist, otherwise a typed code.
 */
export class BrowserBarcodeScanner extends BarcodeScanner {
  constructor(
    private readonly prompt: CodePrompt,
    private readonly words: () => ScannerWords = () => ENGLISH_WORDS,
  ) {
    super();
  }

  async scan(): Promise<string | null> {
    const Detector = detectorCtor();
    if (!Detector || !navigator.mediaDevices?.getUserMedia) return this.prompt();
    let stream: MediaStream | undefined;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    } catch {
      return this.prompt();
    }
    return this.scanStream(new Detector(), stream);
  }

  private scanStream(detector: BarcodeDetectorLike, stream: MediaStream): Promise<string | null> {
    return new Promise((resolve) => {
      const overlay = document.createElement('div');
      overlay.className = 'barcode-overlay';
      const words = this.words();
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-label', words.title);
      const video = document.createElement('video');
      video.playsInline = true;
      video.muted = true;
      video.srcObject = stream;
      const type = document.createElement('button');
      type.textContent = words.typeCode;
      const cancel = document.createElement('button');
      cancel.textContent = words.cancel;
      overlay.append(video, type, cancel);
      document.body.append(overlay);
      let done = false;
      const finish = (value: string | null | Promise<string | null>) => {
        if (done) return;
        done = true;
        stream.getTracks().forEach((t) => t.stop());
        overlay.remove();
        resolve(value);
      };
      cancel.onclick = () => finish(null);
      type.onclick = () => finish(this.prompt());
      const tick = async () => {
        if (done) return;
        try {
          const codes = await detector.detect(video);
          if (codes.length) return finish(codes[0].rawValue);
        } catch {
          /* the frame was not ready yet */
        }
        setTimeout(tick, 200);
      };
      void video.play().then(tick, () => finish(this.prompt()));
    });
  }
}
