/*
 * Runs the phone's adapters for push, printing, preferences and the in-app web view, plus the
 * browser's shop window, without a device. Most tests hand the adapter a loader that returns a
 * fake, then compare what the fake recorded with what the adapter was asked to do. The push tests
 * each build a fresh fake SDK and fire its events by hand, so `init` has to be awaited first: it
 * registers the listeners. Where no loader is given, the real plugin package loads and its browser
 * side answers.
 */
import * as inAppBrowserModule from '@capacitor/inappbrowser';
import {
  DefaultWebViewOptions,
  iOSViewStyle,
  type OpenInWebViewParameterModel,
  ToolbarPosition,
} from '@capacitor/inappbrowser';
import { BrowserInAppBrowser } from './browsers';
import { CapacitorInAppBrowser, CapacitorPrinter, OneSignalPushClient, PreferencesKeyValueStore } from './native';
import type { PushNotice } from './push-client';

/** A stand-in for OneSignal's SDK: records the calls and lets the test play the push service. */
function fakeOneSignal(ids: { id: string | null; token: string | null }) {
  const calls: string[] = [];
  // Handlers by event name, so that a test can fire one itself, as in
  // `listeners['click'][0](...)`.
  const listeners: Record<string, ((e: any) => void)[]> = {};
  const changes: ((e: any) => void)[] = [];
  const sdk = {
    initialize: (appId: string) => void calls.push(`initialize ${appId}`),
    Notifications: {
      addEventListener: (name: string, fn: (e: any) => void) => (listeners[name] ??= []).push(fn),
      // Has to return a promise, since `init` chains `.catch` on it without awaiting it. The call
      // is recorded before the first suspension, so it is in `calls` by the time `init` resolves.
      requestPermission: async () => (calls.push('requestPermission'), true),
    },
    User: {
      pushSubscription: {
        getIdAsync: async () => ids.id,
        getTokenAsync: async () => ids.token,
        addEventListener: (_: 'change', fn: (e: any) => void) => changes.push(fn),
        removeEventListener: (_: 'change', fn: (e: any) => void) => changes.splice(changes.indexOf(fn), 1),
      },
    },
  };
  // Loops over a copy because a handler that accepts the id removes itself from `changes` during
  // the loop, which would make a live loop skip the next one. `ids` stays as it was, so
  // `getIdAsync` still gives the old answer afterwards.
  const announce = (id: string) => [...changes].forEach((fn) => fn({ current: { id, token: ids.token } }));
  return { sdk, calls, listeners, changes, announce };
}

describe('native push through OneSignal', () => {
  it("sets up with the shop's application id and reports the subscription id and the token apart", async () => {
    const fake = fakeOneSignal({ id: 'sub-7f3', token: 'fcm-token-1' });
    const client = new OneSignalPushClient(async () => fake.sdk as never);
    await client.init('app-id-1', 'sender-9', () => undefined);
    // The exact list also fixes the order: the SDK is initialized before permission is asked for.
    expect(fake.calls).toEqual(['initialize app-id-1', 'requestPermission']);
    expect(await client.getIds()).toEqual({ userId: 'sub-7f3', pushToken: 'fcm-token-1' });
  });

  it('waits for the id a fresh install is given a moment later, and gives up with an empty one', async () => {
    const fake = fakeOneSignal({ id: null, token: 'fcm-token-1' });
    // Waits 50 ms instead of the default ten seconds, since the last `getIds` below runs into the
    // time-out.
    const client = new OneSignalPushClient(async () => fake.sdk as never, 50);
    await client.init('app-id-1', '', () => undefined);
    const later = client.getIds();
    // Lets `getIds` get past its awaits on the SDK and on the null id, up to where it listens for
    // a change. An id announced before that would reach no listener and be lost.
    await new Promise((r) => setTimeout(r));
    fake.announce('sub-new');
    expect(await later).toEqual({ userId: 'sub-new', pushToken: 'fcm-token-1' });
    // The change listener is gone once the id has arrived, so repeated calls don't pile listeners
    // up.
    expect(fake.changes).toHaveLength(0);
    // The fake still answers null and nothing is announced this time, so the timer ends the wait
    // with ''. Only the id is compared, because the token is still reported.
    expect((await client.getIds()).userId).toBe('');
  });

  it('without an application id loads nothing and reports empty ids', async () => {
    let loaded = 0;
    // The fake does have ids, 'x' and 'y', so the empty ones expected below can't have come from
    // it.
    const client = new OneSignalPushClient(async () => (loaded++, fakeOneSignal({ id: 'x', token: 'y' }).sdk as never));
    await client.init('', 'sender-9', () => undefined);
    expect([loaded, await client.getIds()]).toEqual([0, { userId: '', pushToken: '' }]);
  });

  it('shows a notice that arrives in front in the app instead of the system banner', async () => {
    const fake = fakeOneSignal({ id: 'a', token: 'b' });
    const client = new OneSignalPushClient(async () => fake.sdk as never);
    const shown: PushNotice[] = [];
    await client.init('app-id-1', '', (n) => shown.push(n));
    let prevented = false;
    fake.listeners['foregroundWillDisplay'][0]({
      preventDefault: () => (prevented = true),
      getNotification: () => ({ title: 'New order', body: 'Order 17' }),
    });
    // Both halves matter: without `preventDefault` the system banner would appear as well as the
    // app's own notice.
    expect([prevented, shown]).toEqual([true, [{ title: 'New order', body: 'Order 17' }]]);
  });

  it("hands over a tapped notice's data, and an empty record when it carries none", async () => {
    const fake = fakeOneSignal({ id: 'a', token: 'b' });
    const client = new OneSignalPushClient(async () => fake.sdk as never);
    const opened: unknown[] = [];
    await client.init(
      'app-id-1',
      '',
      () => undefined,
      (data) => opened.push(data),
    );
    // Exactly one handler, or a single tap would be handed over more than once.
    expect(fake.listeners['click']).toHaveLength(1);
    const tap = (notification: object) => fake.listeners['click'][0]({ result: {}, notification });
    tap({ title: 'Review', additionalData: { type: 'new_comment', product_id: 5, comment_id: 42 } });
    tap({ title: 'Plain' });
    // Only `additionalData` is passed on, not the title; the second tap has none and gives {}
    // rather than undefined, so the receiver can read fields without a check.
    expect(opened).toEqual([{ type: 'new_comment', product_id: 5, comment_id: 42 }, {}]);
  });
});

describe('native printer and in-app browser', () => {
  it('hands the HTML to the print service under the job name, asking for two-sided printing', async () => {
    const jobs: unknown[] = [];
    const printer = new CapacitorPrinter(async () => ({
      InvoicePrinter: { printHtml: async (o) => void jobs.push(o) },
    }));
    await printer.print('<h1>Invoice</h1>', { name: 'Invoice', duplex: true });
    await printer.print('<p>draft</p>', { name: 'Draft', duplex: false });
    // The second job shows that `duplex: false` is passed on as given and not replaced by a fixed
    // true.
    expect(jobs).toEqual([
      { html: '<h1>Invoice</h1>', name: 'Invoice', duplex: true },
      { html: '<p>draft</p>', name: 'Draft', duplex: false },
    ]);
  });

  it('passes on a print failure', async () => {
    const printer = new CapacitorPrinter(async () => ({
      InvoicePrinter: { printHtml: () => Promise.reject(new Error('This phone has no print service')) },
    }));
    // `print` catches nothing, so the plugin's own message reaches the caller, who can show it.
    await expect(printer.print('<h1>Invoice</h1>', { name: 'Invoice', duplex: true })).rejects.toThrow(
      'This phone has no print service',
    );
  });

  // A Capacitor plugin answers every name, `then` too: handed through a promise, it would never settle.
  it.each([
    [
      'the printer reaches the InvoicePrinter plugin',
      () => new CapacitorPrinter().print('<h1>Invoice</h1>', { name: 'Invoice', duplex: true }),
      'The phone print service is not available in a browser.',
    ],
    [
      'the in-app browser reaches the InAppBrowser plugin',
      () => new CapacitorInAppBrowser().open('https://shop.example.com/dashboard/'),
      'Not implemented on web.',
    ],
  ])('%s and settles with its browser-side answer', async (_, call, message) => {
    // The plugin's own message proves that the default loader reached it. A promise resolved with
    // the plugin itself would hang here until the test timed out.
    await expect(call()).rejects.toThrow(message);
  });

  it("keeps values in the Preferences plugin and reads them back (the plugin's browser side here)", async () => {
    const store = new PreferencesKeyValueStore();
    await store.set('settings', { lang: 'ar' });
    // The value is stored as JSON text and parsed on the way back, so an equal object returns, not
    // the same one.
    expect(await store.get('settings')).toEqual({ lang: 'ar' });
    await store.remove('settings');
    // A removed key reads as null, which `storedValue` passes through without parsing.
    expect(await store.get('settings')).toBeNull();
  });

  it("opens a shop page in the app's web view: toolbar and navigation buttons, no address, a sheet, cookies kept", async () => {
    const opened: OpenInWebViewParameterModel[] = [];
    const plugin = { openInWebView: async (o: OpenInWebViewParameterModel) => void opened.push(o) };
    // Only the plugin is replaced. The enums and default options stay the real ones, so the checks
    // below compare with what the package itself defines.
    const browser = new CapacitorInAppBrowser(async () => ({ ...inAppBrowserModule, InAppBrowser: plugin as never }));
    await browser.open('https://shop.example.com/dashboard/');
    expect(opened).toHaveLength(1);
    const { url, options } = opened[0];
    expect(url).toBe('https://shop.example.com/dashboard/');
    // Checks just the fields the app decides on. `showURL` is the negation of `hideAddress`, and
    // the page sheet follows from `fullscreen: false`.
    expect(options).toMatchObject({
      showToolbar: true,
      toolbarPosition: ToolbarPosition.TOP,
      showNavigationButtons: true,
      showURL: false,
      clearCache: false,
      clearSessionCache: false,
      iOS: { viewStyle: iOSViewStyle.PAGE_SHEET },
    });
    // iOS decodes every field and rejects the call when one is missing.
    expect(Object.keys(options).sort()).toEqual(Object.keys(DefaultWebViewOptions).sort());
    // Checked apart because the adapter sets `iOS` as a whole: without spreading the nested
    // defaults, `viewStyle` alone would be left, and the top-level key check would still pass.
    expect(Object.keys(options.iOS).sort()).toEqual(Object.keys(DefaultWebViewOptions.iOS).sort());
  });

  it('in a desktop browser opens a new window with its location bar and toolbar', async () => {
    const calls: unknown[][] = [];
    // eslint-disable-next-line @typescript-eslint/unbound-method -- kept only to be put back on window
    const open = window.open;
    // Records the arguments and returns null; `open` ignores the result, so no window object is
    // needed.
    window.open = (...args: unknown[]) => (calls.push(args), null);
    try {
      await new BrowserInAppBrowser().open('https://shop.example.com/wp-admin/');
    } finally {
      // Put back even when `open` throws, or later code in the same environment would keep calling
      // the recorder.
      window.open = open;
    }
    // The features text is built from `SHOP_PAGE_WINDOW`, where `location` and `toolbar` are true
    // and so become 'yes'.
    expect(calls).toEqual([['https://shop.example.com/wp-admin/', '_blank', 'noopener,location=yes,toolbar=yes']]);
  });
});
