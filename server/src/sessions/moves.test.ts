/*
 * Checks moveRefusal, which answers null for an allowed move of a session and a reason text for a
 * refused one. The first test builds every combination of status, actor, target and moment and
 * compares each with one list of allowed moves, so a rule loosened or tightened by accident shows
 * up. The other two pin the wording of refusals and the effect of an advisor who never wrote in
 * the chat. Sessions and moments are all built from one fixed start, so no result depends on the
 * real clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { END_GRACE_MS } from '../chat/service.ts';
import { moveRefusal, NOT_HELD, STATUSES, type Actor, type SessionStatus } from './moves.ts';

const START = Date.parse('2026-03-02T10:00:00.000Z');
const END = START + 30 * 60_000;
/**
 * Takes any string as status, and carries just the three fields handed to moveRefusal here; the
 * times are the same for each status, from 10:00 to 10:30 UTC.
 */
const session = (status: string) => ({
  status,
  start_at: new Date(START).toISOString(),
  end_at: new Date(END).toISOString(),
});

/**
 * One instant for each stretch of time in which the rules differ. "past the grace" lies exactly on
 * END + END_GRACE_MS, so it also pins that the server may settle an accepted session at that very
 * millisecond.
 */
const MOMENTS = {
  'before start': START - 60_000,
  running: START + 60_000,
  // The chat still takes a message typed before the end: the sweep leaves the session alone.
  'after end': END + 10_000,
  'past the grace': END + END_GRACE_MS,
  'an hour after end': END + 61 * 60_000,
} as const;
type Moment = keyof typeof MOMENTS;
/**
 * Object.keys is typed as string[], hence the cast. A moment added above joins every ALWAYS row by
 * itself.
 */
const ALWAYS = Object.keys(MOMENTS) as Moment[];

/** Every move that is allowed; any status x actor x target x moment not listed here is refused. */
const ALLOWED: [from: SessionStatus[], by: Actor, to: SessionStatus, when: Moment[]][] = [
  [['confirmed'], 'customer', 'confirmed', ALWAYS],
  [['confirmed', 'accepted'], 'customer', 'cancelled', ['before start']],
  [['confirmed'], 'advisor', 'accepted', ['before start', 'running']],
  [['confirmed'], 'advisor', 'rejected', ALWAYS],
  [['accepted'], 'customer', 'completed', ALWAYS],
  [['accepted'], 'advisor', 'completed', ['running', 'after end', 'past the grace', 'an hour after end']],
  [['confirmed'], 'server', 'expired', ['after end', 'past the grace', 'an hour after end']],
  [['accepted'], 'server', 'expired', ['past the grace', 'an hour after end']],
  [['accepted'], 'server', 'completed', ['past the grace', 'an hour after end']],
  // The advisor was blocked: what has not ended is cancelled and refunded.
  [['confirmed', 'accepted'], 'server', 'cancelled', ['before start', 'running']],
];

// The table holds for a session that was held; `not held` below takes the advisor's writing away.
const HELD = { advisorWrote: true };

test('the transition table: every status x actor x target x moment', () => {
  // Expands each row into flat keys such as "confirmed advisor accepted running"; the rows give 34
  // of them. The loop below must build its keys in the same word order, or allowed moves would be
  // expected to be refused.
  const allowed = new Set(
    ALLOWED.flatMap(([froms, by, to, when]) =>
      froms.flatMap((from) => when.map((w) => `${from} ${by} ${to} ${w}`)),
    ),
  );
  let checked = 0;
  for (const from of STATUSES) {
    for (const by of ['customer', 'advisor', 'server'] as const) {
      for (const to of STATUSES) {
        for (const [moment, at] of Object.entries(MOMENTS)) {
          const key = `${from} ${by} ${to} ${moment}`;
          const refusal = moveRefusal(session(from), by, to, new Date(at), HELD);
          if (allowed.has(key)) assert.equal(refusal, null, key);
          else assert.ok(refusal && refusal.length > 10, `${key} is refused with a reason`);
          checked++;
        }
      }
    }
  }
  // Proves the loops ran in full: 540 combinations. A seventh status would make it 735 and fail
  // here, so that its moves get considered in ALLOWED.
  assert.equal(checked, 6 * 3 * 6 * 5);
});

test('refusals say why', () => {
  // HELD is passed for all of these, so no refusal here can come from a silent advisor.
  const cases: [string, Actor, SessionStatus, Moment, RegExp][] = [
    ['accepted', 'customer', 'cancelled', 'running', /only be cancelled before it starts/],
    ['accepted', 'advisor', 'completed', 'before start', /has not started yet/],
    ['cancelled', 'advisor', 'accepted', 'before start', /is cancelled; it cannot be accepted/],
    ['completed', 'customer', 'cancelled', 'before start', /is completed; it cannot be cancelled/],
    ['confirmed', 'customer', 'accepted', 'before start', /Only the advisor can accept/],
    ['confirmed', 'advisor', 'cancelled', 'before start', /Only the customer can cancel/],
    ['confirmed', 'advisor', 'accepted', 'after end', /time has passed/],
    ['accepted', 'customer', 'expired', 'an hour after end', /Only the server expires/],
  ];
  for (const [from, by, to, moment, reason] of cases) {
    assert.match(
      moveRefusal(session(from), by, to, new Date(MOMENTS[moment]), HELD) ?? '',
      reason,
      `${from} ${by} ${to}`,
    );
  }
});

test('not held: the advisor who never wrote in the room cannot end it; the customer still can', () => {
  const notHeld = { advisorWrote: false };
  // The last column is the exact result: null where the move is allowed, NOT_HELD where the
  // advisor's silence blocks it.
  const cases: [Actor, Moment, string | null][] = [
    ['advisor', 'running', NOT_HELD],
    ['advisor', 'after end', NOT_HELD],
    ['customer', 'before start', null],
    ['customer', 'running', null],
    ['customer', 'after end', null],
  ];
  for (const [by, moment, refusal] of cases) {
    assert.equal(
      moveRefusal(session('accepted'), by, 'completed', new Date(MOMENTS[moment]), notHeld),
      refusal,
      `${by} ${moment}`,
    );
  }
  // Before the start the advisor is told that first: writing would not help yet.
  assert.match(
    moveRefusal(session('accepted'), 'advisor', 'completed', new Date(MOMENTS['before start']), notHeld) ??
      '',
    /has not started yet/,
  );
});
