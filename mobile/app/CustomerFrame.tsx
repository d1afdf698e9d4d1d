/*
 * Describes the customer's home and two further tabs as data, from which buildFrame makes a drawer
 * and a tab navigator. Home is nested in the drawer, which is itself the first tab, so its route
 * lies one level below the other two.
 */
import UserHomeScreen from '../screens/customer/UserHomeScreen';
import UserPaymentConfirmation from '../screens/customer/UserPaymentConfirmation';
import UserAllChats from '../screens/chat/UserAllChats';
import { buildFrame } from './frame';
import type { CustomerDrawerParamList, CustomerTabParamList } from './navigation';
import { BookingsTabIcon, ChatsTabIcon } from './tabIcons';

/** The customer's frame: home (with the drawer), sessions, chats. */
const frame = buildFrame<CustomerTabParamList, CustomerDrawerParamList>({
  drawerName: 'UserSideDrawerNavigator',
  homeName: 'UserHomeScreen',
  home: UserHomeScreen,
  tabs: [
    {
      name: 'UserPaymentConfirmation',
      screen: UserPaymentConfirmation,
      icon: BookingsTabIcon,
      label: 'My Booking',
    },
    {
      name: 'UserAllChats',
      screen: UserAllChats,
      icon: ChatsTabIcon,
      label: 'Chat',
    },
  ],
});

export const CustomerDrawer = frame.Drawer;
export default frame.Tabs;
