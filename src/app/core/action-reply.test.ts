/*
 * Runs sample replies through the two readers of an action's reply, one test per table row: the
 * first table expects a verdict, the second the words to show.
 */
import { describe, expect, it } from 'vitest';
import { actionTaken, refusalMessage } from './action-reply';

// `success: false` outweighs a truthy `status`, so `{ status: true, success: false }` counts as
// refused; `[[true], false]` passes the array `[true]` as the reply.
describe('actionTaken', () => {
  it.each([
    [{ status: true, message: 'Vendor Store Off-line.' }, true],
    [{ status: 1 }, true],
    [{ success: true, data: null }, true],
    [{ success: false, data: 'Invalid nonce! Refresh your page and try again.' }, false],
    [{ success: false, data: [{ code: 'forbidden', message: 'No.' }] }, false],
    [{ status: false, message: 'You may change your own store only.' }, false],
    [{ status: 0 }, false],
    [{ status: '0' }, false],
    [{ status: true, success: false }, false],
    [0, false],
    ['0', false],
    [-1, false],
    ['', false],
    [null, false],
    [{}, false],
    [[true], false],
    ['<html>ok</html>', false],
  ])('%j → %s', (reply, taken) => {
    expect(actionTaken(reply)).toBe(taken);
  });
});

// Words come back trimmed, and `message` is tried before `data`.
describe('refusalMessage', () => {
  it.each([
    [{ status: false, message: ' Your store awaits approval. ' }, 'Your store awaits approval.'],
    [{ success: false, data: 'Invalid nonce!' }, 'Invalid nonce!'],
    [
      { success: false, data: [{ code: 'x', message: 'Calls from this origin are not accepted.' }] },
      'Calls from this origin are not accepted.',
    ],
    [{ success: false, data: null }, null],
    [0, null],
  ])('%j → %j', (reply, words) => {
    // `toBe` is strict: a reply without words must give null, not undefined or ''.
    expect(refusalMessage(reply)).toBe(words);
  });
});
