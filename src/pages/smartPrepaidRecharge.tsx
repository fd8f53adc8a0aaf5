import { TitledPage } from '../ui/titledPage';

export default function SmartPrepaidRecharge() {
  return <TitledPage title="Recharge" />;
}
