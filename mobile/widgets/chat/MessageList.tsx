import { LegendList, type LegendListRef } from '@legendapp/list/react-native';
import { useRef, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

type Props<T> = {
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: (info: { item: T }) => ReactElement;
  /** Redraws every row when it changes (e.g. the session's window). */
  extraData?: unknown;
  /** The reader scrolled up near the oldest message shown: older ones, if any, are asked for. */
  onStartReached?: () => void;
};

/**
 * The room's messages, oldest at the top, virtualised. A reader at the bottom follows new messages;
 * one who scrolled up stays where they are, also when older messages come in above. The same list
 * serves phones and the web (pure JS).
 */
export function MessageList<T>({ data, keyExtractor, renderItem, extraData, onStartReached }: Props<T>) {
  const listRef = useRef<LegendListRef>(null);
  return (
    <LegendList
      ref={listRef}
      data={data}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      extraData={extraData}
      estimatedItemSize={64}
      // Opened at the newest message (the list's own initial scroll waits for a scroll event that a
      // browser never sends when nothing moved).
      onLoad={() => listRef.current?.scrollToEnd({ animated: false })}
      maintainScrollAtEnd
      maintainScrollAtEndThreshold={0.1}
      // Rows put before the first keep the one the reader looks at in place.
      maintainVisibleContentPosition
      onStartReached={onStartReached}
      onStartReachedThreshold={0.5}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 10 },
});

export default MessageList;
