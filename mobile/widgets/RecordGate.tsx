import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../api/config';
import type { RecordRead } from '../state/useRecordById';
import { Loader } from './Loader';
import { PageHeader } from './PageHeader';
import { RefusalText } from './RefusalText';
import { white } from './palette';

type Props<T> = {
  state: RecordRead<T>;
  /** The page's title while it has no record to show. */
  title: string;
  onRetry: () => void;
  children: (record: T) => ReactNode;
  testID: string;
};

/**
 * A screen's record read by its id: the screen once it is there, the busy overlay while it is read, and
 * the server's refusal (or "Try again" when no answer came) instead of an empty screen.
 */
export function RecordGate<T>({ state, title, onRetry, children, testID }: Props<T>) {
  if (state.kind === 'read') return <>{children(state.record)}</>;
  return (
    <View style={styles.screen} testID={testID}>
      <PageHeader data={title} />
      {state.kind === 'reading' ? <Loader isLoading /> : null}
      {state.kind === 'failed' ? (
        <View style={styles.failure}>
          <RefusalText text={state.text} testID={`${testID}-refusal`} />
          {state.answered ? null : (
            <Pressable
              onPress={onRetry}
              accessibilityRole="button"
              style={styles.retry}
              testID={`${testID}-retry`}
            >
              <Text style={styles.retryText}>Try again</Text>
            </Pressable>
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  failure: { paddingHorizontal: 24, alignItems: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 22,
    paddingVertical: 8,
    borderRadius: dynamicUI.BUTTON['BORDER-RADIUS'],
    backgroundColor: dynamicUI.BUTTON['B-BGCOLOR-YELLOWISHORANGE'],
  },
  retryText: { fontFamily: dynamicUI['FONT-S'], fontSize: 14, color: dynamicUI.BUTTON['B-COLOR-WHITE'] },
});
