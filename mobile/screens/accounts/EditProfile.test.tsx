/*
 * Renders the profile form against a real store and checks what it shows, sends and keeps for a
 * customer and for an advisor. Each test goes through one helper that signs a user in, mounts the
 * screen with a fake navigation object and hands back the store and the navigate mock. The network
 * call, the toast and the image picker are replaced, so the tests steer the outcome of a save or a
 * pick and then read the result from the screen and the store.
 */
import type { ComponentProps } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import UserService from '../../api/UserService';
import { userLoginSuccess } from '../../state/auth';
import type { User } from '../../state/records';
import { makeStore } from '../../state/store';
import { renderWithStore } from '../../test/renderWithStore';
import { pickImage } from './pickImage';
import EditProfile from './EditProfile';

// The device picker cannot open under jest. The bare mock yields no files until a test gives it
// some.
jest.mock('./pickImage', () => ({ pickImage: jest.fn() }));

/**
 * Complete enough to pass validation untouched, so a test that changes one field can save straight
 * away.
 */
const customer: User = {
  _id: 'cus-1',
  userType: 'customer',
  firstName: 'Asha',
  lastName: 'Rao',
  zipcode: '400001',
  dateOfBirth: '1994-02-03T00:00:00.000Z',
  createdAt: '2025-11-20T08:00:00.000Z',
  profilePic: 'http://127.0.0.1/uploads/old.png',
};

/**
 * Overrides the id and type and adds the professional fields; name, zip code, birth date and
 * picture stay those of the customer.
 */
const advisor: User = {
  ...customer,
  _id: 'adv-1',
  userType: 'SME',
  hourlyRate: 900,
  linkedinProfile: 'https://linkedin.com/in/asha-rao',
  bio: 'Career coach.',
  selectedCategories: ['cat-1'],
  selectedSubCategories: ['sub-1'],
};

/**
 * The user must be in the store before the first render, because the screen takes both its role
 * and its starting values from there.
 */
async function open(user: User) {
  const store = makeStore();
  store.dispatch(userLoginSuccess({ userData: user }));
  // The route has no params, as when the screen is opened without a chosen week. The double cast
  // below lets this small stub stand for the full navigation props.
  const props = {
    navigation: { navigate: jest.fn(), goBack: jest.fn() },
    route: { key: 'e', name: 'EditProfile' },
  };
  await renderWithStore(<EditProfile {...(props as unknown as ComponentProps<typeof EditProfile>)} />, {
    store,
  });
  return { store, navigate: props.navigation.navigate };
}

afterEach(async () => {
  // Let a form finish its own bookkeeping after the last awaited change, inside this test.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // Puts the spied methods of UserService and Toast back, so a stubbed answer does not leak into
  // the next test.
  jest.restoreAllMocks();
});

describe('EditProfile', () => {
  it('shows a customer the personal fields only, saves them with a success toast and shows the saved record', async () => {
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    // The picture differs too, although the test never picks one, so the new image can only come
    // from the saved record.
    const saved = { ...customer, firstName: 'Meera', profilePic: 'http://127.0.0.1/uploads/new.png' };
    const updateUser = jest
      .spyOn(UserService, 'updateUser')
      .mockResolvedValue({ success: true, result: saved });
    const { store } = await open(customer);

    // dayjs formats in local time. 08:00 UTC is still the 20th at UTC-8 and further east, so the
    // expected day holds there.
    expect(screen.getByText('Joined on 20/11/2025')).toBeTruthy();
    for (const id of [
      'edit-profile-hourly-rate',
      'edit-profile-bio',
      'edit-profile-availability',
      'edit-profile-upload',
    ]) {
      // queryByTestId gives null for an absent element where getByTestId would throw, which is
      // what a check for absence needs.
      expect(screen.queryByTestId(id)).toBeNull();
    }
    await fireEvent.changeText(screen.getByTestId('edit-profile-first-name'), 'Meera');
    await fireEvent.press(screen.getByTestId('edit-profile-save'));

    // The save is asynchronous, so the store is polled first; the checks after it rely on the save
    // having landed.
    await waitFor(() => expect(store.getState().user.user).toEqual(saved));
    expect(updateUser).toHaveBeenCalledWith('cus-1', expect.any(FormData));
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'success',
        text1: 'Profile Updated Successfully ',
        text2: 'You have successfully updated profile!',
      }),
    );
    // The signed-in record is the saved one at once: this heading, and every greeting and drawer that reads it.
    expect(store.getState().auth.userData).toEqual(saved);
    expect(screen.getByTestId('edit-profile-name')).toHaveTextContent('Meera Rao');
    expect(screen.getByTestId('edit-profile-picture')).toHaveProp('source', { uri: saved.profilePic });
    expect(screen.getByTestId('edit-profile-first-name')).toHaveProp('value', 'Meera');
  });

  // The size limit is 5 * 1024 * 1024 = 5242880 bytes, so 5242881 is the smallest size that must
  // be refused.
  it.each([
    ['a PDF', { mimeType: 'application/pdf', size: 100 }, 'Invalid file type. Only images are allowed.'],
    [
      'a picture over 5 MB',
      { mimeType: 'image/jpeg', size: 5242881 },
      'File size is too large. Maximum size is 5MB.',
    ],
  ])('refuses %s as the picture and keeps "Save Changes" disabled', async (_case, file, message) => {
    (pickImage as jest.Mock).mockResolvedValue([{ uri: 'file:///cache/x', name: 'x', ...file }]);
    await open(customer);
    await fireEvent.press(screen.getByTestId('edit-profile-change-picture'));
    // The message has to appear right after the pick, with no press on save: choosing a picture
    // validates it at once.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId('edit-profile-save')).toBeDisabled();
  });

  it.each([
    ['a customer', customer],
    ['an advisor', advisor],
  ])('leads %s to the notification settings', async (_who, user) => {
    const { navigate } = await open(user);
    await fireEvent.press(screen.getByTestId('edit-profile-notifications'));
    expect(navigate).toHaveBeenCalledWith('NotificationSettings');
  });

  it('gives an advisor the professional fields, and "Availability" opens the week composer for this screen', async () => {
    const { navigate } = await open(advisor);
    expect(screen.getByTestId('edit-profile-hourly-rate')).toHaveProp('value', '900');
    expect(screen.getByTestId('edit-profile-bio')).toHaveProp('value', 'Career coach.');
    await fireEvent.press(screen.getByTestId('edit-profile-availability'));
    expect(navigate).toHaveBeenCalledWith('Available', { screenName: 'EditProfile' });
  });

  // The second row sets the usual names to undefined on purpose. Spread over the advisor, that
  // overrides the lists holding 'cat-1' and 'sub-1', which would otherwise remain.
  it.each<[string, Partial<User>]>([
    ['empty', { selectedCategories: [], selectedSubCategories: [] }],
    [
      'empty under their other names',
      {
        selectedCategory: [],
        selectedSubcategories: [],
        selectedCategories: undefined,
        selectedSubCategories: undefined,
      },
    ],
    ['holding an empty id', { selectedCategories: [''], selectedSubCategories: [''] }],
  ])(
    'saves an advisor whose stored category lists are %s (the screen neither shows nor sends them)',
    async (_case, lists) => {
      jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
      const updateUser = jest
        .spyOn(UserService, 'updateUser')
        .mockResolvedValue({ success: true, result: { ...advisor, ...lists } });
      await open({ ...advisor, ...lists });
      // An error in any field disables the button, even in a field the screen does not show. An
      // enabled button therefore proves that the stored lists raise no error, here before the save
      // and again after it.
      expect(screen.getByTestId('edit-profile-save')).not.toBeDisabled();
      await fireEvent.press(screen.getByTestId('edit-profile-save'));
      await waitFor(() => expect(updateUser).toHaveBeenCalledWith('adv-1', expect.any(FormData)));
      expect(screen.getByTestId('edit-profile-save')).not.toBeDisabled();
    },
  );

  it('keeps the values and records the failure when the update fails', async () => {
    // The rejection is a plain object and not an Error; its message is the text expected in the
    // store.
    jest.spyOn(UserService, 'updateUser').mockRejectedValue({ success: false, message: 'Picture too large' });
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const { store } = await open(advisor);
    await fireEvent.changeText(screen.getByTestId('edit-profile-bio'), 'Career and interview coach.');
    await fireEvent.press(screen.getByTestId('edit-profile-save'));

    await waitFor(() => expect(store.getState().user.error).toBe('Picture too large'));
    expect(store.getState().user.loading).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    // The typed text must survive the failure, so the user can try again without entering it a
    // second time.
    expect(screen.getByTestId('edit-profile-bio')).toHaveProp('value', 'Career and interview coach.');
  });
});
