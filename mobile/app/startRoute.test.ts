/*
 * Runs `routeForUser` over a table of account records, one test for each row, and then checks what
 * travels with the route. Both tests read the same table, so a new row is checked for its
 * destination and, unless its account is pending, also for carrying neither params nor a toast.
 */
import type { User } from '../state/records';
import { routeForUser, verifyAccountToast } from './startRoute';

/**
 * Just the four fields the decision reads, so a row need not be a whole user record.
 */
type Fields = Pick<User, 'userStatus' | 'userType' | 'smeStatus' | 'phoneNumber'>;

// The one decision the start, the sign-in and the code screen share.
describe('routeForUser', () => {
  // Each row holds a label, the record and the expected route name, with null for no screen at
  // all. Rows whose fields pull different ways pin the order of the checks: a blocked advisor with
  // a pending application goes to "Blocked", not "Status", because `userStatus` is decided before
  // `smeStatus` is looked at.
  const cases: [string, Fields, string | null][] = [
    [
      'approved advisor, application pending',
      { userStatus: 'approved', userType: 'SME', smeStatus: 'pending' },
      'Status',
    ],
    [
      'approved advisor, application rejected',
      { userStatus: 'approved', userType: 'SME', smeStatus: 'rejected' },
      'ResubmitDetails',
    ],
    [
      'approved advisor, application accepted',
      { userStatus: 'approved', userType: 'SME', smeStatus: 'approved' },
      'AdviserBottomTabNavigatorScreen',
    ],
    [
      'approved advisor with another application status',
      { userStatus: 'approved', userType: 'SME', smeStatus: 'on-hold' },
      'AdviserBottomTabNavigatorScreen',
    ],
    [
      'approved advisor without an application status',
      { userStatus: 'approved', userType: 'SME' },
      'AdviserBottomTabNavigatorScreen',
    ],
    ['approved customer', { userStatus: 'approved', userType: 'customer' }, 'UserBottomTabNavigatorScreen'],
    [
      'approved customer with a stray application status',
      { userStatus: 'approved', userType: 'customer', smeStatus: 'rejected' },
      'UserBottomTabNavigatorScreen',
    ],
    [
      'approved account of a type the app does not know',
      { userStatus: 'approved', userType: 'operator' },
      null,
    ],
    ['approved account without a type', { userStatus: 'approved' }, null],
    ['blocked customer', { userStatus: 'blocked', userType: 'customer' }, 'Blocked'],
    [
      'blocked advisor with a pending application',
      { userStatus: 'blocked', userType: 'SME', smeStatus: 'pending' },
      'Blocked',
    ],
    ['no user status at all', { userType: 'customer' }, 'Blocked'],
    [
      'unverified customer',
      { userStatus: 'pending', userType: 'customer', phoneNumber: '+919800000002' },
      'VerificationCode',
    ],
    [
      'unverified advisor',
      { userStatus: 'pending', userType: 'SME', smeStatus: 'rejected', phoneNumber: '+919800000001' },
      'VerificationCode',
    ],
  ];

  // Jest fills the placeholders in argument order, so the route is moved ahead of the record to
  // give names such as "blocked customer -> Blocked". `as const` keeps each row a tuple, so every
  // argument has its own type.
  test.each(cases.map(([label, user, route]) => [label, route, user] as const))(
    '%s -> %s',
    (_label, route, user) => {
      expect(routeForUser(user)?.name ?? null).toBe(route);
    },
  );

  test('only an unverified account is sent on with its phone number and the verify toast', () => {
    const unverified = routeForUser({
      userStatus: 'pending',
      userType: 'customer',
      phoneNumber: '+919811122233',
    });
    // The number must arrive unchanged, as the code screen gets it from these params.
    expect(unverified?.params).toEqual({ phoneNumber: '+919811122233' });
    expect(unverified?.toast).toEqual({
      type: 'error',
      text1: 'Please verify your account',
      visibilityTime: 5000,
      autoHide: true,
      topOffset: 30,
    });
    // `toBe` asks for the exported object itself, while the literal above pins its contents;
    // comparing with the constant alone would miss a changed text.
    expect(unverified?.toast).toBe(verifyAccountToast);

    // Twelve of the fourteen rows remain. Two of them yield null, and `toHaveProperty` throws on
    // null even when negated, hence the empty object.
    for (const [, user] of cases.filter(([, u]) => u.userStatus !== 'pending')) {
      expect(routeForUser(user) ?? {}).not.toHaveProperty('toast');
      expect(routeForUser(user) ?? {}).not.toHaveProperty('params');
    }
  });
});
