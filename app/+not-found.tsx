import { usePathname } from 'expo-router';
import { UnknownRoutePage } from '../src/ui/unknown-route-page';

export default function NotFoundRoute() {
  return <UnknownRoutePage name={usePathname()} />;
}
