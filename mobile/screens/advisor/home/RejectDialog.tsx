/*
 * Puts one text field into the shared two-button dialog and keeps nothing itself: visibility and
 * the typed reason come in as props, and edits go back through `onChangeReason`.
 */
import { StyleSheet, Text } from 'react-native';

import { dynamicUI } from '../../../api/config';
import { ChoiceDialog } from '../../../widgets/ChoiceDialog';
import { enterSubmits } from '../../../widgets/enterKey';
import { FormTextInput } from '../../../widgets/FormTextInput';

interface Props {
  visible: boolean;
  /**
   * Owned by the parent, so the text outlives a closed dialog until the parent clears it.
   */
  reason: string;
  onChangeReason: (reason: string) => void;
  onCancel: () => void;
  /**
   * Wired to the Confirm button and, through `enterSubmits`, to the text field. It takes no
   * argument, so the parent uses the reason it already holds.
   */
  onConfirm: () => void;
}

/** Asks for the reason of a rejection before it goes out. */
export function RejectDialog({ visible, reason, onChangeReason, onCancel, onConfirm }: Props) {
  return (
    <ChoiceDialog
      visible={visible}
      tone="danger"
      cancel={{ title: 'Cancel', onPress: onCancel, testID: 'reject-cancel' }}
      confirm={{ title: 'Confirm', onPress: onConfirm, testID: 'reject-confirm' }}
      testID="reject-dialog"
    >
      <Text style={styles.title}>Confirm to Reject</Text>
      <FormTextInput
        value={reason}
        placeholder="Write the reason"
        handleChange={onChangeReason}
        {...enterSubmits(onConfirm)}
        style={styles.reason}
        testID="reject-reason"
      />
    </ChoiceDialog>
  );
}

const styles = StyleSheet.create({
  title: {
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-S'],
    fontSize: 18,
    color: dynamicUI['COLOR-BLACK'],
  },
  reason: { width: '100%', marginBottom: 0 },
});
