import { textOf } from '../core/formats';

/**
 * Money arithmetic on the shop's decimal texts ("30.00", "10", "0.1"),
 * done on scaled integers so that no binary floating-point residue reaches
 * the screen or the shop: "30.00" + "10" is "40.00", "0.1" + "0.2" is "0.3".
 * A result keeps the larger number of fraction digits of its operands.
 * A value that is not a decimal number (empty, absent, "abc") counts as 0.
 */

interface Scaled {
  units: bigint;
  scale: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

function parse(value: unknown): Scaled {
  let text = typeof value === 'number' ? numberText(value) : textOf(value).trim();
  const m = DECIMAL.exec(text);
  if (!m || (m[2] === '' && !m[3])) return { units: 0n, scale: 0 };
  const fraction = m[3] ?? '';
  text = (m[2] || '0') + fraction;
  const units = BigInt(text);
  return { units: m[1] === '-' ? -units : units, scale: fraction.length };
}

/** The shortest plain decimal text of a number (no exponent). */
function numberText(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toFixed(20).replace(/\.?0+$/, '');
}

function rescale(x: Scaled, scale: number): bigint {
  return x.units * 10n ** BigInt(scale - x.scale);
}

function format(units: bigint, scale: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const text = scale ? `${whole}.${digits.slice(digits.length - scale)}` : whole;
  return negative ? `-${text}` : text;
}

/** Whether a value reads as a decimal number. */
export function isDecimal(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  const m = DECIMAL.exec(textOf(value).trim());
  return !!m && (m[2] !== '' || !!m[3]);
}

export function addDecimal(a: unknown, b: unknown): string {
  const x = parse(a);
  const y = parse(b);
  const scale = Math.max(x.scale, y.scale);
  return format(rescale(x, scale) + rescale(y, scale), scale);
}

export function subtractDecimal(a: unknown, b: unknown): string {
  const x = parse(a);
  const y = parse(b);
  const scale = Math.max(x.scale, y.scale);
  return format(rescale(x, scale) - rescale(y, scale), scale);
}

/** A decimal times a whole number (a unit price times a quantity). */
export function multiplyDecimal(a: unknown, times: number): string {
  const x = parse(a);
  const n = Number.isFinite(times) ? BigInt(Math.trunc(times)) : 0n;
  return format(x.units * n, x.scale);
}

/** The sum of `price` × `quantity` over lines. */
export function linesTotal(lines: readonly { price?: unknown; quantity?: unknown }[]): string {
  return lines.reduce<string>(
    (sum, line) => addDecimal(sum, multiplyDecimal(line.price, Number(line.quantity) || 0)),
    '0',
  );
}

/** A decimal rounded half away from zero to `digits` fraction digits (the shop's price decimals), padded to them. */
export function roundDecimal(value: unknown, digits: number): string {
  const x = parse(value);
  const d = Math.max(0, Math.trunc(Number(digits) || 0));
  if (x.scale <= d) return format(rescale(x, d), d);
  const drop = 10n ** BigInt(x.scale - d);
  const negative = x.units < 0n;
  const abs = negative ? -x.units : x.units;
  const rounded = (abs + drop / 2n) / drop;
  return format(negative ? -rounded : rounded, d);
}
