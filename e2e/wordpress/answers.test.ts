import { existsSync, readFileSync, truncateSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, inject } from 'vitest';
import { answerOn, describeAnswers, rows } from '../../shop/test/answers-table';

const wp = inject('wordpress');
const log = join(wp.dir, 'debug.log');
const logged = () => (existsSync(log) ? readFileSync(log) : Buffer.alloc(0));

// The rows that crash inside this shop's WooCommerce release, each with the file its fatal error
// names. The debug log must be empty at the end of the run: what such a request logged is checked
// and taken out again; anything else logged stays.
const crashes = new Map(
  rows.flatMap((row) => {
    const crash = answerOn(row, wp.woocommerce).crash;
    return crash ? [[row.name, crash] as const] : [];
  }),
);

let before = 0;
beforeEach(() => {
  before = logged().length;
});
afterEach((ctx) => {
  const file = crashes.get(ctx.task.name);
  if (!file) return;
  const added = logged().subarray(before).toString('utf8');
  const entries = added.split(/^(?=\[\d\d-\w{3}-\d{4} [\d:]+ UTC\] )/m).filter(Boolean);
  expect(entries.at(-1), added).toMatch(/PHP Fatal error: +Uncaught TypeError/);
  for (const entry of entries) expect(entry, added).toMatch(file);
  truncateSync(log, before);
});

describeAnswers(() => wp.url, wp.woocommerce);
