import { TitledPage } from '../ui/titledPage';

export default function PrintingLogo() {
  return <TitledPage title="Printing settings" />;
}
