import { ModalController } from '@ionic/angular/modal-controller';
import { Address, Customer } from '../core/models';
import { AddressFormPage } from './address-form/address-form.page';
import { SelectCustomerPage } from './select-customer/select-customer.page';

/** Opens the customer picker as a card that can be swiped closed; resolves the chosen customer, or nothing. */
export async function pickCustomer(
  modals: ModalController,
  presentingElement?: HTMLElement,
): Promise<Customer | undefined> {
  const modal = await modals.create({ component: SelectCustomerPage, presentingElement });
  await modal.present();
  const { data } = await modal.onWillDismiss<Customer>();
  return data && typeof data === 'object' ? data : undefined;
}

/**
 * Opens the address form on the two records (edited in place); resolves both
 * when it was closed with its back button or "OK", nothing when swiped away.
 */
export async function editAddresses(
  modals: ModalController,
  billing: Address,
  shipping: Address,
  presentingElement?: HTMLElement,
): Promise<{ billing: Address; shipping: Address } | undefined> {
  const modal = await modals.create({
    component: AddressFormPage,
    componentProps: { billing, shipping },
    presentingElement,
  });
  await modal.present();
  const { data } = await modal.onWillDismiss<{ billing: Address; shipping: Address }>();
  return data?.billing ? data : undefined;
}
