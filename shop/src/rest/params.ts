/*
 * Turns raw query parameters into checked, typed values according to a table of argument schemas.
 * validate walks the schema, not the query, and hands each parameter that was sent to check, which
 * answers with either a value or a problem. Problems are gathered over the whole schema and thrown
 * as one RestError with status 400, so a caller gets a result only when nothing was refused. The
 * schema objects are plain constants that handlers spread into larger ones.
 */
import { RestError, wpList, type Params } from '../http.js';

/** The argument schema of one query parameter, checked as WordPress checks REST arguments. */
export interface Arg {
  type: 'integer' | 'number' | 'string' | 'boolean' | 'date' | 'list';
  min?: number;
  max?: number;
  enum?: readonly string[];
  default?: unknown;
  /** An empty value counts as absent (a parameter the app may send empty). */
  emptyIsAbsent?: boolean;
  /** A list's items are integers. */
  integers?: boolean;
}

export type Args = Record<string, Arg>;

/**
 * Since page and per_page have defaults, a validated result built on this schema holds both; the
 * other three members are missing from it unless the request sent them.
 */
export const pagingArgs: Args = {
  page: { type: 'integer', min: 1, default: 1 },
  per_page: { type: 'integer', min: 1, max: 100, default: 10 },
  offset: { type: 'integer' },
  search: { type: 'string' },
  include: { type: 'list' },
  exclude: { type: 'list' },
};

interface Problem {
  code: string;
  message: string;
  data?: Record<string, unknown>;
}

/**
 * Returns a problem instead of throwing, so that validate can go on and report the remaining bad
 * parameters in the same answer.
 */
function check(name: string, raw: unknown, arg: Arg): { value?: unknown; problem?: Problem } {
  const text = Array.isArray(raw) ? raw : String(raw);
  switch (arg.type) {
    case 'integer':
    case 'number': {
      // An integer must be digits with an optional minus, so "1.5" and "1e3" fail. For a number
      // the blank test is needed because Number('') is 0 and would pass as finite.
      const s = String(text).trim();
      const ok = arg.type === 'integer' ? /^-?\d+$/.test(s) : s !== '' && Number.isFinite(Number(s));
      if (!ok) return { problem: { code: 'rest_invalid_type', message: `${name} is not of type ${arg.type}.` } };
      const n = Number(s);
      // With both bounds set, the message names the whole range: per_page=0 reads "between 1 and
      // 100". With only a minimum, page=0 gets the shorter message below.
      if (arg.min !== undefined && arg.max !== undefined && (n < arg.min || n > arg.max)) {
        return {
          problem: {
            code: 'rest_out_of_bounds',
            message: `${name} must be between ${arg.min} (inclusive) and ${arg.max} (inclusive)`,
          },
        };
      }
      if (arg.min !== undefined && n < arg.min) {
        return {
          problem: { code: 'rest_out_of_bounds', message: `${name} must be greater than or equal to ${arg.min}` },
        };
      }
      return { value: n };
    }
    case 'boolean': {
      const s = String(text).toLowerCase();
      if (['true', '1', 'yes'].includes(s)) return { value: true };
      if (['false', '0', 'no', ''].includes(s)) return { value: false };
      return { problem: { code: 'rest_invalid_type', message: `${name} is not of type boolean.` } };
    }
    case 'date': {
      const s = String(text);
      // The pattern fixes the shape and Date.parse the calendar: "2024-13-01" has the right shape
      // but no such month. The text is returned unparsed.
      if (
        !/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(s) ||
        Number.isNaN(Date.parse(s))
      ) {
        return { problem: { code: 'rest_invalid_date', message: 'Invalid date.' } };
      }
      return { value: s };
    }
    case 'list': {
      // "3, ,4" becomes ['3', '4'], while an array is taken as it came. Items stay strings even
      // when integers is set, so callers convert them.
      const items = Array.isArray(text)
        ? text
        : String(text)
            .split(',')
            .map((x) => x.trim())
            .filter(Boolean);
      if (arg.integers) {
        const i = items.findIndex((x) => !/^-?\d+$/.test(String(x).trim()));
        if (i >= 0)
          return {
            problem: {
              code: 'rest_invalid_type',
              message: `${name}[${i}] is not of type integer.`,
              data: { param: `${name}[${i}]` },
            },
          };
      }
      if (arg.enum) {
        for (let i = 0; i < items.length; i++) {
          if (!arg.enum.includes(items[i])) {
            return {
              problem: { code: 'rest_not_in_enum', message: `${name}[${i}] is not one of ${wpList(arg.enum)}.` },
            };
          }
        }
      }
      return { value: items };
    }
    default: {
      const s = Array.isArray(text) ? text.join(',') : text;
      if (arg.enum && !arg.enum.includes(s)) {
        return { problem: { code: 'rest_not_in_enum', message: `${name} is not one of ${wpList(arg.enum)}.` } };
      }
      return { value: s };
    }
  }
}

/** Checks the known parameters; unknown ones are left alone, as WordPress does. */
export function validate(query: Params | Record<string, unknown>, args: Args): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const params: Record<string, string> = {};
  const details: Record<string, { code: string; message: string; data: Record<string, unknown> | null }> = {};
  for (const [name, arg] of Object.entries(args)) {
    const raw = query[name];
    if (raw === undefined || raw === null || (arg.emptyIsAbsent && raw === '')) {
      // A default is used as written, without passing through check; a parameter with no default
      // stays out of the result.
      if (arg.default !== undefined) out[name] = arg.default;
      continue;
    }
    const { value, problem } = check(name, raw, arg);
    if (problem) {
      params[name] = problem.message;
      details[name] = { ...problem, data: problem.data ?? null };
    } else out[name] = value;
  }
  const names = Object.keys(params);
  if (names.length) {
    throw new RestError('rest_invalid_param', `Invalid parameter(s): ${names.join(', ')}`, 400, { params, details });
  }
  return out;
}
