/*
 * Checks how the registration hook orders its toasts and its hand-over to the next screen. The
 * toast calls and the callback write to one shared array, so their relative order can be compared,
 * which separate mocks would not show directly.
 */
import { act, renderHook } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import AuthService from '../../../api/AuthService';
import type { SignupStep1Values } from '../validation';
import { useRegistration } from './useRegistration';

const personal: SignupStep1Values = {
  firstName: 'Asha',
  lastName: 'Rao',
  email: 'asha@veltrana.in',
  phoneNumber: '9876543210',
  password: 'secret-12',
  zipcode: '560001',
  dateOfBirth: new Date(1990, 3, 12),
};

afterEach(() => jest.restoreAllMocks());

test('the terms reminder shows while on the form, and is taken down before the code screen opens', async () => {
  // Not cleared between the two attempts, so the second expectation still begins with the first
  // attempt's entry.
  const order: string[] = [];
  jest.spyOn(Toast, 'show').mockImplementation((options) => {
    order.push(`show ${options?.text1}`);
  });
  jest.spyOn(Toast, 'hide').mockImplementation(() => {
    order.push('hide');
  });
  jest.spyOn(AuthService, 'registerUser').mockResolvedValue({ success: true });
  const onRegistered = jest.fn(() => order.push('code screen'));
  const hook = await renderHook(
    ({ termsAccepted }: { termsAccepted: boolean }) =>
      useRegistration({ termsAccepted, dialCode: '+91', accountType: '', week: undefined, onRegistered }),
    { initialProps: { termsAccepted: false } },
  );

  await act(() => hook.result.current.register(personal));
  expect(order).toEqual(['show Terms and conditions']);

  // `register` closes over the props of its render, so it must be read from `hook.result.current`
  // again after this; the earlier function would still see the terms as refused.
  await hook.rerender({ termsAccepted: true });
  await act(() => hook.result.current.register(personal));
  expect(order).toEqual(['show Terms and conditions', 'hide', 'code screen']);
  // The dial code and number are joined without a separator: '+91' and '9876543210'.
  expect(onRegistered).toHaveBeenCalledWith('+919876543210');
});
