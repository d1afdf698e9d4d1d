/*
 * Renders the waiting page of an advisor whose approval is pending: a fixed status line, a notice
 * on a coloured panel and a logout button. It reads no account data and keeps no state, so the
 * word "Pending" is constant and whatever navigates here must have chosen the right moment. The
 * one action hands the navigation object to signOut, which does the clearing and leaves the page.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { dynamicUI } from '../../api/config';
import { signOut } from '../../app/signOut';
import { black, white } from '../../widgets/palette';

/** Shown to an advisor whose application the operator has not decided yet: the wait, and a way out. */
export default function Status() {
  // Taken from the hook instead of from props, so the component needs no route props but has to be
  // rendered inside a navigation container.
  const navigation = useNavigation();
  // Only the top edge is inset, which lets the coloured panel run down to the bottom of the
  // display. The press handler drops the promise of signOut with void: the page shows no progress
  // and relies on the navigation to take the user away.
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="status-screen">
      <StatusBar barStyle="dark-content" backgroundColor={white} />
      <View style={styles.heading}>
        <Text style={styles.label}>
          Approval Status : <Text style={styles.pending}>Pending</Text>
        </Text>
      </View>
      <View style={styles.panel}>
        <View style={styles.circle}>
          <MaterialCommunityIcons name="alert" size={96} color={dynamicUI['COLOR-SECONDARY']} />
        </View>
        <View style={styles.notice}>
          <MaterialCommunityIcons name="alert-circle" size={22} color={dynamicUI['COLOR-SECONDARY']} />
          <Text style={styles.noticeText}> : We’re evaluating your Profile</Text>
        </View>
        <Pressable
          style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
          onPress={() => void signOut(navigation)}
          accessibilityRole="button"
          testID="status-logout"
        >
          <FontAwesome name="sign-out" size={20} color={white} />
          <Text style={styles.logoutText}>Logout</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The circle's radius is half its side (90 of 180), so both must change together. In the panel,
 * 120 of bottom padding under centred content lifts that content by 60. The pressed style comes
 * after the logout style in the button's array, and only dims it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  heading: { paddingVertical: 48, alignItems: 'center' },
  label: { fontFamily: dynamicUI['FONT-M'], fontSize: 20, color: dynamicUI['COLOR-BLACK'] },
  pending: { fontFamily: dynamicUI['FONT-S'], color: dynamicUI['COLOR-RED'] },
  panel: {
    flex: 1,
    backgroundColor: dynamicUI['COLOR-PRIMARY'],
    borderTopLeftRadius: 48,
    borderTopRightRadius: 48,
    alignItems: 'center',
    // The notice sits in the upper part of the panel, clear of the curve, on any screen height.
    justifyContent: 'center',
    paddingBottom: 120,
    paddingHorizontal: 24,
  },
  circle: {
    width: 180,
    height: 180,
    borderRadius: 90,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: black,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  notice: { flexDirection: 'row', alignItems: 'center', marginTop: 40 },
  noticeText: { fontFamily: dynamicUI['FONT-M'], fontSize: 17, color: white },
  // Outlined in white: the app's purple button would not show on the purple panel.
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    marginTop: 40,
    width: '80%',
    height: 52,
    borderRadius: dynamicUI.BUTTON['BORDER-RADIUS'],
    borderWidth: 1.5,
    borderColor: white,
  },
  pressed: { opacity: 0.8 },
  logoutText: { fontFamily: dynamicUI['FONT-S'], fontSize: 16, color: white },
});
