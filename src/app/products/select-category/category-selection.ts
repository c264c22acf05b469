import { Category, CategoryRef } from '../../core/models';
import { ProductRecord } from '../product-form/product-checks';

/** A shared category record with the check mark the pickers add to it. */
export type MarkedCategory = Category & { selected?: boolean };

/** Marks every category (top level and sub-categories) that the product holds. */
export function markCategories(categories: MarkedCategory[], product: ProductRecord): void {
  const held = new Set((product.categories ?? []).map((c: CategoryRef) => Number(c.id)));
  for (const c of categories) c.selected = held.has(c.id);
}

/** A check box changed: add the category to the product, or remove every record of it. */
export function checkCategory(product: ProductRecord, category: MarkedCategory, checked: boolean): void {
  category.selected = checked;
  const list = (product.categories ??= []);
  if (checked) {
    if (!list.some((c) => Number(c.id) === category.id)) list.push({ id: category.id, name: category.name });
  } else {
    for (let i = list.length - 1; i >= 0; i--) if (Number(list[i].id) === category.id) list.splice(i, 1);
  }
}

export function hasChildren(categories: Category[], id: number): boolean {
  return categories.some((c) => c.parent === id);
}
