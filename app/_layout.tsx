// Slot from its own module: the package's index also brings every layout and link it offers
// (stacks, tabs, links, their error boundary) into the first bundle the web build loads.
import { Slot } from 'expo-router/build/views/Navigator';
import { AppRoot } from '../src/ui/app-root';

export default function RootLayout() {
  return <AppRoot firstRoute={<Slot />} />;
}
