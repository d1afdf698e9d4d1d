/*
 * Shows why an application was rejected, lets its fields be corrected and sends them again. The
 * profile form hook supplies the form, the stored user data, the document picking and the saving;
 * the screen adds the two catalogue choices and the week, which it reads from its route
 * parameters. A message beside a field waits for showMessage, while the list above the button
 * names each error that has a text and blocks sending as long as one stands. A save that is
 * accepted leads to the status screen.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import type { FieldError, Resolver } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { dynamicUI } from '../../api/config';
import type { RootStackParamList } from '../../app/navigation';
import { Dropdown } from '../../widgets/Dropdown';
import { Loader } from '../../widgets/Loader';
import { LogoMark } from '../../widgets/LogoMark';
import { pinkWarning, readableRed, white } from '../../widgets/palette';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { DateOfBirthField, DocumentRow, FieldMessage, PressRow, TextField } from './profileFields';
import { resubmitDefaults, resubmitParts, resubmitSchema, type ResubmitValues } from './profileForm';
import { useCatalogue } from './useCatalogue';
import { useProfileForm } from './useProfileForm';

type Props = NativeStackScreenProps<RootStackParamList, 'ResubmitDetails'>;

/**
 * Built once when the module loads, so the form hook receives the same resolver on each render.
 */
const schema = resubmitSchema();
/**
 * The double cast tells the compiler that the schema yields ResubmitValues without letting it
 * check; a change to either has to be matched in the other by hand.
 */
const resolver = zodResolver(schema) as unknown as Resolver<ResubmitValues>;

/** A rejected advisor sees why, corrects the application and sends it for review again. */
export default function ResubmitDetails({ navigation, route }: Props) {
  // Undefined until a week has been handed over as a route parameter. It lives outside the form,
  // so the form's errors say nothing about it, and resubmitParts receives it as a separate
  // argument.
  const week = route.params?.workingHour;
  const { form, userData, saving, showMessage, pickDate, documentLabel, pickDocument, save } = useProfileForm(
    resolver,
    resubmitDefaults,
  );
  const {
    control,
    handleSubmit,
    setValue,
    watch,
    formState: { errors },
  } = form;

  // The drop-downs start with nothing chosen, whatever the record holds; the form keeps the stored lists.
  const [chosenCategoryIds, setChosenCategoryIds] = useState<string[]>([]);
  // Kept apart from the form value of the same meaning: this list drives what the drop-down shows,
  // the form's list is what gets validated and sent.
  const [chosenSubCategoryIds, setChosenSubCategoryIds] = useState<string[]>([]);
  // The sub-categories follow the choice made on screen, not the list stored in the form, so
  // before a category is picked the hook is given an empty list.
  const { categories, subCategories } = useCatalogue(chosenCategoryIds);

  // Turns the error object into pairs of field name and text, leaving out errors whose own message
  // is absent or empty. With { zipcode: { message: 'Too short' }, bio: { message: '' } } the
  // result is [['zipcode', 'Too short']].
  const standing = Object.entries(errors)
    .map(([key, error]) => [key, (error as FieldError | undefined)?.message] as const)
    .filter((entry): entry is readonly [string, string] => typeof entry[1] === 'string' && entry[1] !== '');
  // Follows the filtered list, so the button is disabled exactly when there is a line above it
  // that explains why.
  const blocked = standing.length > 0;
  // Watching the field makes the screen render again when a date is picked; the date row takes a
  // plain value rather than the form's control.
  const dateOfBirth = watch('dateOfBirth');

  // Writes the choice twice, for the drop-down and for the form, and both must stay in step. The
  // new id replaces the whole stored list, so a record with several categories is left with the
  // one picked here. Validating at once lets a standing error clear without another submit, and
  // touching marks the field as handled by the user.
  const chooseCategory = (id: string) => {
    setChosenCategoryIds([id]);
    setValue('selectedCategories', [id], { shouldValidate: true, shouldTouch: true });
  };
  // Same double write for the sub-category: picking 'sub-gst' makes both lists ['sub-gst'].
  const chooseSubCategory = (id: string) => {
    setChosenSubCategoryIds([id]);
    setValue('selectedSubCategories', [id], { shouldValidate: true, shouldTouch: true });
  };

  // Only an answer that shows the application pending again counts; any other leaves the form as it is.
  const resubmit = async (values: ResubmitValues) => {
    // The second argument decides whether the reply counts. Optional chaining lets an empty reply,
    // or one without a result, compare undefined with 'pending' and so count as not accepted
    // instead of throwing.
    const saved = await save(resubmitParts(values, week), (reply) => reply?.result?.smeStatus === 'pending');
    // Without a saved application the user stays here with the entered values, free to try again.
    if (saved) navigation.navigate('Status');
  };

  // Text fields are bound by control and name, whereas the date, the drop-downs and the document
  // get their message placed by hand: showMessage says when, errors says what. The list above the
  // button does not ask showMessage, so it can explain a disabled button even while a field holds
  // its own message back.
  return (
    <SafeAreaView style={styles.page} testID="resubmit-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.logo}>
          <LogoMark />
        </View>

        <View style={styles.banner} testID="resubmit-banner">
          <Text style={styles.bannerText}>
            Your application to become an adviser on Veltrana has been rejected because{' '}
            <Text style={styles.reason}>{userData.reasonForRejection ?? ''}</Text>
          </Text>
        </View>

        <TextField
          control={control}
          name="firstName"
          placeholder="First Name"
          caption="First Name"
          showMessage={showMessage}
          testID="resubmit-first-name"
        />
        <TextField
          control={control}
          name="lastName"
          placeholder="Last Name"
          caption="Last Name"
          showMessage={showMessage}
          testID="resubmit-last-name"
        />
        <DateOfBirthField
          value={dateOfBirth}
          message={showMessage('dateOfBirth') ? errors.dateOfBirth?.message : null}
          onPick={pickDate}
          testID="resubmit-date-of-birth"
          pickerTestID="resubmit-date-picker"
        />
        <TextField
          control={control}
          name="zipcode"
          placeholder="Zip Code"
          caption="Zip Code"
          keyboardType="numeric"
          showMessage={showMessage}
          testID="resubmit-zipcode"
        />

        <Dropdown
          items={categories.map((c) => ({ label: c.name, value: c._id }))}
          value={chosenCategoryIds[0]}
          placeholder="Select Categories"
          onChange={chooseCategory}
          maxHeight={200}
          invalid={showMessage('selectedCategories') && Boolean(errors.selectedCategories)}
          testID="resubmit-category"
        />
        <FieldMessage
          message={showMessage('selectedCategories') ? errors.selectedCategories?.message : null}
        />
        <Dropdown
          items={subCategories.map((s) => ({ label: s.name, value: s._id }))}
          value={chosenSubCategoryIds[0]}
          placeholder="Select Sub Categories"
          onChange={chooseSubCategory}
          maxHeight={200}
          invalid={showMessage('selectedSubCategories') && Boolean(errors.selectedSubCategories)}
          testID="resubmit-sub-category"
        />
        <FieldMessage
          message={showMessage('selectedSubCategories') ? errors.selectedSubCategories?.message : null}
        />

        <TextField
          control={control}
          name="hourlyRate"
          placeholder="Hourly Rate in INR"
          caption="Hourly Rate in INR"
          keyboardType="numeric"
          showMessage={showMessage}
          testID="resubmit-hourly-rate"
        />
        <TextField
          control={control}
          name="linkedinProfile"
          placeholder="Linkedin Profile"
          caption="Linkedin Profile"
          showMessage={showMessage}
          testID="resubmit-linkedin"
        />
        <PressRow
          label="Availability"
          icon="clock-outline"
          done={Boolean(week)}
          onPress={() => navigation.navigate('Available', { screenName: 'ResubmitDetails' })}
          testID="resubmit-availability"
        />
        <DocumentRow label={documentLabel} onUpload={() => void pickDocument()} testID="resubmit-upload" />
        <FieldMessage message={showMessage('identity') ? errors.identity?.message : null} />
        <TextField
          control={control}
          name="bio"
          placeholder="Please tell advise seekers about yourself."
          multiline
          showMessage={showMessage}
          testID="resubmit-bio"
        />

        {standing.length > 0 ? (
          <View style={styles.standing} testID="resubmit-standing-messages">
            {standing.map(([key, message]) => (
              <Text key={key} style={styles.standingLine}>
                {`${key}: ${message}`}
              </Text>
            ))}
          </View>
        ) : null}

        <PrimaryButton
          title="Re-Submit"
          disabled={blocked}
          onPress={() => void handleSubmit(resubmit)()}
          style={styles.submit}
          testID="resubmit-submit"
        />
      </ScrollView>
      <Loader isLoading={saving} />
    </SafeAreaView>
  );
}

/**
 * The banner and the error list share a centred width of 90%, which keeps their edges in line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  content: { paddingBottom: 40 },
  logo: { alignItems: 'center', marginTop: 24, marginBottom: 12 },
  banner: {
    width: '90%',
    alignSelf: 'center',
    marginVertical: 12,
    padding: 16,
    borderWidth: 1.5,
    borderColor: dynamicUI['COLOR-RED'],
    borderRadius: 16,
    backgroundColor: pinkWarning,
  },
  bannerText: {
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 14,
    lineHeight: 21,
    color: dynamicUI['COLOR-BLACK'],
  },
  reason: { fontFamily: dynamicUI['FONT-S'], color: readableRed },
  standing: { width: '90%', alignSelf: 'center', marginTop: 4 },
  standingLine: {
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 12,
    lineHeight: 18,
    color: readableRed,
  },
  submit: { marginTop: 16 },
});
