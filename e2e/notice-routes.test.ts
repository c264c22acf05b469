/*
 * Takes records from the test shop, builds the notice data for them and opens the route that
 * `noticeRoute` returns, then checks that the screen shows the same record. The sign-in comes
 * first, because the options are fetched from inside the page and handed to each `noticeRoute`
 * call. Each route is opened directly, so the screen has to load its record itself.
 */
import { describe, expect, it } from 'vitest';
import { noticeRoute } from '../src/app/shell/notice-route';
import { useApp } from './helpers/harness';

/**
 * The screens a tapped notice opens, reached by the routes the notice mapping gives (a browser gets no
 * push notices): each opens its record by its id alone, without the list that usually hands it over.
 */
describe('the screens push notices open', () => {
  const h = useApp();

  it('an order, a review, a product and a new customer open by their id', async () => {
    await h.login('admin', 'password');
    // Run in the page, so the relative address resolves against the app's origin and the request
    // carries the session's cookies.
    const options = await h.page.evaluate(async () => {
      const res = await fetch('/wp-admin/admin-ajax.php?action=vardle_admin_options', { method: 'POST' });
      return res.json();
    });
    // Records are picked by their properties, not by fixed ids; if the shop held no match, the
    // test would stop at the first use of the record.
    const order = h.shop.list('orders').find((o) => o.status === 'processing')!;
    const review = h.shop.list('reviews').find((r) => r._approved === '0')!;
    const product = h.shop.list('products').find((p) => p.status === 'publish' && p.type === 'simple')!;
    const customer = h.shop.list('customers').find((c) => (c._roles ?? []).includes('customer'))!;
    const page = h.page;

    const toOrder = noticeRoute({ type: 'new_order', order_id: order.id }, options)!;
    expect(toOrder).toBe(`/order/${order.id}`);
    await h.open(toOrder);
    await page.locator('app-order .order-number', { hasText: String(order.number) }).waitFor();

    const toReview = noticeRoute(
      { type: 'new_comment', product_id: review.product_id, comment_id: review.id },
      options,
    )!;
    await h.open(toReview);
    await page.locator('app-review .reviewer', { hasText: String(review.reviewer) }).waitFor();

    const toProduct = noticeRoute({ type: 'low_stock', product_id: product.id }, options)!;
    expect(toProduct).toBe(`/edit-product/${product.id}`);
    await h.open(toProduct);
    // The name sits in the value of the inner input, not in its text, and is filled in only once
    // the product has loaded, hence the poll.
    await expect
      .poll(() => page.locator('app-edit-product ion-input[name="name"] input').inputValue())
      .toBe(String(product.name));

    const toCustomer = noticeRoute({ type: 'new_customer', customer_id: customer.id }, options)!;
    expect(toCustomer).toBe(`/customer-detail?id=${customer.id}`);
    await h.open(toCustomer);
    await expect
      .poll(() => page.locator('app-customer-detail .name').textContent())
      .toBe(`${customer.first_name} ${customer.last_name}`);
  });
});
