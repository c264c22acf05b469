import { CategoryRef, Product } from '../../core/models';
import { textOf } from '../../core/formats';

export type ProductRecord = Partial<Product> & Record<string, any>;

/** What stops a save: a field message, or an alert. */
export interface ProductProblems {
  name: string;
  price: string;
  alert: string;
}

export const NAME_REQUIRED = '* Name is Required *';
export const PRICE_REQUIRED = '* Price is Required *';
export const ATTRIBUTES_REQUIRED = 'Please Select Attributes For Variable product';
export const QUANTITY_REQUIRED = '* Quantity is Required *';
export const TERMS_REQUIRED = 'Choose at least one term for each attribute';

function blank(value: unknown): boolean {
  return textOf(value).trim() === '';
}

/**
 * The checks before a save, in order; the first that fails is the only one
 * reported. The price check holds whether or not the price rows are shown.
 * The attribute checks (some, each with a term) are the new-product form's only.
 */
export function validateProduct(p: ProductRecord, checkAttributes: boolean): ProductProblems {
  const problems: ProductProblems = { name: '', price: '', alert: '' };
  if (blank(p.name)) problems.name = NAME_REQUIRED;
  else if (p.type !== 'variable' && blank(p.regular_price)) problems.price = PRICE_REQUIRED;
  else if (checkAttributes && p.type === 'variable' && !(p.attributes?.length ?? 0))
    problems.alert = ATTRIBUTES_REQUIRED;
  // The shop drops an attribute sent without terms.
  else if (checkAttributes && (p.attributes ?? []).some((a) => !(a?.options ?? []).some((o) => !blank(o))))
    problems.alert = TERMS_REQUIRED;
  return problems;
}

/**
 * A new simple product whose stock is managed needs its quantity: the shop
 * makes one without a quantity out of stock, whatever its stock switch says.
 * (A variable or grouped product's stock state follows its children's.)
 */
export function quantityProblem(p: ProductRecord): string {
  const simple = !p.type || p.type === 'simple';
  return simple && p.manage_stock === true && blank(p.stock_quantity) ? QUANTITY_REQUIRED : '';
}

/** The record's own adjustments before any save: the first image leads, an external product keeps no stock. */
export function prepareRecord(p: ProductRecord): void {
  if (Array.isArray(p.images) && p.images.length) p.images[0].position = 0;
  if (p.type === 'external') p.manage_stock = false;
  // The stock switch of a new product is the form's own `in_stock`, which the shop ignores.
  if (typeof p['in_stock'] === 'boolean' && !p.stock_status) p.stock_status = p['in_stock'] ? 'instock' : 'outofstock';
}

/** Category ids of a list of category records, in order, each once. */
export function categoryIds(categories: CategoryRef[] | undefined): number[] {
  const ids: number[] = [];
  for (const c of categories ?? []) {
    const id = Number(c?.id);
    if (Number.isInteger(id) && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * The body of an update: the whole record, its categories as records holding
 * only `id`, and the sale dates only in the shop's local form. A copy, so that a
 * refused save leaves the form showing what the user had.
 */
export function updateBody(p: ProductRecord): ProductRecord {
  const body: ProductRecord = { ...p, categories: categoryIds(p.categories).map((id) => ({ id })) };
  delete body['date_on_sale_from_gmt'];
  delete body['date_on_sale_to_gmt'];
  return body;
}

/**
 * The plain text of shop markup: tags removed, character references decoded,
 * the line breaks of the text kept and none added. Parsed in an inert
 * document: nothing of it runs or loads.
 */
export function htmlToText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html');
  doc.querySelectorAll('script, style, template').forEach((n) => n.remove());
  return doc.body.textContent ?? '';
}

/** "YYYY-MM-DD" of a stored or picked date, or nothing. */
export function shortDate(value: unknown): string {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value) ? value.slice(0, 10) : '';
}

/** "Red, Blue" from ["Red", "", "Blue", "Red"]. */
export function joinNames(names: (string | undefined)[]): string {
  return [...new Set(names.map((n) => (n ?? '').trim()).filter((n) => n !== ''))].join(', ');
}
