// Every route of the app, named once. Plain CommonJS data, so that Node reads it as it is: the lint
// (eslint.config.mjs) takes its list of route names from here, while the app reads it through
// routes.ts, which adds each route's parameter types.
//
// A root route's entry:
//   load         'first' for the screens of the first start, drawn from the first download; every
//                other route's screen comes from laterScreens.ts, exported there under the route's name
//   path         its address in the browser build; none: the route has no address
//   address      the parameters kept in that address ('flag': read back as true or false; 'text': as
//                is); every other parameter stays out of it
//   audience     who may open it from an address: 'anyone', 'signed-in', 'customer'; none: an advisor.
//                Only an 'anyone' screen draws with nobody signed in; any other goes to "Login" then
//                (the browser's Back after "Logout")
//   restartOnReload
//                a reload does not reopen it but starts again at the splash: it is an account-state
//                screen that only the splash may choose, from a fresh copy of the user's record, or its
//                parameters are a phone number, which an address must not carry. A screen whose record
//                has an id takes the id in its address and reads the record from the server instead
//   frame        the role's frame of tabs it shows (see `frames`); drawerOf: that frame's side drawer
module.exports = /** @type {const} */ ({
  /** The root stack, in the order the app has always declared it; it opens on "Splash". */
  stack: {
    HomeHeader: {},
    Splash: { load: 'first', path: '', audience: 'anyone' },
    Loader: { load: 'first' },
    UserAllSessions: { path: 'sessions', audience: 'customer' },
    SessionDetails: { path: 'sessions/:sessionId', address: { sessionId: 'text' }, audience: 'customer' },
    ResetPassword: { path: 'reset-password', audience: 'anyone' },
    // The number's verified code lives in memory only, and the number stays out of the address.
    SetNewPassword: { path: 'set-new-password', audience: 'anyone', restartOnReload: true },
    Login: { load: 'first', path: 'login', audience: 'anyone' },
    Signup: { path: 'signup', address: { advisor: 'flag' }, audience: 'anyone' },
    AdviserBottomTabNavigatorScreen: { path: 'advisor', frame: 'advisor' },
    Available: { path: 'availability', address: { screenName: 'text' }, audience: 'anyone' },
    AdvisorSelfProfileView: { path: 'advisor-profile' },
    // Account states: the splash chooses them from the record it reads, and leaves them when they end.
    Blocked: { path: 'blocked', restartOnReload: true },
    New: { path: 'end-chat' },
    UserBottomTabNavigatorScreen: { path: 'customer', frame: 'customer', audience: 'customer' },
    // Reopened, it reads the balance from the own record.
    SelectBank: { path: 'withdraw' },
    AddBankAccountForm: { path: 'bank-accounts/new' },
    BankDetails: { path: 'bank-accounts' },
    Bookings: { path: 'advisor-bookings' },
    // Account states, as "Blocked".
    ResubmitDetails: { path: 'resubmit-details', restartOnReload: true },
    Balance: { path: 'balance' },
    Status: { path: 'status', restartOnReload: true },
    EditProfile: { path: 'edit-profile', audience: 'signed-in' },
    NotificationSettings: { path: 'notifications', audience: 'signed-in' },
    UserHomeScreen: { path: 'home', audience: 'customer' },
    // The thanks only make sense over the rating screen they close back to.
    ThanksPopup: {
      path: 'thanks',
      address: { screenName: 'text' },
      audience: 'signed-in',
      restartOnReload: true,
    },
    RateYourExperience: {
      path: 'sessions/:sessionId/rate',
      address: { sessionId: 'text' },
      audience: 'customer',
    },
    AdvisorList: {
      path: 'advisors/:selectedSubaCatID',
      address: { selectedSubaCatID: 'text' },
      audience: 'customer',
    },
    SingleChat: { path: 'chats/:chatId', address: { chatId: 'text' }, audience: 'signed-in' },
    UserAllChats: { path: 'chats', audience: 'signed-in' },
    UserPaymentConfirmation: { path: 'my-sessions', audience: 'customer' },
    AdvisorHome: { path: 'advisor-home' },
    AdvisorConfirmMyBooking: {
      path: 'advisor/:advisorId/book',
      address: { advisorId: 'text', selectedSubaCatID: 'text' },
      audience: 'customer',
    },
    // Reopened from its address it has no booking to pay: it gives its place to the booking form, so a
    // reload or the browser's Back and Forward never start a payment.
    Payment: {
      path: 'advisor/:advisorId/pay',
      address: { advisorId: 'text', selectedSubaCatID: 'text' },
      audience: 'customer',
    },
    AdvisorDetail: {
      path: 'advisor/:advisorId',
      address: { advisorId: 'text', selectedSubaCatID: 'text' },
      audience: 'customer',
    },
    // The phone number stays out of the address.
    VerificationCode: { path: 'verification-code', audience: 'anyone', restartOnReload: true },
    // The second name of the advisor's frame needs an address of its own: two routes cannot share one.
    BottomTabNavigator: { path: 'advisor-frame', frame: 'advisor' },
    AdviserSideDrawerNavigator: { path: 'advisor-menu', drawerOf: 'advisor' },
    // The room of a session, opened by the session's id (a notification, say), open yet or not.
    SessionChat: { path: 'sessions/:sessionId/chat', address: { sessionId: 'text' }, audience: 'signed-in' },
  },

  /**
   * Each role's frame (frame.tsx): a tab bar whose first tab, `drawerTab`, holds a side drawer with the
   * role's `home` and the policy pages; `tabs` are the other tabs with their addresses inside the frame's.
   */
  frames: {
    customer: {
      drawerTab: 'UserSideDrawerNavigator',
      home: 'UserHomeScreen',
      tabs: { UserPaymentConfirmation: 'bookings', UserAllChats: 'chats' },
    },
    advisor: {
      drawerTab: 'AdviserSideDrawerNavigator',
      home: 'AdvisorHome',
      tabs: { Bookings: 'bookings', UserAllChats: 'chats', Balance: 'balance' },
    },
  },

  /** The pages every side drawer holds beside the home screen, with their addresses inside the drawer's. */
  policies: {
    TermsAndConditions: 'terms-and-conditions',
    PrivacyPolicy: 'privacy-policy',
    RefundPolicy: 'refund-policy',
  },
});
