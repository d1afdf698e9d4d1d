/*
 * Builds the native stack at the root of the app, which opens on the splash and is then moved on
 * by route name. The splash, "Login" and the loader route are imported directly, and the other
 * screens come from the routeScreens table. Some names, such as "Bookings" and "Balance", are also
 * tabs in the advisor's frame. A navigate call is offered to the nearest navigator first, so from
 * inside that frame such a name switches tabs instead of opening the route declared here.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import Login from '../screens/accounts/Login';
import { LoaderRoute } from '../widgets/Loader';
import type { RootStackParamList } from './navigation';
import { routeScreens as screens } from './routeScreens';
import Splash from './Splash';

/**
 * Created once, outside the component: a stack made during render would be a new component type
 * each time, and React would remount the tree and lose the navigation state. The type parameter
 * turns a misspelt route name into a compile error.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Given to the navigator as the default and repeated on a few routes. A route's own options win
 * over the default, and here both say the same.
 */
const hidden = { headerShown: false } as const;

/**
 * Every route of the app, in the order the app has always declared them. The stack draws no header for
 * any route (each screen draws its own bar); the customer frame's title and header are declared for
 * completeness only. Screens other than the splash and "Login" are fetched when first opened.
 */
export function RootStack() {
  // The opening route is set by initialRouteName, not by position: "HomeHeader" is declared first,
  // yet "Splash" opens. The order still matters to RootStack.test.tsx, which compares all the
  // names in sequence, so adding, moving or renaming a route means changing that list and
  // RootStackParamList with it.
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={hidden}>
      <Stack.Screen name="HomeHeader" component={screens.HomeHeader} options={hidden} />
      <Stack.Screen name="Splash" component={Splash} options={hidden} />
      <Stack.Screen name="Loader" component={LoaderRoute} />
      <Stack.Screen name="UserAllSessions" component={screens.UserAllSessions} />
      <Stack.Screen name="SessionDetails" component={screens.SessionDetails} />
      <Stack.Screen name="ResetPassword" component={screens.ResetPassword} />
      <Stack.Screen name="SetNewPassword" component={screens.SetNewPassword} />
      <Stack.Screen name="Login" component={Login} options={hidden} />
      <Stack.Screen name="Signup" component={screens.Signup} />
      <Stack.Screen
        name="AdviserBottomTabNavigatorScreen"
        component={screens.AdviserBottomTabNavigatorScreen}
      />
      <Stack.Screen name="Available" component={screens.Available} />
      <Stack.Screen name="AdvisorSelfProfileView" component={screens.AdvisorSelfProfileView} />
      <Stack.Screen name="Blocked" component={screens.Blocked} />
      <Stack.Screen name="New" component={screens.New} />
      <Stack.Screen
        name="UserBottomTabNavigatorScreen"
        component={screens.UserBottomTabNavigatorScreen}
        options={{ title: 'UserHomeScreen', header: () => <screens.HomeHeader />, headerShown: false }}
      />
      <Stack.Screen name="SelectBank" component={screens.SelectBank} />
      <Stack.Screen name="AddBankAccountForm" component={screens.AddBankAccountForm} />
      <Stack.Screen name="BankDetails" component={screens.BankDetails} />
      <Stack.Screen name="Bookings" component={screens.Bookings} />
      <Stack.Screen name="ResubmitDetails" component={screens.ResubmitDetails} />
      <Stack.Screen name="Balance" component={screens.Balance} />
      <Stack.Screen name="Status" component={screens.Status} />
      <Stack.Screen name="EditProfile" component={screens.EditProfile} />
      <Stack.Screen name="UserHomeScreen" component={screens.UserHomeScreen} />
      <Stack.Screen name="ThanksPopup" component={screens.ThanksPopup} />
      <Stack.Screen name="RateYourExperience" component={screens.RateYourExperience} />
      <Stack.Screen name="AdvisorList" component={screens.AdvisorList} />
      <Stack.Screen name="SingleChat" component={screens.SingleChat} />
      <Stack.Screen name="UserAllChats" component={screens.UserAllChats} />
      <Stack.Screen name="UserPaymentConfirmation" component={screens.UserPaymentConfirmation} />
      <Stack.Screen name="AdvisorHome" component={screens.AdvisorHome} />
      <Stack.Screen name="AdvisorConfirmMyBooking" component={screens.AdvisorConfirmMyBooking} />
      <Stack.Screen name="Payment" component={screens.Payment} />
      <Stack.Screen name="AdvisorDetail" component={screens.AdvisorDetail} />
      <Stack.Screen name="VerificationCode" component={screens.VerificationCode} />
      <Stack.Screen name="BottomTabNavigator" component={screens.BottomTabNavigator} />
      <Stack.Screen name="AdviserSideDrawerNavigator" component={screens.AdviserSideDrawerNavigator} />
    </Stack.Navigator>
  );
}

export default RootStack;
