/*
 * Supplies two pressable rows for the registration screens: a question with its link, and the
 * checkbox for the terms. Neither holds state; a press only calls the handler passed in, and the
 * caller's next props change what is shown. Text styles shared with other sign-up parts come from
 * `signupStyles`, and those at the bottom serve the terms row alone.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { dynamicUI } from '../../../api/config';
import { signupStyles } from './signupStyles';

/** A question and the link that answers it ("Already a member? Login"). */
export function QuestionLink({
  question,
  link,
  onPress,
  role = 'link',
  testID,
}: {
  question: string;
  link: string;
  onPress: () => void;
  /**
   * Tells screen readers what a press does: `link` suits moving to another screen, `button` suits
   * an action on the current one, such as switching the sign-up mode.
   */
  role?: 'link' | 'button';
  testID: string;
}) {
  return (
    <View style={signupStyles.line}>
      <Text style={signupStyles.lineText}>{question}</Text>
      <TouchableOpacity onPress={onPress} accessibilityRole={role} testID={testID}>
        <Text style={[signupStyles.lineText, signupStyles.highlight]}>{link}</Text>
      </TouchableOpacity>
    </View>
  );
}

/** The terms to accept before the registration goes out. */
export function TermsRow({ accepted, onToggle }: { accepted: boolean; onToggle: () => void }) {
  // The whole row is one touch target. The underlined names have no press handler of their own, so
  // tapping them toggles the box as well.
  return (
    <TouchableOpacity
      style={styles.terms}
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: accepted }}
      testID="signup-terms"
    >
      <MaterialCommunityIcons
        name={accepted ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={dynamicUI['COLOR-PRIMARY']}
      />
      <Text style={styles.termsText}>
        By continuing, you agree to our <Text style={styles.underlined}>Terms of Services</Text> &{' '}
        <Text style={styles.underlined}>Privacy Policy</Text>
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  terms: {
    width: '90%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
  },
  termsText: {
    flex: 1,
    marginLeft: 10,
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 12,
    lineHeight: 18,
    color: dynamicUI['COLOR-BLACK'],
  },
  underlined: { textDecorationLine: 'underline', fontFamily: dynamicUI['FONT-M'] },
});
