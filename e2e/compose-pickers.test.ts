/*
 * Drives the cart, its customer picker, its address form and the product lists behind it in a
 * browser, with the shop's records arranged beforehand. Tests rename a product first and then find
 * it by that name in the search, so one known row is left to act on. The first three go through
 * openCart, while the last two walk the product list themselves. What a closed sheet left behind
 * is read from the cart, after the modal has left the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { overlaysGone, useApp } from './helpers/harness';

const h = useApp();

const form = (page: Page) => page.locator('ion-modal app-edit-customer');
/**
 * The inner input is addressed because ion-input is a wrapper, and fill and inputValue need the
 * native element. A locator is resolved at each use, so this may be built before the form is open
 * or while it is being redrawn.
 */
const field = (page: Page, name: string) => form(page).locator(`ion-input[name="${name}"] input`);

/** A cart holding one unit of a published simple product. */
async function openCart(page: Page): Promise<void> {
  const product = h.shop.list('products').find((p) => p.type === 'simple' && p.status === 'publish')!;
  // The rename comes before the page loads, so the list is read with the new name already in
  // place. A name no other product is likely to have lets the search end in one row.
  h.shop.update('products', product.id, { name: 'Walrus Lamp' });
  await h.signIn('admin', 'password');
  await h.open('/select-products');
  await page.locator('app-select-products ion-searchbar input').fill('Walrus Lamp');
  // Waiting for one row matters for the click below: while the list is still unfiltered the plus
  // button would match several rows, and Playwright refuses to click an ambiguous locator.
  await expect.poll(() => page.locator('app-select-products ion-item.row').count()).toBe(1);
  await page.locator('app-select-products ion-item.row ion-button.plus').click();
  await page.locator('app-select-products ion-button.basket').click();
  await page.locator('app-cart .deliver-to').waitFor();
}

/** Picks an entry of an alert-style choice and confirms it. */
async function choose(page: Page, select: string, label: string): Promise<void> {
  await form(page).locator(`ion-select[name="${select}"]`).click();
  const alert = page.locator('ion-alert');
  // Without exact, a name matches as a case-insensitive part of the label, so "India" would also
  // match "British Indian Ocean Territory" in a list that has both.
  await alert.getByRole('radio', { name: label, exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  // An alert that is still closing can cover the form and catch the next click, so the function
  // returns after it has gone.
  await overlaysGone(page);
}

describe('the customer picker and the address form', () => {
  it('changes nothing when the customer picker is closed without a choice', async () => {
    const page = h.page;
    await openCart(page);
    const before = await page.locator('app-cart .deliver-to .address').textContent();
    await page.locator('app-cart ion-button.choose-customer').click();
    const picker = page.locator('ion-modal app-select-customer');
    // Waiting for a first entry means the picker is closed with customers on offer, not while it
    // is still loading.
    await picker.locator('ion-item').first().waitFor();
    await picker.locator('ion-header ion-button').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(await page.locator('app-cart .deliver-to .address').textContent()).toBe(before);
  });

  it('keeps a separate shipping address with the switch off, and switches "State" by the country', async () => {
    const page = h.page;
    await openCart(page);
    await page.locator('app-cart .deliver-to').click();
    await field(page, 'billing_first_name').waitFor();
    await field(page, 'billing_first_name').fill('Nora');
    await field(page, 'billing_city').fill('Cairo');
    await expect.poll(() => form(page).locator('ion-select[name="billing_country"]').count()).toBe(1);
    await choose(page, 'billing_country', 'India');
    // For India the state is an ion-select, for Egypt an ion-input of the same name. The element's
    // tag is what tells the two apart, so each wait proves that the form swapped the control after
    // the country changed.
    await form(page).locator('ion-select[name="billing_state"]').waitFor();
    await choose(page, 'billing_state', 'Kerala');
    await choose(page, 'billing_country', 'Egypt');
    await field(page, 'billing_state').waitFor();

    // The shipping fields are filled after this click, since the test needs an address that
    // differs from the billing one. Billing holds Nora, Cairo and Egypt by now.
    await form(page).locator('ion-toggle').click();
    await field(page, 'shipping_first_name').fill('Omar');
    await field(page, 'shipping_city').fill('Giza');
    await form(page).locator('ion-footer ion-button.ok').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    const address = (await page.locator('app-cart .deliver-to .address').textContent())!.replace(/\s+/g, ' ').trim();
    // The exact match shows that nothing of the billing address leaked in: a copied country or
    // first name would make the text longer than "Omar Giza". Whitespace is collapsed above
    // because the template may put line breaks between the parts.
    expect(address).toBe('Omar Giza');
  });

  it('keeps what was typed when the form is swiped away, without the same-for-shipping copy', async () => {
    const page = h.page;
    await openCart(page);
    await page.locator('app-cart .deliver-to').click();
    await field(page, 'billing_city').waitFor();
    await field(page, 'billing_city').fill('Tromsø');
    // What a swipe does: the sheet closes with no data and the role "gesture".
    await page.evaluate(() =>
      (document.querySelector('ion-modal') as HTMLIonModalElement).dismiss(undefined, 'gesture'),
    );
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // The cart shows the shipping address, and it stays empty because "Tromsø" was typed as the
    // billing city. Had the gesture been handled like the OK button with the switch on, the city
    // would appear here.
    expect((await page.locator('app-cart .deliver-to .address').textContent())!.trim()).toBe('');
    await page.locator('app-cart .deliver-to').click();
    await expect.poll(() => field(page, 'billing_city').inputValue()).toBe('Tromsø');
  });

  it('shows the attribute names and options of a variation as text, never as markup', async () => {
    const page = h.page;
    const variable = h.shop.list('products').find((p) => p.type === 'variable' && p.status === 'publish')!;
    h.shop.update('products', variable.id, { name: 'Heron Scarf' });
    const variation = h.shop.list('variations').find((v) => v._parent === variable.id)!;
    // The option would load a broken image if it were parsed as markup, and its onerror handler
    // would then set window.__hit to 1. That leaves a trace the test can look for at the end.
    h.shop.update('variations', variation.id, {
      attributes: [{ id: 0, name: 'Tag<b>', option: '<img src=x onerror="window.__hit=1">' }],
    });
    await h.signIn('admin', 'password');
    await h.open('/select-products');
    await page.locator('app-select-products ion-searchbar input').fill('Heron Scarf');
    await expect.poll(() => page.locator('app-select-products ion-item.row').count()).toBe(1);
    await page.locator('app-select-products ion-item.row ion-button.plus').click();
    // hasText compares rendered text, so the row is found only if the tag is shown literally as
    // "Tag<b>".
    const row = page.locator('ion-modal app-select-variations ion-item.row', { hasText: 'Tag<b>' });
    await expect
      .poll(() => row.locator('.variation-paragraph').innerText())
      .toContain('Tag<b>: <img src=x onerror="window.__hit=1">');
    await row.locator('ion-button.plus').click();
    await page.locator('ion-modal app-select-variations ion-button.basket').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await page.locator('app-select-products ion-button.basket').click();
    await expect.poll(() => page.locator('app-cart ion-item.line .name').innerText()).toContain('Tag<b>: <img');
    // Two separate checks: no image element was made in the cart line, and the handler has not run
    // on any screen passed so far, since window.__hit would survive the in-app navigation.
    expect(await page.locator('app-cart ion-item.line .name img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });

  it('opens the product view from a row without touching the draft, and says in words when a search finds nothing', async () => {
    const page = h.page;
    const product = h.shop.list('products').find((p) => p.type === 'simple' && p.status === 'publish')!;
    h.shop.update('products', product.id, { name: 'Puffin Kettle' });
    await h.signIn('admin', 'password');
    await h.open('/select-products');
    const search = page.locator('app-select-products ion-searchbar input');
    await search.fill('no such product anywhere');
    await expect.poll(() => page.locator('app-select-products ion-item.row').count()).toBe(0);
    await expect
      .poll(() => page.locator('app-select-products .nothing').textContent())
      .toContain('No products match “no such product anywhere”');
    // An empty list could also mean a search still under way, so the missing spinner confirms that
    // the message is the final state.
    expect(await page.locator('app-select-products .spinner ion-spinner').count()).toBe(0);

    await search.fill('Puffin Kettle');
    await expect.poll(() => page.locator('app-select-products ion-item.row').count()).toBe(1);
    await page.locator('app-select-products ion-item.row .name').click();
    await page.waitForURL(`/product-detail?id=${product.id}`);
    await expect.poll(() => page.locator('app-product-detail ion-title').textContent()).toBe('Puffin Kettle');
    await page.goBack();
    await page.locator('app-select-products ion-item.row').first().waitFor();
    // No badge in the header means the draft holds no items: tapping the name led to the product
    // view and did not add the product as the plus button does.
    expect(await page.locator('app-select-products ion-header ion-badge').count()).toBe(0);
  });
});
