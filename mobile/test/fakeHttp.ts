import { apiClient } from '../api/apiClient';
import { headerOf, type RawResponse } from '../api/httpClient';

export interface FakeRequest {
  method: string;
  url: string;
  /** The token the request carried, if any. */
  token: string | undefined;
  /** The body as the server would read it (JSON parsed), if any. */
  body?: unknown;
}

function bodyOf(sent: unknown): unknown {
  if (typeof sent !== 'string') return sent;
  try {
    return JSON.parse(sent);
  } catch {
    return sent;
  }
}

/** A server's answer, or none at all (the network failed). */
export type FakeAnswer = { status: number; body: unknown } | 'no answer';

/**
 * Answers the app's HTTP client in place of a server, below every request step of the client (the
 * error step among them), so the families and the client behave as they do on the wire. Returns the undo.
 */
export function answerRequests(answer: (request: FakeRequest) => FakeAnswer): () => void {
  const original = apiClient.defaults.transport;
  apiClient.defaults.transport = async (request): Promise<RawResponse> => {
    const base = apiClient.defaults.baseURL ?? '';
    const given = answer({
      method: request.method.toUpperCase(),
      url: request.url.startsWith(base) ? request.url.slice(base.length) : request.url,
      token: headerOf(request.headers, 'x-access-token'),
      body: bodyOf(request.body),
    });
    if (given === 'no answer') throw new TypeError('Failed to fetch');
    const text = given.body === undefined ? '' : JSON.stringify(given.body);
    return { status: given.status, headers: { 'content-type': 'application/json' }, text };
  };
  return () => {
    apiClient.defaults.transport = original;
  };
}
