/*
 * Renders the chat room screens against a real store, with the services mocked and the live
 * channel replaced by an object that the tests move by hand. open and openBy set their replies
 * before they render, because the reads begin on mount; the first hands the chat in with the
 * route, the second leaves it to be read. A test then changes the channel through set, or tells of
 * a server change through server.tell, and checks what the room shows, sends and reads. A clock
 * set from the fixed NOW lets session times be written as minutes before or after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ChatService } from '../../api/ChatService';
import * as live from '../../api/liveChannel';
import { MessageService } from '../../api/MessageService';
import { SessionService } from '../../api/SessionService';
import { setClock } from '../../app/clock';
import { userLoginSuccess } from '../../state/auth';
import type { Chat, Session } from '../../state/records';
import { makeStore } from '../../state/store';
import { fakeLiveConnection } from '../../test/fakeLive';
import { renderWithStore } from '../../test/renderWithStore';
import SingleChat, { SessionChat } from './SingleChat';
import { NOT_ENDED_TEXT } from './texts';

// jest moves these mock calls above the imports, so the screen and its loaders already get the
// mocked services. The functions have no reply of their own; one has to be given before the render
// that needs it.
jest.mock('../../api/MessageService', () => ({ MessageService: { getAllMessageByChatId: jest.fn() } }));
jest.mock('../../api/ChatService', () => ({
  ChatService: { getChatById: jest.fn(), getChatBySessionId: jest.fn() },
}));
jest.mock('../../api/SessionService', () => ({
  SessionService: { getsessionById: jest.fn(), updateSessions: jest.fn() },
}));
// Virtualisation needs measured layout, which jest has none of: every row is drawn.
jest.mock('../../widgets/chat/MessageList', () => ({
  // Puts onStartReached on a plain View, where a test can take it from the props and call it, as
  // no real scrolling happens here.
  MessageList: ({
    data,
    keyExtractor,
    renderItem,
    onStartReached,
  }: {
    data: unknown[];
    keyExtractor: (item: unknown) => string;
    renderItem: (info: { item: unknown }) => React.ReactElement;
    onStartReached?: () => void;
  }) => {
    const { Fragment } = jest.requireActual('react');
    const { View } = jest.requireActual('react-native');
    return (
      <View testID="messages" onStartReached={onStartReached}>
        {data.map((item) => (
          <Fragment key={keyExtractor(item)}>{renderItem({ item })}</Fragment>
        ))}
      </View>
    );
  },
}));
jest.mock('../../api/liveChannel', () => {
  // All but the opening stays real, so shownMessages and initialChannelState run as they do in the
  // app and the merging of rows is under test too.
  const actual = jest.requireActual('../../api/liveChannel');
  return { ...actual, openLiveChannel: jest.fn() };
});

const NOW = Date.parse('2026-03-02T10:00:00.000Z');
/**
 * Minutes may be fractions: at(-0.25) is 09:59:45 and at(1 / 60) is one second past ten, both in
 * UTC.
 */
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();
const ME = 'customer-1';
const THEM = 'advisor-1';

const chat: Chat = {
  _id: 'chat-1',
  customer: { _id: ME, firstName: 'Riya', lastName: 'Sharma' },
  sme: { _id: THEM, firstName: 'Arjun', lastName: 'Mehta' },
  session: { _id: 'session-1', customer: { _id: ME }, sme: { _id: THEM } },
  messages: [],
  createdAt: at(-60),
};
const history = [
  { _id: 'm1', chatId: 'chat-1', text: 'Hello Arjun', sender: ME, seq: 1 },
  { _id: 'm2', chatId: 'chat-1', text: 'Hello Riya', sender: THEM, seq: 2 },
];

/** A channel the test moves by hand, with the real state shape. */
function fakeChannel() {
  // set replaces this object instead of changing it, so a reader that compares references sees
  // each change; between changes getState gives the same object.
  let state = live.initialChannelState('chat-1', ME);
  const listeners = new Set<() => void>();
  const channel = {
    getState: () => state,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    send: jest.fn(),
    retry: jest.fn(),
    leave: jest.fn(),
    historyLoaded: jest.fn(),
    historyFailed: jest.fn(),
    close: jest.fn(),
    // Merges, so fields not named keep their last value: a later set of just the status leaves
    // outgoing as it was. The listeners run inside act so that React has rendered when the call
    // returns.
    async set(next: Partial<live.ChannelState>) {
      state = { ...state, ...next };
      await act(async () => listeners.forEach((l) => l()));
    },
  };
  // Any room opened from now on gets this channel, so it has to be made before the render.
  (live.openLiveChannel as jest.Mock).mockReturnValue(channel);
  return channel;
}

/**
 * Opens the room as the chat list would, with the chat in the route. session is laid over a base
 * without status or times, so each test states those; the viewer is the customer unless told
 * otherwise. updateSessions succeeds by default, and a test that wants a refusal sets it after
 * this call, which would overwrite an earlier one.
 */
async function open(
  session: Partial<Session>,
  viewer = { _id: ME, userType: 'customer' },
  historyReply: (chatId: string, options?: { before?: number }) => Promise<unknown> = async () => ({
    success: true,
    result: history,
  }),
) {
  (MessageService.getAllMessageByChatId as jest.Mock).mockImplementation(historyReply);
  (SessionService.getsessionById as jest.Mock).mockResolvedValue({
    success: true,
    result: { _id: 'session-1', title: 'Resume review', ratedByUsers: [], ...session },
  });
  (SessionService.updateSessions as jest.Mock).mockResolvedValue({ success: true, result: {} });
  const channel = fakeChannel();
  const navigate = jest.fn();
  const store = makeStore();
  store.dispatch(userLoginSuccess({ success: true, token: 't', userData: viewer }));
  await renderWithStore(
    <SingleChat
      route={{ key: 'k', name: 'SingleChat', params: { chatId: chat._id, item: chat } } as never}
      navigation={{ navigate } as never}
    />,
    { store },
  );
  // Waits for the session read to begin, not for its reply to be drawn, so tests wait for the
  // texts they need themselves.
  await waitFor(() => expect(SessionService.getsessionById).toHaveBeenCalled());
  return { channel, navigate };
}

let server: ReturnType<typeof fakeLiveConnection>;
beforeEach(() => {
  // Clears the recorded calls but keeps replies set by earlier tests, which is why open and openBy
  // set theirs anew each time.
  jest.clearAllMocks();
  setClock(NOW);
  server = fakeLiveConnection();
});
afterEach(() => {
  setClock(null);
  server.stop();
});

test('a running session: the other party in the header, history and own messages by side, delivery under own', async () => {
  const { channel } = await open({ status: 'accepted', start: at(-5), end: at(25) });
  expect(screen.getByText('with Arjun Mehta')).toBeTruthy();
  await waitFor(() => expect(channel.historyLoaded).toHaveBeenCalledWith(history));

  await channel.set({
    status: 'joined',
    outgoing: [
      { clientId: 'a', text: 'still going', status: 'sending', emitted: true, resent: false },
      { clientId: 'b', text: 'lost one', status: 'failed', emitted: true, resent: true },
    ],
  });
  await waitFor(() => expect(screen.getByText('still going')).toBeTruthy());
  // The two outgoing messages join the stored ones: m1, a and b make three own rows, against m2
  // alone from the other party.
  expect(screen.getAllByTestId('message-own')).toHaveLength(3);
  expect(screen.getAllByTestId('message-other')).toHaveLength(1);
  expect(screen.getByText('Sending…')).toBeTruthy();
  await fireEvent.press(screen.getByText('Not sent. Tap to retry.'));
  expect(channel.retry).toHaveBeenCalledWith('b');

  await fireEvent.changeText(screen.getByTestId('chat-input'), '  as typed ');
  await fireEvent.press(screen.getByTestId('chat-input-send'));
  // The blanks around the text reach the channel as they are; the room does not trim what it
  // sends.
  expect(channel.send).toHaveBeenCalledWith('  as typed ');
  expect(screen.queryByText('Reconnecting…')).toBeNull();
  await channel.set({ status: 'reconnecting' });
  expect(screen.getByText('Reconnecting…')).toBeTruthy();
});

test('before the start: waiting pictures instead of bubbles and "Your chat will start soon!"', async () => {
  await open({ status: 'accepted', start: at(10), end: at(40) });
  await waitFor(() => expect(screen.getByText('Your chat will start soon!')).toBeTruthy());
  // One waiting picture for each of the two stored messages: the history is loaded before the
  // start, but not drawn in bubbles.
  await waitFor(() => expect(screen.getAllByTestId('message-waiting')).toHaveLength(2));
  expect(screen.queryByTestId('message-bubble')).toBeNull();
  expect(screen.queryByTestId('chat-input')).toBeNull();
});

test('a message the server refused because the session ended stays, not sent, with the reason; nothing ends the session', async () => {
  // The end lies 15 seconds back, yet the retry is still offered: the room closes 30 seconds after
  // the end, so the phase is not closed here.
  const { channel, navigate } = await open({ status: 'accepted', start: at(-30), end: at(-0.25) });
  await channel.set({
    status: 'joined',
    outgoing: [
      {
        clientId: 'late',
        text: 'one more thing',
        status: 'failed',
        emitted: true,
        resent: false,
        refusal: 'The session has ended; the chat is closed',
      },
    ],
  });
  expect(screen.getByText('one more thing')).toBeTruthy();
  expect(screen.getByText('Not sent: The session has ended; the chat is closed. Tap to retry.')).toBeTruthy();
  expect(SessionService.updateSessions).not.toHaveBeenCalled();
  expect(navigate).not.toHaveBeenCalled();
});

test('the clock closes the room: the texts, no end sent; the rating is offered once a reread reads "completed"', async () => {
  // A function in place of the fixed time lets the test move the clock while the room is open.
  let now = NOW;
  setClock(() => now);
  const { channel, navigate } = await open({ status: 'accepted', start: at(-15), end: at(0.25) });
  await channel.set({ status: 'joined' });
  // The end is 15 seconds away but 45 are shown, as the room counts 30 seconds beyond the end.
  // Adding 45,000 ms below brings it exactly to its close.
  await waitFor(() => expect(screen.getByText('Ends in 45 s')).toBeTruthy());
  await fireEvent.changeText(screen.getByTestId('chat-input'), 'typed at the last moment');

  now += 45_000;
  await waitFor(() => expect(screen.getByText('Expired !')).toBeTruthy(), { timeout: 3000 });
  expect(screen.getByText(/Your Session has/)).toBeTruthy();
  expect(screen.getByPlaceholderText('Your Chat is Ended')).toBeTruthy();
  expect(screen.queryByTestId('chat-time-left')).toBeNull();
  // Pressing send past the close sends nothing and ends nothing: the sweep settles the session.
  await fireEvent.press(screen.getByTestId('chat-input-send'));
  expect(channel.send).not.toHaveBeenCalled();
  expect(SessionService.updateSessions).not.toHaveBeenCalled();
  expect(screen.queryByText('Rate Session')).toBeNull();

  // The reply changes before the tell, because the tell is what makes the room read the session
  // again. An empty ratedByUsers with this viewer as the customer is what allows the rating.
  (SessionService.getsessionById as jest.Mock).mockResolvedValue({
    success: true,
    result: {
      _id: 'session-1',
      status: 'completed',
      start: at(-15),
      end: at(0.25),
      customer: { _id: ME },
      ratedByUsers: [],
    },
  });
  await server.tell({ record: 'session', id: 'session-1', state: 'completed' });
  await fireEvent.press(await screen.findByText('Rate Session'));
  // The rating screen gets the session nested in the chat, not the one just reread.
  expect(navigate).toHaveBeenCalledWith('RateYourExperience', {
    sessionId: 'session-1',
    session: chat.session,
    screenName: 'SingleChat',
  });
  expect(SessionService.updateSessions).not.toHaveBeenCalled();
});

test('the room opens by itself at the start: the waiting pictures give way to the entry and the time left', async () => {
  let now = NOW;
  setClock(() => now);
  // The start is one second ahead. After that second 14 minutes and 59 seconds remain, which the
  // room shows as 15 min.
  await open({ status: 'accepted', start: at(1 / 60), end: at(15) });
  await waitFor(() => expect(screen.getByText('Your chat will start soon!')).toBeTruthy());
  now += 1_000;
  await waitFor(() => expect(screen.getByText('15 min left')).toBeTruthy(), { timeout: 3000 });
  expect(screen.getAllByTestId('message-bubble')).toHaveLength(2);
  expect(screen.queryByTestId('message-waiting')).toBeNull();
  expect(screen.getByPlaceholderText('Type your message')).toBeTruthy();
});

test('a change told of another session leaves the room alone; one of its own is read again', async () => {
  await open({ status: 'accepted', start: at(-5), end: at(25) });
  await waitFor(() => expect(SessionService.getsessionById).toHaveBeenCalled());
  const reads = () => (SessionService.getsessionById as jest.Mock).mock.calls.length;
  const before = reads();
  await server.tell({ record: 'session', id: 'another', state: 'accepted' });
  expect(reads()).toBe(before);
  await server.tell({ record: 'session', id: 'session-1', state: 'completed' });
  await waitFor(() => expect(reads()).toBe(before + 1));
});

test('the other party left: the session reads completed, no rating screen here', async () => {
  const { channel, navigate } = await open({ status: 'accepted', start: at(-5), end: at(25) });
  // Set after open, so the room first reads a running session and finds it completed only when
  // otherLeft makes it read again.
  (SessionService.getsessionById as jest.Mock).mockResolvedValue({
    success: true,
    result: { _id: 'session-1', status: 'completed', start: at(-5), end: at(25), ratedByUsers: [] },
  });
  await channel.set({ otherLeft: true });
  await waitFor(() => expect(screen.getByPlaceholderText('Your Chat is Ended')).toBeTruthy());
  expect(screen.queryByTestId('chat-end')).toBeNull();
  expect(navigate).not.toHaveBeenCalled();
});

const asAdvisor = { _id: THEM, userType: 'SME' };

async function endThroughDialog() {
  await fireEvent.press(screen.getByTestId('chat-end'));
  await fireEvent.press(screen.getByTestId('end-yes'));
}

test('the advisor ends it: completed, and the advisor stays in the room, never on the rating', async () => {
  const { channel, navigate } = await open({ status: 'accepted', start: at(-5), end: at(25) }, asAdvisor);
  await waitFor(() => expect(screen.getByTestId('chat-end')).toBeTruthy());
  // The reply to the end itself is an empty result, so the completed status is prepared for the
  // next read of the session.
  (SessionService.getsessionById as jest.Mock).mockResolvedValue({
    success: true,
    result: { _id: 'session-1', status: 'completed', start: at(-5), end: at(25), ratedByUsers: [] },
  });
  await endThroughDialog();
  await waitFor(() => expect(channel.leave).toHaveBeenCalledTimes(1));
  await waitFor(() => expect(screen.getByPlaceholderText('Your Chat is Ended')).toBeTruthy());
  expect(navigate).not.toHaveBeenCalled();
  expect(screen.queryByTestId('chat-end-refused')).toBeNull();
});

// Both refusals take the same path: the room does not judge the times or the messages itself but
// shows the server's words. The first entry fills %s in the test's name, the second is spread into
// the session.
test.each([
  [
    'before the start',
    { start: at(10), end: at(40) },
    'The session has not started yet; it can be ended once it has begun',
  ],
  [
    'without having written in the room',
    { start: at(-5), end: at(25) },
    "You have not written in this session's chat, so it cannot be ended as held",
  ],
])(
  "the advisor's end refused %s: the server's reason shows, the session goes on",
  async (_case, times, why) => {
    const { channel, navigate } = await open({ status: 'accepted', ...times }, asAdvisor);
    await waitFor(() => expect(screen.getByTestId('chat-end')).toBeTruthy());
    (SessionService.updateSessions as jest.Mock).mockRejectedValue({
      message: why,
      success: false,
      status: 409,
    });
    await endThroughDialog();
    expect(await screen.findByTestId('chat-end-refused')).toHaveTextContent(why);
    // The channel is left only once the end went through, so a refused advisor can go on in the
    // room.
    expect(channel.leave).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-end')).toBeTruthy();
    expect(screen.queryByTestId('end-dialog')).toBeNull();

    // A later end that goes through takes the reason away.
    (SessionService.updateSessions as jest.Mock).mockResolvedValue({ success: true, result: {} });
    await endThroughDialog();
    await waitFor(() => expect(screen.queryByTestId('chat-end-refused')).toBeNull());
    await waitFor(() => expect(channel.leave).toHaveBeenCalledTimes(1));
  },
);

test('an end that gets no answer says so in the room', async () => {
  const { channel } = await open({ status: 'accepted', start: at(-5), end: at(25) });
  // No status and an empty message, as when no answer arrives, so the room has no words to pass on
  // and falls back on NOT_ENDED_TEXT.
  (SessionService.updateSessions as jest.Mock).mockRejectedValue({ message: '' });
  await waitFor(() => expect(screen.getByTestId('chat-end')).toBeTruthy());
  await endThroughDialog();
  expect(await screen.findByTestId('chat-end-refused')).toHaveTextContent(NOT_ENDED_TEXT);
  expect(channel.leave).not.toHaveBeenCalled();
});

describe('a room opened from its address, with an id alone', () => {
  // Like open, but for any screen element and without a chat in hand: the caller sets the
  // ChatService reply first. The session carries both parties' names, since WaitingRoom has no
  // chat to take them from.
  async function openBy(
    element: React.ReactElement,
    session: Partial<Session>,
    viewer = { _id: ME, userType: 'customer' },
  ) {
    (MessageService.getAllMessageByChatId as jest.Mock).mockResolvedValue({ success: true, result: history });
    (SessionService.getsessionById as jest.Mock).mockResolvedValue({
      success: true,
      result: {
        ...chat.session,
        _id: 'session-1',
        title: 'Resume review',
        ratedByUsers: [],
        // The one-session read nests both parties with their names.
        customer: chat.customer,
        sme: chat.sme,
        ...session,
      },
    });
    fakeChannel();
    const store = makeStore();
    store.dispatch(userLoginSuccess({ success: true, token: 't', userData: viewer }));
    await renderWithStore(element, { store });
  }
  const running = { status: 'accepted', start: at(-5), end: at(25) };

  // as const keeps read a literal name, so it can index ChatService, and lets route.name choose
  // the screen.
  test.each([
    ['by its id', 'getChatById', 'chat-1', { name: 'SingleChat', params: { chatId: 'chat-1' } }],
    [
      'by its session',
      'getChatBySessionId',
      'session-1',
      { name: 'SessionChat', params: { sessionId: 'session-1' } },
    ],
  ] as const)('%s: reads the room and shows it with its history', async (_case, read, id, route) => {
    (ChatService[read] as jest.Mock).mockResolvedValue({ success: true, result: chat });
    const Screen = route.name === 'SingleChat' ? SingleChat : SessionChat;
    await openBy(
      <Screen route={{ key: 'k', ...route } as never} navigation={{ navigate: jest.fn() } as never} />,
      running,
    );
    expect(await screen.findByText('with Arjun Mehta')).toBeTruthy();
    expect(ChatService[read]).toHaveBeenCalledWith(id);
    // The history is asked for by the chat's id in both cases, also where the room was found by
    // session-1.
    expect(MessageService.getAllMessageByChatId).toHaveBeenCalledWith('chat-1');
    expect(await screen.findByText('Hello Riya')).toBeTruthy();
  });

  test('a room the server refuses shows its words, and no room', async () => {
    // A 404 is an answer, so asking again is not offered: the retry button is absent below.
    (ChatService.getChatById as jest.Mock).mockRejectedValue({
      status: 404,
      data: { success: false, message: 'No chat with this id' },
      message: 'No chat with this id',
    });
    await openBy(
      <SingleChat
        route={{ key: 'k', name: 'SingleChat', params: { chatId: 'gone' } } as never}
        navigation={{} as never}
      />,
      running,
    );
    expect(await screen.findByText('No chat with this id')).toBeTruthy();
    expect(screen.queryByTestId('single-chat')).toBeNull();
    expect(screen.queryByTestId('chat-read-retry')).toBeNull();
  });

  test('a session not accepted yet waits, for the advisor too, and opens its room once the server tells of the accept', async () => {
    const notOpen = {
      status: 409,
      data: { success: false, message: 'This session is confirmed; its chat opens once it is accepted' },
      message: 'This session is confirmed; its chat opens once it is accepted',
    };
    // 409 is the status that SessionChat turns into the waiting notice; another status would lead
    // to the failed gate.
    (ChatService.getChatBySessionId as jest.Mock).mockRejectedValue(notOpen);
    await openBy(
      <SessionChat
        route={{ key: 'k', name: 'SessionChat', params: { sessionId: 'session-1' } } as never}
        navigation={{ navigate: jest.fn() } as never}
      />,
      { status: 'confirmed', start: at(30), end: at(60) },
      { _id: THEM, userType: 'SME' },
    );
    expect(await screen.findByTestId('chat-soon')).toBeTruthy();
    expect(screen.getByText('with Riya Sharma')).toBeTruthy();
    expect(screen.queryByTestId('single-chat')).toBeNull();
    // The session behind the room, as in an open room.
    await fireEvent.press(screen.getByTestId('chat-info'));
    expect(screen.getByTestId('info-panel')).toHaveTextContent(/Resume review/);
    await fireEvent.press(screen.getByTestId('info-close'));

    // The room has to be ready before the tell, which sets off the reread.
    (ChatService.getChatBySessionId as jest.Mock).mockResolvedValue({ success: true, result: chat });
    await server.tell({ record: 'session', id: 'session-1', state: 'accepted' });
    expect(await screen.findByTestId('single-chat')).toBeTruthy();
    expect(ChatService.getChatBySessionId).toHaveBeenCalledTimes(2);
  });

  test('a session that will not be held says why instead of waiting', async () => {
    const message = 'This session is cancelled; its chat opens once it is accepted';
    // The same 409 as for a confirmed session; the session's own status, 'cancelled', decides that
    // this text stands in place of the soon notice.
    (ChatService.getChatBySessionId as jest.Mock).mockRejectedValue({
      status: 409,
      data: { message },
      message,
    });
    await openBy(
      <SessionChat
        route={{ key: 'k', name: 'SessionChat', params: { sessionId: 'session-1' } } as never}
        navigation={{ navigate: jest.fn() } as never}
      />,
      { status: 'cancelled' },
    );
    expect(await screen.findByTestId('chat-not-open')).toHaveTextContent(message);
    expect(screen.queryByTestId('chat-soon')).toBeNull();
  });
});

test('scrolled to the top, the room reads the page before its oldest message once, in seq order beside live ones', async () => {
  const message = (seq: number) => ({
    _id: `m${seq}`,
    chatId: 'chat-1',
    text: `number ${seq}`,
    sender: THEM,
    seq,
  });
  // The newest page has older messages behind it; the page before seq 3 repeats it (a boundary).
  const { channel } = await open(
    { status: 'accepted', start: at(-5), end: at(25) },
    { _id: ME, userType: 'customer' },
    async (_chat, options) =>
      options?.before === 3
        ? { success: true, result: [message(1), message(2), message(3)], hasOlder: false }
        : { success: true, result: [message(3), message(4)], hasOlder: true },
  );
  const read = MessageService.getAllMessageByChatId as jest.Mock;
  await waitFor(() => expect(screen.getByText('number 4')).toBeTruthy());
  // A live message after them, and the last stored one heard live as well.
  await channel.set({ status: 'joined', received: [message(5), message(4)] });
  // Takes the texts in the order they are drawn, so the checks cover order and duplicates at once.
  const shown = () => screen.getAllByText(/^number \d$/).map((row) => row.props.children);
  // 4 is stored and also heard live but is drawn once, and 5 follows it by seq although it was
  // received first.
  expect(shown()).toEqual(['number 3', 'number 4', 'number 5']);

  // Two calls in one act: the second comes while the read before seq 3 is still under way and must
  // not start another.
  await act(async () => {
    screen.getByTestId('messages').props.onStartReached();
    screen.getByTestId('messages').props.onStartReached();
  });
  // The older page repeats 3 and the channel repeats 4: seven messages in all, five rows.
  await waitFor(() => expect(shown()).toEqual(['number 1', 'number 2', 'number 3', 'number 4', 'number 5']));
  expect(read.mock.calls.filter(([, options]) => options?.before !== undefined)).toEqual([
    ['chat-1', { before: 3 }],
  ]);
  // Nothing older is left: the top asks for nothing more.
  await act(async () => screen.getByTestId('messages').props.onStartReached());
  // The first page and the one before seq 3; with hasOlder false there is no key for a third.
  expect(read).toHaveBeenCalledTimes(2);
});
