// The pieces both password-reset screens draw ("ResetPassword" and "SetNewPassword").
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { dynamicUI } from '../../api/config';
import { purplePale, white } from '../../widgets/palette';

/** The back arrow and title both reset screens share. */
export function ResetHeader({ title, onBack }: { title: string; onBack: () => void }) {
  // Going back is left entirely to the caller's `onBack`. The button holds nothing but an icon, so
  // the accessibility label is what a screen reader has to announce, and `hitSlop` extends the
  // touch area 10 units beyond the button on all sides.
  return (
    <View style={resetStyles.header}>
      <TouchableOpacity
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={10}
        testID="reset-back"
      >
        <MaterialIcons name="arrow-back" size={28} color={dynamicUI['COLOR-BLACK']} />
      </TouchableOpacity>
      <Text style={resetStyles.headerTitle}>{title}</Text>
    </View>
  );
}

/**
 * The circle comes from the `badge` style: its radius of 55 is half of the 110 side, so width,
 * height and radius have to change together.
 */
export function LockBadge() {
  return (
    <View style={resetStyles.badge}>
      <MaterialCommunityIcons name="lock-reset" size={56} color={dynamicUI['COLOR-PRIMARY']} />
    </View>
  );
}

/**
 * Colours and fonts are read from `dynamicUI` once, when this module loads, whereas the icon
 * colours above are read on each render. The header and the label share a centred 90% width, which
 * keeps their left edges in line.
 */
export const resetStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  content: { flexGrow: 1, paddingBottom: 40 },
  header: {
    width: '90%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
  },
  headerTitle: {
    marginLeft: 14,
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 17,
    color: dynamicUI['COLOR-BLACK'],
  },
  badge: {
    alignSelf: 'center',
    marginTop: 40,
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: purplePale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: {
    marginTop: 20,
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-S'],
    fontSize: 22,
    color: dynamicUI['COLOR-BLACK'],
  },
  label: {
    width: '90%',
    alignSelf: 'center',
    marginTop: 32,
    marginBottom: 4,
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 14,
    color: dynamicUI['COLOR-BLACK'],
  },
  submit: { marginTop: 28 },
});
