/*
 * Draws a controlled one-line text field with a search icon after it. The text lives with the
 * caller: `value` comes in, edits go out through `onChangeText`, and nothing is kept here. The
 * focus hook links the two layers, since its handlers sit on the input while its border colour is
 * drawn on the surrounding box.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { dynamicUI } from '../api/config';
import { noFocusRing } from './FormTextInput';
import { textMutedWarm, white } from './palette';
import { useFieldFocus } from './useFieldFocus';

type Props = {
  value: string;
  /**
   * Also read out as the field's accessibility label, so it has to name the field by itself.
   */
  placeholder: string;
  onChangeText: (text: string) => void;
  /** Placement on the screen (width, margins); the look stays the same. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A rounded one-line search entry with a magnifier; filtering is the screen's. */
export function SearchBox({ value, placeholder, onChangeText, style, testID }: Props) {
  // The hook's colour stands before the caller's `style` in the box's style array, so a
  // `borderColor` passed in `style` would hide the focus change.
  const focus = useFieldFocus(dynamicUI.INPUT['BORDER-GREY']);
  return (
    <View style={[styles.box, { borderColor: focus.borderColor }, style]}>
      <TextInput
        style={styles.input}
        value={value}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={textMutedWarm}
        onChangeText={onChangeText}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        testID={testID}
      />
      <FontAwesome name="search" size={18} color={dynamicUI['COLOR-PRIMARY']} />
    </View>
  );
}

/**
 * The radius is half the height (24 of 48), which gives fully round ends; change the two together.
 * `minWidth: 0` lets the input shrink in a narrow row instead of pushing the icon out.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 16,
    marginBottom: 6,
    paddingHorizontal: 16,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    backgroundColor: white,
  },
  input: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    paddingVertical: 0,
    backgroundColor: 'transparent',
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 14,
    color: dynamicUI['COLOR-BLACK'],
    ...noFocusRing,
  },
});

export default SearchBox;
