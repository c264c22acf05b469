import { Injectable } from '@angular/core';
import { settings } from '../../settings';
import { oauthSignature, Query, serializeQuery } from './oauth';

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
  setUrl(method: string, path: string, params?: Query | null): string {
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
    const query: Query = { ...this.params, ...(params ?? {}), lang: this.lang };
    const paramString = serializeQuery(query);
    const signature = oauthSignature(method, base, paramString, secret);
    return `${base}?${paramString}&oauth_signature=${signature}`;
  }
}
