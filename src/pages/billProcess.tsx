import { TitledPage } from '../ui/titledPage';

export default function BillProcess() {
  return <TitledPage title="Process Samarel Bill" />;
}
