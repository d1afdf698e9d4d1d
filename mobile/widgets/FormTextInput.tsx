import type { ReactNode } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { dynamicUI } from '../api/config';
import { useEnterSubmits } from './enterKey';
import { useFieldFocus } from './useFieldFocus';

type Props = {
  value: string;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  /** Masks the typed characters (password entry). */
  pVisibility?: boolean;
  handleChange: (text: string) => void;
  handleBlur?: () => void;
  /** Drawn inside the box after the text, e.g. a button that shows the password. */
  trailing?: ReactNode;
  /** The border at rest, where a screen uses it to show something (the theme's grey otherwise). */
  borderColor?: string;
  /** Red border whatever the focus: the typed text is not acceptable. */
  invalid?: boolean;
  /** Placement and size of the box on the screen (width, margins, height); the look stays the same. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
} & Pick<
  TextInputProps,
  | 'autoCapitalize'
  | 'autoComplete'
  | 'autoCorrect'
  | 'editable'
  | 'maxLength'
  | 'onSubmitEditing'
  | 'returnKeyType'
  | 'accessibilityLabel'
>;

/** The bordered single-line field of the account forms; the form draws any message under it. */
export function FormTextInput({
  value,
  placeholder,
  keyboardType = 'default',
  pVisibility = false,
  handleChange,
  handleBlur,
  trailing,
  borderColor = dynamicUI.INPUT['BORDER-GREY'],
  invalid = false,
  style,
  testID,
  ...inputProps
}: Props) {
  const focus = useFieldFocus(borderColor, { onBlur: handleBlur && (() => handleBlur()) });
  const enter = useEnterSubmits();
  return (
    <View
      style={[styles.outer, { borderColor: invalid ? dynamicUI['COLOR-RED'] : focus.borderColor }, style]}
    >
      <TextInput
        {...enter}
        {...inputProps}
        testID={testID}
        style={styles.input}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={dynamicUI['COLOR-BLACK']}
        keyboardType={keyboardType}
        secureTextEntry={pVisibility}
        onChangeText={handleChange}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        multiline={false}
        numberOfLines={1}
      />
      {trailing}
    </View>
  );
}

/**
 * Browsers ring a focused input; in this app the rounded border around an entry is its only frame, and its
 * colour shows the focus, so every raw text entry spreads this in. The style is solid because Chromium's
 * "auto" ring ignores the zero width and paints over the frame's rounded edge.
 */
export const noFocusRing = { outlineWidth: 0, outlineColor: 'transparent', outlineStyle: 'solid' } as const;

const styles = StyleSheet.create({
  outer: {
    width: '90%',
    alignSelf: 'center',
    borderWidth: 1,
    borderRadius: dynamicUI.INPUT['BORDER-RADIUS'],
    marginVertical: 15,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 5,
    paddingLeft: 10,
  },
  input: {
    flex: 1,
    // Lets the field shrink to its box: a browser input otherwise keeps its own default width.
    minWidth: 0,
    height: 53,
    borderWidth: 0,
    // A browser paints an input white, which would cover the box's rounded corners.
    backgroundColor: 'transparent',
    ...noFocusRing,
    color: dynamicUI['COLOR-BLACK'],
    fontFamily: dynamicUI['FONT-R'],
  },
});

export default FormTextInput;
