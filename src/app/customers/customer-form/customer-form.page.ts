import { NgTemplateOutlet } from '@angular/common';
import { Directive, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiService } from '../../core/api.service';
import { Events } from '../../core/events';
import { Feedback } from '../../core/feedback';
import { FieldCheck } from '../../core/field-check';
import { Address, Country } from '../../core/models';
import { Sending } from '../../core/sending';
import { backNavigator } from '../../core/navigation';
import { textOf } from '../../core/formats';

export type AddressKind = 'billing' | 'shipping';

/** The record the form edits and sends: a customer, whole, plus the form's own members. */
export interface CustomerRecord {
  id?: number;
  username?: string;
  email?: string;
  password?: string;
  sameAsShipping?: boolean;
  billing: Address;
  shipping: Address;
  [key: string]: unknown;
}

/** The shop setting that lists the countries the shop sells to: `options` maps a code to a name. */
export interface CountriesSetting {
  id?: string;
  options: Record<string, string>;
  [key: string]: unknown;
}

interface TextRow {
  key: string;
  label: string;
  /** Appended to the translated label (the numbers of the street lines). */
  suffix?: string;
  type?: 'text' | 'email' | 'tel';
}

/** The text rows of each address before its country and state; the postcode follows them. */
export const ADDRESS_ROWS: Record<AddressKind, TextRow[]> = {
  billing: [
    { key: 'first_name', label: 'First Name' },
    { key: 'last_name', label: 'Last Name' },
    { key: 'phone', label: 'Phone', type: 'tel' },
    { key: 'email', label: 'Email', type: 'email' },
    { key: 'address_1', label: 'Street Address', suffix: ' 1' },
    { key: 'address_2', label: 'Street Address', suffix: ' 2' },
    { key: 'city', label: 'City' },
  ],
  shipping: [
    { key: 'first_name', label: 'First Name' },
    { key: 'last_name', label: 'Last Name' },
    { key: 'company', label: 'Company' },
    { key: 'address_1', label: 'Street Address', suffix: ' 1' },
    { key: 'address_2', label: 'Street Address', suffix: ' 2' },
    { key: 'city', label: 'City' },
  ],
};

export const COUNTRIES_SETTING = '/settings/general/woocommerce_specific_allowed_countries';

/** A country record without states: the state is typed until a country's states arrive. */
export function noStates(): Country {
  return { code: '', name: '', states: [] };
}

/** The entries of the countries setting in the order the shop sent them. */
export function countryEntries(setting: CountriesSetting | null | undefined): { code: string; name: string }[] {
  const options = setting?.options;
  if (!options || typeof options !== 'object') return [];
  return Object.entries(options).map(([code, name]) => ({ code, name: String(name) }));
}

/**
 * What goes to the shop for the record: the record, except a blank billing
 * e-mail. The shop refuses `billing.email: ""` (it must be an address) and
 * saves nothing, and a customer made without one comes back with exactly that,
 * so a blank one is left out and the shop keeps what it holds.
 */
export function customerBody(record: CustomerRecord): CustomerRecord {
  const billing = record.billing;
  if (!billing || typeof billing !== 'object' || !('email' in billing)) return record;
  if (String(billing['email'] ?? '').trim() !== '') return record;
  const rest = { ...billing };
  delete rest['email'];
  return { ...record, billing: rest };
}

/** Something the form must have before the shop is asked: the input it concerns and what to say. */
export interface Problem {
  field: 'email' | 'billing_email';
  message: string;
}

const looksLikeEmail = (text: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);

/**
 * What is missing or wrong in the form, in words, before it goes to the shop. A new customer
 * needs an e-mail address (the shop makes the user name and the password when they are left
 * empty, but refuses a customer without e-mail); any e-mail typed must be an address. Anything
 * else the shop refuses comes in its alert.
 */
export function formProblems(record: CustomerRecord, edit: boolean): Problem[] {
  const problems: Problem[] = [];
  const email = String(record.email ?? '').trim();
  if (!edit && email === '') problems.push({ field: 'email', message: "Enter the customer's email address." });
  else if (!edit && !looksLikeEmail(email))
    problems.push({ field: 'email', message: 'The email address is not valid.' });
  const billingEmail = String(record.billing?.['email'] ?? '').trim();
  if (billingEmail !== '' && !looksLikeEmail(billingEmail))
    problems.push({ field: 'billing_email', message: 'The billing email address is not valid.' });
  return problems;
}

export const CUSTOMER_FORM_IMPORTS = [
  NgTemplateOutlet,
  FieldCheck,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonInput,
  IonSelect,
  IonSelectOption,
  IonToggle,
  IonFooter,
  IonButton,
  IonSpinner,
  IonProgressBar,
  TranslatePipe,
];

/**
 * The customer form that the new-customer and edit-customer screens share.
 * The inputs change `record` in place, so an edited customer goes back to
 * the shop with every field the form does not show. What the shop is sure to
 * refuse (no e-mail, an e-mail that is no address) is said in words at the
 * input first; anything else the shop refuses comes in the one error alert.
 */
@Directive()
export abstract class CustomerFormPage {
  protected readonly api = inject(ApiService);
  protected readonly events = inject(Events);
  protected readonly feedback = inject(Feedback);
  private readonly backTo = backNavigator();

  abstract readonly edit: boolean;
  abstract readonly title: string;
  abstract record: CustomerRecord;
  protected abstract send(record: CustomerRecord): Promise<void>;

  /** True while the record of a screen opened by its address alone is read from the shop. */
  loadingRecord = false;
  countries: CountriesSetting = { options: {} };
  countryList: { code: string; name: string }[] = [];
  billingStates: Country = noStates();
  shippingStates: Country = noStates();
  /** Save stays disabled from the tap until the screen has left or the shop refused. */
  readonly sending = new Sending();
  /** What the last tap on "Save" found missing; kept current while the user types once shown. */
  problems: Problem[] = [];
  /** The newest states request of each address: an older reply never replaces a newer choice's states. */
  private readonly statesAsked: Record<AddressKind, number> = { billing: 0, shipping: 0 };

  constructor() {
    void this.loadCountries();
  }

  private async loadCountries(): Promise<void> {
    try {
      const setting = await this.api.getItem<CountriesSetting>(COUNTRIES_SETTING);
      this.countries =
        setting && typeof setting === 'object' ? { ...setting, options: setting.options ?? {} } : { options: {} };
    } catch {
      // The alert has said it once; the country select stays empty and the states are typed.
      this.countries = { options: {} };
    }
    this.countryList = countryEntries(this.countries);
  }

  /** Save is disabled while a save runs (and, on the edit screen, when there is no customer to save). */
  get saveDisabled(): boolean {
    return this.sending.busy;
  }

  rowsOf(kind: AddressKind): TextRow[] {
    return ADDRESS_ROWS[kind];
  }

  address(kind: AddressKind): Address {
    return this.record[kind];
  }

  states(kind: AddressKind): Country {
    return kind === 'billing' ? this.billingStates : this.shippingStates;
  }

  text(value: unknown): string {
    return textOf(value);
  }

  eventValue(event: Event): unknown {
    return (event as CustomEvent<{ value?: unknown }>).detail?.value;
  }

  setTop(key: string, event: Event): void {
    this.record[key] = this.text(this.eventValue(event));
    this.recheck();
  }

  setField(kind: AddressKind, key: string, event: Event): void {
    this.record[kind][key] = this.text(this.eventValue(event));
    this.recheck();
  }

  /** The words for one input, or empty. */
  problemOf(field: string): string {
    return this.problems.find((p) => p.field === field)?.message ?? '';
  }

  private recheck(): void {
    if (this.problems.length) this.problems = formProblems(this.record, this.edit);
  }

  setSame(event: Event): void {
    this.record.sameAsShipping = !!(event as CustomEvent<{ checked?: boolean }>).detail?.checked;
  }

  /** A chosen country, then its states; the state typed or chosen before stays as it was. */
  async chooseCountry(kind: AddressKind, event: Event): Promise<void> {
    const code = this.text(this.eventValue(event));
    this.record[kind].country = code;
    const ask = ++this.statesAsked[kind];
    let states = noStates();
    if (code) {
      try {
        const reply = await this.api.getItem<Country>('/data/countries/' + encodeURIComponent(code));
        states = { ...noStates(), ...reply, states: Array.isArray(reply?.states) ? reply.states : [] };
      } catch {
        // Without the list the state is typed.
      }
    }
    if (ask !== this.statesAsked[kind]) return;
    if (kind === 'billing') this.billingStates = states;
    else this.shippingStates = states;
  }

  async save(): Promise<void> {
    if (this.saveDisabled) return;
    this.problems = formProblems(this.record, this.edit);
    if (this.problems.length) {
      this.focusFirstProblem();
      return;
    }
    // A refusal: the alert tells why; everything typed stays.
    await this.sending.run(async () => {
      await this.send(customerBody(this.record));
      void this.feedback.notify(this.edit ? 'Customer saved' : 'Customer added');
      this.close();
    });
  }

  private focusFirstProblem(): void {
    const name = this.problems[0]?.field;
    setTimeout(() => {
      const input = document.querySelector<HTMLIonInputElement>(`ion-input[name="${name}"]`);
      void input?.setFocus();
    });
  }

  protected close(): void {
    void this.backTo('/app/tabs/customers', { root: true });
  }
}
