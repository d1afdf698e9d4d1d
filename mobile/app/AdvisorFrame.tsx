import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';

import { DrawerMenu } from '../widgets/DrawerMenu';
import { drawerOptions, tabBarOptions } from './frameOptions';
import type { AdvisorDrawerParamList, AdvisorTabParamList } from './navigation';
import AdvisorHome from '../screens/advisor/AdvisorHome';
import Balance from '../screens/advisor/Balance';
import Bookings from '../screens/advisor/Bookings';
import UserAllChats from '../screens/chat/UserAllChats';
import PrivacyPolicy from './policies/PrivacyPolicy';
import RefundPolicy from './policies/RefundPolicy';
import TermsAndConditions from './policies/TermsAndConditions';
import { BalanceTabIcon, BookingsTabIcon, ChatsTabIcon, HomeTabIcon } from './tabIcons';

const Drawer = createDrawerNavigator<AdvisorDrawerParamList>();
const Tabs = createBottomTabNavigator<AdvisorTabParamList>();

/** The advisor's side drawer: the home screen first, the policy pages in its place when opened. */
export function AdvisorDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="AdvisorHome"
      screenOptions={drawerOptions}
      // A policy page's back arrow returns to the page it was opened from, not always to home.
      backBehavior="history"
      drawerContent={(props) => <DrawerMenu {...props} />}
    >
      <Drawer.Screen name="AdvisorHome" component={AdvisorHome} />
      <Drawer.Screen name="TermsAndConditions" component={TermsAndConditions} />
      <Drawer.Screen name="PrivacyPolicy" component={PrivacyPolicy} />
      <Drawer.Screen name="RefundPolicy" component={RefundPolicy} />
    </Drawer.Navigator>
  );
}

/** The advisor's frame: home (with the drawer), bookings, chats, balance. */
export default function AdvisorTabs() {
  return (
    <Tabs.Navigator initialRouteName="AdviserSideDrawerNavigator" screenOptions={tabBarOptions}>
      <Tabs.Screen
        name="AdviserSideDrawerNavigator"
        component={AdvisorDrawer}
        options={{ tabBarIcon: HomeTabIcon, tabBarButtonTestID: 'tab-AdviserSideDrawerNavigator' }}
      />
      <Tabs.Screen
        name="Bookings"
        component={Bookings}
        options={{ tabBarIcon: BookingsTabIcon, tabBarButtonTestID: 'tab-Bookings' }}
      />
      <Tabs.Screen
        name="UserAllChats"
        component={UserAllChats}
        options={{ tabBarIcon: ChatsTabIcon, tabBarButtonTestID: 'tab-UserAllChats' }}
      />
      <Tabs.Screen
        name="Balance"
        component={Balance}
        options={{ tabBarIcon: BalanceTabIcon, tabBarButtonTestID: 'tab-Balance' }}
      />
    </Tabs.Navigator>
  );
}
