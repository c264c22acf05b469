/*
 * Edits an order's billing and shipping addresses in a modal, with country and state choices
 * loaded from the shop. Opening it requests the allowed countries once; choosing a country stores
 * its code in the record and then loads the states for that half of the form. Other values go
 * straight into the records, and saving makes the optional copy before dismissing with both. A
 * failed request shows no error and leaves the choices as they were.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, inject, Input, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { decodeEntities } from '../../core/formats';
import { Address, Country } from '../../core/models';
import { copyBillingToShipping } from '../order-lines';

interface CountrySetting {
  /**
   * Country code to country name; names are entity-decoded before they are offered.
   */
  options: Record<string, string>;
}

type States = Pick<Country, 'states'>;

type Kind = 'billing' | 'shipping';

interface AddressField {
  member: keyof Address & string;
  label: string;
  type?: 'email' | 'tel';
  inputmode?: 'email' | 'tel';
}

/** The rows of each half, in order; country and state are choices when the shop lists them. */
const PLACE: AddressField[] = [
  { member: 'company', label: 'Company' },
  { member: 'address_1', label: 'Address 1' },
  { member: 'city', label: 'City' },
  { member: 'country', label: 'Country' },
  { member: 'state', label: 'State' },
  { member: 'postcode', label: 'Postcode' },
];
const NAME: AddressField[] = [
  { member: 'first_name', label: 'First Name' },
  { member: 'last_name', label: 'Last Name' },
];
/**
 * Both halves share the NAME and PLACE rows, so a change to either list alters both forms. Email
 * and phone exist for billing only, which makes ten rows there and eight for shipping.
 */
export const ADDRESS_FIELDS: Record<Kind, AddressField[]> = {
  billing: [
    ...NAME,
    { member: 'email', label: 'Email', type: 'email', inputmode: 'email' },
    { member: 'phone', label: 'Phone', type: 'tel', inputmode: 'tel' },
    ...PLACE,
  ],
  shipping: [...NAME, ...PLACE],
};

/**
 * A modal form over an order's own billing and shipping records: it edits
 * them in place, and on its back button or "OK" applies "Same for shipping"
 * and returns both. Swiped closed, it returns nothing and copies nothing.
 */
@Component({
  selector: 'app-edit-customer',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonFooter,
    TranslatePipe,
  ],
  templateUrl: './address-form.page.html',
  styleUrl: './address-form.page.scss',
})
export class AddressFormPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly modalController = inject(ModalController);

  @Input() billing: Address = {};
  @Input() shipping: Address = {};

  /**
   * On from the start, so saving copies billing to shipping unless the toggle is switched off
   * first.
   */
  sameForShipping = true;
  /**
   * Starts with an empty map so that countryOptions can be read before the request has answered.
   */
  countries: CountrySetting = { options: {} };
  /**
   * Held separately for each half, since the two addresses can lie in different countries;
   * chooseCountry fills them.
   */
  billingStates: States = { states: [] };
  shippingStates: States = { states: [] };

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    // The defaults on the inputs apply only when nothing is passed; an explicit null gets past
    // them and is caught here. The replacement is a new object, so the opener sees its edits only
    // through the dismissal data.
    if (!this.billing || typeof this.billing !== 'object') this.billing = {};
    if (!this.shipping || typeof this.shipping !== 'object') this.shipping = {};
    // Not awaited, so the form can appear before the countries arrive.
    this.api
      .getItem<CountrySetting>('/settings/general/woocommerce_specific_allowed_countries')
      .then((setting) => {
        const options = setting?.options;
        // Object.entries throws on null or undefined, hence the fallback to an empty map. An empty
        // JSON array also passes this test and simply gives no choices.
        this.countries = { options: options && typeof options === 'object' ? options : {} };
      })
      .catch(() => undefined);
  }

  /** The country choices in the shop's order, names as plain text. */
  get countryOptions(): { code: string; name: string }[] {
    return Object.entries(this.countries.options).map(([code, name]) => ({ code, name: decodeEntities(String(name)) }));
  }

  stateName(name: string): string {
    // A name that is null at run time turns into an empty text rather than the word "null".
    return decodeEntities(String(name ?? ''));
  }

  /** A typed or chosen value goes straight into the record (the order's own). */
  set(record: Address, member: keyof Address & string, event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    record[member] = value ?? '';
  }

  fieldsOf(kind: Kind): AddressField[] {
    return ADDRESS_FIELDS[kind];
  }

  async chooseCountry(kind: Kind, code: string): Promise<void> {
    // Stored before the request starts, so the record has the new code even if the form is saved
    // while the states are loading or the request fails.
    this[kind].country = code;
    const states = kind === 'billing' ? 'billingStates' : 'shippingStates';
    this[states] = await this.fetchStates(code, this[states]);
  }

  private async fetchStates(code: string, previous: States): Promise<States> {
    // With no code there is nothing to ask for, and the caller gets its current list back, the
    // same as after a failed request.
    if (!code) return previous;
    try {
      const country = await this.api.getItem<Country>('/data/countries/' + encodeURIComponent(code));
      // An answer without a states array counts as a country that has none and empties the list,
      // unlike a failure, which keeps the previous one.
      return { states: Array.isArray(country?.states) ? country.states : [] };
    } catch {
      return previous;
    }
  }

  save(): void {
    // Copying here rather than when the toggle changes means billing edits made after switching it
    // on are included. It has to come before the dismissal, so that the returned shipping record
    // is already filled.
    if (this.sameForShipping) copyBillingToShipping(this.billing, this.shipping);
    void this.modalController.dismiss({ billing: this.billing, shipping: this.shipping });
  }
}
