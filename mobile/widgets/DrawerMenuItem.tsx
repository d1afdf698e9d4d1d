import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type StyleProp, type TextStyle } from 'react-native';
import type { NavigationHelpers, ParamListBase } from '@react-navigation/native';

/** What a row needs of the drawer: opening a route, and closing itself first. */
export type DrawerMenuNavigation = Pick<NavigationHelpers<ParamListBase>, 'navigate'> & {
  closeDrawer: () => void;
};

import { dynamicUI } from '../api/config';
import { grey, midnight } from './palette';

type Props = {
  name: string;
  /** Opened without parameters when the row is touched, unless `onPress` says otherwise. */
  routeName?: string;
  icon: ReactNode;
  navigation?: DrawerMenuNavigation;
  /** Replaces opening `routeName` (the entries with an action of their own). */
  onPress?: () => void;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** One row of the drawer menu: icon, label, and a divider under it. */
export function DrawerMenuItem({ name, routeName, icon, navigation, onPress, labelStyle, testID }: Props) {
  const open = () => {
    if (onPress) onPress();
    else if (routeName && navigation) {
      // A tab or a root stack route opens outside the drawer, which would otherwise still be open
      // when the user comes back to the home tab.
      navigation.closeDrawer();
      navigation.navigate(routeName);
    }
  };

  return (
    <View>
      <TouchableOpacity style={styles.row} onPress={open} accessibilityRole="button" testID={testID}>
        <View style={styles.icon}>{icon}</View>
        <Text style={[styles.label, labelStyle]}>{name}</Text>
      </TouchableOpacity>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12 },
  icon: { width: 34, alignItems: 'center' },
  label: { marginLeft: 20, fontFamily: dynamicUI['FONT-R'], fontSize: 20, color: midnight },
  divider: { height: 1, width: '85%', alignSelf: 'center', backgroundColor: grey },
});

export default DrawerMenuItem;
