/*
 * Draws a given rating as filled and outlined stars and takes no touches. The rating is first
 * reduced to a whole count, which the icons, the label and the test ids share.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, View } from 'react-native';

import { dynamicUI } from '../api/config';

type Props = {
  /** How many of the five stars are filled; fractions are cut, not rounded. */
  filled: number;
  size?: number;
  testID?: string;
};

const STARS = [1, 2, 3, 4, 5];

/** A read-only row of five stars. */
export function StarRating({ filled, size = 16, testID }: Props) {
  // Examples: 4.9 gives 4, 7 gives 5 and -1 gives 0. NaN, undefined and also Infinity give 0,
  // because the finite check comes before the clamping.
  const count = Number.isFinite(filled) ? Math.max(0, Math.min(5, Math.floor(filled))) : 0;
  return (
    <View style={styles.row} testID={testID} accessibilityLabel={`${count} of 5 stars`}>
      {STARS.map((n) => (
        <FontAwesome
          key={n}
          name={n <= count ? 'star' : 'star-o'}
          size={size}
          color={n <= count ? dynamicUI['COLOR-SECONDARY'] : dynamicUI['COLOR-GREY']}
          style={styles.star}
          testID={testID ? `${testID}-${n <= count ? 'filled' : 'empty'}` : undefined}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  star: { marginRight: 3 },
});

export default StarRating;
