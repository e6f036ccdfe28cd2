import { Slot } from 'expo-router';
import { AppRoot } from '../src/ui/app-root';

export default function RootLayout() {
  return <AppRoot firstRoute={<Slot />} />;
}
