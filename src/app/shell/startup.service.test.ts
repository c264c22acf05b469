/*
 * Runs the start-up loads against a fake HTTP backend, then follows tapped push notices with a
 * fake router. In the first group the real StartupService sends its requests through the API
 * client; each test answers them by hand and reads the results from the shared Values and Config.
 * In the second group the API, router and navigation are plain objects shared by its tests, so
 * they are reset before each one. A load cannot finish until its request is answered, so tests
 * start it, answer, and only then await it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { AdminOptions } from '../core/admin-options';
import { Alerts } from '../core/platform/alerts';
import { ApiService } from '../core/api.service';
import { Config } from '../core/config';
import { Values } from '../core/values';
import { AppStorage, LocalKeyValueStore, NativeStorage } from '../core/platform/key-value-store';
import { BrowserNativeHttp, NativeHttp } from '../core/platform/native-http';
import { BrowserPushClient, NoticeData, PushClient } from '../core/platform/push-client';
import { BrowserStatusBar, SplashScreen, StatusBar } from '../core/platform/system-ui';
import { StartupService } from './startup.service';

/**
 * A zero timeout runs after the promise callbacks already queued, so requests sent from a
 * continuation are there to be matched afterwards.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('start-up', () => {
  let http: HttpTestingController;
  let startup: StartupService;
  let values: Values;
  let config: Config;
  let alerts: string[];
  let nativeStore: LocalKeyValueStore;

  beforeEach(() => {
    alerts = [];
    localStorage.clear();
    nativeStore = new LocalKeyValueStore('native:');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NativeHttp, useClass: BrowserNativeHttp },
        { provide: NativeStorage, useValue: nativeStore },
        { provide: AppStorage, useValue: new LocalKeyValueStore('app:') },
        { provide: PushClient, useClass: BrowserPushClient },
        { provide: StatusBar, useClass: BrowserStatusBar },
        { provide: SplashScreen, useValue: { hide: async () => undefined } },
        {
          provide: Alerts,
          useValue: {
            // Each alert created leaves one entry, its subheader or an empty string, so the
            // array's length counts alerts.
            create: async (o: { subHeader?: string }) => (
              alerts.push(o.subHeader ?? ''),
              // The alert stays open until the test ends.
              { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) }
            ),
          },
        },
      ],
    });
    config = TestBed.inject(Config);
    // Set before any load runs: loadIdentity puts this in front of "/wp-json", and the helpers
    // below parse request addresses with `new URL`, which throws on a relative one.
    config.store.url = 'https://shop.example.com';
    http = TestBed.inject(HttpTestingController);
    startup = TestBed.inject(StartupService);
    values = TestBed.inject(Values);
  });

  // Drops the query and the REST prefix: "/wp-json/wc/v3/taxes/classes" becomes "/taxes/classes",
  // while a bare "/wp-json" stays whole.
  const path = (r: TestRequest) => new URL(r.request.url).pathname.replace('/wp-json/wc/v3', '');
  const page = (r: TestRequest) => Number(new URL(r.request.url).searchParams.get('page'));
  const categories = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, name: `c${from + i}`, parent: 0 }));

  /** Answers category pages from a shop that has `total` categories; returns how many pages were asked for. */
  async function serveCategories(total: number): Promise<number> {
    let asked = 0;
    // Each page is asked for only after the one before is answered, so a round serves one page.
    // The loop ends when a round finds no request; ten rounds is the ceiling should paging never
    // stop.
    for (let round = 0; round < 10; round++) {
      await settle();
      const reqs = http.match((r) => r.url.includes('/products/categories'));
      if (!reqs.length) break;
      for (const r of reqs) {
        asked++;
        const from = (page(r) - 1) * 100;
        // With 250 in total, page 3 starts after 200 and gets min(100, 50) = 50 items, ids 201 to
        // 250. With 200, page 3 gets none; the lower bound of 0 keeps the length from going
        // negative.
        r.flush(JSON.stringify(categories(from + 1, Math.max(0, Math.min(100, total - from)))));
      }
    }
    return asked;
  }

  // 200 takes three requests because a full second page cannot tell that it is the last; the empty
  // third one does. 99 is short of a full page, so one request is enough.
  it.each([
    [250, 3],
    [200, 3],
    [99, 1],
  ])('reads %i categories in %i requests', async (total, requests) => {
    const done = startup.loadCategories();
    expect(await serveCategories(total)).toBe(requests);
    await done;
    expect(values.categories).toHaveLength(total);
    // Comparing ids in order shows that pages are appended in sequence, without gaps or repeats.
    expect(values.categories.map((c) => c.id)).toEqual(categories(1, total).map((c) => c.id));
  });

  it.each([
    ['dark', true],
    ['light', false],
  ])('sets the status bar to match the %s theme the app started in', (_, dark) => {
    // The service was already built in `beforeEach`, so this passes only if `theme.dark` reflects
    // the class at the moment start() reads it.
    document.documentElement.classList.toggle('ion-palette-dark', dark);
    const calls: boolean[] = [];
    TestBed.inject(StatusBar).setDark = async (d: boolean) => void calls.push(d);
    // start() sets the bar before it issues any load, so the call is recorded synchronously and
    // the unanswered loads need no waiting.
    void startup.start();
    // Removed before the assertion, so a failure here cannot leave the dark class on the document
    // for later tests.
    document.documentElement.classList.remove('ion-palette-dark');
    expect(calls).toEqual([dark]);
  });

  it('issues every load at once, before the options reply', async () => {
    // No load waits for another (the API client's own limit of requests at once is lifted here).
    config.maxRequests = Infinity;
    const done = startup.start();
    await settle();
    const first = http.match(() => true);
    // The admin-ajax calls are told apart by their action, the others by path.
    const seen = first.map((r) => (r.request.url.includes('admin-ajax') ? r.request.url.split('action=')[1] : path(r)));
    // Both lists are sorted because the order of sending is not part of the rule. Only the first
    // category page shows up, since later ones depend on its reply.
    expect(seen.sort()).toEqual(
      [
        '/products/categories',
        'vardle_admin_get_brands',
        '/shipping/zones/0/methods',
        '/payment_gateways',
        '/wp-json',
        '/settings/general/woocommerce_currency',
        '/settings/general/woocommerce_price_num_decimals',
        '/taxes/classes',
        'vardle_admin_options',
      ].sort(),
    );
    const byName = (n: string) => first.find((r) => r.request.url.includes(n))!;
    // An empty page is shorter than 100, so no second category request follows and `done` can
    // resolve.
    byName('/products/categories').flush('[]');
    byName('admin_get_brands').flush('[{"name":"Acme","slug":"acme"}]');
    byName('/shipping/zones').flush(
      '[{"id":1,"method_id":"flat_rate","title":"Flat"},{"id":2,"method_id":"free_shipping","title":"Free"}]',
    );
    // Only a boolean true counts as enabled: "bacs" is off and "cheque" has the string "yes", so
    // "cod" alone is kept and becomes the draft's payment method.
    byName('/payment_gateways').flush(
      '[{"id":"bacs","enabled":false,"title":"Bank"},{"id":"cod","enabled":true,"title":"Cash"},{"id":"cheque","enabled":"yes","title":"Cheque"}]',
    );
    // Matched by its ending, because the REST addresses contain "/wp-json" too.
    first.find((r) => r.request.url.endsWith('/wp-json'))!.flush('{"name":"Demo &amp; Co","url":"x"}');
    byName('woocommerce_currency').flush('{"value":"EUR"}');
    byName('woocommerce_price_num_decimals').flush('{"value":"3"}');
    byName('/taxes/classes').flush('[{"slug":"standard","name":"Standard"}]');
    byName('admin_options').flush(
      '{"user":{"ID":1,"roles":["administrator"]},"vendors_role_to_read_orders":["administrator"]}',
    );
    await done;
    expect(values.order.shipping_lines[0].method_id).toBe('flat_rate');
    expect(values.paymentMethods.map((p) => p.id)).toEqual(['cod']);
    expect(values.order.payment_method).toBe('cod');
    expect(config.store).toMatchObject({ name: 'Demo &amp; Co', currency: 'EUR', priceDecimal: 3 });
    // The whole root reply is saved, not just the name, and the `&amp;` stays undecoded in both
    // places.
    expect(await nativeStore.get('storeData')).toEqual({ name: 'Demo &amp; Co', url: 'x' });
    expect(TestBed.inject(ApiService).options.user.ID).toBe(1);
    expect(values.brands).toHaveLength(1);
    expect(values.taxClasses).toHaveLength(1);
  });

  it('keeps the draft without a payment method or shipping method when the shop has none', async () => {
    const done = Promise.all([startup.loadPayment(), startup.loadShipping()]);
    http.expectOne((r) => r.url.includes('/payment_gateways')).flush('[{"id":"bacs","enabled":false}]');
    http.expectOne((r) => r.url.includes('/shipping/zones')).flush('[]');
    await done;
    expect(values.paymentMethods).toEqual([]);
    expect(values.order.payment_method).toBeUndefined();
    // With an empty list loadShipping leaves the draft's first shipping line as it was.
    expect(values.order.shipping_lines[0].method_id).toBe('');
  });

  it('shows one alert for the burst of failed REST loads with a wrong consumer key, and keeps the defaults', async () => {
    let finished = false;
    const done = startup.start().then(() => (finished = true));
    const wrongKey = JSON.stringify({
      code: 'woocommerce_rest_authentication_error',
      message: 'Invalid signature - provided signature does not match.',
      data: { status: 401 },
    });
    // At most four requests are on their way at once: the others follow as places free up.
    let answered = 0;
    // start() waits with `allSettled`, so failed loads still let it resolve and end this loop.
    // Each round answers what was sent, which makes room for the next requests.
    while (!finished) {
      await settle();
      const sent = http.match(() => true);
      expect(sent.length).toBeLessThanOrEqual(4);
      for (const r of sent) {
        answered++;
        // Six of the nine loads go to the REST API and get the 401; brands, the WordPress root and
        // the options are answered normally.
        if (r.request.url.includes('/wc/v3/')) r.flush(wrongKey, { status: 401, statusText: 'Unauthorized' });
        else if (r.request.url.includes('admin_options')) r.flush('{"user":{}}');
        else r.flush('[]');
      }
    }
    await done;
    // Gives a late alert the chance to appear before they are counted.
    await settle();
    // Six refused and three answered: nothing is sent twice, and a failed category page asks for
    // no further page.
    expect(answered).toBe(9);
    expect(alerts).toHaveLength(1);
    expect(new Set(alerts)).toEqual(new Set(['Invalid signature - provided signature does not match.']));
    expect(config.store.currency).toBe('USD');
    expect(config.store.priceDecimal).toBe(2);
  });

  it('leaves the name empty and saves nothing when the WordPress root cannot be read', async () => {
    // The catch lets the assertions run whether or not the failed read rejects.
    const done = startup.loadIdentity().catch(() => undefined);
    http.expectOne((r) => r.url.endsWith('/wp-json')).flush('<html>', { status: 500, statusText: 'x' });
    await done;
    expect(config.store.name).toBe('');
    expect(await nativeStore.get('storeData')).toBeNull();
  });
});

describe('a tapped push notice', () => {
  const events = new Subject<unknown>();
  const router = { url: '/', events };
  const opened: string[] = [];
  // `signedIn` is declared further down; that works because it is read only when `postItem` is
  // called.
  const api = { options: { user: {} } as AdminOptions, postItem: async () => signedIn };
  let onOpen: ((data: NoticeData) => void) | undefined;
  const signedIn: AdminOptions = {
    user: { ID: 1, roles: ['administrator'] },
    vendors_role_to_read_orders: ['administrator'],
    vendors_role_to_read_products: ['administrator'],
    vendor_apps_onesignal_app_id: 'app-1',
  };
  const arrive = (url: string) => {
    // The address changes before the event goes out, so a listener that reads `router.url` sees
    // the new screen.
    router.url = url;
    events.next(new NavigationEnd(1, url, url));
  };

  beforeEach(() => {
    // Emptied in place, since the navigation fakes push into this same array.
    opened.length = 0;
    router.url = '/';
    api.options = { user: {} };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        { provide: Router, useValue: router },
        {
          provide: NavController,
          useValue: {
            navigateForward: async (url: string) => void opened.push(`forward ${url}`),
            navigateRoot: async (url: string) => void opened.push(`root ${url}`),
          },
        },
        {
          provide: PushClient,
          useValue: {
            // Keeps the tap callback that the service hands over, so a test can play a tap itself.
            init: async (_a: string, _s: string, _f: unknown, open: (data: NoticeData) => void) => void (onOpen = open),
            getIds: async () => ({ userId: '', pushToken: '' }),
          },
        },
        { provide: NativeStorage, useValue: new LocalKeyValueStore('native:') },
        { provide: StatusBar, useClass: BrowserStatusBar },
        { provide: SplashScreen, useValue: { hide: async () => undefined } },
        { provide: Alerts, useValue: {} },
      ],
    });
  });

  it('tapped while the app starts waits for the sign-in and the first screen, then opens its screen once', async () => {
    const startup = TestBed.inject(StartupService);
    router.url = '/login';
    api.options = { user: {} };
    // The push service is set up with the options; its tap arrives before anyone has signed in.
    await startup.loadOptions();
    expect(onOpen).toBeDefined();
    // loadOptions has just stored the signed-in record, so the user is signed out again before the
    // tap.
    api.options = { user: {} };
    onOpen!({ type: 'new_comment', product_id: 5, comment_id: 42 });
    // The opener is imported on the first tap and subscribes only then. A Subject does not replay,
    // so a navigation sent earlier would be lost.
    await vi.waitFor(() => expect(events.observed).toBe(true));
    arrive('/login');
    expect(opened).toEqual([]);
    api.options = signedIn;
    // Signed in but still on the sign-in screen: the notice keeps waiting.
    arrive('/login');
    expect(opened).toEqual([]);
    arrive('/app/tabs/neworders');
    // A second navigation must not open the notice again.
    arrive('/app/tabs/orders');
    expect(opened).toEqual(['forward /review/42']);
  });

  it('tapped while signed in opens at once; an area the user may not read gives their first tab', async () => {
    const startup = TestBed.inject(StartupService);
    api.options = signedIn;
    router.url = '/app/tabs/products';
    await startup.noticeTapped({ type: 'new_order', order_id: '17' });
    router.url = '/order/17';
    // With no role allowed to read orders, order 18 leads to the products tab instead.
    api.options = { ...signedIn, vendors_role_to_read_orders: [] };
    await startup.noticeTapped({ type: 'new_order', order_id: 18 });
    await startup.noticeTapped({ type: 'something_else' });
    // Three taps give two entries: the unknown type opens nothing.
    expect(opened).toEqual(['forward /order/17', 'root /app/tabs/products']);
  });
});
