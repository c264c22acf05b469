/*
 * Checks how a draft order becomes the body sent to the shop, and how a new draft gets its default
 * shipping method and gateway. The cases start from emptyDraft() and mostly share one fixed set of
 * choices. The two functions are observed differently: placeBody through the body it returns,
 * presetChoices through its changes to the draft passed in.
 */
import { describe, expect, it } from 'vitest';
import { PaymentGateway, Product, ShippingMethod, Variation } from '../../core/models';
import { emptyDraft } from '../../core/values';
import { productLine, variationLine } from '../order-lines';
import { placeBody, presetChoices } from './cart.page';

/**
 * The three methods cover the cases that shape a shipping line: a plain cost, no settings at all,
 * and a cost that is a formula on a method without an instance_id.
 */
const choices = {
  shippingMethods: [
    { id: 1, instance_id: 1, method_id: 'flat_rate', title: 'Flat rate', settings: { cost: { value: '5.00' } } },
    { id: 2, instance_id: 2, method_id: 'free_shipping', title: 'Free shipping' },
    { id: 3, method_id: 'flat_rate_formula', title: 'Per item', settings: { cost: { value: '2 * [qty]' } } },
  ] as ShippingMethod[],
  paymentMethods: [
    { id: 'bacs', title: 'Direct bank transfer', enabled: true },
    { id: 'cod', title: 'Cash on delivery', enabled: true },
  ] as PaymentGateway[],
};

describe('the body of "Place Order"', () => {
  it('carries the chosen method as a whole shipping line and the gateway title', () => {
    const draft = { ...emptyDraft(), line_items: [{ product_id: 4, quantity: 1 }], payment_method: 'cod' };
    draft.shipping_lines[0].method_id = 'free_shipping';
    // The missing cost becomes '0' and the numeric instance_id 2 becomes the text '2'. toEqual
    // also fails on any extra member that has a value.
    expect(placeBody(draft, choices)).toEqual({
      line_items: [{ product_id: 4, quantity: 1 }],
      billing: {},
      shipping: {},
      payment_method: 'cod',
      payment_method_title: 'Cash on delivery',
      shipping_lines: [{ method_id: 'free_shipping', method_title: 'Free shipping', total: '0', instance_id: '2' }],
    });
  });

  it('sends each line as product, variation and quantity, for the shop to name and price; the draft keeps its names', () => {
    const product = { id: 7, name: 'Tee', price: '9', images: [{ id: 3, src: 't.png' }] } as Product;
    const variation = {
      id: 71,
      price: '10',
      attributes: [{ id: 0, name: 'Colour', option: 'Red' }],
      image: { id: 4, src: 'r.png' },
    } as Variation;
    const draft = { ...emptyDraft(), line_items: [productLine(product), variationLine(product, variation)] };
    // The exact match shows that names, prices and images stay out of the request.
    expect(placeBody(draft, choices).line_items).toEqual([
      { product_id: 7, quantity: 1 },
      { product_id: 7, variation_id: 71, quantity: 1 },
    ]);
    // Read after placeBody has run, to show that stripping the sent lines left the draft's own
    // lines alone.
    expect(draft.line_items[1].name).toContain('<span class="variation-value">Red</span>');
  });

  // Each row gives a title, the method id set on the draft and the expected shipping lines, where
  // undefined stands for none. The formula '2 * [qty]' is not evaluated: its line goes out with a
  // total of '0'.
  it.each([
    ['no method chosen', '', undefined],
    ['a method the shop no longer offers', 'gone', undefined],
    [
      'a cost that is a formula',
      'flat_rate_formula',
      [{ method_id: 'flat_rate_formula', method_title: 'Per item', total: '0' }],
    ],
  ])('sends for %s only a line with a method, and no payment without a gateway', (_, methodId, lines) => {
    const draft = emptyDraft();
    draft.shipping_lines[0].method_id = methodId;
    const body = placeBody(draft, choices);
    expect(body.shipping_lines).toEqual(lines);
    // Tests for the key itself, because a comparison by value would not tell a missing
    // payment_method from one set to undefined.
    expect('payment_method' in body).toBe(false);
  });
});

describe('the choices a fresh draft starts with', () => {
  it('are the first method and gateway, and a choice made is kept', () => {
    const fresh = emptyDraft();
    presetChoices(fresh, choices);
    // 'flat_rate' and 'bacs' are the first entries of their lists. The draft gets only the
    // method's id; title and cost are added when the body is built.
    expect([fresh.shipping_lines, fresh.payment_method]).toEqual([[{ method_id: 'flat_rate' }], 'bacs']);
    const chosen = { ...emptyDraft(), payment_method: 'cod', shipping_lines: [{ method_id: 'free_shipping' }] };
    presetChoices(chosen, choices);
    expect([chosen.shipping_lines, chosen.payment_method]).toEqual([[{ method_id: 'free_shipping' }], 'cod']);
    const none = emptyDraft();
    presetChoices(none, { shippingMethods: [], paymentMethods: [] });
    // With both lists empty neither default applies, so the draft must equal an untouched one.
    expect(none).toEqual(emptyDraft());
  });
});
