/*
 * Shows a two-button question whose visibility and outcome belong wholly to the caller. It keeps
 * no state: pressing an answer only runs that answer's `onPress`, and the dialog goes away once
 * the caller passes `visible` as false. The tone changes colours alone, not the order or behaviour
 * of the answers.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../api/config';
import { white } from './palette';

/**
 * Each answer brings its own `testID`, used exactly as given and not prefixed with the dialog's.
 */
type Answer = { title: string; onPress: () => void; testID: string };

type Props = {
  visible: boolean;
  /** What the dialog asks, drawn above the two answers. */
  children: ReactNode;
  /** The outlined answer on the left, which also serves the system's back gesture. */
  cancel: Answer;
  /** The filled answer on the right. */
  confirm: Answer;
  /** "danger" when the confirming answer refuses something: then it is red and the other plain. */
  tone?: 'primary' | 'danger';
  animationType?: 'fade' | 'none';
  /**
   * Names the dialog box itself; the surrounding modal gets the same id with `-modal` appended.
   */
  testID: string;
};

/** A modal question over the dimmed screen with two answers side by side. */
export function ChoiceDialog({
  visible,
  children,
  cancel,
  confirm,
  tone = 'primary',
  animationType = 'fade',
  testID,
}: Props) {
  // One flag restyles both buttons together, so a red confirm is paired with the grey-bordered
  // cancel.
  const danger = tone === 'danger';
  // The dimmed area is a plain view, so a tap beside the box answers nothing.
  return (
    <Modal
      transparent
      animationType={animationType}
      visible={visible}
      onRequestClose={cancel.onPress}
      testID={`${testID}-modal`}
    >
      <View style={styles.dim}>
        <View style={styles.dialog} testID={testID}>
          {children}
          <View style={styles.answers}>
            <Pressable
              style={[styles.answer, danger ? styles.plain : styles.outlined]}
              onPress={cancel.onPress}
              accessibilityRole="button"
              testID={cancel.testID}
            >
              <Text style={[styles.answerText, danger ? styles.plainText : styles.outlinedText]}>
                {cancel.title}
              </Text>
            </Pressable>
            <Pressable
              style={[styles.answer, danger ? styles.red : styles.filled]}
              onPress={confirm.onPress}
              accessibilityRole="button"
              testID={confirm.testID}
            >
              <Text style={[styles.answerText, styles.filledText]}>{confirm.title}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The box fills the width inside the 24-point margins up to 360: a 320-point screen gives 272, a
 * 500-point one stops at 360. `flex: 1` on both answers keeps them equally wide whatever their
 * titles.
 */
const styles = StyleSheet.create({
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
    padding: 24,
    borderRadius: 20,
    backgroundColor: white,
  },
  answers: { flexDirection: 'row', gap: 12, marginTop: 15 },
  answer: {
    flex: 1,
    height: 46,
    borderRadius: dynamicUI.BUTTON['BORDER-RADIUS'],
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1, borderColor: dynamicUI['COLOR-PRIMARY'] },
  plain: { borderWidth: 1, borderColor: dynamicUI['COLOR-GREY'] },
  filled: { backgroundColor: dynamicUI['COLOR-PRIMARY'] },
  red: { backgroundColor: dynamicUI['COLOR-RED'] },
  answerText: { fontFamily: dynamicUI['FONT-S'], fontSize: 15 },
  outlinedText: { color: dynamicUI['COLOR-PRIMARY'] },
  plainText: { color: dynamicUI['COLOR-BLACK'] },
  filledText: { color: white },
});

export default ChoiceDialog;
