import { TitledPage } from '../ui/titledPage';

export default function LoginPage() {
  return <TitledPage title="Login" />;
}
