import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../../api/config';
import { PrimaryButton } from '../../widgets/PrimaryButton';

/** A stand-alone screen with the end-of-chat question; both answers only close the dialog. */
export default function New() {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);

  return (
    <View style={styles.page} testID="new-screen">
      <PrimaryButton title="Open Popup" onPress={() => setOpen(true)} style={styles.open} testID="new-open" />
      <Modal transparent animationType="fade" visible={open} onRequestClose={close}>
        <View style={styles.dim} testID="new-dialog">
          <View style={styles.dialog}>
            <MaterialCommunityIcons
              name="emoticon-happy-outline"
              size={64}
              color={dynamicUI['COLOR-SECONDARY']}
            />
            <Text style={styles.question}>Are you sure to end your chat ?</Text>
            <View style={styles.answers}>
              <Pressable
                style={[styles.answer, styles.no]}
                onPress={close}
                accessibilityRole="button"
                testID="new-no"
              >
                <Text style={[styles.answerText, styles.noText]}>No</Text>
              </Pressable>
              <Pressable
                style={[styles.answer, styles.yes]}
                onPress={close}
                accessibilityRole="button"
                testID="new-yes"
              >
                <Text style={[styles.answerText, styles.yesText]}>Yes</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  open: { width: 200 },
  dim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    alignItems: 'center',
    padding: 24,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
  },
  question: {
    marginTop: 14,
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 17,
    color: dynamicUI['COLOR-BLACK'],
  },
  answers: { flexDirection: 'row', marginTop: 22, gap: 14 },
  answer: {
    flex: 1,
    height: 46,
    borderRadius: dynamicUI.BUTTON['BORDER-RADIUS'],
    alignItems: 'center',
    justifyContent: 'center',
  },
  no: { borderWidth: 1, borderColor: dynamicUI['COLOR-PRIMARY'] },
  yes: { backgroundColor: dynamicUI['COLOR-PRIMARY'] },
  answerText: { fontFamily: dynamicUI['FONT-S'], fontSize: 15 },
  noText: { color: dynamicUI['COLOR-PRIMARY'] },
  yesText: { color: '#FFFFFF' },
});
