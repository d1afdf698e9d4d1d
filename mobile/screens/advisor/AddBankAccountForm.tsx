/*
 * Renders the form that adds a bank account and sends it to the server. Text flows from the inputs
 * into react-hook-form, whose zod resolver fills errors; those errors drive both the messages
 * under the fields and the submit lock. The button and the Enter key share submit, which runs
 * handleSubmit and then save. A stored account closes the screen, while a refused one raises an
 * alert and leaves the typed values in place.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Controller, useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { dynamicUI } from '../../api/config';
import { failureText } from '../../api/failures';
import type { RootStackParamList } from '../../app/navigation';
import { addBankAccount } from '../../state/loaders/bankDetails';
import { useAppDispatch } from '../../state/store';
import { FormTextInput } from '../../widgets/FormTextInput';
import { PageHeader } from '../../widgets/PageHeader';
import { white } from '../../widgets/palette';
import { SubmitOnEnter } from '../../widgets/enterKey';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { systemAlert } from '../../widgets/systemAlert';
import { BANK_FIELD_MAX, bankDetailSchema, emptyBankDetail, type BankDetailValues } from './payouts';

type Props = NativeStackScreenProps<RootStackParamList, 'AddBankAccountForm'>;

/**
 * Built once at module load, so renders share one resolver rather than making a new one each time.
 */
const resolver = zodResolver(bankDetailSchema);

export const ACCOUNT_NOT_ADDED = 'The bank account was not added. Please try again.';

/**
 * The order here is the order on screen. Each name also picks the length limit, the error and the
 * testIDs of its input.
 */
const FIELDS: { name: keyof BankDetailValues; placeholder: string }[] = [
  { name: 'bankName', placeholder: 'Bank Name' },
  { name: 'branchName', placeholder: 'Branch Address' },
  { name: 'accountHolderName', placeholder: "Account Holder's Name" },
  { name: 'accountNumber', placeholder: 'Account Number' },
  { name: 'bankCode', placeholder: 'IFSC/Swift code' },
];

/** Adds one bank account; the list behind it reads the accounts again once it changed. */
export default function AddBankAccountForm({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const {
    control,
    handleSubmit,
    trigger,
    formState: { errors, touchedFields, isSubmitted, isSubmitting, isValidating },
  } = useForm<BankDetailValues>({ resolver, mode: 'all', defaultValues: emptyBankDetail });
  // An untouched form has no errors yet, so the button starts enabled; the first press makes
  // handleSubmit run the rules, and a refusal then fills errors and locks the button until they
  // are mended.
  const broken = Object.keys(errors).length > 0;

  // isSubmitting lasts until this promise settles, so the await is what keeps a second press from
  // sending the account twice.
  const save = async (values: BankDetailValues) => {
    const added = await addBankAccount(dispatch, values);
    if (added.ok) navigation.goBack();
    else systemAlert(failureText(added.failure, ACCOUNT_NOT_ADDED), '');
  };
  // The button and the Enter key of any field: nothing while the form is refused or on its way.
  const submit = () => {
    // The Enter key does not pass through the button's disabled state, so the lock has to be
    // tested here as well.
    if (broken || isValidating || isSubmitting) return;
    void handleSubmit(save)();
  };

  return (
    <View style={styles.screen} testID="add-bank-account-screen">
      <PageHeader data="Bank Details Form" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SubmitOnEnter submit={submit}>
          {FIELDS.map(({ name, placeholder }) => (
            <Controller
              key={name}
              control={control}
              name={name}
              render={({ field: { value, onChange, onBlur }, fieldState: { error } }) => (
                <View>
                  <FormTextInput
                    testID={`add-bank-${name}`}
                    value={value}
                    placeholder={placeholder}
                    maxLength={BANK_FIELD_MAX[name]}
                    autoCapitalize={name === 'bankCode' ? 'characters' : 'words'}
                    autoCorrect={false}
                    // Every rule of every field runs on each change and each leaving of a field.
                    handleChange={(text) => {
                      onChange(text);
                      // Runs after onChange, so the rules see the new text. Without a name,
                      // trigger checks the whole form, which is why a message waits for its own
                      // field to be touched or the form submitted.
                      void trigger();
                    }}
                    handleBlur={() => {
                      // Marks the field as touched, which lets its message appear.
                      onBlur();
                      void trigger();
                    }}
                  />
                  {(touchedFields[name] || isSubmitted) && error?.message ? (
                    <Text style={styles.message} testID={`add-bank-${name}-message`}>
                      {error.message}
                    </Text>
                  ) : null}
                </View>
              )}
            />
          ))}
        </SubmitOnEnter>
        <PrimaryButton
          title="Add Bank Account"
          onPress={submit}
          disabled={broken || isSubmitting}
          style={styles.submit}
          testID="add-bank-submit"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white, overflow: 'hidden' },
  content: { paddingTop: 16, paddingBottom: 40 },
  message: {
    width: '86%',
    alignSelf: 'center',
    marginTop: -10,
    marginBottom: 4,
    fontFamily: dynamicUI['FONT-R'],
    fontSize: 12,
    color: dynamicUI['COLOR-RED'],
  },
  submit: { marginTop: 30 },
});
