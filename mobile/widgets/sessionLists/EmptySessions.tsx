/*
 * Shows the sessions picture with a caller-supplied line of text centred below it, for a list that
 * has nothing to show; the outer box carries the test id, `empty-sessions` unless the caller
 * passes another.
 */
import { StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../../api/config';
import { EmptyPicture } from '../EmptyPicture';

type Props = { text: string; testID?: string };

/** The empty-sessions picture above a list's own empty text. */
export function EmptySessions({ text, testID = 'empty-sessions' }: Props) {
  return (
    <View style={styles.box} testID={testID}>
      <EmptyPicture kind="sessions" />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingTop: 40, paddingBottom: 24 },
  text: {
    marginTop: 14,
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 15,
    color: dynamicUI['COLOR-BLACK'],
  },
});

export default EmptySessions;
