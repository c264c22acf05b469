/*
 * Checks when a moved notification switch reaches the shop and what the page shows afterwards.
 * Each test sets `reply`, then calls `open`, which builds the page over fakes and waits for its
 * first reading. Calls to the fake shop collect in `sent` and user messages in `notices`, and the
 * tests assert on both. Fake timers let a test step across the 500 ms after the reading in which
 * toggles are taken as echoes.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ApiService } from '../../core/api.service';
import { Feedback } from '../../core/feedback';
import { ShopError } from '../../core/models';
import { PushClient } from '../../core/platform/push-client';
import { NotificationsPage } from './notifications.page';

describe('notification subscriptions', () => {
  let sent: { name: string; params: Record<string, unknown> }[];
  // What the reading answers; an Error here is thrown instead, as a failed reading.
  let reply: Record<string, string> | Error;
  let refuse: boolean;
  let notices: string[];

  // Set `reply` before calling this, because the reading happens inside it.
  function open(roles: string[] = ['administrator']): Promise<NotificationsPage> {
    sent = [];
    notices = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ApiService,
          useValue: {
            options: { user: { ID: 1, roles } },
            postItem: async (name: string, params: Record<string, unknown>) => {
              sent.push({ name, params });
              // Any call other than the reading counts as a save, so `refuse` can fail saves while
              // the reading still succeeds.
              if (name !== 'admin_get_subcribe_notification') {
                if (refuse) throw { status: 400 } as ShopError;
                return { success: true };
              }
              if (reply instanceof Error) throw reply;
              return reply;
            },
          },
        },
        {
          provide: PushClient,
          useValue: { init: async () => undefined, getIds: async () => ({ userId: 'u-1', pushToken: 't-1' }) },
        },
        { provide: Router, useValue: { url: '/app/tabs/account/notifications' } },
        { provide: Feedback, useValue: { notify: async (key: string) => void notices.push(key) } },
      ],
    });
    // The page is created without its template, so no lifecycle hook or switch event fires by
    // itself: `ngOnInit` is called here and the tests call `onToggle`.
    const page = TestBed.runInInjectionContext(() => new NotificationsPage());
    return page.ngOnInit().then(() => page);
  }

  const saves = () => sent.filter((s) => s.name === 'admin_subcribe_notification').map((s) => s.params);

  beforeEach(() => {
    refuse = false;
    // Installed before `open` runs, so that the window starts on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('reads with the push ids and the first role, shows the reply and sends nothing back', async () => {
    reply = { new_order: '0', new_comment: '1', new_customer: '1', low_stock: '0' };
    const page = await open(['shop_manager', 'customer']);
    expect(sent[0].name).toBe('admin_get_subcribe_notification');
    expect(sent[0].params).toMatchObject({
      user_role: 'shop_manager',
      user_id: 'u-1',
      push_token: 't-1',
      new_order: 1,
      low_stock: 1,
    });
    // The reply's '0' and '1' strings become booleans; a plain truthiness test would turn '0' into
    // true.
    expect(page.state).toEqual({ new_order: false, new_comment: true, new_customer: true, low_stock: false });
    // The toggles echo the reply within the window: none of it goes back to the shop.
    await page.onToggle('new_order', false);
    await page.onToggle('new_comment', true);
    expect(saves()).toEqual([]);
  });

  it('sends the whole record on a change after the window, keeping the start value of a field the reply lacked', async () => {
    reply = { new_order: '1', new_comment: '0', new_customer: '1' };
    const page = await open();
    // At 499 ms the change is still held back; one more millisecond reaches 500 and the same call
    // is sent.
    vi.advanceTimersByTime(499);
    await page.onToggle('new_order', false);
    expect(saves()).toEqual([]);
    vi.advanceTimersByTime(1);
    await page.onToggle('new_order', false);
    // `low_stock` was absent from the reply, so it goes out with its start value 1, while
    // `new_comment` carries the 0 that was read.
    expect(saves()).toEqual([
      {
        new_order: 0,
        new_comment: 0,
        new_customer: 1,
        low_stock: 1,
        user_role: 'administrator',
        platform: 'web',
        user_id: 'u-1',
        push_token: 't-1',
      },
    ]);
  });

  it('still sends every change when the reading failed', async () => {
    reply = new Error('offline');
    const page = await open();
    expect(page.state).toEqual({});
    // No time is advanced here: after a failed reading there is no echo to wait out.
    await page.onToggle('new_customer', true);
    expect(saves()).toEqual([expect.objectContaining({ new_order: 1, new_comment: 1, new_customer: 1, low_stock: 1 })]);
  });

  it('puts a switch the shop did not take back where the shop has it, and says so', async () => {
    reply = { new_order: '1', new_comment: '0', new_customer: '0', low_stock: '1' };
    const page = await open();
    vi.advanceTimersByTime(500);
    await page.onToggle('new_comment', true);
    expect(notices).toEqual(['Notification settings saved']);
    refuse = true;
    // Stands in for the switch element, already moved to off by the user; the page has to write
    // true back into it.
    const toggle = { checked: false };
    await page.onToggle('new_order', false, toggle);
    expect(page.state['new_order']).toBe(true);
    expect(toggle.checked).toBe(true);
    expect(page.subscription.new_order).toBe(1);
    // The switch that the shop took stays.
    expect(page.state['new_comment']).toBe(true);
    expect(notices.at(-1)).toBe('The shop did not save the notification setting');
  });
});
