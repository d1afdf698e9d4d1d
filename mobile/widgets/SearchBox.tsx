import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, TextInput, View } from 'react-native';

import { dynamicUI } from '../api/config';
import { noFocusRing } from './FormTextInput';

type Props = {
  value: string;
  placeholder: string;
  onChangeText: (text: string) => void;
  testID?: string;
};

/** A rounded one-line search entry with a magnifier. */
export function SearchBox({ value, placeholder, onChangeText, testID }: Props) {
  return (
    <View style={styles.box}>
      <TextInput
        style={styles.input}
        value={value}
        placeholder={placeholder}
        placeholderTextColor="#8A8A8A"
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        testID={testID}
      />
      <FontAwesome name="search" size={18} color={dynamicUI['COLOR-PRIMARY']} />
    </View>
  );
}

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
    borderColor: dynamicUI.INPUT['BORDER-GREY'],
    backgroundColor: '#FFFFFF',
  },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    paddingVertical: 0,
    backgroundColor: 'transparent',
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 14,
    color: dynamicUI['COLOR-BLACK'],
    ...noFocusRing,
    // An "auto" ring ignores its zero width and paints over the frame's edge in Chromium; a solid one does not.
    outlineStyle: 'solid',
  },
});

export default SearchBox;
