/*
 * Drives the login form and the resumption of a stored sign-in, with the server calls, token
 * storage and toast replaced by mocks. The first group fills in the form, then checks the request,
 * the store, the stored values and the navigation action. The second group puts a token and a user
 * in place before the screen mounts and checks that the account is read again before moving on.
 * The mocked token and the default headers of apiClient outlive a single test, so setup and
 * teardown have to clear what the next test depends on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { act } from '@testing-library/react-native';
import { HttpError } from '../../api/httpClient';

import AuthService from '../../api/AuthService';
import { apiClient } from '../../api/apiClient';
import { getStoredDeviceToken, getStoredToken, setStoredDeviceToken } from '../../api/tokenStorage';
import UserService from '../../api/UserService';
import { RESUME_RETRY_MS } from '../../app/useResume';
import { userLoginSuccess } from '../../state/auth';
import type { User } from '../../state/records';
import { makeStore } from '../../state/store';
import Login from './Login';

// Jest lifts these mock calls above the imports, so Login already receives the replacements when
// it loads. That is also why the factories build their objects inside themselves.
jest.mock('../../api/AuthService', () => {
  const service = { signinUser: jest.fn() };
  // The default and the named export are one object, so a call through either import is recorded
  // on the same mock. __esModule makes the default import resolve to the service and not to the
  // whole object.
  return { __esModule: true, default: service, AuthService: service };
});
// Keeps the token in a variable, so what a sign-in writes can be read back. Clearing the mocks
// does not empty it; only clearStoredToken does. Device tokens are not kept: reading one gives
// null unless a test supplies it.
jest.mock('../../api/tokenStorage', () => {
  let token: string | null = null;
  return {
    TOKEN_KEY: 'x-access-token',
    DEVICE_KEY: 'veltrana-device',
    getStoredDeviceToken: jest.fn(async () => null),
    setStoredDeviceToken: jest.fn(async () => undefined),
    getStoredToken: jest.fn(async () => token),
    setStoredToken: jest.fn(async (t: string) => {
      token = t;
    }),
    clearStoredToken: jest.fn(async () => {
      token = null;
    }),
  };
});

jest.mock('../../api/UserService', () => {
  const service = { getUserByID: jest.fn() };
  return { __esModule: true, default: service, UserService: service };
});

/**
 * Typed views of the same mocks, so each test can set the server's answer.
 */
const signinUser = AuthService.signinUser as jest.Mock;
const getUserByID = UserService.getUserByID as jest.Mock;

/**
 * Takes a prepared store for the tests that start signed in. The fake navigation has just the two
 * methods the tests inspect, and the casts to never get it past the full prop types.
 */
async function renderLogin(store = makeStore()) {
  const navigation = { navigate: jest.fn(), dispatch: jest.fn() };
  await render(
    <Provider store={store}>
      <Login navigation={navigation as never} route={{ key: 'Login', name: 'Login' } as never} />
    </Provider>,
  );
  return { navigation, store };
}

async function submit(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
  await fireEvent.press(screen.getByTestId('login-submit'));
}

// The screens fetched behind the first one are required on idle; on a cold transform cache that first
// require takes seconds of its own, which belong to no single test.
beforeAll(() => import('../../app/laterScreens'), 120_000);

beforeEach(async () => {
  // Clears the recorded calls but leaves answers set by mockResolvedValue in place, so a test that
  // reaches the server should set its own.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // apiClient is shared by the whole file. Without this, the token header from an earlier sign-in
  // could satisfy a later check.
  delete apiClient.defaults.headers.common['x-access-token'];
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

describe('Login screen', () => {
  // The form starts empty, so the first press yields the two "required" messages. The second half
  // then types values that are present but invalid: an address without a top-level domain and a
  // password of 7 characters where 8 are needed.
  it('shows each field message once a submit was attempted, and sends nothing', async () => {
    await renderLogin();
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Email Address is Required')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();

    await fireEvent.changeText(screen.getByTestId('login-email'), 'asha@veltrana');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'abcdefg');
    expect(await screen.findByText('Please enter valid email')).toBeTruthy();
    expect(screen.getByText('Password must be at least 8 characters')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(signinUser).not.toHaveBeenCalled();
  });

  it('a refused sign-in shows the server message for 1 s and keeps the form filled in', async () => {
    // The server's answer sits one level down, under message; the toast and the store must show
    // the inner text.
    signinUser.mockRejectedValue({ message: { success: false, message: 'Invalid email or password' } });
    const { store, navigation } = await renderLogin();
    await submit('asha@veltrana.in', 'wrong-password');

    await waitFor(() => expect(Toast.show).toHaveBeenCalled());
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'error',
      text1: 'Invalid email or password',
      visibilityTime: 1000,
      autoHide: true,
      topOffset: 30,
    });
    // The device token mock gives null here, and the request must then leave deviceToken out and
    // not send null.
    expect(signinUser).toHaveBeenCalledWith({ email: 'asha@veltrana.in', password: 'wrong-password' });
    expect(store.getState().auth).toMatchObject({ loading: false, error: 'Invalid email or password' });
    expect(screen.getByTestId('login-email').props.value).toBe('asha@veltrana.in');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong-password');
    // The button must come back after the refusal, so the user can correct the form and send it
    // again.
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  // Here the promise resolves, but with success false. It must be treated as a refusal: busy state
  // ended, reason shown, no token written.
  it('an answer without success ends the busy state and says why, storing nothing', async () => {
    signinUser.mockResolvedValue({ success: false, message: 'Account locked' });
    const { store } = await renderLogin();
    await submit('asha@veltrana.in', 'secret-123');
    await waitFor(() => expect(store.getState().auth.loading).toBe(false));
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'error', text1: 'Account locked' }),
    );
    expect(await getStoredToken()).toBeNull();
  });

  it('a successful sign-in shows the device token, stores the user, token and new device token, and replaces itself', async () => {
    const userData: User = {
      _id: 'u1',
      firstName: 'Asha',
      userType: 'customer',
      userStatus: 'approved',
      phoneNumber: '+919876543210',
    };
    // Applies to one read only; later reads fall back to null. The value differs from the
    // 'device-1' in the answer, so the test can tell the token sent from the one stored
    // afterwards.
    (getStoredDeviceToken as jest.Mock).mockResolvedValueOnce('device-0');
    signinUser.mockResolvedValue({
      success: true,
      message: 'Signed in',
      token: 'tok-1',
      deviceToken: 'device-1',
      userData,
    });
    const { store, navigation } = await renderLogin();
    await submit('asha@veltrana.in', 'secret-123');
    expect(signinUser).toHaveBeenCalledWith({
      email: 'asha@veltrana.in',
      password: 'secret-123',
      deviceToken: 'device-0',
    });

    // Navigation is awaited first, and the checks on the store, the token and AsyncStorage follow
    // it.
    await waitFor(() => expect(navigation.dispatch).toHaveBeenCalled());
    // REPLACE takes the login screen out of the stack, so going back does not return to it.
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'REPLACE',
        payload: expect.objectContaining({ name: 'UserBottomTabNavigatorScreen' }),
      }),
    );
    expect(store.getState().auth).toMatchObject({
      loading: false,
      token: 'tok-1',
      userData,
      message: 'Signed in',
    });
    expect(await getStoredToken()).toBe('tok-1');
    expect(setStoredDeviceToken).toHaveBeenCalledWith('device-1');
    // The type and the first name are stored on their own as well as within the full record, which
    // is kept as JSON because AsyncStorage holds strings.
    expect(await AsyncStorage.multiGet(['userType', 'firstName', 'userData'])).toEqual([
      ['userType', 'customer'],
      ['firstName', 'Asha'],
      ['userData', JSON.stringify(userData)],
    ]);
    // Later requests through apiClient carry the new token by way of this default header.
    expect(apiClient.defaults.headers.common['x-access-token']).toBe('tok-1');
  });

  it.each(['login-email', 'login-password'])(
    'Enter in %s submits the form like the button',
    async (field) => {
      signinUser.mockResolvedValue({ success: false, message: 'Account locked' });
      await renderLogin();
      await fireEvent.changeText(screen.getByTestId('login-email'), 'asha@veltrana.in');
      await fireEvent.changeText(screen.getByTestId('login-password'), 'secret-123');
      // submitEditing is the event a TextInput fires for Enter. It has to lead to the same request
      // from either field.
      await fireEvent(screen.getByTestId(field), 'submitEditing');
      await waitFor(() =>
        expect(signinUser).toHaveBeenCalledWith({ email: 'asha@veltrana.in', password: 'secret-123' }),
      );
    },
  );

  // The password is never touched, yet its message must appear too: Enter counts as an attempt to
  // submit and reveals the errors of all fields.
  it('Enter with a field in error sends nothing and shows why', async () => {
    await renderLogin();
    await fireEvent.changeText(screen.getByTestId('login-email'), 'asha@veltrana');
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(await screen.findByText('Please enter valid email')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(signinUser).not.toHaveBeenCalled();
  });

  it('the role line switches the wording and the mode handed to the sign-up screen', async () => {
    const { navigation } = await renderLogin();
    expect(screen.getByText(/Create an account\? \?/)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('login-role'));
    expect(screen.getByText(/New Adviser\?/)).toBeTruthy();
    expect(screen.getByText(/seeking advise/)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('login-signup'));
    // The flag follows the role line: one press has switched it to the adviser wording, so sign-up
    // opens with advisor true.
    expect(navigation.navigate).toHaveBeenCalledWith('Signup', { advisor: true });
    await fireEvent.press(screen.getByTestId('login-role'));
    expect(screen.getByText(/an Advisor/)).toBeTruthy();
  });

  it('an approved account of a type the app does not know stays on the form', async () => {
    signinUser.mockResolvedValue({
      success: true,
      token: 'tok-2',
      userData: { _id: 'u2', userType: 'operator', userStatus: 'approved' },
    });
    const { navigation, store } = await renderLogin();
    await submit('ops@veltrana.in', 'secret-123');
    // Waiting for the token proves the sign-in was processed; without that, the checks for no
    // navigation would pass simply by running too early.
    await waitFor(() => expect(store.getState().auth.token).toBe('tok-2'));
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('arriving with a sign-in stored on the device', () => {
  // Has no smeStatus, so a test can tell this older record from the one the server returns.
  const stored: User = { _id: 'u-7', firstName: 'Old', userType: 'SME', userStatus: 'approved' };

  // Token, user type and user are all in place before the screen mounts, which is the state after
  // the app restarts with a sign-in kept.
  async function arrive() {
    const tokens = jest.requireMock('../../api/tokenStorage') as { setStoredToken(t: string): Promise<void> };
    await tokens.setStoredToken('tok-stored');
    // A stored type alone no longer sends anyone anywhere.
    await AsyncStorage.setItem('userType', 'SME');
    const store = makeStore();
    store.dispatch(userLoginSuccess({ userData: stored }));
    return renderLogin(store);
  }

  // Empties the token variable, which the shared setup leaves alone, so the test without a stored
  // token really starts without one.
  afterEach(async () => {
    const tokens = jest.requireMock('../../api/tokenStorage') as { clearStoredToken(): Promise<void> };
    await tokens.clearStoredToken();
  });

  it('goes on only once the server has read the account, to where the fresh record belongs', async () => {
    // The fresh record adds smeStatus 'pending' to an account that the device knows as approved.
    // Ending on 'Status' and not on the adviser tabs shows that the server's copy decides.
    getUserByID.mockResolvedValue({ success: true, result: { ...stored, smeStatus: 'pending' } });
    const { navigation, store } = await arrive();
    await waitFor(() => expect(navigation.dispatch).toHaveBeenCalled());
    expect(getUserByID).toHaveBeenCalledWith('u-7');
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'REPLACE', payload: expect.objectContaining({ name: 'Status' }) }),
    );
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(store.getState().auth.userData).toMatchObject({ smeStatus: 'pending' });
  });

  it('without a stored token asks nothing and stays', async () => {
    const { navigation } = await renderLogin();
    // Waits 20 ms of real time inside act, giving a late request or navigation the chance to show
    // up before its absence is checked.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(getUserByID).not.toHaveBeenCalled();
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('while the server cannot be reached keeps the sign-in, says so and tries again by itself', async () => {
    // Must come before the screen mounts, so that the retry timer it sets is a fake one the test
    // can move forward.
    jest.useFakeTimers();
    try {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      // ERR_NETWORK stands for a server that gave no answer at all, as opposed to one that
      // rejected the token.
      getUserByID.mockRejectedValue(
        new HttpError('Network Error', 'ERR_NETWORK', {
          method: 'get',
          url: '/user/u1',
          headers: {},
          body: undefined,
        }),
      );
      const { navigation } = await arrive();
      await act(async () => jest.advanceTimersByTime(0));
      expect(await screen.findByTestId('login-unreachable')).toBeTruthy();
      expect(screen.getByText(/The server cannot be reached\. You are still signed in/)).toBeTruthy();
      expect(getUserByID).toHaveBeenCalledTimes(1);

      // Moving on by exactly one retry interval must cause the second read without any press.
      await act(async () => jest.advanceTimersByTime(RESUME_RETRY_MS));
      expect(getUserByID).toHaveBeenCalledTimes(2);
      // Failing to reach the server is no reason to sign out: the token stays and the screen does
      // not change.
      expect(await getStoredToken()).toBe('tok-stored');
      expect(navigation.dispatch).not.toHaveBeenCalled();

      // From here on the server answers. The press on retry makes the third read, and the approved
      // adviser record leads to the adviser tabs.
      getUserByID.mockResolvedValue({ success: true, result: stored });
      await fireEvent.press(screen.getByTestId('login-unreachable-retry'));
      await act(async () => jest.advanceTimersByTime(0));
      await waitFor(() =>
        expect(navigation.dispatch).toHaveBeenCalledWith(
          expect.objectContaining({
            type: 'REPLACE',
            payload: expect.objectContaining({ name: 'AdviserBottomTabNavigatorScreen' }),
          }),
        ),
      );
      expect(getUserByID).toHaveBeenCalledTimes(3);
      expect(screen.queryByTestId('login-unreachable')).toBeNull();
    } finally {
      // In a finally block so that a failed expectation does not leave fake timers behind, where
      // waits on real time in later tests would hang.
      jest.useRealTimers();
    }
  });
});
