import { Injectable } from '@angular/core';
import { Product, Variation } from './models';

/**
 * The product and the variation being edited. The forms, the pickers and the
 * picture pipeline change these records in place, so a choice made on a
 * picker shows on the form beneath it; the shop sees it only when a form saves.
 */
@Injectable({ providedIn: 'root' })
export class ProductContext {
  product: Partial<Product> & Record<string, any> = {};
  variation: Partial<Variation> & Record<string, any> = {};
}
