import { WebPlugin } from '@capacitor/core';
import type { InvoicePrinterPlugin, PrintHtmlOptions } from './definitions';

/** A desktop browser prints a page through its own print dialog; this plugin serves phones only. */
export class InvoicePrinterWeb extends WebPlugin implements InvoicePrinterPlugin {
  async printHtml(_options: PrintHtmlOptions): Promise<void> {
    throw this.unavailable('The phone print service is not available in a browser.');
  }
}
