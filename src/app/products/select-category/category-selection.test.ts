/*
 * Checks that category marks and a product's category list follow each other, using three
 * categories of which Sub is Top's child.
 */
import { checkCategory, hasChildren, markCategories, MarkedCategory } from './category-selection';

describe('category pickers', () => {
  // Builds fresh records on each call, because the functions under test write `selected` on them.
  const cats = (): MarkedCategory[] => [
    { id: 1, name: 'Top', parent: 0 },
    { id: 2, name: 'Sub', parent: 1 },
    { id: 3, name: 'Leaf', parent: 0 },
  ];

  it('marks every category the product holds, sub-categories too, and clears the others', () => {
    const all = cats();
    all[2].selected = true; // left over from another product
    markCategories(all, { categories: [{ id: 2 }] });
    expect(all.map((c) => !!c.selected)).toEqual([false, true, false]);
  });

  it('adds once and removes every record of a category', () => {
    const [top] = cats();
    const product = { categories: [{ id: 1, name: 'Top' }, { id: 9 }, { id: 1, name: 'Top' }] };
    checkCategory(product, top, false);
    expect(product.categories).toEqual([{ id: 9 }]);
    checkCategory(product, top, true);
    checkCategory(product, top, true);
    // Just `id` and `name` are stored: a copied `parent` or `selected` would fail this comparison.
    expect(product.categories).toEqual([{ id: 9 }, { id: 1, name: 'Top' }]);
    expect(top.selected).toBe(true);
  });

  it('knows which rows open sub-categories', () => {
    // Sub alone names a listed parent, 1; the 0 of Top and Leaf matches no id.
    expect([1, 2, 3].map((id) => hasChildren(cats(), id))).toEqual([true, false, false]);
  });
});
