/*
 * Draws simple shapes as PNG pictures in memory and, separately, reads the format and pixel size
 * of given picture bytes from their headers without decoding them. A drawing goes from two colours
 * to an RGB buffer, then into checksummed PNG chunks, and the finished file stays in a map that
 * later calls share.
 */
import { deflateSync } from 'node:zlib';

/**
 * Holds the CRC-32 remainder of every byte value, worked out bit by bit once at load, so that
 * crc32 can take a whole byte per step.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; `>>> 0` makes it unsigned, since writeUInt32BE throws on a
  // negative one.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers the type and the data, while the length counts the data alone.
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** Encodes RGB pixels (row-major, 3 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // Each row has one extra leading byte for its filter type, 0 for unfiltered: a picture 2 pixels
  // wide takes 7 bytes a row.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits per channel and colour type 2 (RGB without alpha); the three bytes after them stay 0,
  // which includes "not interlaced".
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Takes the hue in degrees and the others from 0 to 1: hsl(0, 0.65, 0.5) has a = 0.325 and gives
 * [210, 45, 45].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export type Shape = 'circle' | 'square' | 'triangle' | 'diamond' | 'ring' | 'stripes';
export const SHAPES: Shape[] = ['circle', 'square', 'triangle', 'diamond', 'ring', 'stripes'];

/**
 * Entries are never dropped, and a hit returns the same Buffer as before, so a caller must not
 * write into it.
 */
const cache = new Map<string, Buffer>();

/** Draws a square picture: a soft background and one shape in a colour picked by `hue`. */
export function picture(size: number, hue: number, shape: Shape): Buffer {
  const key = `${size}:${hue}:${shape}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const px = new Uint8Array(size * size * 3);
  const bg = hsl((hue + 180) % 360, 0.35, 0.92);
  const fg = hsl(hue, 0.65, 0.5);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Scales the pixel to -1 up to just under 1 around the centre, so shapes keep their
      // proportions at any size; dy grows downwards.
      const dx = (x - c) / c;
      const dy = (y - c) / c;
      const r = Math.hypot(dx, dy);
      let inside = false;
      switch (shape) {
        case 'circle':
          inside = r < 0.6;
          break;
        case 'square':
          inside = Math.abs(dx) < 0.5 && Math.abs(dy) < 0.5;
          break;
        case 'triangle':
          // The tip is at dy = -0.6 and the half-width grows downwards, to nearly 0.605 at the
          // base.
          inside = dy < 0.5 && dy > -0.6 && Math.abs(dx) < (dy + 0.6) * 0.55;
          break;
        case 'diamond':
          inside = Math.abs(dx) + Math.abs(dy) < 0.65;
          break;
        case 'ring':
          inside = r < 0.65 && r > 0.38;
          break;
        case 'stripes':
          // Adding 4 keeps the sum positive, so `% 2` gives 0 or 1 and the diagonal bands
          // alternate evenly.
          inside = Math.abs(dx) < 0.6 && Math.abs(dy) < 0.6 && Math.floor((dx + dy + 4) * 4) % 2 === 0;
          break;
      }
      px.set(inside ? fg : bg, (y * size + x) * 3);
    }
  }
  const png = encodePng(size, size, px);
  cache.set(key, png);
  return png;
}

/** Recognises the picture formats the shop accepts by their first bytes. */
export function imageKind(data: Buffer): { mime: string; ext: string; width: number; height: number } | null {
  if (data.length > 24 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png', width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  }
  if (data.length > 4 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    let w = 0;
    let h = 0;
    // Walks the segments after the two-byte start marker; a segment's length includes its own two
    // bytes, hence the step of 2 + len. If no frame header turns up, the size stays 0 × 0.
    for (let i = 2; i + 9 < data.length;) {
      if (data[i] !== 0xff) break;
      const marker = data[i + 1];
      const len = data.readUInt16BE(i + 2);
      // Frame headers lie in C0 to CF, except C4, C8 and CC, which carry no size; height is stored
      // before width.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        h = data.readUInt16BE(i + 5);
        w = data.readUInt16BE(i + 7);
        break;
      }
      i += 2 + len;
    }
    return { mime: 'image/jpeg', ext: 'jpg', width: w, height: h };
  }
  if (data.length > 10 && data.subarray(0, 3).toString('ascii') === 'GIF') {
    return { mime: 'image/gif', ext: 'gif', width: data.readUInt16LE(6), height: data.readUInt16LE(8) };
  }
  if (
    data.length > 12 &&
    data.subarray(0, 4).toString('ascii') === 'RIFF' &&
    data.subarray(8, 12).toString('ascii') === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: 'webp', ...webpSize(data) };
  }
  return null;
}

/** A WebP's size from its first chunk (lossy VP8, lossless VP8L or extended VP8X); 0 × 0 when unreadable. */
function webpSize(data: Buffer): { width: number; height: number } {
  const type = data.subarray(12, 16).toString('ascii');
  if (type === 'VP8 ' && data.length >= 30) {
    // The low 14 bits are the size; the upper two hold a scaling hint.
    return { width: data.readUInt16LE(26) & 0x3fff, height: data.readUInt16LE(28) & 0x3fff };
  }
  if (type === 'VP8L' && data.length >= 25) {
    // Two 14-bit fields, each stored as size minus one: a width field of 99 means 100 pixels.
    const bits = data.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (type === 'VP8X' && data.length >= 30) {
    return { width: data.readUIntLE(24, 3) + 1, height: data.readUIntLE(27, 3) + 1 };
  }
  return { width: 0, height: 0 };
}

/** The most pixels (width × height) an uploaded picture may have, as the companion plugin allows. */
export const MAX_PICTURE_PIXELS = 25_000_000;
