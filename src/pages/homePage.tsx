import { TitledPage } from '../ui/titledPage';

export default function HomePage() {
  return <TitledPage title="Home" />;
}
