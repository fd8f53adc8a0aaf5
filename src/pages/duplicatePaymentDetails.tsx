import { TitledPage } from '../ui/titledPage';

export default function DuplicatePaymentDetails() {
  return <TitledPage title="Select Payment to print" />;
}
