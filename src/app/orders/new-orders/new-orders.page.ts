/*
 * Sets up the shared order list for orders in processing: the record holds the filters and status
 * rules, and the page class hands it to the base class through `kind`.
 */
import { Component } from '@angular/core';
import { ORDER_LIST_IMPORTS, OrderListKind, OrderListPage } from '../order-list/order-list.page';

export const NEW_ORDERS: OrderListKind = {
  title: 'NEW ORDERS',
  // A function rather than a constant, so each call yields its own object.
  startFilter: () => ({ page: 1, per_page: 40, status: 'processing', new: true }),
  refreshFilter: () => ({ page: 1, per_page: 40, status: 'processing', new: true }),
  showCommission: true,
  noUpdateFor: ['cancelled', 'completed'],
  sheetFor: ['on-hold', 'ready-delivery', 'processing', 'order-accepted'],
  handOverActions: ['wcfm_wcfmmarketplace_order_mark_shipped'],
};

/** The queue of orders waiting to be handled. */
@Component({
  selector: 'app-new-orders',
  imports: ORDER_LIST_IMPORTS,
  templateUrl: '../order-list/order-list.page.html',
  styleUrls: ['../order-list/order-list.page.scss'],
})
export class NewOrdersPage extends OrderListPage {
  readonly kind = NEW_ORDERS;
}
