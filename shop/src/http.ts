import type { IncomingMessage, ServerResponse } from 'node:http';

/** An error answered as WordPress does: `{code, message, data: {status, ...}}`. */
export class RestError extends Error {
  constructor(
    public code: string,
    message: string,
    public status: number,
    public extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
  body(): object {
    return { code: this.code, message: this.message, data: { status: this.status, ...this.extra } };
  }
}

export type Params = Record<string, string | string[]>;

/** One incoming request, already parsed. */
export interface Req {
  method: string;
  path: string;
  /** Decoded query pairs in their order, as sent (used for signatures). */
  pairs: Array<[string, string]>;
  query: Params;
  headers: IncomingMessage['headers'];
  raw: Buffer;
  /** JSON or form body, decoded. */
  body: Record<string, unknown>;
  contentType: string;
  cookies: Record<string, string>;
  /** The caller's address. */
  remote?: string;
}

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

export function json(status: number, data: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers },
    body: JSON.stringify(data),
  };
}

export function errorReply(e: RestError): Reply {
  return json(e.status, e.body());
}

/** Parses a query text the way PHP fills $_GET: `+` is a blank, `name[]` collects a list. */
export function parseQuery(text: string): { pairs: Array<[string, string]>; query: Params } {
  const pairs: Array<[string, string]> = [];
  const query: Params = {};
  for (const [k, v] of new URLSearchParams(text)) {
    pairs.push([k, v]);
    const m = /^(.+)\[\d*\]$/.exec(k);
    if (m) {
      const prev = query[m[1]];
      query[m[1]] = Array.isArray(prev) ? [...prev, v] : [v];
    } else {
      query[k] = v;
    }
  }
  return { pairs, query };
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i <= 0) continue;
    const name = part.slice(0, i).trim();
    try {
      out[name] = decodeURIComponent(part.slice(i + 1).trim());
    } catch {
      out[name] = part.slice(i + 1).trim();
    }
  }
  return out;
}

/**
 * Reads a request's body. One past `limit` is still read to its end (so that the client, still sending, gets the
 * answer rather than a reset connection) but not kept, and is refused with 413.
 */
export async function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size <= limit) chunks.push(chunk as Buffer);
  }
  if (size > limit) throw new RestError('rest_payload_too_large', 'The request body is too large.', 413);
  return Buffer.concat(chunks);
}

/**
 * The largest body the shop takes: PHP's default post_max_size (8M), which WordPress runs under.
 * Pictures come as uploads of at most 2 MB; no record of the shop needs more, and a list page of
 * records that large would no longer fit in one answer.
 */
export const BODY_LIMIT = 8 * 1024 * 1024;

/** PHP's json_decode reads JSON nested up to 512 levels; WordPress refuses a deeper body as invalid JSON. */
const JSON_DEPTH = 512;

function tooDeep(text: string): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > JSON_DEPTH) return true;
    } else if (c === 93 || c === 125) depth--;
  }
  return false;
}

export function decodeBody(raw: Buffer, contentType: string): Record<string, unknown> {
  if (!raw.length) return {};
  if (contentType.includes('application/json')) {
    const text = raw.toString('utf8');
    let parsed: unknown;
    try {
      if (tooDeep(text)) throw new Error('Maximum stack depth exceeded');
      parsed = JSON.parse(text);
    } catch {
      throw new RestError('rest_invalid_json', 'Invalid JSON body passed.', 400);
    }
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  }
  if (contentType.includes('application/x-www-form-urlencoded')) {
    return parseQuery(raw.toString('utf8')).query;
  }
  return {};
}

export function send(res: ServerResponse, reply: Reply, head = false): void {
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
  res.writeHead(reply.status, { ...reply.headers, 'Content-Length': String(body.length) });
  res.end(head ? undefined : body);
}

/** WordPress's is_email (in linear time: a long address cannot stall the shop). */
export function isEmail(text: string): boolean {
  if (text.length < 6) return false;
  const at = text.indexOf('@', 1);
  if (at < 1) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (!/^[a-zA-Z0-9!#$%&'*+/=?^_`{|}~.-]+$/.test(local)) return false;
  if (/\.{2,}/.test(domain) || domain !== trimChars(domain, ' \t\n\r\0\x0B.')) return false;
  const subs = domain.split('.');
  return subs.length >= 2 && subs.every((s) => s !== '' && !/^-|-$/.test(s) && /^[a-z0-9-]+$/i.test(s));
}

/**
 * Trims the given characters from a text's ends. A pattern such as /-+$/ backtracks over every run of them, which
 * takes quadratic time on a long run inside the text; this does not.
 */
export function trimChars(text: string, chars: string, ends: 'both' | 'end' = 'both'): string {
  let start = 0;
  let end = text.length;
  if (ends === 'both') while (start < end && chars.includes(text[start])) start++;
  while (end > start && chars.includes(text[end - 1])) end--;
  return text.slice(start, end);
}

/** Removes every `<…>` tag (what /<[^>]*>/g removes), in linear time: an unclosed "<" stays. */
export function stripTags(text: string): string {
  let out = '';
  let i = 0;
  for (;;) {
    const lt = text.indexOf('<', i);
    const gt = lt < 0 ? -1 : text.indexOf('>', lt + 1);
    if (gt < 0) return out + text.slice(i);
    out += text.slice(i, lt);
    i = gt + 1;
  }
}

/** Escapes text for insertion into HTML. */
export function esc(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Formats an amount as WooCommerce writes totals: "62.50". */
export function money(n: number, decimals = 2): string {
  const rounded = Math.round(n * 10 ** decimals) / 10 ** decimals;
  // toFixed writes 1e21 and more with an exponent; a total is written out in digits, as PHP does.
  if (Number.isFinite(rounded) && Math.abs(rounded) >= 1e21)
    return `${BigInt(Math.round(rounded)).toString()}.${'0'.repeat(decimals)}`;
  return rounded.toFixed(decimals);
}

/**
 * WooCommerce's wc_format_decimal as it keeps a price: tags and every character but digits, "." and "-" go, and
 * only the last "." stays ("abc" becomes "", "1.2.5" becomes "12.5").
 */
export function wcFormatDecimal(value: unknown): string {
  return stripTags(String(value ?? ''))
    .trim()
    .replace(/\.(?![^.]+$)|[^0-9.-]/g, '');
}

/** WordPress joins a list in messages as "a, b, and c". */
export function wpList(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  if (items.length === 2) return `${items[0]} and ${items[1]}`;
  return `${items.slice(0, -1).join(', ')}, and ${items[items.length - 1]}`;
}
