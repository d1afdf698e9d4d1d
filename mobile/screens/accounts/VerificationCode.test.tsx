/*
 * Drives the code screen with a mocked AuthService and UserService, a real Redux store and a fake
 * navigation object. The groups follow a user's path: waiting for a resend, being refused a code,
 * checking a typed code, and landing after success. Timing groups switch to fake timers before
 * rendering, because the countdown starts with the screen. What the screen decided is read from
 * the arguments of the mocks, the toast spy and the fake navigation, since no other screen is
 * mounted.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import AuthService from '../../api/AuthService';
import { setClock } from '../../app/clock';
import UserService from '../../api/UserService';
import { userLoginSuccess } from '../../state/auth';
import type { User } from '../../state/records';
import { makeStore } from '../../state/store';
import VerificationCode from './VerificationCode';

// The same object is handed out as the default and as the named export, so the code under test
// meets these mock functions whichever way it imports the service. The __esModule flag makes the
// default import resolve to the service itself.
jest.mock('../../api/AuthService', () => {
  const service = { sendOtp: jest.fn(), verifyOtp: jest.fn() };
  return { __esModule: true, default: service, AuthService: service };
});
jest.mock('../../api/UserService', () => {
  const service = { getUserByID: jest.fn() };
  return { __esModule: true, default: service, UserService: service };
});

const sendOtp = AuthService.sendOtp as jest.Mock;
const verifyOtp = AuthService.verifyOtp as jest.Mock;
const phoneNumber = '+919876543210';

/**
 * Renders the screen with the given route params and returns the fake navigation, whose recorded
 * calls show where the screen wanted to go. Without a store argument each call gets a new one, so
 * no signed-in user leaks from one test to the next.
 */
async function open(
  params: { phoneNumber: string; screenName?: 'ResetPassword'; challengeId?: string },
  store = makeStore(),
) {
  const navigation = { navigate: jest.fn(), dispatch: jest.fn() };
  await render(
    <Provider store={store}>
      <VerificationCode
        navigation={navigation as never}
        route={{ key: 'v', name: 'VerificationCode', params } as never}
      />
    </Provider>,
  );
  return navigation;
}

/**
 * Advances one second per act, so React renders and runs its effects between the steps. A timer
 * armed by the effect of one step is then in place before the next second passes.
 */
async function tick(seconds: number) {
  for (let i = 0; i < seconds; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations. The default answer of
  // sendOtp is therefore set again below, as a test may have left it rejecting for good.
  jest.clearAllMocks();
  sendOtp.mockResolvedValue({ success: true, challengeId: 'asked-on-arrival' });
  // The spy keeps the toast from being shown and records its arguments, so tests can also assert
  // that none appeared.
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

describe('resend countdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks for a code on arrival, counts 30 s down, then offers a resend that starts it again', async () => {
    await open({ phoneNumber });
    expect(sendOtp).toHaveBeenCalledTimes(1);
    expect(sendOtp).toHaveBeenLastCalledWith({ phoneNumber });
    expect(screen.getByText('Resend OTP (30s)')).toBeTruthy();
    expect(screen.queryByTestId('otp-resend')).toBeNull();

    // The label follows the seconds: 30 less 1 is 29, less 28 is 1, and one more reaches 0, where
    // the waiting text gives way to the pressable resend.
    await tick(1);
    expect(screen.getByText('Resend OTP (29s)')).toBeTruthy();
    await tick(28);
    expect(screen.getByText('Resend OTP (1s)')).toBeTruthy();
    await tick(1);
    expect(screen.getByText('Resend OTP')).toBeTruthy();
    expect(screen.queryByTestId('otp-resend-wait')).toBeNull();

    // Nothing else happens at 0: no further step is armed.
    await tick(5);
    expect(screen.getByText('Resend OTP')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('otp-resend'));
    // The first call was the one on arrival, so the press accounts for the second.
    expect(sendOtp).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Resend OTP (30s)')).toBeTruthy();
    await tick(1);
    expect(screen.getByText('Resend OTP (29s)')).toBeTruthy();
  });

  it('checks the code of the latest request that was answered, and asks nothing on arrival with one', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An unsuccessful check keeps the screen where it is, which allows the code to be verified
    // again after each resend below.
    verifyOtp.mockResolvedValue({ success: false });
    await open({ phoneNumber, screenName: 'ResetPassword', challengeId: 'asked-before' });
    expect(sendOtp).not.toHaveBeenCalled();
    // Submits a code and returns the challenge id that went with it, the visible trace of the id
    // the screen currently holds.
    const verifiedWith = async () => {
      await fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
      await fireEvent.press(screen.getByTestId('otp-verify'));
      return verifyOtp.mock.lastCall?.[0]?.challengeId;
    };
    expect(await verifiedWith()).toBe('asked-before');

    // [what the resend is answered, the challenge checked after it]
    const resends: [() => void, string][] = [
      [() => sendOtp.mockRejectedValueOnce({ message: 'status code 429', success: false }), 'asked-before'],
      [() => sendOtp.mockResolvedValueOnce({ success: false, message: 'User not found' }), 'asked-before'],
      [() => sendOtp.mockResolvedValueOnce({ success: true, challengeId: 'asked-again' }), 'asked-again'],
    ];
    // The rounds share one screen, so their order matters: the two refused requests must leave
    // "asked-before" in place before the third, successful one replaces it. Each round first lets
    // 30 seconds run out, because the resend can be pressed only at zero.
    for (const [answer, checked] of resends) {
      await tick(30);
      answer();
      await act(async () => {
        await fireEvent.press(screen.getByTestId('otp-resend'));
      });
      expect(await verifiedWith()).toBe(checked);
    }
  });

  it('a failed code request is not reported and the countdown still runs', async () => {
    // This rejection has a message but no sign of a server reply, so the screen treats it as a
    // lost connection: a warning in the console and nothing for the user.
    sendOtp.mockRejectedValue({ message: 'Network Error', success: false });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open({ phoneNumber });
    await tick(1);
    expect(screen.getByText('Resend OTP (29s)')).toBeTruthy();
    expect(Toast.show).not.toHaveBeenCalled();
  });
});

describe('a code request refused', () => {
  const T0 = Date.parse('2026-03-02T10:00:00.000Z');
  // The clock set below reads this variable at each call, so assigning it moves the time the app
  // sees.
  let now = T0;
  beforeEach(() => {
    jest.useFakeTimers();
    now = T0;
    setClock(() => now);
  });
  afterEach(() => {
    // Undoes the replaced clock, so the fixed date does not reach later tests.
    setClock(null);
    jest.useRealTimers();
  });
  // Moves the app's clock and the fake timers by the same amount. The clock goes first, so a timer
  // callback that asks for the time already gets the later one.
  async function pass(ms: number) {
    now += ms;
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  it('too many (429): the wait in the message, and the resend counts the wait the server named', async () => {
    await open({ phoneNumber });
    // Runs out the initial countdown, without which there is no resend to press.
    await pass(30_000);
    sendOtp.mockRejectedValueOnce({
      success: false,
      status: 429,
      message: 'A code was sent to this number moments ago; you can ask again in 12 seconds',
      retryAfterSeconds: 12,
    });
    // The press starts the usual 30 seconds, then the refusal replaces them with the 12 it names.
    // After 11 more seconds 1 is left, and after another the resend is back.
    await fireEvent.press(screen.getByTestId('otp-resend'));
    expect(await screen.findByTestId('otp-refusal')).toHaveTextContent(
      'A code was sent to this number moments ago; you can ask again in 12 seconds',
    );
    expect(screen.getByText('Resend OTP (12s)')).toBeTruthy();
    await pass(11_000);
    expect(screen.getByText('Resend OTP (1s)')).toBeTruthy();
    await pass(1_000);
    expect(screen.getByTestId('otp-resend')).toBeTruthy();
  });

  it("an unknown number on arrival: the server's reply shows", async () => {
    // Here the promise resolves, with success false. The screen has to treat that as a refusal
    // just like a rejected request, though no wait comes with it.
    sendOtp.mockResolvedValueOnce({ success: false, message: 'User not found' });
    await open({ phoneNumber });
    expect(await screen.findByTestId('otp-refusal')).toHaveTextContent('User not found');
  });
});

describe('checking the code', () => {
  it('sends the typed code; success after sign-up greets the user and goes to a fresh Login', async () => {
    verifyOtp.mockResolvedValue({ success: true });
    // The store of this test holds no signed-in user, so there is no account to route by and the
    // landing is Login.
    const navigation = await open({ phoneNumber });
    await fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    await fireEvent.press(screen.getByTestId('otp-verify'));

    await waitFor(() => expect(navigation.dispatch).toHaveBeenCalled());
    expect(verifyOtp).toHaveBeenCalledWith({
      phoneNumber,
      challengeId: 'asked-on-arrival',
      otpCode: '123456',
    });
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'success',
      text1: 'Registration Successful',
      text2: 'You have successfully signed up!',
    });
    // A RESET whose routes hold Login alone means that going back cannot return to the code
    // screen.
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'RESET',
        payload: expect.objectContaining({ routes: [{ name: 'Login' }] }),
      }),
    );
  });

  it('success in the reset flow opens SetNewPassword with the number and no toast', async () => {
    verifyOtp.mockResolvedValue({ success: true });
    const navigation = await open({ phoneNumber, screenName: 'ResetPassword' });
    await fireEvent.changeText(screen.getByTestId('otp-input'), '654321');
    await fireEvent.press(screen.getByTestId('otp-verify'));
    // The reset flow moves on with navigate and ends there, so neither the sign-up greeting nor
    // the landing by account follows.
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('SetNewPassword', { phoneNumber }));
    expect(Toast.show).not.toHaveBeenCalled();
  });

  // Each row gives a name, the answer to arrange and the part of the toast that depends on it. The
  // last row's empty object means the toast carries no second line, as no server words exist to
  // quote.
  it.each([
    [
      'a refusal',
      () => verifyOtp.mockResolvedValue({ success: false, message: 'Wrong code' }),
      { text2: 'Wrong code' },
    ],
    [
      'a code refused by the server (the body wrapped)',
      () =>
        verifyOtp.mockRejectedValue({
          message: {
            success: false,
            message: 'The code was tried 5 times without success; ask for a new one',
          },
        }),
      { text2: 'The code was tried 5 times without success; ask for a new one' },
    ],
    ['no answer at all', () => verifyOtp.mockRejectedValue({ message: 'Network Error' }), {}],
  ])(
    '%s shows "Registration Failed", the reason, and keeps the typed code',
    async (_case, arrange, reason) => {
      arrange();
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const navigation = await open({
        phoneNumber,
        screenName: 'ResetPassword',
        challengeId: 'asked-before',
      });
      // Two characters are enough to send: the screen does not check the length and leaves the
      // verdict to the server.
      await fireEvent.changeText(screen.getByTestId('otp-input'), '12');
      await fireEvent.press(screen.getByTestId('otp-verify'));
      await waitFor(() =>
        expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'Registration Failed', ...reason }),
      );
      expect(verifyOtp).toHaveBeenCalledWith({ phoneNumber, challengeId: 'asked-before', otpCode: '12' });
      // The typed code must survive the failure, so the user can correct it instead of starting
      // over.
      expect(screen.getByTestId('otp-input').props.value).toBe('12');
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(navigation.dispatch).not.toHaveBeenCalled();
    },
  );

  it('the six cells show what was typed, in turn, and take no more than six', async () => {
    await open({ phoneNumber });
    // Eight characters arrive at once, as with a paste. The first six, 987654, are kept and the
    // trailing 3 and 2 dropped.
    await fireEvent.changeText(screen.getByTestId('otp-input'), '98765432');
    expect(screen.getByTestId('otp-input').props.value).toBe('987654');
    '987654'.split('').forEach((char, i) => {
      expect(within(screen.getByTestId(`otp-input-cell-${i}`)).getByText(char)).toBeTruthy();
    });
    // 3 is the first character past the limit, so finding it would mean the cut came too late.
    expect(screen.queryByText('3')).toBeNull();
  });
});

describe('where a verified account lands', () => {
  const pending: User = { _id: 'u-9', userStatus: 'pending', phoneNumber };
  const getUserByID = UserService.getUserByID as jest.Mock;

  beforeEach(async () => {
    verifyOtp.mockResolvedValue({ success: true });
    // The session has two halves: the token in the device store, set here, and the user record,
    // which each test dispatches to its own store.
    await SecureStore.setItemAsync('x-access-token', 'tok-9');
  });
  // Removes the token again, so a later test does not begin with half a session.
  afterEach(() => SecureStore.deleteItemAsync('x-access-token'));

  // Signed in while pending (at the sign-in or the start), then verified: the record read afresh decides.
  test.each([
    ['a customer', 'UserBottomTabNavigatorScreen', { userType: 'customer' }],
    ['an advisor awaiting approval', 'Status', { userType: 'SME', smeStatus: 'pending' }],
    ['a rejected advisor', 'ResubmitDetails', { userType: 'SME', smeStatus: 'rejected' }],
    ['an approved advisor', 'AdviserBottomTabNavigatorScreen', { userType: 'SME', smeStatus: 'approved' }],
  ])('%s, read afresh, lands alone on %s', async (_case, landing, fields) => {
    // The stored copy still says pending, and nothing of its role: only the fresh one may route.
    const store = makeStore();
    store.dispatch(userLoginSuccess({ userData: pending, token: 'tok-9' }));
    // The spread order matters: the case's fields overlay the pending record and userStatus is set
    // last. The account is thus verified in every case, while smeStatus stays a separate matter,
    // such as an advisor with userStatus approved and smeStatus pending who lands on Status.
    getUserByID.mockResolvedValue({
      success: true,
      result: { ...pending, ...fields, userStatus: 'approved' },
    });
    const navigation = await open({ phoneNumber }, store);
    await fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    await fireEvent.press(screen.getByTestId('otp-verify'));

    await waitFor(() => expect(navigation.dispatch).toHaveBeenCalled());
    expect(getUserByID).toHaveBeenCalledWith('u-9');
    // Comparing the full list of calls also proves there was exactly one dispatch, so the user is
    // not sent through an intermediate screen.
    expect(navigation.dispatch.mock.calls).toEqual([
      [expect.objectContaining({ type: 'RESET', payload: { index: 0, routes: [{ name: landing }] } })],
    ]);
    // The fresh record must also replace the pending one in the store, not just steer the
    // navigation.
    expect(store.getState().auth.userData).toMatchObject({ userStatus: 'approved', ...fields });
  });

  test('when the account cannot be read now, the splash takes over and keeps trying', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = makeStore();
    store.dispatch(userLoginSuccess({ userData: pending, token: 'tok-9' }));
    getUserByID.mockRejectedValue({ message: 'Network Error' });
    const navigation = await open({ phoneNumber }, store);
    // No code is typed here; the mocked check succeeds for an empty one too, and the test is about
    // what follows it.
    await fireEvent.press(screen.getByTestId('otp-verify'));

    await waitFor(() => expect(navigation.dispatch).toHaveBeenCalled());
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'RESET', payload: { index: 0, routes: [{ name: 'Splash' }] } }),
    );
    // Failing to read the account is no sign-out: the token has to stay for the next attempt.
    expect(await SecureStore.getItemAsync('x-access-token')).toBe('tok-9');
  });
});
