import { TitledPage } from '../ui/titledPage';

export default function DuplicateReceipt() {
  return <TitledPage title="Duplicate Receipt" />;
}
