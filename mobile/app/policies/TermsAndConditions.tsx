/*
 * Shows the terms sections in the shared policy layout, under their full title.
 */
import { PolicyPage } from './PolicyPage';
import { termsSections } from './texts';

export default function TermsAndConditions() {
  return (
    <PolicyPage title="Terms and Conditions" sections={termsSections} testID="policy-TermsAndConditions" />
  );
}
