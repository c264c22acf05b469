import { Injectable } from '@angular/core';
import { settings } from '../../settings';
import { oauthSignature, Params, serializeQuery } from './oauth';

export interface StoreRecord {
  url: string;
  consumerKey: string;
  consumerSecret: string;
  version: string;
  name: string;
  currency: string;
  priceDecimal: number;
}

export interface OAuthParams {
  oauth_signature_method: 'HMAC-SHA1';
  oauth_version: '1.0';
  oauth_consumer_key: string;
  oauth_nonce: string;
  oauth_timestamp: string;
}

export const NONCE_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The store URL of the settings; empty means the origin the app is served from. */
export function storeUrlFromSettings(configured: string): string {
  const url = configured || (typeof location !== 'undefined' ? location.origin : '');
  return url.replace(/\/+$/, '');
}

/** How long the app waits for the shop, in milliseconds, by kind of request. */
export interface Timeouts {
  /**
   * Reads (REST GET, the WordPress root, the media library) and the sign-in actions: 30 s. A working
   * shop answers a page of 40 records in a few seconds even over a slow phone network, and PHP's
   * default execution limit (30 s) ends a slower request at the shop itself.
   */
  read: number;
  /**
   * Writes (REST PUT, POST, DELETE and the other companion actions): 60 s. Saving an order or a
   * product runs the shop's hooks (mails, stock, webhooks) and may take long; a write given up
   * early leaves the user unsure whether it was saved, so it is waited for as long as the usual
   * gateway limit (60 s) in front of a shop.
   */
  write: number;
  /** Picture uploads: 120 s, for a few megabytes over a slow uplink plus the shop's resizing. */
  upload: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { read: 30_000, write: 60_000, upload: 120_000 };

/**
 * The time-outs: the defaults, or those a test page sets in `window.shopTimeouts` before the app
 * starts (only positive numbers count), so that a journey against a hung shop need not wait 30 s.
 */
export function timeoutsFrom(global: unknown): Timeouts {
  const given = (global as { shopTimeouts?: Partial<Record<keyof Timeouts, unknown>> } | undefined)?.shopTimeouts;
  const out = { ...DEFAULT_TIMEOUTS };
  for (const kind of Object.keys(out) as (keyof Timeouts)[]) {
    const value = given?.[kind];
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) out[kind] = value;
  }
  return out;
}

/** Connection settings and the few run-time values of the shop; builds every REST URL. */
@Injectable({ providedIn: 'root' })
export class Config {
  store: StoreRecord = {
    url: storeUrlFromSettings(settings.storeUrl),
    consumerKey: settings.consumerKey,
    consumerSecret: settings.consumerSecret,
    version: 'v3',
    name: '',
    currency: 'USD',
    priceDecimal: 2,
  };
  lang = 'en';
  /** How long each kind of request may take before the app gives up on it. */
  timeouts: Timeouts = timeoutsFrom(globalThis);
  /**
   * At most this many requests of the web view to the shop at once. A browser opens six
   * connections to a host; where the app's own files come from the shop's host, a shop that
   * hangs would otherwise take all six and the app's screens could not load their code.
   */
  maxRequests = 4;
  /** Options of every form-encoded post: cookies go along, the body is form-encoded. */
  readonly options = {
    withCredentials: true,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  };
  register = '';
  params: OAuthParams = {
    oauth_signature_method: 'HMAC-SHA1',
    oauth_version: '1.0',
    oauth_consumer_key: '',
    oauth_nonce: '',
    oauth_timestamp: '',
  };

  /**
   * The signed-in user's own REST key pair, handed over by the shop at sign-in and dropped at
   * sign-out. It lives in memory only: never stored, logged or shown. Without it (before sign-in,
   * or on a shop that hands out none) requests are signed with the built-in pair.
   */
  private userKey: { key: string; secret: string } | null = null;

  /** Takes the user's key pair from the shop's reply (`rest_key`), or drops it (null or a malformed pair). */
  useUserKey(pair: unknown): void {
    const p = pair as { consumer_key?: unknown; consumer_secret?: unknown } | null | undefined;
    const valid = (v: unknown, prefix: string) => typeof v === 'string' && v.startsWith(prefix) && v.length > 3;
    this.userKey =
      p && valid(p.consumer_key, 'ck_') && valid(p.consumer_secret, 'cs_')
        ? { key: p.consumer_key as string, secret: p.consumer_secret as string }
        : null;
  }

  /** Whether requests are signed with the signed-in user's own key. */
  get hasUserKey(): boolean {
    return this.userKey !== null;
  }

  private pair(): { key: string; secret: string } {
    return this.userKey ?? { key: this.store.consumerKey, secret: this.store.consumerSecret };
  }

  /** The clock, in milliseconds; replaced in tests. */
  now: () => number = () => Date.now();

  setOauthNonce(length: number, alphabet: string): string {
    const random = new Uint32Array(length);
    crypto.getRandomValues(random);
    let nonce = '';
    for (let i = 0; i < length; i++) nonce += alphabet[random[i] % alphabet.length];
    return nonce;
  }

  /**
   * The complete URL of a REST request. Over HTTPS the key pair travels in the
   * query; over anything else the request is signed with OAuth 1.0a and the
   * secret never leaves the phone. The caller's record is not changed.
   */
  setUrl(method: string, path: string, params?: Params | null): string {
    const base = `${this.store.url}/wp-json/wc/${this.store.version}${path}`;
    if (/^https:/i.test(this.store.url)) {
      const query = {
        ...(params ?? {}),
        consumer_key: this.pair().key,
        consumer_secret: this.pair().secret,
        lang: this.lang,
      };
      return `${base}?${serializeQuery(query)}`;
    }
    const { key, secret } = this.pair();
    this.params.oauth_consumer_key = key;
    this.params.oauth_nonce = this.setOauthNonce(32, NONCE_ALPHABET);
    this.params.oauth_timestamp = String(Math.floor(this.now() / 1000));
    const query: Params = { ...this.params, ...(params ?? {}), lang: this.lang };
    const paramString = serializeQuery(query);
    const signature = oauthSignature(method, base, paramString, secret);
    return `${base}?${paramString}&oauth_signature=${signature}`;
  }
}
