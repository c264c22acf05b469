/** Prints an HTML document. */
export abstract class Printer {
  abstract print(html: string, title: string): Promise<void>;
}

/**
 * Prints the document from a hidden frame, so the app itself is not printed.
 * The frame stays in the page, marked, until the next print.
 */
export class FramePrinter extends Printer {
  print(html: string, title: string): Promise<void> {
    document.querySelectorAll('iframe.print-frame').forEach((f) => f.remove());
    const frame = document.createElement('iframe');
    frame.className = 'print-frame';
    frame.title = title;
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;width:0;height:0;border:0;right:0;bottom:0;visibility:hidden';
    frame.srcdoc = html;
    return new Promise((resolve) => {
      frame.onload = () => {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        resolve();
      };
      document.body.append(frame);
    });
  }
}
