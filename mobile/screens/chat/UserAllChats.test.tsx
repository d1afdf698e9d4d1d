/*
 * Checks the chat list in two layers: the pure text and ordering helpers get hand-built rooms,
 * then the whole screen is rendered over a store while the network call is mocked. One room
 * builder feeds both layers, so the ids and names in the assertions follow from its arguments. A
 * screen test sets the mock's answer first, then signs a user in and renders, because the screen
 * loads on mount. Paging is driven through the list's own props and live changes through a fake
 * connection; results are read from test ids, shown texts and the store.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { ChatService } from '../../api/ChatService';
import { userLoginSuccess } from '../../state/auth';
import type { Chat, Message } from '../../state/records';
import { makeStore } from '../../state/store';
import { renderWithStore } from '../../test/renderWithStore';
import { fakeLiveConnection } from '../../test/fakeLive';
import UserAllChats, { cardName, newestFirst, previewOf, sessionTimeOf } from './UserAllChats';

// Jest hoists this call above the imports, so the modules that load ChatService get the mock and
// no request leaves the test. The factory makes its own jest.fn() because variables of this file
// are not yet set when it runs.
jest.mock('../../api/ChatService', () => ({ ChatService: { getAllMyChats: jest.fn() } }));
const getAllMyChats = ChatService.getAllMyChats as jest.Mock;

const person = (_id: string, firstName: string, lastName: string) => ({
  _id,
  firstName,
  lastName,
  profilePic: '',
});

/**
 * Inner ids derive from the room's: 'a' gets customer c-a, advisor s-a and session-a. The one
 * timestamp is both the creation time and the session's start, so a room's place in the list and
 * its shown time move together.
 */
function chat(
  _id: string,
  createdAt: string,
  texts: string[] = [],
  names = { sme: ['Ravi', 'Kumar'], customer: ['Asha', 'Rao'] },
): Chat {
  const customer = person(`c-${_id}`, names.customer[0], names.customer[1]);
  const sme = person(`s-${_id}`, names.sme[0], names.sme[1]);
  // Texts go oldest first, the order the preview relies on. Ids count from 0 and seq from 1: two
  // texts in room 'a' become a-0 with seq 1 and a-1 with seq 2.
  const messages: Message[] = texts.map((text, i) => ({
    _id: `${_id}-${i}`,
    chatId: _id,
    text,
    sender: sme._id,
    seq: i + 1,
  }));
  const session = { _id: `session-${_id}`, customer, sme, start: createdAt };
  return { _id, createdAt, customer, sme, session, messages };
}

const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i + 1}`).join(' ');

describe('chat card texts', () => {
  // The joining blank counts: 8 + 1 + 9 letters make 18 and just fit. One more letter makes 19, so
  // the first 18 stay and the dots come on top of them.
  test.each([
    ['a name of exactly 18 characters is whole', ['Abcdefgh', 'Ijklmnopq'], 'Abcdefgh Ijklmnopq'],
    ['a name of 19 is cut to 18 and "..."', ['Abcdefgh', 'Ijklmnopqr'], 'Abcdefgh Ijklmnopq...'],
  ])('%s', (_name, [first, last], shown) => {
    const room = chat('a', '2026-03-01T10:00:00Z', [], { sme: [first, last], customer: ['Asha', 'Rao'] });
    expect(cardName(room, 'customer')).toBe(shown);
  });

  test('a customer sees the advisor, an advisor sees the customer', () => {
    const room = chat('a', '2026-03-01T10:00:00Z');
    expect([cardName(room, 'customer'), cardName(room, 'SME')]).toEqual(['Ravi Kumar', 'Asha Rao']);
  });

  // The last row splits into 16 words, one empty piece, w17 and w18, 19 in all. The first 18 end
  // at w17, and joining them again brings both blanks back.
  test.each([
    ['no messages', [], 'No messages available'],
    ['only the latest message counts', ['older one', 'latest'], 'latest'],
    ['18 words are whole', [words(18)], words(18)],
    ['19 words show 18 and " ..."', [words(19)], `${words(18)} ...`],
    ['two blanks make an empty word', [`${words(16)}  w17 w18`], `${words(16)}  w17 ...`],
  ])('preview: %s', (_name, texts, shown) => {
    expect(previewOf(chat('a', '2026-03-01T10:00:00Z', texts))).toBe(shown);
  });

  test("the session's day and time tell rooms with the same person apart", () => {
    // The suite runs in UTC; the app shows the device's own time, and names its zone off IST.
    expect(sessionTimeOf(chat('a', '2026-03-02T15:30:00Z'))).toBe('Mon 02 Mar · 03:30 PM GMT');
    expect(sessionTimeOf(chat('b', '2026-03-04T09:05:00Z'))).toBe('Wed 04 Mar · 09:05 AM GMT');
    // The session is replaced by one without a start, which alone must give an empty text instead
    // of the current time.
    expect(sessionTimeOf({ ...chat('c', ''), session: { _id: 's' } })).toBe('');
  });

  test('newest room first, whatever the order sent', () => {
    // Neither rising nor falling by date (1 March, 2 March, 28 February), so returning the list as
    // sent or merely reversed would fail.
    const sent = [
      chat('b', '2026-03-01T09:00:00Z'),
      chat('c', '2026-03-02T08:00:00Z'),
      chat('a', '2026-02-28T23:00:00Z'),
    ];
    expect(newestFirst(sent).map((c) => c._id)).toEqual(['c', 'b', 'a']);
    // Guards against sorting in place, which would reorder the list the caller still holds.
    expect(sent.map((c) => c._id)).toEqual(['b', 'c', 'a']);
  });
});

describe('UserAllChats', () => {
  // Signs in before rendering, so the user type is known when the first card is drawn. The mock's
  // answer must be set before this is called, as mounting already starts the load. The store is
  // returned for tests that look at its state.
  async function renderAs(userType: string) {
    const store = makeStore();
    store.dispatch(userLoginSuccess({ success: true, token: 't', userData: { _id: 'me', userType } }));
    await renderWithStore(<UserAllChats />, { store });
    return store;
  }

  test('lists the rooms newest first with the other party and the latest message', async () => {
    getAllMyChats.mockResolvedValue({
      success: true,
      result: [chat('old', '2026-03-01T09:00:00Z', ['see you']), chat('new', '2026-03-02T09:00:00Z')],
    });
    await renderAs('SME');
    // An SME sees the customer, and both rooms have the same one, so two matches mean that both
    // cards are drawn.
    await waitFor(() => expect(screen.getAllByText('Asha Rao')).toHaveLength(2));
    const cards = screen.getAllByTestId(/^chat-card-/).map((card) => card.props.testID);
    expect(cards).toEqual(['chat-card-new', 'chat-card-old']);
    expect(screen.getByText('see you')).toBeTruthy();
    expect(screen.getByText('No messages available')).toBeTruthy();
    expect(screen.getAllByTestId('chat-session-time').map((t) => t.props.children)).toEqual([
      'Mon 02 Mar · 09:00 AM GMT',
      'Sun 01 Mar · 09:00 AM GMT',
    ]);
  });

  test('the next page comes once as the list nears its end, below the first, without a room twice', async () => {
    const first = [chat('d', '2026-03-04T09:00:00Z'), chat('c', '2026-03-03T09:00:00Z')];
    // Answers by cursor: none gives d and c with the cursor after-c, and after-c gives c again and
    // b with no further cursor. The repeated c would show twice if pages were simply joined.
    getAllMyChats.mockImplementation(async (cursor?: string) =>
      cursor === 'after-c'
        ? { success: true, result: [chat('c', '2026-03-03T09:00:00Z'), chat('b', '2026-03-02T09:00:00Z')] }
        : { success: true, result: first, next: 'after-c' },
    );
    await renderAs('customer');
    await waitFor(() => expect(screen.getByTestId('chat-card-c')).toBeTruthy());
    // Both reports of the list's end come in one act, before the first read has settled, so this
    // catches a second request for the same page.
    await act(async () => {
      screen.getByTestId('chat-list').props.onEndReached();
      screen.getByTestId('chat-list').props.onEndReached();
    });
    await waitFor(() => expect(screen.getByTestId('chat-card-b')).toBeTruthy());
    const cards = screen.getAllByTestId(/^chat-card-/).map((card) => card.props.testID);
    expect(cards).toEqual(['chat-card-d', 'chat-card-c', 'chat-card-b']);
    // The second page brought no cursor, so reaching the end again must ask for nothing.
    await act(async () => screen.getByTestId('chat-list').props.onEndReached());
    // First-page reads carry no cursor and are filtered out, leaving just the paging calls to
    // count.
    expect(getAllMyChats.mock.calls.filter(([cursor]) => cursor !== undefined)).toEqual([['after-c']]);
  });

  test('a new room and a new message, as the server tells them, show without a reload', async () => {
    const server = fakeLiveConnection();
    // The finally block stops the fake connection even when an assertion throws, so it does not
    // outlive this test.
    try {
      getAllMyChats.mockResolvedValue({
        success: true,
        result: [chat('old', '2026-03-01T09:00:00Z', ['hi'])],
      });
      await renderAs('customer');
      await waitFor(() => expect(screen.getByText('hi')).toBeTruthy());
      // The answer changes only once the first list is on screen. The live notice carries an id
      // and a state but no text, so 'are you there?' can appear only through a new read.
      getAllMyChats.mockResolvedValue({
        success: true,
        result: [
          chat('old', '2026-03-01T09:00:00Z', ['hi', 'are you there?']),
          chat('new', '2026-03-03T09:00:00Z'),
        ],
      });
      await server.tell({ record: 'chat', id: 'new', state: 'opened' });
      await waitFor(() => expect(screen.getByTestId('chat-card-new')).toBeTruthy());
      expect(screen.getByText('are you there?')).toBeTruthy();
      // A session's move is not the chat list's business.
      const reads = getAllMyChats.mock.calls.length;
      await server.tell({ record: 'session', id: 'session-new', state: 'completed' });
      expect(getAllMyChats.mock.calls.length).toBe(reads);
    } finally {
      server.stop();
    }
  });

  // Each row holds a function, run inside its own test, so the rows do not overwrite each other's
  // mock answer while the table is built.
  test.each([
    ['a failed call', () => getAllMyChats.mockRejectedValue({ status: 500, message: 'down' })],
    [
      'a reply that is not a success',
      () => getAllMyChats.mockResolvedValue({ success: false, message: 'no' }),
    ],
    ['no rooms', () => getAllMyChats.mockResolvedValue({ success: true, result: [] })],
  ])('%s ends in the empty state, no overlay left', async (_name, arrange) => {
    arrange();
    const store = await renderAs('customer');
    await waitFor(() => expect(screen.getByText('No chats available. Please Book a Session!')).toBeTruthy());
    // A loading flag left on with an empty list would keep the loader in place of the empty state.
    expect(store.getState().chats.loading).toBe(false);
    expect(screen.queryByTestId('loader')).toBeNull();
  });
});
