// The advisor's professional details, step 2 of the registration: field of advice, rate, LinkedIn
// profile, weekly availability, identity document and biography.
import type { Control, FieldErrors, Path } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import type { Category, SubCategory } from '../../state/records';
import { Dropdown } from '../../widgets/Dropdown';
import { DocumentRow, FieldMessage, PressRow, TextField } from './profileFields';
import type { ProfessionalDetailsValues } from './validation';

/**
 * Not read by the component below, which shows whatever documentLabel it is given; the caller
 * chooses between this prompt and another text.
 */
export const DOCUMENT_PROMPT = 'Scanned copy of Aadhaar card, PAN card or passport';

/**
 * The component keeps no state of its own: values, errors and choices come in here, and user
 * actions go back out through the callbacks.
 */
type Props = {
  control: Control<ProfessionalDetailsValues>;
  errors: FieldErrors<ProfessionalDetailsValues>;
  /** Whether a field's standing message may show: it was left, or a submit was attempted. */
  showMessage: (name: Path<ProfessionalDetailsValues>) => boolean;
  /**
   * Gates the messages and the invalid marking of the two pickers, and the message of the document
   * row.
   */
  submitted: boolean;
  categories: readonly Category[];
  /**
   * Shown exactly as passed in, with no filtering by chosenCategoryId, so the caller has to supply
   * the entries that fit the chosen category.
   */
  subCategories: readonly SubCategory[];
  /**
   * The _id of an entry, not its name; undefined while nothing is chosen.
   */
  chosenCategoryId?: string;
  chosenSubCategoryId?: string;
  /**
   * Receives the _id of the picked entry, because the items below use it as their value and the
   * name as their label.
   */
  onChooseCategory: (id: string) => void;
  onChooseSubCategory: (id: string) => void;
  documentLabel: string;
  onUpload: () => void;
  onAvailability: () => void;
  /** A week came back from the availability screen. */
  weekChosen: boolean;
};

/**
 * Fields reach the form in two ways. The text fields bind themselves by name through control,
 * while the pickers, the availability row and the upload report through callbacks and leave it to
 * the caller to update the form. For the pickers and the document, the errors are looked up under
 * selectedCategories, selectedSubCategories and identity, so those keys must match the validation
 * rules.
 */
export function ProfessionalDetails({
  control,
  errors,
  showMessage,
  submitted,
  categories,
  subCategories,
  chosenCategoryId,
  chosenSubCategoryId,
  onChooseCategory,
  onChooseSubCategory,
  documentLabel,
  onUpload,
  onAvailability,
  weekChosen,
}: Props) {
  // The pickers and the document row have no "left" moment, so their messages wait for a submit.
  const afterSubmit = (message?: string) => (submitted ? message : null);

  // A picker's marking and its message depend on the same submitted flag, so an error present
  // before the first submit shows neither. The availability row has no message here; weekChosen
  // alone sets its done state.
  return (
    <View style={styles.form}>
      <Dropdown
        testID="signup-category"
        placeholder="Select Categories"
        items={categories.map((c) => ({ label: c.name, value: c._id }))}
        value={chosenCategoryId}
        onChange={onChooseCategory}
        maxHeight={200}
        invalid={submitted && Boolean(errors.selectedCategories)}
      />
      <FieldMessage
        message={afterSubmit(errors.selectedCategories?.message)}
        testID="signup-category-message"
      />

      <Dropdown
        testID="signup-subcategory"
        placeholder="Select Sub Categories"
        items={subCategories.map((s) => ({ label: s.name, value: s._id }))}
        value={chosenSubCategoryId}
        onChange={onChooseSubCategory}
        maxHeight={200}
        invalid={submitted && Boolean(errors.selectedSubCategories)}
      />
      <FieldMessage
        message={afterSubmit(errors.selectedSubCategories?.message)}
        testID="signup-subcategory-message"
      />

      <TextField
        control={control}
        name="hourlyRate"
        placeholder="Hourly Rate In INR"
        keyboardType="numeric"
        showMessage={showMessage}
        testID="signup-rate"
      />
      <TextField
        control={control}
        name="linkedinProfile"
        placeholder="Linkedin Profile "
        showMessage={showMessage}
        testID="signup-linkedin"
      />

      <PressRow
        label="Availability"
        icon="clock-outline"
        onPress={onAvailability}
        done={weekChosen}
        testID="signup-availability"
      />

      <DocumentRow label={documentLabel} onUpload={onUpload} testID="signup-upload" />
      <FieldMessage message={afterSubmit(errors.identity?.message)} testID="signup-upload-message" />

      <TextField
        control={control}
        name="bio"
        placeholder="Please tell advise seekers about yourself."
        showMessage={showMessage}
        multiline
        testID="signup-bio"
      />
    </View>
  );
}

/**
 * The same component under both export styles, so a default import and a named one are
 * interchangeable.
 */
export default ProfessionalDetails;

const styles = StyleSheet.create({
  form: { width: '100%' },
});
