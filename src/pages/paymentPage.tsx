import { TitledPage } from '../ui/titledPage';

export default function PaymentPage() {
  return <TitledPage title="Payment Details" />;
}
