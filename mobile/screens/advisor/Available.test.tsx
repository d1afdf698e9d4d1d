import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { RootStackParamList } from '../../app/navigation';
import { userLoginSuccess } from '../../state/auth';
import type { WorkingHours } from '../../state/records';
import { makeStore } from '../../state/store';
import { renderWithStore } from '../../test/renderWithStore';
import Available from './Available';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The two forms tested as openers: one starts without a stored week, the other from the advisor's
 * own.
 */
type Caller = 'Signup' | 'EditProfile';

/** Stands in for a form that opens the week: shows the parameters it holds and opens the week. */
function formStandIn(caller: Caller) {
  // Returns a component with the caller fixed in it. Every call makes a new component type, so it
  // is called once per rendered tree.
  return function FormStandIn({
    navigation,
    route,
  }: {
    navigation: { navigate: (name: 'Available', params: { screenName: Caller }) => void };
    route: { params?: object };
  }) {
    // Missing parameters are printed as "null", since JSON.stringify(undefined) gives no text for
    // formParams to parse.
    return (
      <>
        <Text testID="form-params">{JSON.stringify(route.params ?? null)}</Text>
        <Pressable
          testID="open-week"
          onPress={() => navigation.navigate('Available', { screenName: caller })}
        >
          <Text>Availability</Text>
        </Pressable>
      </>
    );
  };
}

/**
 * Holds just two of the seven days, so the tests also see how absent days are filled in.
 */
const stored: WorkingHours = {
  Monday: [{ start: '09:00 AM', end: '01:00 PM' }],
  Wednesday: [{ start: '02:00 PM', end: '06:00 PM' }],
};

/**
 * Signs a user in only when a week is given; otherwise the store keeps its initial state. Resolves
 * once the week screen is on show, and returns the ref through which a test reads the stack.
 */
async function openWeek(caller: Caller = 'Signup', workingHours?: WorkingHours) {
  const store = makeStore();
  if (workingHours) {
    store.dispatch(userLoginSuccess({ userData: { _id: 'adv-1', userType: 'SME', workingHours } }));
  }
  const ref = createNavigationContainerRef<ParamListBase>();
  await renderWithStore(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName={caller} screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name={caller}
          component={formStandIn(caller) as never}
          initialParams={caller === 'Signup' ? { advisor: true } : undefined}
        />
        <Stack.Screen name="Available" component={Available} />
      </Stack.Navigator>
    </NavigationContainer>,
    { store, withoutNavigation: true },
  );
  await fireEvent.press(screen.getByTestId('open-week'));
  // Must match the heading of the screen letter for letter, spelling included.
  await screen.findByText('Tenative Avalibility');
  return ref;
}

const formParams = () => JSON.parse(String(screen.getByTestId('form-params').props.children));
/**
 * Route names from the bottom of the stack up; a lone form name proves that the week screen was
 * removed, not covered by a second form.
 */
const routeNames = (ref: ReturnType<typeof createNavigationContainerRef<ParamListBase>>) =>
  ref.getRootState()?.routes.map((r) => r.name);
const slotsShown = (day: string) => screen.getByTestId(`available-day-${day}-slots`);

/**
 * Chooses the day first, since "Add" writes to the chosen day. A time left out keeps the draft's
 * current one, which is 08:00 AM to 05:00 PM at the start.
 */
async function addFor(day: string, start?: string, end?: string) {
  await fireEvent.press(screen.getByTestId(`available-day-${day}`));
  if (start) await fireEvent(screen.getByTestId('available-start'), 'onValueChange', start);
  if (end) await fireEvent(screen.getByTestId('available-end'), 'onValueChange', end);
  await fireEvent.press(screen.getByText('Add'));
}

/**
 * Waits for the form to be back, because its parameters can't be read before that.
 */
async function done() {
  await fireEvent.press(screen.getByText('Done'));
  await screen.findByTestId('form-params');
}

describe('Available', () => {
  it('"Done" returns to the form below with the composed week, keeping its other parameters', async () => {
    const ref = await openWeek();
    expect(screen.getByTestId('available-selected')).toHaveTextContent('Select availability for: Sunday');

    await fireEvent.press(screen.getByTestId('available-day-Monday'));
    expect(screen.getByTestId('available-selected')).toHaveTextContent('Select availability for: Monday');
    await fireEvent.press(screen.getByText('Add'));
    // A second slot for a day first filled in this visit goes behind the first. An end earlier
    // than the start is accepted and kept in the order chosen.
    await addFor('Monday', '05:00 PM', '08:00 AM');
    expect(slotsShown('Monday')).toHaveTextContent('08:00 AM - 05:00 PM, 05:00 PM - 08:00 AM');
    await done();

    expect(routeNames(ref)).toEqual(['Signup']);
    const params = formParams();
    expect(params.advisor).toBe(true);
    // Fixes the key order as well: the week handed back runs from Monday, though the screen opens
    // on Sunday. Days without a slot are present as empty lists.
    expect(Object.keys(params.workingHour)).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
    expect(params.workingHour.Monday).toEqual([
      { start: '08:00 AM', end: '05:00 PM' },
      { start: '05:00 PM', end: '08:00 AM' },
    ]);
    expect(params.workingHour.Sunday).toEqual([]);
  });

  it.each<[string, Caller, WorkingHours | undefined]>([
    ['a registration', 'Signup', undefined],
    ['the profile editor', 'EditProfile', stored],
  ])('"Done" without a change hands %s nothing back', async (_case, caller, week) => {
    // Choosing a day and a start time only moves the draft's selection; without "Add" the week
    // counts as unchanged.
    const ref = await openWeek(caller, week);
    await fireEvent.press(screen.getByTestId('available-day-Friday'));
    await fireEvent(screen.getByTestId('available-start'), 'onValueChange', '10:00 AM');
    await done();
    expect(routeNames(ref)).toEqual([caller]);
    // The registration still has its own parameter, and the editor, opened with none, still has
    // none.
    expect(formParams()).toEqual(caller === 'Signup' ? { advisor: true } : null);
  });

  it('the profile editor starts from the stored week; adding one day keeps the others', async () => {
    await openWeek('EditProfile', stored);
    expect(slotsShown('Monday')).toHaveTextContent('09:00 AM - 01:00 PM');
    expect(slotsShown('Wednesday')).toHaveTextContent('02:00 PM - 06:00 PM');
    expect(slotsShown('Tuesday')).toHaveTextContent('Not Available');

    // No times given, so Tuesday gets the default slot checked below.
    await addFor('Tuesday');
    // A stored day that gets a slot is set anew, not appended to behind its old first slot.
    await addFor('Monday', '10:00 AM', '12:00 PM');
    await done();
    const week = formParams().workingHour;
    expect(week.Monday).toEqual([{ start: '10:00 AM', end: '12:00 PM' }]);
    expect(week.Tuesday).toEqual([{ start: '08:00 AM', end: '05:00 PM' }]);
    expect(week.Wednesday).toEqual(stored.Wednesday);
  });

  it('a second visit starts from the week the first one handed back', async () => {
    await openWeek('EditProfile', stored);
    await addFor('Friday');
    await done();
    // The form now carries workingHour from the first visit. Friday is absent from the stored
    // week, so seeing it proves that the pending week takes precedence.
    await fireEvent.press(screen.getByTestId('open-week'));
    await screen.findByText('Tenative Avalibility');
    expect(slotsShown('Friday')).toHaveTextContent('08:00 AM - 05:00 PM');
    expect(slotsShown('Monday')).toHaveTextContent('09:00 AM - 01:00 PM');
    // Nothing was added this time, so no week is handed over, yet Friday must survive in the
    // parameters the form already had.
    await done();
    expect(formParams().workingHour.Friday).toEqual([{ start: '08:00 AM', end: '05:00 PM' }]);
  });

  it('the back arrow returns without handing anything back', async () => {
    const ref = await openWeek();
    // Makes a real change first, so the test shows that the back arrow drops it.
    await fireEvent.press(screen.getByText('Add'));
    await fireEvent.press(screen.getByTestId('page-header-back'));
    await screen.findByTestId('form-params');
    expect(routeNames(ref)).toEqual(['Signup']);
    expect(formParams()).toEqual({ advisor: true });
  });
});
