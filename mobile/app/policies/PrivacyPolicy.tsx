/*
 * Shows the privacy sections in the layout the policy pages share.
 */
import { PolicyPage } from './PolicyPage';
import { privacySections } from './texts';

export default function PrivacyPolicy() {
  return <PolicyPage title="Privacy Policy" sections={privacySections} testID="policy-PrivacyPolicy" />;
}
