/** A document for the phone's print service. */
export interface PrintHtmlOptions {
  /** The whole HTML document, rendered in a web view of its own without scripts. */
  html: string;
  /** The job's name in the print queue (and the file name when saved as PDF). */
  name: string;
  /** Ask for two-sided printing, flipped on the long edge; the print dialog still lets the user change it. */
  duplex: boolean;
}

export interface InvoicePrinterPlugin {
  /**
   * Opens the phone's print dialog for the document. Settles when the dialog
   * is done (printed, saved or cancelled); rejects when the document cannot be
   * printed.
   */
  printHtml(options: PrintHtmlOptions): Promise<void>;
}
