/*
 * Checks the room's time twice: roomTime as a plain function of a session and an instant, then
 * useRoomTime inside a small component that has to redraw without a new render from outside. Both
 * parts share one 15-minute session. The hook's tests keep two times side by side, the `now`
 * handed in and jest's fake timers: a timer wakes the hook, and the clock tells it where the room
 * stands.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CHAT_GRACE_MS, roomTime, useRoomTime, type RoomTime } from './roomClock';
import type { HeldSession } from './roomRules';

const START = Date.parse('2026-03-02T10:00:00.000Z');
const MIN = 60_000;
const session: HeldSession = {
  start: new Date(START).toISOString(),
  end: new Date(START + 15 * MIN).toISOString(),
};
/**
 * 15.5 minutes after the start, so the line opens at "15 min left" and drops to 14 after 30 s and
 * 1 ms.
 */
const CLOSES = START + 15 * MIN + CHAT_GRACE_MS;

describe('the room time', () => {
  test.each([
    ['times not known yet', {}, START, { phase: 'unknown', timeLeft: null, nextChangeAt: null }],
    [
      'a minute before the start',
      session,
      START - MIN,
      { phase: 'notStarted', timeLeft: null, nextChangeAt: START },
    ],
    // Counted to the closing: the end and the 30 s in which a message typed before it is still taken.
    [
      'at the start',
      session,
      START,
      { phase: 'open', timeLeft: '15 min left', nextChangeAt: CLOSES - 15 * MIN + 1 },
    ],
    [
      '12 and a half minutes to go',
      session,
      CLOSES - 12.5 * MIN,
      { phase: 'open', timeLeft: '12 min left', nextChangeAt: CLOSES - 12 * MIN + 1 },
    ],
    [
      'exactly a minute to go',
      session,
      CLOSES - MIN,
      { phase: 'open', timeLeft: '1 min left', nextChangeAt: CLOSES - MIN + 1 },
    ],
    [
      'just under a minute',
      session,
      CLOSES - MIN + 1,
      { phase: 'open', timeLeft: 'Ends in 60 s', nextChangeAt: CLOSES - 59_000 },
    ],
    [
      '45 s to go',
      session,
      CLOSES - 45_000,
      { phase: 'open', timeLeft: 'Ends in 45 s', nextChangeAt: CLOSES - 44_000 },
    ],
    [
      'at the end itself, in the grace',
      session,
      CLOSES - CHAT_GRACE_MS,
      { phase: 'open', timeLeft: 'Ends in 30 s', nextChangeAt: CLOSES - 29_000 },
    ],
    [
      'the last millisecond',
      session,
      CLOSES - 1,
      { phase: 'open', timeLeft: 'Ends in 1 s', nextChangeAt: CLOSES },
    ],
    ['closed', session, CLOSES, { phase: 'closed', timeLeft: null, nextChangeAt: null }],
  ] as const)('%s', (_name, held, now, expected) => {
    // Minutes round down, so exactly 12 minutes still reads 12 and the change comes 1 ms later,
    // hence the + 1. Seconds round up: 44,001 ms left reads 45 s, and the change falls on the
    // exact second.
    expect(roomTime(held, now)).toEqual(expected);
  });
});

function Shown({ held, now }: { held: HeldSession; now: () => number }) {
  const time: RoomTime = useRoomTime(held, now);
  return <Text testID="time">{`${time.phase} ${time.timeLeft ?? '-'}`}</Text>;
}

describe('the room time redraws by itself', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('from waiting to open at the start, down the minutes and seconds, to closed, with the clock passed in', async () => {
    let now = START - 5_000;
    const clock = () => now;
    // The timers run on their own fake time; the room asks the clock passed in what time it is.
    const advance = async (ms: number) => {
      await act(async () => {
        // Moved before the timers run, so a tick fired during the advance already reads the final
        // instant, not one on the way.
        now += ms;
        jest.advanceTimersByTime(ms);
      });
    };
    await render(<Shown held={session} now={clock} />);
    const shown = () => screen.getByTestId('time').props.children;
    expect(shown()).toBe('notStarted -');
    // One millisecond short of the start: the first timer, set for 5,000 ms, is still pending.
    await advance(4_999);
    expect(shown()).toBe('notStarted -');
    await advance(1);
    expect(shown()).toBe('open 15 min left');
    await advance(3.5 * MIN);
    expect(shown()).toBe('open 12 min left');
    await advance(CLOSES - 45_000 - now);
    expect(shown()).toBe('open Ends in 45 s');
    await advance(1_000);
    expect(shown()).toBe('open Ends in 44 s');
    await advance(44_000);
    expect(shown()).toBe('closed -');
  });

  test('a clock that jumps (a device asleep) is caught up within a minute', async () => {
    let now = START;
    await render(<Shown held={session} now={() => now} />);
    // The mount at START set a timer for 30,001 ms, the drop to 14 minutes. It fires within the
    // minute below, reads the moved clock and goes straight to closed.
    now = CLOSES + 1;
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(screen.getByTestId('time').props.children).toBe('closed -');
  });
});
