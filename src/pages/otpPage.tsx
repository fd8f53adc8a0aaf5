import { TitledPage } from '../ui/titledPage';

export default function OtpPage() {
  return <TitledPage title="OTP" />;
}
