/*
 * Checks the session cards and lists as rendered on screen, each mounted through
 * `renderWithStore`. The `session` factory builds records placed around a fixed `NOW`. The first
 * suite gives that instant to `SessionCard` and follows its status, notice, badge and buttons; the
 * second drives the status lists through small draw functions, so that one test body can serve
 * several lists. Presses are checked with spies, except in one test that mounts a real navigator
 * to follow the default route.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useRoute } from '@react-navigation/native';
import { fireEvent, screen, within } from '@testing-library/react-native';
import type React from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Session } from '../../state/records';
import { renderWithStore } from '../../test/renderWithStore';
import {
  CancelledSessions,
  CompletedSessions,
  ExpiredSessions,
  RejectedSessions,
  SessionCard,
  UpcomingSessions,
  type Viewer,
} from './index';

/**
 * `SessionCard` takes the current time as a prop, so a fixed instant gives the same badge text on
 * every run.
 */
const NOW = Date.parse('2026-03-10T10:00:00.000Z');
const MIN = 60_000;

/**
 * The two sides carry different names, so the text on a card tells which party it picked.
 */
const sme = { _id: 'a1', firstName: 'Meenakshi', lastName: 'Iyer' };
const customer = { _id: 'c1', firstName: 'Ravi', lastName: 'Kumar' };

/**
 * By default the session runs from 10:45 to 11:00 UTC, ahead of `NOW`. `extra` is spread last and
 * wins over the defaults, even with an undefined value: `{ subCategory: undefined }` gives a
 * session without one.
 */
function session(id: string, status: string, createdAt?: string, extra: Partial<Session> = {}): Session {
  return {
    _id: id,
    status,
    createdAt,
    title: `Question ${id}`,
    amount: 125,
    skill: 'Career',
    start: new Date(NOW + 45 * MIN).toISOString(),
    end: new Date(NOW + 60 * MIN).toISOString(),
    sme,
    customer,
    subCategory: { _id: 's1', name: 'Career' },
    ...extra,
  };
}

describe('SessionCard under "All"', () => {
  // Returns both spies, so a test can tell a press on the cancel button from a press on the card.
  async function card(s: Session) {
    const onOpen = jest.fn();
    const onCancel = jest.fn();
    await renderWithStore(<SessionCard session={s} now={NOW} onOpen={onOpen} onCancel={onCancel} />);
    return { onOpen, onCancel };
  }

  // The start stays 45 minutes ahead in each row, so the differences come from the status alone.
  // Case matters for cancelling: 'expired' hides the button while 'Expired' keeps it, yet both get
  // the notice, with the status word spelled as it came.
  test.each([
    // status, cancel offered, notice lines (or null: date, time and badge)
    ['confirmed', true, null],
    ['accepted', true, null],
    ['completed', false, null],
    [
      'cancelled',
      false,
      ['Your session is cancelled by you.', 'Your fees will be refunded in your account soon.'],
    ],
    [
      'rejected',
      false,
      ['Your session was rejected by Meenakshi Iyer', 'Fees will be refunded in your account soon.'],
    ],
    [
      'expired',
      false,
      ['Your session was expired by Meenakshi Iyer', 'Fees will be refunded in your account soon.'],
    ],
    [
      'Expired',
      true,
      ['Your session was Expired by Meenakshi Iyer', 'Fees will be refunded in your account soon.'],
    ],
  ])('%s', async (status, cancellable, notice) => {
    await card(session('s1', status as string));
    // `queryByText` gives null for a missing text where `getByText` would throw, so one line
    // covers both outcomes.
    expect(screen.queryByText('Cancel session') !== null).toBe(cancellable);
    if (notice) {
      const band = screen.getByTestId('session-card-s1-notice');
      // The search stays inside the band, so the same words elsewhere on the card would not pass.
      for (const line of notice as string[]) expect(within(band).getByText(line)).toBeTruthy();
      // Notice and badge exclude each other: a card with a notice counts down to nothing.
      expect(screen.queryByTestId('session-card-s1-badge')).toBeNull();
    } else {
      expect(screen.getByText('Booked on-')).toBeTruthy();
      expect(screen.getByTestId('session-card-s1-badge')).toHaveTextContent('45 min to go');
    }
  });

  test('shows the advisor cut to 9, the skill, the price, the status and the question', async () => {
    await card(session('s1', 'accepted'));
    // The first nine characters of "Meenakshi Iyer" are exactly the first name, so the cut falls
    // just before the space.
    expect(screen.getByText('Meenakshi...')).toBeTruthy();
    expect(screen.getByText('Career')).toBeTruthy();
    expect(screen.getByText('₹ 125')).toBeTruthy();
    expect(screen.getByTestId('session-card-s1-status')).toHaveTextContent('accepted');
    expect(screen.getByText('Question Title:')).toBeTruthy();
    expect(screen.getByText('Question s1')).toBeTruthy();
  });

  test('the button cancels, the rest of the card opens the session', async () => {
    const ahead = session('s1', 'confirmed');
    const { onOpen, onCancel } = await card(ahead);
    await fireEvent.press(screen.getByText('Cancel session'));
    // Cancelling receives the whole session, while opening receives only its id.
    expect(onCancel).toHaveBeenCalledWith(ahead);
    // Checked before the card itself is pressed; afterwards it could no longer show that the
    // button's press stays off the card.
    expect(onOpen).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('session-card-s1'));
    expect(onOpen).toHaveBeenCalledWith('s1');
  });

  test('"Live" on green while running, and no cancel once the start has passed', async () => {
    // Runs from 09:50 to 10:20, with `NOW` inside. An accepted session does offer cancel while its
    // start is ahead, so the missing button here comes from the time, not the status.
    const live = session('s1', 'accepted', undefined, {
      start: new Date(NOW - 10 * MIN).toISOString(),
      end: new Date(NOW + 20 * MIN).toISOString(),
    });
    await card(live);
    const badge = screen.getByTestId('session-card-s1-badge');
    expect(badge).toHaveTextContent('Live');
    // The style can be an array, so it is flattened before the colour is read.
    expect(StyleSheet.flatten(badge.props.style).backgroundColor).toBe('#22A45D');
    expect(screen.queryByText('Cancel session')).toBeNull();
  });
});

describe('the five status lists', () => {
  type Open = (sessionId: string) => void;
  // Hides that each list names its sessions prop differently, which lets the tables below call
  // them all alike.
  type Draw = (sessions: Session[], open: Open, viewer?: Viewer) => React.ReactElement;
  // Each row holds the list's name, its draw function, the date box colour and the empty text.
  // Colours are compared as plain strings, so the case of the hex digits must match the palette's.
  const lists: [string, Draw, string, string][] = [
    [
      'CompletedSessions',
      (list, open, viewer = 'advisor') => (
        <CompletedSessions viewer={viewer} completedSessions={list} onOpenSession={open} />
      ),
      '#E2F9EB',
      'No Sessions available !',
    ],
    [
      'RejectedSessions',
      (list, open, viewer = 'advisor') => (
        <RejectedSessions viewer={viewer} rejectedSessions={list} onOpenSession={open} />
      ),
      '#FFE5E5',
      'No Sessions available !',
    ],
    [
      'CancelledSessions',
      (list, open, viewer = 'advisor') => (
        <CancelledSessions viewer={viewer} cancelledSessions={list} onOpenSession={open} />
      ),
      '#ffffcc',
      'No Cancelled Bookings available!',
    ],
    [
      'ExpiredSessions',
      (list, open, viewer = 'advisor') => (
        <ExpiredSessions viewer={viewer} expiredSessions={list} onOpenSession={open} />
      ),
      '#c9cbf0',
      'No Sessions available !',
    ],
  ];
  // Kept apart from `lists` because its card has no tinted date box and uses another testID
  // prefix.
  const upcoming: Draw = (list, open, viewer = 'advisor') => (
    <UpcomingSessions viewer={viewer} upcomingSessions={list} onOpenSession={open} />
  );

  // Each list, read by each party: the card names the person across the session, never the reader.
  test.each(
    [
      ...lists.map(([name, draw]) => [name, draw, 'session-summary'] as const),
      ['UpcomingSessions', upcoming, 'upcoming-session'] as const,
    ].flatMap(([name, draw, card]) => [
      [name, 'customer', 'Meenakshi Iyer', draw, card] as const,
      [name, 'advisor', 'Ravi Kumar', draw, card] as const,
    ]),
  )('%s read by the %s names %s', async (_name, viewer, shown, draw, card) => {
    // The status 'x' belongs to none of the lists, yet the card appears: the lists draw what they
    // are given and leave filtering to the caller.
    await renderWithStore(draw([session('p1', 'x')], jest.fn(), viewer));
    expect(screen.getByTestId(`${card}-p1-name`)).toHaveTextContent(shown);
  });

  test.each(lists)(
    '%s: tinted date box, its empty text, a card opens its session',
    async (_n, list, tint, empty) => {
      const onOpenSession = jest.fn();
      // The second session has no sub-category, so its card must fall back to "Unknown".
      const given = [session('s1', 'x'), session('s2', 'x', undefined, { subCategory: undefined })];
      const { rerender } = await renderWithStore(list(given, onOpenSession));
      const dateBox = screen.getByTestId('session-summary-s1-date');
      expect(StyleSheet.flatten(dateBox.props.style).backgroundColor).toBe(tint);
      // With no viewer passed, the draw functions default to 'advisor', so both cards name the
      // customer.
      expect(screen.getAllByText('Ravi Kumar')).toHaveLength(2);
      expect(screen.getByText('Unknown')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('session-summary-s2'));
      expect(onOpenSession).toHaveBeenCalledWith('s2');

      // Empties the list already mounted, so the change from cards to empty state is covered too.
      await rerender(list([], onOpenSession));
      expect(screen.getByText(empty)).toBeTruthy();
      expect(screen.getByTestId('empty-picture-sessions')).toBeTruthy();
    },
  );

  test('UpcomingSessions: "It\'s" and the time, a reminder that opens nothing, its own empty text', async () => {
    const onOpenSession = jest.fn();
    // Built from local parts, with months counted from 0, so it is 18:30 on 10 March in the
    // device's zone. The "GMT" expected below still needs the suite to run in UTC.
    const start = new Date(2026, 2, 10, 18, 30).toISOString();
    const { rerender } = await renderWithStore(
      <UpcomingSessions
        viewer="advisor"
        upcomingSessions={[session('u1', 'accepted', undefined, { start })]}
        onOpenSession={onOpenSession}
      />,
    );
    expect(screen.getByText("It's 06:30 PM GMT")).toBeTruthy();
    // `fireEvent.press` climbs from the text to the nearest press handler, here the reminder's
    // empty one, and stops there.
    await fireEvent.press(screen.getByText('Start your Chat on time !!'));
    expect(onOpenSession).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('upcoming-session-u1'));
    expect(onOpenSession).toHaveBeenCalledWith('u1');

    await rerender(<UpcomingSessions viewer="advisor" upcomingSessions={[]} onOpenSession={onOpenSession} />);
    expect(screen.getByText('No Sessions available!')).toBeTruthy();
  });

  test('without a handler a card opens "SessionDetails" with the session id', async () => {
    // A real navigator is needed because the list gets no handler and `useOpenSession` then
    // navigates by route name. `Details` prints the id from its params, which proves that it
    // arrived.
    const Stack = createNativeStackNavigator();
    function Details() {
      const { params } = useRoute();
      return <Text>{`details of ${(params as { sessionId: string }).sessionId}`}</Text>;
    }
    function Lists() {
      return <CompletedSessions viewer="customer" completedSessions={[session('s9', 'completed')]} />;
    }
    await renderWithStore(
      <Stack.Navigator>
        <Stack.Screen name="Lists" component={Lists} />
        <Stack.Screen name="SessionDetails" component={Details} />
      </Stack.Navigator>,
    );
    await fireEvent.press(screen.getByTestId('session-summary-s9'));
    // `findByText` waits, since the details screen may appear only after the press has returned.
    expect(await screen.findByText('details of s9')).toBeTruthy();
  });

  test('a long list renders only a window of its cards', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => session(`m${i}`, 'expired'));
    await renderWithStore(
      <ExpiredSessions viewer="advisor" expiredSessions={many} onOpenSession={jest.fn()} />,
    );
    // `SessionList` starts with 10 rows and may add more, so the bound is loose: it fails if all
    // 1000 cards are mounted without fixing the size of the window.
    expect(screen.getAllByText('Ravi Kumar').length).toBeLessThan(100);
  });
});
