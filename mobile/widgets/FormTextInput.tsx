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
    color: dynamicUI['COLOR-BLACK'],
    fontFamily: dynamicUI['FONT-R'],
  },
});

export default FormTextInput;
