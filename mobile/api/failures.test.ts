import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { errorBody, errorResponse, messageWrapper } from './failures';

function failedWith(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response: AxiosResponse = { status, statusText: '', data, headers: {}, config };
  return new AxiosError(
    `Request failed with status code ${status}`,
    'ERR_BAD_RESPONSE',
    config,
    {},
    response,
  );
}

describe('failure values of a reply that came without a body', () => {
  // The body forms would otherwise carry nothing to show; the client's text takes its place.
  test.each([
    ['no body', undefined],
    ['an empty text', ''],
    ['null', null],
  ])('%s: every form still holds a message naming the status', (_case, data) => {
    const error = failedWith(502, data);
    expect(errorBody(error)).toEqual({ message: 'Request failed with status code 502' });
    expect(messageWrapper(error)).toEqual({ message: 'Request failed with status code 502' });
    expect(errorResponse(error)).toMatchObject({
      status: 502,
      message: 'Request failed with status code 502',
    });
  });

  test('a body that came is passed on as it is', () => {
    const envelope = { success: false, message: 'Not yours' };
    const error = failedWith(403, envelope);
    expect(errorBody(error)).toBe(envelope);
    expect(messageWrapper(error)).toEqual({ message: envelope });
    expect(errorResponse(error)).toMatchObject({ status: 403, data: envelope, message: 'Not yours' });
  });
});
