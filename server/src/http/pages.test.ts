/*
 * Checks the cursor helpers without a server or database: a page is cut, its cursor is read back,
 * and damaged cursors are refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { InvalidInput } from '../errors.ts';
import { decodeCursor, encodeCursor, pageOf, paged, readPage } from './pages.ts';

describe('pages', () => {
  it('cuts one extra row into a cursor that reads back as the last row key', () => {
    const rows = [1, 2, 3].map((id) => ({ id, at: `2026-01-0${id}` }));
    const page = pageOf(rows, 2, (row) => [row.at, row.id]);
    assert.deepEqual(
      page.items.map((row) => row.id),
      [1, 2],
    );
    // The third row only shows that another page exists; the key comes from row 2, the last one
    // kept. With a limit of 3 nothing is left over, so there is no cursor.
    assert.deepEqual(readPage({ limit: 2, cursor: page.next }), { limit: 2, after: ['2026-01-02', 2] });
    assert.equal(pageOf(rows, 3, (row) => [row.id]).next, undefined);
  });

  it('leaves next off the last page', () => {
    assert.deepEqual(
      paged({ items: [1] }, (n) => n * 2),
      { success: true, result: [2] },
    );
    assert.deepEqual(
      paged({ items: [1], next: 'x' }, (n) => n),
      { success: true, result: [1], next: 'x' },
    );
  });

  it('refuses a cursor it did not make', () => {
    // The last two decode to valid JSON and fail on shape: an object is no list, and null is
    // neither text nor a finite number.
    for (const bad of [
      'not base64 json',
      encodeCursor([]).slice(0, 1),
      Buffer.from('{"a":1}').toString('base64url'),
      Buffer.from('[null]').toString('base64url'),
    ]) {
      assert.throws(() => decodeCursor(bad), InvalidInput, bad);
    }
  });
});
