/**
 * Connection settings, supplied with the build. This file is the one place to
 * point the app at a shop; see "Pointing the app at your shop" in the README.
 *
 * The defaults are the demo shop's: an empty `storeUrl` means "the origin the
 * app is served from", so the app works against the demo shop on any port.
 * The consumer secret travels with the app (that is how WooCommerce's REST
 * keys work for an installed app); nothing in the app logs it or shows it.
 */
export const settings = {
  /** The shop's base URL without a trailing "/", e.g. "https://shop.example.com". */
  storeUrl: '',
  /** REST API consumer key ("ck_" + 40 hex digits). */
  consumerKey: 'ck_4dfad2d5130a5bcaf2716c495de92da13f4389e0',
  /** REST API consumer secret ("cs_" + 40 hex digits). */
  consumerSecret: 'cs_451c4923245543a605e12ada57881276603db35b',
  /** Key of the web map service; the shop's own key (admin options) wins when it sends one. */
  mapsKey: '',
  /** Host of the web map script; empty = the demo shop's stand-in on the app's origin. */
  mapsHost: '',
  /** Base of the driving-directions link opened in the phone's browser. */
  directionsHost: 'https://www.google.com/maps/dir/',
  /** Base of the chat link; the administrator's number is appended, encoded. */
  chatHost: 'https://wa.me/',
};

export type Settings = typeof settings;
