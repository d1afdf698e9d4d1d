/*
 * Renders a text entry that starts at a minimum height and takes its border colour from the shared
 * focus hook. The text is held by the parent: typing goes out through `onChangeText` and shows
 * once it returns as `value`. The caller's style is applied last, so it can override the computed
 * height and border colour as well as the placement.
 */
import { StyleSheet, TextInput, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { dynamicUI } from '../api/config';
import { noFocusRing } from './FormTextInput';
import { textMutedWarm } from './palette';
import { useFieldFocus } from './useFieldFocus';

type Props = {
  value: string;
  placeholder?: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  /** Lines visible before the box scrolls; five when not given. */
  lines?: number;
  maxLength?: number;
  editable?: boolean;
  /** Placement on the screen (width, margins); the look stays the same. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
} & Pick<TextInputProps, 'accessibilityLabel'>;

/**
 * Used both in the text style and in the height sum below, so the two stay in step.
 */
const LINE_HEIGHT = 21;
const PADDING = 14;

/** The bordered multi-line entry of the forms (a bio, a question, a review). */
export function MultilineBox({
  value,
  placeholder,
  onChangeText,
  onBlur,
  lines,
  maxLength,
  editable,
  style,
  testID,
  accessibilityLabel,
}: Props) {
  // The wrapper calls the caller's `onBlur` without arguments; when none is given, the hook
  // receives undefined.
  const focus = useFieldFocus(dynamicUI.INPUT['BORDER-GREY'], { onBlur: onBlur && (() => onBlur()) });
  // Text lines, padding above and below, and the 1-wide border twice: three lines give 63 + 28 + 2
  // = 93.
  const minHeight = lines === undefined ? 130 : lines * LINE_HEIGHT + 2 * PADDING + 2;
  return (
    <TextInput
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={[styles.box, { minHeight, borderColor: focus.borderColor }, style]}
      value={value}
      placeholder={placeholder}
      placeholderTextColor={textMutedWarm}
      onChangeText={onChangeText}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      maxLength={maxLength}
      editable={editable}
      multiline
      textAlignVertical="top"
    />
  );
}

const styles = StyleSheet.create({
  box: {
    ...noFocusRing,
    width: '90%',
    alignSelf: 'center',
    marginVertical: 15,
    padding: PADDING,
    borderWidth: 1,
    borderRadius: dynamicUI.INPUT['BORDER-RADIUS'],
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    color: dynamicUI['COLOR-BLACK'],
  },
});

export default MultilineBox;
