import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { dynamicUI } from '../api/config';
import { noFocusRing } from './FormTextInput';
import { useFieldFocus } from './useFieldFocus';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** Placement on the screen (width, margins); the look stays the same. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A rounded one-line search entry with a search icon before the text; filtering is the screen's. */
export function SearchBox({ value, onChangeText, placeholder, style, testID }: Props) {
  const focus = useFieldFocus(dynamicUI.INPUT['BORDER-GREY']);
  return (
    <View style={[styles.box, { borderColor: focus.borderColor }, style]}>
      <MaterialIcons name="search" size={22} color="#6E6B6B" />
      <TextInput
        testID={testID}
        accessibilityLabel={placeholder}
        style={styles.input}
        value={value}
        placeholder={placeholder}
        placeholderTextColor="#6E6B6B"
        onChangeText={onChangeText}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        multiline={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '90%',
    alignSelf: 'center',
    height: 48,
    marginVertical: 12,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
  },
  input: {
    ...noFocusRing,
    flex: 1,
    minWidth: 0,
    height: '100%',
    marginLeft: 8,
    borderWidth: 0,
    backgroundColor: 'transparent',
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 14,
    color: dynamicUI['COLOR-BLACK'],
  },
});

export default SearchBox;
