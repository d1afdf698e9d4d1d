/*
 * Checks the order and content of what `load` dispatches, what it resolves with, and how
 * `stoppable` cuts a dispatch off. Each test runs the real functions against a recording dispatch,
 * with hand-made promises in place of service calls.
 */
import { withResult } from '../../api/failures';
import type { Action, Envelope } from '../records';
import { load, stoppable } from './load';

/**
 * The type shows which creator ran and the payload shows what `load` passed to it.
 */
const steps = {
  request: () => ({ type: 'REQUEST' }),
  success: (result: unknown) => ({ type: 'SUCCESS', payload: result }),
  failure: (message: unknown) => ({ type: 'FAILURE', payload: message }),
};

/**
 * Each call makes its own array, so no actions leak from one test into another.
 */
function recorder() {
  const actions: Action[] = [];
  return { actions, dispatch: (action: Action) => actions.push(action) };
}

describe('load', () => {
  test.each([
    ['a success', () => Promise.resolve({ success: true, result: [1] }), { type: 'SUCCESS', payload: [1] }],
    [
      'a reply without success, by its message',
      () => Promise.resolve({ success: false, message: 'Try later' }),
      { type: 'FAILURE', payload: 'Try later' },
    ],
    [
      'a rejection, by its message',
      () => Promise.reject({ message: { success: false, message: 'down' } }),
      { type: 'FAILURE', payload: { success: false, message: 'down' } },
    ],
    [
      'a call that throws before it is sent',
      () => {
        // Thrown synchronously, before any promise exists; it must still end as a FAILURE action
        // and not escape from `load`.
        throw new Error('no form');
      },
      { type: 'FAILURE', payload: 'no form' },
    ],
  ])('dispatches the request, then the outcome of %s', async (_case, run, outcome) => {
    const { actions, dispatch } = recorder();
    await load(dispatch, steps, run as () => Promise<Envelope>);
    expect(actions).toEqual([{ type: 'REQUEST' }, outcome]);
  });

  test('dispatches the request before the call goes out', () => {
    const { actions, dispatch } = recorder();
    const seen: number[] = [];
    void load(dispatch, steps, () => {
      seen.push(actions.length);
      // A promise that never settles keeps the outcome from being dispatched; awaiting `load` here
      // would hang the test, hence the `void`.
      return new Promise<Envelope>(() => undefined);
    });
    // One action was already recorded when the call ran, so the request came first.
    expect(seen).toEqual([1]);
  });

  test('tells a refused reply from a failed call, and never rejects', async () => {
    const { dispatch } = recorder();
    const reply = { success: false, message: 'no' };
    await expect(load(dispatch, steps, () => Promise.resolve(reply))).resolves.toEqual({
      ok: false,
      refused: true,
      failure: reply,
      message: 'no',
    });
    const thrown = new Error('Network Error');
    // `refused` is false because no reply arrived; the thrown error itself comes back as
    // `failure`.
    await expect(load(dispatch, steps, () => Promise.reject(thrown))).resolves.toEqual({
      ok: false,
      refused: false,
      failure: thrown,
      message: 'Network Error',
    });
  });

  test('with `withResult`, a success without its record is a failure', async () => {
    const { actions, dispatch } = recorder();
    const settled = await load(dispatch, steps, () => Promise.resolve({ success: true }), withResult);
    expect(settled.ok).toBe(false);
    // The reply had no message, so the failure payload is undefined.
    expect(actions).toEqual([{ type: 'REQUEST' }, { type: 'FAILURE', payload: undefined }]);
  });
});

describe('stoppable', () => {
  test('passes actions on until stopped, then drops them', () => {
    const { actions, dispatch } = recorder();
    const visit = stoppable(dispatch);
    visit.dispatch({ type: 'BEFORE' });
    expect(visit.stopped()).toBe(false);
    visit.stop();
    visit.dispatch({ type: 'AFTER' });
    expect(visit.stopped()).toBe(true);
    expect(actions).toEqual([{ type: 'BEFORE' }]);
  });
});
