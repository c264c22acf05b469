/*
 * Completes the shared customer form for a new customer: the inherited `save` checks the record,
 * then calls `send`, and closes the form only if that succeeds.
 */
import { Component } from '@angular/core';
import { Customer } from '../../core/models';
import { CUSTOMER_FORM_IMPORTS, CustomerFormPage, CustomerRecord } from '../customer-form/customer-form.page';

/** Creates a shop customer and puts it first in the customer list. */
@Component({
  selector: 'app-add-customer',
  imports: CUSTOMER_FORM_IMPORTS,
  templateUrl: '../customer-form/customer-form.page.html',
  styleUrl: '../customer-form/customer-form.page.scss',
})
export class AddCustomerPage extends CustomerFormPage {
  readonly edit = false;
  readonly title = 'Add Customer';
  record: CustomerRecord = { billing: {}, shipping: {} };

  protected async send(record: CustomerRecord): Promise<void> {
    const created = await this.api.wcpost<Customer>('/customers', record);
    // Publishes the shop's reply, not the typed record, because list rows are updated and deleted
    // by id.
    this.events.publish('customer:add', created);
  }
}
