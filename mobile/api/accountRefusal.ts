// Refusals about the signed-in account rather than the request: whichever screen asked, the app answers
// them in one place (app/accountRefusals.ts), by the reply's `code`, never by its text.
import { headerOf, isHttpError } from './httpClient';

import { TOKEN_KEY } from './tokenStorage';

/** The codes the server gives such a refusal, with the status each comes with. */
const REFUSAL_STATUS = {
  /** The token sent has expired or was ended: nobody is signed in any more. */
  'signed-out': 401,
  /** The operator blocked the account. */
  blocked: 403,
  /** The account's phone number has not been verified yet. */
  'phone-unverified': 403,
} as const;

export type AccountRefusalCode = keyof typeof REFUSAL_STATUS;

export interface AccountRefusal {
  code: AccountRefusalCode;
  /** The token the refused request carried, so the app answers each ended sign-in once. */
  token: string;
}

function isRefusalCode(code: unknown): code is AccountRefusalCode {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(REFUSAL_STATUS, code);
}

/**
 * The account refusal a failed request met, if any. Only a request that carried a token counts: a wrong
 * password or a reset without a grant is the form's own failure, and stays on its screen.
 */
export function accountRefusalOf(error: unknown): AccountRefusal | undefined {
  if (!isHttpError(error) || !error.response) return undefined;
  const token = headerOf(error.config.headers, TOKEN_KEY);
  if (typeof token !== 'string' || token === '') return undefined;
  const { status, data } = error.response;
  const code: unknown = data && typeof data === 'object' ? (data as { code?: unknown }).code : undefined;
  if (!isRefusalCode(code) || REFUSAL_STATUS[code] !== status) return undefined;
  return { code, token };
}

type Listener = (refusal: AccountRefusal) => void;
const listeners = new Set<Listener>();

/** Calls `listener` with every account refusal any request meets; returns the unsubscribe. */
export function onAccountRefusal(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The client's error step: tells the listeners before the caller hears of the failure. */
export function reportAccountRefusal(error: unknown): void {
  const refusal = accountRefusalOf(error);
  if (!refusal) return;
  for (const listener of listeners) {
    try {
      listener(refusal);
    } catch (failure) {
      console.warn('Answering an account refusal failed', failure);
    }
  }
}

// The failure values built from a refusal that takes the user off the screen that asked.
const leavingFailures = new WeakSet<object>();

/** Notes that `failure`, the family's value for `error`, came from a refusal that ends the visit. */
export function noteLeavingFailure(error: unknown, failure: unknown): void {
  const code = accountRefusalOf(error)?.code;
  if ((code === 'signed-out' || code === 'blocked') && failure !== null && typeof failure === 'object')
    leavingFailures.add(failure);
}

/**
 * Whether a call failed because the sign-in ended or the account was blocked. The app is then already
 * taking the user to "Login" or "Blocked", so the screen that asked records nothing: a list must not
 * say it is empty when it was never read.
 */
export function leavesTheScreen(failure: unknown): boolean {
  return failure !== null && typeof failure === 'object' && leavingFailures.has(failure);
}
