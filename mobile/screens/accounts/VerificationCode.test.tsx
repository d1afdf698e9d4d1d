import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import AuthService from '../../api/AuthService';
import UserService from '../../api/UserService';
import { userLoginSuccess } from '../../state/auth';
import type { User } from '../../state/records';
import { makeStore } from '../../state/store';
import VerificationCode from './VerificationCode';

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

async function open(params: { phoneNumber: string; screenName?: 'ResetPassword' }, store = makeStore()) {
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

async function tick(seconds: number) {
  for (let i = 0; i < seconds; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

beforeEach(() => {
  jest.clearAllMocks();
  sendOtp.mockResolvedValue({ success: true });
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
    expect(sendOtp).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Resend OTP (30s)')).toBeTruthy();
    await tick(1);
    expect(screen.getByText('Resend OTP (29s)')).toBeTruthy();
  });

  it('a failed code request is not reported and the countdown still runs', async () => {
    sendOtp.mockRejectedValue({ message: 'Network Error', success: false });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open({ phoneNumber });
    await tick(1);
    expect(screen.getByText('Resend OTP (29s)')).toBeTruthy();
    expect(Toast.show).not.toHaveBeenCalled();
  });
});

describe('checking the code', () => {
  it('sends the typed code; success after sign-up greets the user and goes to a fresh Login', async () => {
    verifyOtp.mockResolvedValue({ success: true });
    const navigation = await open({ phoneNumber });
    await fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    await fireEvent.press(screen.getByTestId('otp-verify'));

    await waitFor(() => expect(navigation.dispatch).toHaveBeenCalled());
    expect(verifyOtp).toHaveBeenCalledWith({ phoneNumber, otpCode: '123456' });
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'success',
      text1: 'Registration Successful',
      text2: 'You have successfully signed up!',
    });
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
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('SetNewPassword', { phoneNumber }));
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', () => verifyOtp.mockResolvedValue({ success: false, message: 'Wrong code' })],
    ['a failure', () => verifyOtp.mockRejectedValue({ message: 'Request failed with status code 400' })],
  ])('%s shows "Registration Failed" and keeps the typed code', async (_case, arrange) => {
    arrange();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const navigation = await open({ phoneNumber, screenName: 'ResetPassword' });
    await fireEvent.changeText(screen.getByTestId('otp-input'), '12');
    await fireEvent.press(screen.getByTestId('otp-verify'));
    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'Registration Failed' }),
    );
    expect(verifyOtp).toHaveBeenCalledWith({ phoneNumber, otpCode: '12' });
    expect(screen.getByTestId('otp-input').props.value).toBe('12');
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  it('the six cells show what was typed, in turn, and take no more than six', async () => {
    await open({ phoneNumber });
    await fireEvent.changeText(screen.getByTestId('otp-input'), '98765432');
    expect(screen.getByTestId('otp-input').props.value).toBe('987654');
    '987654'.split('').forEach((char, i) => {
      expect(within(screen.getByTestId(`otp-input-cell-${i}`)).getByText(char)).toBeTruthy();
    });
    expect(screen.queryByText('3')).toBeNull();
  });
});

describe('where a verified account lands', () => {
  const pending: User = { _id: 'u-9', userStatus: 'pending', phoneNumber };
  const getUserByID = UserService.getUserByID as jest.Mock;

  beforeEach(async () => {
    verifyOtp.mockResolvedValue({ success: true });
    await SecureStore.setItemAsync('x-access-token', 'tok-9');
  });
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
    getUserByID.mockResolvedValue({
      success: true,
      result: { ...pending, ...fields, userStatus: 'approved' },
    });
    const navigation = await open({ phoneNumber }, store);
    await fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    await fireEvent.press(screen.getByTestId('otp-verify'));

    await waitFor(() => expect(navigation.dispatch).toHaveBeenCalled());
    expect(getUserByID).toHaveBeenCalledWith('u-9');
    expect(navigation.dispatch.mock.calls).toEqual([
      [expect.objectContaining({ type: 'RESET', payload: { index: 0, routes: [{ name: landing }] } })],
    ]);
    expect(store.getState().auth.userData).toMatchObject({ userStatus: 'approved', ...fields });
  });

  test('when the account cannot be read now, the splash takes over and keeps trying', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = makeStore();
    store.dispatch(userLoginSuccess({ userData: pending, token: 'tok-9' }));
    getUserByID.mockRejectedValue({ message: 'Network Error' });
    const navigation = await open({ phoneNumber }, store);
    await fireEvent.press(screen.getByTestId('otp-verify'));

    await waitFor(() => expect(navigation.dispatch).toHaveBeenCalled());
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'RESET', payload: { index: 0, routes: [{ name: 'Splash' }] } }),
    );
    expect(await SecureStore.getItemAsync('x-access-token')).toBe('tok-9');
  });
});
