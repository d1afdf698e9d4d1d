/*
 * Mounts the real customer and advisor frames on a small root stack and checks, by pressing tabs
 * and drawer rows, where navigation ends up. renderFrame signs a user in and returns the store and
 * the navigation ref. The other helpers then read the navigation state or the drawn drawer rows,
 * so a test has to render before it calls them.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { userLoginSuccess } from '../state/auth';
import type { User } from '../state/records';
import { makeStore } from '../state/store';
import AdvisorTabs from './AdvisorFrame';
import CustomerTabs from './CustomerFrame';

/**
 * SafeAreaProvider holds its children back until it knows the insets, and nothing measures them
 * under test, so fixed ones are passed in.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The long first name lets the greeting test show that the name is drawn in full. The whole record
 * is also compared with the params that "Profile" passes on.
 */
const customer: User = {
  _id: 'c1',
  firstName: 'Venkataraghavan Subramaniam',
  userType: 'customer',
  userStatus: 'approved',
  profilePic: 'https://cdn.example.in/c1.png',
};
const advisor: User = {
  _id: 'a1',
  firstName: 'Meera',
  userType: 'SME',
  userStatus: 'approved',
  smeStatus: 'approved',
};

const Stack = createNativeStackNavigator();
const Opened = () => <Text>opened on the root stack</Text>;

async function renderFrame(user: User, Frame: () => React.JSX.Element) {
  const store = makeStore();
  // Dispatched before the render, so the frame's first draw already finds the signed-in record.
  store.dispatch(userLoginSuccess({ userData: user }));
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Frame" component={Frame} />
            <Stack.Screen name="EditProfile" component={Opened} />
            <Stack.Screen name="AdvisorSelfProfileView" component={Opened} />
            <Stack.Screen name="BankDetails" component={Opened} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>,
  );
  return { store, ref };
}

// The name of the focused route, followed down through the nested navigators.
function focusedPath(ref: ReturnType<typeof createNavigationContainerRef<ParamListBase>>): string[] {
  // One name per level, outermost first: on the customer's home this gives Frame,
  // UserSideDrawerNavigator, UserHomeScreen.
  const names: string[] = [];
  let state = ref.getRootState() as
    { index?: number; routes: { name: string; state?: unknown }[] } | undefined;
  while (state) {
    // A partial state may lack an index; its first route is then taken as the focused one.
    const route = state.routes[state.index ?? 0];
    names.push(route.name);
    // A route without a navigator of its own has no nested state, and that ends the loop.
    state = route.state as typeof state;
  }
  return names;
}

/**
 * Just the fields the drawer search reads, all optional but the routes, since tab, stack and
 * drawer states differ in shape.
 */
type NavState = {
  type?: string;
  index?: number;
  history?: { type: string }[];
  routes: { state?: unknown }[];
};

// Whether the side drawer somewhere in the tree is open (the drawer keeps its openness in its history).
function drawerIsOpen(ref: ReturnType<typeof createNavigationContainerRef<ParamListBase>>): boolean {
  // A worklist rather than a walk along the focused route: the drawer must also be found when
  // another tab or a pushed screen has the focus.
  const pending = [ref.getRootState() as NavState | undefined];
  while (pending.length > 0) {
    const state = pending.pop();
    // Routes without a nested navigator put undefined on the list.
    if (!state) continue;
    // The drawer router keeps such an entry only while the drawer is away from its default status,
    // so with a drawer that starts closed the entry means open.
    if (state.type === 'drawer') return (state.history ?? []).some((entry) => entry.type === 'drawer');
    pending.push(...state.routes.map((route) => route.state as NavState | undefined));
  }
  // Also reached when no drawer is mounted at all.
  return false;
}

/**
 * Reads the labels from the row ids in drawn order, so comparing with a list checks the order as
 * well as the entries.
 */
function drawerLabels(): string[] {
  return screen.getAllByTestId(/^drawer-item-/).map((row) => row.props.testID.replace('drawer-item-', ''));
}

describe('the customer frame', () => {
  test('opens on the home tab with the purple band, the full greeting and an icon-only tab bar', async () => {
    const { ref } = await renderFrame(customer, CustomerTabs);

    // The home tab is the drawer navigator itself, so home lies one level deeper than a plain tab
    // such as UserPaymentConfirmation.
    expect(focusedPath(ref)).toEqual(['Frame', 'UserSideDrawerNavigator', 'UserHomeScreen']);
    const band = screen.getByTestId('home-header');
    expect(band).toHaveStyle({ height: 97, backgroundColor: '#8C8CFF', borderBottomLeftRadius: 50 });
    expect(within(band).getByText('Hello, Venkataraghavan Subramaniam 👋🏻')).toBeTruthy();

    // Icon-only buttons, so each carries a name for screen readers.
    for (const [tab, name] of [
      ['tab-UserSideDrawerNavigator', 'Home'],
      ['tab-UserPaymentConfirmation', 'My Booking'],
      ['tab-UserAllChats', 'Chat'],
    ]) {
      expect(screen.getByTestId(tab)).toHaveAccessibleName(name);
    }
    expect(screen.queryByTestId('tab-Balance')).toBeNull();
    // The route name must not show up as a visible tab label.
    expect(screen.queryByText('UserPaymentConfirmation', { exact: true })).toBeNull();
  });

  test("the drawer lists the customer's entries and reaches tabs and the root stack", async () => {
    const { ref } = await renderFrame(customer, CustomerTabs);
    expect(drawerLabels()).toEqual([
      'Profile',
      'My Booking',
      'Chat',
      'Terms And Conditions',
      'Privacy Policy',
      'Refund Policy',
      'Logout',
    ]);

    // The rows can be pressed without opening the drawer first, because its content is mounted
    // while it is closed.
    await fireEvent.press(screen.getByTestId('drawer-item-My Booking'));
    expect(focusedPath(ref)).toEqual(['Frame', 'UserPaymentConfirmation']);

    // The drawer lives inside the home tab, so that tab is brought back before the next row is
    // pressed.
    await fireEvent.press(screen.getByTestId('tab-UserSideDrawerNavigator'));
    await fireEvent.press(screen.getByTestId('drawer-item-Privacy Policy'));
    expect(focusedPath(ref)).toEqual(['Frame', 'UserSideDrawerNavigator', 'PrivacyPolicy']);
    expect(within(screen.getByTestId('page-header')).getByText('Privacy Policy')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('drawer-item-Profile'));
    expect(focusedPath(ref)).toEqual(['EditProfile']);
    // The "Profile" row hands over the whole user record, while the profile block at the top of
    // the drawer passes no params, as a later test checks.
    expect(ref.getCurrentRoute()?.params).toEqual(customer);
  });

  // Covers both ways out of the drawer: two rows switch tabs inside the frame, and "Profile" opens
  // a route on the root stack above it.
  test.each([
    ['My Booking', ['Frame', 'UserPaymentConfirmation']],
    ['Chat', ['Frame', 'UserAllChats']],
    ['Profile', ['EditProfile']],
  ])('"%s" closes the drawer behind it, so home shows without it on return', async (entry, opened) => {
    const { ref } = await renderFrame(customer, CustomerTabs);
    await fireEvent.press(screen.getByTestId('home-header-menu'));
    // Checked first because drawerIsOpen also answers false when it finds no drawer; only after a
    // true does the final false show that the drawer closed.
    expect(drawerIsOpen(ref)).toBe(true);

    await fireEvent.press(screen.getByTestId(`drawer-item-${entry}`));
    expect(focusedPath(ref)).toEqual(opened);
    // Back from a tab lands on the first tab; from the root stack it pops the editor.
    await act(async () => void ref.goBack());
    expect(focusedPath(ref)).toEqual(['Frame', 'UserSideDrawerNavigator', 'UserHomeScreen']);
    expect(drawerIsOpen(ref)).toBe(false);
  });

  test('a policy page opened from another returns to it on back', async () => {
    const { ref } = await renderFrame(customer, CustomerTabs);
    await fireEvent.press(screen.getByTestId('drawer-item-Terms And Conditions'));
    await fireEvent.press(screen.getByTestId('drawer-item-Refund Policy'));
    expect(focusedPath(ref)).toEqual(['Frame', 'UserSideDrawerNavigator', 'RefundPolicy']);

    // The page left behind stays mounted with a back button of the same id, so the press is
    // limited to one page's container.
    await fireEvent.press(within(screen.getByTestId('policy-RefundPolicy')).getByTestId('page-header-back'));
    expect(focusedPath(ref)).toEqual(['Frame', 'UserSideDrawerNavigator', 'TermsAndConditions']);
    await fireEvent.press(
      within(screen.getByTestId('policy-TermsAndConditions')).getByTestId('page-header-back'),
    );
    // Each back undoes one step: RefundPolicy, then TermsAndConditions, then home.
    expect(focusedPath(ref)).toEqual(['Frame', 'UserSideDrawerNavigator', 'UserHomeScreen']);
  });

  test('touching the profile block opens the editor without parameters', async () => {
    const { ref } = await renderFrame(customer, CustomerTabs);
    await fireEvent.press(screen.getByTestId('drawer-profile'));
    expect(focusedPath(ref)).toEqual(['EditProfile']);
    expect(ref.getCurrentRoute()?.params).toBeUndefined();
  });

  test('the greeting and the drawer redraw when the signed-in record changes', async () => {
    const { store } = await renderFrame(customer, CustomerTabs);
    // Wrapped in act so that the components reading the store have redrawn before the checks.
    await act(
      async () => void store.dispatch(userLoginSuccess({ userData: { ...customer, firstName: 'Asha' } })),
    );
    expect(screen.getByText('Hello, Asha 👋🏻')).toBeTruthy();
    expect(within(screen.getByTestId('drawer-profile')).getByText('Asha')).toBeTruthy();
  });
});

describe('the advisor frame', () => {
  test('has four tabs and the advisor entries; "Booking" switches tabs, "Bank Details" opens on the stack', async () => {
    const { ref } = await renderFrame(advisor, AdvisorTabs);
    expect(focusedPath(ref)).toEqual(['Frame', 'AdviserSideDrawerNavigator', 'AdvisorHome']);
    expect(screen.getByText('Hello, Meera 👋🏻')).toBeTruthy();
    for (const [tab, name] of [
      ['tab-AdviserSideDrawerNavigator', 'Home'],
      ['tab-Bookings', 'Booking'],
      ['tab-UserAllChats', 'Chat'],
      ['tab-Balance', 'Balance'],
    ]) {
      expect(screen.getByTestId(tab)).toHaveAccessibleName(name);
    }
    // Beyond the customer's rows the advisor has "Balance" and "Bank Details", and "Booking"
    // stands where the customer has "My Booking".
    expect(drawerLabels()).toEqual([
      'Profile',
      'Booking',
      'Chat',
      'Balance',
      'Bank Details',
      'Terms And Conditions',
      'Privacy Policy',
      'Refund Policy',
      'Logout',
    ]);

    await fireEvent.press(screen.getByTestId('drawer-item-Booking'));
    expect(focusedPath(ref)).toEqual(['Frame', 'Bookings']);

    await fireEvent.press(screen.getByTestId('tab-AdviserSideDrawerNavigator'));
    await fireEvent.press(screen.getByTestId('drawer-item-Bank Details'));
    // The path no longer starts with Frame: the route was opened beside the frame on the root
    // stack, not inside it.
    expect(focusedPath(ref)).toEqual(['BankDetails']);
  });
});
