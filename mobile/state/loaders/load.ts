import { leavesTheScreen } from '../../api/accountRefusal';
import { settle, type Reply, type Settled } from '../../api/failures';
import type { Action } from '../records';

/** The store's dispatch as the loaders use it: plain actions only. */
export type Dispatch = (action: Action) => unknown;

/** The three creators of one call's actions. */
export interface Steps<R extends Reply> {
  request: () => Action;
  success: (result: Extract<Settled<R>, { ok: true }>['result'], reply: R) => Action;
  /** `message` is what failure actions carry; `failure` the refused reply or the rejection itself. */
  failure: (message: unknown, failure: unknown) => Action;
}

/**
 * Runs one call between its request and its outcome: the request is dispatched before the call goes out,
 * then the success with the reply's result, or the failure (see `settle` for which replies count).
 * Resolves with how the call ended, never rejects, so a screen follows up (navigates, says why) on that.
 * A failure because the sign-in ended or the account was blocked is not recorded: the app is taking the
 * user off this screen, which stays busy meanwhile instead of showing an empty list.
 */
export async function load<R extends Reply>(
  dispatch: Dispatch,
  steps: Steps<R>,
  run: () => Promise<R>,
  expects?: (reply: R) => boolean,
): Promise<Settled<R>> {
  dispatch(steps.request());
  const settled = await settle(run, expects);
  if (!settled.ok && leavesTheScreen(settled.failure)) return settled;
  dispatch(
    settled.ok
      ? steps.success(settled.result, settled.reply)
      : steps.failure(settled.message, settled.failure),
  );
  return settled;
}

/**
 * A dispatch that goes quiet once `stop` is called: the replies of a screen that has gone, or of a choice
 * the user has since changed, then change nothing in the store.
 */
export function stoppable(dispatch: Dispatch) {
  let live = true;
  return {
    dispatch: (action: Action) => (live ? dispatch(action) : undefined),
    stop: () => {
      live = false;
    },
    stopped: () => !live,
  };
}

/**
 * The same call read again on a hint (a live event, a reconnect, the screen back in view): no request
 * action, so no loading flag covers what is shown, and only a success replaces it; a failure leaves the
 * screen as it was.
 */
export async function reread<R extends Reply>(
  dispatch: Dispatch,
  success: Steps<R>['success'],
  run: () => Promise<R>,
  expects?: (reply: R) => boolean,
): Promise<Settled<R>> {
  const settled = await settle(run, expects);
  if (settled.ok) dispatch(success(settled.result, settled.reply));
  return settled;
}
