/*
 * Describes the advisor's home and three further tabs as data, from which buildFrame makes the
 * navigators. Each tab ties a route name to its screen, icon and label; the labels serve as the
 * spoken names of the icon-only buttons.
 */
import AdvisorHome from '../screens/advisor/AdvisorHome';
import Bookings from '../screens/advisor/Bookings';
import UserAllChats from '../screens/chat/UserAllChats';
import Balance from '../screens/advisor/Balance';
import { buildFrame } from './frame';
import type { AdvisorDrawerParamList, AdvisorTabParamList } from './navigation';
import { BalanceTabIcon, BookingsTabIcon, ChatsTabIcon } from './tabIcons';

/** The advisor's frame: home (with the drawer), bookings, chats, balance. */
const frame = buildFrame<AdvisorTabParamList, AdvisorDrawerParamList>({
  drawerName: 'AdviserSideDrawerNavigator',
  homeName: 'AdvisorHome',
  home: AdvisorHome,
  tabs: [
    {
      name: 'Bookings',
      screen: Bookings,
      icon: BookingsTabIcon,
      label: 'Booking',
    },
    {
      name: 'UserAllChats',
      screen: UserAllChats,
      icon: ChatsTabIcon,
      label: 'Chat',
    },
    {
      name: 'Balance',
      screen: Balance,
      icon: BalanceTabIcon,
      label: 'Balance',
    },
  ],
});

/**
 * Both halves come from one buildFrame call, so the drawer exported here matches the one nested in
 * the first tab.
 */
export const AdvisorDrawer = frame.Drawer;
export default frame.Tabs;
