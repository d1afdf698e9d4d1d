// The one shape both roles' frames share: a bottom tab bar whose first tab is a side drawer holding the
// role's home screen and the three policy pages. Each role's frame file says only what differs.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import type { ParamListBase } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { DrawerMenu } from '../widgets/DrawerMenu';
import { drawerOptions, tabBarOptions } from './frameOptions';
import PrivacyPolicy from './policies/PrivacyPolicy';
import RefundPolicy from './policies/RefundPolicy';
import TermsAndConditions from './policies/TermsAndConditions';
import { signOut } from './signOut';
import { HomeTabIcon } from './tabIcons';

export type FrameTab<TabName extends string> = {
  name: TabName;
  screen: ComponentType<object>;
  icon: () => React.JSX.Element;
  /** What a screen reader says for the icon-only tab button. */
  label: string;
};

export type FrameShape<TabList extends ParamListBase, DrawerList extends ParamListBase> = {
  /** The first tab, which holds the drawer. */
  drawerName: keyof TabList & string;
  homeName: keyof DrawerList & string;
  home: ComponentType<object>;
  tabs: readonly FrameTab<keyof TabList & string>[];
};

export function buildFrame<TabList extends ParamListBase, DrawerList extends ParamListBase>({
  drawerName,
  homeName,
  home,
  tabs,
}: FrameShape<TabList, DrawerList>) {
  const Drawer = createDrawerNavigator<ParamListBase>();
  const Tabs = createBottomTabNavigator<ParamListBase>();

  /** The side drawer: the home screen first, the policy pages in its place when opened. */
  function FrameDrawer() {
    return (
      <Drawer.Navigator
        initialRouteName={homeName}
        screenOptions={drawerOptions}
        // A policy page's back arrow returns to the page it was opened from, not always to home.
        backBehavior="history"
        drawerContent={(props) => <DrawerMenu {...props} onSignOut={signOut} />}
      >
        <Drawer.Screen name={homeName} component={home} />
        <Drawer.Screen name="TermsAndConditions" component={TermsAndConditions} />
        <Drawer.Screen name="PrivacyPolicy" component={PrivacyPolicy} />
        <Drawer.Screen name="RefundPolicy" component={RefundPolicy} />
      </Drawer.Navigator>
    );
  }

  function FrameTabs() {
    return (
      <Tabs.Navigator initialRouteName={drawerName} screenOptions={tabBarOptions}>
        <Tabs.Screen
          name={drawerName}
          component={FrameDrawer}
          options={{
            tabBarIcon: HomeTabIcon,
            tabBarButtonTestID: `tab-${drawerName}`,
            tabBarAccessibilityLabel: 'Home',
          }}
        />
        {tabs.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            component={tab.screen}
            options={{
              tabBarIcon: tab.icon,
              tabBarButtonTestID: `tab-${tab.name}`,
              tabBarAccessibilityLabel: tab.label,
            }}
          />
        ))}
      </Tabs.Navigator>
    );
  }

  return { Drawer: FrameDrawer, Tabs: FrameTabs };
}
