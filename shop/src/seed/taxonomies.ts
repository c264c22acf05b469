import { slugify } from '../rest/products.js';
import type { Rec, Store } from '../store.js';

/** The top-level categories (names are stored HTML-escaped, as WordPress stores them). */
const TOP_CATEGORIES = [
  'Clothing',
  'Shoes',
  'Accessories',
  'Kitchen &amp; Dining',
  'Home Decor',
  'Garden',
  'Toys',
  'Books',
  'Music',
  'Electronics',
  'Office',
  'Sports',
  'Outdoors',
  'Beauty',
  'Health',
  'Pets',
  'Baby',
  'Food &amp; Drink',
  'Tea',
  'Coffee',
  'Art Supplies',
  'Jewellery',
  'Bags',
  'Stationery',
  'Gifts',
];
/** Child categories' prefixes; the last one names the grandchildren. */
const SUB = ['Everyday', 'Premium', 'Eco', 'Vintage', 'Summer', 'Winter', 'Kids', 'Classic', 'Handmade'];
const BRANDS = ['Northwind', 'Bluebird', 'Acorn &amp; Oak', 'Lumen', 'Terra', 'Kestrel'];
/** The global attributes and their terms, in menu order. */
const ATTRIBUTES = [
  ['Color', ['Red', 'Blue', 'Green', 'Black', 'White']],
  ['Size', ['S', 'M', 'L', 'XL']],
  ['Material', ['Cotton', 'Wool', 'Linen']],
] as const;

/**
 * Taken from the table itself, so a new attribute there becomes a required key of Attributes.
 */
export type AttributeName = (typeof ATTRIBUTES)[number][0];
export type Attributes = Record<AttributeName, { attr: Rec; terms: Rec[] }>;

/**
 * Categories: 25 top-level ones, each with 8 children, the first child with a child of its own
 * (250), and "Uncategorized". Counts start at 0; the products fill them in.
 */
export function seedCategories(store: Store): Rec[] {
  const cats: Rec[] = [];
  const addCat = (name: string, parent: number, i: number) => {
    const c = store.insert('categories', {
      name,
      slug: slugify(name.replace(/&amp;/g, 'and')) + (parent ? `-${i}` : ''),
      parent,
      description: parent ? '' : `<p>All things ${name.toLowerCase()}.</p>`,
      display: 'default',
      image: null,
      menu_order: i,
      count: 0,
    });
    cats.push(c);
    return c;
  };
  TOP_CATEGORIES.forEach((name, t) => {
    const top = addCat(name, 0, t);
    for (let s = 0; s < 8; s++) {
      const child = addCat(`${SUB[s]} ${name}`, top.id, t * 10 + s);
      if (s === 0 && cats.length < 250) addCat(`${SUB[8]} ${SUB[s]} ${name}`, child.id, t * 10 + 9);
    }
  });
  while (cats.length < 250) addCat(`Seasonal ${cats.length}`, cats[0].id, cats.length);
  // WooCommerce's own default category, given to a product saved without one (made last, so that the
  // others keep their ids).
  const uncategorized = addCat('Uncategorized', 0, cats.length);
  store.setSetting('default_product_cat', uncategorized.id);
  return cats;
}

export function seedBrands(store: Store): Rec[] {
  return BRANDS.map((name) =>
    store.insert('brands', { name, slug: slugify(name.replace(/&amp;/g, 'and')), description: '', count: 0 }),
  );
}

export function seedAttributes(store: Store): Attributes {
  // Empty only until the loop has filled in each name of the table.
  const attrs = {} as Attributes;
  for (const [name, terms] of ATTRIBUTES) {
    const attr = store.insert('attributes', {
      name,
      slug: `pa_${name.toLowerCase()}`,
      type: 'select',
      order_by: 'menu_order',
      has_archives: false,
    });
    attrs[name] = {
      attr,
      terms: terms.map((t, i) =>
        store.insert('terms', {
          _parent: attr.id,
          name: t,
          slug: slugify(t),
          description: '',
          menu_order: i,
          count: 0,
        }),
      ),
    };
  }
  return attrs;
}
