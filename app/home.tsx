/*
 * Answers the `/home` route with the home tab's screen, passing it no route parameters.
 */
import { HomeTabScreen } from '../src/ui/tab-pages';

export default function HomeRoute() {
  return <HomeTabScreen />;
}
