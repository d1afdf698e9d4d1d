import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { dynamicUI } from '../api/config';
import { readablePurple } from './palette';

type Props = {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  /** Placement on the screen (margins); the look stays the same everywhere. */
  style?: StyleProp<ViewStyle>;
  testID: string;
};

/** The app's full-width purple action button (a purple deep enough for its white title to read). */
export function PrimaryButton({ title, onPress, disabled = false, style, testID }: Props) {
  return (
    <Pressable
      style={({ pressed }) => [styles.button, pressed && styles.pressed, disabled && styles.disabled, style]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '90%',
    alignSelf: 'center',
    height: 55,
    marginTop: 20,
    borderRadius: dynamicUI.BUTTON['BORDER-RADIUS'],
    backgroundColor: readablePurple,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  title: { fontFamily: dynamicUI['FONT-S'], fontSize: 16, color: dynamicUI.BUTTON['B-COLOR-WHITE'] },
});
