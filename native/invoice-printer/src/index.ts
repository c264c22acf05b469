import { registerPlugin } from '@capacitor/core';
import type { InvoicePrinterPlugin } from './definitions';

export const InvoicePrinter = registerPlugin<InvoicePrinterPlugin>('InvoicePrinter', {
  web: () => import('./web').then((m) => new m.InvoicePrinterWeb()),
});

export type * from './definitions';
