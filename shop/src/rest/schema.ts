import { readFileSync } from 'node:fs';
import { isEmail, RestError } from '../http.js';

/** A JSON schema as WordPress reads a REST argument: the keywords WooCommerce's write routes use. */
export interface Schema {
  type?: string | string[];
  enum?: unknown[];
  format?: string;
  minimum?: number;
  maximum?: number;
  required?: boolean;
  items?: Schema;
  properties?: Record<string, Schema>;
}

/**
 * The body arguments of WooCommerce 8.2.2's write routes (with the companion plugin's order statuses), as its
 * REST server registers them: route → method → argument → schema.
 */
export const WRITE_ARGS: Record<string, Record<string, Record<string, Schema>>> = JSON.parse(
  readFileSync(new URL('./write-args.json', import.meta.url), 'utf8'),
);

interface Problem {
  code: string;
  message: string;
  data: { param: string } | null;
}

type Value = unknown;

const isObj = (v: Value): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** PHP's is_numeric: a number, or a string that reads wholly as one (leading and trailing blanks allowed). */
function isNumeric(v: Value): boolean {
  if (typeof v === 'number') return !Number.isNaN(v);
  return typeof v === 'string' && /^[ \t\n\r\v\f]*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?[ \t\n\r\v\f]*$/.test(v);
}

/** A whole number a PHP integer can hold (WordPress takes a larger one, and PHP then keeps garbage). */
const isInteger = (v: Value) => isNumeric(v) && Number.isInteger(Number(v)) && Math.abs(Number(v)) < 2 ** 63;

function isBoolean(v: Value): boolean {
  if (typeof v === 'boolean') return true;
  if (typeof v === 'string') return ['false', 'true', '0', '1'].includes(v.toLowerCase());
  return v === 0 || v === 1;
}

/** WordPress's list parsing of a scalar: split on commas and blanks. */
const parseList = (v: Value) =>
  String(typeof v === 'boolean' ? (v ? '1' : '') : v)
    .split(/[\s,]+/)
    .filter((x) => x !== '');

/** rest_is_array: a list, a list-like object (all keys numbers), or a scalar read as a comma list. */
function isArray(v: Value): boolean {
  if (Array.isArray(v)) return true;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return true;
  return isObj(v) && Object.keys(v).every((k) => /^(0|[1-9]\d*)$/.test(k));
}

/** rest_is_object: an object or a list (PHP arrays both), or the empty string. */
const isObject = (v: Value) => v === '' || (!!v && typeof v === 'object');

const CHECKS: Record<string, (v: Value) => boolean> = {
  array: isArray,
  object: isObject,
  integer: isInteger,
  number: isNumeric,
  boolean: isBoolean,
  string: (v) => typeof v === 'string',
  null: (v) => v === null,
};

function bestType(v: Value, types: string[]): string {
  if (v === '' && types.includes('string')) return 'string';
  return types.find((t) => CHECKS[t]?.(v)) ?? '';
}

function entries(v: Value): Array<[string, Value]> {
  if (Array.isArray(v)) return v.map((x, i) => [String(i), x]);
  if (isObj(v)) return Object.entries(v);
  return parseList(v).map((x, i) => [String(i), x]);
}

const typeProblem = (param: string, type: string): Problem => ({
  code: 'rest_invalid_type',
  message: `${param} is not of type ${type}.`,
  data: { param },
});

/** rest_validate_value_from_schema: the first problem of a value, or null. */
function check(v: Value, s: Schema, param: string): Problem | null {
  let type = s.type;
  if (Array.isArray(type)) {
    const best = bestType(v, type);
    if (!best) return typeProblem(param, type.join(','));
    type = best;
  }
  if (type && CHECKS[type] && !CHECKS[type](v)) return typeProblem(param, type);
  if (type === 'object' && v !== '') {
    for (const [name, prop] of Object.entries(s.properties ?? {}))
      if (prop.required && !(name in (v as object)))
        return { code: 'rest_property_required', message: `${name} is a required property of ${param}.`, data: null };
    for (const [name, item] of entries(v)) {
      const prop = s.properties && Object.hasOwn(s.properties, name) ? s.properties[name] : undefined;
      const p = prop && check(item, prop, `${param}[${name}]`);
      if (p) return p;
    }
  }
  if (type === 'array' && s.items) {
    for (const [i, item] of entries(v)) {
      const p = check(item, s.items, `${param}[${i}]`);
      if (p) return p;
    }
  }
  if ((type === 'number' || type === 'integer') && (s.minimum !== undefined || s.maximum !== undefined)) {
    const n = Number(v);
    if (s.minimum !== undefined && s.maximum === undefined && n < s.minimum)
      return {
        code: 'rest_out_of_bounds',
        message: `${param} must be greater than or equal to ${s.minimum}`,
        data: null,
      };
    if (s.maximum !== undefined && s.minimum === undefined && n > s.maximum)
      return { code: 'rest_out_of_bounds', message: `${param} must be less than or equal to ${s.maximum}`, data: null };
    if (s.minimum !== undefined && s.maximum !== undefined && (n < s.minimum || n > s.maximum))
      return {
        code: 'rest_out_of_bounds',
        message: `${param} must be between ${s.minimum} (inclusive) and ${s.maximum} (inclusive)`,
        data: null,
      };
  }
  if (s.enum?.length) {
    const value = sanitize(v, { ...s, type });
    if (!s.enum.some((e) => e === value || (typeof e === 'number' && Number(value) === e))) {
      const list = s.enum.map(String);
      const message =
        list.length === 1
          ? `${param} is not ${list[0]}.`
          : `${param} is not one of ${list.length === 2 ? list.join(' and ') : `${list.slice(0, -1).join(', ')}, and ${list[list.length - 1]}`}.`;
      return { code: 'rest_not_in_enum', message, data: null };
    }
  }
  if (type === 'string' && s.format === 'email' && !isEmail(v as string))
    return { code: 'rest_invalid_email', message: 'Invalid email address.', data: null };
  return null;
}

/** rest_sanitize_value_from_schema for a value that passed its check: numbers, flags and lists take their type. */
function sanitize(v: Value, s: Schema): Value {
  const type = Array.isArray(s.type) ? bestType(v, s.type) : s.type;
  switch (type) {
    case 'integer':
      return Math.trunc(Number(v));
    case 'number':
      return Number(v);
    case 'boolean':
      return typeof v === 'string' ? !['false', '0', ''].includes(v.toLowerCase()) : !!v;
    case 'string':
      return String(v);
    case 'array': {
      const list = entries(v).map(([, x]) => x);
      return s.items ? list.map((x) => sanitize(x, s.items!)) : list;
    }
    case 'object': {
      if (v === '') return {};
      const out: Record<string, unknown> = {};
      for (const [k, x] of entries(v))
        Object.defineProperty(out, k, {
          value: s.properties && Object.hasOwn(s.properties, k) ? sanitize(x, s.properties[k]) : x,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      return out;
    }
    default:
      return v;
  }
}

/**
 * Checks a write request's parameters as WordPress's REST server does before WooCommerce sees them: the required
 * ones first, then each sent one against its schema (a null counts as not sent); refuses with
 * `rest_missing_callback_param` or `rest_invalid_param`, naming every bad parameter. Sent values are then
 * brought to their types (`"5"` for an integer becomes 5) in `body`.
 */
export function checkWrite(
  args: Record<string, Schema>,
  body: Record<string, unknown>,
  query: Record<string, unknown>,
): void {
  const get = (name: string) => (body[name] !== undefined ? body[name] : query[name]);
  const missing = Object.entries(args)
    .filter(([name, s]) => s.required && (get(name) === undefined || get(name) === null))
    .map(([name]) => name);
  if (missing.length)
    throw new RestError('rest_missing_callback_param', `Missing parameter(s): ${missing.join(', ')}`, 400, {
      params: missing,
    });
  const params: Record<string, string> = {};
  const details: Record<string, Problem> = {};
  for (const [name, s] of Object.entries(args)) {
    const v = get(name);
    if (v === undefined || v === null) continue;
    const p = check(v, s, name);
    if (p) {
      params[name] = p.message;
      details[name] = p;
    }
  }
  const bad = Object.keys(params);
  if (bad.length)
    throw new RestError('rest_invalid_param', `Invalid parameter(s): ${bad.join(', ')}`, 400, { params, details });
  for (const [name, s] of Object.entries(args))
    if (body[name] !== undefined && body[name] !== null) body[name] = sanitize(body[name], s);
}
