/*
 * Holds the state behind the advisor's professional details page and returns it as one object. A
 * choice is written twice: to local state, which drives the highlighted item and the catalogue
 * load, and to the form, which validates and submits it. Both writes must stay together, or the
 * screen would show something other than what is sent.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useState } from 'react';
import { useForm, type Resolver } from 'react-hook-form';

import { pickIdentityDocument } from '../../../widgets/pickDocument';
import { DOCUMENT_PROMPT } from '../ProfessionalDetails';
import { useCatalogue } from '../useCatalogue';
import { professionalDetailsSchema, type ProfessionalDetailsValues } from '../validation';

const resolver = zodResolver(professionalDetailsSchema()) as unknown as Resolver<ProfessionalDetailsValues>;

/**
 * `identity` has no entry, so it stays undefined until a document is picked.
 */
const defaults: Partial<ProfessionalDetailsValues> = {
  selectedCategories: [],
  selectedSubCategories: [],
  hourlyRate: '',
  linkedinProfile: '',
  bio: '',
};

/**
 * The advisor's second step: its form, the catalogue to choose the field of advice from (the
 * sub-categories follow the chosen category) and the identity document.
 */
export function useProfessionalStep() {
  // Kept as an array in state so its reference holds between renders; useCatalogue reloads
  // whenever that reference changes.
  const [chosenCategoryIds, setChosenCategoryIds] = useState<string[]>([]);
  const [chosenSubCategoryIds, setChosenSubCategoryIds] = useState<string[]>([]);
  const { categories, subCategories } = useCatalogue(chosenCategoryIds);
  const [documentLabel, setDocumentLabel] = useState(DOCUMENT_PROMPT);
  const form = useForm<ProfessionalDetailsValues>({ resolver, mode: 'all', defaultValues: defaults });

  const chooseCategory = (id: string) => {
    setChosenCategoryIds([id]);
    form.setValue('selectedCategories', [id], { shouldValidate: true });
  };
  const chooseSubCategory = (id: string) => {
    setChosenSubCategoryIds([id]);
    form.setValue('selectedSubCategories', [id], { shouldValidate: true });
  };

  const upload = async () => {
    const files = await pickIdentityDocument();
    // Without a result the earlier label and form value both stay.
    if (!files) return;
    // An empty list has no first file, so the label falls back to the prompt.
    setDocumentLabel(files[0]?.name ?? DOCUMENT_PROMPT);
    form.setValue('identity', files as ProfessionalDetailsValues['identity'], { shouldValidate: true });
  };

  return {
    form,
    categories,
    subCategories,
    chosenCategoryId: chosenCategoryIds[0],
    chosenSubCategoryId: chosenSubCategoryIds[0],
    chooseCategory,
    chooseSubCategory,
    documentLabel,
    upload,
  };
}

export type ProfessionalStepState = ReturnType<typeof useProfessionalStep>;
