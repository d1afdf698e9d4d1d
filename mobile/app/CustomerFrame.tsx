import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';

import { DrawerMenu } from '../widgets/DrawerMenu';
import { drawerOptions, tabBarOptions } from './frameOptions';
import type { CustomerDrawerParamList, CustomerTabParamList } from './navigation';
import UserHomeScreen from '../screens/customer/UserHomeScreen';
import UserPaymentConfirmation from '../screens/customer/UserPaymentConfirmation';
import UserAllChats from '../screens/chat/UserAllChats';
import PrivacyPolicy from './policies/PrivacyPolicy';
import RefundPolicy from './policies/RefundPolicy';
import TermsAndConditions from './policies/TermsAndConditions';
import { BookingsTabIcon, ChatsTabIcon, HomeTabIcon } from './tabIcons';

const Drawer = createDrawerNavigator<CustomerDrawerParamList>();
const Tabs = createBottomTabNavigator<CustomerTabParamList>();

/** The customer's side drawer: the home screen first, the policy pages in its place when opened. */
export function CustomerDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="UserHomeScreen"
      screenOptions={drawerOptions}
      // A policy page's back arrow returns to the page it was opened from, not always to home.
      backBehavior="history"
      drawerContent={(props) => <DrawerMenu {...props} />}
    >
      <Drawer.Screen name="UserHomeScreen" component={UserHomeScreen} />
      <Drawer.Screen name="TermsAndConditions" component={TermsAndConditions} />
      <Drawer.Screen name="PrivacyPolicy" component={PrivacyPolicy} />
      <Drawer.Screen name="RefundPolicy" component={RefundPolicy} />
    </Drawer.Navigator>
  );
}

/** The customer's frame: home (with the drawer), sessions, chats. */
export default function CustomerTabs() {
  return (
    <Tabs.Navigator initialRouteName="UserSideDrawerNavigator" screenOptions={tabBarOptions}>
      <Tabs.Screen
        name="UserSideDrawerNavigator"
        component={CustomerDrawer}
        options={{ tabBarIcon: HomeTabIcon, tabBarButtonTestID: 'tab-UserSideDrawerNavigator' }}
      />
      <Tabs.Screen
        name="UserPaymentConfirmation"
        component={UserPaymentConfirmation}
        options={{ tabBarIcon: BookingsTabIcon, tabBarButtonTestID: 'tab-UserPaymentConfirmation' }}
      />
      <Tabs.Screen
        name="UserAllChats"
        component={UserAllChats}
        options={{ tabBarIcon: ChatsTabIcon, tabBarButtonTestID: 'tab-UserAllChats' }}
      />
    </Tabs.Navigator>
  );
}
