// The browser tab's title: "Veltrana · <screen>". Every screen's title is named here, by route name
// (root routes, the frames' tabs and drawer pages alike); a screen that names a person sets its own
// with `usePageTitle` once its record is there ("Chat with Arjun Mehta"). The formatter is React
// Navigation's documentTitle one; phones have no tab title and ignore it.
import { useLayoutEffect } from 'react';

import table from './routeTable';

export const PRODUCT_NAME = 'Veltrana';

export const screenTitles: Readonly<Record<string, string>> = {
  Login: 'Login',
  Signup: 'Sign up',
  ResetPassword: 'Reset password',
  SetNewPassword: 'New password',
  VerificationCode: 'Verification code',
  Blocked: 'Account blocked',
  Status: 'Profile under review',
  ResubmitDetails: 'Resubmit details',
  EditProfile: 'Edit profile',
  NotificationSettings: 'Notifications',
  Available: 'Availability',
  UserHomeScreen: 'Home',
  AdvisorList: 'Advisors',
  AdvisorDetail: 'Advisor',
  AdvisorConfirmMyBooking: 'Booking',
  Payment: 'Payment',
  UserPaymentConfirmation: 'My Bookings',
  UserAllSessions: 'Sessions',
  SessionDetails: 'Session details',
  RateYourExperience: 'Rate your session',
  ThanksPopup: 'Thank you',
  UserAllChats: 'Chats',
  SingleChat: 'Chat',
  SessionChat: 'Chat',
  New: 'Chat ended',
  AdvisorHome: 'New bookings',
  Bookings: 'Bookings',
  AdvisorSelfProfileView: 'Profile',
  Balance: 'Balance',
  SelectBank: 'Redeem',
  BankDetails: 'Bank accounts',
  AddBankAccountForm: 'Add a bank account',
  TermsAndConditions: 'Terms and conditions',
  PrivacyPolicy: 'Privacy policy',
  RefundPolicy: 'Refund policy',
};

// A person without a name leaves the route's own title.
const naming =
  (make: (name: string) => string) =>
  (name: string): string =>
    name.trim() ? make(name.trim()) : '';

/** The titles that name a person, as the screens that show one set them. */
export const personTitles = {
  chatWith: naming((name) => `Chat with ${name}`),
  advisor: naming((name) => name),
  booking: naming((name) => `Book ${name}`),
  rating: naming((name) => `Rate your session with ${name}`),
  session: naming((name) => `Session with ${name}`),
};

// A frame's routes, before the frame has drawn its first screen, stand for the role's home.
const frameTitles: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(table.stack).flatMap(([name, route]) => {
    const frame = 'frame' in route ? route.frame : 'drawerOf' in route ? route.drawerOf : undefined;
    return frame ? [[name, screenTitles[table.frames[frame].home]]] : [];
  }),
);
for (const frame of Object.values(table.frames)) {
  Object.assign(frameTitles, { [frame.drawerTab]: screenTitles[frame.home] });
}

/** The tab's title for the focused route: the screen's own title when it set one, else the route's. */
export function pageTitle(
  options: { title?: string } | undefined,
  route: { name: string } | undefined,
): string {
  const screen =
    options?.title?.trim() || (route ? (screenTitles[route.name] ?? frameTitles[route.name]) : undefined);
  return screen ? `${PRODUCT_NAME} · ${screen}` : PRODUCT_NAME;
}

/**
 * Sets the screen's title (a person's name read with its record) through the screen's own navigation;
 * nothing while `title` is empty.
 */
export function usePageTitle(
  navigation: { setOptions?: (options: { title: string }) => void },
  title: string | undefined,
): void {
  useLayoutEffect(() => {
    if (title?.trim()) navigation.setOptions?.({ title });
  }, [navigation, title]);
}
