/*
 * Lets the signed-in user change picture, personal details and, for an advisor, professional
 * details, availability and a document. The role derived from the stored user picks the validation
 * schema, the visible fields and the parts that are sent. useProfileForm owns the form state and
 * the save; this screen adds the picture choice, the success toast and the layout. A press on the
 * button or Enter runs validation first, then submit, which turns the values into parts and passes
 * them to save. A week chosen on the availability screen comes in through the route params, not
 * through the form.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { zodResolver } from '@hookform/resolvers/zod';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import dayjs from 'dayjs';
import { useMemo } from 'react';
import type { Resolver } from 'react-hook-form';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { dynamicUI } from '../../api/config';
import type { RootStackParamList } from '../../app/navigation';
import type { User } from '../../state/records';
import { useAppSelector } from '../../state/store';
import { Loader } from '../../widgets/Loader';
import { textMutedWarm, white } from '../../widgets/palette';
import { pickImage } from './pickImage';
import { SubmitOnEnter } from '../../widgets/enterKey';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { DateOfBirthField, DocumentRow, FieldMessage, PressRow, TextField } from './profileFields';
import {
  editProfileDefaults,
  editProfileParts,
  editProfileSchema,
  profileRole,
  type EditProfileValues,
} from './profileForm';
import { useProfileForm } from './useProfileForm';
import { dateOfBirthRule } from './validation';

/**
 * Ties the params and the navigate targets to the 'EditProfile' entry of the root stack, so a
 * wrong screen name or param fails to compile.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'EditProfile'>;

/**
 * Built once for the module, since it does not depend on the user or the role.
 */
const dateRule = dateOfBirthRule();

/** The signed-in user's own profile; advisors also edit their professional details and availability. */
export default function EditProfile({ navigation, route }: Props) {
  // The cast to Partial makes every user field optional for the compiler; it checks nothing at run
  // time.
  const role = profileRole(useAppSelector((state) => state.auth.userData) as Partial<User>);
  const advisor = role === 'advisor';
  // Undefined when the screen is opened without params. Once present, it marks the availability
  // row as done and goes along with the next save.
  const week = route.params?.workingHour;

  // Memoised so that the schema is rebuilt only when the role changes and not on every keystroke.
  // The cast through unknown is needed to use a schema that varies by role as a resolver for the
  // one EditProfileValues type; the compiler no longer checks that the two agree.
  const resolver = useMemo(
    () => zodResolver(editProfileSchema(role)) as unknown as Resolver<EditProfileValues>,
    [role],
  );
  const { form, userData, saving, showMessage, pickDate, documentLabel, pickDocument, save } = useProfileForm(
    resolver,
    editProfileDefaults,
  );
  const {
    control,
    handleSubmit,
    setValue,
    watch,
    formState: { errors },
  } = form;

  // Any error counts, including one on a field this role does not see, such as a hidden list. It
  // disables both the button and the Enter key, so a schema rule for an invisible field would lock
  // the form with no message to explain it.
  const blocked = Object.values(errors).some(Boolean);
  // watch re-renders the screen when the value changes, which keeps the date field, the message
  // and the picture preview current.
  const dateOfBirth = watch('dateOfBirth');
  const pictures = watch('profilePic');
  // Checked directly on each render and not read from the form errors, so the date message does
  // not wait for a submit or a touched field. A valid date has no error, and the chain then yields
  // undefined.
  const dateMessage = dateRule.safeParse(dateOfBirth).error?.issues[0]?.message;
  // A newly picked picture wins over the stored one. With no pick, or an empty list, the stored
  // address is used, and without that the person icon is drawn.
  const shownPicture = pictures?.[0]?.uri ?? userData.profilePic;
  // Null without a creation date. The heading also tests isValid, so a missing or unreadable date
  // leaves "Joined on " with nothing behind it, while 2025-11-20T08:00Z reads as 20/11/2025 where
  // that is the local day.
  const joined = userData.createdAt ? dayjs(userData.createdAt) : null;

  // When the picker returns nothing the earlier choice stays. Validating at once makes a wrong
  // type or an oversized file show its message and disable saving immediately: a file of 5242881
  // bytes is refused straight after the pick.
  const changePicture = async () => {
    const files = await pickImage();
    if (files) setValue('profilePic', files, { shouldValidate: true, shouldTouch: true });
  };

  // Reached through handleSubmit, so the values have already passed the resolver.
  const submit = async (values: EditProfileValues) => {
    // The role and the week go in beside the values because neither is a form field.
    const saved = await save(editProfileParts(role, values, week));
    // A falsy result means the save did not succeed. Stopping here keeps the success toast from
    // showing, and the form keeps what was typed.
    if (!saved) return;
    Toast.show({
      type: 'success',
      text1: 'Profile Updated Successfully ',
      text2: 'You have successfully updated profile!',
    });
  };

  // Advisor fields sit in two separate blocks so that the zip code and notifications keep their
  // place for both roles. Taps are handled while the keyboard is open, so pressing save does not
  // need a first tap just to close it. Both ways to submit use the same handler and the same
  // blocked flag. The loader stands outside the scroll view, so it does not scroll with the form.
  return (
    <SafeAreaView style={styles.page} testID="edit-profile-screen">
      <View style={styles.header}>
        <TouchableOpacity
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={10}
          testID="edit-profile-back"
        >
          <MaterialIcons name="arrow-back" size={28} color={dynamicUI['COLOR-BLACK']} />
        </TouchableOpacity>
        <Text style={styles.title}>Edit Profile</Text>
      </View>

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SubmitOnEnter submit={handleSubmit(submit)} enabled={!blocked}>
          <View style={styles.pictureWrap}>
            {shownPicture ? (
              <Image source={{ uri: shownPicture }} style={styles.picture} testID="edit-profile-picture" />
            ) : (
              <View style={[styles.picture, styles.pictureEmpty]} testID="edit-profile-picture">
                <MaterialIcons name="person" size={64} color={white} />
              </View>
            )}
            <TouchableOpacity
              style={styles.pencil}
              onPress={() => void changePicture()}
              accessibilityRole="button"
              accessibilityLabel="Change picture"
              testID="edit-profile-change-picture"
            >
              <MaterialIcons name="edit" size={18} color={white} />
            </TouchableOpacity>
          </View>
          <Text style={styles.name} testID="edit-profile-name">
            {`${userData.firstName ?? ''} ${userData.lastName ?? ''}`}
          </Text>
          <Text
            style={styles.joined}
          >{`Joined on ${joined?.isValid() ? joined.format('DD/MM/YYYY') : ''}`}</Text>
          <FieldMessage message={errors.profilePic?.message} testID="edit-profile-picture-message" />

          <View style={styles.form}>
            <TextField
              control={control}
              name="firstName"
              placeholder="First Name"
              caption="First Name"
              showMessage={showMessage}
              testID="edit-profile-first-name"
            />
            <TextField
              control={control}
              name="lastName"
              placeholder="Last Name"
              caption="Last Name"
              showMessage={showMessage}
              testID="edit-profile-last-name"
            />
            <DateOfBirthField
              value={dateOfBirth}
              message={dateMessage}
              onPick={pickDate}
              testID="edit-profile-date-of-birth"
              pickerTestID="edit-profile-date-picker"
            />
            {advisor ? (
              <>
                <TextField
                  control={control}
                  name="hourlyRate"
                  placeholder="Hourly rate"
                  caption="Hourly rate"
                  keyboardType="numeric"
                  showMessage={showMessage}
                  testID="edit-profile-hourly-rate"
                />
                <TextField
                  control={control}
                  name="linkedinProfile"
                  placeholder="LinkedIn Profile"
                  caption="LinkedIn Profile"
                  showMessage={showMessage}
                  testID="edit-profile-linkedin"
                />
                <TextField
                  control={control}
                  name="bio"
                  placeholder="Bio"
                  caption="Bio"
                  multiline
                  showMessage={showMessage}
                  testID="edit-profile-bio"
                />
              </>
            ) : null}
            <TextField
              control={control}
              name="zipcode"
              placeholder="Zip Code"
              caption="Zip Code"
              keyboardType="numeric"
              showMessage={showMessage}
              testID="edit-profile-zipcode"
            />
            <PressRow
              label="Notifications"
              icon="bell-outline"
              onPress={() => navigation.navigate('NotificationSettings')}
              testID="edit-profile-notifications"
            />
            {advisor ? (
              <>
                <PressRow
                  label="Availability"
                  icon="clock-outline"
                  done={Boolean(week)}
                  onPress={() => navigation.navigate('Available', { screenName: 'EditProfile' })}
                  testID="edit-profile-availability"
                />
                <DocumentRow
                  label={documentLabel}
                  onUpload={() => void pickDocument()}
                  testID="edit-profile-upload"
                />
              </>
            ) : null}

            <PrimaryButton
              title="Save Changes"
              disabled={blocked}
              onPress={() => void handleSubmit(submit)()}
              testID="edit-profile-save"
            />
          </View>
        </SubmitOnEnter>
      </ScrollView>
      <Loader isLoading={saving} />
    </SafeAreaView>
  );
}

/**
 * Circles need a radius of half the side: 116 / 2 = 58 for the picture and 34 / 2 = 17 for the
 * pencil. pictureEmpty is listed after picture in the style array, so its background replaces the
 * grey one. The pencil is placed absolutely within pictureWrap, which shrinks to the picture
 * because it is centred by alignSelf.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  title: { marginLeft: 14, fontFamily: dynamicUI['FONT-S'], fontSize: 18, color: dynamicUI['COLOR-BLACK'] },
  content: { paddingBottom: 40 },
  pictureWrap: { alignSelf: 'center', marginTop: 8 },
  picture: { width: 116, height: 116, borderRadius: 58, backgroundColor: dynamicUI['COLOR-GREY'] },
  pictureEmpty: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: dynamicUI['COLOR-PRIMARY'],
  },
  pencil: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: dynamicUI['COLOR-SECONDARY'],
    borderWidth: 2,
    borderColor: white,
  },
  name: {
    marginTop: 12,
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-S'],
    fontSize: 18,
    color: dynamicUI['COLOR-BLACK'],
  },
  joined: {
    textAlign: 'center',
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 12,
    color: textMutedWarm,
    marginBottom: 10,
  },
  form: { marginTop: 4 },
});
