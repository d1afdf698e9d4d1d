/*
 * Types the app's routes: each list maps a route name to the params it takes, with `undefined` for
 * none, so code typed by it cannot name a wrong route or leave out a required param. The lists
 * nest as the navigators do: a tab list's first entry takes the params of its drawer list, and the
 * root list takes those of the tab lists. Apart from `navigationRef`, nothing here exists at run
 * time.
 */
import { createNavigationContainerRef, type NavigatorScreenParams } from '@react-navigation/native';

import type { Chat, Session, User, WorkingHours } from '../state/records';

/** The booking form that "AdvisorConfirmMyBooking" hands to "Payment". */
export type BookingForm = {
  title: string;
  start: string;
  end: string;
  sme?: string;
  subCategory?: string;
  amount?: number;
};

/**
 * The three policy names are repeated as plain strings in `buildFrame`, whose navigators are typed
 * with `ParamListBase`, so the compiler does not notice when they differ.
 */
export type CustomerDrawerParamList = {
  UserHomeScreen: undefined;
  TermsAndConditions: undefined;
  PrivacyPolicy: undefined;
  RefundPolicy: undefined;
};

export type AdvisorDrawerParamList = {
  AdvisorHome: undefined;
  TermsAndConditions: undefined;
  PrivacyPolicy: undefined;
  RefundPolicy: undefined;
};

export type CustomerTabParamList = {
  UserSideDrawerNavigator: NavigatorScreenParams<CustomerDrawerParamList> | undefined;
  UserPaymentConfirmation: undefined;
  UserAllChats: undefined;
};

export type AdvisorTabParamList = {
  AdviserSideDrawerNavigator: NavigatorScreenParams<AdvisorDrawerParamList> | undefined;
  Bookings: undefined;
  UserAllChats: undefined;
  Balance: undefined;
};

/** Screens that hand the chosen week back to whoever opened the availability screen. */
export type AvailabilityCaller = 'Signup' | 'ResubmitDetails' | 'EditProfile';

export type RootStackParamList = {
  HomeHeader: undefined;
  Splash: undefined;
  Loader: undefined;
  UserAllSessions: undefined;
  SessionDetails: { sessionId: string };
  ResetPassword: undefined;
  SetNewPassword: { phoneNumber: string };
  Login: undefined;
  /**
   * `workingHour` is the week coming back from "Available"; each `AvailabilityCaller` route
   * accepts it, so a new caller needs the field too.
   */
  Signup: { advisor?: boolean; workingHour?: WorkingHours } | undefined;
  AdviserBottomTabNavigatorScreen: NavigatorScreenParams<AdvisorTabParamList> | undefined;
  Available: { screenName: AvailabilityCaller };
  AdvisorSelfProfileView: undefined;
  Blocked: undefined;
  New: undefined;
  /**
   * A nested target is given level by level: `{ screen: 'UserSideDrawerNavigator', params: {
   * screen: 'RefundPolicy' } }` opens that page inside the drawer.
   */
  UserBottomTabNavigatorScreen: NavigatorScreenParams<CustomerTabParamList> | undefined;
  SelectBank: Partial<User>;
  AddBankAccountForm: undefined;
  BankDetails: undefined;
  Bookings: undefined;
  ResubmitDetails: { workingHour?: WorkingHours } | undefined;
  Balance: undefined;
  Status: undefined;
  // Callers may pass the signed-in record; only `workingHour` is read.
  EditProfile: (Partial<User> & { workingHour?: WorkingHours }) | undefined;
  UserHomeScreen: undefined;
  ThanksPopup: { screenName: string };
  RateYourExperience: { session: Session; screenName: 'SessionDetails' | 'SingleChat' };
  AdvisorList: { selectedSubaCatID: string };
  SingleChat: { item: Chat };
  UserAllChats: undefined;
  UserPaymentConfirmation: undefined;
  AdvisorHome: undefined;
  AdvisorConfirmMyBooking: { advisorDetail: User; averageRating: number; selectedSubaCatID: string };
  Payment: { formData: BookingForm };
  AdvisorDetail: { advisorDetail: User; selectedSubaCatID: string };
  VerificationCode: { phoneNumber: string; screenName?: 'ResetPassword' };
  BottomTabNavigator: NavigatorScreenParams<AdvisorTabParamList> | undefined;
  AdviserSideDrawerNavigator: NavigatorScreenParams<AdvisorDrawerParamList> | undefined;
};

export type RootRouteName = keyof RootStackParamList;

/**
 * Lets code outside the component tree navigate; calls take effect only while a mounted
 * NavigationContainer holds this ref.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

declare global {
  // Lets `useNavigation()` without a type argument know the root routes.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
