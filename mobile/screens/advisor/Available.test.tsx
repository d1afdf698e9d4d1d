import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../app/navigation';
import Available from './Available';

/**
 * Given up front because SafeAreaProvider otherwise holds back its children until the native side
 * has measured the window, which doesn't happen under test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the registration form: shows the parameters it holds and opens the week. */
function FormStandIn({
  navigation,
  route,
}: {
  navigation: { navigate: (name: 'Available', params: { screenName: 'Signup' }) => void };
  route: { params?: object };
}) {
  return (
    <>
      <Text testID="form-params">{JSON.stringify(route.params ?? null)}</Text>
      <Pressable
        testID="open-week"
        onPress={() => navigation.navigate('Available', { screenName: 'Signup' })}
      >
        <Text>Availability</Text>
      </Pressable>
    </>
  );
}

async function openWeek() {
  // The ref exposes the stack itself, which the rendered text can't: a second form pushed on top
  // would look the same as a real return.
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName="Signup" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Signup" component={FormStandIn as never} initialParams={{ advisor: true }} />
          <Stack.Screen name="Available" component={Available} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await fireEvent.press(screen.getByTestId('open-week'));
  // The string must match the header's spelling exactly. The box title, spelled "Tentative
  // Availability", is a different text and doesn't satisfy this wait.
  await screen.findByText('Tenative Avalibility');
  return ref;
}

const formParams = () => JSON.parse(String(screen.getByTestId('form-params').props.children));
const routeNames = (ref: ReturnType<typeof createNavigationContainerRef<ParamListBase>>) =>
  ref.getRootState()?.routes.map((r) => r.name);

describe('Available', () => {
  it('"Done" returns to the form below with the composed week, keeping its other parameters', async () => {
    const ref = await openWeek();
    expect(screen.getByTestId('available-selected')).toHaveTextContent('Select availability for: Sunday');

    await fireEvent.press(screen.getByTestId('available-day-Monday'));
    expect(screen.getByTestId('available-selected')).toHaveTextContent('Select availability for: Monday');
    // Neither picker has been touched yet, so this stores the draft's starting times, 08:00 AM to
    // 05:00 PM, as Monday's first range.
    await fireEvent.press(screen.getByText('Add'));
    await fireEvent(screen.getByTestId('available-start'), 'onValueChange', '05:00 PM');
    await fireEvent(screen.getByTestId('available-end'), 'onValueChange', '08:00 AM');
    await fireEvent.press(screen.getByText('Add'));
    await fireEvent.press(screen.getByText('Done'));

    await screen.findByTestId('form-params');
    expect(routeNames(ref)).toEqual(['Signup']);
    const params = formParams();
    expect(params.advisor).toBe(true);
    // Array comparison is order-sensitive, so this also fixes the week's key order as Monday to
    // Sunday, although the screen opens on Sunday.
    expect(Object.keys(params.workingHour)).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
    // The second range ends earlier on the clock than it starts and is still kept, after the
    // first, in the order of the two presses.
    expect(params.workingHour.Monday).toEqual([
      { start: '08:00 AM', end: '05:00 PM' },
      { start: '05:00 PM', end: '08:00 AM' },
    ]);
    // A day without ranges is present as an empty list, not left out.
    expect(params.workingHour.Sunday).toEqual([]);
  });

  it('the back arrow returns without handing anything back', async () => {
    const ref = await openWeek();
    // Adds a range first, so the draft really differs from a fresh one when the back arrow drops
    // it.
    await fireEvent.press(screen.getByText('Add'));
    await fireEvent.press(screen.getByTestId('page-header-back'));
    await screen.findByTestId('form-params');
    expect(routeNames(ref)).toEqual(['Signup']);
    expect(formParams()).toEqual({ advisor: true });
  });
});
