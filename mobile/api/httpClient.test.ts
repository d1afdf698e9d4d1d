/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createClient, isHttpError, type HttpError } from './httpClient';

// Answers with what the test sets, and records what came in.
let reply: { status: number; type: string; body: string } = {
  status: 200,
  type: 'application/json',
  body: '{}',
};
let received: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string } = {
  headers: {},
  body: '',
};
const server = http.createServer((request, response) => {
  let body = '';
  request.on('data', (chunk: Buffer) => (body += chunk.toString()));
  request.on('end', () => {
    // Recorded before the reply is written, so `received` is already up to date when the client's
    // promise settles.
    received = { method: request.method, url: request.url, headers: request.headers, body };
    // The `retry-after` header goes out with every reply, whatever the test sets.
    response.writeHead(reply.status, { 'content-type': reply.type, 'retry-after': '7' });
    response.end(reply.body);
  });
});
let base = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so `base` is known only once the server listens.
  // Clients must therefore be made inside the tests, not while the module loads.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

function client() {
  // Collects what the failure callback hears, so a test can compare it with what the caller
  // catches.
  const failures: HttpError[] = [];
  const made = createClient({ baseURL: base, headers: { 'Content-Type': 'application/json' } }, (error) =>
    failures.push(error),
  );
  return { made, failures };
}

test('a request carries the defaults, the common headers and its own, and a JSON body', async () => {
  const { made } = client();
  // The defaults are read at each request, so a header added to or removed from `common` takes
  // effect without a new client.
  made.defaults.headers.common['x-access-token'] = 'tok-1';
  reply = { status: 201, type: 'application/json', body: '{"success":true,"result":{"id":"a"}}' };
  const response = await made.patch('/things/1', { name: 'Ravi' }, { headers: { 'x-extra': 'yes' } });

  expect(received).toMatchObject({
    method: 'PATCH',
    url: '/api/things/1',
    headers: { 'content-type': 'application/json', 'x-access-token': 'tok-1', 'x-extra': 'yes' },
    body: '{"name":"Ravi"}',
  });
  expect(response).toMatchObject({ status: 201, data: { success: true, result: { id: 'a' } } });
  expect(response.headers['retry-after']).toBe('7');

  delete made.defaults.headers.common['x-access-token'];
  // The client's default `Content-Type` is still set here; it is dropped for this request because
  // there is no body.
  await made.delete('/again');
  expect(received).toMatchObject({ method: 'DELETE', body: '' });
  expect(received.headers['x-access-token']).toBeUndefined();
  // Nothing is sent, so no type is named for it.
  expect(received.headers['content-type']).toBeUndefined();
});

test.each([
  ['a JSON refusal', 409, '{"success":false,"message":"Taken"}', { success: false, message: 'Taken' }],
  ['a page that is not JSON', 502, '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
  ['no body at all', 500, '', ''],
])('%s rejects with the response, told to the failure step first', async (_case, status, body, data) => {
  const { made, failures } = client();
  // The type says plain text even for the JSON row: the client tries to parse whatever text came
  // and keeps it as text when that fails.
  reply = { status, type: 'text/plain', body };
  const failure: unknown = await made.post('/x', {}).catch((error: unknown) => error);

  expect(isHttpError(failure)).toBe(true);
  expect(failure).toMatchObject({
    message: `Request failed with status code ${status}`,
    response: { status, data },
  });
  // One entry means the callback ran once, with an error equal to the one thrown.
  expect(failures).toEqual([failure]);
});

test('a status the request accepts resolves, and a text reply stays text when asked', async () => {
  const { made, failures } = client();
  reply = { status: 404, type: 'application/json', body: '{"a":1}' };
  const response = await made.request<string>({
    method: 'get',
    url: `${base}/absolute`,
    // Accepting every status makes the 404 resolve, and the failure callback stays silent.
    validateStatus: () => true,
    responseType: 'text',
  });
  // A single `/api` shows that the base was not put in front of an address that is already
  // absolute.
  expect(received.url).toBe('/api/absolute');
  expect(response).toMatchObject({ status: 404, data: '{"a":1}' });
  expect(failures).toEqual([]);
});

test('no answer at all rejects without a response, as a network failure', async () => {
  const closed = http.createServer();
  // Opening a server and closing it again yields a port on which nothing should be listening, so
  // the connection is refused.
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));

  const failures: HttpError[] = [];
  const made = createClient({ baseURL: `http://127.0.0.1:${port}` }, (error) => failures.push(error));
  const failure: unknown = await made.get('/x').catch((error: unknown) => error);
  // Whatever the transport throws is replaced by this one text and code, with no response
  // attached.
  expect(failure).toMatchObject({ message: 'Network Error', code: 'ERR_NETWORK', response: undefined });
  expect(failures).toEqual([failure]);
});
