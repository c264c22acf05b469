/*
 * Runs the imported answer checks on one shop, its URL read through a callback.
 */
import { afterAll, beforeAll } from 'vitest';
import { describeAnswers } from './answers-table.js';
import { openShop, type Api } from './helpers.js';

let api: Api;
beforeAll(async () => {
  api = await openShop();
});
afterAll(() => api.shop.close());

describeAnswers(() => api.shop.url);
