import { RootPage } from '../src/ui/root-page';

export default function RootRoute() {
  return <RootPage />;
}
