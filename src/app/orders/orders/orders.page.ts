/*
 * Sets the shared order list up for all orders: the page inherits its behaviour from OrderListPage
 * and adds only the settings in ALL_ORDERS.
 */
import { Component } from '@angular/core';
import { ORDER_LIST_IMPORTS, OrderListKind, OrderListPage } from '../order-list/order-list.page';

export const ALL_ORDERS: OrderListKind = {
  title: 'ORDERS',
  // A function, so each call gives a fresh filter and a changed page number cannot carry over.
  startFilter: () => ({ page: 1, per_page: 40 }),
  refreshFilter: () => ({ page: 1, per_page: 40, new: true }),
  showCommission: false,
  noUpdateFor: ['cancelled'],
  sheetFor: null,
  handOverActions: ['wcfm_wcfmmarketplace_order_mark_shipped', 'wcfmd_delivery_boy_assign'],
  statusFromAddress: true,
};

/** Every order of the shop, of every status. */
@Component({
  selector: 'app-orders',
  imports: ORDER_LIST_IMPORTS,
  templateUrl: '../order-list/order-list.page.html',
  styleUrls: ['../order-list/order-list.page.scss'],
})
export class OrdersPage extends OrderListPage {
  readonly kind = ALL_ORDERS;
}
