/*
 * Tests the start and the end of a password reset: asking for a code by phone number, and setting
 * the new password. AuthService is replaced by mocks, so a test scripts the answer and then checks
 * the request, the toast and the navigation. Most tests pass a fake navigation object, while one
 * mounts a real stack to see two screens work together. The group about 429 refusals moves the
 * app's clock and Jest's timers by hand, and the countdown needs both.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import AuthService from '../../api/AuthService';
import { setClock } from '../../app/clock';
import { makeStore } from '../../state/store';
import ResetPassword from './ResetPassword';
import SetNewPassword from './SetNewPassword';
import VerificationCode from './VerificationCode';

// Jest lifts this call above the imports, so the service is built inside the factory. The default
// and the named export are the same object, so either way of importing it reaches the same mocks.
jest.mock('../../api/AuthService', () => {
  const service = { sendOtp: jest.fn(), forgotPassword: jest.fn(), verifyOtp: jest.fn() };
  return { __esModule: true, default: service, AuthService: service };
});

const sendOtp = AuthService.sendOtp as jest.Mock;
const forgotPassword = AuthService.forgotPassword as jest.Mock;

/**
 * New mocks on each call, so no recorded navigation carries over between tests.
 */
function fakeNavigation() {
  return { navigate: jest.fn(), dispatch: jest.fn(), goBack: jest.fn() };
}

beforeEach(() => {
  // Forgets recorded calls but keeps implementations: an answer set with mockResolvedValue
  // outlives its test, so a test that sends a request should set its own.
  jest.clearAllMocks();
  // Records toasts without showing them.
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

describe('ResetPassword', () => {
  // The casts to never let these few props pass for the full navigation types.
  async function open() {
    const navigation = fakeNavigation();
    await render(
      <ResetPassword navigation={navigation as never} route={{ key: 'r', name: 'ResetPassword' } as never} />,
    );
    return navigation;
  }

  // The cases are nothing typed, a number with a letter in it, and ten digits.
  it.each([
    ['', false],
    ['98765x', false],
    ['9876543210', true],
  ])('the number %j can be sent: %s', async (typed, enabled) => {
    await open();
    await fireEvent.changeText(screen.getByTestId('reset-number'), typed);
    // The state holds disabled, the opposite of the table's enabled, hence the negation.
    expect(screen.getByTestId('reset-send').props.accessibilityState.disabled).toBe(!enabled);
  });

  it('asks for a code to the dialling code and number, then opens the code screen with that request', async () => {
    sendOtp.mockResolvedValue({ success: true, challengeId: 'challenge-1' });
    const navigation = await open();
    await fireEvent.changeText(screen.getByTestId('reset-number'), '+919876543210');
    await fireEvent.press(screen.getByTestId('reset-send'));
    // The selected code is put in front even of a number that brings its own.
    expect(sendOtp).toHaveBeenCalledWith({ phoneNumber: '+91+919876543210' });
    // navigate is called only after the answer has arrived, so the check has to wait.
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('VerificationCode', {
        phoneNumber: '+91+919876543210',
        screenName: 'ResetPassword',
        challengeId: 'challenge-1',
      }),
    );
  });

  it('asks for the code once: the code screen it opens does not ask again on arrival', async () => {
    sendOtp.mockResolvedValue({ success: true });
    // A fake navigate would never mount the code screen, so a request made on its arrival would go
    // unseen. The real stack mounts it.
    const Stack = createNativeStackNavigator();
    // Without initialMetrics, SafeAreaProvider waits for a native measurement that doesn't come
    // under Jest, and draws none of its children.
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <Provider store={makeStore()}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="ResetPassword" component={ResetPassword as never} />
              <Stack.Screen name="VerificationCode" component={VerificationCode as never} />
            </Stack.Navigator>
          </NavigationContainer>
        </Provider>
      </SafeAreaProvider>,
    );
    await fireEvent.changeText(screen.getByTestId('reset-number'), '9876543210');
    await fireEvent.press(screen.getByTestId('reset-send'));
    expect(await screen.findByText('Verification Code')).toBeTruthy();
    // Typed without a prefix, the number reaches the code screen with +91 in front.
    expect(screen.getByText('+919876543210')).toBeTruthy();
    // Give an arrival request every chance to go out.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The one call is the press on the reset screen; a second could only come from the code
    // screen.
    expect(sendOtp).toHaveBeenCalledTimes(1);
  });

  it('an unknown number is reported for 4 s; a failed request is not', async () => {
    // This answer resolves with success false, while the later one rejects. The screen treats the
    // two differently: only the first brings a toast.
    sendOtp.mockResolvedValueOnce({ success: false, message: 'User not found' });
    const navigation = await open();
    await fireEvent.changeText(screen.getByTestId('reset-number'), '9000000001');
    await fireEvent.press(screen.getByTestId('reset-send'));
    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith({
        type: 'error',
        text1: 'User not found',
        text2: 'please check you number',
        visibilityTime: 4000,
        autoHide: true,
      }),
    );

    // Clears the first toast, so the check below sees only what the second press does.
    jest.mocked(Toast.show).mockClear();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    sendOtp.mockRejectedValueOnce({ message: 'Network Error', success: false });
    await fireEvent.press(screen.getByTestId('reset-send'));
    // Waiting for the second request comes first, as "no toast" would otherwise hold before
    // anything had been sent.
    await waitFor(() => expect(sendOtp).toHaveBeenCalledTimes(2));
    expect(Toast.show).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

// Two sources of time are at work here: now, which the app reads through setClock, and Jest's fake
// timers, which fire the screen's steps.
describe('ResetPassword after too many requests (429)', () => {
  const T0 = Date.parse('2026-03-02T10:00:00.000Z');
  let now = T0;
  beforeEach(() => {
    jest.useFakeTimers();
    now = T0;
    // The function reads now at each call, so raising the variable is enough to move the app's
    // clock.
    setClock(() => now);
  });
  // Gives back the real clock and timers, so the groups that follow aren't left with frozen time.
  afterEach(() => {
    setClock(null);
    jest.useRealTimers();
  });
  /** Moves the app's clock on, and lets the screen's one-second step run. */
  async function pass(ms: number) {
    // The clock moves before the timers run, so the step they fire already sees the new time.
    now += ms;
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }
  // Renders the screen and sends one request; the test must set the answer beforehand.
  async function ask() {
    await render(
      <ResetPassword
        navigation={fakeNavigation() as never}
        route={{ key: 'r', name: 'ResetPassword' } as never}
      />,
    );
    await fireEvent.changeText(screen.getByTestId('reset-number'), '9876543210');
    await fireEvent.press(screen.getByTestId('reset-send'));
  }
  const button = () => screen.getByTestId('reset-send');

  // Both cases carry retryAfterSeconds: 3. When the message already names the seconds it is shown
  // unchanged; otherwise the wait is added as a sentence of its own.
  it.each([
    [
      'the seconds in its words',
      'A code was sent to this number moments ago; you can ask again in 3 seconds',
      'A code was sent to this number moments ago; you can ask again in 3 seconds',
    ],
    ['only in Retry-After', 'Too many code requests', 'Too many code requests. Try again in 3 seconds.'],
  ])('a refusal with %s: how long to wait, and "Send OTP" counts it down', async (_case, message, shown) => {
    sendOtp.mockRejectedValueOnce({ success: false, status: 429, message, retryAfterSeconds: 3 });
    await ask();
    expect(await screen.findByTestId('reset-refusal')).toHaveTextContent(shown);
    expect(button()).toHaveTextContent('Send OTP (3s)');
    expect(button().props.accessibilityState.disabled).toBe(true);

    // A fixed clock holds the count, however often the screen redraws.
    await act(async () => {
      // Only the timers move here, not now, so the wait still stands at 3 seconds.
      jest.advanceTimersByTime(5_000);
    });
    expect(button()).toHaveTextContent('Send OTP (3s)');

    // The remaining time is rounded up: after 1,000 ms 2,000 are left and show as 2s, after
    // another 1,500 ms 500 are left and show as 1s, and the last 500 ms end the wait.
    await pass(1_000);
    expect(button()).toHaveTextContent('Send OTP (2s)');
    await pass(1_500);
    expect(button()).toHaveTextContent('Send OTP (1s)');
    await pass(500);
    // The anchored pattern rules out a leftover count behind the label.
    expect(button()).toHaveTextContent(/^Send OTP$/);
    expect(button().props.accessibilityState.disabled).toBe(false);
    expect(screen.queryByTestId('reset-refusal')).toBeNull();

    // Shows that the button really sends again, beyond merely looking enabled.
    sendOtp.mockResolvedValueOnce({ success: true });
    await fireEvent.press(button());
    expect(sendOtp).toHaveBeenCalledTimes(2);
  });

  it("another refusal in the server's words stays, with no countdown", async () => {
    // Neither the message nor a retryAfterSeconds field gives a number of seconds, so there is
    // nothing to count down.
    sendOtp.mockRejectedValueOnce({
      success: false,
      status: 503,
      message: 'The code could not be sent; try again shortly',
    });
    await ask();
    expect(await screen.findByTestId('reset-refusal')).toHaveTextContent(
      'The code could not be sent; try again shortly',
    );
    expect(button()).toHaveTextContent(/^Send OTP$/);
    // A whole minute passes to show that this message isn't cleared by time, unlike the one with a
    // countdown.
    await pass(60_000);
    expect(screen.getByTestId('reset-refusal')).toBeTruthy();
  });
});

describe('SetNewPassword', () => {
  const phoneNumber = '+919876543210';
  async function open() {
    const navigation = fakeNavigation();
    await render(
      <SetNewPassword
        navigation={navigation as never}
        route={{ key: 's', name: 'SetNewPassword', params: { phoneNumber } } as never}
      />,
    );
    return navigation;
  }
  // Fills both fields and presses confirm; what to expect is left to the caller.
  async function enter(password: string, confirmation: string) {
    await fireEvent.changeText(screen.getByTestId('new-password'), password);
    await fireEvent.changeText(screen.getByTestId('confirm-password'), confirmation);
    await fireEvent.press(screen.getByTestId('new-password-confirm'));
  }

  it('different entries are reported and nothing is sent', async () => {
    await open();
    await enter('new-secret-1', 'new-secret-2');
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'error',
      text1: 'Passwords not match',
      text2: 'Please try again',
      visibilityTime: 4000,
      autoHide: true,
      topOffset: 30,
    });
    expect(forgotPassword).not.toHaveBeenCalled();
  });

  it('a password shorter than 8 characters is not sent; the rule under the fields says why', async () => {
    await open();
    expect(screen.getByText('Password must be at least 8 characters')).toBeTruthy();
    // The entries match, so it is the length of 5, not a difference between them, that stops the
    // request.
    await enter('short', 'short');
    expect(forgotPassword).not.toHaveBeenCalled();
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it('a set password leads to a fresh Login', async () => {
    forgotPassword.mockResolvedValue({ success: true });
    const navigation = await open();
    await enter('new-secret-1', 'new-secret-1');
    expect(forgotPassword).toHaveBeenCalledWith({ newPassword: 'new-secret-1', phoneNumber });
    // A reset, unlike a plain navigate, drops the earlier screens, so going back can't lead into
    // the finished reset. objectContaining leaves room for the action's other fields.
    await waitFor(() =>
      expect(navigation.dispatch).toHaveBeenCalledWith(
        expect.objectContaining({
          type: 'RESET',
          payload: expect.objectContaining({ routes: [{ name: 'Login' }] }),
        }),
      ),
    );
  });

  // An answer with success false and a rejected request must look the same to the user. Each case
  // passes a function, so its mock is set up when the test runs, after the shared beforeEach.
  it.each([
    [
      'a refusal',
      () => forgotPassword.mockResolvedValue({ success: false, message: 'Failed to change the password' }),
    ],
    [
      'a failure',
      () => forgotPassword.mockRejectedValue({ message: 'Failed to change the password', success: false }),
    ],
  ])('%s shows its message for 4 s and stays', async (_case, arrange) => {
    arrange();
    const navigation = await open();
    await enter('new-secret-1', 'new-secret-1');
    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith({
        type: 'error',
        text1: 'Failed to change the password',
        visibilityTime: 4000,
        autoHide: true,
        topOffset: 30,
      }),
    );
    // Staying on the screen lets the user try again.
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });
});
