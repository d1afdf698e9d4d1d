/*
 * Lays out the home bar from the window width and the first name in the store, and opens the
 * drawer through a dispatched action.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, TouchableOpacity, View, useWindowDimensions } from 'react-native';

import { dynamicUI } from '../api/config';
import { useAppSelector } from '../state/store';
import { headerBand } from './headerBand';

/** Top bar of the home screens: the drawer's menu button and the greeting. */
export function HomeHeader() {
  const navigation = useNavigation();
  // The hook re-renders on rotation or resizing, so the row keeps nine tenths of the window: 360
  // at a width of 400.
  const { width } = useWindowDimensions();
  // Selecting just the name spares a redraw when other parts of the record change. With no record
  // or no name the greeting stays, with an empty name.
  const firstName = useAppSelector((state) => state.auth.userData?.firstName) ?? '';

  return (
    <View style={headerBand.band} testID="home-header">
      <View style={[headerBand.row, { width: width * 0.9 }]}>
        <TouchableOpacity
          onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
          accessibilityRole="button"
          accessibilityLabel="Open menu"
          hitSlop={10}
          testID="home-header-menu"
        >
          <FontAwesome name="bars" size={24} color={dynamicUI.HEADER['H-COLOR-WHITE']} />
        </TouchableOpacity>
        <Text style={styles.greeting} testID="home-header-greeting">
          {`Hello, ${firstName} 👋🏻`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  greeting: {
    flex: 1,
    marginLeft: 20,
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 15,
    color: dynamicUI.HEADER['H-COLOR-WHITE'],
  },
});

export default HomeHeader;
