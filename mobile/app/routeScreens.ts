// The root stack's screens other than the two of the first start ("Splash" and "Login", which the route
// table imports directly). They all live in one lazily imported module (laterScreens.ts), so the web
// build downloads them in one piece, after the first screen has drawn.
import { lazyScreen, type LazyScreen } from './lazyScreen';
import { loadLaterScreens } from './loadLaterScreens';

type Later = typeof import('./laterScreens');

function fromLater<Name extends keyof Later>(
  name: Name,
): LazyScreen<React.ComponentProps<Later[Name]> & object> {
  type Props = React.ComponentProps<Later[Name]> & object;
  return lazyScreen<Props>(() =>
    loadLaterScreens().then((screens) => ({ default: screens[name] as React.ComponentType<Props> })),
  );
}

export const routeScreens = {
  HomeHeader: fromLater('HomeHeader'),
  UserAllSessions: fromLater('UserAllSessions'),
  SessionDetails: fromLater('SessionDetails'),
  ResetPassword: fromLater('ResetPassword'),
  SetNewPassword: fromLater('SetNewPassword'),
  Signup: fromLater('Signup'),
  AdviserBottomTabNavigatorScreen: fromLater('AdvisorTabs'),
  Available: fromLater('Available'),
  AdvisorSelfProfileView: fromLater('AdvisorSelfProfileView'),
  Blocked: fromLater('Blocked'),
  New: fromLater('New'),
  UserBottomTabNavigatorScreen: fromLater('CustomerTabs'),
  SelectBank: fromLater('SelectBank'),
  AddBankAccountForm: fromLater('AddBankAccountForm'),
  BankDetails: fromLater('BankDetails'),
  Bookings: fromLater('Bookings'),
  ResubmitDetails: fromLater('ResubmitDetails'),
  Balance: fromLater('Balance'),
  Status: fromLater('Status'),
  EditProfile: fromLater('EditProfile'),
  UserHomeScreen: fromLater('UserHomeScreen'),
  ThanksPopup: fromLater('ThanksPopup'),
  RateYourExperience: fromLater('RateYourExperience'),
  AdvisorList: fromLater('AdvisorList'),
  SingleChat: fromLater('SingleChat'),
  UserAllChats: fromLater('UserAllChats'),
  UserPaymentConfirmation: fromLater('UserPaymentConfirmation'),
  AdvisorHome: fromLater('AdvisorHome'),
  AdvisorConfirmMyBooking: fromLater('AdvisorConfirmMyBooking'),
  Payment: fromLater('Payment'),
  AdvisorDetail: fromLater('AdvisorDetail'),
  VerificationCode: fromLater('VerificationCode'),
  BottomTabNavigator: fromLater('AdvisorTabs'),
  AdviserSideDrawerNavigator: fromLater('AdvisorDrawer'),
};
