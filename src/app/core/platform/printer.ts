/** The options of a print job. */
export interface PrintJob {
  /** The job's name in the print queue (and the file name of "Save as PDF"). */
  name: string;
  /** Two-sided printing, where the printer can. */
  duplex: boolean;
}

/** Prints an HTML document. */
export abstract class Printer {
  abstract print(html: string, job: PrintJob): Promise<void>;
}

/**
 * Prints the document from a hidden frame, so the app itself is not printed.
 * The frame stays in the page, marked, until the next print. The job's name is
 * the frame document's title; a browser's print dialog has its own two-sided
 * choice, which a page cannot set.
 */
export class FramePrinter extends Printer {
  print(html: string, job: PrintJob): Promise<void> {
    document.querySelectorAll('iframe.print-frame').forEach((f) => f.remove());
    const frame = document.createElement('iframe');
    frame.className = 'print-frame';
    frame.title = job.name;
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
