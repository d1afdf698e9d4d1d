import { zodResolver } from '@hookform/resolvers/zod';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { useForm, type FieldError, type Path, type Resolver } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import CategoryService from '../../api/CategoryService';
import { dynamicUI } from '../../api/config';
import SubCategoryService from '../../api/SubCategoryService';
import UserService from '../../api/UserService';
import type { RootStackParamList } from '../../app/navigation';
import {
  fetchCategoriesFailure,
  fetchCategoriesRequest,
  fetchCategoriesSuccess,
} from '../../state/categories';
import type { Category, SubCategory, User } from '../../state/records';
import { useAppDispatch, useAppSelector } from '../../state/store';
import {
  fetchSubCategoryByCategoryIdFailure,
  fetchSubCategoryByCategoryIdRequest,
  fetchSubCategoryByCategoryIdSuccess,
} from '../../state/subCategory';
import { updateUserFailure, updateUserRequest, updateUserSuccess } from '../../state/user';
import { DatePickerField } from '../../widgets/DatePickerField';
import { Dropdown } from '../../widgets/Dropdown';
import { Loader } from '../../widgets/Loader';
import { LogoMark } from '../../widgets/LogoMark';
import { pickIdentityDocument } from '../../widgets/pickDocument';
import { DocumentRow, FieldMessage, PressRow, TextField } from './profileFields';
import {
  DOCUMENT_LABEL,
  dateLabel,
  failureMessage,
  resubmitDefaults,
  resubmitParts,
  resubmitSchema,
  type ResubmitValues,
} from './profileForm';
import { toFormData } from './signupForm';
import { PrimaryButton } from '../../widgets/PrimaryButton';

type Props = NativeStackScreenProps<RootStackParamList, 'ResubmitDetails'>;

const schema = resubmitSchema();
const resolver = zodResolver(schema) as unknown as Resolver<ResubmitValues>;

/** A rejected advisor sees why, corrects the application and sends it for review again. */
export default function ResubmitDetails({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const userData = useAppSelector((state) => state.auth.userData) as Partial<User>;
  const categories = useAppSelector((state) => state.categories.categories);
  const subCategories = useAppSelector((state) => state.subCategory.sortedSubCategories);
  const saving = useAppSelector((state) => state.user.loading);
  const week = route.params?.workingHour;

  // The drop-downs start with nothing chosen, whatever the record holds; the form keeps the stored lists.
  const [chosenCategoryIds, setChosenCategoryIds] = useState<string[]>([]);
  const [chosenSubCategoryIds, setChosenSubCategoryIds] = useState<string[]>([]);
  const [documentLabel, setDocumentLabel] = useState(DOCUMENT_LABEL);
  const [datePickerOpen, setDatePickerOpen] = useState(false);

  const {
    control,
    handleSubmit,
    reset,
    setValue,
    watch,
    formState: { errors, touchedFields, isSubmitted },
  } = useForm<ResubmitValues>({ resolver, mode: 'all', defaultValues: resubmitDefaults(userData) });

  useEffect(() => {
    reset(resubmitDefaults(userData));
  }, [userData, reset]);

  useEffect(() => {
    dispatch(fetchCategoriesRequest());
    CategoryService.getAllcategories()
      .then((reply) => {
        if (reply?.success === true) dispatch(fetchCategoriesSuccess((reply.result ?? []) as Category[]));
        else dispatch(fetchCategoriesFailure(reply?.message));
      })
      .catch((failure: unknown) => dispatch(fetchCategoriesFailure(failureMessage(failure))));

    dispatch(fetchSubCategoryByCategoryIdRequest());
    SubCategoryService.getSubCategoriesByCategoryId(chosenCategoryIds)
      .then((reply) => {
        if (reply?.success === true)
          dispatch(fetchSubCategoryByCategoryIdSuccess((reply.result ?? []) as SubCategory[]));
        else dispatch(fetchSubCategoryByCategoryIdFailure());
      })
      .catch(() => dispatch(fetchSubCategoryByCategoryIdFailure()));
  }, [chosenCategoryIds, dispatch]);

  const showMessage = (name: Path<ResubmitValues>) =>
    isSubmitted || Boolean(touchedFields[name as keyof ResubmitValues]);
  const standing = Object.entries(errors)
    .map(([key, error]) => [key, (error as FieldError | undefined)?.message] as const)
    .filter((entry): entry is readonly [string, string] => typeof entry[1] === 'string' && entry[1] !== '');
  const blocked = standing.length > 0;
  const dateOfBirth = watch('dateOfBirth');

  const chooseCategory = (id: string) => {
    setChosenCategoryIds([id]);
    setValue('selectedCategories', [id], { shouldValidate: true, shouldTouch: true });
  };
  const chooseSubCategory = (id: string) => {
    setChosenSubCategoryIds([id]);
    setValue('selectedSubCategories', [id], { shouldValidate: true, shouldTouch: true });
  };

  const upload = async () => {
    const files = await pickIdentityDocument();
    if (!files) return;
    setDocumentLabel(files[0]?.name ?? DOCUMENT_LABEL);
    setValue('identity', files, { shouldValidate: true, shouldTouch: true });
  };

  const resubmit = async (values: ResubmitValues) => {
    const form = toFormData(resubmitParts(values, week));
    dispatch(updateUserRequest());
    try {
      const reply = await UserService.updateUser(userData._id ?? '', form);
      const result = reply?.result as User | undefined;
      if (result?.smeStatus === 'pending') {
        dispatch(updateUserSuccess(result));
        navigation.navigate('Status');
        return;
      }
      // Any other answer leaves the form as it is; the flag is still cleared so no overlay stays up.
      dispatch(updateUserFailure(reply?.message));
    } catch (failure) {
      dispatch(updateUserFailure(failureMessage(failure)));
    }
  };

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
        <PressRow
          caption="Date of Birth"
          label={dateLabel(dateOfBirth)}
          icon="calendar"
          onPress={() => setDatePickerOpen(true)}
          testID="resubmit-date-of-birth"
        />
        <FieldMessage message={showMessage('dateOfBirth') ? errors.dateOfBirth?.message : null} />
        <DatePickerField
          visible={datePickerOpen}
          value={dateOfBirth ?? new Date()}
          mode="date"
          onConfirm={(picked) => {
            setDatePickerOpen(false);
            setValue('dateOfBirth', picked, { shouldValidate: true, shouldTouch: true });
          }}
          onCancel={() => setDatePickerOpen(false)}
          testID="resubmit-date-picker"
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
        <DocumentRow label={documentLabel} onUpload={() => void upload()} testID="resubmit-upload" />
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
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
    backgroundColor: '#FFF6F6',
  },
  bannerText: {
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 14,
    lineHeight: 21,
    color: dynamicUI['COLOR-BLACK'],
  },
  reason: { fontFamily: dynamicUI['FONT-S'], color: dynamicUI['COLOR-RED'] },
  standing: { width: '90%', alignSelf: 'center', marginTop: 4 },
  standingLine: {
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 12,
    lineHeight: 18,
    color: dynamicUI['COLOR-RED'],
  },
  submit: { marginTop: 16 },
});
