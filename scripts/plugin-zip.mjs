#!/usr/bin/env node
// Writes dist/shopdesk.zip: the companion plugin as wp-admin → Plugins → Add New
// → Upload takes it (one folder, "shopdesk/", holding the plugin's files and the
// built app; the tests stay out). A zip written with Node's own zlib, so nothing needs installing.
import { crc32, deflateRawSync } from 'node:zlib';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'plugin');
const target = process.argv[2] ?? join(root, 'dist/shopdesk.zip');
const left = new Set(['test', 'vitest.config.ts', 'node_modules']);

function files(dir) {
  return readdirSync(dir)
    .filter((name) => !left.has(name) && !name.startsWith('.'))
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : [path];
    });
}

/** DOS date and time of a moment, as zip headers keep them. */
function dosTime(d) {
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    date: ((d.getFullYear() - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

// The built app rides along under shopdesk/app/, where the plugin serves it from (npm run plugin:zip builds it first).
const app = process.env.APP_DIR ?? join(root, 'dist/app/browser');
if (!existsSync(join(app, 'index.html'))) {
  console.error(`No built app in ${app}: run npm run build first.`);
  process.exit(1);
}
const entries = [
  ...files(source).map((path) => ['shopdesk/' + relative(source, path).split(sep).join('/'), path]),
  ...files(app).map((path) => ['shopdesk/app/' + relative(app, path).split(sep).join('/'), path]),
];

const locals = [];
const centrals = [];
let offset = 0;
for (const [entry, path] of entries) {
  const name = Buffer.from(entry);
  const data = readFileSync(path);
  const packed = deflateRawSync(data, { level: 9 });
  const crc = crc32(data);
  const { time, date } = dosTime(statSync(path).mtime);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(0x0800, 6); // names in UTF-8
  local.writeUInt16LE(8, 8); // deflate
  local.writeUInt16LE(time, 10);
  local.writeUInt16LE(date, 12);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(packed.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(0x0314, 4); // made by: Unix, zip 2.0
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(0x0800, 8);
  central.writeUInt16LE(8, 10);
  central.writeUInt16LE(time, 12);
  central.writeUInt16LE(date, 14);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(packed.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(name.length, 28);
  central.writeUInt32LE((0o100644 << 16) >>> 0, 38);
  central.writeUInt32LE(offset, 42);
  locals.push(local, name, packed);
  centrals.push(central, name);
  offset += local.length + name.length + packed.length;
}
const dir = Buffer.concat(centrals);
const end = Buffer.alloc(22);
end.writeUInt32LE(0x06054b50, 0);
end.writeUInt16LE(centrals.length / 2, 8);
end.writeUInt16LE(centrals.length / 2, 10);
end.writeUInt32LE(dir.length, 12);
end.writeUInt32LE(offset, 16);
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, Buffer.concat([...locals, dir, end]));
console.log(`Wrote ${relative(process.cwd(), target) || target} (${centrals.length / 2} files)`);
