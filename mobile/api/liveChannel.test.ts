/*
 * Tests the live chat in two layers. Tables first drive the state machine alone: a state and an
 * event go in, and the next state and an ordered list of effects come out. Then a whole channel
 * runs over a fake socket and fake timers, where those effects show up as emits, waits and calls
 * to `fetchAfter`. There the test plays the server: it fires connection events and answers the
 * recorded emits, and a message goes out only after `join-chat` has been accepted. The merging of
 * stored and waiting messages into one list is checked in between.
 */
import { CATCH_UP_RETRY_MS, REJOIN_MS, openLiveChannel, type ChannelSocket } from './liveChannel';
import {
  caughtUpTo,
  initialChannelState,
  transition,
  type ChannelEffect,
  type ChannelEvent,
  type ChannelState,
  type Outgoing,
  type StoredMessage,
} from './liveChannelMachine';
import { shownMessages } from './shownMessages';

const CHAT = 'chat-1';
const ME = 'me';
const THEM = 'them';

/**
 * Everything follows from `seq`, so two calls with the same number describe the same message
 * (`stored(3)` has the id `m3`). A `clientId` is given only where the message must match one of
 * our own that is still waiting.
 */
const stored = (seq: number, sender = THEM, clientId: string | null = null): StoredMessage => ({
  _id: `m${seq}`,
  chatId: CHAT,
  text: `text ${seq}`,
  sender,
  seq,
  clientId,
  createdAt: '2026-03-02T10:00:00.000Z',
});

/**
 * By default a message that has gone out once and has no answer yet. `emitted: false` means it is
 * still held for the room, and `resent: true` that its one automatic resend is used up.
 */
const out = (clientId: string, fields: Partial<Outgoing> = {}): Outgoing => ({
  clientId,
  text: `typed ${clientId}`,
  status: 'sending',
  emitted: true,
  resent: false,
  ...fields,
});

/**
 * Starts with a history that is loaded but empty, so a join can catch up at once, from 0. Rows
 * about waiting for the history set it back to `pending` with `historySeqs` null.
 */
const state = (fields: Partial<ChannelState> = {}): ChannelState => ({
  ...initialChannelState(CHAT, ME),
  history: 'loaded',
  historySeqs: [],
  ...fields,
});

/**
 * The two effects of a message going out, in the order the machine must give them, since effects
 * are compared as an ordered list.
 */
const emit = (clientId: string, text = `typed ${clientId}`): ChannelEffect[] => [
  { type: 'emitMessage', clientId, text },
  { type: 'startAckTimer', clientId },
];

type Row = {
  name: string;
  from: ChannelState;
  event: ChannelEvent;
  /** Fields of the next state that must hold; absent: the same state object comes back. */
  expect?: Partial<ChannelState>;
  /**
   * When absent, the event must cause no effects at all.
   */
  effects?: ChannelEffect[];
};

/**
 * The fullest row is the rejoin. History holds 1, and 2 and 4 were heard, so the catch-up asks for
 * what follows 2: message 3 is missing even though 4 is held. Then `held` goes out for the first
 * time and `lost` for the second, which uses up its resend. The four failed messages stay as they
 * are, whether they timed out, were already resent or were refused, because a failed message goes
 * again only on a tap.
 */
const rows: Row[] = [
  {
    name: 'connecting: the connection is up, so the room is asked for',
    from: state(),
    event: { type: 'connected' },
    effects: [{ type: 'join' }],
  },
  {
    name: 'joined before the history came: the catch-up waits for it',
    from: state({ history: 'pending', historySeqs: null }),
    event: { type: 'joinAccepted' },
    expect: { status: 'joined', catchUpDue: true },
    effects: [],
  },
  {
    name: 'joined after the history: fetch what came after it',
    from: state({ historySeqs: [1, 2, 3] }),
    event: { type: 'joinAccepted' },
    expect: { status: 'joined', catchUpDue: false },
    effects: [{ type: 'fetchAfter', seq: 3 }],
  },
  {
    name: 'the history arrives while a catch-up waits for it',
    from: state({ status: 'joined', history: 'pending', historySeqs: null, catchUpDue: true }),
    event: { type: 'historyLoaded', messages: [stored(1), stored(2)] },
    expect: { history: 'loaded', historySeqs: [1, 2], catchUpDue: false },
    effects: [{ type: 'fetchAfter', seq: 2 }],
  },
  {
    name: 'the history failed while a catch-up waits: fetch everything held by nobody',
    from: state({ status: 'joined', history: 'pending', historySeqs: null, catchUpDue: true }),
    event: { type: 'historyFailed' },
    expect: { history: 'failed', catchUpDue: false },
    effects: [{ type: 'fetchAfter', seq: 0 }],
  },
  {
    name: 'the history already holds a message still waiting for its acknowledgement',
    from: state({ status: 'joined', outgoing: [out('a')] }),
    event: { type: 'historyLoaded', messages: [stored(1, ME, 'a')] },
    expect: { outgoing: [], historySeqs: [1] },
    effects: [{ type: 'stopAckTimer', clientId: 'a' }],
  },
  {
    name: 'rejoined: catch up from the first gap, send what waited, resend the unacknowledged once; "not sent" waits for its tap',
    from: state({
      status: 'reconnecting',
      historySeqs: [1],
      received: [stored(2), stored(4, ME, 'x')],
      outgoing: [
        out('held', { emitted: false }),
        out('lost'),
        out('twice', { resent: true, status: 'failed' }),
        out('timedOut', { status: 'failed' }),
        out('timedOutWaiting', { emitted: false, status: 'failed' }),
        out('refused', { status: 'failed', refusal: 'The session has ended' }),
      ],
    }),
    event: { type: 'joinAccepted' },
    expect: {
      status: 'joined',
      outgoing: [
        out('held', { emitted: true }),
        out('lost', { resent: true }),
        out('twice', { resent: true, status: 'failed' }),
        out('timedOut', { status: 'failed' }),
        out('timedOutWaiting', { emitted: false, status: 'failed' }),
        out('refused', { status: 'failed', refusal: 'The session has ended' }),
      ],
    },
    effects: [{ type: 'fetchAfter', seq: 2 }, ...emit('held'), ...emit('lost')],
  },
  {
    name: 'send while joined: on its way at once, "sending" until acknowledged',
    from: state({ status: 'joined' }),
    event: { type: 'send', clientId: 'a', text: '  as typed ' },
    expect: { outgoing: [out('a', { text: '  as typed ' })] },
    effects: emit('a', '  as typed '),
  },
  {
    name: 'send while reconnecting: held for the room, the clock already runs',
    from: state({ status: 'reconnecting' }),
    event: { type: 'send', clientId: 'a', text: 'hi' },
    expect: { outgoing: [out('a', { text: 'hi', emitted: false })] },
    effects: [{ type: 'startAckTimer', clientId: 'a' }],
  },
  {
    name: 'no acknowledgement in time: not sent',
    from: state({ status: 'joined', outgoing: [out('a')] }),
    event: { type: 'ackTimedOut', clientId: 'a' },
    expect: { outgoing: [out('a', { status: 'failed' })] },
    effects: [],
  },
  {
    name: 'a late time-out of a message already failed changes nothing',
    from: state({ status: 'joined', outgoing: [out('a', { status: 'failed' })] }),
    event: { type: 'ackTimedOut', clientId: 'a' },
  },
  {
    name: 'refused by the server: not sent, with its reason',
    from: state({ status: 'joined', outgoing: [out('a')] }),
    event: { type: 'refused', clientId: 'a', message: 'The chat opens when the session starts' },
    expect: {
      outgoing: [out('a', { status: 'failed', refusal: 'The chat opens when the session starts' })],
    },
    effects: [{ type: 'stopAckTimer', clientId: 'a' }],
  },
  {
    name: 'tap to retry: the same clientId goes again',
    from: state({ status: 'joined', outgoing: [out('a', { status: 'failed', resent: true, refusal: 'x' })] }),
    event: { type: 'retry', clientId: 'a' },
    expect: { outgoing: [out('a', { resent: true })] },
    effects: emit('a'),
  },
  {
    name: 'retry of a message still sending changes nothing',
    from: state({ status: 'joined', outgoing: [out('a')] }),
    event: { type: 'retry', clientId: 'a' },
  },
  {
    name: 'acknowledged: the stored message takes the place of the waiting one',
    from: state({ status: 'joined', outgoing: [out('a')] }),
    event: { type: 'acknowledged', clientId: 'a', message: stored(7, ME, 'a') },
    expect: { outgoing: [], received: [stored(7, ME, 'a')] },
    effects: [{ type: 'stopAckTimer', clientId: 'a' }],
  },
  {
    name: 'our own message heard live before its acknowledgement settles it',
    from: state({ status: 'joined', outgoing: [out('a')] }),
    event: { type: 'received', message: stored(3, ME, 'a') },
    expect: { outgoing: [], received: [stored(3, ME, 'a')] },
    effects: [{ type: 'stopAckTimer', clientId: 'a' }],
  },
  {
    name: 'a message heard twice is kept once',
    from: state({ status: 'joined', received: [stored(3)] }),
    event: { type: 'received', message: stored(3) },
  },
  {
    name: "another room's message is not this room's",
    from: state({ status: 'joined' }),
    event: { type: 'received', message: { ...stored(1), chatId: 'chat-2' } },
  },
  {
    name: 'the connection drops: reconnecting, nothing is lost',
    from: state({ status: 'joined', outgoing: [out('a')] }),
    event: { type: 'disconnected' },
    expect: { status: 'reconnecting', outgoing: [out('a')] },
    effects: [],
  },
  {
    name: 'a failed attempt the client will retry',
    from: state({ status: 'connecting' }),
    event: { type: 'connectFailed', message: 'xhr poll error', willRetry: true },
    expect: { status: 'reconnecting' },
    effects: [],
  },
  {
    name: 'the token refused: closed, and what was sending is not sent',
    from: state({ status: 'reconnecting', outgoing: [out('a')] }),
    event: { type: 'connectFailed', message: 'Please sign in again', willRetry: false },
    expect: { status: 'closed', refusal: 'Please sign in again', outgoing: [out('a', { status: 'failed' })] },
    effects: [{ type: 'hangUp' }],
  },
  {
    name: 'a handshake the server could not serve just then, with no retry of the client: asked again later',
    from: state({ status: 'reconnecting' }),
    event: { type: 'connectFailed', message: 'The chat is unavailable', willRetry: false, transient: true },
    expect: { status: 'reconnecting' },
    effects: [{ type: 'reconnectLater' }],
  },
  {
    name: 'a join the server could not serve just then: reconnecting, asked again later',
    from: state({ status: 'joined' }),
    event: { type: 'joinRefused', message: 'The chat is unavailable', transient: true },
    expect: { status: 'reconnecting' },
    effects: [{ type: 'joinLater' }],
  },
  {
    name: 'closed by a refusal: a message typed is kept, not sent',
    from: state({ status: 'closed', refusal: 'Please sign in again' }),
    event: { type: 'send', clientId: 'a', text: 'hi' },
    expect: { outgoing: [out('a', { text: 'hi', status: 'failed', emitted: false })] },
    effects: [],
  },
  {
    name: 'closed by a refusal: tapping retry connects again',
    from: state({
      status: 'closed',
      refusal: 'Please sign in again',
      outgoing: [out('a', { status: 'failed' })],
    }),
    event: { type: 'retry', clientId: 'a' },
    expect: { status: 'connecting', refusal: null, outgoing: [out('a', { emitted: false })] },
    effects: [{ type: 'reconnect' }, { type: 'startAckTimer', clientId: 'a' }],
  },
  {
    name: 'the room refused',
    from: state(),
    event: { type: 'joinRefused', message: 'No chat with this id' },
    expect: { status: 'closed', refusal: 'No chat with this id' },
    effects: [{ type: 'hangUp' }],
  },
  {
    name: 'the other party left',
    from: state({ status: 'joined' }),
    event: { type: 'otherLeft' },
    expect: { otherLeft: true },
    effects: [],
  },
  {
    name: 'leaving while reconnecting waits for the room',
    from: state({ status: 'reconnecting' }),
    event: { type: 'leave' },
    expect: { leaveDue: true },
    effects: [],
  },
  {
    name: 'rejoined with a leave due: the room hears it then',
    from: state({ status: 'reconnecting', leaveDue: true }),
    event: { type: 'joinAccepted' },
    expect: { status: 'joined', leaveDue: false },
    effects: [{ type: 'fetchAfter', seq: 0 }, { type: 'emitLeave' }],
  },
  {
    name: 'leaving tells the room',
    from: state({ status: 'joined' }),
    event: { type: 'leave' },
    effects: [{ type: 'emitLeave' }],
  },
  {
    name: 'closing the screen closes the connection',
    from: state({ status: 'joined' }),
    event: { type: 'close' },
    expect: { status: 'closed', refusal: null },
    effects: [{ type: 'disconnect' }],
  },
  {
    name: 'closed: a late message is not heard',
    from: state({ status: 'closed' }),
    event: { type: 'received', message: stored(1) },
  },
  {
    name: 'closed by the user: sending does nothing',
    from: state({ status: 'closed' }),
    event: { type: 'send', clientId: 'a', text: 'x' },
  },
  { name: 'closed: closing again does nothing', from: state({ status: 'closed' }), event: { type: 'close' } },
  {
    name: 'closed by a refusal, then by the user: the channel ends for good',
    from: state({ status: 'closed', refusal: 'Please sign in again' }),
    event: { type: 'close' },
    expect: { refusal: null },
    effects: [{ type: 'disconnect' }],
  },
];

// Two kinds of `closed` are told apart by `refusal`. With a text there, the server said no: typed
// messages are kept as failed, and a retry opens the channel again. With null, the user closed it,
// and sending, closing again or a late message changes nothing.
describe('transition', () => {
  // The row's `expect` is renamed to `fields`, since a local of that name would hide jest's own
  // function in the body.
  test.each(rows)('$name', ({ from, event, expect: fields, effects }) => {
    const result = transition(from, event);
    if (fields === undefined) {
      // The very same object must come back, not an equal copy. Rows that cause effects without
      // changing the state, such as asking for the room, are checked here too.
      expect(result.state).toBe(from);
    } else {
      // The expected state is the starting one with only the named fields replaced, so a change to
      // any other field fails the row.
      expect(result.state).toEqual({ ...from, ...fields });
    }
    // Order counts: a leave that was due is emitted after the catch-up is asked for, and a
    // reconnect comes before the message's timer starts.
    expect(result.effects).toEqual(effects ?? []);
  });
});

describe('caughtUpTo', () => {
  test.each([
    { history: [], received: [], seq: 0 },
    { history: [1, 2, 3], received: [], seq: 3 },
    { history: [1, 2], received: [4, 5], seq: 2 },
    { history: [], received: [2], seq: 0 },
    { history: [1, 3], received: [2], seq: 3 },
  ])('history $history and heard $received: up to $seq', ({ history, received, seq }) => {
    // The answer is where the next fetch has to start. With history 1 and 2 and live messages 4
    // and 5 it is 2, as 3 is not held; with only message 2 heard it is 0, as 1 is missing. A
    // message heard live can also fill the hole between 1 and 3, which gives 3.
    expect(caughtUpTo({ historySeqs: history, received: received.map((n) => stored(n)) })).toBe(seq);
  });
});

describe('shownMessages', () => {
  test('history and live merged by _id and clientId, in seq order, waiting messages last', () => {
    // Out of order on purpose, and message 2 is also among the received ones, so the merge has to
    // both sort and drop the double.
    const history = [stored(2), stored(1, ME, 'a')];
    const channel = state({
      received: [stored(2), stored(3, ME, 'b'), stored(4)],
      outgoing: [out('b'), out('c', { status: 'failed' }), out('d')],
    });
    // Waiting message `b` was already stored as number 3, so it appears once, as stored. That
    // leaves four stored rows, then `c` and `d` in the order they were typed. This `rows` is the
    // merged list, not the table above.
    const rows = shownMessages(history, channel);
    expect(rows.map((r) => [r.text, r.delivery])).toEqual([
      ['text 1', undefined],
      ['text 2', undefined],
      ['text 3', undefined],
      ['text 4', undefined],
      ['typed c', 'failed'],
      ['typed d', 'sending'],
    ]);
    // A row keeps its key from sending to storing, so the list does not remake it.
    const waiting = shownMessages([], state({ outgoing: [out('b')] }))[0].key;
    // `rows[2]` is the stored `text 3` with clientId `b`, compared here with the same message
    // while it was still waiting.
    expect(rows[2].key).toBe(waiting);
    // A set drops doubles, so equal sizes mean no two rows share a key.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });
});

/** A stand-in for the app's live connection: records emits, lets the test answer them and fire events. */
class FakeSocket implements ChannelSocket {
  /**
   * Whether the connection will try again by itself. Tests set it to false before a
   * `connect_error` to play an attempt that nobody repeats unless the channel does.
   */
  active = true;
  connected = false;
  handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  emitted: { event: string; payload: unknown; ack?: (reply: unknown) => void }[] = [];
  /**
   * Adding and removing both store a new array, so a handler that unsubscribes while an event is
   * being fired does not disturb the loop over the old one.
   */
  on(event: string, handler: (...args: unknown[]) => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return () => {
      this.handlers.set(
        event,
        (this.handlers.get(event) ?? []).filter((h) => h !== handler),
      );
    };
  }
  /**
   * Nothing is answered here. The acknowledgement is only kept, so a test can call it late, after
   * the connection has dropped, or never.
   */
  emit(event: string, payload?: unknown, ack?: (reply: unknown) => void) {
    this.emitted.push({ event, payload, ack });
  }
  connects = 0;
  /**
   * Only counts the request; the test has to fire `connect` itself for the connection to come up.
   */
  connect() {
    this.connects += 1;
  }
  /**
   * Counts the handlers left over all events; 0 after a close means the channel took every one of
   * its own away.
   */
  listening() {
    return [...this.handlers.values()].reduce((sum, list) => sum + list.length, 0);
  }
  fire(event: string, ...args: unknown[]) {
    // The flag changes before the handlers run, so one that reads `connected` sees the new state.
    if (event === 'connect') this.connected = true;
    if (event === 'disconnect' || event === 'connect_error') this.connected = false;
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }
  /**
   * The newest emit of that name, or undefined when there was none. A test that wants to answer an
   * older one has to keep it before the next goes out.
   */
  last(event: string) {
    return this.emitted.filter((e) => e.event === event).at(-1);
  }
}

type Parts = { socket: FakeSocket; channel: ReturnType<typeof openLiveChannel> };

describe('openLiveChannel', () => {
  // The fake clock must be in place before a channel opens, so that its timers are the ones the
  // tests move.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function open(socket = new FakeSocket()) {
    // Answers with message 5 whatever is asked for, so a successful catch-up adds it to `received`
    // in these tests.
    const fetchAfter = jest.fn(async (_chat: string, _seq: number) => [stored(5)]);
    let n = 0;
    const channel = openLiveChannel({
      chatId: CHAT,
      userId: ME,
      socket,
      fetchAfter,
      // Predictable ids: the first message sent is `c1`, the next `c2`.
      newClientId: () => `c${++n}`,
    });
    return { socket, channel, fetchAfter };
  }

  test('joins at once on a connection already up; leaves the room on close and lets the connection be', () => {
    const socket = new FakeSocket();
    // No channel listens yet, so this only marks the connection as up; the channel has to notice
    // that by itself when it opens.
    socket.fire('connect');
    const { channel } = open(socket);
    expect(socket.last('join-chat')?.payload).toBe(CHAT);
    socket.last('join-chat')?.ack?.({ ok: true });
    expect(channel.getState().status).toBe('joined');
    channel.close();
    expect(socket.last('close-chat')?.payload).toBe(CHAT);
    expect(socket.listening()).toBe(0);
    // The connection belongs to the whole app, so closing one chat must not end it.
    expect(socket.connected).toBe(true);
  });

  test('a lost acknowledgement is resent once with the same clientId, then "not sent" after 10 s', async () => {
    const { socket, channel, fetchAfter } = open();

    // The history comes before the join here, so the catch-up starts as soon as the room accepts,
    // from message 2.
    channel.historyLoaded([stored(1), stored(2)]);
    socket.fire('connect');
    expect(socket.last('join-chat')?.payload).toBe(CHAT);
    socket.last('join-chat')?.ack?.({ ok: true });
    expect(channel.getState().status).toBe('joined');
    expect(fetchAfter).toHaveBeenLastCalledWith(CHAT, 2);

    channel.send('hello');
    // Kept but never answered: this is the message whose acknowledgement gets lost.
    const first = socket.last('send-message');
    expect(first?.payload).toEqual({ chatId: CHAT, text: 'hello', sender: ME, clientId: 'c1' });

    socket.fire('disconnect', 'transport close');
    expect(channel.getState().status).toBe('reconnecting');
    // An answer to the join of the lost connection does not count.
    socket.fire('connect');
    // Kept so that it can be answered after its connection has gone again.
    const join = socket.last('join-chat');
    socket.fire('disconnect', 'transport close');
    join?.ack?.({ ok: true });
    expect(channel.getState().status).toBe('reconnecting');

    socket.fire('connect');
    socket.last('join-chat')?.ack?.({ ok: true });
    const resend = socket.last('send-message');
    // A second emit with the same payload, `c1` included, so both carry the same identity.
    expect(resend).not.toBe(first);
    expect(resend?.payload).toEqual(first?.payload);
    expect(channel.getState().outgoing[0]).toMatchObject({ status: 'sending', resent: true });

    // The fake clock has not moved before this point, so 9,999 ms plus 1 pins the limit at exactly
    // 10 s.
    jest.advanceTimersByTime(9_999);
    expect(channel.getState().outgoing[0].status).toBe('sending');
    jest.advanceTimersByTime(1);
    expect(channel.getState().outgoing[0].status).toBe('failed');

    // The acknowledgement that finally comes still counts: the server stored it.
    resend?.ack?.({ ok: true, ...stored(6, ME, 'c1') });
    // The message was already marked failed, yet a late answer still removes it from the waiting
    // ones and files it as stored.
    expect(channel.getState().outgoing).toEqual([]);
    // Only number 6 is asked for, since the catch-up's message 5 may be in the list as well.
    expect(channel.getState().received.map((m) => m.seq)).toEqual(expect.arrayContaining([6]));

    channel.close();
    expect(socket.listening()).toBe(0);
    socket.fire('receive-message', stored(9));
    expect(channel.getState().received.some((m) => m.seq === 9)).toBe(false);
  });

  /** Joined with the history up to seq 2 read, the catch-up answered by `fetchAfter`. */
  function joined(fetchAfter: jest.Mock<Promise<StoredMessage[]>, [string, number]>) {
    const socket = new FakeSocket();
    const channel = openLiveChannel({ chatId: CHAT, userId: ME, socket, fetchAfter });
    channel.historyLoaded([stored(1), stored(2)]);
    socket.fire('connect');
    socket.last('join-chat')?.ack?.({ ok: true });
    return { socket, channel };
  }
  // The sum of all waits: moving the clock this far after a failure passes every planned retry.
  const allRetries = CATCH_UP_RETRY_MS.reduce((sum, wait) => sum + wait, 0);

  test('a failed catch-up is asked again while joined; the missed messages then appear once', async () => {
    const fetchAfter = jest
      .fn<Promise<StoredMessage[]>, [string, number]>()
      .mockRejectedValueOnce(new Error('Network request failed'))
      .mockResolvedValue([stored(3), stored(4)]);
    const { socket, channel } = joined(fetchAfter);
    // Moving by 0 ms still lets settled promises run their handlers, so the rejection has arrived
    // before the check.
    await jest.advanceTimersByTimeAsync(0);
    expect(channel.getState().received).toEqual([]);

    // Heard live meanwhile: the new try still starts where every message is held.
    socket.fire('receive-message', stored(5));
    await jest.advanceTimersByTimeAsync(CATCH_UP_RETRY_MS[0]);
    // The second call again asks from 2 and not from 5. Starting at 5 would skip 3 and 4, which
    // were missed while nobody listened.
    expect(fetchAfter.mock.calls).toEqual([
      [CHAT, 2],
      [CHAT, 2],
    ]);
    await jest.advanceTimersByTimeAsync(allRetries);
    // Even after the time of all retries there is no third call: one success ends them.
    expect(fetchAfter).toHaveBeenCalledTimes(2);
    // `received` keeps the order of arrival, 5 before 3 and 4; sorting is left to `shownMessages`.
    expect(channel.getState().received.map((m) => m.seq)).toEqual([5, 3, 4]);
    const shown = shownMessages([stored(1), stored(2)], channel.getState());
    expect(shown.map((m) => m.seq)).toEqual([1, 2, 3, 4, 5]);
  });

  // The expected calls are the first try plus one for each wait in `CATCH_UP_RETRY_MS`. A new join
  // adds a first try of its own, hence 2 plus that number; if the old retries went on too, the
  // count would be higher.
  test.each([
    { name: 'gives up after its last try', end: () => {}, calls: 1 + CATCH_UP_RETRY_MS.length },
    {
      name: 'stops when the connection drops',
      end: ({ socket }: Parts) => socket.fire('disconnect', 'transport close'),
      calls: 1,
    },
    { name: 'stops when the channel closes', end: ({ channel }: Parts) => channel.close(), calls: 1 },
    {
      // The new join's own catch-up (failing too) goes on with its own tries; the old ones do not.
      name: 'leaves it to the join of a new connection',
      end: ({ socket }: Parts) => {
        socket.fire('disconnect', 'transport close');
        socket.fire('connect');
        socket.last('join-chat')?.ack?.({ ok: true });
      },
      calls: 2 + CATCH_UP_RETRY_MS.length,
    },
  ])('a catch-up that keeps failing $name', async ({ end, calls }) => {
    const fetchAfter = jest
      .fn<Promise<StoredMessage[]>, [string, number]>()
      .mockRejectedValue(new Error('Network request failed'));
    const parts = joined(fetchAfter);
    // Lets the first rejection arrive, so that a retry is already waiting when `end` cuts in.
    await jest.advanceTimersByTimeAsync(0);
    end(parts);
    // Twice the full time, so that a try too many would have the chance to show.
    await jest.advanceTimersByTimeAsync(2 * allRetries);
    expect(fetchAfter).toHaveBeenCalledTimes(calls);
    // No timer may outlive the channel's last try, its close or a dropped connection.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a join or handshake the server could not serve is asked again after a wait, and what waited goes out', () => {
    const { socket, channel } = open();
    channel.historyLoaded([]);
    socket.fire('connect');
    // Typed before the room has accepted, so it is held and nothing is emitted yet.
    channel.send('held');
    // `retry: true` marks a refusal that will pass. Without it the same answer would close the
    // channel, as it does in the last test.
    socket.last('join-chat')?.ack?.({ ok: false, message: 'The chat is unavailable', retry: true });
    expect(channel.getState().status).toBe('reconnecting');
    const joins = () => socket.emitted.filter((e) => e.event === 'join-chat').length;
    // Stops 1 ms short of the wait to show that the room is not asked for early.
    jest.advanceTimersByTime(REJOIN_MS - 1);
    expect(joins()).toBe(1);
    jest.advanceTimersByTime(1);
    expect(joins()).toBe(2);
    socket.last('join-chat')?.ack?.({ ok: true });
    expect(channel.getState().status).toBe('joined');
    // This needs `REJOIN_MS` to be shorter than the 10 s acknowledgement limit: a held message
    // that has timed out counts as failed, and a join does not send those.
    expect(socket.last('send-message')?.payload).toMatchObject({ text: 'held', clientId: 'c1' });

    socket.fire('disconnect', 'transport close');
    socket.active = false;
    // For a handshake the flag travels in the error's `data`, while for a join it stands in the
    // reply itself.
    const error = Object.assign(new Error('The chat is unavailable'), { data: { retry: true } });
    socket.fire('connect_error', error);
    expect(channel.getState().status).toBe('reconnecting');
    jest.advanceTimersByTime(REJOIN_MS);
    // The socket is not trying by itself, so the channel has to call `connect` once the wait is
    // over.
    expect(socket.connects).toBe(1);
    channel.close();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('refused by the server, the room keeps what is typed as not sent; a retry connects and sends it', () => {
    const { socket, channel } = open();
    channel.historyLoaded([]);
    socket.active = false;
    // No `data.retry` here and no automatic retry, so this counts as a final refusal and its text
    // is kept for the screen.
    socket.fire('connect_error', new Error('Your account is blocked; please contact support'));
    expect(channel.getState()).toMatchObject({ status: 'closed', refusal: expect.stringMatching(/blocked/) });

    channel.send('still here');
    expect(shownMessages([], channel.getState()).map((r) => [r.text, r.delivery])).toEqual([
      ['still here', 'failed'],
    ]);
    channel.retry('c1');
    // The retry only asks for a connection. The message itself goes out after the next two steps,
    // the connect and the accepted join.
    expect(socket.connects).toBe(1);
    socket.fire('connect');
    socket.last('join-chat')?.ack?.({ ok: true });
    // The id given when the text was typed is kept through failure and retry, so the answer below
    // can be matched to it.
    expect(socket.last('send-message')?.payload).toMatchObject({ text: 'still here', clientId: 'c1' });
    socket.last('send-message')?.ack?.({ ok: true, ...stored(1, ME, 'c1') });
    expect(channel.getState().outgoing).toEqual([]);
  });

  test('a refused room closes the channel; subscribers hear every change', () => {
    const { socket, channel } = open();
    const seen: string[] = [];
    channel.subscribe(() => seen.push(channel.getState().status));
    socket.fire('connect');
    socket.last('join-chat')?.ack?.({ ok: false, message: 'No chat with this id' });
    expect(channel.getState()).toMatchObject({ status: 'closed', refusal: 'No chat with this id' });
    // The app's connection serves the other screens still.
    expect(socket.connected).toBe(true);
    // A single entry: the connect only asked for the room and changed no state, so subscribers
    // were not called for it.
    expect(seen).toEqual(['closed']);

    // A retry asks for the room again on the same connection.
    channel.send('again');
    channel.retry('c1');
    // The connection is still up after a refused room, so the retry asks for `join-chat` again and
    // must not connect a second time.
    expect(socket.connects).toBe(0);
    socket.last('join-chat')?.ack?.({ ok: true });
    expect(socket.last('send-message')?.payload).toMatchObject({ text: 'again', clientId: 'c1' });
  });
});
