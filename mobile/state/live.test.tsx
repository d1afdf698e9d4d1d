/*
 * Checks how told changes become fresh reads, first through the `touches` predicates alone and
 * then through a small component wired to a real store. The fake connection plays the server, and
 * `fetchMySessions` is the sole mocked service call, so the path from event through
 * `useLiveRefresh` and `refreshMySessions` to the rendered text is the real one. Counting calls to
 * that mock shows how many reads each event cost.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';

import { SessionService } from '../api/SessionService';
import { fakeLiveConnection } from '../test/fakeLive';
import { touches, useLiveRefresh, type LiveChange } from './live';
import { refreshMySessions } from './loaders/sessions';
import type { Session } from './records';
import { FETCH_SESSION_REQUEST } from './sessions';
import { makeStore, useAppDispatch, useAppSelector } from './store';

jest.mock('../api/SessionService', () => ({ SessionService: { fetchMySessions: jest.fn() } }));
const fetchMySessions = SessionService.fetchMySessions as jest.Mock;

const change = (record: LiveChange['record'], id: string, state: string): LiveChange => ({
  record,
  id,
  state,
});

describe('which changes each screen reads again for', () => {
  const cases: [LiveChange, string[]][] = [
    [change('session', 's1', 'accepted'), ['sessions', 'session s1']],
    [change('session', 's2', 'confirmed'), ['sessions']],
    [change('session', 's1', 'completed'), ['sessions', 'session s1', 'balance']],
    [change('chat', 'c1', 'opened'), ['chats']],
    [change('chat', 'c1', 'message'), ['chats']],
    [change('withdrawal', 'w1', 'paid'), ['balance']],
    [change('withdrawal', 'w1', 'failed'), ['balance']],
  ];
  test.each(cases)('%j', (told, screens) => {
    const reading = {
      sessions: touches.sessions(told),
      'session s1': touches.session('s1')(told),
      chats: touches.chats(told),
      balance: touches.balance(told),
    };
    // Keeps the names whose predicate said yes, in the order `reading` declares them, so the
    // expected lists must follow that order: sessions, session s1, chats, balance.
    expect(Object.keys(reading).filter((key) => reading[key as keyof typeof reading])).toEqual(screens);
  });
});

/** A list of the store's sessions kept fresh by the server's word, with a switch for being in view. */
function Sessions() {
  const dispatch = useAppDispatch();
  const sessions = useAppSelector((state) => state.sessions.sessions) as Session[];
  const [focused, setFocused] = useState(true);
  useLiveRefresh(() => refreshMySessions(dispatch), touches.sessions, focused);
  return (
    <>
      <Text testID="shown">{sessions.map((s) => `${s._id}:${s.status}`).join(' ')}</Text>
      <Pressable testID="toggle" onPress={() => setFocused((f) => !f)} />
    </>
  );
}

describe('the event-to-state updates', () => {
  let server: ReturnType<typeof fakeLiveConnection>;
  // Each test gets its own connection and stops it afterwards, so listeners and events don't cross
  // from one test to the next.
  beforeEach(() => {
    jest.clearAllMocks();
    server = fakeLiveConnection();
  });
  afterEach(() => server.stop());

  // `sessions` is what the next read will answer, not what is on screen at first: mounting in view
  // triggers no read, so the text stays empty until a change, a return into view or a reconnect.
  async function shown(sessions: Session[]) {
    fetchMySessions.mockResolvedValue({ success: true, result: sessions });
    const store = makeStore();
    await render(
      <Provider store={store}>
        <Sessions />
      </Provider>,
    );
    return { store, text: () => screen.getByTestId('shown').props.children };
  }
  // An empty async `act` lets the pending promise steps of a read and the renders they cause
  // finish before the assertions.
  const settle = () => act(async () => {});

  test('a move told by the server is read again into the store, without the loading overlay', async () => {
    const { store, text } = await shown([{ _id: 's1', status: 'accepted' }]);
    const dispatched: string[] = [];
    const dispatch = store.dispatch;
    store.dispatch = ((action: { type: string }) => {
      dispatched.push(action.type);
      return dispatch(action);
    }) as typeof store.dispatch;
    await server.tell(change('session', 's1', 'accepted'));
    await settle();
    expect(text()).toBe('s1:accepted');
    expect(store.getState().sessions.loading).toBe(false);
    expect(fetchMySessions).toHaveBeenCalledTimes(1);
    expect(dispatched).not.toContain(FETCH_SESSION_REQUEST);
  });

  test('another record changing reads nothing; a failed read keeps what is shown', async () => {
    const { text } = await shown([{ _id: 's1', status: 'accepted' }]);
    await server.tell(change('session', 's1', 'accepted'));
    await settle();
    await server.tell(change('withdrawal', 'w1', 'paid'));
    await server.tell(change('chat', 'c1', 'message'));
    // Still the single read from the first change: `touches.sessions` turns down both the
    // withdrawal and the chat message.
    expect(fetchMySessions).toHaveBeenCalledTimes(1);
    // The session change does start a read this time, but it rejects, and the row from the earlier
    // read has to remain.
    fetchMySessions.mockRejectedValue(new Error('Network Error'));
    await server.tell(change('session', 's1', 'completed'));
    await settle();
    expect(text()).toBe('s1:accepted');
  });

  test('out of view: nothing read until the screen is back, then once; after a reconnect, once', async () => {
    const { text } = await shown([{ _id: 's1', status: 'confirmed' }]);
    // Leaving view removes the change listener, so the two changes that follow reach nobody and
    // aren't queued. The single read on return comes from the switch back into view, not from
    // replaying them.
    await fireEvent.press(screen.getByTestId('toggle'));
    await server.tell(change('session', 's1', 'accepted'));
    await server.tell(change('session', 's1', 'completed'));
    expect(fetchMySessions).not.toHaveBeenCalled();

    // The answer is changed before the screen returns, so seeing `completed` proves that the read
    // happened on return.
    fetchMySessions.mockResolvedValue({ success: true, result: [{ _id: 's1', status: 'completed' }] });
    await fireEvent.press(screen.getByTestId('toggle'));
    await settle();
    expect(fetchMySessions).toHaveBeenCalledTimes(1);
    expect(text()).toBe('s1:completed');

    await server.reconnect();
    await settle();
    expect(fetchMySessions).toHaveBeenCalledTimes(2);
  });

  test('a burst of changes costs at most two reads, the last after the last change', async () => {
    const { text } = await shown([]);
    let release: () => void = () => {};
    // Each read stays open until `release` is called, and each new read points `release` at its
    // own promise. That is why it is called twice below, once for each read.
    fetchMySessions.mockImplementation(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ success: true, result: [{ _id: 's1', status: 'rejected' }] });
        }),
    );
    // The first change starts a read and the other four arrive while it is open, so they merely
    // mark that one more is due: five changes, one call so far.
    for (let i = 0; i < 5; i++) await server.tell(change('session', `s${i}`, 'confirmed'));
    expect(fetchMySessions).toHaveBeenCalledTimes(1);
    await act(async () => release());
    await settle();
    expect(fetchMySessions).toHaveBeenCalledTimes(2);
    await act(async () => release());
    await settle();
    // Finishing the second read starts no third, since the mark was cleared when the second began.
    expect(fetchMySessions).toHaveBeenCalledTimes(2);
    expect(text()).toBe('s1:rejected');
  });
});
