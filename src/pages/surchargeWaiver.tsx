import { TitledPage } from '../ui/titledPage';

export default function SurchargeWaiver() {
  return <TitledPage title="Surcharge waiver" />;
}
