// Pieces shared by the two forms that change an existing account (resubmission and profile editor).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';
import { StyleSheet, Text, TouchableOpacity, View, type KeyboardTypeOptions } from 'react-native';

import { dynamicUI } from '../../api/config';
import { readableRed, textDetail, textMutedWarm, white } from '../../widgets/palette';
import { dateLabel } from './profileForm';
import { DatePickerField } from '../../widgets/DatePickerField';
import { FormTextInput } from '../../widgets/FormTextInput';
import { MultilineBox } from '../../widgets/MultilineBox';

/**
 * Null, undefined and an empty string all render nothing, so callers can pass an optional message
 * without a check and no blank line takes up space.
 */
export function FieldMessage({ message, testID }: { message?: string | null; testID?: string }) {
  if (!message) return null;
  return (
    <Text style={styles.message} testID={testID}>
      {message}
    </Text>
  );
}

/**
 * The type parameter ties the name to the fields of the same form as the control, so a misspelt
 * field fails to compile.
 */
type FieldProps<T extends FieldValues> = {
  control: Control<T>;
  name: Path<T>;
  placeholder: string;
  /** The caption over the field, so a pre-filled value still says what it is. */
  caption?: string;
  /**
   * Reaches the single-line input only; the multiline box is rendered without it.
   */
  keyboardType?: KeyboardTypeOptions;
  /** Whether a standing message may show (the field was left, or a submit was attempted). */
  showMessage: (name: Path<T>) => boolean;
  multiline?: boolean;
  /**
   * Goes on the input itself; the message beneath gets the same id with "-message" added, as in
   * "city" and "city-message".
   */
  testID: string;
};

/** A form field bound to its value, with its caption and, once allowed, its message beneath. */
export function TextField<T extends FieldValues>({
  control,
  name,
  placeholder,
  caption,
  keyboardType,
  showMessage,
  multiline = false,
  testID,
}: FieldProps<T>) {
  // Both inputs take text, so a value that is not a string, such as one still undefined, is shown
  // as empty. The error may exist well before it is seen: showMessage is asked at each render and,
  // while it says no, null is passed and the message takes no room.
  return (
    <Controller
      control={control}
      name={name}
      render={({ field: { value, onChange, onBlur }, fieldState: { error } }) => (
        <View>
          {caption ? <Text style={styles.caption}>{caption}</Text> : null}
          {multiline ? (
            <MultilineBox
              testID={testID}
              value={typeof value === 'string' ? value : ''}
              placeholder={placeholder}
              onChangeText={onChange}
              onBlur={onBlur}
            />
          ) : (
            <FormTextInput
              testID={testID}
              value={typeof value === 'string' ? value : ''}
              placeholder={placeholder}
              keyboardType={keyboardType}
              handleChange={onChange}
              handleBlur={onBlur}
            />
          )}
          <FieldMessage message={showMessage(name) ? error?.message : null} testID={`${testID}-message`} />
        </View>
      )}
    />
  );
}

type RowProps = {
  label: string;
  /**
   * Limited to the names in use, so another icon has to be added here first.
   */
  icon: 'calendar' | 'clock-outline' | 'bell-outline';
  onPress: () => void;
  caption?: string;
  /**
   * Adds a check mark before the icon; left out, it counts as false.
   */
  done?: boolean;
  testID: string;
};

/** A bordered row that opens something: the date picker, or the availability screen. */
export function PressRow({ label, icon, onPress, caption, done = false, testID }: RowProps) {
  // The label is cut to one line and takes the free width, which keeps the check mark and the icon
  // at the right edge however long the text is.
  return (
    <View>
      {caption ? <Text style={styles.caption}>{caption}</Text> : null}
      <TouchableOpacity style={styles.row} onPress={onPress} accessibilityRole="button" testID={testID}>
        <Text style={styles.rowText} numberOfLines={1}>
          {label}
        </Text>
        {done ? (
          <MaterialIcons
            name="check-circle"
            size={20}
            color={dynamicUI['COLOR-PRIMARY']}
            style={styles.rowDone}
          />
        ) : null}
        <MaterialCommunityIcons name={icon} size={22} color={dynamicUI['COLOR-PRIMARY']} />
      </TouchableOpacity>
    </View>
  );
}

/** The date of birth: its row (which opens the picker), the message beneath it and the picker itself. */
export function DateOfBirthField({
  value,
  message,
  onPick,
  testID,
  pickerTestID,
}: {
  /**
   * Undefined means no date was picked yet. The row then shows what dateLabel gives for it, and
   * the picker opens on the current day without that day becoming the value.
   */
  value: Date | undefined;
  message?: string | null;
  /**
   * Called only on confirming; cancelling closes the picker and leaves the form's value alone.
   */
  onPick: (date: Date) => void;
  testID: string;
  pickerTestID: string;
}) {
  // Whether the picker is showing concerns only this field, so it is kept here and not in the
  // form.
  const [open, setOpen] = useState(false);
  return (
    <>
      <PressRow
        caption="Date of Birth"
        label={dateLabel(value)}
        icon="calendar"
        onPress={() => setOpen(true)}
        testID={testID}
      />
      <FieldMessage message={message} />
      <DatePickerField
        visible={open}
        value={value ?? new Date()}
        mode="date"
        onConfirm={(picked) => {
          // The picker is closed before the date is reported, so it does not depend on what the
          // form does with it.
          setOpen(false);
          onPick(picked);
        }}
        onCancel={() => setOpen(false)}
        testID={pickerTestID}
      />
    </>
  );
}

/** The identity-document row: the read-only label of the pick and its "Upload" button. */
export function DocumentRow({
  label,
  onUpload,
  testID,
}: {
  /**
   * Display text only. The caller derives it from the picked file and passes a new one after a
   * pick.
   */
  label: string;
  onUpload: () => void;
  /**
   * Identifies the button, the only part that reacts to a press; the text gets the same id with
   * "-label" added.
   */
  testID: string;
}) {
  // Reuses the bordered row, with later styles narrowing the right padding from 15 to 8 around the
  // button. The label may wrap to two lines, which leaves more of a long file name readable.
  return (
    <View style={[styles.row, styles.documentRow]}>
      <MaterialCommunityIcons name="file-document-outline" size={22} color={textMutedWarm} />
      <Text style={[styles.rowText, styles.documentLabel]} numberOfLines={2} testID={`${testID}-label`}>
        {label}
      </Text>
      <TouchableOpacity style={styles.upload} onPress={onUpload} accessibilityRole="button" testID={testID}>
        <Text style={styles.uploadText}>Upload</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The caption is exported so that a form can caption its own rows in the same way. Its negative
 * margin pulls the row closer: 15 above the row less 8 leaves a gap of 7.
 */
export const fieldStyles = StyleSheet.create({
  caption: {
    width: '90%',
    alignSelf: 'center',
    marginTop: 6,
    marginBottom: -8,
    paddingLeft: 6,
    fontFamily: dynamicUI['FONT-M'],
    fontSize: 12,
    color: textMutedWarm,
  },
});

/**
 * The message counts on the margin of the row above it: 15 below the row less 10 puts the text 5
 * under the border. Changing the row's vertical margin therefore shifts captions and messages too.
 */
const styles = StyleSheet.create({
  caption: fieldStyles.caption,
  message: {
    width: '90%',
    alignSelf: 'center',
    marginTop: -10,
    marginBottom: 4,
    paddingLeft: 8,
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 12,
    color: readableRed,
  },
  row: {
    width: '90%',
    alignSelf: 'center',
    minHeight: 63,
    marginVertical: 15,
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: dynamicUI.INPUT['BORDER-GREY'],
    borderRadius: dynamicUI.INPUT['BORDER-RADIUS'],
    backgroundColor: white,
  },
  rowText: { flex: 1, fontFamily: dynamicUI['FONT-R'], fontSize: 14, color: dynamicUI['COLOR-BLACK'] },
  rowDone: { marginRight: 8 },
  documentRow: { paddingRight: 8 },
  documentLabel: { marginHorizontal: 10, fontSize: 12, color: textDetail },
  upload: {
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderRadius: 14,
    backgroundColor: dynamicUI.BUTTON['B-BGCOLOR-YELLOWISHORANGE'],
  },
  uploadText: { fontFamily: dynamicUI['FONT-S'], fontSize: 13, color: dynamicUI.BUTTON['B-COLOR-WHITE'] },
});
