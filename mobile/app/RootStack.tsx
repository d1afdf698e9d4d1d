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
import AddBankAccountForm from '../screens/advisor/AddBankAccountForm';
import AdvisorConfirmMyBooking from '../screens/customer/AdvisorConfirmMyBooking';
import AdvisorDetail from '../screens/customer/AdvisorDetail';
import AdvisorHome from '../screens/advisor/AdvisorHome';
import AdvisorList from '../screens/customer/AdvisorList';
import Balance from '../screens/advisor/Balance';
import BankDetails from '../screens/advisor/BankDetails';
import Bookings from '../screens/advisor/Bookings';
import New from '../screens/advisor/New';
import Payment from '../screens/customer/Payment';
import RateYourExperience from '../screens/customer/RateYourExperience';
import SelectBank from '../screens/advisor/SelectBank';
import SessionDetails from '../screens/customer/SessionDetails';
import SingleChat from '../screens/chat/SingleChat';
import ThanksPopup from '../screens/customer/ThanksPopup';
import UserAllChats from '../screens/chat/UserAllChats';
import UserAllSessions from '../screens/customer/UserAllSessions';
import UserHomeScreen from '../screens/customer/UserHomeScreen';
import UserPaymentConfirmation from '../screens/customer/UserPaymentConfirmation';
import AdvisorSelfProfileView from '../screens/advisor/AdvisorSelfProfileView';
import Available from '../screens/advisor/Available';
import { HomeHeader } from '../widgets/HomeHeader';
import { LoaderRoute } from '../widgets/Loader';
import AdvisorTabs, { AdvisorDrawer } from './AdvisorFrame';
import CustomerTabs from './CustomerFrame';
import type { RootStackParamList } from './navigation';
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
      <Stack.Screen name="UserAllSessions" component={UserAllSessions} />
      <Stack.Screen name="SessionDetails" component={SessionDetails} />
      <Stack.Screen name="ResetPassword" component={ResetPassword} />
      <Stack.Screen name="SetNewPassword" component={SetNewPassword} />
      <Stack.Screen name="Login" component={Login} options={hidden} />
      <Stack.Screen name="Signup" component={Signup} />
      <Stack.Screen name="AdviserBottomTabNavigatorScreen" component={AdvisorTabs} />
      <Stack.Screen name="Available" component={Available} />
      <Stack.Screen name="AdvisorSelfProfileView" component={AdvisorSelfProfileView} />
      <Stack.Screen name="Blocked" component={Blocked} />
      <Stack.Screen name="New" component={New} />
      <Stack.Screen
        name="UserBottomTabNavigatorScreen"
        component={CustomerTabs}
        options={{ title: 'UserHomeScreen', header: () => <HomeHeader />, headerShown: false }}
      />
      <Stack.Screen name="SelectBank" component={SelectBank} />
      <Stack.Screen name="AddBankAccountForm" component={AddBankAccountForm} />
      <Stack.Screen name="BankDetails" component={BankDetails} />
      <Stack.Screen name="Bookings" component={Bookings} />
      <Stack.Screen name="ResubmitDetails" component={ResubmitDetails} />
      <Stack.Screen name="Balance" component={Balance} />
      <Stack.Screen name="Status" component={Status} />
      <Stack.Screen name="EditProfile" component={EditProfile} />
      <Stack.Screen name="UserHomeScreen" component={UserHomeScreen} />
      <Stack.Screen name="ThanksPopup" component={ThanksPopup} />
      <Stack.Screen name="RateYourExperience" component={RateYourExperience} />
      <Stack.Screen name="AdvisorList" component={AdvisorList} />
      <Stack.Screen name="SingleChat" component={SingleChat} />
      <Stack.Screen name="UserAllChats" component={UserAllChats} />
      <Stack.Screen name="UserPaymentConfirmation" component={UserPaymentConfirmation} />
      <Stack.Screen name="AdvisorHome" component={AdvisorHome} />
      <Stack.Screen name="AdvisorConfirmMyBooking" component={AdvisorConfirmMyBooking} />
      <Stack.Screen name="Payment" component={Payment} />
      <Stack.Screen name="AdvisorDetail" component={AdvisorDetail} />
      <Stack.Screen name="VerificationCode" component={VerificationCode} />
      <Stack.Screen name="BottomTabNavigator" component={AdvisorTabs} />
      <Stack.Screen name="AdviserSideDrawerNavigator" component={AdvisorDrawer} />
    </Stack.Navigator>
  );
}

export default RootStack;
