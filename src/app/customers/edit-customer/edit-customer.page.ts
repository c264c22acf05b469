import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Customer } from '../../core/models';
import { addressedId, isRecord, isRecordId, RecordHandOver } from '../../core/record-hand-over';
import { CUSTOMER_FORM_IMPORTS, CustomerFormPage, CustomerRecord } from '../customer-form/customer-form.page';
import { mayChangeAccount } from '../customer-roles';

/**
 * What an edit sends: the whole record, but for an account whose e-mail and password the shop does
 * not let the user change (an administrator's, a vendor's), without them: the shop refuses the whole
 * save when they differ from what it holds, and the form changes neither.
 */
export function editBody(record: CustomerRecord, mayChangeLogin: boolean): CustomerRecord {
  if (mayChangeLogin) return record;
  const rest = { ...record };
  delete rest.email;
  delete rest.password;
  return rest;
}

/**
 * A customer record fit for the form, whole; the address records are made
 * present so the inputs have something to change. Anything that is not a
 * customer record leaves an empty form that saves nothing.
 */
export function customerRecord(value: unknown): CustomerRecord {
  const record = (value && typeof value === 'object' && !Array.isArray(value) ? value : {}) as CustomerRecord;
  for (const kind of ['billing', 'shipping'] as const) {
    const a = record[kind];
    if (!a || typeof a !== 'object' || Array.isArray(a)) record[kind] = {};
  }
  return record;
}

/** Changes a shop customer and replaces it in the customer list. */
@Component({
  selector: 'app-edit-customer',
  imports: CUSTOMER_FORM_IMPORTS,
  templateUrl: '../customer-form/customer-form.page.html',
  styleUrl: '../customer-form/customer-form.page.scss',
})
export class EditCustomerPage extends CustomerFormPage {
  readonly edit = true;
  readonly title = 'Edit Customer';
  private readonly id = addressedId(inject(ActivatedRoute).snapshot);
  private readonly handed = inject(RecordHandOver).take<Customer>('customer', this.id);
  /** The customer the list or the detail handed over (a copy of its own); by its address alone, read from the shop. */
  record: CustomerRecord = customerRecord(this.handed);

  constructor() {
    super();
    if (!this.handed) void this.readRecord();
  }

  /** Opened by its address alone (a reload, a link): the customer is read from the shop; a refusal leaves the form empty. */
  private async readRecord(): Promise<void> {
    if (!isRecordId(this.id)) return;
    this.loadingRecord = true;
    try {
      const customer = await this.api.getItem<Customer>('/customers/' + this.id);
      if (isRecord(customer) && this.record.id === undefined) this.record = customerRecord(customer);
    } catch {
      /* the alert has said why */
    } finally {
      this.loadingRecord = false;
    }
  }

  override get saveDisabled(): boolean {
    return (
      this.sending.busy || this.record.id === undefined || this.record.id === null || String(this.record.id) === ''
    );
  }

  protected async send(record: CustomerRecord): Promise<void> {
    const body = editBody(record, mayChangeAccount(this.api.options, record));
    const saved = await this.api.putItem<Customer>('/customers/' + encodeURIComponent(String(record.id)), body);
    this.events.publish('customer:update', saved);
  }
}
