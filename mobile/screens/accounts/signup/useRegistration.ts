import { useState } from 'react';
import Toast from 'react-native-toast-message';

import AuthService from '../../../api/AuthService';
import { failureText, settle } from '../../../api/failures';
import type { WorkingHours } from '../../../state/records';
import type { PickedFile } from '../../../widgets/pickDocument';
import { signupParts, toFormData, type AdvisorDetails, type PersonalDetails } from '../signupForm';
import type { ProfessionalDetailsValues, SignupStep1Values } from '../validation';

interface Registration {
  termsAccepted: boolean;
  /** The dialling code chosen beside the phone number. */
  dialCode: string;
  /** "SME" once the advisor's first step is passed. */
  accountType: '' | 'SME';
  week: WorkingHours | undefined;
  /** Where a registration that went through goes next: the code check for its number. */
  onRegistered: (phoneNumber: string) => void;
}

/**
 * Sends the registration (a customer's one form, or an advisor's two steps) and says why when it does
 * not go through; `submitting` holds while it is under way.
 */
export function useRegistration({ termsAccepted, dialCode, accountType, week, onRegistered }: Registration) {
  const [submitting, setSubmitting] = useState(false);

  const register = async (personal: SignupStep1Values, professional?: ProfessionalDetailsValues) => {
    if (!termsAccepted) {
      Toast.show({
        type: 'error',
        text1: 'Terms and conditions',
        text2: 'Please select the terms and conditions below.',
      });
      return;
    }
    const advisor: AdvisorDetails | undefined =
      accountType === 'SME' && professional
        ? {
            selectedCategories: professional.selectedCategories,
            selectedSubCategories: professional.selectedSubCategories,
            hourlyRate: professional.hourlyRate,
            linkedinProfile: professional.linkedinProfile,
            bio: professional.bio,
            identity: professional.identity as PickedFile[],
          }
        : undefined;
    const parts = signupParts({
      personal: personal as PersonalDetails,
      dialCode,
      advisor,
      workingHours: advisor ? week : undefined,
    });
    const phoneNumber = `${dialCode}${personal.phoneNumber}`;

    setSubmitting(true);
    const registered = await settle(() => AuthService.registerUser(toFormData(parts)));
    setSubmitting(false);
    if (registered.ok) {
      // A reminder of this form (the terms, an earlier refusal) must not stay over the code screen.
      Toast.hide();
      onRegistered(phoneNumber);
    } else if (registered.refused) {
      Toast.show({
        type: 'error',
        text1: 'Signup Failed',
        text2: failureText(registered.failure, 'An error occurred during signup.'),
      });
    } else {
      console.warn('Signup: registration failed', registered.failure);
      Toast.show({
        type: 'error',
        text1: 'Signup Error',
        text2: 'An unexpected error occurred during signup. Please try again.',
      });
    }
  };

  return { submitting, register };
}
