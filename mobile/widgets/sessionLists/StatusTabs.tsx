/*
 * Renders a sideways row of chips from the tabs it is given and reports the key of the one
 * pressed. The selection is not kept here: the parent owns `selected` and must pass the new key
 * back after `onSelect` for the frame to move.
 */
import { ScrollView, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { dynamicUI } from '../../api/config';
import { textStatus, white } from '../palette';

export interface StatusTab<K extends string> {
  /**
   * Serves as the React key and ends the chip's testID, so it must be unique within a row.
   */
  key: K;
  label: string;
}

type Props<K extends string> = {
  tabs: readonly StatusTab<K>[];
  selected: K;
  /**
   * Runs on a press of the selected chip too; nothing filters out a repeat.
   */
  onSelect: (key: K) => void;
};

/** The sideways row of rounded chips over a session list; the selected chip is framed in the primary colour. */
export function StatusTabs<K extends string>({ tabs, selected, onSelect }: Props<K>) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
      testID="status-tabs"
    >
      {tabs.map((tab) => {
        // If `selected` matches no tab, no chip is framed.
        const active = tab.key === selected;
        return (
          <TouchableOpacity
            key={tab.key}
            style={[styles.chip, active && styles.active]}
            onPress={() => onSelect(tab.key)}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            testID={`status-tab-${tab.key}`}
          >
            <Text style={[styles.label, active && styles.activeLabel]}>{tab.label}</Text>
          </TouchableOpacity>
        );
      })}
    </ScrollView>
  );
}

/**
 * A ScrollView grows to fill its column by default; `flexGrow: 0` keeps the row as tall as its
 * chips.
 */
const styles = StyleSheet.create({
  row: { flexGrow: 0 },
  content: { paddingHorizontal: 16, paddingVertical: 12, gap: 10 },
  chip: {
    borderWidth: 1.5,
    borderColor: dynamicUI['COLOR-GREY'],
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 7,
    backgroundColor: white,
  },
  active: { borderColor: dynamicUI['COLOR-PRIMARY'] },
  label: { fontFamily: dynamicUI['FONT-M'], fontSize: 13, color: textStatus },
  activeLabel: { color: dynamicUI['COLOR-PRIMARY'] },
});

export default StatusTabs;
