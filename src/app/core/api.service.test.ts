/*
 * Exercises ApiService against Angular's mock HTTP backend: the requests it builds, how it fails,
 * which transport it picks, which key it signs with, and how it treats a lost network, time-outs
 * and repeated creates. The usual test starts a call without awaiting it, takes the captured
 * request from the HttpTestingController, answers or fails it, and only then awaits the call.
 * Alerts go to a fake that records them and keeps them open until closeAlerts runs. The time-out
 * tests replace the clock with fake timers, and the transport tests drive a second service built
 * on a stub of the native client.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Alerts } from './platform/alerts';
import { ApiService, errorDetails, formEncode, OFFLINE_MESSAGE, RequestSlots, isTimeout } from './api.service';
import { Config } from './config';
import { BrowserNativeHttp, NativeHttp } from './platform/native-http';

describe('ApiService', () => {
  let api: ApiService;
  let http: HttpTestingController;
  let alerts: { header?: string; subHeader?: string; message?: string }[];
  /** Closes the alerts shown so far (an open alert holds back the next one). */
  let closeAlerts: () => void;

  // TestBed is set up anew before each test, so changes made to Config or to api.options in one
  // test do not reach the next.
  beforeEach(() => {
    alerts = [];
    const closers: (() => void)[] = [];
    // splice(0) empties the list while closing, so a second call closes only the alerts opened
    // since the first.
    closeAlerts = () => closers.splice(0).forEach((close) => close());
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NativeHttp, useClass: BrowserNativeHttp },
        {
          provide: Alerts,
          useValue: {
            // The options are recorded at once, while onDidDismiss stays pending until the closer
            // runs, like an alert the user has not yet tapped away.
            create: async (o: object) => {
              alerts.push(o);
              const closed = new Promise<void>((r) => closers.push(r));
              return { present: async () => undefined, onDidDismiss: () => closed };
            },
          },
        },
      ],
    });
    // This is the built-in key pair: the tests below expect ck_k in the query whenever the service
    // holds no key of a signed-in user.
    const config = TestBed.inject(Config);
    config.store.url = 'https://shop.example.com';
    config.store.consumerKey = 'ck_k';
    config.store.consumerSecret = 'cs_s';
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
  });

  // verify fails a test that leaves a captured request unmatched, so an unexpected extra request
  // is noticed even where the test does not look for one.
  afterEach(() => http.verify());

  // A zero-delay timer fires after the queued promise callbacks have run. Form posts need this
  // before their request can be matched, while most REST calls here are matched straight away.
  // Under fake timers it would not resolve by itself, so those tests advance the clock instead.
  const tick = () => new Promise((r) => setTimeout(r));
  // The names come in the order they stand in the URL, so the expected lists below pin the order
  // of the parameters as well as their presence.
  const names = (url: string) => [...new URL(url).searchParams.keys()];

  it('counts the requests on their way, whatever their outcome (the progress bar follows the count)', async () => {
    // The catch turns a failure into a plain value, so the Promise.all at the end resolves even
    // though one of the two requests fails.
    const read = api.getItem('/orders').catch(() => undefined);
    const action = api.postItem('admin_get_brands').catch(() => undefined);
    await tick();
    expect(api.pending()).toBe(2);
    const [first, second] = http.match(() => true);
    first.flush('[]');
    await tick();
    expect(api.pending()).toBe(1);
    // A network error has to lower the count just as an answer does; otherwise the progress bar
    // would stay on after a failure.
    second.error(new ProgressEvent('error'));
    await Promise.all([read, action]);
    expect(api.pending()).toBe(0);
  });

  describe('the parameters it adds', () => {
    it('adds vendor_app but no vendor before anyone is signed in', async () => {
      const params: Record<string, unknown> = { page: 1 };
      const done = api.getItem('/orders', params);
      const req = http.expectOne(() => true);
      expect(names(req.request.url)).toEqual(['consumer_key', 'consumer_secret', 'lang', 'page', 'vendor_app']);
      req.flush('[]');
      await done;
      // The added parameter also shows up in the object the caller passed in, so a caller that
      // reuses its record finds vendor_app in it.
      expect(params).toEqual({ page: 1, vendor_app: true });
    });

    it('writes vendor and vendor_app into the caller record of getItem and wcpost, not of putItem', async () => {
      // The vendor value is the user's ID: ID 1 here becomes vendor: 1 in the records checked at
      // the end.
      api.options = { user: { ID: 1, roles: ['administrator'] } };
      const get: Record<string, unknown> = { page: 1 };
      const post: Record<string, unknown> = {};
      const put: Record<string, unknown> = {};
      const all = Promise.all([
        api.getItem('/orders', get),
        api.wcpost('/orders', { a: 1 }, post),
        api.putItem('/orders/5', { status: 'completed' }, put),
      ]);
      const [g, p, u] = http.match(() => true);
      expect(names(g.request.url)).toEqual(['consumer_key', 'consumer_secret', 'lang', 'page', 'vendor', 'vendor_app']);
      expect(names(p.request.url)).toEqual(['consumer_key', 'consumer_secret', 'lang', 'vendor', 'vendor_app']);
      expect(names(u.request.url)).toEqual(['consumer_key', 'consumer_secret', 'lang']);
      expect(u.request.method).toBe('PUT');
      expect(u.request.headers.get('Content-Type')).toBe('application/json; charset=UTF-8');
      expect(JSON.parse(u.request.body as string)).toEqual({ status: 'completed' });
      [g, p, u].forEach((r) => r.flush('{}'));
      await all;
      expect(get).toEqual({ page: 1, vendor: 1, vendor_app: true });
      expect(post).toEqual({ vendor: 1, vendor_app: true });
      // The record given to putItem stays empty, matching its URL, which carries neither vendor
      // nor vendor_app.
      expect(put).toEqual({});
    });

    it('leaves getItemWihtoutAlert and deleteItem unmarked', async () => {
      // Someone is signed in here, so the missing vendor parameter is due to the verbs themselves
      // and not to an absent user. The caller's own force parameter still reaches the URL.
      api.options = { user: { ID: 3 } };
      const done = Promise.all([
        api.getItemWihtoutAlert('/settings/general/x'),
        api.deleteItem('/customers/4', { force: true }),
      ]);
      const [a, b] = http.match(() => true);
      expect(names(a.request.url)).toEqual(['consumer_key', 'consumer_secret', 'lang']);
      expect(names(b.request.url)).toEqual(['consumer_key', 'consumer_secret', 'force', 'lang']);
      a.flush('{}');
      b.flush('{}');
      await done;
    });
  });

  describe('failures', () => {
    // The subHeader is the shop's message, and the alert's message joins the entries of
    // data.params as "name: text" with nothing between them, which gives "too big.page:" in the
    // expected string.
    it('shows one "Alert" built from data.params and fails with the decoded body', async () => {
      const done = api.getItem('/orders', { per_page: 500 });
      const body = {
        code: 'rest_invalid_param',
        message: 'Invalid parameter(s): per_page, page',
        data: { status: 400, params: { per_page: 'too big.', page: 'too small.' } },
      };
      http.expectOne(() => true).flush(JSON.stringify(body), { status: 400, statusText: 'Bad Request' });
      await expect(done).rejects.toEqual(body);
      // The alert may be created after the call has rejected, so the queue is drained before the
      // list is checked.
      await tick();
      expect(alerts).toEqual([
        expect.objectContaining({
          header: 'Alert',
          subHeader: 'Invalid parameter(s): per_page, page',
          message: 'per_page: too big.page: too small.',
        }),
      ]);
    });

    // Each row gives a name, the body, the HTTP status and the expected words. A body that is not
    // JSON is reported with the HTTP status, whereas the JSON error without a message yields "(?)"
    // although its status is 403. The last row shows that a 200 also rejects when its body cannot
    // be parsed.
    it.each([
      ['an HTML error page', '<html>Bad gateway</html>', 502, 'The shop answered with an error (502).'],
      ['an empty error body', '', 500, 'The shop answered with an error (500).'],
      ['a JSON error without a message', '{"code":"x"}', 403, 'The shop answered with an error (?).'],
      ['a success that is not JSON', 'OK', 200, 'The shop sent an answer the app cannot read. Try again.'],
    ])('rejects on %s and the alert says so in words', async (_name, text, status, words) => {
      const done = api.getItem('/orders');
      http.expectOne(() => true).flush(text, { status, statusText: 'x' });
      await expect(done).rejects.toBeTruthy();
      await tick();
      expect(alerts).toHaveLength(1);
      // None of these bodies has data.params, so the alert has a subHeader but no message.
      expect(alerts[0]).toMatchObject({ header: 'Alert', subHeader: words, message: undefined });
    });

    // Three failures arrive while no alert is open; the first opens one and the other two add
    // none. After it is closed, a fourth failure opens the second alert.
    it('shows one alert for a burst of failures, and the next one once it is closed', async () => {
      const burst = ['/a', '/b', '/c'].map((p) => api.getItem(p).catch(() => undefined));
      for (const r of http.match(() => true)) r.flush('<html>', { status: 500, statusText: 'x' });
      await Promise.all(burst);
      await tick();
      expect(alerts).toHaveLength(1);
      closeAlerts();
      // The service learns of the closing through a promise, so it needs a turn of the queue
      // before the next failure may show an alert.
      await tick();
      const later = api.deleteItem('/d').catch(() => undefined);
      http.expectOne(() => true).flush('<html>', { status: 500, statusText: 'x' });
      await later;
      await tick();
      expect(alerts).toHaveLength(2);
    });

    // Status 0 is what HttpClient reports when no HTTP answer came back at all, so callers can
    // tell this from a refusal by the shop.
    it('rejects on a network failure', async () => {
      const done = api.putItem('/orders/1', {});
      http.expectOne(() => true).error(new ProgressEvent('error'));
      await expect(done).rejects.toMatchObject({ status: 0 });
    });

    it('fails the silent verbs without an alert', async () => {
      const calls = [
        api.getItemWihtoutAlert('/settings/general/woocommerce_currency'),
        api.postItem('admin_login', { username: 'a' }),
        api.checkUrl('https://shop.example.com/wp-json'),
      ];
      // The form post among the three calls is not sent synchronously; without this wait its
      // request would be missing from the match below and its promise would never settle.
      await tick();
      for (const req of http.match(() => true)) req.flush('nope', { status: 500, statusText: 'x' });
      for (const c of calls) await expect(c).rejects.toBeTruthy();
      // Draining the queue once more gives a late alert the chance to appear, so the empty list
      // really shows that none was raised.
      await tick();
      expect(alerts).toEqual([]);
    });

    // Unlike the other verbs, ajaxCall resolves with null on a 500, so its callers must check for
    // null instead of catching an error.
    it('turns an ajaxCall failure into an empty result', async () => {
      const done = api.ajaxCall('/wp-admin/admin-ajax.php', { action: 'x' });
      http.expectOne(() => true).flush('', { status: 500, statusText: 'x' });
      await expect(done).resolves.toBeNull();
    });
  });

  describe('form posts', () => {
    it('posts the plugin action form-encoded, with cookies', async () => {
      const done = api.postItem('admin_login', { username: 'admin', password: 'p&ss word' });
      await tick();
      const req = http.expectOne('https://shop.example.com/wp-admin/admin-ajax.php?action=vardle_admin_login');
      expect(req.request.method).toBe('POST');
      expect(req.request.withCredentials).toBe(true);
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      // The ampersand in the password must become %26, or the server would split the value there
      // and read a second field; the space becomes a plus sign. The device fields follow the
      // caller's own.
      expect(req.request.body).toMatch(/^username=admin&password=p%26ss\+word&device=[0-9a-f]{32}&device_name=/);
      req.flush('{"ID":1}');
      await expect(done).resolves.toEqual({ ID: 1 });
    });

    // Strings, numbers and booleans are kept, including 0 and false, which a simple truthiness
    // test would drop. Of the eight entries four remain.
    it('leaves records, lists and nulls out of the form', () => {
      expect(formEncode({ a: 'x', n: 0, t: true, f: false, rec: { b: 1 }, list: [1], nul: null, u: undefined })).toBe(
        'a=x&n=0&t=true&f=false',
      );
      expect(formEncode()).toBe('');
    });
  });

  describe('transport on an installed app', () => {
    // Builds a service whose native client is a stub, and returns it with the list of URLs that
    // went through that client. The ios flag is the only difference between the two phones.
    // Everything but the two listed providers comes from the TestBed injector, so its web requests
    // still reach the same mock backend.
    const onPhone = (ios: boolean) => {
      const sent: string[] = [];
      const native = {
        available: true,
        ios,
        // The comma expression logs the URL and then yields a ready 200 answer with an empty list,
        // so native calls settle without a flush.
        request: async (req: { url: string }) => (sent.push(req.url), { status: 200, text: '[]' }),
      };
      // A second service that sees the phone's client.
      const phoneApi = Injector.create({
        providers: [
          { provide: NativeHttp, useValue: native },
          { provide: ApiService, useClass: ApiService },
        ],
        parent: TestBed.inject(Injector),
      }).get(ApiService);
      return { phoneApi, sent };
    };

    it.each([
      ['iOS', true],
      ['Android', false],
    ])('on %s: REST reads always native, the media read native only on iOS, form posts never', async (_, ios) => {
      const { phoneApi, sent } = onPhone(ios);
      // This can be awaited at once because the stub answers it; on the web path it would hang
      // until someone flushed the request.
      await phoneApi.getItem('/orders');
      const media = phoneApi.getPosts('/wp-json/wp/v2/media?page=1');
      const post = phoneApi.postItem('admin_options');
      await tick();
      const web = http.match(() => true);
      for (const req of web) req.flush('[]');
      await Promise.all([media, post]);
      // On iOS two of the three requests go native and one goes by web; on Android it is one and
      // two. Checking both lists shows that no request is sent twice or lost.
      expect(sent.map((u) => new URL(u).pathname)).toEqual(
        ios ? ['/wp-json/wc/v3/orders', '/wp-json/wp/v2/media'] : ['/wp-json/wc/v3/orders'],
      );
      expect(web.map((r) => new URL(r.request.url).pathname)).toEqual(
        ios ? ['/wp-admin/admin-ajax.php'] : ['/wp-json/wp/v2/media', '/wp-admin/admin-ajax.php'],
      );
      for (const req of web) expect(req.request.withCredentials).toBe(true);
    });
  });

  describe("the signed-in user's own key", () => {
    const pair = { consumer_key: 'ck_user', consumer_secret: 'cs_user' };
    const keyOf = (url: string) => new URL(url).searchParams.get('consumer_key');

    // The key lives in the service, not in the record: the reply's rest_key is missing from what
    // the caller gets, yet the next read is signed with it.
    it('signs with the key of the sign-in reply, keeps it out of the record, drops it at sign-out', async () => {
      const login = api.postItem('admin_login', { username: 'v', password: 'p' });
      await tick();
      http.expectOne(() => true).flush(JSON.stringify({ ID: 7, roles: ['wcfm_vendor'], rest_key: pair }));
      expect(await login).toEqual({ ID: 7, roles: ['wcfm_vendor'] });
      const read = api.getItem('/orders');
      const signed = http.expectOne(() => true);
      expect(keyOf(signed.request.url)).toBe('ck_user');
      expect(new URL(signed.request.url).searchParams.get('consumer_secret')).toBe('cs_user');
      signed.flush('[]');
      await read;
      const logout = api.postItem('admin_logout');
      await tick();
      const out = http.expectOne(() => true);
      expect(out.request.body).toMatch(/device=[0-9a-f]{32}/);
      // This read starts while the logout is still unanswered and already carries ck_k, so the
      // user's key is dropped when the logout is sent and not when it succeeds.
      const after = api.getItem('/orders');
      const built = http.match((r) => r.url.includes('/wc/v3/'));
      expect(built.map((r) => keyOf(r.request.url))).toEqual(['ck_k']);
      for (const r of [out, ...built]) r.flush('[]');
      await Promise.all([logout, after]);
    });

    // The first reply installs ck_user, the second has no rest_key and takes it away again, so the
    // read that follows is signed with ck_k.
    it('an options reply without a key (nobody signed in, or a shop that hands none out) goes back to the built-in pair', async () => {
      const first = api.postItem('admin_options');
      await tick();
      http.expectOne(() => true).flush(JSON.stringify({ user: { ID: 7 }, rest_key: pair }));
      await first;
      const second = api.postItem('admin_options');
      await tick();
      http.expectOne(() => true).flush(JSON.stringify({ user: {} }));
      expect(await second).toEqual({ user: {} });
      const read = api.getItem('/orders');
      const req = http.expectOne(() => true);
      expect(keyOf(req.request.url)).toBe('ck_k');
      req.flush('[]');
      await read;
    });

    it('an answer to who is signed in asked before a sign-in does not undo the key of that sign-in', async () => {
      const before = api.postItem('admin_options');
      const login = api.postItem('admin_login', { username: 'v', password: 'p' });
      await tick();
      // Requests are matched in the order they were sent, so the options request comes first
      // although it is answered last.
      const [options, signIn] = http.match(() => true);
      signIn.flush(JSON.stringify({ ID: 7, roles: ['wcfm_vendor'], rest_key: pair }));
      await login;
      // This answer describes the time before the sign-in. Taking its missing rest_key at face
      // value would discard the newer key and sign the next read with ck_k.
      options.flush(JSON.stringify({ user: {} }));
      await before;
      const read = api.getItem('/orders');
      const req = http.expectOne(() => true);
      expect(keyOf(req.request.url)).toBe('ck_user');
      req.flush('[]');
      await read;
    });

    it('REST requests wait for the first answer to who is signed in, once start-up expects one', async () => {
      // From here REST requests are held back until the options answer arrives. The options post
      // itself must not be held, since it is the one that releases them.
      api.expectSignIn();
      const read = api.getItem('/orders');
      const options = api.postItem('admin_options');
      await tick();
      // An empty match shows that the read has not left yet. Had it gone out now, it would have
      // been signed with the built-in pair.
      expect(http.match((r) => r.url.includes('/wc/v3/'))).toEqual([]);
      http.expectOne(() => true).flush(JSON.stringify({ user: { ID: 7 }, rest_key: pair }));
      await options;
      await tick();
      const req = http.expectOne((r) => r.url.includes('/wc/v3/'));
      expect(keyOf(req.request.url)).toBe('ck_user');
      req.flush('[]');
      await read;
    });
  });

  describe('without a network', () => {
    it("answers a read with the signed-in user's last answer, without an alert, and says it is offline", async () => {
      // Stored answers belong to a user, so one must be signed in before the first read for its
      // answer to be found again.
      api.options = { user: { ID: 7, roles: ['administrator'] } };
      const first = api.getItem('/orders', { page: 1 });
      http.expectOne(() => true).flush('[{"id":1}]');
      await first;
      expect(api.offline).toBe(false);
      // The same path and parameters as the first read; this request fails, and the caller
      // receives the earlier answer instead of an error.
      const again = api.getItem('/orders', { page: 1 });
      http.expectOne(() => true).error(new ProgressEvent('error'), { status: 0 });
      expect(await again).toEqual([{ id: 1 }]);
      expect(api.offline).toBe(true);
      await tick();
      expect(alerts).toEqual([]);
      // A read never answered before and a write fail; the alert says once that the shop cannot be reached.
      const other = api.getItem('/orders', { page: 2 });
      http.expectOne(() => true).error(new ProgressEvent('error'), { status: 0 });
      // Page 2 was never answered, so there is nothing stored to fall back on and the failure
      // reaches the caller. The write after it fails likewise.
      await expect(other).rejects.toEqual({ status: 0 });
      const write = api.putItem('/orders/1', { status: 'completed' });
      http.expectOne(() => true).error(new ProgressEvent('error'), { status: 0 });
      await expect(write).rejects.toEqual({ status: 0 });
      await tick();
      // Told once until the shop answers again.
      expect(alerts.map((a) => a.subHeader)).toEqual([OFFLINE_MESSAGE]);
      closeAlerts();
      // The next answer of the shop ends the offline state.
      const back = api.getItem('/orders', { page: 1 });
      http.expectOne(() => true).flush('[]');
      await back;
      expect(api.offline).toBe(false);
    });
  });

  describe('time-outs and the places for requests', () => {
    // Real timers are restored here and not at the end of each test, so a failed expectation
    // cannot leave the fake clock running for later tests that rely on tick.
    afterEach(() => vi.useRealTimers());

    it('gives up a read after its time-out with words and an alert, cancels it, and is not offline', async () => {
      // The fake clock must be in place before the calls start, or their time-outs would be set on
      // the real one and advancing would not trigger them.
      vi.useFakeTimers();
      TestBed.inject(Config).timeouts = { read: 1000, write: 2000, upload: 3000 };
      const read = api.getItem('/orders');
      const write = api.putItem('/orders/1', { status: 'completed' });
      const [r, w] = http.match(() => true);
      // Both outcomes are turned into values before the clock moves. A rejection with no handler
      // attached by then would be reported as unhandled.
      const failed = [read, write].map((p) =>
        p.then(
          () => null,
          (e: unknown) => e,
        ),
      );
      // At 1000 ms only the read's limit is reached; the write has 2000 ms and is cancelled by the
      // second step.
      await vi.advanceTimersByTimeAsync(1000);
      expect(r.cancelled).toBe(true);
      expect(w.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(w.cancelled).toBe(true);
      for (const e of await Promise.all(failed)) {
        expect(e).toEqual({ message: 'The shop did not answer in time. Try again.', timedOut: true });
      }
      expect(api.offline).toBe(false);
      expect(api.pending()).toBe(0);
      // Two requests timed out but one alert is listed, because the read's alert is still open
      // when the write gives up. The offline flag stays false, as a slow shop is not an
      // unreachable one.
      expect(alerts.map((a) => a.subHeader)).toEqual(['The shop did not answer in time. Try again.']);
    });

    it('a slow shop that answers within the time-out succeeds', async () => {
      vi.useFakeTimers();
      TestBed.inject(Config).timeouts = { read: 1000, write: 2000, upload: 3000 };
      const read = api.getItem('/orders');
      const req = http.expectOne(() => true);
      // 900 ms lies below the 1000 ms read limit, so the request is still live when it is flushed.
      await vi.advanceTimersByTimeAsync(900);
      req.flush('[{"id":1}]');
      await expect(read).resolves.toEqual([{ id: 1 }]);
    });

    it('sends at most four at once; a request that waited past its time-out is never sent', async () => {
      vi.useFakeTimers();
      TestBed.inject(Config).timeouts = { read: 1000, write: 5000, upload: 5000 };
      // Four writes fill the four places with a limit of 5000 ms, so the read behind them reaches
      // its own 1000 ms limit first. The time spent waiting for a place counts towards that limit.
      const writes = [1, 2, 3, 4].map((n) => api.putItem(`/w${n}`, {}).catch((e: unknown) => e));
      const late = api.getItem('/late').catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(0);
      expect(http.match(() => true)).toHaveLength(4);
      // The read waiting behind four hung writes gives up at its own time-out, unsent.
      await vi.advanceTimersByTimeAsync(1000);
      expect(isTimeout(await late)).toBe(true);
      expect(http.match(() => true)).toEqual([]);
      // This starts at 1000 ms on the fake clock and waits until 5000 ms, when the writes give up.
      // It outlasts those 4000 ms, so it is not under the read limit of 1000 ms.
      const after = api.postItem('admin_assign_delivery_boy', { order_id: 1 });
      // The writes give up at 5 s and free their places for the action waiting behind them.
      await vi.advanceTimersByTimeAsync(4000);
      for (const w of await Promise.all(writes)) expect(isTimeout(w)).toBe(true);
      http.expectOne((r) => r.url.includes('admin-ajax')).flush('{"ok":true}');
      await expect(after).resolves.toEqual({ ok: true });
    });

    it('hands places out in order and frees each once', async () => {
      // With a single place, the first take gets it and the next three have to queue, which makes
      // the order of release visible.
      const slots = new RequestSlots(() => 1);
      const signal = new AbortController().signal;
      const first = await slots.take(signal);
      const order: string[] = [];
      const second = slots.take(signal).then((free) => (order.push('second'), free));
      const leaving = new AbortController();
      const third = slots.take(leaving.signal).catch(() => order.push('third left'));
      const fourth = slots.take(signal).then((free) => (order.push('fourth'), free));
      // Aborting while queued rejects the waiting take and removes it from the line, so no place
      // is later handed to a caller that has gone.
      leaving.abort('x');
      await third;
      first();
      // The release function is called twice on purpose: the second call must do nothing, or the
      // fourth caller could get in while the second still holds the only place.
      first();
      (await second)();
      (await fourth)();
      expect(order).toEqual(['third left', 'second', 'fourth']);
      expect(slots.taken).toBe(0);
    });
  });

  describe('a create tried again after its outcome was unknown', () => {
    // Picks the reference out of the meta_data of a create's JSON body, or gives undefined when
    // there is none.
    const refOf = (body: string) =>
      (JSON.parse(body) as { meta_data: { key: string; value: string }[] }).meta_data.find(
        (m) => m.key === '_shopdesk_ref',
      )?.value;

    // In both cases the shop may have stored the order before its answer was lost, so the app
    // cannot tell whether sending it again would make a duplicate.
    it.each([
      ['no answer', (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 })],
      ['a gateway error page', (r: TestRequest) => r.flush('<html>504</html>', { status: 504, statusText: 'x' })],
    ])('answers with the record the first attempt stored, after %s, without a second create', async (_, fail) => {
      const draft = { line_items: [{ product_id: 5, quantity: 1 }] };
      const first = api.wcpost('/orders', draft).catch((e: unknown) => e);
      const sent = http.expectOne(() => true);
      const ref = refOf(sent.request.body as string);
      expect(ref).toMatch(/^[0-9a-f]{32}$/);
      // The shop stored it, but its answer was lost.
      fail(sent);
      expect(await first).toHaveProperty('status');
      // The reference went into the sent body only. The caller's draft is unchanged, so the same
      // draft can be passed again and recognised as the same create.
      expect(draft).toEqual({ line_items: [{ product_id: 5, quantity: 1 }] });
      const again = api.wcpost('/orders', draft);
      await tick();
      const look = http.expectOne(() => true);
      expect(look.request.method).toBe('GET');
      expect(new URL(look.request.url).searchParams.get('orderby')).toBe('date');
      const stored = { id: 41, meta_data: [{ key: '_shopdesk_ref', value: ref }] };
      // The newest order, 42, has no reference and 41 does, so the match must go by the reference
      // and not by taking the first entry.
      look.flush(JSON.stringify([{ id: 42, meta_data: [] }, stored]));
      expect(await again).toEqual(stored);
      // No POST is waiting, which shows that the found record replaced the second create.
      http.verify();
    });

    it('refunds once: a refund tried again is looked for among the order’s newest refunds by its reference', async () => {
      const body = { amount: '5.00', reason: 'Broken', api_refund: false };
      const first = api.wcpost('/orders/9/refunds', body).catch((e: unknown) => e);
      const sent = http.expectOne(() => true);
      const ref = refOf(sent.request.body as string);
      expect(ref).toMatch(/^[0-9a-f]{32}$/);
      sent.error(new ProgressEvent('error'), { status: 0 });
      await first;
      const again = api.wcpost('/orders/9/refunds', body);
      await tick();
      const look = http.expectOne((r) => r.method === 'GET');
      // The look-up reads the refunds of order 9 itself, the same path the refund was posted to.
      expect(new URL(look.request.url).pathname).toBe('/wp-json/wc/v3/orders/9/refunds');
      const stored = { id: 3, amount: '5.00', meta_data: [{ key: '_shopdesk_ref', value: ref }] };
      look.flush(JSON.stringify([stored]));
      expect(await again).toEqual(stored);
      http.verify();
    });

    it('sends it again with the same reference when the first attempt is not at the shop', async () => {
      const body = { name: 'Mug' };
      const first = api.wcpost('/products', body).catch(() => undefined);
      const firstReq = http.expectOne(() => true);
      const ref = refOf(firstReq.request.body as string);
      firstReq.error(new ProgressEvent('error'), { status: 0 });
      await first;
      const again = api.wcpost('/products', body);
      await tick();
      // An empty list means the first attempt never reached the shop, so the create may be sent
      // again.
      http.expectOne((r) => r.method === 'GET').flush('[]');
      await tick();
      const resent = http.expectOne((r) => r.method === 'POST');
      // Keeping the reference across attempts ties them to one create, whichever of them the shop
      // ends up storing.
      expect(refOf(resent.request.body as string)).toBe(ref);
      resent.flush('{"id":7}');
      expect(await again).toEqual({ id: 7 });
      // Once answered, the next create of the same body is a new one.
      const next = api.wcpost('/products', body);
      // No look-up comes first this time: the previous create was answered, so an equal body now
      // means a second product, sent at once under a new reference.
      const fresh = http.expectOne(() => true);
      expect(fresh.request.method).toBe('POST');
      expect(refOf(fresh.request.body as string)).not.toBe(ref);
      fresh.flush('{"id":8}');
      await next;
    });
  });

  describe('a note tried again after its outcome was unknown', () => {
    // The first 19 characters of the ISO form leave out the milliseconds and the trailing Z, so
    // the text is in GMT but does not say so.
    const gmt = (ms: number) => new Date(ms).toISOString().slice(0, 19);
    const path = '/orders/7/notes';

    /** Sends the note, loses the answer, and tries again: the look-up request that follows. */
    async function retried(form: Record<string, unknown>): Promise<{ again: Promise<unknown>; look: TestRequest }> {
      const first = api.wcpost(path, form).catch((e: unknown) => e);
      const sent = http.expectOne(() => true);
      // Unlike orders, refunds and products, a note is sent exactly as given, with no reference
      // added. A retry must therefore recognise it by its words, its audience and its age.
      expect(JSON.parse(sent.request.body as string)).toEqual(form);
      sent.error(new ProgressEvent('error'), { status: 0 });
      await first;
      const again = api.wcpost(path, form);
      await tick();
      const look = http.expectOne((r) => r.method === 'GET');
      expect(new URL(look.request.url).pathname).toBe(`/wp-json/wc/v3${path}`);
      return { again, look };
    }

    // The shop wraps the text in a paragraph, turns straight quotes into curly ones and the double
    // hyphen into a dash, and escapes the ampersand. A plain string comparison would miss the note
    // and post it twice.
    it('answers with the note the first attempt made, as the shop wrote its words, without a second create', async () => {
      const { again, look } = await retried({ note: 'Called "Sam" -- back at 5 & ready', customer_note: true });
      const stored = {
        id: 30,
        note: '<p>Called &#8220;Sam&#8221; &#8211; back at 5 &amp; ready</p>\n',
        customer_note: true,
        date_created_gmt: gmt(Date.now()),
      };
      look.flush(JSON.stringify([stored, { ...stored, id: 29, note: '<p>Other</p>' }]));
      expect(await again).toEqual(stored);
      http.verify();
    });

    // Each row changes one property of an otherwise matching note. The first is ten minutes old,
    // too old to come from the attempt just made; the second differs in customer_note, so it was
    // meant for other readers.
    it.each([
      ['an older note of the same words', { date_created_gmt: gmt(Date.now() - 10 * 60_000) }],
      ['a note of the same words for the other audience', { customer_note: false }],
    ])('sends it again when the order holds only %s', async (_, differs) => {
      const form = { note: 'Left at the door', customer_note: true };
      const { again, look } = await retried(form);
      const note = { id: 12, note: '<p>Left at the door</p>', customer_note: true, date_created_gmt: gmt(Date.now()) };
      // The row's property is spread last and so overrides the matching value; the words stay the
      // same in both cases.
      look.flush(JSON.stringify([{ ...note, ...differs }]));
      await tick();
      const resent = http.expectOne((r) => r.method === 'POST');
      expect(JSON.parse(resent.request.body as string)).toEqual(form);
      resent.flush('{"id":13}');
      expect(await again).toEqual({ id: 13 });
    });
  });

  // An error without data.params and a missing error both give an empty text, so callers can pass
  // whatever a failure left them.
  it('builds no alert body without data.params', () => {
    expect(errorDetails({ message: 'x', data: { status: 401 } })).toBe('');
    expect(errorDetails(undefined)).toBe('');
  });
});
