import type { ClientResponse } from './httpClient';

import { noteLeavingFailure } from './accountRefusal';

/** Waits for a reply and hands back its body as received: the server's envelope. */
export async function bodyOf<T>(pending: Promise<ClientResponse<T>>): Promise<T> {
  const response = await pending;
  return response.data;
}

/** Runs one request; a failure is rejected as the value that `toFailure` builds from the client's error. */
export async function attempt<T>(run: () => Promise<T>, toFailure: (error: unknown) => unknown): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const failure = toFailure(error);
    noteLeavingFailure(error, failure);
    throw failure;
  }
}
