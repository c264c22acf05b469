/*
 * Fills the store with demo products in three passes. The first builds and inserts 120 records and
 * returns them, the second uses that full list to give grouped products their children and
 * variable ones their variations, and the third counts products per category. They must run in
 * that order, since the later passes look up ids given on insertion. What a product is like
 * follows mostly from remainders of its index i, while the random source r adds prices, sales and
 * ratings.
 */
import { derivePrices, productInput } from '../rest/products.js';
import { stamps } from '../rest/common.js';
import type { Rec, Store } from '../store.js';
import { BASE, type Seeding } from './context.js';
import type { Attributes } from './taxonomies.js';

/** Product names are an adjective and a noun. */
const NOUNS = [
  'Mug',
  'T-Shirt',
  'Hoodie',
  'Notebook',
  'Candle',
  'Backpack',
  'Teapot',
  'Scarf',
  'Lamp',
  'Plant Pot',
  'Poster',
  'Sneakers',
  'Wallet',
  'Cap',
  'Blanket',
  'Bottle',
  'Headphones',
  'Puzzle',
  'Apron',
  'Tote Bag',
];
/**
 * With 12 adjectives and 20 nouns, both picked by the product's index, a pair comes back after 60
 * products: 0 and 60 are both "Blue Mug". Tell products apart by id or sku, not by name.
 */
const ADJ = [
  'Blue',
  'Cosy',
  'Bright',
  'Rustic',
  'Minimal',
  'Classic',
  'Sunny',
  'Bold',
  'Gentle',
  'Urban',
  'Wild',
  'Golden',
];

const DESCRIPTIONS = [
  '<p><strong>Bold</strong> &amp; more</p>',
  '<p>Made with care.</p><ul><li>Soft</li><li>Durable</li></ul>',
  '<p>Our <em>favourite</em> pick &mdash; limited run.</p>',
  '<h3>Details</h3><p>Wash at 30&deg;C.</p>',
];
/** Every variable product comes in each colour in each size. */
const VARIATION_COLORS = ['Red', 'Blue', 'Green'];
const VARIATION_SIZES = ['S', 'M'];

/**
 * What has to be seeded before the products. seedProducts needs at least 25 cats and non-empty
 * media and brands, because it reads ids from the entries it picks without checking that they
 * exist.
 */
export interface ProductSources {
  media: Rec[];
  cats: Rec[];
  brands: Rec[];
  attrs: Attributes;
  userIds: Record<string, number>;
}

/**
 * 120 products, one every two days: mostly simple, every eighth variable, a few grouped or external;
 * some drafts, pending or private; some on sale, out of stock or on backorder; some the vendors'.
 */
export function seedProducts(s: Seeding, { media, cats, brands, attrs, userIds }: ProductSources): Rec[] {
  const { store, ctx, r } = s;
  const products: Rec[] = [];
  for (let i = 0; i < 120; i++) {
    // Product 0 is dated 300 days before BASE and product 119 is dated 62 days before it. The time
    // is set before productInput runs, as the body carries no creation date.
    s.at = BASE - (300 - i * 2) * 86400_000;
    // The first match wins: 80 meets both the variable and the grouped test and becomes variable.
    // This gives 15 variable, 4 grouped, 6 external and 95 simple products.
    const type = i % 8 === 0 ? 'variable' : i % 25 === 5 ? 'grouped' : i % 20 === 7 ? 'external' : 'simple';
    const name =
      i % 15 === 2
        ? `${ADJ[i % ADJ.length]} Tea &amp; Biscuits Set`
        : `${ADJ[i % ADJ.length]} ${NOUNS[i % NOUNS.length]}`;
    // Whole cents from 5.00 to 95.00. It is drawn even for variable and grouped products, which
    // leave it unused, so changing a type rule does not shift the random figures of later
    // products.
    const regular = (5 + Math.round(r() * 9000) / 100).toFixed(2);
    const onSale = i % 4 === 1 && type !== 'variable' && type !== 'grouped';
    // Steps of 3 reach all 25 positions before repeating, since 3 and 25 share no factor. A
    // category without children gives no sub, and the product then has one category.
    const cat = cats[(i * 3) % 25];
    const sub = cats.find((c) => c.parent === cat.id);
    const img = media[i % media.length];
    const img2 = media[(i + 7) % media.length];
    const status = i % 17 === 9 ? 'draft' : i % 29 === 11 ? 'pending' : i % 37 === 13 ? 'private' : 'publish';
    // Out of stock is tested before backorder: product 58 meets both tests and is outofstock.
    const stock = i % 11 === 3 ? 'outofstock' : i % 13 === 6 ? 'onbackorder' : 'instock';
    // Variable and grouped products get blank prices here. Stock is counted where i % 5 is 2:
    // product 7 has 3 + 7 = 10 pieces, while product 47 is out of stock and has 0.
    const body: Rec = {
      name,
      type,
      status,
      featured: i % 7 === 0,
      description: DESCRIPTIONS[i % DESCRIPTIONS.length],
      short_description: `<p>A ${ADJ[i % ADJ.length].toLowerCase()} ${NOUNS[i % NOUNS.length].toLowerCase()}.</p>`,
      sku: `SKU-${String(1000 + i)}`,
      regular_price: type === 'variable' || type === 'grouped' ? '' : regular,
      sale_price: onSale ? (Number(regular) * 0.8).toFixed(2) : '',
      stock_status: stock,
      manage_stock: i % 5 === 2,
      stock_quantity: i % 5 === 2 ? (stock === 'outofstock' ? 0 : 3 + (i % 40)) : null,
      backorders: stock === 'onbackorder' ? 'notify' : 'no',
      weight: i % 3 === 0 ? (0.2 + (i % 10) / 10).toFixed(1) : '',
      tax_class: i % 6 === 4 ? 'reduced-rate' : '',
      sold_individually: i % 19 === 3,
      categories: [{ id: cat.id }, ...(sub && i % 2 === 0 ? [{ id: sub.id }] : [])],
      images: [{ id: img.id, src: img.source_url }, ...(i % 3 === 0 ? [{ id: img2.id, src: img2.source_url }] : [])],
      external_url: type === 'external' ? 'https://example.com/product' : '',
      button_text: type === 'external' ? 'Buy at partner' : '',
      brands: i % 4 === 3 ? [] : [brands[i % brands.length]].map((b) => ({ id: b.id, name: b.name, slug: b.slug })),
      date_on_sale_from: onSale && i % 8 === 5 ? '2025-05-01T00:00:00' : null,
    };
    if (type === 'variable') {
      // These options must agree with VARIATION_COLORS and VARIATION_SIZES, from which
      // seedVariations makes the combinations.
      body.attributes = [
        {
          id: attrs.Color.attr.id,
          name: 'Color',
          position: 0,
          visible: true,
          variation: true,
          options: ['Red', 'Blue', 'Green'],
        },
        { id: attrs.Size.attr.id, name: 'Size', position: 1, visible: true, variation: true, options: ['S', 'M'] },
      ];
      body.default_attributes = [{ id: attrs.Color.attr.id, name: 'Color', option: 'Blue' }];
    } else if (i % 6 === 3) {
      body.attributes = [
        {
          id: attrs.Material.attr.id,
          name: 'Material',
          position: 0,
          visible: true,
          variation: false,
          options: ['Cotton'],
        },
      ];
    }
    const p = productInput(ctx, body, undefined);
    if (i % 6 === 1) p._vendor = userIds.vendor;
    // Comes second, so it wins where both vendor rules hold: product 13 belongs to pvendor.
    if (i % 9 === 4) p._vendor = userIds.pvendor;
    p.total_sales = Math.floor(r() * 200);
    p.average_rating = (3 + r() * 2).toFixed(2);
    p.rating_count = Math.floor(r() * 40);
    products.push(store.insert('products', p));
  }
  return products;
}

function createdAt(p: Rec): number {
  // The stored time has no zone, and Date.parse would read it as local time without the Z.
  return Date.parse(p.date_created_gmt + 'Z');
}

/** Grouped products' children, and the variations of variable products (their prices follow from them). */
export function seedVariations(store: Store, products: Rec[], media: Rec[], attrs: Attributes): void {
  for (const p of products) {
    if (p.type === 'grouped') {
      // Up to three published simple products, starting at a place set by the id: id 6 skips six
      // candidates and takes the next three. A short list gives fewer children, or none.
      const kids = products
        .filter((x) => x.type === 'simple' && x.status === 'publish')
        .slice(p.id % 10, (p.id % 10) + 3)
        .map((x) => x.id);
      store.update('products', p.id, { grouped_products: kids });
    }
    if (p.type !== 'variable') continue;
    const vars: Rec[] = [];
    let k = 0;
    for (const color of VARIATION_COLORS) {
      for (const size of VARIATION_SIZES) {
        // For a product with id 1 the six prices run from 13.00 (k = 0) to 25.50 (k = 5).
        const regular = (12 + k * 2.5 + (p.id % 7)).toFixed(2);
        // The sku ends in the colour's initial and the size, as in SKU-1000-RS, so two colours
        // with the same initial would clash.
        const v: Rec = {
          id: store.nextId('variations'),
          _parent: p.id,
          parent_id: p.id,
          ...stamps(createdAt(p)),
          ...stamps(createdAt(p), 'date_modified'),
          description: k === 0 ? '<p>The <strong>classic</strong> one.</p>' : '',
          permalink: `${p.permalink}?attribute_pa_color=${color.toLowerCase()}&attribute_pa_size=${size.toLowerCase()}`,
          sku: `${p.sku}-${color[0]}${size}`,
          regular_price: regular,
          sale_price: k === 1 ? (Number(regular) - 2).toFixed(2) : '',
          date_on_sale_from: null,
          date_on_sale_from_gmt: null,
          date_on_sale_to: null,
          date_on_sale_to_gmt: null,
          status: 'publish',
          purchasable: true,
          virtual: false,
          downloadable: false,
          downloads: [],
          download_limit: -1,
          download_expiry: -1,
          tax_status: 'taxable',
          tax_class: '',
          manage_stock: k % 3 === 2,
          stock_quantity: k % 3 === 2 ? 4 + k : null,
          stock_status: k === 5 ? 'outofstock' : 'instock',
          backorders: 'no',
          backorders_allowed: false,
          backordered: false,
          low_stock_amount: null,
          weight: '',
          dimensions: { length: '', width: '', height: '' },
          shipping_class: '',
          shipping_class_id: 0,
          image: {
            id: media[(p.id + k) % media.length].id,
            src: media[(p.id + k) % media.length].source_url,
            name: '',
            alt: '',
            ...stamps(BASE),
            ...stamps(BASE, 'date_modified'),
          },
          attributes: [
            { id: attrs.Color.attr.id, name: 'Color', option: color },
            { id: attrs.Size.attr.id, name: 'Size', option: size },
          ],
          menu_order: k,
          meta_data: [],
        };
        // Prices are derived before the variation goes into vars, because the parent's prices are
        // worked out from that list below.
        derivePrices(v);
        delete v.price_html;
        vars.push(store.insert('variations', v));
        k++;
      }
    }
    // Starts from the stored product, so its other fields survive the update.
    const next = { ...store.get('products', p.id)!, variations: vars.map((v) => v.id) };
    derivePrices(next, vars);
    store.update('products', p.id, next);
  }
}

/** Each category's count of products. */
export function countCategories(store: Store, cats: Rec[], products: Rec[]): void {
  for (const c of cats) {
    // Only direct assignments count: a product in a child category adds to the parent's count when
    // it lists the parent too. Drafts and private products count as well.
    const count = products.filter((p) => p.categories.some((x: Rec) => x.id === c.id)).length;
    if (count) store.update('categories', c.id, { count });
  }
}
