import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { dynamicUI } from '../api/config';

type Props = {
  /** What the server said; nothing shows while it is empty. */
  text: string | null;
  style?: StyleProp<TextStyle>;
  testID: string;
};

/**
 * Why a request was refused, in the server's own words, where the user is looking: it stays on the
 * screen (unlike a toast) until the next try.
 */
export function RefusalText({ text, style, testID }: Props) {
  if (!text) return null;
  return (
    <Text style={[styles.text, style]} accessibilityRole="alert" aria-live="polite" testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    marginTop: 12,
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 14,
    lineHeight: 20,
    color: dynamicUI['COLOR-RED'],
  },
});
