import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { dynamicUI } from '../api/config';
import { purpleHaze, white } from './palette';

type Props = {
  /** The picture in the round badge at the top. */
  badge: ReactNode;
  badgeSize: number;
  badgeColor: string;
  children: ReactNode;
  testID: string;
};

/**
 * The page of the rating and the thanks: a white card, centred on a lavender page and led by a round
 * badge. The page scrolls, so the keyboard of a comment cannot hide the card's button.
 */
export function FeedbackPanel({ badge, badgeSize, badgeColor, children, testID }: Props) {
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" testID={testID}>
      <View style={styles.panel}>
        <View
          style={[
            styles.badge,
            { width: badgeSize, height: badgeSize, borderRadius: badgeSize / 2, backgroundColor: badgeColor },
          ]}
        >
          {badge}
        </View>
        {children}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 20,
    backgroundColor: purpleHaze,
  },
  panel: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 28,
    paddingBottom: 24,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: dynamicUI['COLOR-GREY'],
    backgroundColor: white,
    boxShadow: '0px 4px 18px rgba(140, 140, 255, 0.18)',
  },
  badge: { alignItems: 'center', justifyContent: 'center', marginBottom: 18 },
});

export default FeedbackPanel;
