// An HTTP client over the platform's `fetch`: a small library would cost the first download more
// than it saves. It keeps the shape the endpoint families were written against: a reply is `{ data,
// status }`, a status outside 2xx rejects with an error that carries the response.

export type Method = 'get' | 'post' | 'patch' | 'put' | 'delete';

export interface RequestConfig {
  method?: Method;
  url: string;
  data?: unknown;
  headers?: Record<string, string>;
  /** Which statuses resolve rather than reject; 2xx unless given. */
  validateStatus?: (status: number) => boolean;
  /** 'text' hands back the body as received; otherwise a JSON body is parsed (other text stays text). */
  responseType?: 'json' | 'text';
}

/** What a request went out with: the headers merged from the client's defaults. */
export interface SentRequest {
  method: Method;
  url: string;
  headers: Record<string, string>;
  body: BodyInit | undefined;
}

export interface ClientResponse<T = unknown> {
  data: T;
  status: number;
  /** Names in lower case. */
  headers: Record<string, string>;
  config: SentRequest;
}

/** What the transport hands back: the status, headers (lower-case names) and the body's text. */
export interface RawResponse {
  status: number;
  headers: Record<string, string>;
  text: string;
}

export type Transport = (request: SentRequest) => Promise<RawResponse>;

/** A failed request: `response` when the server answered, absent when nothing came back. */
export class HttpError<T = unknown> extends Error {
  readonly isHttpError = true;
  constructor(
    message: string,
    readonly code: 'ERR_NETWORK' | 'ERR_BAD_RESPONSE',
    readonly config: SentRequest,
    readonly response?: ClientResponse<T>,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return (
    error instanceof HttpError ||
    (typeof error === 'object' && error !== null && (error as { isHttpError?: unknown }).isHttpError === true)
  );
}

/** The value of a header whatever the case of its name. */
export function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

const fetchTransport: Transport = async ({ method, url, headers, body }) => {
  const response = await fetch(url, { method: method.toUpperCase(), headers, body });
  const received: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    received[name.toLowerCase()] = value;
  });
  return { status: response.status, headers: received, text: await response.text() };
};

const isAbsolute = (url: string) => /^[a-z][a-z\d+.-]*:\/\//i.test(url);

function bodyOf(data: unknown): BodyInit | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return data;
  if (typeof FormData !== 'undefined' && data instanceof FormData) return data;
  return JSON.stringify(data);
}

function parsedBody(text: string, responseType: RequestConfig['responseType']): unknown {
  if (responseType === 'text' || text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export interface ClientDefaults {
  baseURL?: string;
  /** Sent with every request; `common` holds what the app adds and removes (the token). */
  headers: { [name: string]: string | Record<string, string>; common: Record<string, string> };
  /** How the request goes out; the platform's `fetch` unless replaced (tests answer in a server's place). */
  transport?: Transport;
}

type Shorthand = <T = unknown>(url: string, config?: Partial<RequestConfig>) => Promise<ClientResponse<T>>;
type WithBody = <T = unknown>(
  url: string,
  data?: unknown,
  config?: Partial<RequestConfig>,
) => Promise<ClientResponse<T>>;

export interface HttpClient {
  defaults: ClientDefaults;
  request<T = unknown>(config: RequestConfig): Promise<ClientResponse<T>>;
  get: Shorthand;
  delete: Shorthand;
  post: WithBody;
  put: WithBody;
  patch: WithBody;
}

// What a browser's client sends by default; the server answers JSON either way.
const ACCEPT = 'application/json, text/plain, */*';

/**
 * A client with its own defaults. `onFailure` sees every failed request before the caller does.
 */
export function createClient(
  options: { baseURL?: string; headers?: Record<string, string> } = {},
  onFailure?: (error: HttpError) => void,
): HttpClient {
  const defaults: ClientDefaults = {
    baseURL: options.baseURL,
    headers: { ...options.headers, common: { Accept: ACCEPT } },
  };

  async function request<T>(config: RequestConfig): Promise<ClientResponse<T>> {
    const { common, ...fixed } = defaults.headers;
    const headers = { ...(fixed as Record<string, string>), ...common, ...config.headers };
    const body = bodyOf(config.data);
    // No body, no type (a server may refuse a JSON type with nothing after it); and the platform writes a
    // multipart body's type itself, with the boundary it chose.
    if (body === undefined || (typeof FormData !== 'undefined' && body instanceof FormData)) {
      for (const name of Object.keys(headers))
        if (name.toLowerCase() === 'content-type') delete headers[name];
    }
    const base = defaults.baseURL ?? '';
    const sent: SentRequest = {
      method: config.method ?? 'get',
      url: isAbsolute(config.url) ? config.url : `${base}${config.url}`,
      headers,
      body,
    };
    let raw: RawResponse;
    try {
      raw = await (defaults.transport ?? fetchTransport)(sent);
    } catch {
      const error = new HttpError('Network Error', 'ERR_NETWORK', sent);
      onFailure?.(error);
      throw error;
    }
    const response: ClientResponse<T> = {
      data: parsedBody(raw.text, config.responseType) as T,
      status: raw.status,
      headers: raw.headers,
      config: sent,
    };
    const accepted = config.validateStatus ?? ((status: number) => status >= 200 && status < 300);
    if (accepted(raw.status)) return response;
    const error = new HttpError<T>(
      `Request failed with status code ${raw.status}`,
      'ERR_BAD_RESPONSE',
      sent,
      response,
    );
    onFailure?.(error);
    throw error;
  }

  const shorthand =
    (method: Method): Shorthand =>
    (url, config) =>
      request({ ...config, method, url });
  const withBody =
    (method: Method): WithBody =>
    (url, data, config) =>
      request({ ...config, method, url, data });

  return {
    defaults,
    request,
    get: shorthand('get'),
    delete: shorthand('delete'),
    post: withBody('post'),
    put: withBody('put'),
    patch: withBody('patch'),
  };
}
