/*
 * Shows five pressable stars and reports the chosen number to the caller. The choice is held here
 * and not passed in, so the caller learns of it only through onFinishRating and cannot set or
 * reset it by a prop.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { dynamicUI } from '../api/config';

type Props = {
  /** Called with the number of stars once the user has chosen (on release of the touch). */
  onFinishRating: (rating: number) => void;
  size?: number;
  testID?: string;
};

const STARS = [1, 2, 3, 4, 5];

/** A five-star rating input; it starts with no star chosen. */
export function StarInput({ onFinishRating, size = 36, testID = 'star-input' }: Props) {
  // Zero lies below the first star, so n <= rating is false for all five until a press.
  const [rating, setRating] = useState(0);

  // Pressing star 4 fills stars 1 to 4 and hands 4 to the caller. Pressing the same star again
  // reports it again, and no press leads back to 0.
  const choose = (value: number) => {
    setRating(value);
    onFinishRating(value);
  };

  return (
    <View
      style={styles.row}
      testID={testID}
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max: 5, now: rating }}
    >
      {STARS.map((n) => (
        <Pressable
          key={n}
          onPress={() => choose(n)}
          accessibilityRole="button"
          accessibilityLabel={`${n} ${n === 1 ? 'star' : 'stars'}`}
          accessibilityState={{ selected: n <= rating }}
          hitSlop={4}
          style={styles.star}
          testID={`${testID}-${n}`}
        >
          <FontAwesome
            name={n <= rating ? 'star' : 'star-o'}
            size={size}
            color={n <= rating ? dynamicUI['COLOR-SECONDARY'] : dynamicUI['COLOR-GREY']}
          />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  star: { paddingHorizontal: 5 },
});

export default StarInput;
