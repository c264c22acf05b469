import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AdminOptions, emptyOptions } from './admin-options';
import { Config, Timeouts } from './config';
import { ShopError } from './models';
import { FileTransfer } from './platform/file-transfer';
import { Alerts } from './platform/alerts';
import { NativeHttp } from './platform/native-http';
import { NativeStorage } from './platform/key-value-store';
import { Params, serializeQuery } from './oauth';
import { Sending } from './sending';
import { StoredAnswers } from './stored-answers';
import { textOf } from './formats';

/** The alert's text when the shop could not be reached. */
export const OFFLINE_MESSAGE = 'The shop cannot be reached. Try again when the network is back.';

/** The alert's text when the shop took longer than its time-out. */
export const TIMED_OUT_MESSAGE = 'The shop did not answer in time. Try again.';
/** Whether a failure is a time-out of the app's (whose `message` says so in the user's language). */
export function isTimeout(failure: unknown): boolean {
  return (failure as { timedOut?: unknown } | null)?.timedOut === true;
}
/** The words of a failure the shop answered without a message of its own (an HTML error page, an empty body). */
export const SHOP_ERROR_MESSAGE = 'The shop answered with an error ({{status}}).';
/** The words of a success whose body the app cannot read. */
export const UNREADABLE_MESSAGE = 'The shop sent an answer the app cannot read. Try again.';

/**
 * A fixed number of places for requests, handed out in order of asking. A request waiting for
 * a place leaves the queue when its signal is aborted (its time-out ran out while it waited).
 */
export class RequestSlots {
  private readonly waiting: (() => void)[] = [];
  private inUse = 0;

  constructor(private readonly size: () => number) {}

  /** How many places are taken now. */
  get taken(): number {
    return this.inUse;
  }

  /** A place at once, when one is free and nobody waits: the function that gives it back (again: nothing). */
  tryTake(): (() => void) | null {
    if (this.inUse >= this.size() || this.waiting.length) return null;
    return this.grant();
  }

  /** Resolves with a place once one is free (see `tryTake`). */
  take(signal: AbortSignal): Promise<() => void> {
    const now = this.tryTake();
    if (now) return Promise.resolve(now);
    return new Promise((resolve, reject) => {
      const turn = () => {
        signal.removeEventListener('abort', leave);
        resolve(this.grant());
      };
      const leave = () => {
        const at = this.waiting.indexOf(turn);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(signal.reason);
      };
      if (signal.aborted) return leave();
      this.waiting.push(turn);
      signal.addEventListener('abort', leave, { once: true });
    });
  }

  private grant(): () => void {
    this.inUse++;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.inUse--;
      this.waiting.shift()?.();
    };
  }
}

/** The kept answer that says who was signed in last. */
const OPTIONS_ANSWER = 'admin_options';

/** The companion actions that read, sign in or out: they have the time-out of reads, the others that of writes. */
const READ_ACTIONS = ['admin_options', 'admin_login', 'admin_logout', 'admin_get_brands', 'admin_vendor_order_list'];

/** The creates that carry the app's reference, by which a retry finds its first attempt at the shop. */
const REFERENCED_CREATES = /^\/(orders|products|orders\/\d+\/refunds)$/;
/** An order's notes: they keep no meta data, so a retry finds its first attempt by the note's words. */
const NOTES = /^\/orders\/\d+\/notes$/;
/** How much older than its first attempt, by the shop's clock, a note found by its words may be (the two clocks differ). */
const NOTE_CLOCK_SLACK = 2 * 60_000;
/** The meta key of that reference (hidden from wp-admin's custom fields by its underscore). */
export const REF_KEY = '_shopdesk_ref';

/** The actions that sign in, tell who is signed in, and sign out: they carry the phone's id. */
const KEYED_ACTIONS = ['admin_options', 'admin_login', 'admin_logout'];

/** A short name of the phone or computer for the shop's list of keys ("Android", "iPhone", …). */
export function phoneName(userAgent: string): string {
  const names: [RegExp, string][] = [
    [/Android/i, 'Android'],
    [/iPhone/i, 'iPhone'],
    [/iPad/i, 'iPad'],
    [/Windows/i, 'Windows'],
    [/Macintosh|Mac OS X/i, 'Mac'],
    [/CrOS/i, 'Chromebook'],
    [/Linux/i, 'Linux'],
  ];
  return names.find(([re]) => re.test(userAgent))?.[1] ?? 'phone';
}

/** 32 random hex digits (`crypto.randomUUID` exists only on secure origins; a shop may be served over plain HTTP). */
function randomRef(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Whether a failed write may still have been stored: no answer, none in time, or a gateway's error page
 * (a proxy in front of the shop gives up while the shop goes on).
 */
function outcomeUnknown(failure: unknown): boolean {
  const f = failure as ShopError | null;
  if (isTimeout(f)) return true;
  const onlyStatus = !!f && typeof f === 'object' && Object.keys(f).length === 1 && typeof f.status === 'number';
  return onlyStatus && (f.status === 0 || (f.status as number) >= 500);
}

/** Whether a record carries the app's reference `ref`. */
function carriesRef(ref: string): (r: unknown) => boolean {
  return (r) => {
    const meta = (r as { meta_data?: unknown } | null)?.meta_data;
    return (
      Array.isArray(meta) &&
      meta.some((m: { key?: unknown; value?: unknown }) => m?.key === REF_KEY && m?.value === ref)
    );
  };
}

/**
 * The words of a note, whatever the shop made of them: it answers with markup (paragraphs, `&amp;`, typographic
 * quotes and dashes), so only the letters and digits are compared.
 */
export function noteWords(text: unknown): string {
  const plain = new DOMParser().parseFromString(`<!doctype html><body>${textOf(text)}`, 'text/html').body.textContent;
  return (plain ?? '').toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
}

/** Whether a note of the shop is the note `sent`, made no earlier than `since` (the shop's time of day in UTC). */
function sameNote(sent: Record<string, unknown>, since: number): (r: unknown) => boolean {
  const words = noteWords(sent['note']);
  return (r) => {
    const n = r as { note?: unknown; customer_note?: unknown; date_created_gmt?: unknown } | null;
    const made = Date.parse(`${textOf(n?.date_created_gmt)}Z`);
    return (
      !!words &&
      noteWords(n?.note) === words &&
      !!n?.customer_note === !!sent['customer_note'] &&
      Number.isFinite(made) &&
      made >= since
    );
  };
}

/** Decodes a reply body; a body that is not JSON is an error. */
function decode(text: string): unknown {
  return text === '' ? null : JSON.parse(text);
}

/** The failure of a reply that was not JSON or never came: only its HTTP status (0 without one). */
function statusFailure(status: number): ShopError {
  return { status };
}

/** The form body: one field per text, number or true/false entry; records, lists and nulls are left out. */
export function formEncode(params?: Params | null): string {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(params ?? {})) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      body.append(name, String(value));
    }
  }
  return body.toString();
}

/** The body of the "Alert": every entry of `data.params`, name ": " text, one after another. */
export function errorDetails(error: ShopError | undefined): string {
  const data = error?.data as { params?: Record<string, unknown> } | undefined;
  const params = data && typeof data === 'object' ? data.params : undefined;
  if (!params || typeof params !== 'object') return '';
  return Object.entries(params)
    .map(([name, text]) => `${name}: ${String(text)}`)
    .join('');
}

/**
 * The one gateway to the shop. Every call returns one Promise that always
 * settles: a failed status, a network failure or a body that is not JSON
 * rejects with the decoded error body (or a `ShopError` with only `status`).
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(Config);
  private readonly native = inject(NativeHttp);
  private readonly alerts = inject(Alerts);
  private readonly transfer = inject(FileTransfer, { optional: true });

  private readonly storage = inject(NativeStorage, { optional: true });
  private readonly answers = inject(StoredAnswers);
  private readonly translate = inject(TranslateService, { optional: true });

  /**
   * Whether the shop could not be reached by the last request: the screens then show the answers
   * last kept, read-only, under a notice, until a request gets through again.
   */
  offline = false;
  /** How many requests to the shop are on their way now (the app-wide progress bar follows it). */
  readonly pending = signal(0);
  /** Whether the user was told that the shop cannot be reached, since it last answered. */
  private toldOffline = false;
  /** Creates whose outcome is unknown, by path and body: the reference they were sent with and when first sent. */
  private readonly unsure = new Map<string, { ref: string; since: number }>();
  /** Whether the error alert is open. */
  private alertOpen = false;
  /** The places for the web view's requests to the shop. */
  private readonly slots = new RequestSlots(() => this.config.maxRequests);

  constructor() {
    Sending.offline = () => this.offline;
  }
  private phoneIds?: Promise<{ device: string; device_name: string }>;
  /** Sign-ins and sign-outs started so far. */
  private signIns = 0;
  /** The question for the signed-in user's key after a start without a network, while it runs. */
  private keyAsked?: Promise<void>;
  /** Whether the last answer to who is signed in came from the kept answers (no network). */
  private optionsWereKept = false;
  private signInKnown?: Promise<void>;
  private markSignInKnown: () => void = () => undefined;

  private current: AdminOptions = emptyOptions();
  private markOptionsLoaded!: (options: AdminOptions) => void;
  /** Settles when the first options record is put in place (a screen opened before it arrived waits for it). */
  readonly optionsLoaded = new Promise<AdminOptions>((resolve) => (this.markOptionsLoaded = resolve));

  /** Who is signed in and what they may see and do; replaced by each `admin_options` reply. */
  get options(): AdminOptions {
    return this.current;
  }
  set options(value: AdminOptions) {
    this.current = value;
    this.markOptionsLoaded(value);
    // Who is signed in is kept with their answers, for a start without a network.
    const id = Number(value?.user?.ID ?? 0);
    if (id) void this.answers.put(id, OPTIONS_ANSWER, value);
  }

  private userId(): number {
    const id = Number(this.options?.user?.ID ?? 0);
    return Number.isFinite(id) ? id : 0;
  }

  /**
   * `getItem` and `wcpost` write `vendor_app` and `vendor` into the caller's
   * own record on purpose: a list keeps its query record and passes it again,
   * so later requests of that list carry them too, whatever the verb.
   */
  private addVendor(params: Params, always: boolean): void {
    const id = this.userId();
    if (always || id) params['vendor_app'] = true;
    if (id) params['vendor'] = id;
  }

  getItem<T = unknown>(path: string, params: Params = {}): Promise<T> {
    this.addVendor(params, true);
    return this.rest<T>('GET', path, params, undefined, true);
  }

  getItemWihtoutAlert<T = unknown>(path: string, params: Params = {}): Promise<T> {
    return this.rest<T>('GET', path, params, undefined, false);
  }

  putItem<T = unknown>(path: string, body: unknown, params: Params = {}): Promise<T> {
    return this.rest<T>('PUT', path, params, body, true);
  }

  /**
   * A create of an order, a product or a refund carries a reference of the app's in its `meta_data`.
   * When its outcome is unknown (no answer, or none in time: the shop may have stored it), the same
   * create tried again first looks among the newest records for that reference and answers with
   * the record found, so that a retry never makes a second order or product, nor refunds twice. An order's note,
   * which keeps no meta data, is looked for by its words among the order's notes made since the
   * first attempt. When the shop cannot be asked, the retry fails rather than risk a second record.
   */
  async wcpost<T = unknown>(path: string, body: unknown, params: Params = {}): Promise<T> {
    this.addVendor(params, false);
    const referenced = REFERENCED_CREATES.test(path);
    const note = NOTES.test(path);
    if ((!referenced && !note) || !body || typeof body !== 'object' || Array.isArray(body)) {
      return this.rest<T>('POST', path, params, body, true);
    }
    const record = body as Record<string, unknown>;
    const key = `${path}\n${JSON.stringify(record)}`;
    const earlier = this.unsure.get(key);
    if (earlier) {
      const found = referenced
        ? await this.findCreated(path, { orderby: 'date', order: 'desc', per_page: 20 }, carriesRef(earlier.ref))
        : await this.findCreated(path, {}, sameNote(record, earlier.since - NOTE_CLOCK_SLACK));
      if (found) {
        this.unsure.delete(key);
        return found as T;
      }
    }
    const attempt = earlier ?? { ref: randomRef(), since: Date.now() };
    const meta = Array.isArray(record['meta_data']) ? (record['meta_data'] as unknown[]) : [];
    const sent = referenced ? { ...record, meta_data: [...meta, { key: REF_KEY, value: attempt.ref }] } : record;
    try {
      const created = await this.rest<T>('POST', path, params, sent, true);
      this.unsure.delete(key);
      return created;
    } catch (failure) {
      if (outcomeUnknown(failure)) this.unsure.set(key, attempt);
      else this.unsure.delete(key);
      throw failure;
    }
  }

  /** The first record of the list `path` that `matches`, or null; fails (with the alert) when it cannot ask. */
  private async findCreated(path: string, query: Params, matches: (r: unknown) => boolean): Promise<unknown> {
    this.addVendor(query, true);
    let newest: unknown;
    try {
      newest = await this.send('GET', this.config.setUrl('GET', path, query), undefined, undefined, false);
    } catch (failure) {
      void this.showAlert(failure as ShopError);
      throw failure;
    }
    return (Array.isArray(newest) ? newest : []).find(matches) ?? null;
  }

  deleteItem<T = unknown>(path: string, params: Params = {}): Promise<T> {
    return this.rest<T>('DELETE', path, params, undefined, true);
  }

  /**
   * A companion plugin action, with the shop login's cookies; fails silently.
   *
   * The sign-in actions name this phone (`device`, `device_name`), and the shop answers them with
   * the signed-in user's own REST key (`rest_key`), which is taken out of the reply here and kept
   * by `Config` in memory; signing out drops it at once.
   */
  postItem<T = unknown>(name: string, params?: Params | null): Promise<T> {
    const path = `/wp-admin/admin-ajax.php?action=vardle_${name}`;
    const kind = READ_ACTIONS.includes(name) ? 'read' : 'write';
    if (!KEYED_ACTIONS.includes(name)) return this.form<T>(path, params, kind);
    // A reply speaks for who is signed in only when no sign-in or sign-out was started after its request.
    if (name !== 'admin_options') this.signIns++;
    const turn = this.signIns;
    if (name === 'admin_logout') {
      this.config.useUserKey(null);
      void this.answers.clear();
    }
    const reply = this.phone().then((phone) => this.form<T>(path, { ...(params ?? {}), ...phone }, kind));
    if (name === 'admin_logout') return reply;
    const keyed = reply.then(
      (record) => {
        if (name === 'admin_options') this.optionsWereKept = false;
        if (record && typeof record === 'object') {
          if (turn === this.signIns) this.config.useUserKey((record as { rest_key?: unknown }).rest_key);
          delete (record as { rest_key?: unknown }).rest_key;
        }
        return record;
      },
      async (failure: unknown) => {
        // Without a network, who was signed in last is read from the kept answers.
        if (name === 'admin_options' && (failure as ShopError)?.status === 0) {
          const kept = await this.answers.get(await this.answers.owner(), OPTIONS_ANSWER);
          if (kept) {
            this.optionsWereKept = true;
            return kept as T;
          }
        }
        throw failure;
      },
    );
    if (name === 'admin_options') this.whoIsSignedIn(keyed);
    return keyed;
  }

  /** This phone's id (made once, kept in the phone's store) and a name for the shop's list of keys. */
  private phone(): Promise<{ device: string; device_name: string }> {
    this.phoneIds ??= (async () => {
      const fresh = () =>
        Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
      let device = '';
      try {
        device = String((await this.storage?.get<string>('device')) ?? '');
        if (!/^[A-Za-z0-9_-]{8,64}$/.test(device)) {
          device = fresh();
          await this.storage?.set('device', device);
        }
      } catch {
        // Without a store the id lasts as long as the app runs.
        device ||= fresh();
      }
      return { device, device_name: `${phoneName(navigator.userAgent)} (${device.slice(0, 6)})` };
    })();
    return this.phoneIds;
  }

  /**
   * From start-up on, REST requests wait until the shop has said who is signed in (the first
   * `admin_options` reply, or 8 s), so that none goes out with the built-in key pair when the
   * user's own key is on its way.
   */
  expectSignIn(): void {
    if (this.signInKnown) return;
    this.signInKnown = new Promise<void>((resolve) => {
      this.markSignInKnown = resolve;
      setTimeout(resolve, 8000);
    });
  }

  /**
   * A start without a network knows who was signed in from the kept answers, but not their key,
   * which lives only in memory: the shop is asked again once it can be reached (each request of a
   * signed-in user without a key waits for that one question).
   */
  private askKeyAgain(): Promise<void> {
    this.keyAsked ??= this.postItem<AdminOptions>('admin_options').then(
      (options) => {
        if (this.optionsWereKept) this.keyAsked = undefined;
        else if (options && typeof options === 'object') this.options = { ...options, user: options.user ?? {} };
      },
      () => {
        this.keyAsked = undefined;
      },
    );
    return this.keyAsked;
  }

  private whoIsSignedIn(reply: Promise<unknown>): void {
    void reply.then(
      () => this.markSignInKnown(),
      () => this.markSignInKnown(),
    );
  }

  /**
   * A companion plugin action that takes one file as a multipart post, through
   * the platform's file transfer (with the shop login's cookies); fails
   * silently, like the other actions.
   */
  async postFile<T = unknown>(name: string, field: string, file: Blob, fileName: string): Promise<T> {
    const url = `${this.config.store.url}/wp-admin/admin-ajax.php?action=vardle_${name}`;
    let status = 0;
    let text = '';
    const { signal, done } = this.deadline('upload');
    this.pending.update((n) => n + 1);
    try {
      if (!this.transfer) throw new Error('no file transfer');
      const free = this.native.available ? () => undefined : await this.slots.take(signal);
      try {
        ({ status, text } = await untilAborted(this.transfer.upload(url, field, file, fileName, signal), signal));
      } finally {
        free();
      }
    } catch {
      if (signal.aborted) throw this.timedOut();
      throw statusFailure(0);
    } finally {
      done();
      this.pending.update((n) => n - 1);
    }
    let decoded: unknown;
    try {
      decoded = decode(text);
    } catch {
      throw statusFailure(status);
    }
    if (status >= 200 && status < 300) return decoded as T;
    throw (decoded && typeof decoded === 'object' ? decoded : { status }) as ShopError;
  }

  /** A plain form post to a path of the shop; fails silently. */
  postWPAjax<T = unknown>(path: string, params?: Params | null): Promise<T> {
    return this.form<T>(path, params);
  }

  /** A form post whose failure is only logged and yields an empty result. */
  async ajaxCall<T = unknown>(path: string, params?: Params | null): Promise<T | null> {
    try {
      return await this.form<T>(path, params);
    } catch (e) {
      console.log('ajax call failed', path, e);
      return null;
    }
  }

  /** A GET of a complete URL (the WordPress root); fails silently. */
  checkUrl<T = unknown>(url: string): Promise<T> {
    return this.send<T>('GET', url, undefined, undefined, false);
  }

  /**
   * A GET of a path of the shop (which carries its own query): through the
   * native client when installed on iOS, elsewhere through the web view's
   * client with the shop's cookies.
   */
  getPosts<T = unknown>(path: string): Promise<T> {
    const url = this.config.store.url + path;
    return this.send<T>('GET', url, undefined, this.config.options.headers, true, !this.native.ios);
  }

  private async rest<T>(method: string, path: string, params: Params, body: unknown, alert: boolean): Promise<T> {
    if (this.signInKnown) await this.signInKnown;
    if (this.optionsWereKept && !this.config.hasUserKey) await this.askKeyAgain();
    // A read's answer is kept for its user under the read itself (never the signed URL).
    const read = method === 'GET' ? `${path}?${serializeQuery({ ...params })}` : '';
    const url = this.config.setUrl(method, path, params);
    const headers = body === undefined ? undefined : { 'Content-Type': 'application/json; charset=UTF-8' };
    try {
      const answer = await this.send<T>(
        method,
        url,
        body === undefined ? undefined : JSON.stringify(body),
        headers,
        false,
      );
      if (read) void this.answers.put(this.userId(), read, answer);
      return answer;
    } catch (error) {
      if (read && (error as ShopError)?.status === 0) {
        const kept = await this.answers.get(this.userId(), read);
        if (kept !== undefined) return kept as T;
      }
      // Out of reach, the alert says so once until the shop answers again; the offline notice stays.
      const unreachable = (error as ShopError)?.status === 0;
      if (alert && !(unreachable && this.toldOffline)) {
        // Told only when this alert shows (not while another one is open).
        if (unreachable && !this.alertOpen) this.toldOffline = true;
        void this.showAlert(error as ShopError);
      }
      throw error;
    }
  }

  private form<T>(path: string, params?: Params | null, kind: keyof Timeouts = 'write'): Promise<T> {
    return this.send<T>(
      'POST',
      this.config.store.url + path,
      formEncode(params),
      this.config.options.headers,
      true,
      true,
      kind,
    );
  }

  /**
   * One request, one shape of failure. The native client is used for REST
   * reads and `checkUrl` on a phone; form posts always go through the web
   * view so that the login cookies travel with them.
   *
   * Every request has the time-out of its kind, counted from the call (a wait for a free place
   * included), so the user hears within that time what became of it; a request given up is
   * cancelled, which frees its connection. The web view's requests wait for one of
   * `Config.maxRequests` places, so that the app's own files always find a free connection.
   */
  private async send<T>(
    method: string,
    url: string,
    body: string | undefined,
    headers: Record<string, string> | undefined,
    credentials: boolean,
    webOnly = false,
    kind: keyof Timeouts = method === 'GET' ? 'read' : 'write',
  ): Promise<T> {
    const native = this.native.available && !webOnly;
    let status = 0;
    let text = '';
    const { signal, done } = this.deadline(kind);
    this.pending.update((n) => n + 1);
    try {
      if (native) {
        const res = await untilAborted(
          this.native.request({
            method,
            url,
            headers,
            body: body === undefined ? undefined : JSON.parse(body),
            timeout: this.config.timeouts[kind],
          }),
          signal,
        );
        status = res.status;
        text = res.text;
      } else {
        // A free place is taken at once, so that the request leaves in the same turn as the call.
        const free = this.slots.tryTake() ?? (await this.slots.take(signal));
        try {
          const res = await this.web(method, url, body, headers, credentials, signal);
          status = res.status;
          text = res.body ?? '';
        } finally {
          free();
        }
      }
    } catch (e) {
      if (signal.aborted) throw this.timedOut();
      if (e instanceof HttpErrorResponse) {
        status = e.status;
        text = typeof e.error === 'string' ? e.error : '';
      } else {
        status = 0;
        text = '';
      }
    } finally {
      done();
      this.pending.update((n) => n - 1);
    }
    return this.settle<T>(status, text);
  }

  /** The web view's request, cancelled (its connection freed) when `signal` aborts. */
  private web(
    method: string,
    url: string,
    body: string | undefined,
    headers: Record<string, string> | undefined,
    credentials: boolean,
    signal: AbortSignal,
  ): Promise<HttpResponse<string>> {
    return new Promise((resolve, reject) => {
      const sub = this.http
        .request(method, url, {
          body,
          headers: headers ? new HttpHeaders(headers) : undefined,
          withCredentials: credentials,
          responseType: 'text',
          observe: 'response',
        })
        .subscribe({ next: resolve, error: reject });
      signal.addEventListener(
        'abort',
        () => {
          sub.unsubscribe();
          reject(signal.reason);
        },
        { once: true },
      );
    });
  }

  /** A signal that aborts when the time-out of `kind` runs out; `done` stops its clock. */
  private deadline(kind: keyof Timeouts): { signal: AbortSignal; done: () => void } {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort('timeout'), this.config.timeouts[kind]);
    return { signal: controller.signal, done: () => clearTimeout(timer) };
  }

  /** The failure of a request that took longer than its time-out: not "offline", the shop may be back at once. */
  private timedOut(): ShopError {
    // Its only text is the message: screens that list every text of a failure show just that.
    return { message: this.words(TIMED_OUT_MESSAGE), timedOut: true };
  }

  private words(key: string, values?: Record<string, unknown>): string {
    // The key itself while the translations are not loaded yet (a failure at start-up), its values filled in.
    const text = String(this.translate ? this.translate.instant(key, values) : key);
    return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => textOf(values?.[name]));
  }

  /** The outcome of an answer (or of none: status 0). */
  private settle<T>(status: number, text: string): T {
    // No answer at all, or the service worker's stand-in for one (504 without a body): the shop is out of reach.
    if (status === 0 || (status === 504 && text === '')) {
      this.offline = true;
      throw statusFailure(0);
    }
    // Any answer of the shop means the network is back.
    this.offline = false;
    this.toldOffline = false;
    let decoded: unknown;
    try {
      decoded = decode(text);
    } catch {
      throw statusFailure(status);
    }
    if (status >= 200 && status < 300) return decoded as T;
    throw (decoded && typeof decoded === 'object' ? decoded : { status }) as ShopError;
  }

  /**
   * Words for a failure: the shop's own message, else what happened (no answer in time, no
   * network, an error page without words, an answer that cannot be read).
   */
  failureText(error: ShopError | undefined | null): string {
    if (typeof error?.message === 'string' && error.message) return error.message;
    const status = Number(error?.status ?? (error?.data as { status?: unknown } | undefined)?.status ?? NaN);
    if (status === 0) return this.words(OFFLINE_MESSAGE);
    if (status >= 200 && status < 300) return this.words(UNREADABLE_MESSAGE);
    return this.words(SHOP_ERROR_MESSAGE, { status: Number.isFinite(status) ? status : '?' });
  }

  /**
   * The one error alert of the app: title "Alert", the shop's message (in the language the request asked the shop
   * for) or words for what happened, and the parameter details. The app's own words are in the user's language.
   * While it is open, further failures (a burst of them at start-up) add no alert of their own.
   */
  async showAlert(error: ShopError | undefined): Promise<void> {
    if (this.alertOpen) return;
    this.alertOpen = true;
    try {
      const alert = await this.alerts.create({
        header: this.words('Alert'),
        subHeader: this.failureText(error),
        message: errorDetails(error) || undefined,
        buttons: [this.words('OK')],
      });
      void alert.onDidDismiss().then(() => (this.alertOpen = false));
      await alert.present();
    } catch (e) {
      this.alertOpen = false;
      throw e;
    }
  }
}

/** The promise, or the signal's reason once it aborts (the request itself cannot be stopped). */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    promise.then(resolve, reject);
  });
}
