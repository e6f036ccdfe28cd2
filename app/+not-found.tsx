// From its own module, as the root layout takes Slot: the package's index would bring every
// layout it offers into the first bundle.
import { usePathname } from 'expo-router/build/hooks';
import { UnknownRoutePage } from '../src/ui/unknown-route-page';

export default function NotFoundRoute() {
  return <UnknownRoutePage name={usePathname()} />;
}
