import { StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../../api/config';
import { ChoiceDialog } from '../ChoiceDialog';
import { SmileyPicture } from './ChatPictures';

type Props = {
  visible: boolean;
  onNo: () => void;
  onYes: () => void;
  /** Names the parts: `<prefix>-dialog`, `<prefix>-no`, `<prefix>-yes`. */
  testIDPrefix: string;
};

/** The question before a chat is ended: a smiley, "Are you sure to end your chat ?", "No" and "Yes". */
export function EndChatDialog({ visible, onNo, onYes, testIDPrefix }: Props) {
  return (
    // No fade: the rating screen may open right after "Yes", and nothing of the dialog may stay over it.
    <ChoiceDialog
      visible={visible}
      animationType="none"
      cancel={{ title: 'No', onPress: onNo, testID: `${testIDPrefix}-no` }}
      confirm={{ title: 'Yes', onPress: onYes, testID: `${testIDPrefix}-yes` }}
      testID={`${testIDPrefix}-dialog`}
    >
      <View style={styles.body}>
        <SmileyPicture />
        <Text style={styles.question}>Are you sure to end your chat ?</Text>
      </View>
    </ChoiceDialog>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 14 },
  question: {
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 16,
    color: dynamicUI['COLOR-BLACK'],
  },
});

export default EndChatDialog;
