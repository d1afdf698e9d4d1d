/*
 * Checks, with a fake HTTP answer in place of a server, which failed requests are announced as
 * refusals of the signed-in account and what the list loaders record after one. Each test sets the
 * shared `answer` before it sends, then looks at `heard`, filled by a listener, or at the
 * dispatched actions. The token header sits on the app's one client, so the teardown removes it
 * together with the listener and the fake.
 */
import { loadAdvisorsOf } from '../state/loaders/users';
import type { Dispatch } from '../state/loaders/load';
import { loadMySessions } from '../state/loaders/sessions';
import type { Action } from '../state/records';
import { answerRequests, type FakeAnswer } from '../test/fakeHttp';
import { onAccountRefusal, type AccountRefusal } from './accountRefusal';
import { apiClient } from './apiClient';
import { AuthService } from './AuthService';

/**
 * Without a code the key is left out altogether, so refusal(401) has a body of `success` and
 * `message` alone.
 */
const refusal = (status: number, code?: string, message = 'Please sign in again'): FakeAnswer => ({
  status,
  body: code === undefined ? { success: false, message } : { success: false, message, code },
});

let answer: FakeAnswer;
let undo: () => void;
let heard: AccountRefusal[];
let stopListening: () => void;

beforeEach(() => {
  heard = [];
  stopListening = onAccountRefusal((refusal) => heard.push(refusal));
  // The arrow reads `answer` when a request is made, so a test can still set it after this hook
  // has run.
  undo = answerRequests(() => answer);
});

afterEach(() => {
  stopListening();
  undo();
  // Left on the shared client, the token of one case would also go out with the case that must
  // send none.
  delete apiClient.defaults.headers.common['x-access-token'];
});

// 'blocked' belongs to 403, so the row that pairs it with 401 expects null. 'toString' is a name
// that plain objects inherit: only the code table's own keys may match.
describe('which failed requests are refusals of the signed-in account', () => {
  // [case, token the request carries, answer, what the app is told]
  const cases: [string, string | undefined, FakeAnswer, AccountRefusal['code'] | null][] = [
    ['an ended token', 'tok-1', refusal(401, 'signed-out'), 'signed-out'],
    ['a blocked account', 'tok-1', refusal(403, 'blocked', 'Your account is blocked'), 'blocked'],
    ['an unverified phone', 'tok-1', refusal(403, 'phone-unverified', 'Verify first'), 'phone-unverified'],
    ['the same code without a token sent', undefined, refusal(401, 'signed-out'), null],
    ['the text alone, without the code', 'tok-1', refusal(401), null],
    ['a refusal of the request, not the account', 'tok-1', refusal(403, undefined, 'Not yours'), null],
    ['a code with another status than its own', 'tok-1', refusal(401, 'blocked'), null],
    ['a code the app does not know', 'tok-1', refusal(401, 'toString'), null],
    ['a server failure', 'tok-1', refusal(500, undefined, 'Oops'), null],
    ['no answer at all', 'tok-1', 'no answer', null],
  ];

  test.each(cases)('%s', async (_case, token, given, code) => {
    if (token) apiClient.defaults.headers.common['x-access-token'] = token;
    answer = given;
    await expect(apiClient.get('/sessions/getMySessions')).rejects.toBeTruthy();
    // One failed request must reach the listener exactly once, with the token it carried.
    expect(heard).toEqual(code ? [{ code, token }] : []);
  });

  test("a wrong password is the form's own failure, even with an old token still in the header", async () => {
    apiClient.defaults.headers.common['x-access-token'] = 'tok-old';
    answer = refusal(401, undefined, 'Invalid email or password');
    await expect(AuthService.signinUser({ email: 'a@b.in', password: 'wrong-one' })).rejects.toEqual({
      message: { success: false, message: 'Invalid email or password' },
    });
    // This 401 has no `code`, so accountRefusalOf gives undefined whatever token was sent.
    expect(heard).toEqual([]);
  });
});

describe('what a loader records for a refused list', () => {
  function recorder() {
    const actions: Action[] = [];
    return { actions, dispatch: (action: Action) => actions.push(action) };
  }

  // A list that records a failure shows its empty state ("No Sessions available !") once it is done.
  const lists: [string, (dispatch: Dispatch) => Promise<{ ok: boolean }>][] = [
    ['sessions', loadMySessions],
    ['advisors', (dispatch) => loadAdvisorsOf(dispatch, 'sub-1')],
  ];

  // A list that records a failure shows its empty state ("No Sessions available !") once it is done.
  test.each([
    ['an ended sign-in', false, refusal(401, 'signed-out')],
    ['a blocked account', false, refusal(403, 'blocked')],
    ['an unverified phone (the user may come back to the screen)', true, refusal(403, 'phone-unverified')],
    ['a server failure', true, refusal(500, undefined, 'Oops')],
  ])("%s: recorded as the list's failure: %s", async (_case, recorded, given) => {
    apiClient.defaults.headers.common['x-access-token'] = 'tok-1';
    answer = given;
    for (const [, loadList] of lists) {
      const { actions, dispatch } = recorder();
      const settled = await loadList(dispatch);
      expect(settled.ok).toBe(false);
      // The greedy pattern cuts up to the last underscore, so a type such as A_B_REQUEST compares
      // as REQUEST and one expectation fits both loaders.
      expect(actions.map((action) => action.type.replace(/^.*_/, ''))).toEqual(
        recorded ? ['REQUEST', 'FAILURE'] : ['REQUEST'],
      );
    }
  });
});
