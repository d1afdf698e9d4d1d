import { isHttpError } from './httpClient';

/**
 * The failure values the endpoint families reject with. Every form degrades to `{ message }` with the
 * client's text when no response came, so a caller always finds a `message` in what it catches.
 */

export interface MessageFailure {
  message: unknown;
  success?: false;
  /** The HTTP status, when a response came (the message-text form). */
  status?: number;
  /** Seconds the server asked to wait before trying again (its `Retry-After`), when it said so. */
  retryAfterSeconds?: number;
}

export interface ErrorResponse {
  status: number;
  data: unknown;
  headers: Record<string, unknown>;
  /** The body's own `message` when the body is an envelope, else the client's text. */
  message: string;
}

function clientText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

function responseOf(error: unknown) {
  return isHttpError(error) ? error.response : undefined;
}

/** The server's own `message` when the body is an envelope that carries one. */
function envelopeMessage(body: unknown): string | undefined {
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** `Retry-After` in whole seconds (the server sends seconds, never a date). */
function retryAfterOf(headers: unknown): number | undefined {
  if (!headers || typeof headers !== 'object') return undefined;
  const raw = (headers as Record<string, unknown>)['retry-after'];
  if (raw === undefined || raw === null || raw === '') return undefined;
  const seconds = Math.ceil(Number(raw));
  return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

// A proxy or a crashed worker can answer with no body at all; the client's text then stands in, so
// the user is never shown an empty message.
function hasBody(body: unknown): boolean {
  return body !== undefined && body !== null && body !== '';
}

/** The client's error itself (`message`, and `response` when one came). */
export function clientError(error: unknown): unknown {
  return isHttpError(error) || error instanceof Error ? error : { message: clientText(error) };
}

/** The failed request's response: status and body. */
export function errorResponse(error: unknown): ErrorResponse | MessageFailure {
  const response = responseOf(error);
  if (!response) return { message: clientText(error) };
  const body: unknown = response.data;
  const bodyMessage = envelopeMessage(body);
  return {
    status: response.status,
    data: body,
    headers: { ...response.headers },
    message: bodyMessage ?? clientText(error),
  };
}

/** The failed response's body, usually the server's envelope with `success` false and a `message`. */
export function errorBody(error: unknown): unknown {
  const body: unknown = responseOf(error)?.data;
  return hasBody(body) ? body : { message: clientText(error) };
}

/** A new record whose `message` holds the failed response's body. */
export function messageWrapper(error: unknown): MessageFailure {
  const body: unknown = responseOf(error)?.data;
  return { message: hasBody(body) ? body : clientText(error) };
}

/**
 * A new record whose `message` holds the error's text, optionally marked `success` false. When the server
 * answered with a message of its own, that message is the text (a person can act on it, not on a status
 * code), and the record adds the `status` and the wait the server asked for.
 */
export function messageText(error: unknown, markFailed = false): MessageFailure {
  const response = responseOf(error);
  const failure: MessageFailure = { message: envelopeMessage(response?.data) ?? clientText(error) };
  if (markFailed) failure.success = false;
  if (response) failure.status = response.status;
  const wait = retryAfterOf(response?.headers);
  if (wait !== undefined) failure.retryAfterSeconds = wait;
  return failure;
}

/** The HTTP status of a failed request, when a response came. */
export function failedStatus(error: unknown): number | undefined {
  return responseOf(error)?.status;
}

/** Path segment from a record id: a crafted id cannot add segments or a query to the path. */
export function segment(id: string): string {
  return encodeURIComponent(id);
}

const shownText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * The text a screen shows (or dispatches) for a failed call, whichever failure form the family rejected
 * with, and for a reply whose `success` is not true: a text itself, a record's `message`, or the server's
 * envelope held in that `message`. `fallback` when none of them holds a text.
 */
export function failureText(failure: unknown, fallback: string): string {
  if (shownText(failure)) return failure;
  // The client's own error (a family that rejects with it): the server's words rather than its status.
  const answered = envelopeMessage(responseOf(failure)?.data);
  if (answered) return answered;
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  if (shownText(message)) return message;
  const inner = (message as { message?: unknown } | null | undefined)?.message;
  return shownText(inner) ? inner : fallback;
}

/**
 * The seconds the server asked to wait before the refused request may be sent again (a 429's
 * `Retry-After`), whichever failure form carries it; undefined when it named none.
 */
export function retryAfterSeconds(failure: unknown): number | undefined {
  if (!failure || typeof failure !== 'object') return undefined;
  const record = failure as { retryAfterSeconds?: unknown; headers?: unknown };
  if (typeof record.retryAfterSeconds === 'number' && record.retryAfterSeconds > 0) {
    return Math.ceil(record.retryAfterSeconds);
  }
  return retryAfterOf(record.headers) ?? retryAfterOf(responseOf(failure)?.headers);
}

/**
 * Whether the server answered the failed request (a refusal), rather than no answer coming at all: a
 * form with the status, the client's error with its response, or a wrapper holding the server's body.
 */
export function answeredByServer(failure: unknown): boolean {
  if (!failure || typeof failure !== 'object') return false;
  if (typeof (failure as { status?: unknown }).status === 'number') return true;
  if (envelopeMessage((failure as { message?: unknown }).message)) return true;
  return responseOf(failure) !== undefined;
}

/**
 * The error's `message`, as the failure actions carry it: whatever that field holds (a text, or the
 * server's envelope inside a message wrapper), or the failure itself when it has no such field.
 */
export function messageOf(failure: unknown): unknown {
  return failure && typeof failure === 'object' && 'message' in failure ? failure.message : failure;
}

/** What every family resolves with: the server's envelope, or a reply of the same build (the payments'). */
export interface Reply {
  success?: boolean;
  result?: unknown;
  message?: unknown;
}

type ResultOf<R> = R extends { result?: infer T } ? T : undefined;

/** How one call ended; see `settle`. */
export type Settled<R extends Reply> =
  | { ok: true; reply: R; result: ResultOf<R> | undefined }
  | {
      ok: false;
      /** True when a reply came but was not taken; false when the call itself failed. */
      refused: boolean;
      /** The reply not taken, or the failure value the call rejected with. */
      failure: unknown;
      /** What the failure actions carry: the refused reply's `message`, or the rejection's (`messageOf`). */
      message: unknown;
    };

/**
 * Runs one call and tells how it ended, so no caller reads `success` itself: taken when the reply's
 * `success` is true and `expects` (if given) holds for it; refused when a reply came otherwise (the
 * server, or a family that turns an expected status into a reply, said no); failed when the call rejected.
 */
export async function settle<R extends Reply>(
  run: () => Promise<R>,
  expects?: (reply: R) => boolean,
): Promise<Settled<R>> {
  let reply: R;
  try {
    reply = await run();
  } catch (failure) {
    return { ok: false, refused: false, failure, message: messageOf(failure) };
  }
  if (reply?.success === true && (expects?.(reply) ?? true)) {
    return { ok: true, reply, result: reply.result as ResultOf<R> | undefined };
  }
  return { ok: false, refused: true, failure: reply, message: reply?.message };
}

/** For `settle`: a reply counts only when it carries its record. */
export function withResult(reply: Reply): boolean {
  return Boolean(reply.result);
}
