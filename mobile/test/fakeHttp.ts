import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { apiClient } from '../api/apiClient';

export interface FakeRequest {
  method: string;
  url: string;
  /** The token the request carried, if any. */
  token: string | undefined;
  /** The body as the server would read it (JSON parsed), if any. */
  body?: unknown;
}

function bodyOf(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** A server's answer, or none at all (the network failed). */
export type FakeAnswer = { status: number; body: unknown } | 'no answer';

/**
 * Answers the app's HTTP client in place of a server, below every request step of the client (the
 * error step among them), so the families and the client behave as they do on the wire. Returns the undo.
 */
export function answerRequests(answer: (request: FakeRequest) => FakeAnswer): () => void {
  const original = apiClient.defaults.adapter;
  apiClient.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
    const token = AxiosHeaders.from(config.headers).get('x-access-token');
    const given = answer({
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      token: typeof token === 'string' ? token : undefined,
      body: bodyOf(config.data),
    });
    if (given === 'no answer') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const response: AxiosResponse = {
      status: given.status,
      statusText: String(given.status),
      data: given.body,
      headers: {},
      config,
    };
    if (config.validateStatus?.(given.status) ?? (given.status >= 200 && given.status < 300)) return response;
    throw new AxiosError(
      `Request failed with status code ${given.status}`,
      AxiosError.ERR_BAD_REQUEST,
      config,
      null,
      response,
    );
  };
  return () => {
    apiClient.defaults.adapter = original;
  };
}
