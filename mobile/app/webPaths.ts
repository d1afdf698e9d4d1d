// The browser build's addresses. Routes whose parameters are plain ids (or none) get a path, so the
// browser's Back and a reload land where the user was. Routes that carry whole records, or a phone
// number, cannot be rebuilt from an address: a reload of one starts again at the splash, which leads to
// the home of the role (and "Payment" is never reopened, so a reload cannot start a second payment).
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { User } from '../state/records';
import type { RootRouteName, RootStackParamList } from './navigation';

type State = NonNullable<ReturnType<typeof stateFromPath>>;
type Route = State['routes'][number];

const policies = {
  TermsAndConditions: 'terms-and-conditions',
  PrivacyPolicy: 'privacy-policy',
  RefundPolicy: 'refund-policy',
};

const advisorTabs = {
  AdviserSideDrawerNavigator: { path: '', screens: { AdvisorHome: '', ...policies } },
  Bookings: 'bookings',
  UserAllChats: 'chats',
  Balance: 'balance',
};

export const webPaths: PathConfigMap<RootStackParamList> = {
  Splash: '',
  Login: 'login',
  Signup: { path: 'signup', parse: { advisor: (value: string) => value === 'true' } },
  ResetPassword: 'reset-password',
  SetNewPassword: 'set-new-password',
  VerificationCode: 'verification-code',
  Blocked: 'blocked',
  Status: 'status',
  ResubmitDetails: 'resubmit-details',
  EditProfile: 'edit-profile',
  Available: 'availability',
  UserBottomTabNavigatorScreen: {
    path: 'customer',
    screens: {
      UserSideDrawerNavigator: { path: '', screens: { UserHomeScreen: '', ...policies } },
      UserPaymentConfirmation: 'bookings',
      UserAllChats: 'chats',
    },
  },
  AdviserBottomTabNavigatorScreen: { path: 'advisor', screens: advisorTabs },
  // The second name of the advisor's frame needs an address of its own: two routes cannot share one.
  BottomTabNavigator: { path: 'advisor-frame', screens: advisorTabs },
  AdviserSideDrawerNavigator: { path: 'advisor-menu', screens: { AdvisorHome: '', ...policies } },
  AdvisorSelfProfileView: 'advisor-profile',
  UserHomeScreen: 'home',
  AdvisorHome: 'advisor-home',
  Bookings: 'advisor-bookings',
  Balance: 'balance',
  BankDetails: 'bank-accounts',
  AddBankAccountForm: 'bank-accounts/new',
  SelectBank: 'withdraw',
  UserAllChats: 'chats',
  SingleChat: 'chat',
  UserPaymentConfirmation: 'my-sessions',
  UserAllSessions: 'sessions',
  SessionDetails: 'sessions/:sessionId',
  AdvisorList: 'advisors/:selectedSubaCatID',
  AdvisorDetail: 'advisor-detail',
  AdvisorConfirmMyBooking: 'book',
  Payment: 'payment',
  RateYourExperience: 'rate',
  ThanksPopup: 'thanks',
  New: 'end-chat',
};

/**
 * Routes a reload does not reopen: those whose parameters are records or a phone number (they cannot be
 * rebuilt from an address), and the account-state screens, which only the splash may choose, from a
 * fresh copy of the user's record (an application approved meanwhile leads to the advisor's home).
 */
export const restartOnReload: ReadonlySet<string> = new Set<RootRouteName>([
  'AdvisorDetail',
  'AdvisorConfirmMyBooking',
  'Payment',
  'SingleChat',
  'RateYourExperience',
  'SelectBank',
  'VerificationCode',
  'SetNewPassword',
  'Status',
  'ResubmitDetails',
  'Blocked',
]);

/** The parameters that go into a route's address; every other parameter stays out of it. */
const addressParams: Partial<Record<RootRouteName, readonly string[]>> = {
  Signup: ['advisor'],
  Available: ['screenName'],
  ThanksPopup: ['screenName'],
  SessionDetails: ['sessionId'],
  AdvisorList: ['selectedSubaCatID'],
};

// Their parameters name the tab or drawer entry to show, never a record.
const navigators: ReadonlySet<string> = new Set([
  'UserBottomTabNavigatorScreen',
  'AdviserBottomTabNavigatorScreen',
  'BottomTabNavigator',
  'AdviserSideDrawerNavigator',
  'UserSideDrawerNavigator',
]);

type Audience = 'anyone' | 'signed-in' | 'customer' | 'advisor';

const audiences: Partial<Record<RootRouteName, Audience>> = {
  Splash: 'anyone',
  Login: 'anyone',
  Signup: 'anyone',
  ResetPassword: 'anyone',
  Available: 'anyone',
  EditProfile: 'signed-in',
  UserAllChats: 'signed-in',
  ThanksPopup: 'signed-in',
  UserBottomTabNavigatorScreen: 'customer',
  UserHomeScreen: 'customer',
  UserPaymentConfirmation: 'customer',
  UserAllSessions: 'customer',
  SessionDetails: 'customer',
  AdvisorList: 'customer',
};

// Every other route is the advisor's.
function audienceOf(name: string): Audience {
  return audiences[name as RootRouteName] ?? 'advisor';
}

function mayOpen(audience: Audience, user: Partial<User> | undefined): boolean {
  if (audience === 'anyone') return true;
  if (!user?._id) return false;
  if (audience === 'customer') return user.userType === 'customer';
  if (audience === 'advisor') return user.userType === 'SME';
  return true;
}

function routesOf(state: State | undefined): Route[] {
  if (!state) return [];
  return state.routes.flatMap((route) => [route, ...routesOf(route.state as State | undefined)]);
}

/**
 * Whether an address may open the screens it names for the user signed in on this device. When it may
 * not, the app starts at the splash, which sends the user to "Login" or to the home of their role.
 */
export function opensFromAddress(state: State, user: Partial<User> | undefined): boolean {
  if (routesOf(state).some((route) => restartOnReload.has(route.name))) return false;
  return state.routes.every((route) => mayOpen(audienceOf(route.name), user));
}

function plainParams(name: string, params: object | undefined): object | undefined {
  if (!params || navigators.has(name)) return params;
  const wanted = addressParams[name as RootRouteName] ?? [];
  const kept = Object.entries(params).filter(
    ([key, value]) => wanted.includes(key) && ['string', 'number', 'boolean'].includes(typeof value),
  );
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

/** The state as its address shows it: only plain ids and flags, never a record or a phone number. */
export function addressable<S extends { routes: readonly Route[] }>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: plainParams(route.name, route.params),
      state: route.state ? addressable(route.state as State) : undefined,
    })),
  };
}

/** React Navigation's linking for the browser build; `signedInUser` reads the restored `auth` record. */
export function webLinking(
  signedInUser: () => Partial<User> | undefined,
): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: { screens: webPaths },
    getStateFromPath(path, options) {
      const state = stateFromPath(path, options);
      return state && opensFromAddress(state, signedInUser()) ? state : undefined;
    },
    getPathFromState(state, options) {
      return pathFromState(addressable(state as State), options);
    },
  };
}
