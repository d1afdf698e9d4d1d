import { createNativeStackNavigator } from '@react-navigation/native-stack';

import Blocked from '../screens/accounts/Blocked';
import EditProfile from '../screens/accounts/EditProfile';
import Login from '../screens/accounts/Login';
import ResetPassword from '../screens/accounts/ResetPassword';
import ResubmitDetails from '../screens/accounts/ResubmitDetails';
import SetNewPassword from '../screens/accounts/SetNewPassword';
import Signup from '../screens/accounts/Signup';
import Status from '../screens/accounts/Status';
import VerificationCode from '../screens/accounts/VerificationCode';
import AdvisorSelfProfileView from '../screens/advisor/AdvisorSelfProfileView';
import Available from '../screens/advisor/Available';
import { HomeHeader } from '../widgets/HomeHeader';
import { LoaderRoute } from '../widgets/Loader';
import AdvisorTabs, { AdvisorDrawer } from './AdvisorFrame';
import CustomerTabs from './CustomerFrame';
import type { RootStackParamList } from './navigation';
import { PlaceholderScreen } from './PlaceholderScreen';
import Splash from './Splash';

const Stack = createNativeStackNavigator<RootStackParamList>();

const hidden = { headerShown: false } as const;

/**
 * Every route of the app, in the order the app has always declared them. The stack draws no header for
 * any route (each screen draws its own bar); the customer frame's title and header are declared for
 * completeness only.
 */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={hidden}>
      <Stack.Screen name="HomeHeader" component={HomeHeader} options={hidden} />
      <Stack.Screen name="Splash" component={Splash} options={hidden} />
      <Stack.Screen name="Loader" component={LoaderRoute} />
      <Stack.Screen name="UserAllSessions" component={PlaceholderScreen} />
      <Stack.Screen name="SessionDetails" component={PlaceholderScreen} />
      <Stack.Screen name="ResetPassword" component={ResetPassword} />
      <Stack.Screen name="SetNewPassword" component={SetNewPassword} />
      <Stack.Screen name="Login" component={Login} options={hidden} />
      <Stack.Screen name="Signup" component={Signup} />
      <Stack.Screen name="AdviserBottomTabNavigatorScreen" component={AdvisorTabs} />
      <Stack.Screen name="Available" component={Available} />
      <Stack.Screen name="AdvisorSelfProfileView" component={AdvisorSelfProfileView} />
      <Stack.Screen name="Blocked" component={Blocked} />
      <Stack.Screen name="New" component={PlaceholderScreen} />
      <Stack.Screen
        name="UserBottomTabNavigatorScreen"
        component={CustomerTabs}
        options={{ title: 'UserHomeScreen', header: () => <HomeHeader />, headerShown: false }}
      />
      <Stack.Screen name="SelectBank" component={PlaceholderScreen} />
      <Stack.Screen name="AddBankAccountForm" component={PlaceholderScreen} />
      <Stack.Screen name="BankDetails" component={PlaceholderScreen} />
      <Stack.Screen name="Bookings" component={PlaceholderScreen} />
      <Stack.Screen name="ResubmitDetails" component={ResubmitDetails} />
      <Stack.Screen name="Balance" component={PlaceholderScreen} />
      <Stack.Screen name="Status" component={Status} />
      <Stack.Screen name="EditProfile" component={EditProfile} />
      <Stack.Screen name="UserHomeScreen" component={PlaceholderScreen} />
      <Stack.Screen name="ThanksPopup" component={PlaceholderScreen} />
      <Stack.Screen name="RateYourExperience" component={PlaceholderScreen} />
      <Stack.Screen name="AdvisorList" component={PlaceholderScreen} />
      <Stack.Screen name="SingleChat" component={PlaceholderScreen} />
      <Stack.Screen name="UserAllChats" component={PlaceholderScreen} />
      <Stack.Screen name="UserPaymentConfirmation" component={PlaceholderScreen} />
      <Stack.Screen name="AdvisorHome" component={PlaceholderScreen} />
      <Stack.Screen name="AdvisorConfirmMyBooking" component={PlaceholderScreen} />
      <Stack.Screen name="Payment" component={PlaceholderScreen} />
      <Stack.Screen name="AdvisorDetail" component={PlaceholderScreen} />
      <Stack.Screen name="VerificationCode" component={VerificationCode} />
      <Stack.Screen name="BottomTabNavigator" component={AdvisorTabs} />
      <Stack.Screen name="AdviserSideDrawerNavigator" component={AdvisorDrawer} />
    </Stack.Navigator>
  );
}

export default RootStack;
