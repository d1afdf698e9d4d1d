/*
 * Shows a full-page notice with a logout button and the support address. The screen takes no props
 * and keeps no state: the navigation object comes from a hook and is handed to signOut when the
 * button is pressed, and the address is read from settings. Nothing here checks whether the
 * account really is blocked, so whoever opens the screen has to decide that first.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { dynamicUI, settings } from '../../api/config';
import { signOut } from '../../app/signOut';
import { pinkBorder, pinkWarning, textNotice, white } from '../../widgets/palette';
import { PrimaryButton } from '../../widgets/PrimaryButton';

/** The end of the road for a blocked account: the reason, a way out, and whom to write to. */
export default function Blocked() {
  // Taken from the hook because the component has no props. It needs a navigation context above
  // it, and signOut receives this same object.
  const navigation = useNavigation();

  // The handler discards the promise from signOut with void, so nothing on this screen waits for
  // the logout or shows its progress.
  return (
    <SafeAreaView style={styles.page} testID="blocked-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.blockedBox}>
          <View style={styles.blockedIcon}>
            <MaterialIcons name="block" size={64} color={dynamicUI['COLOR-RED']} />
          </View>
          <Text style={styles.blockedText}>
            We regret to inform you that your app account has been temporarily blocked due to violations of
            our app&apos;s policies.
          </Text>
        </View>

        <PrimaryButton
          title="Logout"
          onPress={() => void signOut(navigation)}
          style={styles.submit}
          testID="blocked-logout"
        />

        <View style={styles.spacer} />

        <View style={styles.supportBox}>
          <MaterialCommunityIcons name="email-outline" size={34} color={dynamicUI['COLOR-PRIMARY']} />
          <Text style={styles.supportText}>
            Please contact our support team account{' '}
            <Text style={styles.supportEmail} testID="blocked-support-email">
              {settings.supportEmail}
            </Text>{' '}
            to resolve this issue.
          </Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The content grows to at least the height of the view, so the flexible spacer pushes the support
 * box to the bottom on a tall phone. On a short one the spacer keeps its 32 points and the page
 * scrolls. The theme values are read once, when the module loads. The icon circle needs a radius
 * of half its side: 104 / 2 = 52.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 28 },
  blockedBox: {
    marginTop: 56,
    borderWidth: 1.5,
    borderColor: dynamicUI['COLOR-RED'],
    borderRadius: 20,
    paddingVertical: 28,
    paddingHorizontal: 20,
    alignItems: 'center',
    backgroundColor: pinkWarning,
  },
  blockedIcon: {
    width: 104,
    height: 104,
    borderRadius: 52,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
    borderWidth: 1,
    borderColor: pinkBorder,
  },
  blockedText: {
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 15,
    lineHeight: 23,
    textAlign: 'center',
    color: dynamicUI['COLOR-BLACK'],
  },
  submit: { width: '100%', marginTop: 32, height: 52 },
  spacer: { flex: 1, minHeight: 32 },
  supportBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: dynamicUI['COLOR-GREY'],
    borderRadius: 16,
    padding: 16,
  },
  supportText: {
    flex: 1,
    marginLeft: 14,
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 13,
    lineHeight: 20,
    color: textNotice,
  },
  supportEmail: { fontFamily: dynamicUI['FONT-M'], color: dynamicUI['COLOR-BLACK'] },
});
