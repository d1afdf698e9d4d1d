import * as SecureStore from 'expo-secure-store';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { apiClient } from '../../api/apiClient';
import { navigationRef } from '../../app/navigation';
import { userLoginSuccess } from '../../state/auth';
import { store } from '../../state/store';
import Status from './Status';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const Stack = createNativeStackNavigator();
const LoginStandIn = () => <Text>login screen</Text>;

test('a pending advisor signs out from "Status": the token and the record go, only "Login" remains', async () => {
  // The token is planted in the device store and in the request header separately, so the checks
  // at the end have something to see removed in each place.
  await SecureStore.setItemAsync('x-access-token', 'pending-token');
  apiClient.defaults.headers.common['x-access-token'] = 'pending-token';
  store.dispatch(
    userLoginSuccess({
      userData: { _id: 'adv-9', firstName: 'Neha', userType: 'SME', userStatus: 'pending' },
      token: 'pending-token',
    }),
  );
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName="Status" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={LoginStandIn} />
            <Stack.Screen name="Status" component={Status} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>,
  );
  expect(screen.getByText('Pending')).toBeTruthy();

  // The button discards the promise of the sign-out, so the press cannot wait for it. The zero
  // timeout lets the pending steps run inside act before the checks.
  await act(async () => {
    await fireEvent.press(screen.getByText('Logout'));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  expect(await screen.findByText('login screen')).toBeTruthy();
  // The stack began with Status as its single route. Comparing the whole list proves that it was
  // replaced and not merely covered by Login.
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
  expect(await SecureStore.getItemAsync('x-access-token')).toBeNull();
  expect(apiClient.defaults.headers.common['x-access-token']).toBeUndefined();
  expect(store.getState().auth.userData).toEqual({});
});
