/*
 * Shows the refund sections in the shared policy page layout.
 */
import { PolicyPage } from './PolicyPage';
import { refundSections } from './texts';

export default function RefundPolicy() {
  return <PolicyPage title="Refund Policy" sections={refundSections} testID="policy-RefundPolicy" />;
}
