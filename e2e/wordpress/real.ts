/**
 * The journeys' handle on the real shop: a phone-sized page on the app that
 * WordPress serves, and the shop's REST API (signed with the admin's key) to
 * check what the shop holds.
 */
import { inject } from 'vitest';
import { signedUrl } from '../../shop/test/helpers';
import type { RealShop } from '../../wordpress/global-setup';
import { usePhone, type PhoneHarness } from '../helpers/harness';

export interface RealHarness extends PhoneHarness {
  wp: RealShop;
  /** A signed REST call to /wp-json/wc/v3; resolves to the decoded reply, rejects on a failure status. */
  rest<T = any>(method: string, path: string, query?: Record<string, string | number>, body?: unknown): Promise<T>;
}

export function useRealApp(contextOptions: { colorScheme?: 'light' | 'dark' } = {}): RealHarness {
  const wp = inject('wordpress');
  const h = usePhone(() => wp.url, contextOptions) as RealHarness;
  h.wp = wp;
  h.rest = async (method, path, query = {}, body) => {
    const res = await fetch(signedUrl(wp.url, path, query, { method }), {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json; charset=UTF-8' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text.slice(0, 500)}`);
    return JSON.parse(text);
  };
  return h;
}
