// Every screen of the root stack except those of the first start, gathered in one module and exported
// under the name of the route that shows it (routeScreens.ts finds them so): the web build turns one
// lazily imported module into one download, while screens imported lazily one by one would have every
// piece they share hoisted into a chunk that the page loads up front (Expo's export gathers whatever two
// lazy chunks share into `__common`, which index.html loads before anything draws). So the first
// download stays the splash's and "Login"'s, and the rest comes in one piece behind it.

export { default as HomeHeader } from '../widgets/HomeHeader';
export { default as UserAllSessions } from '../screens/customer/UserAllSessions';
export { default as SessionDetails } from '../screens/customer/SessionDetails';
export { default as ResetPassword } from '../screens/accounts/ResetPassword';
export { default as SetNewPassword } from '../screens/accounts/SetNewPassword';
export { default as Signup } from '../screens/accounts/Signup';
export { default as Available } from '../screens/advisor/Available';
export { default as AdvisorSelfProfileView } from '../screens/advisor/AdvisorSelfProfileView';
export { default as Blocked } from '../screens/accounts/Blocked';
export { default as New } from '../screens/advisor/New';
export { default as UserBottomTabNavigatorScreen } from './CustomerFrame';
export { default as SelectBank } from '../screens/advisor/SelectBank';
export { default as AddBankAccountForm } from '../screens/advisor/AddBankAccountForm';
export { default as BankDetails } from '../screens/advisor/BankDetails';
export { default as Bookings } from '../screens/advisor/Bookings';
export { default as ResubmitDetails } from '../screens/accounts/ResubmitDetails';
export { default as Balance } from '../screens/advisor/Balance';
export { default as Status } from '../screens/accounts/Status';
export { default as EditProfile } from '../screens/accounts/EditProfile';
export { default as NotificationSettings } from '../screens/accounts/NotificationSettings';
export { default as UserHomeScreen } from '../screens/customer/UserHomeScreen';
export { default as ThanksPopup } from '../screens/customer/ThanksPopup';
export { default as RateYourExperience } from '../screens/customer/RateYourExperience';
export { default as AdvisorList } from '../screens/customer/AdvisorList';
export { default as SingleChat } from '../screens/chat/SingleChat';
export { default as UserAllChats } from '../screens/chat/UserAllChats';
export { default as UserPaymentConfirmation } from '../screens/customer/UserPaymentConfirmation';
export { default as AdvisorHome } from '../screens/advisor/AdvisorHome';
export { default as AdvisorConfirmMyBooking } from '../screens/customer/AdvisorConfirmMyBooking';
export { default as Payment } from '../screens/customer/Payment';
export { default as AdvisorDetail } from '../screens/customer/AdvisorDetail';
export { default as VerificationCode } from '../screens/accounts/VerificationCode';
export { SessionChat } from '../screens/chat/SingleChat';
// The advisor's frame goes by two route names.
export {
  default as AdviserBottomTabNavigatorScreen,
  default as BottomTabNavigator,
  AdvisorDrawer as AdviserSideDrawerNavigator,
} from './AdvisorFrame';
// The live connection opens only for a signed-in user, who is about to need these screens anyway: here its
// client library comes with them rather than in the first download.
export { startLiveConnection, stopLiveConnection } from '../api/liveConnection';
