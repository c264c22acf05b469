/*
 * Answers reads of shipping methods, payment gateways, tax classes, general settings and
 * countries. Each exported handler first calls requireUser, with 'list' for a collection and
 * 'view' for a single record; the result is not used, so a refusal can only come as a throw. The
 * handler then takes its rows from the store or from the fixed tables in refdata, shapes them and
 * wraps them in a 200 reply. Settings combine both sources: GENERAL defines which ones exist, and
 * the store supplies their values. An unknown zone, gateway, group, setting or country ends in a
 * RestError with status 404.
 */
import { json, RestError, type Reply } from '../http.js';
import { COUNTRIES, CURRENCIES } from '../refdata.js';
import type { Rec, Store } from '../store.js';
import { present, requireUser, sortBy, type Ctx } from './common.js';
import { gatewayFor, shippingMethodFor } from './secrets.js';

export function shippingMethods(ctx: Ctx, zone: number): Reply {
  requireUser(ctx, 'list');
  // Zone 0 is the one zone accepted, and the methods listed below are not filtered by zone.
  if (zone !== 0) throw new RestError('woocommerce_rest_shipping_zone_invalid', 'Invalid resource ID.', 404);
  return json(
    200,
    sortBy(ctx.store.list('shipping_methods'), (m) => m.order, 'asc').map((m) => shippingMethodFor(ctx, present(m))),
  );
}

export function paymentGateways(ctx: Ctx): Reply {
  requireUser(ctx, 'list');
  // Sorting has to run on the stored records, because gateway() replaces their `order` with an
  // empty string.
  return json(
    200,
    sortBy(ctx.store.list('payment_gateways'), (g) => g.order, 'asc').map((g) => gatewayFor(ctx, gateway(g))),
  );
}

/**
 * Gateways are named by a text id; the stored record keeps it in `_gid`. Their stored `order` is the
 * order the shop lists them in; WooCommerce's `order` is a gateway's place in the order the shop owner
 * sorted them into (`woocommerce_gateway_order`), "" on a shop where no one has: the demo shop's case.
 */
function gateway(g: Rec): Rec {
  // The record's own id is taken out because `rest` is spread after `id: g._gid` and would
  // overwrite the text id. `order` comes after the spread for the opposite reason: it must replace
  // the stored one.
  const { id: _n, ...rest } = present(g);
  return { id: g._gid, ...rest, order: '' };
}

export function paymentGateway(ctx: Ctx, id: string): Reply {
  requireUser(ctx, 'view');
  // The id in the request is the text id, so the lookup compares `_gid` and not the record's own
  // id.
  const g = ctx.store.list('payment_gateways').find((x) => x._gid === id);
  if (!g) throw new RestError('woocommerce_rest_payment_gateway_invalid', 'Resource does not exist.', 404);
  return json(200, gatewayFor(ctx, gateway(g)));
}

export function taxClasses(ctx: Ctx): Reply {
  requireUser(ctx, 'list');
  return json(
    200,
    ctx.store.list('tax_classes').map((t) => ({ slug: t.slug, name: t.name })),
  );
}

/** The general settings the shop answers, each with its definition; values come from the settings table. */
const GENERAL: Array<{
  id: string;
  label: string;
  description: string;
  type: string;
  default: unknown;
  tip?: string;
  /**
   * A function, so the choices are built when a record is asked for. The country builders can be
   * named in the table above their definitions because function declarations are hoisted.
   */
  options?: (s: Store) => Rec;
}> = [
  {
    id: 'woocommerce_store_address',
    label: 'Address line 1',
    description: 'The street address for your business location.',
    type: 'text',
    default: '',
  },
  {
    id: 'woocommerce_store_city',
    label: 'City',
    description: 'The city in which your business is located.',
    type: 'text',
    default: '',
  },
  {
    id: 'woocommerce_default_country',
    label: 'Country / State',
    description: 'The country and state or province, if any, in which your business is located.',
    type: 'select',
    default: 'US:CA',
    options: countryStateOptions,
  },
  {
    id: 'woocommerce_store_postcode',
    label: 'Postcode / ZIP',
    description: 'The postal code, if any, in which your business is located.',
    type: 'text',
    default: '',
  },
  {
    id: 'woocommerce_allowed_countries',
    label: 'Selling location(s)',
    description: 'This option lets you limit which countries you are willing to sell to.',
    type: 'select',
    default: 'all',
    options: () => ({
      all: 'Sell to all countries',
      all_except: 'Sell to all countries, except for&hellip;',
      specific: 'Sell to specific countries',
    }),
  },
  {
    id: 'woocommerce_specific_allowed_countries',
    label: 'Sell to specific countries',
    description: '',
    type: 'multiselect',
    default: '',
    options: countryOptions,
  },
  {
    id: 'woocommerce_currency',
    label: 'Currency',
    description:
      'This controls what currency prices are listed at in the catalog and which currency gateways will take payments in.',
    type: 'select',
    default: 'USD',
    // Hands out the shared table itself, not a copy, so code that changed a record's `options`
    // would change it for later requests too.
    options: () => CURRENCIES,
  },
  {
    id: 'woocommerce_currency_pos',
    label: 'Currency position',
    description: 'This controls the position of the currency symbol.',
    type: 'select',
    default: 'left',
    options: () => ({ left: 'Left', right: 'Right', left_space: 'Left with space', right_space: 'Right with space' }),
  },
  {
    id: 'woocommerce_price_thousand_sep',
    label: 'Thousand separator',
    description: 'This sets the thousand separator of displayed prices.',
    type: 'text',
    default: ',',
  },
  {
    id: 'woocommerce_price_decimal_sep',
    label: 'Decimal separator',
    description: 'This sets the decimal separator of displayed prices.',
    type: 'text',
    default: '.',
  },
  {
    id: 'woocommerce_price_num_decimals',
    label: 'Number of decimals',
    description: 'This sets the number of decimal points shown in displayed prices.',
    type: 'number',
    default: '2',
  },
];

function countryOptions(): Rec {
  return Object.fromEntries(Object.entries(COUNTRIES).map(([code, c]) => [code, c.name]));
}

function countryStateOptions(): Rec {
  const out: Rec = {};
  for (const [code, c] of Object.entries(COUNTRIES)) {
    // A country with states is listed only through them: under US, the pair CA and California
    // gives the key "US:CA", the same form as the setting's default. A country without states
    // keeps its bare code as key.
    if (c.states.length) for (const [s, n] of c.states) out[`${code}:${s}`] = `${c.name} &mdash; ${n}`;
    else out[code] = c.name;
  }
  return out;
}

function settingRecord(store: Store, def: (typeof GENERAL)[number]): Rec {
  const stored = store.getSetting(def.id);
  // The default stands in only for a null or undefined stored value; a stored empty string, 0 or
  // false is returned as it is.
  const rec: Rec = {
    id: def.id,
    label: def.label,
    description: def.description,
    type: def.type,
    default: def.default,
    tip: def.description,
    value: stored ?? def.default,
  };
  // Settings without choices get no `options` key at all.
  if (def.options) rec.options = def.options(store);
  return rec;
}

export function settingsGroup(ctx: Ctx, group: string): Reply {
  requireUser(ctx, 'list');
  if (group !== 'general') throw new RestError('rest_setting_setting_group_invalid', 'Invalid setting group.', 404);
  return json(
    200,
    GENERAL.map((d) => settingRecord(ctx.store, d)),
  );
}

export function setting(ctx: Ctx, group: string, id: string): Reply {
  requireUser(ctx, 'view');
  if (group !== 'general') throw new RestError('rest_setting_setting_group_invalid', 'Invalid setting group.', 404);
  // The search covers GENERAL, not the store, so a setting such as `vendor_type`, which other code
  // reads through getSetting, gets a 404 here.
  const def = GENERAL.find((d) => d.id === id);
  if (!def) throw new RestError('rest_setting_setting_invalid', 'Invalid setting.', 404);
  return json(200, settingRecord(ctx.store, def));
}

function countryRecord(code: string): Rec {
  // The code must be a key of COUNTRIES in its exact case, or reading `c.name` throws; callers
  // ensure this.
  const c = COUNTRIES[code];
  return { code, name: c.name, states: c.states.map(([s, n]) => ({ code: s, name: n })) };
}

export function countries(ctx: Ctx): Reply {
  requireUser(ctx, 'list');
  // map also passes the index and the array, which countryRecord ignores; an optional second
  // parameter added there would receive the index.
  return json(200, Object.keys(COUNTRIES).map(countryRecord));
}

export function country(ctx: Ctx, code: string): Reply {
  requireUser(ctx, 'view');
  // Makes the lookup accept any case: "us" finds "US", and the reply carries the upper-case code.
  const upper = code.toUpperCase();
  if (!COUNTRIES[upper]) {
    throw new RestError(
      'woocommerce_rest_data_invalid_location',
      'There are no locations matching these parameters.',
      404,
    );
  }
  return json(200, countryRecord(upper));
}
