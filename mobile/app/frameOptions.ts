import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { DrawerNavigationOptions } from '@react-navigation/drawer';

import { dynamicUI } from '../api/config';
import { tabTintPurple } from '../widgets/palette';

/** Both roles' tab bars: icons only, a thin grey line on top, no header above the tabs. */
export const tabBarOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarShowLabel: false,
  tabBarActiveTintColor: tabTintPurple,
  tabBarStyle: { borderTopWidth: 1, borderTopColor: dynamicUI['COLOR-GREY'] },
};

/** Both side drawers draw only the drawer menu; every built-in entry is hidden. */
export const drawerOptions: DrawerNavigationOptions = {
  headerShown: false,
  drawerType: 'front',
  drawerItemStyle: { display: 'none' },
};
