/*
 * Checks `advance` with a table of cases, each giving a cursor, the ids read and the time, and
 * expecting the ids to deliver and the cursor that follows.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { advance, startCursor, type EventCursor } from './eventCursor.ts';

/**
 * With a gap noticed at 100, the cases at 1099 and 1100 pin the limit: at exactly `WAIT` the gap
 * is given up.
 */
const WAIT = 1000;
const at = (below: number, seen: number[] = [], gapSince: number | null = null): EventCursor => ({
  below,
  seen: new Set(seen),
  gapSince,
});

test('the cursor over event ids: each delivered once, gaps waited for, then stepped over', () => {
  // In the case with two gaps, id 7 is given up at 1100: the cursor passes 8 and stops below 9,
  // keeping 11 as seen, with the wait counted from 1100.
  const cases: [
    name: string,
    from: EventCursor,
    read: number[],
    now: number,
    deliver: number[],
    next: EventCursor,
  ][] = [
    ['nothing new', startCursor(5), [], 0, [], at(5)],
    ['in order: all delivered, the cursor follows', startCursor(5), [6, 7, 8], 0, [6, 7, 8], at(8)],
    [
      'a gap: past it delivered, the cursor waits below it',
      startCursor(5),
      [6, 8, 9],
      100,
      [6, 8, 9],
      at(6, [8, 9], 100),
    ],
    ['the gap fills: only the late one is new', at(6, [8, 9], 100), [7, 8, 9], 200, [7], at(9)],
    [
      'still open within the wait: nothing twice',
      at(6, [8, 9], 100),
      [8, 9],
      100 + WAIT - 1,
      [],
      at(6, [8, 9], 100),
    ],
    ['open past the wait: stepped over', at(6, [8, 9], 100), [8, 9, 10], 100 + WAIT, [10], at(10)],
    [
      'stepped over to the next gap, which waits afresh',
      at(6, [8, 11], 100),
      [8, 11],
      100 + WAIT,
      [],
      at(8, [11], 100 + WAIT),
    ],
    ['an id at or below the cursor is old news', at(8), [7, 8, 9], 0, [9], at(9)],
  ];
  for (const [name, from, read, now, deliver, next] of cases) {
    const result = advance(from, read, now, WAIT);
    assert.deepEqual(result.deliver, deliver, name);
    // Sets become arrays to compare. `sort()` orders numbers as text, so an expected 8 and 11
    // would have to be listed as 11, 8.
    assert.deepEqual(
      { ...result.next, seen: [...result.next.seen].sort() },
      { ...next, seen: [...next.seen] },
      name,
    );
  }
});
