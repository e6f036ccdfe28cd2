/*
 * Answers `/`, the path `redirectSystemPath` gives a cold start from an outside link.
 */
import { SplashScreen } from '../src/ui/splash-screen';

export default function SplashRoute() {
  return <SplashScreen />;
}
