import { Injectable } from '@angular/core';
import { Address, Brand, Category, LineItem, PaymentGateway, ShippingMethod, TaxClass } from './models';

/** The order being composed; shared by the cart, the pickers and the order lists. */
export interface OrderDraft {
  line_items: LineItem[];
  billing: Address;
  shipping: Address;
  shipping_lines: { method_id: string; method_title?: string; [key: string]: unknown }[];
  payment_method?: string;
  payment_method_title?: string;
  customer_id?: number;
  [key: string]: unknown;
}

export interface Language {
  language_code: string;
  native_name: string;
}

export function emptyDraft(): OrderDraft {
  return { line_items: [], billing: {}, shipping: {}, shipping_lines: [{ method_id: '' }] };
}

/** The shop's reference data and the order draft, for the whole run; nothing of it is saved. */
@Injectable({ providedIn: 'root' })
export class Values {
  categories: Category[] = [];
  brands: Brand[] = [];
  shippingMethods: ShippingMethod[] = [];
  paymentMethods: PaymentGateway[] = [];
  taxClasses: TaxClass[] = [];
  order: OrderDraft = emptyDraft();
  readonly languages: Language[] = [
    { language_code: 'en', native_name: 'English' },
    { language_code: 'ar', native_name: 'العربية' },
  ];
  dir: 'ltr' | 'rtl' = 'ltr';
}
