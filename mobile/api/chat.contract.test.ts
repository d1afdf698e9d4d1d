/**
 * @jest-environment node
 */
import { ChatService } from './ChatService';
import { openLiveChannel, type ChannelState, type LiveChannel } from './liveChannel';
import { openLiveConnection, type LiveChange, type LiveConnection } from './liveConnection';
import { MessageService } from './MessageService';
import { SessionService } from './SessionService';
import type { Chat, Message } from '../state/records';
import { rejection, serveApi, signInDemo, type SignedIn } from '../test/contract';

const server = serveApi({ seedDemo: true });
/**
 * Calls through the services go out as the customer; the advisor takes part through the id and
 * token kept here.
 */
const people = signInDemo(server, ['customer', 'advisor'], { client: 'customer' });

/**
 * Resolves with the first state that passes `check`, or rejects after ten seconds. It relies on
 * `subscribe` not calling `look` at once, since `look` uses `unsubscribe`, which is only assigned
 * when `subscribe` returns.
 */
function until(channel: LiveChannel, check: (state: ChannelState) => boolean): Promise<ChannelState> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the channel did not get there in time')), 10_000);
    const look = () => {
      if (!check(channel.getState())) return;
      // Both are undone before resolving, so neither the timer nor a later state change acts on a
      // finished wait.
      clearTimeout(timer);
      unsubscribe();
      resolve(channel.getState());
    };
    const unsubscribe = channel.subscribe(look);
    // A state reached before the subscription would bring no further call, so the current one is
    // looked at once by hand.
    look();
  });
}

describe('the chat families and the live channel against the server', () => {
  // Set by the first test and read by the next three, which therefore depend on it having run and
  // passed.
  let running: Chat;

  test('getAllMyChats reads the rooms with parties and session nested and only the latest message', async () => {
    const reply = await ChatService.getAllMyChats();
    expect(server().lastRequest('/chat/getAllMyChats')).toMatchObject({
      method: 'GET',
      url: '/api/v1/chat/getAllMyChats',
    });
    expect(reply.success).toBe(true);
    const chats = reply.result ?? [];
    const now = Date.now();
    // The room's session must be under way: accepted, started by `now` and not yet over. A missing
    // start or end parses to NaN, for which both comparisons are false, so such a room is passed
    // over.
    const found = chats.find(
      (c) =>
        c.session.status === 'accepted' &&
        Date.parse(c.session.start ?? '') <= now &&
        Date.parse(c.session.end ?? '') > now &&
        (c.sme as { _id: string })._id === people().advisor.id,
    );
    expect(found).toBeDefined();
    running = found as Chat;
    for (const chat of chats) {
      // A room in which nothing has been written yet has no messages, so zero is allowed as well
      // as one.
      expect(chat.messages.length).toBeLessThanOrEqual(1);
      expect(chat.customer).toEqual(
        expect.objectContaining({
          _id: people().customer.id,
          firstName: expect.any(String),
          profilePic: expect.any(String),
        }),
      );
      expect(chat.session).toEqual(
        expect.objectContaining({
          _id: expect.any(String),
          customer: expect.objectContaining({ _id: people().customer.id }),
        }),
      );
    }
  });

  test('getChatById and getChatBySessionId read the room as the list has it; a stranger gets the 404 reply', async () => {
    const byId = await ChatService.getChatById(running._id);
    expect(server().requests.at(-1)?.url).toBe(`/api/v1/chat/getChatById/${running._id}`);
    const bySession = await ChatService.getChatBySessionId(running.session._id);
    expect(server().requests.at(-1)?.url).toBe(`/api/v1/chat/getChatBySessionId/${running.session._id}`);
    // `running` came from the list, so these reads must also return the room with its latest
    // message at most, not with the whole history.
    for (const reply of [byId, bySession]) expect(reply).toEqual({ success: true, result: running });

    // The slash in the id has to be sent as %2F; unescaped, it would split the id into two path
    // segments.
    const failure = await rejection(ChatService.getChatById('someone/else'));
    expect(server().requests.at(-1)?.url).toBe('/api/v1/chat/getChatById/someone%2Felse');
    expect(failure).toMatchObject({ status: 404, data: { success: false, message: expect.any(String) } });
  });

  test('getAllMessageByChatId reads the history, after a seq only what came later; a stranger gets the 404 reply', async () => {
    const all = await MessageService.getAllMessageByChatId(running._id);
    expect(server().requests.at(-1)?.url).toBe(`/api/v1/message/getMessageByChatId/${running._id}`);
    const history = all.result ?? [];
    // With fewer than two messages, reading after seq 1 would have nothing left to return and the
    // comparison below would prove little.
    expect(history.length).toBeGreaterThanOrEqual(2);
    // Numbering starts at 1 and has no gaps, oldest first: three messages must read 1, 2, 3.
    expect(history.map((m) => m.seq)).toEqual(history.map((_, i) => i + 1));
    expect(history.at(-1)?._id).toBe(running.messages[0]?._id);

    const later = await MessageService.getAllMessageByChatId(running._id, { after: 1 });
    expect(server().requests.at(-1)?.url).toBe(`/api/v1/message/getMessageByChatId/${running._id}?after=1`);
    // `after` is exclusive, so after=1 drops just the first message, the same as slice(1).
    expect(later.result).toEqual(history.slice(1));

    const failure = await rejection(MessageService.getAllMessageByChatId('someone/else'));
    expect(server().requests.at(-1)?.url).toBe('/api/v1/message/getMessageByChatId/someone%2Felse');
    expect(failure).toMatchObject({ status: 404, data: { success: false, message: expect.any(String) } });
  });

  test('two channels in the running room: a message is acknowledged for one and heard by the other', async () => {
    // Goes through the shared client, so it reads as the customer even when another party's
    // channel asks. A reply without a result counts as no messages.
    const fetchAfter = async (chatId: string, seq: number): Promise<Message[]> =>
      (await MessageService.getAllMessageByChatId(chatId, { after: seq })).result ?? [];
    // Each connection is noted as it is opened, so the cleanup also reaches the stranger's, which
    // has no variable of its own there.
    const connections: LiveConnection[] = [];
    const connected = (token: string) => {
      const connection = openLiveConnection({ url: server().directOrigin, getToken: async () => token });
      connections.push(connection);
      return connection;
    };
    const open = (who: SignedIn) =>
      openLiveChannel({ chatId: running._id, userId: who.id, socket: connected(who.token), fetchAfter });
    const mine = open(people().customer);
    const theirs = open(people().advisor);
    try {
      const history = (await MessageService.getAllMessageByChatId(running._id)).result ?? [];
      mine.historyLoaded(history);
      theirs.historyLoaded(history);
      // Both sides must be in the room before anything is sent, so that the advisor's channel is
      // there to hear it.
      await until(mine, (s) => s.status === 'joined');
      await until(theirs, (s) => s.status === 'joined');

      mine.send('  typed with blanks ');
      // An empty `outgoing` alone would not show that the message was stored; it must also have
      // arrived in `received`.
      const sent = await until(mine, (s) => s.outgoing.length === 0 && s.received.length > 0);
      const stored = sent.received.at(-1);
      expect(stored).toMatchObject({
        text: '  typed with blanks ',
        sender: people().customer.id,
        chatId: running._id,
      });
      // The new message continues the numbering: after a history of two it must be number 3.
      expect(stored?.seq).toBe(history.length + 1);

      const heard = await until(theirs, (s) => s.received.some((m) => m._id === stored?._id));
      // The wait only proves that the message arrived; this proves that the channel lists it once
      // and not twice.
      expect(heard.received.filter((m) => m._id === stored?._id)).toHaveLength(1);

      const stranger = openLiveChannel({
        chatId: running._id,
        userId: 'nobody',
        socket: connected('not-a-token'),
        fetchAfter,
      });
      // A bad token must end in 'closed' with a reason to show, rather than leave the channel
      // waiting.
      expect((await until(stranger, (s) => s.status === 'closed')).refusal).toMatch(/sign in/i);
    } finally {
      mine.close();
      theirs.close();
      connections.forEach((c) => c.close());
    }
  });

  test("the advisor's connection hears the customer's cancel as a change of that session", async () => {
    const sessions = (await SessionService.fetchMySessions()).result ?? [];
    // The start must lie more than a minute ahead, so it does not pass while the test is running.
    const upcoming = sessions.find(
      (s) => s.status === 'confirmed' && Date.parse(s.start ?? '') > Date.now() + 60_000,
    );
    expect(upcoming).toBeDefined();
    const advisor = openLiveConnection({
      url: server().directOrigin,
      getToken: async () => people().advisor.token,
    });
    try {
      // The listener is attached before the cancel is sent, so the change cannot slip by unheard.
      // The promise keeps the first change only, so any other arriving earlier would fail the
      // test.
      const heard = new Promise<LiveChange>((resolve) => advisor.onChange(resolve));
      // The cancel waits for the connection to be up, since a change announced before that might
      // not reach it.
      await new Promise<void>((resolve) => {
        const off = advisor.on('connect', () => {
          off();
          resolve();
        });
      });
      // Sent by the shared client as the customer, so what the advisor's connection hears was
      // caused by the other party.
      await SessionService.updateSessions(upcoming!._id, { status: 'cancelled' });
      expect(await heard).toEqual({ record: 'session', id: upcoming!._id, state: 'cancelled' });
    } finally {
      advisor.close();
    }
  });
});
