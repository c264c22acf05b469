/*
 * Builds PNG files byte by byte from a CRC table and zlib, feeds one to a file dialog, and locates
 * form inputs, so tests need no picture on disk.
 */
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length field counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** A real PNG picture of one colour, as a phone's gallery would hand over. */
export function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 with colour type 2 means three bytes per pixel, in the order red, green, blue.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // The leading zero is the row's filter byte, meaning unfiltered. A width of 300 gives 1 + 900 =
  // 901 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Answers the image picker's file dialog, opened by `trigger`, with a picture. */
export async function pickPicture(page: Page, trigger: () => Promise<unknown>, name = 'photo.png'): Promise<void> {
  // The wait is set up before the trigger runs, so a dialog that opens at once is not missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: png(300, 200, [200, 40, 90]) });
}

/** The Ionic input named `name` on the current screen. */
export function field(page: Page, screen: string, name: string) {
  return page.locator(`${screen} [name="${name}"] input, ${screen} [name="${name}"] textarea`).first();
}
