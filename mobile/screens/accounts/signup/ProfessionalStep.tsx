/*
 * Renders the advisor's professional details page from state its caller owns: the form, the chosen
 * ids and the document label arrive through `step`, and nothing is stored here. Edits go back
 * through the callbacks in `step`, while changing mode, opening availability and logging in are
 * left to the parent. The enter key and the button both run `onSubmit` through `handleSubmit`, so
 * the parent receives values only after the form's resolver has passed them.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { dynamicUI } from '../../../api/config';
import { SubmitOnEnter } from '../../../widgets/enterKey';
import { PrimaryButton } from '../../../widgets/PrimaryButton';
import { readablePurple } from '../../../widgets/palette';
import { ProfessionalDetails } from '../ProfessionalDetails';
import type { ProfessionalDetailsValues } from '../validation';
import { QuestionLink } from './SignupLinks';
import { signupStyles } from './signupStyles';
import type { ProfessionalStepState } from './useProfessionalStep';

interface Props {
  step: ProfessionalStepState;
  advisorMode: boolean;
  onToggleMode: () => void;
  terms: ReactNode;
  /**
   * May return a promise; handleSubmit awaits it before it marks the form as submitted.
   */
  onSubmit: (values: ProfessionalDetailsValues) => unknown;
  onAvailability: () => void;
  /** A week came back from the availability screen. */
  weekChosen: boolean;
  onLogin: () => void;
}

/** The advisor's second step: the professional details, the terms and the sign-up. */
export function ProfessionalStep({
  step,
  advisorMode,
  onToggleMode,
  terms,
  onSubmit,
  onAvailability,
  weekChosen,
  onLogin,
}: Props) {
  // Reading these properties during render is what subscribes to them, since formState is a proxy
  // that tracks access. A field's message then waits until that field was touched or a submit was
  // tried.
  const { errors, touchedFields, isSubmitted } = step.form.formState;
  // Before any validation `errors` is empty, so a first press on an untouched form goes through
  // and handleSubmit reveals what is missing. One failing field, say `bio`, makes the length 1 and
  // turns off both ways of submitting.
  const blocked = Object.keys(errors).length > 0;
  return (
    <SubmitOnEnter submit={step.form.handleSubmit(onSubmit)} enabled={!blocked}>
      <Text style={styles.heading}>
        Sign up {advisorMode ? <Text style={styles.headingAccent}>as an Advisor</Text> : null}
      </Text>
      {advisorMode ? <Text style={signupStyles.stepLine}>Step 2 / 2</Text> : null}
      <ProfessionalDetails
        control={step.form.control}
        errors={errors}
        showMessage={(name) => isSubmitted || Boolean(touchedFields[name as keyof ProfessionalDetailsValues])}
        submitted={isSubmitted}
        categories={step.categories}
        subCategories={step.subCategories}
        chosenCategoryId={step.chosenCategoryId}
        chosenSubCategoryId={step.chosenSubCategoryId}
        onChooseCategory={step.chooseCategory}
        onChooseSubCategory={step.chooseSubCategory}
        documentLabel={step.documentLabel}
        onUpload={step.upload}
        onAvailability={onAvailability}
        weekChosen={weekChosen}
      />
      {terms}
      <PrimaryButton
        title="SIGN UP"
        disabled={blocked}
        onPress={step.form.handleSubmit(onSubmit)}
        testID="signup-submit"
      />
      <QuestionLink
        question={`Are You an ${advisorMode ? 'User' : 'Advisor'}?`}
        link="Sign Up"
        onPress={onToggleMode}
        role="button"
        testID="signup-mode"
      />
      <QuestionLink question="Already a User?" link="Login" onPress={onLogin} testID="signup-login" />
    </SubmitOnEnter>
  );
}

const styles = StyleSheet.create({
  heading: {
    width: '90%',
    alignSelf: 'center',
    marginTop: 12,
    fontFamily: dynamicUI['FONT-S'],
    fontSize: 24,
    color: dynamicUI['COLOR-BLACK'],
  },
  headingAccent: { color: readablePurple },
});
