import { TitledPage } from '../ui/titledPage';

export default function ChangePassword() {
  return <TitledPage title="Change Password" />;
}
