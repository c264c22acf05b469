/*
 * Checks the permission rules of the order view and the lines an address is split into, without
 * rendering a page or calling the shop. Each permission case builds a plain options object, passes
 * it to one function and compares the answer. A shop role settles mayChange and maySetStatus
 * before any write list is read, while settableStatuses goes by the lists alone, so roles and
 * lists vary independently here.
 */
import { describe, expect, it } from 'vitest';
import { AdminOptions } from '../../core/admin-options';
import { addressLines } from '../../core/formats';
import { mayChange, maySetStatus, settableStatuses } from './order-actions';

/**
 * `extra` is spread at the top level, so write lists land beside `user`; a `user` inside it would
 * replace the roles, not merge with them.
 */
const user = (roles: string[], extra: Partial<AdminOptions> = {}): AdminOptions => ({ user: { roles }, ...extra });

describe('who may do what from the order view', () => {
  it.each([
    ['the administrator', user(['administrator']), 'line_items', true],
    ['a shop manager', user(['shop_manager']), 'refunds', true],
    ['a vendor', user(['wcfm_vendor'], { vendors_write_order_fields: ['status'] }), 'line_items', false],
    [
      'a vendor whose write list names refunds',
      user(['wcfm_vendor'], { vendors_write_order_fields: ['refunds'] }),
      'refunds',
      true,
    ],
    ['a user without roles', { user: {} }, 'refunds', false],
  ] as const)('%s: %s → %s', (_who, options, field, allowed) => {
    expect(mayChange(options, field)).toBe(allowed);
  });

  it('offers the statuses of the write list, in sheet order, only with the "status" write right', () => {
    // The result follows ORDER_STATUS_TABLE, which settableStatuses filters, not the order of this
    // list. The administrator role gives no shortcut here.
    const options = user(['administrator'], {
      vendors_write_order_fields: ['status'],
      vendors_write_order_status: ['on-the-way', 'completed', 'pending'],
    });
    expect(settableStatuses(options).map((s) => s.value)).toEqual(['pending', 'completed', 'on-the-way']);
    expect(settableStatuses({ ...options, vendors_write_order_fields: [] })).toEqual([]);
    expect(settableStatuses({ ...options, vendors_write_order_status: undefined })).toEqual([]);
  });
});

describe('who may set a status without the sheet (the "Accept Order" and "On The Way" chips)', () => {
  // Each refusal below overrides one of these lists and keeps the other, which shows that both
  // rights are required.
  const lists = { vendors_write_order_fields: ['status'], vendors_write_order_status: ['on-the-way'] };
  it.each([
    ['the administrator, whatever the lists say', user(['administrator'], { vendors_write_order_fields: [] }), true],
    ['a vendor whose lists name the status', user(['wcfm_vendor'], lists), true],
    ['a vendor whose status list lacks it', user(['wcfm_vendor'], { ...lists, vendors_write_order_status: [] }), false],
    [
      'a vendor who may not write the status',
      user(['wcfm_vendor'], { ...lists, vendors_write_order_fields: [] }),
      false,
    ],
  ] as const)('%s: %s', (_who, options, allowed) => {
    expect(maySetStatus(options, 'on-the-way')).toBe(allowed);
  });
});

describe('addressLines', () => {
  it('writes one line per part, the town with its state and postcode, and leaves out empty parts', () => {
    // A part of blanks only, like `address_2`, counts as empty, and email and phone give no line.
    expect(
      addressLines({
        first_name: 'Olivia',
        last_name: 'Smith',
        company: '',
        address_1: '415 Main Street',
        address_2: '  ',
        city: 'New York',
        state: 'NY',
        postcode: '10001',
        country: 'US',
        email: 'o@example.net',
        phone: '+1 555',
      }),
    ).toEqual(['Olivia Smith', '415 Main Street', 'New York NY 10001', 'US']);
  });

  it.each([null, undefined, 'text', {}])('gives no lines for %j', (address) => {
    expect(addressLines(address)).toEqual([]);
  });
});
