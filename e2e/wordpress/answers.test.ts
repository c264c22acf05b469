import { existsSync, readFileSync, truncateSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, inject } from 'vitest';
import { ATTRIBUTE_WITHOUT_NAME, describeAnswers } from '../../shop/test/answers-table';

const wp = inject('wordpress');
const log = join(wp.dir, 'debug.log');
const logged = () => (existsSync(log) ? readFileSync(log) : Buffer.alloc(0));

// The attribute without a name crashes inside WooCommerce and leaves a fatal
// error of its attributes controller in the debug log, which must be empty at
// the end of the run: what that request logged is checked and taken out again;
// anything else logged stays.
let before = 0;
beforeEach(() => {
  before = logged().length;
});
afterEach((ctx) => {
  if (ctx.task.name !== ATTRIBUTE_WITHOUT_NAME) return;
  const added = logged().subarray(before).toString('utf8');
  const entries = added.split(/^(?=\[\d\d-\w{3}-\d{4} [\d:]+ UTC\] )/m).filter(Boolean);
  expect(entries.at(-1), added).toMatch(/PHP Fatal error: +Uncaught TypeError/);
  for (const entry of entries) expect(entry, added).toMatch(/class-wc-rest-product-attributes-controller\.php/);
  truncateSync(log, before);
});

describeAnswers(() => wp.url);
