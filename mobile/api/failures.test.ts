/*
 * Checks how one failed request becomes the different failure shapes that callers catch, and how a
 * text, a status or a wait is read back out of whichever shape arrives. A helper builds the
 * client's own error with a chosen status, body and headers, so nothing goes over a network. The
 * tables pass that error through a shaping function, then hand the result to a reader or compare
 * it directly. Plain records, bare texts and `undefined` go in as well, since the readers accept
 * values of unknown type.
 */
import { HttpError, type SentRequest } from './httpClient';

import {
  answeredByServer,
  errorBody,
  errorResponse,
  failureText,
  messageOf,
  messageText,
  messageWrapper,
  retryAfterSeconds,
} from './failures';

/**
 * Builds what the client rejects with once a reply has come. The text is worded as `createClient`
 * words it, so the fallback texts expected below are the real ones. Header names must be given in
 * lower case, because the wait is looked up under exactly `retry-after`.
 */
function failedWith(status: number, data: unknown, headers: Record<string, string> = {}): HttpError {
  const config: SentRequest = { method: 'get', url: '/x', headers: {}, body: undefined };
  return new HttpError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, {
    status,
    data,
    headers,
    config,
  });
}

describe('failure values of a reply that came without a body', () => {
  // The body forms would otherwise carry nothing to show; the client's text takes its place.
  test.each([
    ['no body', undefined],
    ['an empty text', ''],
    ['null', null],
  ])('%s: every form still holds a message naming the status', (_case, data) => {
    // These three values are the ones that count as no body; a 0 or `false` would be passed on as
    // a body.
    const error = failedWith(502, data);
    expect(errorBody(error)).toEqual({ message: 'Request failed with status code 502' });
    expect(messageWrapper(error)).toEqual({ message: 'Request failed with status code 502' });
    // A partial match, because this form also keeps `data` as it came, empty; only its `message`
    // falls back to the client's text.
    expect(errorResponse(error)).toMatchObject({
      status: 502,
      message: 'Request failed with status code 502',
    });
  });

  test('a body that came is passed on as it is', () => {
    const envelope = { success: false, message: 'Not yours' };
    const error = failedWith(403, envelope);
    // Identity rather than equality: the caller receives the parsed body itself, not a copy.
    expect(errorBody(error)).toBe(envelope);
    // Here `message` is the whole envelope, an object and not a text, which is why `failureText`
    // has to look one level deeper.
    expect(messageWrapper(error)).toEqual({ message: envelope });
    expect(errorResponse(error)).toMatchObject({ status: 403, data: envelope, message: 'Not yours' });
  });
});

describe('the text a screen shows for a failure', () => {
  const envelope = { success: false, message: 'Invalid email or password' };
  // The wrapped form is read in two steps: its `message` is an object, so the `message` inside it
  // is taken. With `{ error: 'boom' }` inside, that second step finds nothing and the fallback is
  // shown. The client's error is asked for its response body first; otherwise its own text,
  // "Request failed with status code 401", would win.
  test.each([
    ['the body form', errorBody(failedWith(401, envelope)), 'Invalid email or password'],
    ['the wrapped form', messageWrapper(failedWith(401, envelope)), 'Invalid email or password'],
    ['the response form', errorResponse(failedWith(401, envelope)), 'Invalid email or password'],
    ['the message-text form', messageText(failedWith(401, envelope), true), 'Invalid email or password'],
    ["the client's error itself", failedWith(401, envelope), 'Invalid email or password'],
    [
      'the message-text form without a body',
      messageText(failedWith(502, '')),
      'Request failed with status code 502',
    ],
    ['a reply without success', { success: false, message: 'Account locked' }, 'Account locked'],
    ['the client text of a reply that never came', { message: 'Network Error' }, 'Network Error'],
    ['a bare text', 'Server unavailable', 'Server unavailable'],
    ['a body that is not an envelope', messageWrapper(failedWith(500, { error: 'boom' })), 'Try again'],
    ['an empty message', { success: false, message: '  ' }, 'Try again'],
    ['nothing at all', undefined, 'Try again'],
    ['a number', 42, 'Try again'],
  ])('%s', (_case, failure, shown) => {
    expect(failureText(failure, 'Try again')).toBe(shown);
  });
});

describe("the error's message that failure actions carry", () => {
  const envelope = { success: false, message: 'down' };
  test.each([
    ['the wrapped form: the envelope inside', messageWrapper(failedWith(503, envelope)), envelope],
    ['a client error: its text', { message: 'Network Error' }, 'Network Error'],
    ['a reply envelope: its message', envelope, 'down'],
    ['a bare text: itself', 'Server unavailable', 'Server unavailable'],
    ['nothing at all', undefined, undefined],
  ])('%s', (_case, failure, carried) => {
    // The envelope is not unwrapped here, unlike in `failureText`: a wrapper yields the object it
    // holds, and a value without a `message` field yields itself.
    expect(messageOf(failure)).toEqual(carried);
  });
});

describe('the message-text form keeps what the server said', () => {
  const conflict = { success: false, message: 'An account with this e-mail address already exists' };
  test.each([
    [
      'a refusal with a message',
      messageText(failedWith(409, conflict)),
      { message: conflict.message, status: 409 },
    ],
    [
      'marked failed',
      messageText(failedWith(409, conflict), true),
      { message: conflict.message, success: false, status: 409 },
    ],
    [
      'a body that is not an envelope',
      messageText(failedWith(500, '<html>')),
      { message: 'Request failed with status code 500', status: 500 },
    ],
    [
      'no answer at all',
      messageText(new Error('Network Error'), true),
      { message: 'Network Error', success: false },
    ],
  ])('%s', (_case, failure, expected) => {
    // The strict comparison also counts keys that hold `undefined`, so `success`, `status` and the
    // wait must be left out when they do not apply.
    expect(failure).toStrictEqual(expected);
  });

  test('answered or not: a status or a response means the server refused', () => {
    expect(answeredByServer(messageText(failedWith(409, conflict)))).toBe(true);
    expect(answeredByServer(failedWith(409, conflict))).toBe(true);
    // A wrapper carries neither a status nor a response, so the envelope's text inside its
    // `message` is the one sign that the server answered.
    expect(answeredByServer(messageWrapper(failedWith(400, conflict)))).toBe(true);
    expect(answeredByServer(messageText(new Error('Network Error')))).toBe(false);
    expect(answeredByServer({ message: 'Network Error' })).toBe(false);
  });
});

describe('how long the server asked to wait', () => {
  const busy = { success: false, message: 'A code was sent to this number moments ago' };
  // A function, so that each row shapes an error of its own.
  const tooMany = () => failedWith(429, busy, { 'retry-after': '28' });
  test.each([
    ['the message-text form', messageText(tooMany(), true), 28],
    ['the response form', errorResponse(tooMany()), 28],
    ["the client's error itself", tooMany(), 28],
    ['a wait with a fraction, rounded up', messageText(failedWith(429, busy, { 'retry-after': '2.2' })), 3],
    ['no Retry-After', messageText(failedWith(429, busy)), undefined],
    [
      'a date instead of seconds',
      messageText(failedWith(429, busy, { 'retry-after': 'Wed, 21 Oct' })),
      undefined,
    ],
    ['no answer at all', messageText(new Error('Network Error')), undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_case, failure, seconds) => {
    // The header is text: "28" becomes 28, and "2.2" is rounded up to 3 so that nobody tries again
    // too early. A date turns into NaN, which counts as no wait named.
    expect(retryAfterSeconds(failure)).toBe(seconds);
  });
});
