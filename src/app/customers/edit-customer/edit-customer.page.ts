import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Customer } from '../../core/models';
import { CUSTOMER_FORM_IMPORTS, CustomerFormPage, CustomerRecord } from '../customer-form/customer-form.page';

/**
 * The customer handed over as JSON text in `item`, whole; the address records
 * are made present so the inputs have something to change. Anything that is
 * not a customer record leaves an empty form that saves nothing.
 */
export function customerFromItem(item: string | null | undefined): CustomerRecord {
  let parsed: unknown = null;
  try {
    parsed = item ? JSON.parse(item) : null;
  } catch {
    parsed = null;
  }
  const record = (parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {}) as CustomerRecord;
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
  record: CustomerRecord = customerFromItem(inject(ActivatedRoute).snapshot.queryParamMap.get('item'));

  override get saveDisabled(): boolean {
    return (
      this.sending.busy || this.record.id === undefined || this.record.id === null || String(this.record.id) === ''
    );
  }

  protected async send(record: CustomerRecord): Promise<void> {
    const saved = await this.api.putItem<Customer>('/customers/' + encodeURIComponent(String(record.id)), record);
    this.events.publish('customer:update', saved);
  }
}
