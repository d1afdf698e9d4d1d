// What the two forms that change an existing account ("EditProfile" and "ResubmitDetails") share: the
// form over the signed-in record, the date of birth, the identity document and the save.
import { useEffect, useState } from 'react';
import {
  useForm,
  type DefaultValues,
  type FieldValues,
  type Path,
  type PathValue,
  type Resolver,
} from 'react-hook-form';

import { saveProfile } from '../../state/loaders/users';
import type { Envelope, User } from '../../state/records';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { pickIdentityDocument, type PickedFile } from '../../widgets/pickDocument';
import { DOCUMENT_LABEL } from './profileForm';
import { toFormData, type FormPart } from './signupForm';

export type ProfileFormValues = FieldValues & {
  dateOfBirth: Date | undefined;
  identity: PickedFile[] | undefined;
};

const asField = { shouldValidate: true, shouldTouch: true } as const;

/**
 * The form of a profile screen, started from the signed-in record and refilled whenever that record
 * changes. `defaultsOf` must be a module-level function (it is a dependency of the refill).
 */
export function useProfileForm<Values extends ProfileFormValues>(
  resolver: Resolver<Values>,
  defaultsOf: (user: Partial<User>) => Values,
) {
  const dispatch = useAppDispatch();
  const userData = useAppSelector((state) => state.auth.userData) as Partial<User>;
  const saving = useAppSelector((state) => state.user.loading);
  const form = useForm<Values>({
    resolver,
    mode: 'all',
    defaultValues: defaultsOf(userData) as DefaultValues<Values>,
  });
  const {
    reset,
    setValue,
    formState: { touchedFields, isSubmitted },
  } = form;
  const [documentLabel, setDocumentLabel] = useState(DOCUMENT_LABEL);

  // A save replaces the signed-in record too, so the form then holds what was saved, and no picked file.
  useEffect(() => {
    reset(defaultsOf(userData));
    setDocumentLabel(DOCUMENT_LABEL);
  }, [userData, reset, defaultsOf]);

  /** Whether a field's standing message may show: it was left, or a submit was attempted. */
  const showMessage = (name: Path<Values>) =>
    isSubmitted || Boolean((touchedFields as Record<string, unknown>)[name]);

  const pickDate = (date: Date) =>
    setValue('dateOfBirth' as Path<Values>, date as PathValue<Values, Path<Values>>, asField);

  const pickDocument = async () => {
    const files = await pickIdentityDocument();
    if (!files) return;
    setDocumentLabel(files[0]?.name ?? DOCUMENT_LABEL);
    setValue('identity' as Path<Values>, files as PathValue<Values, Path<Values>>, asField);
  };

  /**
   * Sends `parts` as the signed-in user's update. Resolves with the saved record when the reply is a
   * success (and `expects` holds for it); otherwise records the failure (which also ends the busy state)
   * and resolves with null.
   */
  const save = async (
    parts: FormPart[],
    expects?: (reply: Envelope<User>) => boolean,
  ): Promise<User | null> => {
    const saved = await saveProfile(dispatch, userData._id ?? '', toFormData(parts), expects);
    return saved.ok ? (saved.result as User) : null;
  };

  return { form, userData, saving, showMessage, pickDate, documentLabel, pickDocument, save };
}
