/*
 * Signs a customer in, draws the app's customer frame in a two-route stack, presses the drawer's
 * "Logout" and checks what is left in device storage, the secure store, the request headers, the
 * Redux store and the navigation. The store, `apiClient` and `navigationRef` are the app's own
 * shared objects, so each test signs in afresh before it logs out. The checks hold only once the
 * asynchronous sign-out has run through, which `pressLogout` waits for.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { apiClient } from '../api/apiClient';
import { rootReducer } from '../state/rootReducer';
import { userLoginSuccess } from '../state/auth';
import { answerRequests } from '../test/fakeHttp';
import { store } from '../state/store';
import CustomerTabs from './CustomerFrame';
import { navigationRef } from './navigation';

/**
 * Without initial metrics the provider draws no children until the native side has measured the
 * insets.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const Stack = createNativeStackNavigator();
const LoginStandIn = () => <Text>login screen</Text>;

/**
 * Fills the places the sign-out has to empty, so that finding them empty later proves a removal.
 * This happens before the render, because the frame's screens start reading as soon as they are
 * drawn.
 */
async function signInAndOpenFrame() {
  await SecureStore.setItemAsync('x-access-token', 'secret-token');
  await AsyncStorage.multiSet([
    ['userType', 'customer'],
    ['firstName', 'Asha'],
    ['userData', JSON.stringify({ _id: 'c1' })],
  ]);
  apiClient.defaults.headers.common['x-access-token'] = 'secret-token';
  store.dispatch(
    userLoginSuccess({
      userData: { _id: 'c1', firstName: 'Asha', userType: 'customer', userStatus: 'approved' },
      token: 'secret-token',
      message: 'Login successful',
    }),
  );

  // "Login" is listed first, so the stack would open there without `initialRouteName`. The frame
  // nests its own navigators in this stack, and the sign-out's reset has to reach this outer one.
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator
            initialRouteName="UserBottomTabNavigatorScreen"
            screenOptions={{ headerShown: false }}
          >
            <Stack.Screen name="Login" component={LoginStandIn} />
            <Stack.Screen name="UserBottomTabNavigatorScreen" component={CustomerTabs} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>,
  );
}

async function pressLogout() {
  // The sign-out goes on through several awaits after the press. The zero timeout yields a full
  // turn of the event loop, and `act` applies the state updates made meanwhile.
  await act(async () => {
    await fireEvent.press(screen.getByTestId('drawer-item-Logout'));
    // Let the storage promises of the sign-out settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * `_persist` is the persistence layer's own entry, not a slice; it is taken out so that the rest
 * can be compared with what `rootReducer` gives.
 */
function slices() {
  const { _persist: _ignored, ...rest } = store.getState();
  return rest;
}

// The frame's screens read their lists on arrival; an empty answer each, so that no read is still on its
// way (or fails) when the sign-out has reset the store.
let undoAnswers: () => void;
// Only AsyncStorage is emptied here; what a test puts in the secure store is not.
beforeEach(async () => {
  await AsyncStorage.clear();
  undoAnswers = answerRequests(() => ({ status: 200, body: { success: true, result: [] } }));
});
afterEach(() => undoAnswers());

describe('"Logout" in the drawer', () => {
  test('forgets the user everywhere and leaves only "Login" on the stack', async () => {
    await signInAndOpenFrame();
    await pressLogout();

    // Not even the emptied snapshot may be written back after the clear.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await SecureStore.getItemAsync('x-access-token')).toBeNull();
    expect(apiClient.defaults.headers.common['x-access-token']).toBeUndefined();
    // Reducing from `undefined` yields every slice's initial state, so a slice added later is
    // covered too.
    expect(slices()).toEqual(rootReducer(undefined, { type: '@@init' }));

    const root = navigationRef.getRootState();
    // Merely navigating to "Login" would leave the frame in this list and `canGoBack` true.
    expect(root?.routes.map((route) => route.name)).toEqual(['Login']);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.getByText('login screen')).toBeTruthy();
  });

  test('keeps the device token, in the secure store and where the browser keeps it beside the rest', async () => {
    await SecureStore.setItemAsync('veltrana-device', 'device-token');
    // In the browser, device storage and the device token share one localStorage.
    await AsyncStorage.setItem('veltrana-device', 'device-token');
    await signInAndOpenFrame();
    await pressLogout();

    expect(await SecureStore.getItemAsync('veltrana-device')).toBe('device-token');
    // The exact list proves both halves: the three keys stored at sign-in are gone and the device
    // token stays. Emptying the storage wholesale would fail here.
    expect(await AsyncStorage.getAllKeys()).toEqual(['veltrana-device']);
    expect(await SecureStore.getItemAsync('x-access-token')).toBeNull();
  });

  test('still signs out when the device storage cannot be cleared', async () => {
    await signInAndOpenFrame();
    // Only the first call rejects; a later one goes through to the usual implementation.
    const clear = jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValueOnce(new Error('disk full'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await pressLogout();

    expect(clear).toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Sign-out: clearing device storage failed', expect.any(Error));
    // The failed clearing must not stop the rest: the token is gone, the stack is reset and the
    // user's slice is empty.
    expect(await SecureStore.getItemAsync('x-access-token')).toBeNull();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
    expect(store.getState().auth.userData).toEqual({});
    warn.mockRestore();
  });
});
