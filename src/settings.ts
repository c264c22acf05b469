/**
 * Connection settings, supplied with the build. This file is the one place to
 * point the app at a shop; see "Pointing the app at your shop" in the README.
 * A shop that serves the app from its own address (the companion plugin, at
 * /shopdesk/) gives its own address, start-up key and maps key in the page.
 *
 * The defaults are the demo shop's: an empty `storeUrl` means "the origin the
 * app is served from", so the app works against the demo shop on any port.
 * The key pair built in is the shop's start-up key (WooCommerce → ShopDesk →
 * "Make the start-up key"): read-only, it reads only what the app reads before
 * sign-in; each user who signs in gets a key of their own. Nothing in the app
 * logs a secret or shows it.
 */
import { DEMO_STARTUP_KEY, DEMO_STARTUP_SECRET } from './demo-keys';

const built = {
  /** The shop's base URL without a trailing "/", e.g. "https://shop.example.com". */
  storeUrl: '',
  /** The start-up key's consumer key ("ck_" + 40 hex digits). */
  consumerKey: DEMO_STARTUP_KEY,
  /** REST API consumer secret ("cs_" + 40 hex digits). */
  consumerSecret: DEMO_STARTUP_SECRET,
  /** Key of the web map service; the shop's own key (admin options) wins when it sends one. */
  mapsKey: '',
  /** Host of the web map script; empty = the demo shop's stand-in on the app's origin. */
  mapsHost: '',
  /** Base of the driving-directions link opened in the phone's browser. */
  directionsHost: 'https://www.google.com/maps/dir/',
  /** Base of the chat link; the administrator's number is appended, encoded. */
  chatHost: 'https://wa.me/',
};

export type Settings = typeof built;

/** The settings a shop that serves the app itself may give it, by name. */
const SERVED: (keyof Settings)[] = ['storeUrl', 'consumerKey', 'consumerSecret', 'mapsKey'];

/**
 * The settings a shop serving the app from its own address wrote into the page (a JSON block with
 * the id "shopdesk-settings"): its address, its start-up key and its maps key. Only text values of
 * those names are taken.
 */
export function servedSettings(
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): Partial<Settings> {
  const text = doc?.getElementById('shopdesk-settings')?.textContent;
  if (!text) return {};
  let given: unknown;
  try {
    given = JSON.parse(text);
  } catch {
    return {};
  }
  const out: Partial<Settings> = {};
  if (given && typeof given === 'object')
    for (const name of SERVED) {
      const value = (given as Record<string, unknown>)[name];
      if (typeof value === 'string') out[name] = value;
    }
  return out;
}

export const settings: Settings = { ...built, ...servedSettings() };
