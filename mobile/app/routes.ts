// The route table as the app reads it: names, order, loading and addresses come from routeTable.js (plain
// data, which the lint reads as well); the parameters each route takes are typed here. The root stack,
// its lazily loaded screens, the browser's addresses and every param list derive from these two.
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Chat, Session, User, WorkingHours } from '../state/records';
import table from './routeTable';

/** The booking form that "AdvisorConfirmMyBooking" hands to "Payment". */
export type BookingForm = {
  title: string;
  start: string;
  end: string;
  sme?: string;
  subCategory?: string;
  amount?: number;
};

/** Screens that hand the chosen week back to whoever opened the availability screen. */
export type AvailabilityCaller = 'Signup' | 'ResubmitDetails' | 'EditProfile';

/** The parameters of the root routes that take any; a route not named here takes none. */
type RouteParams = {
  SessionDetails: { sessionId: string };
  SetNewPassword: { phoneNumber: string };
  Signup: { advisor?: boolean; workingHour?: WorkingHours } | undefined;
  Available: { screenName: AvailabilityCaller };
  SelectBank: Partial<User>;
  ResubmitDetails: { workingHour?: WorkingHours } | undefined;
  // Callers may pass the signed-in record; only `workingHour` is read.
  EditProfile: (Partial<User> & { workingHour?: WorkingHours }) | undefined;
  ThanksPopup: { screenName: string };
  // A screen opened from a list may be handed its record beside the id; opened from its address, it
  // has the id only and reads the record from the server.
  RateYourExperience: { sessionId: string; session?: Session; screenName?: 'SessionDetails' | 'SingleChat' };
  AdvisorList: { selectedSubaCatID: string };
  SingleChat: { chatId: string; item?: Chat };
  SessionChat: { sessionId: string };
  AdvisorConfirmMyBooking: {
    advisorId: string;
    selectedSubaCatID?: string;
    advisorDetail?: User;
    averageRating?: number;
  };
  // Without the booking (opened from its address), or with an attempt already begun, it pays nothing.
  Payment: { advisorId: string; selectedSubaCatID?: string; formData?: BookingForm; attempt?: string };
  AdvisorDetail: { advisorId: string; selectedSubaCatID?: string; advisorDetail?: User };
  VerificationCode: { phoneNumber: string; screenName?: 'ResetPassword'; challengeId?: string };
};

type Table = typeof table;
type Stack = Table['stack'];
type Frames = Table['frames'];
type FrameName = keyof Frames;

export type RootRouteName = keyof Stack;

// A parameter list for a route the table does not have fails here.
type _EveryParamsEntryIsARoute = Assert<
  Exclude<keyof RouteParams, RootRouteName> extends never ? true : false
>;
type Assert<T extends true> = T;

type DrawerParamList<F extends FrameName> = {
  [Name in Frames[F]['home'] | keyof Table['policies']]: undefined;
};

type TabParamList<F extends FrameName> = {
  [Name in Frames[F]['drawerTab'] | keyof Frames[F]['tabs']]: Name extends Frames[F]['drawerTab']
    ? NavigatorScreenParams<DrawerParamList<F>> | undefined
    : undefined;
};

type ParamsOf<Name extends RootRouteName> = Stack[Name] extends { frame: infer F extends FrameName }
  ? NavigatorScreenParams<TabParamList<F>> | undefined
  : Stack[Name] extends { drawerOf: infer F extends FrameName }
    ? NavigatorScreenParams<DrawerParamList<F>> | undefined
    : Name extends keyof RouteParams
      ? RouteParams[Name]
      : undefined;

export type RootStackParamList = { [Name in RootRouteName]: ParamsOf<Name> };
export type CustomerTabParamList = TabParamList<'customer'>;
export type CustomerDrawerParamList = DrawerParamList<'customer'>;
export type AdvisorTabParamList = TabParamList<'advisor'>;
export type AdvisorDrawerParamList = DrawerParamList<'advisor'>;

/** What the table says of one root route; see routeTable.js for each field. */
export type RootRoute = {
  load?: 'first';
  path?: string;
  address?: Readonly<Record<string, 'flag' | 'text'>>;
  audience?: 'anyone' | 'signed-in' | 'customer';
  restartOnReload?: boolean;
  frame?: FrameName;
  drawerOf?: FrameName;
};

/** The root routes with what the table says of each, in the stack's order. */
export const rootRoutes: Readonly<Record<RootRouteName, RootRoute>> = table.stack;

export const rootRouteNames = Object.keys(rootRoutes) as RootRouteName[];

/** Routes whose screen is drawn from the first download; the others load with laterScreens.ts. */
export type FirstRouteName = {
  [Name in RootRouteName]: Stack[Name] extends { load: 'first' } ? Name : never;
}[RootRouteName];
export type LaterRouteName = Exclude<RootRouteName, FirstRouteName>;

export const laterRouteNames = rootRouteNames.filter(
  (name): name is LaterRouteName => rootRoutes[name].load !== 'first',
);

export const frames = table.frames;
export const policies = table.policies;
