/*
 * Renders a fixed notice with one button and keeps no state or timer of its own. The repeated
 * attempts that the text promises have to run in the caller; a press only calls `onRetry`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../api/config';
import { purplePale, readablePurple, textNotice } from './palette';

type Props = {
  /**
   * Runs on every press, with no lock between presses, so it must bear being called again while an
   * earlier attempt is still running.
   */
  onRetry: () => void;
  /**
   * Names two elements: "offline" would give the box "offline" and its button "offline-retry".
   */
  testID: string;
};

/**
 * Says that the server cannot be reached while the app keeps the sign-in and tries again by itself, with
 * a way to try at once.
 */
export function ServerUnreachable({ onRetry, testID }: Props) {
  return (
    <View style={styles.box} testID={testID} accessibilityRole="alert">
      <Text style={styles.text}>
        The server cannot be reached. You are still signed in; we keep trying every few seconds.
      </Text>
      <Pressable onPress={onRetry} accessibilityRole="button" style={styles.retry} testID={`${testID}-retry`}>
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '90%',
    alignSelf: 'center',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: 16,
    backgroundColor: purplePale,
  },
  text: {
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 14,
    lineHeight: 21,
    color: textNotice,
  },
  retry: { marginTop: 8, paddingVertical: 6, paddingHorizontal: 16 },
  retryText: { fontFamily: dynamicUI['FONT-S'], fontSize: 15, color: readablePurple },
});
