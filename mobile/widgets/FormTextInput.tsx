import { StyleSheet, TextInput, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import { dynamicUI } from '../api/config';

type Props = {
  value: string;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  /** Masks the typed characters (password entry). */
  pVisibility?: boolean;
  handleChange: (text: string) => void;
  handleBlur?: () => void;
  testID?: string;
} & Pick<TextInputProps, 'autoCapitalize' | 'autoComplete' | 'autoCorrect' | 'editable' | 'maxLength'>;

/** The bordered single-line field of the account forms; the form draws any message under it. */
export function FormTextInput({
  value,
  placeholder,
  keyboardType = 'default',
  pVisibility = false,
  handleChange,
  handleBlur,
  testID,
  ...inputProps
}: Props) {
  return (
    <View style={styles.outer}>
      <View style={styles.row}>
        <TextInput
          {...inputProps}
          testID={testID}
          style={styles.input}
          value={value}
          placeholder={placeholder}
          placeholderTextColor={dynamicUI['COLOR-BLACK']}
          keyboardType={keyboardType}
          secureTextEntry={pVisibility}
          onChangeText={handleChange}
          onBlur={handleBlur}
          multiline={false}
          numberOfLines={1}
        />
      </View>
    </View>
  );
}

/**
 * Browsers ring a focused input (an "auto" ring that ignores the width but takes the colour); in this app
 * the rounded border around an entry is its only frame, so every raw text entry spreads this in.
 */
export const noFocusRing = { outlineWidth: 0, outlineColor: 'transparent' } as const;

const styles = StyleSheet.create({
  outer: {
    width: '90%',
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: dynamicUI.INPUT['BORDER-GREY'],
    borderRadius: dynamicUI.INPUT['BORDER-RADIUS'],
    marginVertical: 15,
  },
  row: { flexDirection: 'row', alignItems: 'center', padding: 5, paddingLeft: 10 },
  input: {
    flex: 1,
    height: 53,
    borderWidth: 0,
    ...noFocusRing,
    color: dynamicUI['COLOR-BLACK'],
    fontFamily: dynamicUI['FONT-R'],
  },
});

export default FormTextInput;
