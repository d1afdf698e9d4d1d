/*
 * Tests Loader in three settings: driven by the loading flag of a real store, rendered directly,
 * and rendered through LoaderRoute. The store case dispatches the login actions in sequence, so
 * each step starts from the state the previous one left.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { userLoginFailure, userLoginRequest, userLoginSuccess } from '../state/auth';
import { makeStore, useAppSelector } from '../state/store';
import { Loader, LoaderRoute } from './Loader';

// A screen that shows the overlay while its request is under way, as every screen does.
function BusyScreen() {
  const loading = useAppSelector((state) => state.auth.loading);
  return <Loader isLoading={loading} />;
}

describe('Loader', () => {
  test('follows the store flag: shown on request, hidden on failure or success, shown again on a retry', async () => {
    // A fresh store keeps the flag independent of other tests; the check after rendering confirms
    // that it starts out false.
    const store = makeStore();
    await render(
      <Provider store={store}>
        <BusyScreen />
      </Provider>,
    );
    expect(screen.queryByTestId('loader')).toBeNull();

    // The order matters: the retry has to follow a failure to show that the overlay can come back
    // after being hidden.
    const steps: [string, () => unknown, boolean][] = [
      ['request', () => store.dispatch(userLoginRequest()), true],
      ['failure', () => store.dispatch(userLoginFailure('Network Error')), false],
      ['retry', () => store.dispatch(userLoginRequest()), true],
      ['success', () => store.dispatch(userLoginSuccess({ userData: { _id: 'u1' } })), false],
    ];
    for (const [step, dispatch, shown] of steps) {
      // Loader copies its prop into state in an effect, so hiding or showing takes a second
      // render; act waits for that before the check.
      await act(async () => void dispatch());
      // Putting the step name in the compared object makes a failed comparison say which step
      // broke.
      expect({ step, shown: screen.queryByTestId('loader') !== null }).toEqual({ step, shown });
    }
  });

  test('holds a black spinner in a transparent layer that the back button cannot close', async () => {
    await render(<Loader isLoading />);
    const modal = screen.getByTestId('loader-modal');
    expect(modal.props).toMatchObject({ transparent: true, animationType: 'none' });
    // Calls the handler the platform would run for the back button; the overlay must still be
    // there afterwards.
    await act(async () => void modal.props.onRequestClose());
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.getByTestId('loader-spinner').props.color).toBe('#000000');
  });

  test('opened as a route it shows nothing', async () => {
    await render(<LoaderRoute />);
    expect(screen.queryByTestId('loader')).toBeNull();
  });
});
