import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AdminOptions, emptyOptions } from './admin-options';
import { Config } from './config';
import { ShopError } from './models';
import { FileTransfer } from './platform/file-transfer';
import { Alerts } from './platform/alerts';
import { NativeHttp } from './platform/native-http';
import { NativeStorage } from './platform/key-value-store';
import { Query, serializeQuery } from './oauth';
import { Sending } from './sending';
import { StoredAnswers } from './stored-answers';

type Params = Record<string, unknown>;

/** The alert's text when the shop could not be reached. */
export const OFFLINE_MESSAGE = 'The shop cannot be reached. Try again when the network is back.';

/** The kept answer that says who was signed in last. */
const OPTIONS_ANSWER = 'admin_options';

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

/** Decodes a reply body; a body that is not JSON is an error. */
function decode(text: string): unknown {
  return text === '' ? null : JSON.parse(text);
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

  getItem<T = any>(path: string, params: Params = {}): Promise<T> {
    this.addVendor(params, true);
    return this.rest<T>('GET', path, params, undefined, true);
  }

  getItemWihtoutAlert<T = any>(path: string, params: Params = {}): Promise<T> {
    return this.rest<T>('GET', path, params, undefined, false);
  }

  putItem<T = any>(path: string, body: unknown, params: Params = {}): Promise<T> {
    return this.rest<T>('PUT', path, params, body, true);
  }

  wcpost<T = any>(path: string, body: unknown, params: Params = {}): Promise<T> {
    this.addVendor(params, false);
    return this.rest<T>('POST', path, params, body, true);
  }

  deleteItem<T = any>(path: string, params: Params = {}): Promise<T> {
    return this.rest<T>('DELETE', path, params, undefined, true);
  }

  /**
   * A companion plugin action, with the shop login's cookies; fails silently.
   *
   * The sign-in actions name this phone (`device`, `device_name`), and the shop answers them with
   * the signed-in user's own REST key (`rest_key`), which is taken out of the reply here and kept
   * by `Config` in memory; signing out drops it at once.
   */
  postItem<T = any>(name: string, params?: Params | null): Promise<T> {
    const path = `/wp-admin/admin-ajax.php?action=vardle_${name}`;
    if (!KEYED_ACTIONS.includes(name)) return this.form<T>(path, params);
    // A reply speaks for who is signed in only when no sign-in or sign-out was started after its request.
    if (name !== 'admin_options') this.signIns++;
    const turn = this.signIns;
    if (name === 'admin_logout') {
      this.config.useUserKey(null);
      void this.answers.clear();
    }
    const reply = this.phone().then((phone) => this.form<T>(path, { ...(params ?? {}), ...phone }));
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
  async postFile<T = any>(name: string, field: string, file: Blob, fileName: string): Promise<T> {
    const url = `${this.config.store.url}/wp-admin/admin-ajax.php?action=vardle_${name}`;
    let status = 0;
    let text = '';
    this.pending.update((n) => n + 1);
    try {
      if (!this.transfer) throw new Error('no file transfer');
      ({ status, text } = await this.transfer.upload(url, field, file, fileName));
    } catch {
      throw { status: 0 } satisfies ShopError;
    } finally {
      this.pending.update((n) => n - 1);
    }
    let decoded: unknown;
    try {
      decoded = decode(text);
    } catch {
      throw { status } satisfies ShopError;
    }
    if (status >= 200 && status < 300) return decoded as T;
    throw (decoded && typeof decoded === 'object' ? decoded : { status }) as ShopError;
  }

  /** A plain form post to a path of the shop; fails silently. */
  postWPAjax<T = any>(path: string, params?: Params | null): Promise<T> {
    return this.form<T>(path, params);
  }

  /** A form post whose failure is only logged and yields an empty result. */
  async ajaxCall<T = any>(path: string, params?: Params | null): Promise<T | null> {
    try {
      return await this.form<T>(path, params);
    } catch (e) {
      console.log('ajax call failed', path, e);
      return null;
    }
  }

  /** A GET of a complete URL (the WordPress root); fails silently. */
  checkUrl<T = any>(url: string): Promise<T> {
    return this.send<T>('GET', url, undefined, undefined, false);
  }

  /**
   * A GET of a path of the shop (which carries its own query): through the
   * native client when installed on iOS, elsewhere through the web view's
   * client with the shop's cookies.
   */
  getPosts<T = any>(path: string): Promise<T> {
    const url = this.config.store.url + path;
    return this.send<T>('GET', url, undefined, this.config.options.headers, true, !this.native.ios);
  }

  private async rest<T>(method: string, path: string, params: Params, body: unknown, alert: boolean): Promise<T> {
    if (this.signInKnown) await this.signInKnown;
    if (this.optionsWereKept && !this.config.hasUserKey) await this.askKeyAgain();
    // A read's answer is kept for its user under the read itself (never the signed URL).
    const read = method === 'GET' ? `${path}?${serializeQuery({ ...(params as Query) })}` : '';
    const url = this.config.setUrl(method, path, params as Query);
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
        if (unreachable) this.toldOffline = true;
        void this.showAlert(error as ShopError);
      }
      throw error;
    }
  }

  private form<T>(path: string, params?: Params | null): Promise<T> {
    return this.send<T>(
      'POST',
      this.config.store.url + path,
      formEncode(params),
      this.config.options.headers,
      true,
      true,
    );
  }

  /**
   * One request, one shape of failure. The native client is used for REST
   * reads and `checkUrl` on a phone; form posts always go through the web
   * view so that the login cookies travel with them.
   */
  private async send<T>(
    method: string,
    url: string,
    body: string | undefined,
    headers: Record<string, string> | undefined,
    credentials: boolean,
    webOnly = false,
  ): Promise<T> {
    let status = 0;
    let text: string;
    this.pending.update((n) => n + 1);
    try {
      if (this.native.available && !webOnly) {
        const res = await this.native.request({
          method,
          url,
          headers,
          body: body === undefined ? undefined : JSON.parse(body),
        });
        status = res.status;
        text = res.text;
      } else {
        const res = await firstValueFrom(
          this.http.request(method, url, {
            body,
            headers: headers ? new HttpHeaders(headers) : undefined,
            withCredentials: credentials,
            responseType: 'text',
            observe: 'response',
          }),
        );
        status = res.status;
        text = res.body ?? '';
      }
    } catch (e) {
      if (e instanceof HttpErrorResponse) {
        status = e.status;
        text = typeof e.error === 'string' ? e.error : '';
      } else {
        status = 0;
        text = '';
      }
    } finally {
      this.pending.update((n) => n - 1);
    }
    // No answer at all, or the service worker's stand-in for one (504 without a body): the shop is out of reach.
    if (status === 0 || (status === 504 && text === '')) {
      this.offline = true;
      throw { status: 0 } satisfies ShopError;
    }
    // Any answer of the shop means the network is back.
    this.offline = false;
    this.toldOffline = false;
    let decoded: unknown;
    try {
      decoded = decode(text);
    } catch {
      throw { status } satisfies ShopError;
    }
    if (status >= 200 && status < 300) return decoded as T;
    throw (decoded && typeof decoded === 'object' ? decoded : { status }) as ShopError;
  }

  /**
   * The one error alert of the app: title "Alert", the shop's message (in the language the request asked the shop
   * for), and the parameter details. The app's own words are in the user's language.
   */
  async showAlert(error: ShopError | undefined): Promise<void> {
    const offline = error?.status === 0 && error.message === undefined;
    const translate = this.translate;
    const words = {
      title: translate ? translate.instant('Alert') : 'Alert',
      offline: translate
        ? translate.instant('The shop cannot be reached. Try again when the network is back.')
        : OFFLINE_MESSAGE,
      ok: translate ? translate.instant('OK') : 'OK',
    };
    const alert = await this.alerts.create({
      header: words.title,
      subHeader: typeof error?.message === 'string' ? error.message : offline ? words.offline : undefined,
      message: errorDetails(error) || undefined,
      buttons: [words.ok],
    });
    await alert.present();
  }
}
