/*
 * Thanks the user on a `FeedbackPanel` with a thumbs-up badge and one button. It keeps no state
 * and reads no route parameters; the button's sole effect is to leave the screen.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text } from 'react-native';

import { dynamicUI } from '../../api/config';
import type { RootStackParamList } from '../../app/navigation';
import { FeedbackPanel } from '../../widgets/FeedbackPanel';
import { yellowBadge } from '../../widgets/palette';
import { PrimaryButton } from '../../widgets/PrimaryButton';

type Props = NativeStackScreenProps<RootStackParamList, 'ThanksPopup'>;

/** Thanks after a rating; "Close" goes back to the rating screen beneath. */
export default function ThanksPopup({ navigation }: Props) {
  // The icon is half the badge's size, 48 in 96, which leaves a rim around it. `goBack` takes off
  // this one screen, so where "Close" leads depends on what lies beneath it.
  return (
    <FeedbackPanel
      badge={<FontAwesome name="thumbs-up" size={48} color={dynamicUI['COLOR-SECONDARY']} />}
      badgeSize={96}
      badgeColor={yellowBadge}
      testID="thanks-screen"
    >
      <Text style={styles.text}>Thank you for your Valueable Feedback !</Text>
      <PrimaryButton
        title="Close"
        onPress={() => navigation.goBack()}
        style={styles.close}
        testID="thanks-close"
      />
    </FeedbackPanel>
  );
}

const styles = StyleSheet.create({
  text: {
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 18,
    lineHeight: 27,
    color: dynamicUI['COLOR-BLACK'],
  },
  close: { width: '100%', marginTop: 28 },
});
