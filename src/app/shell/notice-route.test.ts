/*
 * Checks, row by row, which URL `noticeRoute` gives for a notice and a user's rights, and which
 * URLs `beforeSignIn` counts as before sign-in. Both are called directly, without a router.
 */
import { AdminOptions } from '../core/admin-options';
import { beforeSignIn, noticeRoute } from './notice-route';

/**
 * Each name in `lists` becomes a key such as `vendors_role_to_read_orders` holding the user's one
 * role; an area left out has no key at all. Passing [] as the second argument takes away the edit
 * right.
 */
const roles = (lists: string[], product_options: string[] = ['edit_product']): AdminOptions => ({
  user: { ID: 3, roles: ['shop_role'] },
  ...Object.fromEntries(lists.map((l) => [`vendors_role_to_read_${l}`, ['shop_role']])),
  vendors_mobile_product_options: product_options,
});
const everything = roles(['orders', 'products', 'customers', 'profile']);
/**
 * Has no orders or customers list, so those notices fall back to the user's first tab, here
 * products.
 */
const productsOnly = roles(['products', 'profile']);
const supportOnly = roles(['customers']);

describe('the screen a tapped notice opens', () => {
  // Ids such as '../login' and -3 fail the digits-only pattern and count as missing, so the area's
  // list opens.
  it.each([
    ['a new order', { type: 'new_order', order_id: 17 }, everything, '/order/17'],
    ['an order id as text', { type: 'new_order', order_id: '17' }, everything, '/order/17'],
    ['a review', { type: 'new_comment', product_id: 5, comment_id: 42 }, everything, '/review/42'],
    ['low stock', { type: 'low_stock', product_id: 5 }, everything, '/edit-product/5'],
    ['low stock, no edit right', { type: 'low_stock', product_id: 5 }, roles(['products'], []), '/app/tabs/products'],
    ['a new customer', { type: 'new_customer', customer_id: 8 }, everything, '/customer-detail?id=8'],
    ['a new customer without its id', { type: 'new_customer' }, everything, '/app/tabs/customers'],
    ['an order without its id', { type: 'new_order' }, everything, '/app/tabs/orders'],
    ['a review with a bad id', { type: 'new_comment', comment_id: '../login' }, everything, '/reviews'],
    ['an order with a negative id', { type: 'new_order', order_id: -3 }, everything, '/app/tabs/orders'],
    ['an order, for a products-only user', { type: 'new_order', order_id: 17 }, productsOnly, '/app/tabs/products'],
    [
      'a review, for a customers-only user',
      { type: 'new_comment', comment_id: 42 },
      supportOnly,
      '/app/tabs/customers',
    ],
    [
      'a customer, for a products-only user',
      { type: 'new_customer', customer_id: 8 },
      productsOnly,
      '/app/tabs/products',
    ],
    ['an unknown kind', { type: 'promo', order_id: 1 }, everything, null],
    ['no data', null, everything, null],
  ])('%s', (_, data, options, route) => {
    expect(noticeRoute(data, options)).toBe(route);
  });

  // '/' becomes an empty string once its trailing slash is cut, and '/login?x=1' loses its query
  // before the comparison.
  it.each([
    ['/', true],
    ['/tutorial', true],
    ['/login', true],
    ['/login?x=1', true],
    ['/register', true],
    ['/app/tabs/login', true],
    ['/app/tabs/neworders', false],
    ['/order/3', false],
    ['/reviews', false],
  ])('%s is before sign-in: %s', (url, before) => {
    expect(beforeSignIn(url)).toBe(before);
  });
});
